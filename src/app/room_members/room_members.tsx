// "聊天室成员": the room's members, paged at the list's end; a tap opens the member card with
// "踢出" and the ignore entry.
import { IonContent, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent, IonPage } from '@ionic/react';
import { notificationsOffOutline, removeCircleOutline } from 'ionicons/icons';
import type { Authentication, Room, User } from '@/chat_connector/models';
import { AppCircularProgressIndicator } from '@/components/app_circular_progress_indicator';
import { MyAppBar } from '@/components/my_app_bar';
import { ScreenUtil } from '@/config/screen_util';
import { appNavigator, useRouteArgs, useRouteEntry } from '@/routes/app_navigator';
import type { CloseFn } from '@/utils/dialogs';
import { showDialogWithWidget } from '@/utils/widget_dialogs';
import { usePageController } from '@/utils/page_controller';
import { buildUser } from '@/utils/shared_utils_views';
import { UserInfoWithAction } from '@/app/widgets/user_select/user_info_with_action';
import {
  IGNORE_USER,
  KICK_OUT_MEMBER,
  RoomMembersController,
  type MemberAction,
} from './room_members_controller';

/**
 * Carries out nothing itself: each entry closes the dialog with its action constant, and openCard
 * hands that to the controller. Both ignore labels send the same IGNORE_USER; the flag changes the
 * wording, not the value, so telling ignore from un-ignore is up to the receiver.
 */
function MemberActions({ ignored, close }: { ignored: boolean; close: CloseFn<MemberAction> }) {
  const entry = { display: 'flex', alignItems: 'center', cursor: 'pointer', padding: '4px 16px' } as const;
  return (
    <div className="member-actions" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div role="button" className="member-kick" style={entry} onClick={() => close(KICK_OUT_MEMBER)}>
        <IonIcon icon={removeCircleOutline} style={{ color: '#F44336', fontSize: 22 }} />
        <span style={{ width: 5 }} />
        <span style={{ fontSize: 15, color: '#F44336' }}>踢出</span>
      </div>
      <div role="button" className="member-ignore" style={entry} onClick={() => close(IGNORE_USER)}>
        <IonIcon icon={notificationsOffOutline} style={{ color: '#F44336', fontSize: 22 }} />
        <span style={{ width: 5 }} />
        <span style={{ fontSize: 15, color: '#2196F3' }}>{ignored ? '取消忽略用户' : '忽略用户'}</span>
      </div>
    </div>
  );
}

export function RoomMembers({ room, authentication }: { room: Room; authentication: Authentication }) {
  const entry = useRouteEntry();
  const c = usePageController(
    () =>
      new RoomMembersController(room, authentication, () => {
        // Removal goes by this page's own route key, so the controller can close the page without
        // knowing about routes. Without a route entry the callback does nothing.
        if (entry) appNavigator.removeRoute(entry.key);
      }),
  );

  // Opens the member card and waits until it closes. The ignored flag is read while the card is
  // built, so the label matches the controller's state at that time. The height passed is 200 less
  // than the screen's, read at the tap: 800 gives 600.
  const openCard = async (user: User) => {
    const result = await showDialogWithWidget<MemberAction>(
      (close) => (
        <UserInfoWithAction
          user={user}
          actions={<MemberActions ignored={c.isIgnored(user)} close={close} />}
        />
      ),
      ScreenUtil.size.height - 200,
    );
    // Runs after every closing, also when neither entry was tapped, so onAction has to cope with a
    // result that is no action.
    await c.onAction(user, result);
  };

  // Shown below whatever rows have already loaded. After a failure the infinite scroll is
  // disabled, which leaves this button as the way to continue.
  const retry = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 16, gap: 8 }}>
      <span style={{ fontSize: 14, color: '#999999' }}>加载失败</span>
      <button
        type="button"
        className="room-members-retry"
        onClick={() => void c.retry()}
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

  // The spinner shows until the first load succeeds or fails. If it fails, the list is empty with
  // the retry below it; if a later page fails, the loaded rows stay above the retry. The infinite
  // scroll is off until the first load is done, which keeps loadMore from running alongside it,
  // and off again once everything has loaded.
  return (
    <IonPage className="room-members">
      <MyAppBar title="聊天室成员" />
      <IonContent>
        {!c.loaded && !c.failed ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
            <AppCircularProgressIndicator color="#999999" />
          </div>
        ) : (
          <>
            <div className="room-members-list">
              {c.usersData.map((u, i) => (
                <div
                  key={`${u._id ?? ''}-${i}`}
                  role="button"
                  className="room-member-row"
                  data-uid={u._id ?? ''}
                  onClick={() => void openCard(u)}
                  style={{ padding: '8px 0', borderBottom: '0.5px solid #EEEEEE', cursor: 'pointer' }}
                >
                  {buildUser(u, 40, {
                    userTag: c.isIgnored(u) ? (
                      <IonIcon
                        className="member-ignored-tag"
                        icon={notificationsOffOutline}
                        style={{ color: '#999999', fontSize: 16, marginLeft: 6 }}
                      />
                    ) : undefined,
                  })}
                </div>
              ))}
            </div>
            {c.failed && retry}
          </>
        )}
        <IonInfiniteScroll
          disabled={c.allLoaded || c.failed || !c.loaded}
          onIonInfinite={(e) => {
            const target = e.target;
            // Ionic keeps the scroll element in its loading state until complete is called and
            // fires no further event before that. Calling it in finally releases the element after
            // a failed page as well.
            void c.loadMore().finally(() => void target.complete());
          }}
        >
          <IonInfiniteScrollContent loadingSpinner="crescent" />
        </IonInfiniteScroll>
      </IonContent>
    </IonPage>
  );
}

/** The page as the room menu pushes it: { room, authentication } in its arguments. */
export function RoomMembersPage() {
  // The arguments are checked here and not in RoomMembers, so that its hooks and the controller
  // are set up only once a room is known.
  const args = useRouteArgs<{ room?: Room; authentication: Authentication }>();
  // Opened without arguments or without a room, the page renders nothing.
  if (!args?.room) return null;
  return <RoomMembers room={args.room} authentication={args.authentication} />;
}
