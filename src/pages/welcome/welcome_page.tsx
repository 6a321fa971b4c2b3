// The first page of every start: logo and name while the agreement and the renewal run.
import { IonContent, IonPage } from '@ionic/react';
import { AppConfigs } from '@/config/app_configs';
import { sp, sw } from '@/config/screen_util';
import { showDialog } from '@/utils/dialogs';
import { RichTextExt } from '@/utils/rich_text';
import { appHost } from '@/platform/app';
import { platformName } from '@/platform/native';
import { Global } from '@/global';
import { AppLogo } from './app_logo';
import { usePageController } from '@/utils/page_controller';
import {
  AGREE_TEXT,
  AGREEMENT_LINES,
  AGREEMENT_TITLE,
  agreementLinks,
  DISAGREE_TEXT,
  RETRY_TEXT,
  WelcomeLogic,
  type WelcomeDeps,
} from './welcome_logic';
import { ACCENT } from '@/theme/colors';
import { ChatDatabase } from '@/app/database/chat_database';
import { readRoomListAhead } from '@/app/chathome/room_list_ahead';
import { keepRoomListRead } from '@/app/session/room_list_preload';

const LINK_COLOUR = ACCENT;

/**
 * Draws one block per entry of `AGREEMENT_LINES`. The second entry is an empty string, and
 * `minHeight` keeps its block one line high, so the gap between the paragraphs stays.
 */
function AgreementContent(props: { onLink: (text: string, url: string) => void }) {
  const links = agreementLinks();
  const plain = { fontSize: sp(13), color: 'rgba(0,0,0,0.87)' };
  const link = { fontSize: sp(13), color: LINK_COLOUR };
  return (
    <div className="welcome-agreement" style={{ textAlign: 'left', lineHeight: 1.5 }}>
      {AGREEMENT_LINES.map((line, i) => (
        <div key={i} style={{ minHeight: '1.5em', ...plain }}>
          {RichTextExt.createTextSpans(links, link, props.onLink, plain, line)}
        </div>
      ))}
    </div>
  );
}

/**
 * Connects `WelcomeLogic` to the real dialogs, host and plugins. The host, the push object and the
 * database are looked up inside each call, so building this object touches none of them.
 */
export function defaultWelcomeDeps(onLink: (text: string, url: string) => void): WelcomeDeps {
  return {
    // Both dialogs stay up against the back key (it is consumed and goes no further); the hold
    // belongs to the dialog, so it ends however the dialog closes.
    showAgreementDialog({ onAgree, onDisagree }) {
      showDialog(onAgree, {
        title: AGREEMENT_TITLE,
        content: <AgreementContent onLink={onLink} />,
        textConfirm: AGREE_TEXT,
        textCancel: DISAGREE_TEXT,
        backDismissible: false,
        onCancel: (close) => {
          // The dialog goes first because leaving may do nothing: in a browser `exitApp` resolves
          // without any effect and the page simply stays.
          close();
          onDisagree();
        },
      });
    },
    showRetryDialog({ onRetry, onCancel }) {
      showDialog(onRetry, {
        middleText: RETRY_TEXT,
        backDismissible: false,
        onCancel: (close) => {
          // Closes before `onCancel`, which leads to `goToLogin`, so the question is gone when the
          // sign-out starts.
          close();
          onCancel();
        },
      });
    },
    exitApp: () => void appHost().exitApp(),
    isAndroid: () => platformName() === 'android',
    requestNotificationPermission: () => Global.jpush.requestNotificationPermission(),
    // Cannot be cancelled: once `getImUserInfo` waits here, the tab shell opens after the 1500 ms
    // even if the page has been closed meanwhile.
    delay: (ms) => new Promise((r) => setTimeout(r, ms)),
    now: () => Date.now(),
    // A sign-in without user data passes null as the id. The lookup of the database runs
    // synchronously, so if it throws, the `try` in `getImUserInfo` catches it and the entry goes
    // on.
    readRoomListAhead: (auth) =>
      keepRoomListRead(auth.data?.userId ?? null, readRoomListAhead(auth, Global.locator.get(ChatDatabase))),
  };
}

export function WelcomePage() {
  const logic = usePageController(() => {
    // The controller needs the deps in its constructor, and the link callback in the deps needs
    // the controller. The holder breaks this circle: the callback reads `holder.logic` only when a
    // link is tapped, by which time it is set.
    const holder: { logic?: WelcomeLogic } = {};
    holder.logic = new WelcomeLogic(
      defaultWelcomeDeps((text, url) => holder.logic?.openAgreementLink(text, url)),
    );
    return holder.logic;
  });
  // `data-state` follows the controller because `setState` calls `update()`, which makes
  // `usePageController` render again.
  return (
    <IonPage className="welcome-page" data-state={logic.state}>
      <IonContent>
        <div
          style={{
            boxSizing: 'border-box',
            height: '100%',
            background: '#fff',
            paddingBottom: sw(100),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppLogo size={sw(100)} />
          <div style={{ height: sw(20) }} />
          <div className="welcome-app-name" style={{ color: 'rgba(0,0,0,0.87)', fontSize: sp(16) }}>
            {AppConfigs.appName}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default WelcomePage;
