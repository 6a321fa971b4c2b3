// "添加用户": the user picker and "添加".
import { IonContent, IonPage } from '@ionic/react';
import type { Authentication, Room } from '@/chat_connector/models';
import { MyAppBar } from '@/components/my_app_bar';
import { appNavigator, useRouteArgs, useRouteEntry } from '@/routes/app_navigator';
import { usePageController } from '@/utils/page_controller';
import { SelectUser } from '@/app/widgets/user_select/select_user';
import { PickerSubmitBar } from '@/app/widgets/user_select/picker_submit_bar';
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
          <PickerSubmitBar className="add-user-submit" label="添加" onClick={() => void c.onAdd()} />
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
