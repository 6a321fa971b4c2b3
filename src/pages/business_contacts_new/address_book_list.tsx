// The address book of the directory pages: its groups, each a title over collapsible sections
// of entries, or the no-data view while there is none.
import { sp, sw } from '@/config/screen_util';
import { NoDataView } from '@/components/no_data_view';
import type { BusinessContactsModelList2 } from '@/models/business_contacts_model';
import { EntrySeparator, PLAIN, Section, TitleRow } from './directory_views';

/**
 * The least a section must offer to be listed, so each page can pass its own section class.
 */
export interface AddressBookSection {
  header: string;
  expanded: boolean;
  /**
   * The full set of entries; the list reads only its length, to leave the separator off the last
   * entry.
   */
  items: BusinessContactsModelList2[];
  /**
   * Supplies the entries to draw. It is called whether or not the section is expanded, so it has
   * to cope with both states.
   */
  getItems(): BusinessContactsModelList2[];
}

/**
 * The type parameter hands onSectionHeader back the caller's own section type, not just the shared
 * shape. With no groups the scrolling element is not rendered at all, so listRef holds no element
 * until a first group arrives.
 */
export function AddressBookList<S extends AddressBookSection>(p: {
  className: string;
  entryClassName: string;
  /** Space left and right of the list and of each entry. */
  inset: number;
  /**
   * Matched with sections by position: sections[2] belongs to groups[2]. A group without a
   * matching row shows its title alone.
   */
  groups: { id?: string; name?: string }[];
  sections: S[][];
  listRef: (el: HTMLElement | null) => void;
  onSectionHeader(section: S): void;
  /** Given where an entry shows its website as a link. */
  onWebsite?: (entry: BusinessContactsModelList2) => void;
}) {
  if (p.groups.length === 0) {
    return (
      <div style={{ padding: sw(10) }}>
        <NoDataView />
      </div>
    );
  }
  // Held in a constant so that the check for its presence below still counts inside the click
  // handler, where TypeScript would not keep the narrowing of a property of p.
  const onWebsite = p.onWebsite;
  return (
    <div
      ref={p.listRef}
      className={p.className}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${p.inset}px ${sw(20)}px` }}
    >
      {p.groups.map((g, gi) => (
        <div key={`${g.id ?? ''}-${gi}`} className="dir-group">
          <TitleRow text={g.name ?? ''} />
          {(p.sections[gi] ?? []).map((s, si) => (
            <Section key={si} title={s.header} expanded={s.expanded} onTap={() => p.onSectionHeader(s)}>
              {s.getItems().map((e, i) => (
                <div
                  key={`${e.id ?? ''}-${i}`}
                  className={p.entryClassName}
                  style={{ padding: `${sw(6)}px ${p.inset}px 0`, fontSize: sp(13), color: '#555' }}
                >
                  <div
                    className="dir-card-name"
                    style={{ fontSize: sp(14), fontWeight: 600, color: PLAIN, marginBottom: sw(4) }}
                  >
                    {e.name ?? ''}
                  </div>
                  {onWebsite ? (
                    <div>
                      官网：
                      <span
                        className="dir-website"
                        onClick={() => onWebsite(e)}
                        style={{ color: '#1E6FD9', cursor: 'pointer', wordBreak: 'break-all' }}
                      >
                        {e.website ?? ''}
                      </span>
                    </div>
                  ) : null}
                  <div>联系人：{e.contactPerson ?? ''}</div>
                  <div>联系方式：{e.contactPhone ?? ''}</div>
                  <EntrySeparator separated={i < s.items.length - 1} />
                </div>
              ))}
            </Section>
          ))}
        </div>
      ))}
    </div>
  );
}
