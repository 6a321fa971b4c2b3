// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Authentication, Message, Room, User } from '@/chat_connector/models';
import { UserCache } from '@/app/utils/user_cache';
import { pendingReply } from '@/app/chatview/pending_reply';
import { ChatInputBar } from '@/pages/chat_input/chat_input_bar';
import { InputBarController, type ChatInputHost } from '@/pages/chat_input/input_bar_controller';
import { backspace, insertEmoji, mentionState, pickMention } from '@/pages/chat_input/input_bar_logic';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const ME = { _id: 'u_me', username: 'zhangwei', name: '张伟' };
const LINA = { _id: 'u_lina', username: 'lina', name: '李娜' };
const auth = Authentication.fromMap({ status: 'success', data: { authToken: 't', userId: ME._id, me: ME } });

/**
 * Stands in for the conversation around the bar. It holds the text and panel flags that the tests
 * check after each action, and it records what was posted and typed. Its update does nothing, so
 * the redraws seen below do not come from this host.
 */
class FakeHost implements ChatInputHost {
  room: Room | undefined = Room.fromMap({ _id: 'R', t: 'c' });
  authentication = auth;
  me: User | undefined = User.fromMap(ME);
  inputText = '';
  showEmojiPanel = false;
  showExtrasPanel = false;
  voiceMode = false;
  posted: string[] = [];
  typed: string[] = [];
  /**
   * Set to false to play a server that refuses the message, in which case the text has to stay.
   */
  accept = true;
  onInputChanged(value: string) {
    this.typed.push(value);
  }
  async postMessage(text: string) {
    this.posted.push(text);
    // As the conversation does: the text goes only when the server took it.
    if (this.accept && this.inputText === text) this.inputText = '';
  }
  async postFile() {
    return undefined;
  }
  update() {}
}

describe('input bar rules', () => {
  it('follows the last "@" mention only while it ends the text', () => {
    const cases: [string, unknown][] = [
      ['hi @li', { search: 'li' }],
      ['hi @li ', { close: true }],
      ['@a @bob', { search: 'bob' }],
      ['hi @中文', null],
      ['no mention', { close: true }],
      ['', { close: true }],
    ];
    for (const [text, want] of cases) expect(mentionState(text), text).toEqual(want);
  });

  it('picks a user into the last mention, keeping the "@"', () => {
    // The letters after the last "@" are replaced and a space is added. By the rules tested above,
    // that space ends the mention, so a pick does not reopen the popup.
    expect(pickMention('hi @li', 'lina')).toBe('hi @lina ');
    expect(pickMention('@a then @li', 'lina')).toBe('@a then @lina ');
    expect(pickMention('no mention', 'lina')).toBeNull();
  });

  it('inserts emoji at the remembered caret, never over a selection', () => {
    // The emoji is two UTF-16 units long and selections count units, so inserting it at 1 puts the
    // caret at 3.
    const table = { ':smile:': '😄' };
    expect(insertEmoji('ab', { start: 1, end: 1 }, ':smile:', table)).toEqual({
      text: 'a😄b',
      selection: { start: 3, end: 3 },
    });
    // A selection from 1 to 3 is not replaced: the emoji goes in at its end, and the caret lands
    // on 3 + 2 = 5.
    expect(insertEmoji('abcd', { start: 1, end: 3 }, ':smile:', table)).toEqual({
      text: 'abc😄d',
      selection: { start: 5, end: 5 },
    });
    // Positions outside the text are pulled back into it: 9 in a text of length 2 becomes the end,
    // and -1 becomes the start.
    expect(insertEmoji('ab', { start: 9, end: 9 }, ':smile:', table).text).toBe('ab😄');
    expect(insertEmoji('ab', { start: -1, end: -1 }, ':smile:', table).text).toBe('😄ab');
    // A short name that the table lacks changes neither the text nor the caret.
    expect(insertEmoji('ab', { start: 1, end: 1 }, ':nope:', table)).toEqual({
      text: 'ab',
      selection: { start: 1, end: 1 },
    });
  });

  it('deletes one code unit, or two for emoji and wide symbols', () => {
    // [text, caret, text after, caret after]
    const cases: [string, number, string, number][] = [
      ['ab😄', 4, 'ab', 2],
      ['abc', 3, 'ab', 2],
      ['a\u3001', 2, '', 0],
      ['\u00a9', 1, '', 0],
      ['x😄', 0, 'x', 0],
      ['xy', 0, 'x', 0],
      ['ab', 1, 'b', 0],
    ];
    for (const [text, caret, after, at] of cases) {
      // The message names the text and caret, since a failure inside the loop would not otherwise
      // say which row it came from.
      expect(backspace(text, { start: caret, end: caret }), `${text}@${caret}`).toEqual({
        text: after,
        selection: { start: at, end: at },
      });
    }
    // Null tells the caller that there was nothing to delete.
    expect(backspace('', { start: 0, end: 0 })).toBeNull();
  });
});

