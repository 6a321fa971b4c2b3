// The older enterprise directory ("/businessContactsPage"): the filter bar, the org-group
// column, the region pickers and the address book.
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmark, chevronDown } from 'ionicons/icons';
import { sp, sw } from '@/config/screen_util';
import { MyAppBar } from '@/components/my_app_bar';
import { AutoSizeText } from '@/components/auto_size_text';
import { TextIconButton, TextIconButtonType } from '@/components/text_icon_button';
import { overlayStore } from '@/components/overlay_store';
import { usePageController, PageController } from '@/utils/page_controller';
import { useSyncExternalStore } from 'react';
import { BusinessContactsController, type FilterLevel } from './business_contacts_controller';
import { DropDownPicker, HIGHLIGHT, PLAIN } from '../business_contacts_new/directory_views';
import { RegionBar } from '../business_contacts_new/business_contacts_detail/business_contacts_detail_page';
import { AddressBookList } from '../business_contacts_new/address_book_list';

/** Keeps a dialog's contents current with the controller. */
function useRebuild(c: PageController): void {
  // The snapshot is the version rather than the controller, whose reference stays the same across
  // changes; React renders again when the version read after a notification differs from the last
  // one. React calls both functions detached from the controller, so neither may rely on being
  // called as its method.
  useSyncExternalStore(c.subscribe, c.getVersion);
}

/**
 * Subscribes on its own through useRebuild, because it is drawn as dialog content rather than
 * inside the page's own tree. The list and the tick are read from the controller on each render,
 * so no choice is copied into local state that could fall behind.
 */
function FilterPanel({
  c,
  level,
  close,
}: {
  c: BusinessContactsController;
  level: FilterLevel;
  close: () => void;
}) {
  useRebuild(c);
  const list = c.filterList(level);
  return (
    <div className="dir-filter-panel" style={{ height: '100%', overflowY: 'auto' }}>
      {list.map((e, i) => {
        // Compared by id, so the tick still finds its row if the list holds different objects for
        // the same choices. Two missing ids also count as equal: a row without an id is ticked
        // while the level's filter has none.
        const ticked = e.id === c.filters[level].id;
        return (
          <div
            key={`${e.id ?? ''}-${i}`}
            className="dir-filter-row"
            data-id={e.id}
            data-ticked={ticked}
            onClick={() => {
              // The controller decides whether a pick ends the dialog; a falsy result leaves the
              // panel open for another choice.
              if (c.onFilterItem(level, e)) close();
            }}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: `${sw(12)}px ${sw(6)}px`,
              borderBottom: i < list.length - 1 ? '1px solid #EEEEEE' : undefined,
              fontSize: sp(14),
              color: ticked ? HIGHLIGHT : PLAIN,
              cursor: 'pointer',
            }}
          >
            <span>{e.name ?? ''}</span>
            {ticked ? <IonIcon icon={checkmark} style={{ color: HIGHLIGHT, fontSize: sp(18) }} /> : null}
          </div>
        );
      })}
    </div>
  );
}

/**
 * An empty list opens nothing, so a tap on a level without entries does not bring up a blank
 * sheet. The dialog's own result is ignored, because the pick reaches the controller through
 * onFilterItem inside the panel.
 */
function showFilterDropDown(c: BusinessContactsController, level: FilterLevel): void {
  if (c.filterList(level).length === 0) return;
  // a white panel across the whole width near the top; a tap outside closes it
  void overlayStore.openDialog<void>({
    kind: 'directory-filter',
    barrierDismissible: true,
    render: (close) => (
      <div
        className="dir-filter-sheet"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: sw(100),
          height: 320,
          background: '#fff',
          padding: `0 ${sw(12)}px`,
          boxSizing: 'border-box',
        }}
      >
        <FilterPanel c={c} level={level} close={() => close()} />
      </div>
    ),
  }).result;
}

/**
 * The numbers 0 and 1 serve both as the level handed to the drop-down and as the index into
 * c.filters, so the two uses must stay in step. The placeholder text replaces a missing name only;
 * an empty name shows as blank.
 */
