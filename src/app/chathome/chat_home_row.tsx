// One line of the grouped room list: a group title, or a room with its avatar, title, time,
// last-message preview and unread badge.
import { memo, type CSSProperties } from 'react';
import type { Room } from '@/chat_connector/models';
import { sh, sp, sr, sw } from '@/config/screen_util';
import { AppCircleAvatar } from '@/components/app_circle_avatar';
import { getTimeStringAutoShort, type UserLike } from '@/utils/names_and_addresses';
import { getRoomTitle } from '@/utils/room_title';
import { badgeText, previewLineOf, rowTimeOf, unreadCountOf } from './room_preview';
import { useEmojiTable } from '@/utils/emoji/emoji_table';

/** Row heights in pixels, for the list's layout. */
export function roomRowHeight(): number {
  return Math.round(sh(68));
}
export function headerRowHeight(): number {
  return Math.round(sh(34));
}

const GREY = '#999999';

const ellipsis: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

export function UnreadBadge({ count }: { count: number }) {
  const label = badgeText(count);
  if (label === null) return null;
  const size = sw(18);
  return (
    <span
      className="chat-home-badge"
      style={{
        flex: '0 0 auto',
        minWidth: size,
        height: size,
        padding: label.length > 1 ? `0 ${sw(4)}px` : 0,
        boxSizing: 'border-box',
        borderRadius: size / 2,
        background: '#F5222D',
        color: '#FFFFFF',
        fontSize: sp(10),
        lineHeight: `${size}px`,
        textAlign: 'center',
        marginLeft: sw(8),
      }}
    >
      {label}
    </span>
  );
}

export function GroupHeaderRow({ title }: { title: string }) {
  return (
    <div
      className="chat-home-group"
      role="heading"
      aria-level={2}
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${sw(16)}px`,
        fontSize: sp(14),
        fontWeight: 500,
        color: '#333333',
        background: '#F5F6F8',
        boxSizing: 'border-box',
      }}
    >
      {title}
    </div>
  );
}

export interface RoomRowProps {
  room: Room;
  me: UserLike | null | undefined;
  onTap: (room: Room) => void;
  /**
   * Changes when the room's row may look different: the list changes its records in place (an
   * unread count set to 0), so a row redraws when this moves, and not when the list scrolls or
   * another room changes.
   */
  revision?: string;
}

export const RoomRow = memo(function RoomRow({ room, me, onTap }: RoomRowProps) {
  // The preview's short names turn into emoji when the table arrives.
  useEmojiTable();
  const avatar = sw(40);
  return (
    <div
      className="chat-home-room"
      role="button"
      tabIndex={0}
      data-rid={room._id ?? ''}
      onClick={() => onTap(room)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap(room);
        }
      }}
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${sw(16)}px`,
        gap: sw(12),
        background: '#FFFFFF',
        borderBottom: '1px solid #F0F0F0',
        boxSizing: 'border-box',
        cursor: 'pointer',
      }}
    >
      <AppCircleAvatar url={room.avatarUrl ?? ''} width={avatar} height={avatar} radius={sr(6)} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: sh(6) }}>
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          {getRoomTitle(room, me)}
          <span
            className="chat-home-time"
            style={{ flex: '0 0 auto', marginLeft: sw(8), fontSize: sp(12), color: GREY }}
          >
            {getTimeStringAutoShort(rowTimeOf(room))}
          </span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <span className="chat-home-preview" style={{ ...ellipsis, flex: 1, fontSize: sp(13), color: GREY }}>
            {previewLineOf(room, me)}
          </span>
          <UnreadBadge count={unreadCountOf(room)} />
        </div>
      </div>
    </div>
  );
});

/** A group title for a header pseudo-room, else the room's row. */
export const ChatHomeRow = memo(function ChatHomeRow(props: RoomRowProps) {
  if (props.room.isHeader) return <GroupHeaderRow title={props.room.rid ?? ''} />;
  return <RoomRow {...props} />;
});
