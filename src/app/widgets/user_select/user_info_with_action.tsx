// A user card: the avatar, user name, nickname and e-mail, then the caller's actions.
import type { ReactNode } from 'react';
import type { User } from '@/chat_connector/models';
import { getAvatarUrl } from '@/utils/shared_utils';

/**
 * `actions` is placed as given under the rows, so its buttons and their handlers belong to the
 * caller.
 */
export interface UserInfoWithActionProps {
  user: User;
  actions: ReactNode;
}

/**
 * The minimum height of 18 on the value keeps a row with an empty value from collapsing to its
 * title.
 */
function InfoRow({ title, value }: { title: string; value: string }) {
  return (
    <div className="user-info-row" style={{ padding: '8px 16px', borderBottom: '0.5px solid #EEEEEE' }}>
      <div style={{ fontSize: 14, color: '#000000' }}>{title}</div>
      <div className="user-info-value" style={{ fontSize: 13, color: 'rgba(0,0,0,0.54)', minHeight: 18 }}>
        {value}
      </div>
    </div>
  );
}

/**
 * A missing user name, nickname or address becomes an empty string, so the three rows stay in
 * place. Of several addresses only the first is shown. The card fills its parent's height and
 * scrolls inside itself.
 */
export function UserInfoWithAction({ user, actions }: UserInfoWithActionProps) {
  return (
    <div className="user-info-with-action" style={{ overflowY: 'auto', height: '100%' }}>
      <div style={{ height: 15 }} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <img
          className="user-info-avatar"
          src={getAvatarUrl(user)}
          alt=""
          style={{ maxWidth: '100%', borderRadius: 8 }}
        />
      </div>
      <InfoRow title="用户名" value={user.username ?? ''} />
      <InfoRow title="昵称" value={user.name ?? ''} />
      <InfoRow title="邮箱" value={user.emails?.[0]?.address ?? ''} />
      <div style={{ height: 5 }} />
      {actions}
    </div>
  );
}
