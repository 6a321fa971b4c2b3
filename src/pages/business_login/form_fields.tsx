// The form pieces the sign-in, registration and change-of-password pages share: the phone row
// with its clear button, the code input, the get-code button with its countdown label, and the submit button
// that shows a spinner while busy. Each page keeps its own colours and spacing.
import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import type { CSSProperties, MouseEvent } from 'react';
import { sp, sw } from '@/config/screen_util';
import { AppCircularProgressIndicator } from '@/components/app_circular_progress_indicator';

export interface PhoneFieldProps {
  /** The page's class prefix: the input is "<prefix>-phone", the clear button "<prefix>-clear". */
  classPrefix: string;
  icon: string;
  maxLength: number;
  value: string;
  onChange: (text: string) => void;
  showClear: boolean;
  onClear: () => void;
  rowStyle: CSSProperties;
  iconStyle: CSSProperties;
  inputStyle: CSSProperties;
  clearButtonStyle: CSSProperties;
  clearIconStyle: CSSProperties;
}

export function PhoneField(p: PhoneFieldProps) {
  return (
    <div style={p.rowStyle}>
      <IonIcon icon={p.icon} style={p.iconStyle} />
      <input
        className={`${p.classPrefix}-phone`}
        type="text"
        inputMode="numeric"
        placeholder="请输入手机号"
        maxLength={p.maxLength}
        value={p.value}
        onChange={(e) => p.onChange(e.target.value)}
        style={p.inputStyle}
      />
      {p.showClear ? (
        <button
          type="button"
          className={`${p.classPrefix}-clear`}
          aria-label="清除"
          onClick={() => p.onClear()}
          style={p.clearButtonStyle}
        >
          <IonIcon icon={closeCircle} style={p.clearIconStyle} />
        </button>
      ) : null}
    </div>
  );
}

/** The SMS code input; the page sets the length limit and its look. */
export function CodeInput(p: {
  className: string;
  maxLength: number;
  value: string;
  onChange: (text: string) => void;
  style: CSSProperties;
}) {
  return (
    <input
      className={p.className}
      type="text"
      inputMode="numeric"
      autoComplete="one-time-code"
      placeholder="请输入验证码"
      maxLength={p.maxLength}
      value={p.value}
      onChange={(e) => p.onChange(e.target.value)}
      style={p.style}
    />
  );
}

export interface GetCodeButtonProps {
  className: string;
  enabled: boolean;
  /** The countdown's label: "获取验证码", "已发送Ns" or "重新发送". */
  label: string;
  onClick: (e: MouseEvent<HTMLButtonElement>) => void;
  /** The page's look; the layout that keeps the label on one line is added here. */
  style: CSSProperties;
}

export function GetCodeButton(p: GetCodeButtonProps) {
  return (
    <button
      type="button"
      className={p.className}
      data-enabled={p.enabled}
      onClick={p.onClick}
      style={{ flex: '0 0 auto', fontFamily: 'inherit', whiteSpace: 'nowrap', ...p.style }}
    >
      {p.label}
    </button>
  );
}

export interface SubmitButtonProps {
  className: string;
  label: string;
  loading: boolean;
  onClick: () => void;
  background: string;
  /** Space left and right of the button. */
  inset: number;
  /** Given only where the page's tests read them. */
  dataEnabled?: boolean;
  dataLoading?: boolean;
  /** The page's own differences from the common look. */
  style?: CSSProperties;
}

export function SubmitButton(p: SubmitButtonProps) {
  return (
    <button
      type="button"
      className={p.className}
      data-enabled={p.dataEnabled}
      data-loading={p.dataLoading}
      onClick={() => p.onClick()}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        width: `calc(100% - ${2 * p.inset}px)`,
        height: sw(45),
        margin: `0 ${p.inset}px`,
        border: 'none',
        borderRadius: sw(8),
        background: p.background,
        color: '#fff',
        fontSize: sp(16),
        fontFamily: 'inherit',
        ...p.style,
      }}
    >
      {p.loading ? <AppCircularProgressIndicator color="#fff" style={{ height: sw(20) }} /> : p.label}
    </button>
  );
}
