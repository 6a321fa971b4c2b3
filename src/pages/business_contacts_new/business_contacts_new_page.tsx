// The directory tab ("通讯录"): the left menu of directory roles and the pane of the selected
// role. The tab shell keeps it mounted, so its controller, selections and open entries last
// while other tabs are shown.
import { useEffect, useRef } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { sp, sw } from '@/config/screen_util';
import { MyAppBar } from '@/components/my_app_bar';
import { NoDataView } from '@/components/no_data_view';
import { AutoSizeText } from '@/components/auto_size_text';
import { usePageController } from '@/utils/page_controller';
import { BusinessContactsModelList2, type FilterModel } from '@/models/business_contacts_model';
import { BusinessContactsNewController } from './business_contacts_new_controller';
import {
  DropDownPicker,
  HIGHLIGHT,
  InfoBlock,
  PLAIN,
  SmallNoData,
  TitleRow,
  WARM_GRADIENT,
} from './directory_views';
import { DetectionEvaluationPage } from './detection_evaluation/detection_evaluation_page';
import { SupplyChainPage } from './supply_chain/supply_chain_page';

/**
 * Entries come in two forms, a button for one without children and a picker for one with them.
 * Both end in onLeftItem, which ignores an id that is already selected and otherwise only switches
 * the pane; it loads nothing itself.
 */
function LeftMenu({ c }: { c: BusinessContactsNewController }) {
  const selectedId = c.selectedLeft?.id;
  return (
    <div
      className="dir-left-menu"
      style={{
        width: sw(100),
        flexShrink: 0,
        overflowY: 'auto',
        background: '#F7F8FA',
        boxSizing: 'border-box',
      }}
    >
      {c.leftMenu.map((entry, i) => {
        // Decides whether the entry itself can be chosen: without children it is the choice, with
        // children it is only a heading for them.
        if (entry.children.length === 0) {
          const on = entry.id === selectedId;
          return (
            <button
              key={entry.id ?? i}
              type="button"
              className="dir-left-item"
              data-id={entry.id}
              data-highlighted={on}
              onClick={() => c.onLeftItem(entry)}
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
                text={entry.name ?? ''}
                maxLines={1}
                style={{
                  fontSize: sp(14),
                  color: on ? HIGHLIGHT : PLAIN,
                  fontWeight: on ? 600 : 400,
                  textAlign: 'center',
                }}
              />
            </button>
          );
        }
        // Only the children are options here, so the parent entry cannot be selected from its own
        // picker. While none of them is selected the picker shows the parent's name without a
        // highlight; once one is, it shows that child's name.
        const picked = entry.children.find((ch) => ch.id === selectedId);
        return (
          <div
            key={entry.id ?? i}
            className="dir-left-dropdown"
            data-id={entry.id}
            style={{ background: picked ? '#fff' : undefined }}
          >
            <DropDownPicker
              autoSize
              centered
              options={entry.children.map((ch, k) => ({
                key: ch.id ?? String(k),
                label: ch.name ?? '',
                selected: ch.id === selectedId,
              }))}
              value={(picked ?? entry).name ?? ''}
              highlighted={!!picked}
              onPick={(k) => {
                // The index counts children only, with no offset for the parent: index 0 is the
                // first child.
                const child: FilterModel | undefined = entry.children[k];
                if (child) c.onLeftItem(child);
              }}
            />
          </div>
        );
      })}
    </div>
  );
}

/**
 * The selected tab is marked by id but scrolled to by index, so the controller has to keep
 * selectedIndustry and industryTabIndex in step. It changes both before it updates.
 */
