// The users the chat server finds for "@" + a search text; a tap picks one. The input bar's
// mention list. A search runs when the list appears and on each new text (or `newSearch`).
import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import type { Authentication, User } from '@/chat_connector/models';
import type { UserSearch } from '@/app/actions/user_search_actions';
import { AppCircularProgressIndicator } from '@/components/app_circular_progress_indicator';
import { sp } from '@/config/screen_util';
import { buildUser } from '@/utils/shared_utils_views';
import { usePageController } from '@/utils/page_controller';
import { UserSearchResultState } from './user_search_result_state';

export type { UserSearch } from '@/app/actions/user_search_actions';

export interface UserSearchResultHandle {
  /** Searches for `text` again, also when it is the current text. */
  newSearch(text: string): void;
}

export interface UserSearchResultProps {
  /** The text searched when the list appears; a later change searches again. */
  searchText: string;
  authentication: Authentication;
  onPick: (user: User) => void;
  /** Replaces the spotlight search (tests). */
  search?: UserSearch;
  ref?: Ref<UserSearchResultHandle>;
}

export function UserSearchResult({ searchText, authentication, onPick, search, ref }: UserSearchResultProps) {
  const state = usePageController(() => new UserSearchResultState(searchText, authentication, search));
  useImperativeHandle(ref, () => ({ newSearch: (text: string) => state.newSearch(text) }), [state]);

  // A new text from the host is a new search; the first one ran when the list appeared.
  const shown = useRef(searchText);
  useEffect(() => {
    if (shown.current === searchText) return;
    shown.current = searchText;
    state.newSearch(searchText, authentication);
  }, [searchText, authentication, state]);

  const users = state.users;
  if (users === null) {
    return (
      <div className="user-search-spinner" style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
        <AppCircularProgressIndicator color="#999999" />
      </div>
    );
  }
  if (users.length === 0) {
    return <div style={{ padding: 12, color: '#999', fontSize: sp(13) }}>没有找到用户</div>;
  }
  return (
    <div className="user-search-result" role="listbox" style={{ overflowY: 'auto', maxHeight: '100%' }}>
      {users.map((u, i) => (
        <div
          key={`${u._id ?? u.username ?? ''}-${i}`}
          role="option"
          aria-selected={false}
          className="user-search-row"
          data-username={u.username ?? ''}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => onPick(u)}
          style={{ padding: '4px 0', cursor: 'pointer' }}
        >
          {buildUser(u, 30)}
        </div>
      ))}
    </div>
  );
}
