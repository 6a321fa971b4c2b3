// The conversation's message-list dialogs (pinned, starred, threads, search): the rows of the
// list; a tap closes the dialog with the message's id, and the conversation scrolls to it.
import { useEffect, useState, type ReactElement } from 'react';
import { Message, User, type Authentication, type Room } from '@/chat_connector/models';
import { loadMessageList, type MessageListKind } from '@/app/actions/message_list_actions';
import { AppCircularProgressIndicator } from '@/components/app_circular_progress_indicator';
import { showDialogWithWidget } from '@/utils/widget_dialogs';
import { LogUtils } from '@/utils/log_utils';
import { ChatItemView } from '@/app/chatitemview/chat_item_view';
import { PAGE_GREY } from '@/theme/colors';
import { lastSearchText, onLastSearchText, scheduleSearch, searchTextOf } from './message_search';

export type { MessageListKind };

/**
 * Typed as a full `Record`, so a new `MessageListKind` does not compile until it has a title here.
 */
export const LIST_TITLES: Record<MessageListKind, string> = {
  pinned: '钉选信息',
  starred: '标记的信息',
  threads: '讨论串列表',
  search: '搜索消息',
};

export const LIST_FAILED_TEXT = '加载失败，请稍后重试';
export const NO_RESULT_TEXT = '暂无结果';
export const SEARCH_HINT_TEXT = '也可使用正则表达式搜索，比如 /.*text.*/';

interface ListProps {
  kind: MessageListKind;
  rid: string;
  room: Room | undefined;
  authentication: Authentication;
  me: User | undefined;
  onPick: (id: string) => void;
}

/**
 * The outcome of one settled load. A failed load also carries an empty `messages`, so `failed` has
 * to be tested before the length.
 */
interface Loaded {
  query: string;
  messages: Message[];
  failed: boolean;
}

function Retry({ onRetry }: { onRetry: () => void }): ReactElement {
  return (
    <div
      className="message-list-failed"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 16 }}
    >
      <span style={{ color: '#999', fontSize: 14 }}>{LIST_FAILED_TEXT}</span>
      <button
        type="button"
        className="message-list-retry"
        onClick={onRetry}
        style={{
          border: '1px solid #549DF9',
          color: '#549DF9',
          background: '#FFF',
          borderRadius: 4,
          padding: '6px 16px',
        }}
      >
        重试
      </button>
    </div>
  );
}

/**
 * Typing changes `text` at once, but rows are loaded for `query`, which moves only when
 * `onLastSearchText` reports a text for this room. The other kinds keep an empty `query` and load
 * once on opening, then again on a retry or when the room or authentication changes.
 */
function MessageListDialogView({ kind, rid, room, authentication, me, onPick }: ListProps): ReactElement {
  const search = kind === 'search';
  const [text, setText] = useState('');
  // The search of this room starts with its last text; the field starts empty.
  const [query, setQuery] = useState(() => (search ? (lastSearchText(rid) ?? '') : ''));
  // Read only as a dependency of the loading effect: raising it repeats a load whose query has not
  // changed.
  const [attempt, setAttempt] = useState(0);
  // Null until the first load settles, and again after a retry. A changed query does not reset it,
  // which is what keeps the earlier rows on screen meanwhile.
  const [state, setState] = useState<Loaded | null>(null);

  useEffect(() => {
    if (!search) return;
    return onLastSearchText((room, t) => {
      // `room` here is the listener's argument, a room id that shadows the `room` prop; texts
      // reported for other rooms are ignored.
      if (room === rid) setQuery(t);
    });
  }, [search, rid]);

  // Each run has its own `live` flag, cleared when a dependency changes or the dialog closes. If
  // "a" is still loading when the query becomes "ab", the late reply for "a" is dropped and cannot
  // overwrite the rows of "ab".
  useEffect(() => {
    let live = true;
    const sent = search ? searchTextOf(query) : '';
    // Null means there is nothing to ask for, so the current state stays. The cleanup of the
    // previous run has already happened, so a load still under way is discarded too.
    if (search && sent === null) return;
    loadMessageList(kind, rid, authentication, sent ?? '')
      .then((messages) => live && setState({ query, messages, failed: false }))
      .catch((e: unknown) => {
        LogUtils.w('message list failed', e);
        if (live) setState({ query, messages: [], failed: true });
      });
    return () => {
      live = false;
    };
  }, [kind, rid, authentication, query, search, attempt]);

  // Clearing the state takes the failure panel away while the load runs again: a search then shows
  // its hint, the other kinds the spinner.
  const retry = () => {
    setState(null);
    setAttempt((n) => n + 1);
  };

  // The order of the branches matters: failure comes first, then the search hint, which covers
  // both "nothing loaded yet" and "no match", so a search never reaches the spinner.
  let content: ReactElement | ReactElement[];
  if (state?.failed) {
    content = <Retry onRetry={retry} />;
  } else if (search && (!state || state.messages.length === 0)) {
    // While a new search runs the previous results stay; before any result, the hint.
    content = (
      <div className="message-search-empty" style={{ padding: 16, color: '#999', textAlign: 'center' }}>
        <div style={{ fontSize: 14 }}>{NO_RESULT_TEXT}</div>
        <div style={{ fontSize: 12, marginTop: 4 }}>{SEARCH_HINT_TEXT}</div>
      </div>
    );
  } else if (!state) {
    content = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
        <AppCircularProgressIndicator color="#999999" />
      </div>
    );
  } else if (state.messages.length === 0) {
    content = <div style={{ padding: 16, color: '#999' }}>暂无数据</div>;
  } else {
    // A message without an id falls back to its position as key, such as "i3" for the fourth row.
    content = state.messages.map((m, i) => (
      <ChatItemView
        key={m._id ?? `i${i}`}
        currentUser={me ?? new User({ success: false })}
        authentication={authentication}
        isInDialog
        message={Message.fromMap(m.toMap())}
        room={room}
        onPick={onPick}
      />
    ));
  }

  return (
    <div className="message-list-dialog" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ fontSize: 16, fontWeight: 500, paddingBottom: 8 }}>{LIST_TITLES[kind]}</div>
      {search && (
        <input
          className="message-search-input"
          aria-label="搜索"
          autoFocus
          value={text}
          onChange={(e) => {
            const v = e.target.value;
            setText(v);
            scheduleSearch(rid, v);
          }}
          style={{ padding: '6px 5px', margin: '10px 15px 0', border: '1px solid #000', borderRadius: 4 }}
        />
      )}
      {search && state && !state.failed && state.messages.length > 0 && (
        <div
          className="message-search-count"
          style={{ fontSize: 12, fontStyle: 'italic', margin: '10px 0 10px 15px', textAlign: 'left' }}
        >
          {`消息条数：${state.messages.length}`}
        </div>
      )}
      <div style={{ flex: 1, overflowY: 'auto', background: PAGE_GREY }}>{content}</div>
    </div>
  );
}

/** Opens a list dialog; resolves with the picked message's id (undefined when closed otherwise). */
export function openMessageListDialog(
  kind: MessageListKind,
  args: { rid: string; room: Room | undefined; authentication: Authentication; me: User | undefined },
): Promise<string | undefined> {
  // Window height less 200, but at least 300: 900 gives 700, 400 gives 300, and without a `window`
  // the assumed 800 gives 600.
  const height = Math.max(300, (typeof window !== 'undefined' ? window.innerHeight : 800) - 200);
  return showDialogWithWidget<string>(
    (close) => <MessageListDialogView kind={kind} {...args} onPick={(id) => close(id)} />,
    height,
  );
}
