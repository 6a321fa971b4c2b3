// The conversation's bottom area: the banner of the message being quoted or answered, the input
// row (voice toggle, text field, emoji toggle, send or add button) and the panel under it.
import { ChatIcon } from '@/app/chatitemview/chat_icon';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  type ReactElement,
} from 'react';
import {
  addCircleOutline,
  closeCircleOutline,
  happyOutline,
  keypadOutline,
  micOutline,
} from 'ionicons/icons';
import { User } from '@/chat_connector/models';
import { sp, sw } from '@/config/screen_util';
import { ChatItemView, type ChatItemHost } from '@/app/chatitemview/chat_item_view';
import type { InputBarController, PendingReplySource } from './input_bar_controller';
import { ExtrasPanel } from './extras_panel';
import { EmojiContainer } from './emoji_panel';
import { UserSearchResult, type UserSearch } from '@/app/widgets/user_select/user_search_result';
import { PAGE_GREY } from '@/theme/colors';
import { PressToTalk } from '@/voice_record/press_to_talk';

/**
 * Draws the bottom area of a conversation from two separate sources: the input controller, and the
 * pending message that feeds the banner. Typing, caret moves, focus changes and button taps go to
 * the controller, which notifies its subscribers, and the bar redraws from its fields. Some
 * control runs the other way: the controller can focus the text field through a callback installed
 * here, and can leave a caret position that is applied after a render.
 */
export const INPUT_BACKGROUND = PAGE_GREY;