describe('ChatInputBar', () => {
  let host: HTMLDivElement;
  let root: Root;
  let chat: FakeHost;
  let bar: InputBarController;
  // Shared by the whole block and emptied in place before each test, because the search function
  // below keeps hold of this one array.
  const searches: string[] = [];
  const search = async (text: string) => {
    searches.push(text);
    return [User.fromMap(LINA), User.fromMap({ _id: 'u_li', username: 'lilei', name: '李雷' })];
  };

  beforeEach(() => {
    // The user cache and the pending reply are module-wide, so whatever one test leaves there
    // would show up in the next.
    UserCache.instance._clear();
    UserCache.instance.addUser(User.fromMap(ME));
    UserCache.instance.addUser(User.fromMap(LINA));
    pendingReply.clear();
    searches.length = 0;
    chat = new FakeHost();
    bar = new InputBarController(chat);
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    act(() => root.render(<ChatInputBar controller={bar} pending={pendingReply} userSearch={search} />));
  });

  afterEach(() => {
    act(() => root.unmount());
    host.remove();
    pendingReply.clear();
  });

  const field = () => host.querySelector('textarea') as HTMLTextAreaElement;
  // Types the way a user does: focus, new value, caret at the end, then an input event. The event
  // has to bubble because React listens at the root container, and the caret is set first so that
  // handlers reading it see the final position.
  const type = (text: string) =>
    act(() => {
      const el = field();
      el.focus();
      // React listens to the native value setter.
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(el, text);
      el.setSelectionRange(text.length, text.length);
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
  // An empty async act lets promises that are already resolved, such as the search result, settle
  // and draw before the next check.
  const flush = () => act(async () => {});

  it('opens the mention popup after "@" and letters, and a pick fills the user name', async () => {
    type('你好 @li');
    await flush();
    expect(host.querySelector('.mention-popup')).not.toBeNull();
    expect(searches.at(-1)).toBe('li');
    const row = host.querySelector('[data-username="lina"]') as HTMLElement;
    act(() => row.click());
    expect(chat.inputText).toBe('你好 @lina ');
    expect(host.querySelector('.mention-popup')).toBeNull();
    expect(bar.inputSelection).toEqual({ start: 9, end: 9 });
  });

  it('closes the popup on a space and opens none for "@" and Chinese', async () => {
    type('@li');
    await flush();
    expect(host.querySelector('.mention-popup')).not.toBeNull();
    // No flush is needed here: closing does not wait for a search.
    type('@li ');
    expect(host.querySelector('.mention-popup')).toBeNull();
    type('@中文');
    expect(host.querySelector('.mention-popup')).toBeNull();
  });

  it('puts emoji in at the caret and the panel delete takes them out', () => {
    type('ab');
    // Focus leaves the field before the panel is used, so the emoji has to go in at the caret
    // remembered from typing, position 2.
    act(() => field().blur());
    act(() => (host.querySelector('[aria-label="表情"]') as HTMLElement).click());
    expect(host.querySelector('.emoji-panel')).not.toBeNull();
    act(() => (host.querySelector('[data-shortname=":smile:"]') as HTMLElement).click());
    expect(chat.inputText).toBe('ab😄');
    act(() => (host.querySelector('[data-shortname=":thumbsup:"]') as HTMLElement).click());
    expect(chat.inputText).toBe('ab😄👍');
    // The caret has moved with the insertions, 2 to 4 to 6, so one tap removes the two units of
    // the thumb and leaves the first emoji whole.
    act(() => (host.querySelector('.emoji-delete') as HTMLElement).click());
    expect(chat.inputText).toBe('ab😄');
    // The conversation sends emoji as their short names; the field keeps the emoji.
    expect(chat.typed.at(-1)).toBe('ab😄');
  });

  it('shows "发送" only for text that is not blank, and the send button trims', async () => {
    // Blank text counts as empty: the button for more stays where the send button would appear.
    type('   ');
    expect(host.querySelector('.chat-send-button')).toBeNull();
    expect(host.querySelector('[aria-label="更多"]')).not.toBeNull();
    type('  你好 world  ');
    const send = host.querySelector('.chat-send-button') as HTMLElement;
    expect(send.textContent).toBe('发送');
    // The async act waits for the post to finish, since the host clears its text inside that call.
    await act(async () => send.click());
    expect(chat.posted).toEqual(['你好 world']);
    expect(chat.inputText).toBe('');
  });

  it('the send key posts the text as typed, and a refused send keeps it', async () => {
    chat.accept = false;
    type('  hi  ');
    // Unlike the send button, the Enter key posts the text untrimmed. The refusing host leaves
    // inputText alone, and the field has to go on showing it, spaces included.
    await act(async () => {
      field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    });
    expect(chat.posted).toEqual(['  hi  ']);
    expect(field().value).toBe('  hi  ');
  });

  it('shows the pending quote above the row until it is cancelled', () => {
    const quoted = Message.fromMap({ _id: 'q1', rid: 'R', msg: '被引用的话', u: LINA });
    // Setting the quote redraws the bar, so it runs inside act to have the banner in the DOM
    // before the query.
    act(() => pendingReply.set(quoted));
    const banner = host.querySelector('.quote-banner')!;
    expect(banner.textContent).toContain('被引用的话');
    act(() => (host.querySelector('.quote-banner-cancel') as HTMLElement).click());
    expect(pendingReply.message).toBeNull();
    expect(host.querySelector('.quote-banner')).toBeNull();
  });

  it('a notice room has no input row, but the quote banner still shows', () => {
    // The fake host announces nothing, so the change of room shows only when the quote set on the
    // next line makes the bar draw again.
    chat.room = Room.fromMap({ _id: 'R', t: 'c', quorvane_type: 'notifyAgent' });
    act(() => pendingReply.set(Message.fromMap({ _id: 'q1', rid: 'R', msg: 'x', u: LINA })));
    expect(host.querySelector('textarea')).toBeNull();
    expect(host.querySelector('.quote-banner')).not.toBeNull();
  });

  it('toggles keep at most one of voice, emoji and extras', () => {
    // Goes from one mode straight to the next without closing the first, so each tap has to switch
    // off the other two flags itself.
    const click = (label: string) =>
      act(() => (host.querySelector(`[aria-label="${label}"]`) as HTMLElement).click());
    click('表情');
    expect([chat.voiceMode, chat.showEmojiPanel, chat.showExtrasPanel]).toEqual([false, true, false]);
    click('更多');
    expect([chat.voiceMode, chat.showEmojiPanel, chat.showExtrasPanel]).toEqual([false, false, true]);
    expect(host.querySelector('.extras-panel')).not.toBeNull();
    click('语音');
    expect([chat.voiceMode, chat.showEmojiPanel, chat.showExtrasPanel]).toEqual([true, false, false]);
    expect(host.querySelector('.press-to-talk')).not.toBeNull();
  });
});
