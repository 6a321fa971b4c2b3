// The change-of-password page ("/changePasswordPage").
import { IonContent, IonPage } from '@ionic/react';
import type { CSSProperties } from 'react';
import { sp, sw } from '@/config/screen_util';
import { MyAppBar } from '@/components/my_app_bar';
import { CodeInput, GetCodeButton, SubmitButton } from '@/pages/business_login/form_fields';
import { useRouteEntry } from '@/routes/app_navigator';
import { usePageController } from '@/utils/page_controller';
import { CODE_MAX_LENGTH, ChangePasswordController, PASSWORD_MAX_LENGTH } from './change_password_controller';

/**
 * Lays out the password field, the code field with its request button, and the submit button, all
 * bound to one controller. Typed text goes to the controller, which cuts it to length and decides
 * which buttons are enabled; the page then redraws from the controller's fields. The two shades
 * show whether a button is available.
 */
const NAVY = '#203C5C';
const NAVY_HALF = 'rgba(32,60,92,0.5)';

const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  padding: `0 ${sw(16)}px`,
  borderBottom: '1px solid #F2F2F2',
  minHeight: sw(52),
};
/**
 * The fixed width without growing or shrinking makes both inputs start at the same horizontal
 * position, whatever the label's length.
 */
const label: CSSProperties = { width: sw(70), flex: '0 0 auto', fontSize: sp(15), color: '#333333' };
/**
 * `minWidth: 0` allows the code field to give way to the request button beside it instead of
 * overflowing the row.
 */
const input: CSSProperties = {
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: sp(15),
  padding: `${sw(12)}px 0`,
  fontFamily: 'inherit',
  color: '#333333',
};

export function ChangePasswordPage() {
  const entry = useRouteEntry();
  // The route key lets the controller's delayed close refer to this page's own entry. It is
  // undefined when there is no route entry.
  const c = usePageController(() => new ChangePasswordController({ routeKey: entry?.key }));
  // Both inputs are controlled, so what they display is the text the controller kept after
  // cutting. The submit colour follows `submitEnabled` alone; since the controller clears that
  // flag when a request starts, the button also turns to the half shade while loading.
  return (
    <IonPage className="change-password-page">
      <MyAppBar title="修改密码" />
      <IonContent>
        <div style={{ background: '#fff', minHeight: '100%' }}>
          <div style={{ height: sw(10), background: '#F5F5F5' }} />
          <div style={row}>
            <span style={label}>新密码：</span>
            <input
              className="change-password-new"
              type="password"
              autoComplete="new-password"
              placeholder="请输入密码"
              maxLength={PASSWORD_MAX_LENGTH}
              value={c.password}
              onChange={(e) => c.onPasswordChanged(e.target.value)}
              style={input}
            />
          </div>
          <div style={row}>
            <span style={label}>验证码：</span>
            <CodeInput
              className="change-password-code"
              maxLength={CODE_MAX_LENGTH}
              value={c.code}
              onChange={(text) => c.onCodeChanged(text)}
              style={input}
            />
            <GetCodeButton
              className="change-password-get-code"
              enabled={c.codeEnabled}
              label={c.codeLabel}
              onClick={() => void c.chageCodeStatus()}
              style={{
                border: 'none',
                borderRadius: sw(4),
                background: c.codeEnabled ? NAVY : NAVY_HALF,
                color: '#fff',
                fontSize: sp(12),
                padding: `${sw(6)}px ${sw(10)}px`,
                cursor: c.codeEnabled ? 'pointer' : 'default',
              }}
            />
          </div>
          <div style={{ height: sw(40) }} />
          <SubmitButton
            className="change-password-submit"
            label="提交"
            loading={c.isLoading}
            dataEnabled={c.submitEnabled}
            dataLoading={c.isLoading}
            onClick={() => void c.onLogin()}
            background={c.submitEnabled ? NAVY : NAVY_HALF}
            inset={sw(16)}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}

export default ChangePasswordPage;
