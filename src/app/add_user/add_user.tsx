// "添加用户": the user picker and "添加".
import { IonContent, IonPage } from '@ionic/react';
import type { Authentication, Room } from '@/chat_connector/models';
import { MyAppBar } from '@/components/my_app_bar';
import { appNavigator, useRouteArgs, useRouteEntry } from '@/routes/app_navigator';
import { usePageController } from '@/utils/page_controller';
import { SelectUser } from '@/app/widgets/user_select/select_user';
import { AddUserController } from './add_user_controller';

export function AddUser({ room, authentication }: { room: Room; authentication: Authentication }) {
  const entry = useRouteEntry();
  const c = usePageController(
    () =>
      new AddUserController(room, authentication, () => {
        if (entry) appNavigator.removeRoute(entry.key);
      }),
  );
  return (
    <IonPage className="add-user">
      <MyAppBar title="添加用户" />
      <IonContent scrollY={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div style={{ flex: 1, minHeight: 0 }}>
            <SelectUser authentication={authentication} stateKey={c.pickerKey} />
          </div>
          <div style={{ padding: 10, flex: 'none' }}>
            <button
              type="button"
              className="add-user-submit"
              onClick={() => void c.onAdd()}
              style={{
                border: 'none',
                background: 'transparent',
                color: '#2196F3',
                fontSize: 16,
                padding: 8,
              }}
            >
              添加
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The page as the room menu pushes it: { room, authentication } in its arguments. */
export function AddUserPage() {
  const args = useRouteArgs<{ room?: Room; authentication: Authentication }>();
  if (!args?.room) return null;
  return <AddUser room={args.room} authentication={args.authentication} />;
}
