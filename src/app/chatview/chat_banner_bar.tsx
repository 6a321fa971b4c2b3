// The status banner of customer-service rooms and the room's announcement bar.
import type { ReactElement } from 'react';
import { sp } from '@/config/screen_util';

/**
 * Draws the status line, with a reconnect link at its right end when the conversation is closed
 * and a handler is given. It holds no state: what shows follows from the props alone.
 */
export function StatusBanner({
  text,
  livechatClosed,
  onReconnect,
}: {
  text: string;
  /**
   * Affects the link only; a closed conversation with empty `text` still shows no banner.
   */
  livechatClosed: boolean;
  /** Without it the closed banner offers no "重新连接". */
  onReconnect?: () => void;
}): ReactElement | null {
  if (!text) return null;
  return (
    <div
      className="chat-status-banner"
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        alignItems: 'center',
        background: 'rgba(0,0,0,0.6)',
        color: '#fff',
        padding: '6px 12px',
        fontSize: sp(11),
      }}
    >
      <span>{text}</span>
      {livechatClosed && onReconnect && (
        <span
          className="chat-reconnect"
          role="button"
          onClick={onReconnect}
          style={{ color: '#fff', fontSize: sp(12), cursor: 'pointer' }}
        >
          重新连接
        </span>
      )}
    </div>
  );
}

/**
 * Keeps no state of its own: a tap anywhere on the bar calls `onToggle`, and the bar changes only
 * once the caller passes a new `expanded`. Collapsed text is clamped to 2 lines, expanded text to
 * 100, so a 120-line announcement stays cut even when open. Line breaks in the text are kept and
 * count towards the clamp.
 */
export function AnnouncementBar({
  text,
  expanded,
  onToggle,
}: {
  /**
   * Null, undefined and the empty string all hide the bar.
   */
  text: string | null | undefined;
  expanded: boolean;
  onToggle: () => void;
}): ReactElement | null {
  if (!text) return null;
  return (
    <div
      className="chat-announcement"
      data-expanded={expanded ? 'true' : 'false'}
      onClick={onToggle}
      style={{ background: '#FFF8E1', padding: '6px 12px', cursor: 'pointer' }}
    >
      <div
        className="chat-announcement-text"
        style={{
          fontSize: 12,
          color: '#5D4037',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: expanded ? 100 : 2,
          overflow: 'hidden',
          transition: 'opacity 200ms',
        }}
      >
        {text}
      </div>
    </div>
  );
}