/** An image of 30 by 30 centred in a box of 40 by 44; a tap on it calls `onTap`. */
export function ImageButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  // Preventing the default of mouse-down keeps the focus in the text field. Otherwise a tap would
  // blur the field first and report the loss of focus to the controller before `onTap` ran.
  return (
    <div
      style={{
        width: 40,
        height: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <button
        type="button"
        aria-label={label}
        className="image-button"
        onMouseDown={(e) => e.preventDefault()}
        onClick={onTap}
        style={{
          width: 30,
          height: 30,
          padding: 0,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        <ChatIcon icon={icon} size={30} color="#333333" />
      </button>
    </div>
  );
}

export interface ChatInputBarProps {
  controller: InputBarController;
  pending: PendingReplySource;
  /** The conversation screen, handed to the banner's row. */
  screen?: ChatItemHost;
  /** Replaces the mention popup's user search (tests). */
  userSearch?: UserSearch;
}

/**
 * Makes a component redraw whenever the controller notifies. The controller is one object whose
 * fields change in place, so its reference could not tell React that anything happened; a counter
 * serves as the snapshot instead. It lives in a ref because the subscribe function is new on each
 * render, which makes React subscribe again, and the count has to survive that.
 */
function useControllerVersion(controller: InputBarController): void {
  const version = useRef(0);
  useSyncExternalStore(
    (l) =>
      controller.subscribe(() => {
        // Must come before `l()`, which makes React read the snapshot and compare it. If the count
        // went from 3 to 4 only afterwards, React would see 3 twice and skip the redraw.
        version.current += 1;
        l();
      }),
    () => version.current,
  );
}

/**
 * The banner and the input row appear independently of each other, and the panel area is rendered
 * even when `hasInput` is false. The banner's row is keyed by the message id, so choosing another
 * message builds a fresh row rather than reusing the old one's state.
 */
export function ChatInputBar({ controller, pending, screen, userSearch }: ChatInputBarProps): ReactElement {
  useControllerVersion(controller);
  // The snapshot is the message object itself, so this subscription causes a redraw only when a
  // different object, or none, takes its place.
  const pendingMessage = useSyncExternalStore(
    (l) => pending.subscribe(l),
    () => pending.message,
  );
  const host = controller.host;
  return (
    <div
      className="chat-input-bar"
      style={{ background: INPUT_BACKGROUND, paddingBottom: 'env(safe-area-inset-bottom)' }}
    >
      {pendingMessage && (
        <div
          className="quote-banner"
          style={{
            maxHeight: 220,
            overflow: 'hidden',
            border: '1px solid #448AFF',
            display: 'flex',
            alignItems: 'flex-start',
          }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <ChatItemView
              key={pendingMessage._id ?? ''}
              currentUser={host.me ?? new User({ success: false })}
              authentication={host.authentication}
              chatHomeState={host.chatHomeState}
              isInDialog={false}
              message={pendingMessage}
              room={host.room}
              chatViewState={screen}
            />
          </div>
          <button
            type="button"
            aria-label="取消引用"
            className="quote-banner-cancel"
            onClick={() => pending.clear()}
            style={{ border: 'none', background: 'transparent', padding: 4, cursor: 'pointer' }}
          >
            <ChatIcon icon={closeCircleOutline} size={22} color="#999999" />
          </button>
          <span style={{ width: 15, flex: 'none' }} />
        </div>
      )}
      {controller.hasInput ? (
        <InputRow controller={controller} userSearch={userSearch} />
      ) : (
        <div className="chat-input-none" style={{ width: 0, height: 0 }} />
      )}
      <PanelArea controller={controller} />
    </div>
  );
}

/**
 * Keeps no React state: the text, the focus flag and the modes belong to the controller, and only
 * the field's element and the composition flag are held in refs. In voice mode the textarea is not
 * mounted, so code that uses `fieldRef` has to accept null.
 */
function InputRow({ controller, userSearch }: { controller: InputBarController; userSearch?: UserSearch }) {
  const host = controller.host;
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  // Tracks whether an input method is composing a word. A ref is enough, since only the key
  // handler reads it and nothing on screen depends on it.
  const composing = useRef(false);

  useEffect(() => {
    controller.focusField = () => fieldRef.current?.focus();
    return () => {
      // Replaces the callback with an empty function, so a later focus request from the controller
      // does nothing instead of reaching an unmounted row.
      controller.focusField = () => {};
    };
  }, [controller]);

  // Puts the caret computed by an emoji insert or a pick onto the field.
  useLayoutEffect(() => {
    const sel = controller.pendingFieldSelection;
    const el = fieldRef.current;
    // The effect has no dependency list and so runs after every render. While the field does not
    // yet show the controller's text, the position is left in place for a later render, because
    // its offsets refer to the new text.
    if (!sel || !el || el.value !== controller.text) return;
    // Cleared before use so that the position is applied once; later renders would otherwise keep
    // pulling the caret back while the user moves it.
    controller.pendingFieldSelection = null;
    el.setSelectionRange(sel.start, sel.end);
  });

  // Grows with the text from one line up to eight, then scrolls inside.
  useLayoutEffect(() => {
    const el = fieldRef.current;
    if (!el) return;
    // The height is released before measuring, because `scrollHeight` never falls below the
    // element's current height and the field could not shrink after a deletion.
    el.style.height = 'auto';
    const line = parseFloat(getComputedStyle(el).lineHeight) || 20;
    // The 12 is the field's vertical padding, 6 above and 6 below. With a line height of 20 the
    // limit is 8 * 20 + 12 = 172: three lines measure 72 and get 72px, ten lines measure 212 and
    // stop at 172px. If nothing can be measured, one line of 32px is used.
    const max = line * 8 + 12;
    el.style.height = `${Math.min(el.scrollHeight || line + 12, max)}px`;
  }, [controller.text]);

  // Reports caret moves that leave the text unchanged, such as a tap into the middle, so that the
  // controller's idea of the selection stays current.
  const select = () => {
    const el = fieldRef.current;
    if (el) controller.onFieldChanged(el.value, { start: el.selectionStart ?? 0, end: el.selectionEnd ?? 0 });
  };

  const onChange = (e: ChangeEvent<HTMLTextAreaElement>) => {
    const el = e.target;
    controller.onFieldChanged(el.value, {
      start: el.selectionStart ?? el.value.length,
      end: el.selectionEnd ?? el.value.length,
    });
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter sends, while Shift+Enter keeps its normal line break. During composition Enter
    // confirms the input method's candidate, so both the ref and the event's own flag must be
    // clear before anything is sent.
    if (e.key === 'Enter' && !e.shiftKey && !composing.current && !e.nativeEvent.isComposing) {
      e.preventDefault();
      void controller.sendKeyPressed();
    }
  };

  // The height calculation above depends on these values: changing the vertical padding means
  // changing its 12 as well.
  const fieldStyle: CSSProperties = {
    width: '100%',
    boxSizing: 'border-box',
    resize: 'none',
    border: 'none',
    outline: 'none',
    background: '#FFFFFF',
    borderRadius: 4,
    padding: '6px 8px',
    fontSize: sp(15),
    lineHeight: '20px',
    fontFamily: 'inherit',
    display: 'block',
  };

  // The mention list needs both a search text and focus, so it disappears when the field blurs.
  // The comparison is with null, which means an empty search text still shows the list. Like the
  // image buttons, the send button suppresses mouse-down to keep the field focused.
  return (
    <div
      className="chat-input-row"
      style={{ display: 'flex', alignItems: 'flex-end', padding: '0 4px', background: INPUT_BACKGROUND }}
    >
      <ImageButton
        icon={host.voiceMode ? keypadOutline : micOutline}
        label={host.voiceMode ? '键盘' : '语音'}
        onTap={() => controller.toggleVoice()}
      />
      <span style={{ width: 5, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, position: 'relative', padding: '6px 0' }}>
        {host.voiceMode ? (
          <PressToTalk sender={host} />
        ) : (
          <>
            {controller.mentionSearch !== null && controller.focused && (
              <div
                className="mention-popup"
                style={{
                  position: 'absolute',
                  left: 0,
                  bottom: 'calc(100% + 5px)',
                  width: `calc(100% + ${sw(50)}px)`,
                  height: 250,
                  background: '#fff',
                  borderRadius: 4,
                  boxShadow: '0 2px 4px rgba(0,0,0,0.2), 0 4px 5px rgba(0,0,0,0.14)',
                  overflow: 'hidden',
                  zIndex: 20,
                }}
              >
                <UserSearchResult
                  searchText={controller.mentionSearch}
                  authentication={host.authentication}
                  onPick={(u) => controller.pickUser(u)}
                  search={userSearch}
                />
              </div>
            )}
            <textarea
              ref={fieldRef}
              className="chat-input-field"
              aria-label="输入消息"
              rows={1}
              enterKeyHint="send"
              value={controller.text}
              onChange={onChange}
              onSelect={select}
              onKeyDown={onKeyDown}
              onCompositionStart={() => (composing.current = true)}
              onCompositionEnd={() => (composing.current = false)}
              onFocus={() => controller.onFocusChanged(true)}
              onBlur={() => controller.onFocusChanged(false)}
              style={fieldStyle}
            />
          </>
        )}
      </div>
      <span style={{ width: 5, flex: 'none' }} />
      <ImageButton
        icon={host.showEmojiPanel ? keypadOutline : happyOutline}
        label={host.showEmojiPanel ? '键盘' : '表情'}
        onTap={() => controller.toggleEmoji()}
      />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          height: 44,
          flex: 'none',
          transition: 'opacity 250ms',
        }}
      >
        {controller.showSendButton ? (
          <button
            type="button"
            className="chat-send-button"
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => void controller.sendPressed()}
            style={{
              height: 30,
              padding: '0 12px',
              color: '#fff',
              background: 'var(--ion-color-primary, #3880ff)',
              border: 'none',
              borderRadius: 4,
              fontSize: sp(14),
            }}
          >
            发送
          </button>
        ) : (
          <ImageButton icon={addCircleOutline} label="更多" onTap={() => controller.toggleExtras()} />
        )}
      </div>
    </div>
  );
}

/**
 * A single `panel` value selects the content, so the emoji and extras panels cannot show together.
 * Emoji taps and deletions go to the controller rather than the textarea; the changed text and
 * caret reach the field through the next render and the layout effect in `InputRow`.
 */
function PanelArea({ controller }: { controller: InputBarController }) {
  const panel = controller.panel;
  if (panel === 'emoji') {
    return (
      <EmojiContainer
        height={300}
        onEmoji={(name) => controller.onEmojiSelected(name)}
        onDelete={() => controller.onBackspace()}
      />
    );
  }
  if (panel === 'extras') return <ExtrasPanel items={controller.extraItems} />;
  return null;
}
