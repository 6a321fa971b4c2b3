// The chosen members of the selection and creation pages: "已选择：N人" and a row of chips
// (avatar, name, close icon). The row scrolls to its end after each change.
import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { User } from '@/chat_connector/models';
import { AppCircleAvatar } from '@/components/app_circle_avatar';
import { sp, sw } from '@/config/screen_util';
import { getAvatarUrl } from '@/utils/shared_utils';

export interface ChosenUserChipsProps {
  users: readonly User[];
  onTap: (user: User) => void;
  /** Changes when the list changed; the row then scrolls to its end. */
  changeCount: number;
}

/** What a chip shows of a user. */
export const chipLabel = (u: User): string => u.name || u.username || '';

export function ChosenUserChips({ users, onTap, changeCount }: ChosenUserChipsProps) {
  const row = useRef<HTMLDivElement>(null);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const el = row.current;
    // after the new frame, like the list rows settle
    const id = requestAnimationFrame(() => el?.scrollTo({ left: el.scrollWidth, behavior: 'smooth' }));
    return () => cancelAnimationFrame(id);
  }, [changeCount]);

  return (
    <div className="chosen-users" style={{ background: '#FFFFFF', padding: `${sw(8)}px ${sw(15)}px` }}>
      <div className="chosen-users-count" style={{ fontSize: sp(14), color: '#333333' }}>
        已选择：{users.length}人
      </div>
      <div
        ref={row}
        className="chosen-users-row"
        style={{
          display: 'flex',
          gap: sw(8),
          overflowX: 'auto',
          padding: `${sw(8)}px 0`,
          scrollbarWidth: 'none',
        }}
      >
        {users.map((u, i) => (
          <div
            key={`${u.username ?? ''}-${i}`}
            role="button"
            className="user-chip"
            data-username={u.username ?? ''}
            onClick={() => onTap(u)}
            style={{
              display: 'flex',
              alignItems: 'center',
              flex: 'none',
              gap: sw(4),
              padding: `${sw(3)}px ${sw(6)}px ${sw(3)}px ${sw(3)}px`,
              background: '#F1F2F6',
              borderRadius: sw(16),
              cursor: 'pointer',
            }}
          >
            <AppCircleAvatar
              url={getAvatarUrl({ username: u.username })}
              width={sw(26)}
              height={sw(26)}
              radius={sw(13)}
            />
            <span style={{ fontSize: sp(13), color: '#333333', whiteSpace: 'nowrap' }}>{chipLabel(u)}</span>
            <IonIcon icon={closeCircle} style={{ color: '#999999', fontSize: sp(16) }} />
          </div>
        ))}
      </div>
    </div>
  );
}
