// The label-and-value row of the profile, unit and settings pages.
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { sp, sw } from '@/config/screen_util';

/**
 * Draws a full-width button with a title on the left, a value on the right and an optional arrow,
 * plus a plain band to separate groups of rows. Rows hold no state; everything comes from the
 * props.
 */
export interface ListRowProps {
  title: string;
  /** Absent shows as empty. */
  value?: string | null;
  /** Absent: the row does nothing on a tap. */
  onTap?: () => void;
  /**
   * Shown unless set to false. It does not depend on `onTap`, so a row that only displays a value
   * has to switch the arrow off itself.
   */
  isShowRightArrow?: boolean;
  className?: string;
}

/**
 * The title and arrow keep their natural width and the value takes what is left. Its `minWidth: 0`
 * with `break-all` lets a long unbroken value wrap inside the row instead of pushing the arrow
 * out.
 */
export function ListRow({ title, value, onTap, isShowRightArrow = true, className }: ListRowProps) {
  return (
    <button
      type="button"
      className={['list-row', 'ion-activatable', className].filter(Boolean).join(' ')}
      data-title={title}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        boxSizing: 'border-box',
        minHeight: sw(50),
        padding: `${sw(12)}px ${sw(15)}px`,
        background: '#fff',
        border: 'none',
        borderBottom: '1px solid #f0f0f0',
        fontFamily: 'inherit',
        textAlign: 'left',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <span className="list-row-title" style={{ fontSize: sp(15), color: '#333', flex: '0 0 auto' }}>
        {title}
      </span>
      <span
        className="list-row-value"
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          marginLeft: sw(12),
          textAlign: 'right',
          fontSize: sp(14),
          color: '#888',
          wordBreak: 'break-all',
        }}
      >
        {value ?? ''}
      </span>
      {isShowRightArrow ? (
        <IonIcon
          icon={chevronForward}
          className="list-row-arrow"
          style={{ marginLeft: sw(6), color: '#bbb', fontSize: sw(16), flex: '0 0 auto' }}
        />
      ) : null}
    </button>
  );
}

/** The grey band between groups of rows. */
export function SpacerBand() {
  return <div className="spacer-band" style={{ height: sw(10), background: '#f5f5f5' }} />;
}
