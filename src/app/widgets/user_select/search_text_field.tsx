// The member picker's search box: a bordered box with a search icon and the hint "搜索".
import { IonIcon } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { sp, sr, sw } from '@/config/screen_util';

/**
 * Draws a search box that keeps no text itself: the parent passes the value in and has to store
 * what onChange reports, or typing shows no effect.
 */
export interface SearchTextFieldProps {
  value: string;
  /**
   * Receives the whole text after an edit, not just the changed part, and an empty string once the
   * field is cleared.
   */
  onChange: (text: string) => void;
}

/**
 * Text is passed on at once and untrimmed, including unfinished input from an input method, so any
 * delay or filtering belongs to the parent.
 */
export function SearchTextField({ value, onChange }: SearchTextFieldProps) {
  return (
    <div
      className="search-text-field"
      style={{
        boxSizing: 'border-box',
        height: sw(45),
        margin: sw(15),
        padding: `0 ${sw(10)}px`,
        border: '1px solid #CCCCCC',
        borderRadius: sr(5),
        display: 'flex',
        alignItems: 'center',
        background: '#FFFFFF',
      }}
    >
      <IonIcon icon={searchOutline} style={{ color: '#999999', fontSize: sp(18), flex: 'none' }} />
      <input
        type="search"
        className="search-text-field-input"
        aria-label="搜索"
        placeholder="搜索"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        style={{
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          marginLeft: sw(8),
          fontSize: sp(15),
          fontFamily: 'inherit',
          color: '#333333',
        }}
      />
    </div>
  );
}
