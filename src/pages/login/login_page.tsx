// The chats flavour's sign-in page ("/login").
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { closeCircle, eyeOffOutline, eyeOutline, lockClosed, phonePortrait } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { AppConfigs } from '@/config/app_configs';
import { sp, sw } from '@/config/screen_util';
import { MyAppBar } from '@/components/my_app_bar';
import { AppCircularProgressIndicator } from '@/components/app_circular_progress_indicator';
import { usePageController } from '@/utils/page_controller';
import { LoginLogic, PHONE_MAX_LENGTH } from './login_logic';
import { ACCENT } from '@/theme/colors';

const ICON_GREY = '#CCCCCC';
const BUTTON_BLUE = ACCENT;

const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  margin: `0 ${sw(30)}px`,
  borderBottom: '1px solid #F5F5F5',
  paddingBottom: 6,
};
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
  return (
    <div
      className="login-logo-text"
      style={{ textAlign: 'center', fontSize: sp(28), fontWeight: 700, color: BUTTON_BLUE }}
    >
      {AppConfigs.appName}
    </div>
  );
}

export function LoginPage() {
  const logic = usePageController(() => new LoginLogic());
  return (
    <IonPage className="login-page">
      <MyAppBar title={AppConfigs.appName} isShowBack={false} />
      <IonContent>
        <div style={{ paddingTop: sw(50), background: '#fff', minHeight: '100%' }}>
          <LogoText />
          <div style={{ height: sw(50) }} />
          <div style={row}>
            <IonIcon icon={phonePortrait} style={{ color: ICON_GREY, fontSize: sw(25) }} />
            <input
              className="login-phone"
              type="text"
              inputMode="numeric"
              placeholder="请输入手机号"
              maxLength={PHONE_MAX_LENGTH}
              value={logic.phone}
              onChange={(e) => logic.onPhoneChanged(e.target.value)}
              style={input}
            />
            {logic.isShowClear ? (
              <button
                type="button"
                className="login-clear"
                aria-label="清除"
                onClick={() => logic.onClearPhone()}
                style={{ border: 'none', background: 'none', padding: 0 }}
              >
                <IonIcon icon={closeCircle} style={{ color: ICON_GREY, fontSize: sw(20) }} />
              </button>
            ) : null}
          </div>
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
          <button
            type="button"
            className="login-button"
            data-enabled={logic.isBtnEnabled}
            onClick={() => void logic.onLogin()}
            style={{
              display: 'block',
              boxSizing: 'border-box',
              width: `calc(100% - ${sw(100)}px)`,
              height: sw(45),
              margin: `0 ${sw(50)}px`,
              border: 'none',
              borderRadius: sw(8),
              background: logic.isBtnEnabled ? BUTTON_BLUE : 'rgba(84,157,249,0.5)',
              color: '#fff',
              fontSize: sp(15),
              fontFamily: 'inherit',
            }}
          >
            {logic.isLoading ? (
              <AppCircularProgressIndicator color="#fff" style={{ height: sw(20) }} />
            ) : (
              '登录'
            )}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default LoginPage;
