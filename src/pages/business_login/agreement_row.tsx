// The agreement checkbox and sentence of the sign-in and registration pages.
import { sp, sw } from '@/config/screen_util';
import { RichTextExt } from '@/utils/rich_text';
import { AGREEMENT_SENTENCE, agreementLinks } from './agreement';

/**
 * Draws a checkbox next to a sentence with links, both driven by the parent. Neither component
 * keeps state: agreed comes in as a prop, a tap reports the opposite value, and the link map is
 * handed to the text builder together with onLink.
 */
export const ACCENT = '#549DF9';

/**
 * Reports the wanted value and changes nothing itself, so the box keeps its look until the parent
 * passes a new checked. Being a button, it depends on role and aria-checked to be announced as a
 * checkbox.
 */
export function AgreementCheckbox(props: { checked: boolean; onChange: (value: boolean) => void }) {
  // With a size of 16 the 1.5px borders leave 13px inside the border-box, and the tick at size - 4
  // takes 12 of them.
  const size = sw(16);
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={props.checked}
      aria-label="同意协议"
      className="agreement-checkbox"
      onClick={() => props.onChange(!props.checked)}
      style={{
        boxSizing: 'border-box',
        width: size,
        height: size,
        flex: '0 0 auto',
        padding: 0,
        border: `1.5px solid ${props.checked ? ACCENT : '#CCCCCC'}`,
        borderRadius: 3,
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {props.checked ? (
        <svg width={size - 4} height={size - 4} viewBox="0 0 12 12" aria-hidden="true">
          <path d="M2 6.2 L5 9 L10 3" fill="none" stroke={ACCENT} strokeWidth="1.8" strokeLinecap="round" />
        </svg>
      ) : null}
    </button>
  );
}

export function AgreementRow(props: {
  agreed: boolean;
  onCheckBox: (value: boolean) => void;
  onLink: (linkText: string, url: string) => void;
}) {
  const plain = { fontSize: sp(12), color: '#666666' };
  const link = { fontSize: sp(12), color: ACCENT };
  return (
    <div className="agreement-row" style={{ display: 'flex', alignItems: 'center', gap: sw(6) }}>
      <AgreementCheckbox checked={props.agreed} onChange={props.onCheckBox} />
      <span className="agreement-text">
        {RichTextExt.createTextSpans(agreementLinks(), link, props.onLink, plain, AGREEMENT_SENTENCE)}
      </span>
    </div>
  );
}
