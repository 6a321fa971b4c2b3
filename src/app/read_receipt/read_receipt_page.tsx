// "已读回执": who has read a message, and which room members have not.
import type { ReactElement } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { Authentication, Room, type User } from '@/chat_connector/models';
import { AppCircularProgressIndicator } from '@/components/app_circular_progress_indicator';
import { MyAppBar } from '@/components/my_app_bar';
import { appNavigator, useRouteArgs } from '@/routes/app_navigator';
import { usePageController } from '@/utils/page_controller';
import { buildUser } from '@/utils/shared_utils_views';
import { RECEIPTS_FAILED_TEXT, ReadReceiptController } from './read_receipt_controller';

/**
 * `flex: 'none'` keeps the heading at its natural height while the two lists share the rest of the
 * column.
 */
function Heading({ text }: { text: string }): ReactElement {
  return (
    <div
      className="receipt-heading"
      style={{
        marginLeft: 10,
        padding: '10px 0 10px 10px',
        borderLeft: '3px solid #448AFF',
        fontSize: 15,
        color: '#333',
        flex: 'none',
      }}
    >
      {text}
    </div>
  );
}

/**
 * Both lists use the same `flex` value, so each takes half of the height left by the headings,
 * however many users it holds. `minHeight: 0` lets a long list shrink below its content and scroll
 * by itself. The index in the key keeps users without an `_id` apart: two of them get '-0' and
 * '-1'.
 */
function UserList({ users, className }: { users: User[]; className: string }): ReactElement {
  return (
    <div className={className} style={{ flex: 3, overflowY: 'auto', minHeight: 0 }}>
      {users.map((u, i) => (
        <div
          key={`${u._id ?? ''}-${i}`}
          className="receipt-user"
          data-uid={u._id ?? ''}
          style={{ padding: '6px 0' }}
        >
          {buildUser(u, 40)}
        </div>
      ))}
    </div>
  );
}

/**
 * Builds the controller from the props through a factory and shows one of three bodies according
 * to its flags.
 */
export function ReadReceipt(props: { room: Room; messageId: string; authentication: Authentication }) {
  const c = usePageController(
    () => new ReadReceiptController(props.room, props.messageId, props.authentication),
  );
  let body: ReactElement;
  // The order of the tests matters: `loaded` comes first, so lists that have arrived win over a
  // failure, and the spinner is left for the time when neither flag is set, which is the first
  // load and each retry after a failure.
  if (c.loaded) {
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Heading text="已读" />
        <UserList users={c.readUsers} className="receipt-read" />
        <Heading text="未读" />
        <UserList users={c.unreadUsers} className="receipt-unread" />
      </div>
    );
  } else if (c.failed) {
    body = (
      <div
        className="receipt-failed"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, paddingTop: 80 }}
      >
        <span style={{ fontSize: 14, color: '#999999' }}>{RECEIPTS_FAILED_TEXT}</span>
        <button
          type="button"
          className="receipt-retry"
          onClick={() => void c.getReadUnreadMembers()}
          style={{
            border: '1px solid #549DF9',
            color: '#549DF9',
            background: '#FFF',
            borderRadius: 4,
            padding: '6px 16px',
          }}
        >
          重试
        </button>
      </div>
    );
  } else {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
        <AppCircularProgressIndicator color="#999999" />
      </div>
    );
  }
  return (
    <IonPage className="read-receipt">
      <MyAppBar title="已读回执" />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

export function ReadReceiptPage() {
  const args = useRouteArgs<{ room?: Room; messageId?: string; authentication?: Authentication }>();
  return (
    <ReadReceipt
      room={args?.room ?? new Room()}
      messageId={args?.messageId ?? ''}
      authentication={args?.authentication ?? new Authentication()}
    />
  );
}

/**
 * The argument keys must match the ones `ReadReceiptPage` reads, since a key it does not find is
 * silently replaced by an empty value. A null or undefined room becomes an empty `Room` here, and
 * the page returns no result to wait for.
 */
export function openReadReceipt(
  room: Room | null | undefined,
  messageId: string,
  authentication: Authentication,
) {
  void appNavigator.pushPage('ReadReceipt', ReadReceiptPage, {
    room: room ?? new Room(),
    messageId,
    authentication,
  });
}
