// The "/chatMembersPage" page: the room's staff under "Quorvane" and its customers under
// "客户所在单位名称"; pull down to reload, the list's end loads the next page.
import type { CSSProperties, ReactElement } from 'react';
import {
  IonContent,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonPage,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import type { User } from '@/chat_connector/models';
import { useRouteArgs } from '@/routes/app_navigator';
import { usePageController } from '@/utils/page_controller';
import { MyAppBar } from '@/components/my_app_bar';
import { getAvatarUrl } from '@/utils/shared_utils';
import { ChatMembersController, type ChatMembersArgs } from './chat_members_controller';

/**
 * The common shape of both sections, so staff, customers and the signed-in enterprise user are
 * drawn by the same components.
 */
interface Row {
  /**
   * Unique within the list: a letter for the source ("s", "b" or "c") plus the user's `_id`, or
   * the index when there is none.
   */
  key: string;
  /**
   * Handed back unchanged on a tap; the controller reads its ids to decide which profile opens.
   */
  user: User;
  title: string;
  subtitle: string;
}

/**
 * `last` only drops the line under the row, so a section does not end with a separator. An empty
 * avatar address becomes undefined, which leaves out `src` and shows the grey box.
 */
function MemberRow({ row, onTap, last }: { row: Row; onTap: () => void; last: boolean }): ReactElement {
  return (
    <div
      className="chat-member-row"
      data-user-id={row.user._id ?? ''}
      role="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        background: '#FFFFFF',
        paddingLeft: 15,
        cursor: 'pointer',
      }}
    >
      <img
        src={getAvatarUrl(row.user) || undefined}
        alt=""
        style={{
          width: 40,
          height: 40,
          borderRadius: 4,
          objectFit: 'cover',
          flex: 'none',
          background: '#EEEEEE',
        }}
      />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          marginLeft: 12,
          padding: '12px 12px 12px 0',
          borderBottom: last ? 'none' : '0.5px solid #E5E5E5',
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            className="chat-member-title"
            style={{
              fontSize: 15,
              color: '#333333',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {row.title}
          </div>
          <div
            className="chat-member-subtitle"
            style={{
              fontSize: 12,
              color: '#999999',
              marginTop: 3,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {row.subtitle}
          </div>
        </div>
        <IonIcon icon={chevronForward} style={{ fontSize: 16, color: '#C7C7CC', flex: 'none' }} />
      </div>
    </div>
  );
}

function Section({
  name,
  header,
  rows,
  onTap,
}: {
  /**
   * Ends up in the class name, as in "chat-members-staff"; the header text is separate from it.
   */
  name: string;
  header: string;
  rows: Row[];
  onTap: (u: User) => void;
}) {
  // An empty section hides its header too, so before the first page arrives neither heading shows.
  if (rows.length === 0) return null;
  return (
    <div className={`chat-members-section chat-members-${name}`}>
      <div
        className="chat-members-header"
        style={{ padding: '10px 15px 6px', fontSize: 13, color: '#666666', background: '#FFFFFF' }}
      >
        {header}
      </div>
      {rows.map((r, i) => (
        <MemberRow key={r.key} row={r} last={i === rows.length - 1} onTap={() => onTap(r.user)} />
      ))}
    </div>
  );
}

export function ChatMembersPage(): ReactElement {
  // Opened without route arguments, the page still works on an object: the controller then falls
  // back to a new `Room` and no customer-service id.
  const args = useRouteArgs<ChatMembersArgs>() ?? {};
  const c = usePageController(() => new ChatMembersController(args));

  // The subtitle is the user's own `position`; for staff the controller never writes a company
  // name into it.
  const staff: Row[] = c.staffMembers.map((u, i) => ({
    key: `s-${u._id ?? i}`,
    user: u,
    title: u.name ?? '',
    subtitle: u.position ?? '',
  }));
  // A customer-service room builds its rows from the enterprise user's record, wrapped in a `User`
  // whose `_id` is the record's id. Other rooms use the loaded members, whose `position` the
  // controller fills with the company name once its lookup is done; until then the row shows
  // whatever `position` came with the member.
  const customers: Row[] = c.isLivechat
    ? c.customerUserRows().map((r, i) => ({ key: `b-${r.user._id ?? i}`, ...r }))
    : c.customerMembers.map((u, i) => ({
        key: `c-${u._id ?? i}`,
        user: u,
        title: u.nameInRemoteSys ?? u.username ?? '',
        subtitle: u.position ?? '',
      }));

  // The retry line and the infinite scroll both end in `onLoad`. A failed request clears
  // `loadingMore` and leaves the offset, so a retry passes the guard and asks for the same page.
  // The scroll is off meanwhile, or reaching the end would repeat the failing request. Its key
  // joins generation and offset: a refresh that loads page one again gives the same offset, but
  // the generation grows from 1 to 2, so the element is still made anew.
  return (
    <IonPage className="chat-members-page">
      <MyAppBar title="聊天成员" />
      <IonContent style={{ '--background': '#F5F5F5' } as CSSProperties}>
        {c.isLivechat ? null : (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(e) => {
              // `finally` closes the pull-down spinner on success and failure alike. A failed load
              // does not reject here: the controller catches it and sets `failed`, which brings up
              // the retry line.
              void c.onRefresh().finally(() => void e.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        <Section name="staff" header="Quorvane" rows={staff} onTap={(u) => c.onTapUser(u)} />
        {staff.length > 0 && customers.length > 0 ? (
          <div style={{ height: 10, background: '#F5F5F5' }} />
        ) : null}
        <Section name="customers" header="客户所在单位名称" rows={customers} onTap={(u) => c.onTapUser(u)} />
        {c.failed ? (
          <div
            className="chat-members-retry"
            role="button"
            onClick={() => void c.onLoad()}
            style={{ padding: 14, textAlign: 'center', color: '#2196F3', fontSize: 13, cursor: 'pointer' }}
          >
            加载失败，点击重试
          </div>
        ) : c.noMore && !c.isLivechat ? (
          <div
            className="chat-members-no-more"
            style={{ padding: 14, textAlign: 'center', color: '#999999', fontSize: 13 }}
          >
            没有更多数据
          </div>
        ) : null}
        {c.isLivechat ? null : (
          // made anew for each page: one switched off while it was loading would stay spent
          <IonInfiniteScroll
            key={`${c.generation}-${c.offset}`}
            disabled={c.noMore || c.failed || c.allMembers.length === 0}
            onIonInfinite={(e) => {
              // Completes the scroll element even when `onLoad` returns at once because a page is
              // already loading; otherwise its spinner would stay.
              void c.onLoad().finally(() => void e.target.complete());
            }}
          >
            <IonInfiniteScrollContent />
          </IonInfiniteScroll>
        )}
      </IonContent>
    </IonPage>
  );
}
