// "创建讨论串": the discussion's name, the user picker and "创建". Opened from a message.
import { IonContent, IonPage } from '@ionic/react';
import type { Authentication } from '@/chat_connector/models';
import { MyAppBar } from '@/components/my_app_bar';
import { appNavigator, useRouteArgs, useRouteEntry } from '@/routes/app_navigator';
import { usePageController } from '@/utils/page_controller';
import { SelectUser } from '@/app/widgets/user_select/select_user';
import { PickerSubmitBar } from '@/app/widgets/user_select/picker_submit_bar';
import type { SelectUserDeps } from '@/app/widgets/user_select/select_user_state';
import { CreateDiscussionController } from './create_discussion_controller';

export interface CreateDiscussionProps {
  /** The parent room's id ("" when the message's room has none). */
  prid: string;
  /** The id of the message the discussion starts from ("" when absent). */
  pmid: string;
  /**
   * Handed both to the controller and to the picker, so the user lookup and the creation work
   * under the same sign-in.
   */
  authentication: Authentication;
  /** Replaces the picker's server calls (tests). */
  pickerDeps?: SelectUserDeps;
}

/**
 * The picker and the controller meet in `c.pickerKey`: the picker gets it as its state key, and
 * onCreate reads the chosen users from it, so both must be given the same key.
 */
export function CreateDiscussion({ prid, pmid, authentication, pickerDeps }: CreateDiscussionProps) {
  const entry = useRouteEntry();
  const c = usePageController(
    () =>
      new CreateDiscussionController(prid, pmid, authentication, () => {
        // Removal goes by this page's own key, not by position, so a page opened on top during the
        // wait is not the one named. Without an entry, closing does nothing.
        if (entry) appNavigator.removeRoute(entry.key);
      }),
  );
  // Scrolling is off and the column fills the height: the picker takes what the name field and
  // submit bar leave, and `minHeight: 0` lets it shrink below its content so the bar is not pushed
  // out. The name starts as null, so `?? ''` keeps the input controlled from the first render.
  return (
    <IonPage className="create-discussion">
      <MyAppBar title="创建讨论串" />
      <IonContent scrollY={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div style={{ margin: 15, flex: 'none' }}>
            <input
              className="create-discussion-name"
              aria-label="讨论串名字"
              autoFocus
              value={c.name ?? ''}
              onChange={(e) => c.onNameChanged(e.target.value)}
              style={{
                boxSizing: 'border-box',
                width: '100%',
                border: `1px solid ${c.error ? '#D32F2F' : '#000000'}`,
                borderRadius: 4,
                padding: '12px 8px',
                fontSize: 16,
                fontFamily: 'inherit',
                outline: 'none',
              }}
            />
            <div style={{ fontSize: 12, color: 'rgba(0,0,0,0.6)', padding: '4px 8px 0' }}>讨论串名字</div>
            {c.error && (
              <div
                className="create-discussion-error"
                style={{ fontSize: 12, color: '#D32F2F', padding: '2px 8px 0' }}
              >
                {c.error}
              </div>
            )}
          </div>
          <div style={{ flex: 1, minHeight: 0 }}>
            <SelectUser
              authentication={authentication}
              stateKey={c.pickerKey}
              deps={pickerDeps}
              autoFocus={false}
            />
          </div>
          <PickerSubmitBar
            className="create-discussion-submit"
            label="创建"
            onClick={() => void c.onCreate()}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The page as pushed: reads { prid, pmid, authentication } from its arguments. */
export function CreateDiscussionPage() {
  // An absent `prid` becomes '', with which onCreate shows the failure toast and sends nothing.
  const args = useRouteArgs<{ prid?: string; pmid?: string; authentication: Authentication }>();
  // Without arguments there is no sign-in to work with, so nothing is drawn. The hooks that follow
  // live in CreateDiscussion, so this early return does not upset their order.
  if (!args) return null;
  return (
    <CreateDiscussion prid={args.prid ?? ''} pmid={args.pmid ?? ''} authentication={args.authentication} />
  );
}

/** Opens the page for a message; its result is not read. */
export function openCreateDiscussion(prid: string, pmid: string, authentication: Authentication): void {
  // These keys are the ones CreateDiscussionPage reads back, so rename them in both places.
  void appNavigator.pushPage('CreateDiscussion', CreateDiscussionPage, { prid, pmid, authentication });
}
