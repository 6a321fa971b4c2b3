// The picker panel of the add-users and discussion pages: a search field, the offer list
// (recent presence, then search results) and the chosen list. No confirm button: the host reads
// the chosen users through its key.
import { useRef, type CSSProperties, type SyntheticEvent } from 'react';
import type { Authentication } from '@/chat_connector/models';
import { AppCircularProgressIndicator } from '@/components/app_circular_progress_indicator';
import { buildUser } from '@/utils/shared_utils_views';
import { usePageController } from '@/utils/page_controller';
import { SelectUserState, type SelectUserDeps, type SelectUserKey } from './select_user_state';

/**
 * Draws a search field above two lists and leaves the data to a SelectUserState. Edits, cursor
 * moves and composition events in the field are reported to that state as one snapshot, and its
 * searchText comes back as the field's value. A tap on a candidate calls choose and a tap on a
 * chosen row calls unchoose, both with the row's index. The panel itself remembers only whether an
 * input method is composing.
 */
export interface SelectUserProps {
  authentication: Authentication;
  /**
   * Handed to the SelectUserState when it is built; the host must hold the same key to reach the
   * chosen users.
   */
  stateKey: SelectUserKey;
  /** Replaces the server calls (tests). */
  deps?: SelectUserDeps;
  /** Focuses the search field on open (a host with a field of its own to fill first says no). */
  autoFocus?: boolean;
}

const heading: CSSProperties = {
  margin: '0 10px',
  padding: 10,
  borderLeft: '3px solid #2196F3',
  fontSize: 15,
  color: '#333333',
  background: '#FFFFFF',
};

function Heading({ text, className }: { text: string; className: string }) {
  return (
    <div className={className} style={heading}>
      {text}
    </div>
  );
}

export function SelectUser({ authentication, stateKey, deps, autoFocus = true }: SelectUserProps) {
  const state = usePageController(() => new SelectUserState(authentication, stateKey, deps));
  // A ref rather than React state, because report reads it within the same event that changes it;
  // a state update would be visible only after the next render.
  const composing = useRef(false);

  // Shared by the change, select and composition handlers, so one keystroke may report the same
  // text more than once. The state therefore gets full snapshots and not differences.
  const report = (e: SyntheticEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    state.onSearchFieldChanged({
      text: el.value,
      selectionStart: el.selectionStart ?? el.value.length,
      selectionEnd: el.selectionEnd ?? el.value.length,
      composing: composing.current,
    });
  };

  // Null means the list is still loading and shows the spinner; an empty array shows an empty
  // list. Rows are drawn in the array's own order because choose takes the index, so sorting or
  // filtering here would pick the wrong user.
  const candidates = state.candidateUsers;
  return (
    <div
      className="select-user"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <div style={{ margin: 15, flex: 'none' }}>
        <input
          className="select-user-search"
          aria-label="搜索用户"
          autoFocus={autoFocus}
          enterKeyHint="search"
          value={state.searchText}
          onChange={report}
          onSelect={report}
          onCompositionStart={(e) => {
            // Set before report, so that the first snapshot of a composition already carries
            // composing as true.
            composing.current = true;
            report(e);
          }}
          onCompositionEnd={(e) => {
            // Cleared before report; in the other order the finished text would still be reported
            // as being composed.
            composing.current = false;
            report(e);
          }}
          style={{
            boxSizing: 'border-box',
            width: '100%',
            border: '1px solid #000000',
            borderRadius: 4,
            padding: '12px 5px',
            fontSize: 16,
            fontFamily: 'inherit',
            outline: 'none',
          }}
        />
        <div style={{ fontSize: 12, color: 'rgba(0,0,0,0.6)', padding: '4px 5px 0' }}>搜索用户</div>
      </div>
      <div style={{ height: 10, flex: 'none' }} />
      <Heading text={state.listTitle} className="select-user-list-title" />
      <div className="select-user-candidates" style={{ flex: 5, minHeight: 0, overflowY: 'auto' }}>
        {candidates === null ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 20 }}>
            <AppCircularProgressIndicator color="#999999" />
          </div>
        ) : (
          candidates.map((u, i) => (
            <div
              key={`${u._id ?? u.username ?? ''}-${i}`}
              role="button"
              className="select-user-candidate"
              data-username={u.username ?? ''}
              onClick={() => state.choose(i)}
              style={{ padding: '6px 0', cursor: 'pointer' }}
            >
              {buildUser(u, 40)}
            </div>
          ))
        )}
      </div>
      <Heading text="已选择" className="select-user-chosen-title" />
      <div className="select-user-chosen" style={{ flex: 3, minHeight: 0, overflowY: 'auto' }}>
        {state.chosenUsers.map((u, i) => (
          <div
            key={`${u._id ?? u.username ?? ''}-${i}`}
            role="button"
            className="select-user-chosen-row"
            data-username={u.username ?? ''}
            onClick={() => state.unchoose(i)}
            style={{ padding: '6px 0', cursor: 'pointer' }}
          >
            {buildUser(u, 40)}
          </div>
        ))}
      </div>
    </div>
  );
}