function FilterBar({ c }: { c: BusinessContactsController }) {
  return (
    <div
      className="dir-filter-bar"
      style={{
        display: 'flex',
        gap: sw(20),
        padding: `${sw(8)}px ${sw(12)}px`,
        borderBottom: '1px solid #F0F0F0',
        flexShrink: 0,
      }}
    >
      {([0, 1] as const).map((level) => (
        <TextIconButton
          key={level}
          className="dir-filter-button"
          type={TextIconButtonType.imageRight}
          gap={sw(4)}
          onTap={() => showFilterDropDown(c, level)}
          text={
            <span
              style={{
                maxWidth: sw(100),
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                fontSize: sp(14),
                color: PLAIN,
              }}
            >
              {c.filters[level].name ?? '请选择'}
            </span>
          }
          icon={<IonIcon icon={chevronDown} style={{ fontSize: sp(14), color: '#999' }} />}
        />
      ))}
    </div>
  );
}

/**
 * Draws a group without children as a plain button and one with children as a picker. Both report
 * through onLeftItem and take their highlight from the controller's selectedOrgGroup, so the
 * column keeps no selection of its own.
 */
function GroupColumn({ c }: { c: BusinessContactsController }) {
  const selectedId = c.selectedOrgGroup?.id;
  return (
    <div
      className="dir-group-column"
      style={{ width: sw(100), flexShrink: 0, overflowY: 'auto', background: '#F7F8FA' }}
    >
      {c.orgGroups.map((g, i) => {
        if (g.chileList.length === 0) {
          const on = g.id === selectedId;
          return (
            <button
              key={`${g.id ?? ''}-${i}`}
              type="button"
              className="dir-group-item"
              data-id={g.id}
              data-highlighted={on}
              onClick={() => c.onLeftItem(g)}
              style={{
                display: 'block',
                width: '100%',
                border: 'none',
                background: on ? '#fff' : 'transparent',
                padding: `${sw(12)}px ${sw(6)}px`,
                fontFamily: 'inherit',
                cursor: 'pointer',
              }}
            >
              <AutoSizeText
                text={g.label}
                maxLines={1}
                style={{ fontSize: sp(14), color: on ? HIGHLIGHT : PLAIN, textAlign: 'center' }}
              />
            </button>
          );
        }
        // The group itself comes first, so it can be chosen as well as its children. With two
        // children there are three options: index 0 is the group and index 2 is chileList[1].
        const options = [g, ...g.chileList];
        // Undefined while the selection lies outside this group; the closed picker then shows the
        // group's own label without a highlight.
        const picked = options.find((o) => o.id === selectedId);
        return (
          <div
            key={`${g.id ?? ''}-${i}`}
            className="dir-group-dropdown"
            data-id={g.id}
            style={{ background: picked ? '#fff' : undefined }}
          >
            <DropDownPicker
              autoSize
              centered
              options={options.map((o, k) => ({
                key: `${o.id ?? ''}-${k}`,
                label: o.label,
                selected: o.id === selectedId,
              }))}
              value={(picked ?? g).label}
              highlighted={!!picked}
              onPick={(k) => {
                // The picker reports a position, which is looked up in the same array its labels
                // were built from. Sorting or filtering only one of the two would select the wrong
                // group.
                const o = options[k];
                if (o) c.onLeftItem(o);
              }}
            />
          </div>
        );
      })}
    </div>
  );
}

/**
 * The controller is handed down whole and also serves directly as the regions of RegionBar, so it
 * has to carry the province, city and district lists with their selections. Page scrolling is off
 * because the columns scroll separately, which is why the flex boxes around them set minHeight to
 * 0.
 */
export function BusinessContactsPage() {
  const c = usePageController(() => new BusinessContactsController());
  return (
    <IonPage className="business-contacts-old">
      <MyAppBar title="通讯录" />
      <IonContent scrollY={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}>
          <FilterBar c={c} />
          <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
            <GroupColumn c={c} />
            <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              <RegionBar width="31%" regions={c} onPick={(level, node) => c.onPickerCity(level, node)} />
              <AddressBookList
                className="dir-address-book"
                entryClassName="dir-old-entry"
                inset={sw(8)}
                groups={c.addressBook}
                sections={c.sections}
                listRef={c.scroller.attach}
                onSectionHeader={(s) => c.onSectionHeader(s)}
              />
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
