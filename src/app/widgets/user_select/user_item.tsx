// One tappable user row of the member picker: avatar, display name and a trailing icon.
import { IonIcon } from '@ionic/react';
import { AppCircleAvatar } from '@/components/app_circle_avatar';
import { sp, sr, sw } from '@/config/screen_util';
import { getAvatarUrl } from '@/utils/shared_utils';

/**
 * `displayName` is just the visible text; `username` selects the avatar and marks the row through
 * `data-username`. `avatarSize` is a size before `sw` scales it, so callers pass the unscaled
 * number.
 */
export interface UserItemProps {
  displayName: string;
  username: string;
  icon: string;
  iconColor: string;
  onTap: () => void;
  backgroundColor?: string;
  avatarSize?: number;
  /** Marks the row as chosen, for assistive technology. */
  checked?: boolean;
}

/**
 * Leaving out `checked` leaves out `aria-pressed`, and the row then reads as a plain button;
 * passing false makes it a toggle that is off. A long name is cut with an ellipsis, for which the
 * name's `minWidth: 0` is needed: without it the flex item would not shrink below its text.
 */
export function UserItem({
  displayName,
  username,
  icon,
  iconColor,
  onTap,
  backgroundColor = '#FFFFFF',
  avatarSize = 40,
  checked,
}: UserItemProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      className="user-item ion-activatable"
      data-username={username}
      aria-pressed={checked}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with the button role gets no key handling from the browser, so Enter and Space are
        // mapped to the tap here.
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        background: backgroundColor,
        padding: `${sw(10)}px ${sw(15)}px`,
        cursor: 'pointer',
        position: 'relative',
      }}
    >
      <AppCircleAvatar
        url={getAvatarUrl({ username })}
        width={sw(avatarSize)}
        height={sw(avatarSize)}
        radius={sr(6)}
      />
      <span style={{ width: sw(10), flex: 'none' }} />
      <span
        className="user-item-name"
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: sp(14),
          color: '#333333',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {displayName}
      </span>
      <IonIcon icon={icon} style={{ color: iconColor, fontSize: sp(22), flex: 'none' }} />
    </div>
  );
}
