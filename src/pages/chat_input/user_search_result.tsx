// The users the chat server's spotlight search finds for "@" + a search text; a tap picks one.
import { useEffect, useState } from 'react';
import type { Authentication, User } from '@/chat_connector/models';
import { getChannelService } from '@/chat_connector/services';
import { AppCircularProgressIndicator } from '@/components/app_circular_progress_indicator';
import { sp, sw } from '@/config/screen_util';
import { buildUserAvatar } from '@/utils/shared_utils_views';
import { LogUtils } from '@/utils/log_utils';

/**
 * Must resolve to an array. The component's effect depends on the function's identity, so pass a
 * stable reference: an inline arrow would start a new search at each render of the parent.
 */
export type UserSearch = (text: string, auth: Authentication) => Promise<User[]>;

const spotlightUsers: UserSearch = async (text, auth) => {
  const reply = await getChannelService().spotlight(`@${text}`, auth);
  return reply.users ?? [];
};

export interface UserSearchResultProps {
  searchText: string;
  authentication: Authentication;
  onPick: (user: User) => void;
  /** Replaces the spotlight search (tests). */
  search?: UserSearch;
}

export function UserSearchResult({
  searchText,
  authentication,
  onPick,
  search = spotlightUsers,
}: UserSearchResultProps) {
  // The searched text is stored with its users. When "an" becomes "ann", the stored "an" no longer
  // matches and the progress ring shows instead of the old rows.
  const [result, setResult] = useState<{ text: string; users: User[] } | null>(null);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so a slow reply for "an" cannot
    // replace the one for "ann", and nothing is set after unmounting.
    let live = true;
    search(searchText, authentication)
      .catch((e: unknown) => {
        // The failure turns into an empty list before `then`, so the ring ends and the user sees
        // the same line as for no match.
        LogUtils.w('user search failed', e);
        return [] as User[];
      })
      .then((users) => {
        if (live) setResult({ text: searchText, users });
      });
    return () => {
      live = false;
    };
  }, [searchText, authentication, search]);

  if (!result || result.text !== searchText) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
        <AppCircularProgressIndicator color="#999999" />
      </div>
    );
  }
  if (result.users.length === 0) {
    return <div style={{ padding: 12, color: '#999', fontSize: sp(13) }}>没有找到用户</div>;
  }
  // Rows cancel mousedown to leave the focus where it was; the click still arrives and picks the
  // user.
  return (
    <div className="user-search-result" role="listbox" style={{ overflowY: 'auto', maxHeight: '100%' }}>
      {result.users.map((u) => (
        <div
          key={u._id ?? u.username ?? ''}
          role="option"
          aria-selected={false}
          className="user-search-row"
          data-username={u.username ?? ''}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => onPick(u)}
          style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 8px', cursor: 'pointer' }}
        >
          {buildUserAvatar(u, sw(30))}
          <span style={{ fontSize: sp(14), color: '#333' }}>{u.name ?? ''}</span>
          <span style={{ fontSize: sp(12), color: '#999' }}>{u.username ?? ''}</span>
        </div>
      ))}
    </div>
  );
}
