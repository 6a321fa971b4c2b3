// The conversation's message-list dialogs (pinned, starred, threads, search): the rows of the
// list; a tap closes the dialog with the message's id, and the conversation scrolls to it.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Message, User, type Authentication, type Room } from '@/chat_connector/models';
import { loadMessageList, type MessageListKind } from '@/app/actions/message_list_actions';
import { AppCircularProgressIndicator } from '@/components/app_circular_progress_indicator';
import { showDialogWithWidget } from '@/utils/dialogs';
import { LogUtils } from '@/utils/log_utils';
import { ChatItemView } from '@/app/chatitemview/chat_item_view';
import { PAGE_GREY } from '@/theme/colors';

export type { MessageListKind };

export const LIST_TITLES: Record<MessageListKind, string> = {
  pinned: '钉选信息',
  starred: '标记的信息',
  threads: '讨论串列表',
  search: '搜索消息',
};

const SEARCH_DELAY_MS = 1000;

interface ListProps {
  kind: MessageListKind;
  rid: string;
  room: Room | undefined;
  authentication: Authentication;
  me: User | undefined;
  onPick: (id: string) => void;
}

function MessageListDialogView({ kind, rid, room, authentication, me, onPick }: ListProps): ReactElement {
  const [text, setText] = useState('');
  const [query, setQuery] = useState('');
  const [state, setState] = useState<{ query: string; messages: Message[]; failed: boolean } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    let live = true;
    loadMessageList(kind, rid, authentication, query)
      .then((messages) => live && setState({ query, messages, failed: false }))
      .catch((e: unknown) => {
        LogUtils.w('message list failed', e);
        if (live) setState({ query, messages: [], failed: true });
      });
    return () => {
      live = false;
    };
  }, [kind, rid, authentication, query]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  return (
    <div className="message-list-dialog" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ fontSize: 16, fontWeight: 500, paddingBottom: 8 }}>{LIST_TITLES[kind]}</div>
      {kind === 'search' && (
        <input
          className="message-search-input"
          aria-label="搜索"
          value={text}
          placeholder="搜索"
          onChange={(e) => {
            const v = e.target.value;
            setText(v);
            if (timer.current) clearTimeout(timer.current);
            timer.current = setTimeout(() => setQuery(v.trim()), SEARCH_DELAY_MS);
          }}
          style={{ padding: '6px 8px', marginBottom: 8, border: '1px solid #ddd', borderRadius: 4 }}
        />
      )}
      <div style={{ flex: 1, overflowY: 'auto', background: PAGE_GREY }}>
        {!state || state.query !== query ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
            <AppCircularProgressIndicator color="#999999" />
          </div>
        ) : state.failed ? (
          <div style={{ padding: 16, color: '#999' }}>加载失败，请稍后重试</div>
        ) : state.messages.length === 0 ? (
          <div style={{ padding: 16, color: '#999' }}>暂无数据</div>
        ) : (
          state.messages.map((m, i) => (
            <ChatItemView
              key={m._id ?? `i${i}`}
              currentUser={me ?? new User({ success: false })}
              authentication={authentication}
              isInDialog
              message={Message.fromMap(m.toMap())}
              room={room}
              onPick={onPick}
            />
          ))
        )}
      </div>
    </div>
  );
}

/** Opens a list dialog; resolves with the picked message's id (undefined when closed otherwise). */
export function openMessageListDialog(
  kind: MessageListKind,
  args: { rid: string; room: Room | undefined; authentication: Authentication; me: User | undefined },
): Promise<string | undefined> {
  const height = Math.max(300, (typeof window !== 'undefined' ? window.innerHeight : 800) - 200);
  return showDialogWithWidget<string>(
    (close) => <MessageListDialogView kind={kind} {...args} onPick={(id) => close(id)} />,
    height,
  );
}
