// "新建": the kind of the new room (channel, team, direct chat); each opens the member picker.
import type { CSSProperties } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chatbubbleEllipsesOutline, chevronForward, peopleOutline, personOutline } from 'ionicons/icons';
import { MyAppBar } from '@/components/my_app_bar';
import { sp, sw } from '@/config/screen_util';
import { appNavigator } from '@/routes/app_navigator';
import { AppRoutes } from '@/routes/app_routes';

/** The entries in their order, with the room kind each passes on as `t`. */
export const NEW_ROOM_KINDS = [
  { title: '频道', t: 'c', icon: chatbubbleEllipsesOutline },
  { title: '团队', t: 'p', icon: peopleOutline },
  { title: '私聊', t: 'd', icon: personOutline },
] as const;

/**
 * The rows come straight from `NEW_ROOM_KINDS`, so a further kind needs only an entry there, with
 * its own `t`, because `t` is also the React key. Pressing the second row, for example, opens the
 * member picker with `{ t: 'p' }`. The navigation promise is dropped on purpose with `void`:
 * nothing here waits for the picker's result.
 */
export function NewMessageView() {
  // Ionic paints the content area from the `--background` custom property, and the cast is needed
  // because `CSSProperties` does not declare custom properties.
  return (
    <IonPage className="new-message-view">
      <MyAppBar title="新建" />
      <IonContent style={{ '--background': '#FFFFFF' } as CSSProperties}>
        <div style={{ height: sw(10), background: '#F5F5F5' }} />
        {NEW_ROOM_KINDS.map((k) => (
          <div
            key={k.t}
            role="button"
            className="new-room-kind"
            data-t={k.t}
            onClick={() => void appNavigator.pushNamed(AppRoutes.selectedUsersView, { t: k.t })}
            style={{
              display: 'flex',
              alignItems: 'center',
              padding: `${sw(15)}px ${sw(15)}px`,
              borderBottom: '0.5px solid #E5E5E5',
              cursor: 'pointer',
            }}
          >
            <IonIcon icon={k.icon} style={{ fontSize: sp(22), color: '#549DF9' }} />
            <span style={{ flex: 1, marginLeft: sw(12), fontSize: sp(16), color: '#333333' }}>{k.title}</span>
            <IonIcon icon={chevronForward} style={{ fontSize: sp(18), color: '#BBBBBB' }} />
          </div>
        ))}
      </IonContent>
    </IonPage>
  );
}
