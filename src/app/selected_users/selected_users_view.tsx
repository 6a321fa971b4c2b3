// "选择成员": search, the chosen members as chips, and the stored partners or search results.
import type { CSSProperties } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { checkbox, squareOutline } from 'ionicons/icons';
import { MyAppBar } from '@/components/my_app_bar';
import { sp, sw } from '@/config/screen_util';
import { useRouteArgs, useRouteAware } from '@/routes/app_navigator';
import { usePageController } from '@/utils/page_controller';
import { ChosenUserChips } from '@/app/widgets/user_select/chosen_user_chips';
import { SearchTextField } from '@/app/widgets/user_select/search_text_field';
import { UserItem } from '@/app/widgets/user_select/user_item';
import { SelectedUsersController } from './selected_users_controller';

/**
 * The page keeps no state of its own: the controller supplies the search text, chips, ticks and
 * button label, and each tap or keystroke goes back to it through `toggleUser`, `onSearchChanged`
 * or `onNext`.
 */
export function SelectedUsersView() {
  const args = useRouteArgs();
  const c = usePageController(() => new SelectedUsersController(args));
  // The creation page gets the same `selectedUsers` array and may have removed members from it.
  // Coming back therefore has to announce a change, or the chips and ticks could still show the
  // old choice.
  useRouteAware({ didPopNext: () => c.didPopNext() });
  // This dims the button and sets `aria-disabled` but does not block clicks; `onNext` repeats the
  // test and returns. With only the signed-in user chosen it is false (opacity 0.5); one pick
  // makes two members and it turns true.
  const can = c.isCheckCanNext;
  return (
    <IonPage className="selected-users-view">
      <MyAppBar
        title="选择成员"
        actions={[
          <button
            key="next"
            type="button"
            className="selected-users-next"
            aria-disabled={!can}
            onClick={() => void c.onNext()}
            style={{
              border: 'none',
              background: 'transparent',
              color: '#549DF9',
              opacity: can ? 1 : 0.5,
              fontSize: sp(15),
              padding: `0 ${sw(15)}px`,
              cursor: 'pointer',
            }}
          >
            {c.buttonText}
          </button>,
        ]}
      />
      <IonContent style={{ '--background': '#F5F5F5' } as CSSProperties}>
        <SearchTextField value={c.searchText} onChange={(t) => c.onSearchChanged(t)} />
        <ChosenUserChips
          users={c.selectedUsers}
          onTap={(u) => c.toggleUser(u)}
          changeCount={c.selectionChanges}
        />
        <div className="selected-users-list" style={{ marginTop: sw(8) }}>
          {c.shownUsers.map((u, i) => {
            // Ticks go by username, not `_id`, so a person found by search and the same person
            // among the stored partners show the same state.
            const checked = c.isChecked(u.username);
            // The index keeps keys distinct when several users lack a username and would all share
            // the empty one.
            return (
              <div key={`${u.username ?? ''}-${i}`} style={{ borderBottom: '0.5px solid #EEEEEE' }}>
                <UserItem
                  displayName={u.name || u.username || ''}
                  username={u.username ?? ''}
                  icon={checked ? checkbox : squareOutline}
                  iconColor={checked ? '#2196F3' : '#BBBBBB'}
                  onTap={() => c.toggleUser(u)}
                  checked={checked}
                />
              </div>
            );
          })}
        </div>
      </IonContent>
    </IonPage>
  );
}
