// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Authentication, Message, Room, User } from '@/chat_connector/models';
import { F, Flavor } from '@/flavors';
import { sw } from '@/config/screen_util';
import { UserCache } from '@/app/utils/user_cache';
import { ChatItemView } from '@/app/chatitemview/chat_item_view';
import {
  avatarUnits,
  contentReserve,
  isOwnRow,
  isRowShown,
  nameLineOf,
  quotedIdOf,
  senderIdOf,
  timeChipText,
  type SenderContext,
} from '@/app/chatitemview/sender_rules';
import { bubbleTextOf } from '@/app/chatitemview/message_display';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// The rows are drawn as in the chats flavour (user names shown, user cards open).
F.appFlavor = Flavor.quorvane_chats;

const ME = { _id: 'u_me', username: 'zhangwei', name: '张伟' };
const LINA = { _id: 'u_lina', username: 'lina', name: '李娜' };
/**
 * A visitor is recognised by the token up to the dot: 'abc123.dep1' and the bare 'abc123' both
 * match, 'other.dep1' does not.
 */
const VISITOR = 'abc123';

const ctx = (isBusiness = false): SenderContext => ({
  currentUserId: ME._id,
  visitorToken: VISITOR,
  isBusiness,
});
/**
 * Messages start without a sender, so each case names its own u, and the case without one really
 * has none.
 */
const msg = (fields: Record<string, unknown>) =>
  Message.fromMap({ _id: 'm1', rid: 'R', msg: 'hi', ...fields });

