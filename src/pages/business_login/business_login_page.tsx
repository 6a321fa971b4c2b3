// The business flavour's sign-in page ("/businessLogin").
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { keyOutline, lockClosedOutline, phonePortraitOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { AppConfigs } from '@/config/app_configs';
import { sp, sw } from '@/config/screen_util';
import { MyAppBar } from '@/components/my_app_bar';
import { assetImage } from '@/components/assets/asset_images';
import { Global } from '@/global';
import { usePageController } from '@/utils/page_controller';
import {
  BusinessLoginController,
  CODE_MAX_LENGTH,
  PASSWORD_MAX_LENGTH,
  PHONE_MAX_LENGTH,
} from './business_login_controller';
import { ACCENT, AgreementRow } from './agreement_row';
import { CodeInput, GetCodeButton, PhoneField, SubmitButton } from './form_fields';

/**
 * Lays out the sign-in form and holds no state of its own: values, flags and labels are read from
 * the controller, and each event goes back to one of its methods. The controller's mode decides
 * whether the second row is the password input or the code input with its get-code button, and
 * which label the switch link shows. The buttons are never disabled in the DOM; their look follows
 * codeEnabled and loginEnabled, and the controller's methods turn away taps that come too early.
 */
const ICON_GREY = '#CCCCCC';

/**
 * These shared styles call sw and sp once, when the module loads, whereas the inline styles in the
 * component call them again at every render.
 */
const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  margin: `0 ${sw(30)}px`,
  borderBottom: '1px solid #EEEEEE',
  minHeight: sw(48),
};
/**
 * With minWidth 0 the input can shrink below its natural width. Without it, a narrow row could be
 * pushed wider by the input, since the icon and the get-code button next to it do not shrink.
 */
const input: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: sp(15),
  marginLeft: sw(10),
  padding: '10px 0',
  fontFamily: 'inherit',
  color: '#333333',
};
/**
 * The fixed flex basis keeps the icon at full size while the input takes the remaining width.
 */
const icon: CSSProperties = { color: ICON_GREY, fontSize: sw(22), flex: '0 0 auto' };

/**
 * The phone row stays in place in both modes, while the input below it is swapped. The data-mode
 * attribute on the page element shows the current mode to code outside the component.
 */
export function BusinessLoginPage() {
  // No dependencies are passed, so the controller uses the real clock and runChatStage, and its
  // context stays undefined.
  const c = usePageController(() => new BusinessLoginController());
  // One colour serves both the border and the label of the get-code button, so the two change
  // together. A tap while it is grey still reaches chageCodeStatus, which returns at once when
  // codeEnabled is false.
  const codeColour = c.codeEnabled ? ACCENT : '#CCCCCC';
  // The submit button shows two states apart: the pale background follows loginEnabled, the
  // spinner follows isLoading. During a request an edit can bring back the full colour while the
  // spinner still turns.
  return (
    <IonPage className="business-login-page" data-mode={c.isPasswordMode ? 'password' : 'code'}>
      <MyAppBar
        title={AppConfigs.appName}
        isShowBack={false}
        actions={[
          <button
            key="register"
            type="button"
            className="business-login-register"
            onClick={() => c.onRegister()}
            style={{
              border: 'none',
              background: 'none',
              color: ACCENT,
              fontSize: sp(15),
              padding: `0 ${sw(16)}px`,
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            注册
          </button>,
        ]}
      />
      <IonContent>
        <div style={{ background: '#fff', minHeight: '100%', paddingTop: sw(40), paddingBottom: sw(40) }}>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <img
              className="business-login-logo"
              src={assetImage('logo_text.png')}
              alt={AppConfigs.appName}
              style={{ width: sw(200), height: sw(60) }}
            />
          </div>
          <div style={{ height: sw(40) }} />
          <PhoneField
            classPrefix="business-login"
            icon={phonePortraitOutline}
            maxLength={PHONE_MAX_LENGTH}
            value={c.phone}
            onChange={(text) => c.onPhoneChanged(text)}
            showClear={c.showClearPhone}
            onClear={() => c.onClearPhone()}
            rowStyle={row}
            iconStyle={icon}
            inputStyle={input}
            clearButtonStyle={{ border: 'none', background: 'none', padding: 0, display: 'flex' }}
            clearIconStyle={{ color: ICON_GREY, fontSize: sw(18) }}
          />
          <div style={{ height: sw(12) }} />
          {c.isPasswordMode ? (
            <div style={row}>
              <IonIcon icon={lockClosedOutline} style={icon} />
              <input
                className="business-login-password"
                type="password"
                placeholder="请输入密码"
                autoComplete="current-password"
                maxLength={PASSWORD_MAX_LENGTH}
                value={c.password}
                onChange={(e) => c.onPasswordChanged(e.target.value)}
                style={input}
              />
            </div>
          ) : (
            <div style={row}>
              <IonIcon icon={keyOutline} style={icon} />
              <CodeInput
                className="business-login-code"
                maxLength={CODE_MAX_LENGTH}
                value={c.code}
                onChange={(text) => c.onCodeChanged(text)}
                style={input}
              />
              <GetCodeButton
                className="business-login-get-code"
                enabled={c.codeEnabled}
                label={c.codeLabel}
                onClick={() => void c.chageCodeStatus()}
                style={{
                  border: `1px solid ${codeColour}`,
                  color: codeColour,
                  background: 'transparent',
                  borderRadius: sw(4),
                  fontSize: sp(12),
                  padding: `${sw(4)}px ${sw(8)}px`,
                  cursor: c.codeEnabled ? 'pointer' : 'default',
                }}
              />
            </div>
          )}
          <div style={{ height: sw(40) }} />
          <SubmitButton
            className="business-login-button"
            label="登录"
            loading={c.isLoading}
            dataEnabled={c.loginEnabled}
            dataLoading={c.isLoading}
            onClick={() => void c.onLogin()}
            background={c.loginEnabled ? ACCENT : 'rgba(84,157,249,0.5)'}
            inset={sw(30)}
          />
          <div style={{ display: 'flex', justifyContent: 'flex-end', margin: `${sw(14)}px ${sw(30)}px 0` }}>
            <button
              type="button"
              className="business-login-switch"
              onClick={() => {
                // The keyboard goes first, while the input that may hold the focus is still
                // mounted; the switch then replaces that input with the other one.
                Global.hideKeyboard();
                c.onSwitchLoginType();
              }}
              style={{
                border: 'none',
                background: 'none',
                color: ACCENT,
                fontSize: sp(13),
                padding: 0,
                fontFamily: 'inherit',
                cursor: 'pointer',
              }}
            >
              {c.isPasswordMode ? '验证码登录' : '密码登录'}
            </button>
          </div>
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: sw(60) }}>
            <AgreementRow
              agreed={c.agreed}
              onCheckBox={(v) => c.onCheckBox(v)}
              onLink={(text, url) => c.openAgreement(text, url)}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default BusinessLoginPage;
