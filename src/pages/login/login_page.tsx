// The chats flavour's sign-in page ("/login").
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { eyeOffOutline, eyeOutline, lockClosed, phonePortrait } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { AppConfigs } from '@/config/app_configs';
import { sp, sw } from '@/config/screen_util';
import { MyAppBar } from '@/components/my_app_bar';
import { PhoneField, SubmitButton } from '@/pages/business_login/form_fields';
import { usePageController } from '@/utils/page_controller';
import { LoginLogic, PHONE_MAX_LENGTH } from './login_logic';
import { ACCENT } from '@/theme/colors';

/**
 * Draws the sign-in form and passes every input to LoginLogic, which holds the texts and flags
 * shown here. Typing changes the logic's fields, and its update() brings the new values back into
 * the inputs, so the page keeps no copy of its own. The button's look follows isBtnEnabled and
 * isLoading, and a tap starts onLogin. On success the logic replaces the pages with the tab shell;
 * on failure it shows a toast and enables the button again.
 */
const ICON_GREY = '#CCCCCC';
const BUTTON_BLUE = ACCENT;

/**
 * Shared by the phone and password rows so that their icons and underlines line up.
 */
const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  margin: `0 ${sw(30)}px`,
  borderBottom: '1px solid #F5F5F5',
  paddingBottom: 6,
};
/**
 * Used by both inputs. minWidth 0 lets the input shrink inside the flex row, so the clear or eye
 * button beside it keeps its place on narrow screens.
 */
const input: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: sp(15),
  marginLeft: sw(10),
  padding: '8px 0',
  fontFamily: 'inherit',
};

/** The name drawn as the page's text logo. */
function LogoText() {
  // Takes the same colour as the enabled button, so a change to BUTTON_BLUE affects both.
  return (
    <div
      className="login-logo-text"
      style={{ textAlign: 'center', fontSize: sp(28), fontWeight: 700, color: BUTTON_BLUE }}
    >
      {AppConfigs.appName}
    </div>
  );
}

/**
 * The half-transparent background only shows that the form is incomplete or busy; the rule itself
 * is in onLogin, which returns at once while a sign-in is running or a field is empty. A second
 * tap during a sign-in therefore sends nothing.
 */
export function LoginPage() {
  // The inputs show what the logic stored, not what was typed: pasting 13 characters into the
  // phone field leaves the first 11. The same limit goes to PhoneField as maxLength, so both must
  // keep using PHONE_MAX_LENGTH. Toggling the eye changes only the input's type, and the password
  // text stays.
  const logic = usePageController(() => new LoginLogic());
  return (
    <IonPage className="login-page">
      <MyAppBar title={AppConfigs.appName} isShowBack={false} />
      <IonContent>
        <div style={{ paddingTop: sw(50), background: '#fff', minHeight: '100%' }}>
          <LogoText />
          <div style={{ height: sw(50) }} />
          <PhoneField
            classPrefix="login"
            icon={phonePortrait}
            maxLength={PHONE_MAX_LENGTH}
            value={logic.phone}
            onChange={(text) => logic.onPhoneChanged(text)}
            showClear={logic.isShowClear}
            onClear={() => logic.onClearPhone()}
            rowStyle={row}
            iconStyle={{ color: ICON_GREY, fontSize: sw(25) }}
            inputStyle={input}
            clearButtonStyle={{ border: 'none', background: 'none', padding: 0 }}
            clearIconStyle={{ color: ICON_GREY, fontSize: sw(20) }}
          />
          <div style={{ height: sw(20) }} />
          <div style={row}>
            <IonIcon icon={lockClosed} style={{ color: ICON_GREY, fontSize: sw(25) }} />
            <input
              className="login-password"
              type={logic.isShowPassword ? 'text' : 'password'}
              placeholder="请输入密码"
              autoComplete="current-password"
              value={logic.password}
              onChange={(e) => logic.onPasswordChanged(e.target.value)}
              style={input}
            />
            <button
              type="button"
              className="login-eye"
              aria-label={logic.isShowPassword ? '隐藏密码' : '显示密码'}
              onClick={() => logic.onEye()}
              style={{ border: 'none', background: 'none', padding: 0, width: sw(18), height: sw(24) }}
            >
              <IonIcon
                icon={logic.isShowPassword ? eyeOutline : eyeOffOutline}
                style={{ color: ICON_GREY, fontSize: sw(18) }}
              />
            </button>
          </div>
          <div style={{ height: sw(50) }} />
          <SubmitButton
            className="login-button"
            label="登录"
            loading={logic.isLoading}
            dataEnabled={logic.isBtnEnabled}
            onClick={() => void logic.onLogin()}
            background={logic.isBtnEnabled ? BUTTON_BLUE : 'rgba(84,157,249,0.5)'}
            inset={sw(50)}
            style={{ display: 'block', fontSize: sp(15) }}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}

export default LoginPage;