function IndustryTabs({ c }: { c: BusinessContactsNewController }) {
  const bar = useRef<HTMLDivElement>(null);
  // Runs after the tabs are in the DOM, and again only when the index changes, so other updates do
  // not pull the bar back while the user is scrolling it.
  useEffect(() => {
    // Relies on the tab buttons being the direct children of the bar in the order of industries; a
    // wrapper or an extra leading element would shift the index. With no tabs the index is -1,
    // which finds no element, so nothing scrolls.
    const el = bar.current?.children[c.industryTabIndex] as HTMLElement | undefined;
    // The nearest setting moves the bar only as far as needed and leaves a fully visible tab where
    // it is. The optional call also tolerates a DOM that has no scrollIntoView.
    el?.scrollIntoView?.({ behavior: 'smooth', inline: 'nearest', block: 'nearest' });
  }, [c.industryTabIndex]);
  return (
    <div
      ref={bar}
      className="dir-industry-tabs"
      style={{
        display: 'flex',
        gap: sw(8),
        overflowX: 'auto',
        padding: `${sw(10)}px 0`,
        flexShrink: 0,
        scrollbarWidth: 'none',
      }}
    >
      {c.industries.map((ind, i) => {
        const on = ind.id === c.selectedIndustry?.id;
        return (
          <button
            key={`${ind.id ?? ''}-${i}`}
            type="button"
            className="dir-industry-tab"
            data-id={ind.id}
            data-selected={on}
            onClick={() => c.onIndustry(ind)}
            style={{
              flexShrink: 0,
              borderRadius: 999,
              border: `1px solid ${on ? HIGHLIGHT : '#DDDDDD'}`,
              background: on ? '#EAF2FF' : '#fff',
              color: on ? HIGHLIGHT : PLAIN,
              fontSize: sp(13),
              padding: `${sw(5)}px ${sw(12)}px`,
              fontFamily: 'inherit',
              cursor: 'pointer',
              whiteSpace: 'nowrap',
            }}
          >
            {ind.name ?? ''}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Shows the nested data of one opened sub-entry. It is drawn as soon as the row opens, while
 * onSectionItem may still be loading, so it must also render before the data is there; the update
 * after the reply fills it in.
 */
function NestedBlock({ c, entry }: { c: BusinessContactsNewController; entry: BusinessContactsModelList2 }) {
  const sub = entry.subContacts;
  // May be missing, in which case a blank entry takes its place in the block below. A tap still
  // passes the missing card itself to onItem, which returns without opening a page when there is
  // no entry or no id.
  const card = sub.contacts;
  return (
    <div className="dir-nested" style={{ padding: `0 ${sw(4)}px` }}>
      <InfoBlock
        entry={card ?? new BusinessContactsModelList2()}
        onTap={() => c.onItem(card)}
        onWebsite={(e) => c.onWebsite(e)}
      />
      {(sub.list ?? []).map((item, i) => (
        <div key={item.id ?? i} className="dir-nested-item" style={{ padding: `${sw(6)}px ${sw(6)}px` }}>
          <div style={{ fontSize: sp(14), fontWeight: 600, color: PLAIN }}>{item.name ?? ''}</div>
          {item.children.map((ch, k) => (
            <InfoBlock key={ch.id ?? k} entry={ch} isListItem onWebsite={(e) => c.onWebsite(e)} />
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * The tabs and the top card sit outside the scrolling list, so they stay in view while the entries
 * move. Whether a card or sub-entry is open is stored on the model objects, not in component
 * state, so it survives this pane being unmounted and is lost when topContacts is replaced.
 */
function IndustryPane({ c }: { c: BusinessContactsNewController }) {
  const top = c.topContacts;
  // The card is left out when there is no such entry. Its information block takes part in the
  // layout only while expanded.
  const contacts = top.contacts;
  // A missing list is treated like an empty one, and both lead to the no-data view. An entry that
  // exists but has no children keeps its title and shows the small notice under it instead.
  const list = top.list ?? [];
  return (
    <div
      className="dir-industry-pane"
      style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', padding: `0 ${sw(10)}px` }}
    >
      <IndustryTabs c={c} />
      {contacts ? (
        <div
          className="dir-top-card"
          data-expanded={contacts.expanded}
          style={{ flexShrink: 0, marginBottom: sw(6) }}
        >
          <div
            className="dir-top-card-row"
            onClick={() => c.onTopCard()}
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              background: WARM_GRADIENT,
              padding: `${sw(10)}px ${sw(12)}px`,
              borderRadius: contacts.expanded ? `${sw(8)}px ${sw(8)}px 0 0` : sw(8),
              cursor: 'pointer',
            }}
          >
            <span style={{ fontSize: sp(15), fontWeight: 600, color: '#B4472A' }}>{contacts.name ?? ''}</span>
            <IonIcon icon={contacts.expanded ? chevronUp : chevronDown} style={{ color: '#B4472A' }} />
          </div>
          {contacts.expanded ? <InfoBlock entry={contacts} onWebsite={(e) => c.onWebsite(e)} /> : null}
        </div>
      ) : null}
      <div
        className="dir-industry-list"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: sw(20) }}
      >
        {list.length === 0 ? (
          <NoDataView />
        ) : (
          list.map((entry, i) => (
            <div key={entry.id ?? i} className="dir-entry" data-id={entry.id}>
              <TitleRow text={entry.name ?? ''} />
              {entry.children.length === 0 ? (
                <SmallNoData />
              ) : (
                entry.children.map((child, k) => (
                  <div
                    key={child.id ?? k}
                    className="dir-sub-entry"
                    data-id={child.id}
                    data-expanded={child.expanded}
                  >
                    <div
                      className="dir-sub-entry-row"
                      onClick={() => void c.onSectionItem(child)}
                      style={{
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'space-between',
                        background: '#F2F3F5',
                        borderRadius: sw(4),
                        padding: `${sw(9)}px ${sw(10)}px`,
                        marginBottom: sw(6),
                        fontSize: sp(14),
                        color: PLAIN,
                        cursor: 'pointer',
                      }}
                    >
                      <span>{child.name ?? ''}</span>
                      <IonIcon icon={child.expanded ? chevronUp : chevronDown} style={{ color: '#888' }} />
                    </div>
                    {child.expanded ? <NestedBlock c={c} entry={child} /> : null}
                  </div>
                ))
              )}
            </div>
          ))
        )}
      </div>
    </div>
  );
}

/**
 * Going back to the industry pane shows the same tabs and entries without a new request, because
 * they live in the tab's controller. The other two panes get only the role's id.
 */
function PaneOf({ c }: { c: BusinessContactsNewController }) {
  // The empty fallback serves only to give a plain string: without a selected id the controller's
  // pane is 'none', which does not use it.
  const id = c.selectedLeft?.id ?? '';
  switch (c.pane) {
    case 'industry':
      return <IndustryPane c={c} />;
    case 'detection':
      // a new pane (and controller) each time it is shown
      return <DetectionEvaluationPage key={`detection-${id}`} functionRoleId={id} />;
    case 'supplyChain':
      // The id is part of the key, so another role id shown in this pane mounts a fresh page
      // instead of reusing the one built for the previous id.
      return <SupplyChainPage key={`supply-${id}`} functionRoleId={id} />;
    case 'none':
      // Also what stands here before the left menu has loaded, or after its load failed, since
      // nothing is selected then.
      return (
        <div style={{ flex: 1, minWidth: 0, padding: sw(10) }}>
          <div style={{ background: '#fff', borderRadius: sw(8) }}>
            <NoDataView />
          </div>
        </div>
      );
  }
}

/** The tab's view; the tab shell shows it directly. */
export function BusinessContactsNewPage() {
  // The controller's onInit loads in sequence: the left menu, then the industry tabs for the
  // selected role, then the entries of the selected industry. A failure in either of the first two
  // steps ends the chain, so the view has to stand with the later parts still empty.
  const c = usePageController(() => new BusinessContactsNewController());
  return (
    <div
      className="business-contacts-new"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff' }}
    >
      <MyAppBar title="通讯录" isShowBack={false} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <LeftMenu c={c} />
        <PaneOf c={c} />
      </div>
    </div>
  );
}

/** The same page on its own route. */
export function BusinessContactsNewRoutePage() {
  // IonPage is added here because Ionic's routing expects it around a routed page, while the tab
  // shows the inner view without it. Content scrolling is off since the menu and the pane scroll
  // on their own within the full height.
  return (
    <IonPage>
      <IonContent scrollY={false}>
        <BusinessContactsNewPage />
      </IonContent>
    </IonPage>
  );
}