describe('sender rules', () => {
  // [case, message fields, embedded quote, sender id, own row, avatar units]
  const table: [string, Record<string, unknown>, boolean, string, boolean, number][] = [
    ['own message', { u: ME }, false, ME._id, true, 40],
    ['other person', { u: LINA }, false, LINA._id, false, 40],
    ['own thread reply', { u: ME, tmid: 'p1' }, false, ME._id, false, 30],
    ['other thread reply', { u: LINA, tmid: 'p1' }, false, LINA._id, false, 30],
    ['own embedded quote', { u: ME }, true, ME._id, false, 30],
    [
      'visitor livechat message',
      { u: LINA, isLivechat: true, token: `${VISITOR}.dep1` },
      false,
      ME._id,
      true,
      40,
    ],
    [
      'agent livechat message',
      { u: LINA, isLivechat: true, token: 'other.dep1' },
      false,
      LINA._id,
      false,
      40,
    ],
    ['livechat system line', { u: LINA, isLivechat: true, t: 'uj' }, false, LINA._id, false, 24],
    [
      'visitor livechat thread reply',
      { u: LINA, isLivechat: true, token: VISITOR, tmid: 'p' },
      false,
      ME._id,
      false,
      30,
    ],
    ['message without sender', {}, false, '', false, 40],
  ];

  // A row is own only if the sender is the current user and the message is neither a thread reply
  // nor an embedded quote. For example, the visitor's reply with tmid 'p' has the sender u_me, yet
  // its row is not own and its avatar is 30 units. A missing sender gives an empty id, which must
  // not count as own.
  it.each(table)('%s', (_name, fields, quote, sender, own, avatar) => {
    // isLivechat is taken out of the map and set on the model directly, as it is not passed
    // through fromMap here. Rows that leave it out get false.
    const { isLivechat, ...rest } = fields;
    const m = msg(rest);
    m.isLivechat = isLivechat === true;
    m.isEmbeddedQuote = quote;
    expect(senderIdOf(m, ctx())).toBe(sender);
    expect(isOwnRow(m, ctx())).toBe(own);
    expect(avatarUnits(m)).toBe(avatar);
  });

  it('decides which customer-service system lines are drawn', () => {
    // For most types here the type alone decides, but a 'command' line depends on its text:
    // 'connected' is drawn and 'promptTranscript' is not. A line without a type is ordinary text
    // and is drawn.
    const cases: [string | null, string, boolean][] = [
      ['livechat-started', 'x', true],
      ['livechat_transfer_history', 'x', true],
      ['livechat-close', 'x', true],
      ['uj', 'x', true],
      ['command', 'connected', true],
      ['command', 'promptTranscript', false],
      ['ul', 'x', false],
      [null, 'plain text', true],
    ];
    for (const [t, text, shown] of cases) {
      const m = msg({ t, msg: text, u: LINA });
      m.isLivechat = true;
      // The second argument names the type and text in a failure, since all cases share one test.
      expect(isRowShown(m), `${t} ${text}`).toBe(shown);
    }
    // Outside customer-service rooms every typed message is drawn.
    expect(isRowShown(msg({ t: 'ul' }))).toBe(true);
  });

  it('reserves width once for own rows, twice for others, more in threads and quotes', () => {
    // 55 on one side for an own row, and 2 * 55 = 110 for another person's. Thread replies and
    // quotes start from 45 on each side and add an extra of their own: 2 * 45 + 25 = 115 and 2 *
    // 45 + 17 = 107.
    expect(contentReserve(msg({ u: ME }), true)).toBe(55);
    expect(contentReserve(msg({ u: LINA }), false)).toBe(110);
    expect(contentReserve(msg({ u: LINA, tmid: 'p' }), false)).toBe(45 * 2 + 25);
    const quote = msg({ u: LINA });
    quote.isEmbeddedQuote = true;
    expect(contentReserve(quote, false)).toBe(45 * 2 + 17);
  });

  it('writes the name line by flavour', () => {
    const lina = User.fromMap(LINA);
    // The username comes with a leading space, so it can follow the name directly.
    expect(nameLineOf(msg({ u: LINA }), lina, false, ctx())).toMatchObject({
      name: '李娜',
      username: ' lina',
      nameIsMine: false,
    });
    // In the business flavour a system line is signed 通知 and shows no username. The same message
    // in the chats flavour, checked next, keeps the person's name.
    expect(nameLineOf(msg({ u: LINA, t: 'uj' }), lina, false, ctx(true))).toMatchObject({
      name: '通知',
      username: '',
    });
    expect(nameLineOf(msg({ u: LINA, t: 'uj' }), lina, false, ctx())).toMatchObject({
      name: '李娜',
      username: ' lina',
    });
    // An own thread reply is drawn like another person's row, so it has a name line, and
    // nameIsMine lets it be coloured differently.
    expect(nameLineOf(msg({ u: ME, tmid: 'p' }), User.fromMap(ME), false, ctx())).toMatchObject({
      nameIsMine: true,
    });
    // The third argument is now true, for an own row: both parts are empty and no name is drawn.
    expect(nameLineOf(msg({ u: ME }), User.fromMap(ME), true, ctx())).toMatchObject({
      name: '',
      username: '',
    });
  });

  it('writes the time chip in local time, empty without a time', () => {
    // 06:03:27 UTC is expected as 14:03:27, eight hours ahead, so the result depends on the time
    // zone in force. The year is left out.
    expect(timeChipText(msg({ ts: '2026-05-09T06:03:27.000Z' }))).toBe('05-09 14:03:27');
    expect(timeChipText(msg({}))).toBe('');
  });

  it("takes the quoted id from the link's msg parameter", () => {
    expect(quotedIdOf('https://chat.example/channel/general?msg=abc')).toBe('abc');
    // The value ends at the next parameter, and the following check shows that it is also
    // percent-decoded.
    expect(quotedIdOf('https://chat.example/x?msg=abc&x=1')).toBe('abc');
    expect(quotedIdOf('https://chat.example/x?msg=a%20b')).toBe('a b');
    expect(quotedIdOf('https://chat.example/x')).toBe('');
    // the parameter itself, not the text after any "msg="
    expect(quotedIdOf('https://chat.example/x?amsg=no&msg=abc')).toBe('abc');
    // What follows the # is not part of the query, so a second msg= there is ignored.
    expect(quotedIdOf('https://chat.example/x?msg=abc#msg=zzz')).toBe('abc');
  });

  it('marks only real mentions; a typed "%...#" stays text', () => {
    const m = msg({ msg: '@lina 看 %伪造# 和 \uFDD0假\uFDD1', mentions: [LINA] });
    const spansText = bubbleTextOf(m);
    expect(spansText).toBe('\uFDD0李娜\uFDD1 看 %伪造# 和 假');
  });
});

describe('ChatItemView', () => {
  let host: HTMLDivElement;
  let root: Root;
  const auth = Authentication.fromMap({
    status: 'success',
    data: { authToken: 't', userId: ME._id, me: ME },
  });

  // The cache is one instance shared by all tests, so it is emptied before the two known users are
  // put in.
  beforeEach(() => {
    UserCache.instance._clear();
    UserCache.instance.addUser(User.fromMap(ME));
    UserCache.instance.addUser(User.fromMap(LINA));
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
  });

  afterEach(() => {
    // Unmounted before the host leaves the page, so that the components can clean up while their
    // elements are still attached.
    act(() => root.unmount());
    host.remove();
  });

  // Drawing again in the same test updates the mounted row instead of creating a new one, which
  // the setNewMessage test depends on. The extra props come last and override the defaults.
  const draw = (message: Message, extra: Partial<Parameters<typeof ChatItemView>[0]> = {}) =>
    act(() =>
      root.render(
        <ChatItemView
          currentUser={User.fromMap(ME)}
          authentication={auth}
          isInDialog={false}
          message={message}
          room={Room.fromMap({ _id: 'R', t: 'c' })}
          {...extra}
        />,
      ),
    );

  it('draws a quote of a quote as two nested quotes, each with its arrow', () => {
    const link = (id: string) => `https://chat.example/channel/a?msg=${id}`;
    // The inner quote sits in the attachments of the outer attachment, not of the message. Each
    // quote takes its id from its own message_link, here q1 outside and q0 inside.
    draw(
      msg({
        u: LINA,
        msg: `[ ](${link('q1')}) 引用的引用`,
        attachments: [
          {
            text: '中间',
            message_link: link('q1'),
            author_name: 'lina',
            attachments: [{ text: '最早', message_link: link('q0'), author_name: 'lina' }],
          },
        ],
      }),
    );
    // querySelectorAll returns document order, so q1 before q0 means the outer quote comes first.
    expect(
      [...host.querySelectorAll('.chat-embedded-quote')].map((q) => q.getAttribute('data-quoted-id')),
    ).toEqual(['q1', 'q0']);
    expect(host.querySelectorAll('.quote-arrow').length).toBe(2);
  });

  it('draws an own thread reply on the left with the arrow, a small avatar and a green name', () => {
    draw(msg({ u: ME, tmid: 'p1', ts: '2026-05-09T06:03:27.000Z' }));
    const row = host.querySelector('.chat-item-row')!;
    // data-own tells the side of the row and not who wrote it: the sender is the current user, yet
    // the value is 'false'.
    expect(row.getAttribute('data-own')).toBe('false');
    expect(host.querySelector('.thread-arrow')).not.toBeNull();
    // The size is scaled for the screen, so the expected value goes through sw as well instead of
    // being a plain 30.
    expect(host.querySelector('.chat-item-avatar')!.getAttribute('data-size')).toBe(String(sw(30)));
    expect((host.querySelector('.chat-name') as HTMLElement).style.color).toBe('rgb(27, 94, 32)');
    expect((host.querySelector('.chat-item') as HTMLElement).style.margin).toBe('0px 15px');
    expect(host.querySelector('.chat-time-chip')!.textContent).toBe('05-09 14:03:27');
  });

  it('draws own messages on the right without a name', () => {
    draw(msg({ u: ME }));
    expect(host.querySelector('.chat-item-row')!.getAttribute('data-own')).toBe('true');
    expect(host.querySelector('.chat-name')).toBeNull();
  });

  it('draws nothing for a hidden customer-service line', () => {
    // A 'command' line with a text that is not on the list of drawn ones. The row still leaves a
    // .chat-item-hidden element behind, but no bubble.
    const m = msg({ u: LINA, t: 'command', msg: 'other' });
    m.isLivechat = true;
    draw(m);
    expect(host.querySelector('.chat-item-hidden')).not.toBeNull();
    expect(host.querySelector('.chat-bubble')).toBeNull();
  });

  it('shows the star before the pin', () => {
    // The pin is given by pinnedBy alone, without the pinned field, and that has to be enough for
    // the mark.
    draw(msg({ u: LINA, starred: [{ _id: ME._id }], pinnedBy: { _id: ME._id } }));
    const line = host.querySelector('.chat-name-line')!;
    const marks = Array.from(line.children).map((c) => c.className);
    expect(marks.indexOf('chat-star-mark')).toBeLessThan(marks.indexOf('chat-pin-mark'));
  });

  it('renders hostile text as text', () => {
    draw(
      msg({
        u: LINA,
        msg: '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script> javascript:alert(1)',
      }),
    );
    expect(host.querySelector('img[src="x"]')).toBeNull();
    expect(host.querySelector('script')).toBeNull();
    // The tag must be readable in the bubble: the text is escaped, not cut out.
    expect(host.querySelector('.chat-bubble')!.textContent).toContain('<script>');
    // The flag would be set if the script or the onerror handler had run.
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('in a dialog, a tap anywhere picks the message id', () => {
    const picked: string[] = [];
    draw(msg({ _id: 'm42', u: LINA }), { isInDialog: true, onPick: (id) => picked.push(id) });
    // The click goes to the outermost element of the row and not to the bubble, as the whole row
    // is the target in a dialog.
    act(() => (host.querySelector('.chat-item') as HTMLElement).click());
    expect(picked).toEqual(['m42']);
  });

  it('keeps its message until setNewMessage replaces it', () => {
    // The row is expected to fill current while it is mounted; the test then calls setNewMessage
    // through it, as a list holding the key would.
    const key = { id: 'k', current: null as { setNewMessage(m: Message): void } | null };
    draw(msg({ u: LINA, msg: 'first' }), { itemKey: key as never });
    // A new message prop alone must not change the row. The component keeps the message it was
    // mounted with, so the bubble still reads 'first'.
    draw(msg({ u: LINA, msg: 'second' }), { itemKey: key as never });
    expect(host.querySelector('.chat-bubble')!.textContent).toContain('first');
    // Wrapped in act because the call changes state from outside React's events, and the new text
    // has to be drawn before the next check.
    act(() => key.current!.setNewMessage(msg({ u: LINA, msg: 'edited' })));
    expect(host.querySelector('.chat-bubble')!.textContent).toContain('edited');
  });

  it('draws a quote from its attachment, on the left, without a time chip', () => {
    draw(
      msg({
        u: ME,
        msg: '[ ](https://chat.example/channel/x?msg=q1)  我同意',
        attachments: [
          {
            message_link: 'https://chat.example/channel/x?msg=q1',
            author_name: 'zhangwei',
            text: '原来的话',
          },
        ],
      }),
    );
    const quote = host.querySelector('.chat-embedded-quote')!;
    expect(quote.getAttribute('data-quoted-id')).toBe('q1');
    // The quoted words are the current user's own, but a quote is drawn on the left whoever wrote
    // it.
    expect(quote.querySelector('.chat-item-row')!.getAttribute('data-own')).toBe('false');
    expect(quote.querySelector('.chat-time-chip')).toBeNull();
    expect(quote.querySelector('.quote-arrow')).not.toBeNull();
    expect(quote.textContent).toContain('原来的话');
    // The first bubble in the document belongs to the message itself. The quote link and the
    // spaces after it are gone, and the quoted words are not part of it.
    expect(host.querySelector('.chat-bubble')!.textContent).toBe('我同意');
  });
});
