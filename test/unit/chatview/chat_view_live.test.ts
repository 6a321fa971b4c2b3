// Realtime events and sending in an open conversation, against the fake chat server.
import { describe, expect, it, vi } from 'vitest';
import { Message, Room } from '@/chat_connector/models';
import { Notification } from '@/chat_connector/web_socket/notification';
import { ShortnameToUnicode } from '@/utils/emoji/shortname_to_unicode';
import { pendingReply } from '@/app/chatview/pending_reply';
import {
  FILE_SEND_FAILED_TEXT,
  LIVECHAT_TRANSFER_TEXT,
  SEND_FAILED_TEXT,
} from '@/app/chatview/chat_view_state';
import type { MessageService } from '@/chat_connector/services';
import { addMessage } from '../../fakes/chat_rest_messages';
import { FakeClock } from '../realtime/helpers';
import { LINA, ME, midOf, shownIds, sharedChatViewEnv, until, type ChatViewEnv } from './chat_view_env';

let env: ChatViewEnv;

// The second callback drops a quote that a test left pending, because it would otherwise be
// attached to the next test's message.
sharedChatViewEnv(
  (e) => (env = e),
  () => pendingReply.clear(),
);

const reads = () => env.server.requestsTo('/api/v1/subscriptions.read');

/** Opens a room with its first page loaded and its streams subscribed. */
async function openLoaded(
  rid: string,
  count: number,
  extra: Parameters<ChatViewEnv['open']>[1] = {},
  name = rid,
) {
  // The name defaults to the room id. It matters where it becomes visible, as in the link of a
  // quote or in a room record that must match the open room.
  env.addRoom(rid, count).name = name;
  // Remembers how many frames the shared server already holds, so that only frames sent after this
  // point can count as this screen's subscription.
  const frames = env.server.realtime.frames.length;
  const state = env.open({ rid, room: Room.fromMap({ _id: rid, t: 'c', name }) }, extra);
  await state.loadFirstPage();
  await until(
    () =>
      env.server.realtime.frames
        .slice(frames)
        .some((f) => f.json?.name === 'stream-room-messages' && (f.json.params as unknown[])[0] === rid),
    4000,
    'room subscription',
  );
  return state;
}

/** A live message of the server, `seconds` from now. */
function liveMessage(rid: string, id: string, seconds: number, from = LINA, fields = {}) {
  // The offset sets the place in the list: 1, 2 and 3 give three rows in that order, and -5 gives
  // a message older than now. The extra fields are spread last, so a test can override the msg,
  // the urls or even the timestamps.
  const ts = new Date(Date.now() + seconds * 1000).toISOString();
  return { _id: id, rid, msg: id, ts, _updatedAt: ts, u: { ...from }, mentions: [], urls: [], ...fields };
}

/**
 * Builds a notification to hand straight to onFrame. This skips the socket, so its effect can be
 * checked on the next line without waiting.
 */
function frame(collection: string, eventName: string, args: unknown[]): Notification {
  return Notification.fromMap({ msg: 'changed', collection, id: 'id', fields: { eventName, args } });
}

describe('realtime events', () => {
  it("others' live messages appear in order and are marked read once per 2 s, plus one trailing run", async () => {
    // The screen takes its timers from this clock, so the 2 s window passes only when the test
    // advances it, however long the real waits take.
    const clock = new FakeClock();
    const state = await openLoaded('RL', 3, { timers: clock });
    // Loading the page makes the first read mark, and this opens the window the three live
    // messages then fall into.
    await until(() => reads().length === 1, 4000, 'the read mark after the load');

    for (let i = 1; i <= 3; i += 1)
      addMessage(env.store, liveMessage('RL', `live${i}`, i), env.store.userById('u_lina'));
    await until(() => state.chatDataStore.containsMessage('live3'), 4000, 'live messages');
    expect(shownIds(state)).toEqual([
      midOf('RL', 1),
      midOf('RL', 2),
      midOf('RL', 3),
      'live1',
      'live2',
      'live3',
    ]);
    // Still 1: the three messages arrived within the window and are held back for the trailing
    // run.
    expect(reads()).toHaveLength(1);

    clock.advance(2000); // the trailing run: the last message is marked read too
    await until(() => reads().length === 2, 4000, 'the trailing read mark');
    clock.advance(4000);
    // A real pause, because a wrongly sent request would need time to reach the server before the
    // count could show it.
    await new Promise((r) => setTimeout(r, 50));
    expect(reads()).toHaveLength(2);

    // The user's own message: no read mark.
    addMessage(env.store, liveMessage('RL', 'mine1', 4, ME), env.store.userById('u_zhangwei'));
    await until(() => state.chatDataStore.containsMessage('mine1'), 4000, 'own message');
    clock.advance(4000);
    await new Promise((r) => setTimeout(r, 50));
    expect(reads()).toHaveLength(2);

    // The same message again replaces its row.
    const again = liveMessage('RL', 'live2', 2, LINA, {
      msg: '改过了',
      _updatedAt: new Date(Date.now() + 9000).toISOString(),
    });
    state.onFrame(frame('stream-room-messages', 'RL', [again]));
    expect(shownIds(state).filter((id) => id === 'live2')).toHaveLength(1);
    expect(state.chatDataStore.getMessageAt(state.chatDataStore.findIndexByMessageId('live2')).msg).toBe(
      '改过了',
    );
  });

  it('after a reconnection the messages missed meanwhile are caught up once', async () => {
    const state = await openLoaded('RRC', 3);
    // Lets the database writes of the first page finish, so that the catch-up does not run
    // alongside them.
    await state.whenWritesDone();
    // Arrived while the connection was down: nobody was told.
    env.store.messages.push(liveMessage('RRC', 'missed', 1));
    // Forgets the requests of the opening, so the single chat.syncMessages below belongs to the
    // reconnection.
    env.server.reset();
    // The connection never really drops here; the connected notice is handed in directly, and that
    // alone has to start the catch-up.
    state.onFrame(Notification.fromMap({ msg: '--connected--' }));
    await until(() => state.chatDataStore.containsMessage('missed'), 4000, 'the missed message');
    expect(env.server.requestsTo('/api/v1/chat.syncMessages')).toHaveLength(1);
    expect(shownIds(state)).toEqual([midOf('RRC', 1), midOf('RRC', 2), midOf('RRC', 3), 'missed']);
  });

  it("another room's message on the stream is ignored", async () => {
    const state = await openLoaded('RX', 2);
    // The frame comes on the stream of RX but its message names the room OTHER, so the screen has
    // to compare the rid of the message itself.
    env.server.realtime.pushChanged('stream-room-messages', 'RX', [liveMessage('OTHER', 'foreign', 1)]);
    // Serves as a marker: it is sent after the foreign message, so once it is shown the foreign
    // one has been handled too.
    addMessage(env.store, liveMessage('RX', 'own-room', 2), env.store.userById('u_lina'));
    await until(() => state.chatDataStore.containsMessage('own-room'), 4000, 'the room message');
    expect(state.chatDataStore.containsMessage('foreign')).toBe(false);
  });

  it('a deleteMessage event removes the row and its record', async () => {
    const state = await openLoaded('RD', 5);
    env.server.realtime.pushChanged('stream-notify-room', 'RD/deleteMessage', [{ _id: midOf('RD', 3) }]);
    await until(() => !state.chatDataStore.containsMessage(midOf('RD', 3)), 4000, 'the deletion');
    expect(shownIds(state)).toEqual([1, 2, 4, 5].map((i) => midOf('RD', i)));
    // A deletion must not make the list jump to its end.
    expect(state.needScrollToBottom).toBe(false);
    // The row goes at once but the record is removed by a later write, so the database is read
    // only after the writes are done.
    await state.whenWritesDone();
    expect((await env.db.getRoomMessages('RD', 0)).map((r) => r.mid)).not.toContain(midOf('RD', 3));
  });

  it('typing notices of others reach the badge; the own one does not', async () => {
    const state = await openLoaded('RT', 1);
    // The server also tells the user about their own typing, so the screen filters by username.
    state.onFrame(frame('stream-notify-room', 'RT/typing', [ME.username, true]));
    expect(state.typingUser).toBe('');
    state.onFrame(frame('stream-notify-room', 'RT/typing', [LINA.username, true]));
    expect(state.typingUser).toBe(LINA.username);
  });

  it('room and subscription changes of the open room update it; the subscription stays', async () => {
    const state = await openLoaded('RC', 1);
    // The subscription is set first on purpose: the room record that follows carries none, and
    // taking it over as it is would lose the unread count of 4.
    state.onFrame(
      frame('stream-notify-user', 'u_zhangwei/subscriptions-changed', [
        'updated',
        { _id: 's1', rid: 'RC', unread: 4 },
      ]),
    );
    expect(state.room?.subscription?.unread).toBe(4);
    state.onFrame(
      frame('stream-notify-user', 'u_zhangwei/rooms-changed', [
        'updated',
        { _id: 'RC', t: 'c', announcement: '新公告' },
      ]),
    );
    expect(state.room?.announcement).toBe('新公告');
    expect(state.room?.subscription?.unread).toBe(4);
  });

  it('"request_close" and "clipboard_paste" from the server are ignored; the in-app request closes', async () => {
    const close = vi.fn();
    const state = await openLoaded('RQC', 1, { close });
    const upload = vi.spyOn(state, 'postFile');
    // These go through the real socket, as a server would send them. The message added after them
    // is the marker that they have been handled.
    env.server.realtime.send({ msg: 'request_close', collection: 'evil' });
    env.server.realtime.send({ msg: 'clipboard_paste', result: { name: 'x.txt' } });
    addMessage(env.store, liveMessage('RQC', 'after', 1), env.store.userById('u_lina'));
    await until(() => state.chatDataStore.containsMessage('after'), 4000, 'a later frame');
    expect(close).not.toHaveBeenCalled();
    expect(upload).not.toHaveBeenCalled();
    // The same event name works here because it enters through the in-app path, which the socket's
    // frames do not take.
    state.handleInAppEvent({ msg: 'request_close', result: 'r2' });
    expect(close).toHaveBeenCalledWith('r2');
  });
});

describe('sending', () => {
  const posts = () => env.server.requestsTo('/api/v1/chat.postMessage');

  it('a text posts exactly roomId and text; reply and echo leave one row; the input is cleared', async () => {
    const state = await openLoaded('R', 2);
    const echoes: string[] = [];
    // Has to listen before the message is sent, or the echo could pass unseen.
    env.manager.notificationController.listen((n) => {
      if (n.collection === 'stream-room-messages')
        echoes.push(String((n.fields?.args?.[0] as { _id?: string })._id));
    });
    state.onInputChanged('你好 world');
    await state.postMessage('你好 world');
    // Compares the raw body, not the parsed one, so an additional field or a changed key order
    // would fail as well.
    expect(posts().map((r) => r.text)).toEqual(['{"roomId":"R","text":"你好 world"}']);
    // The server assigns the id, so it is read from the newest stored message.
    const id = (posts()[0] && env.store.messages.at(-1)?._id) as string;
    // The row check must come after the echo; before it, a duplicate made by the echo would go
    // unnoticed.
    await until(() => echoes.includes(id), 4000, 'the echo');
    expect(shownIds(state)).toEqual([midOf('R', 1), midOf('R', 2), id]);
    expect(state.inputText).toBe('');
  });

  it.each([['reply first'], ['echo first']])(
    'reply and echo in either order give one row (%s)',
    async (order) => {
      const state = await openLoaded(order === 'reply first' ? 'RO1' : 'RO2', 1);
      const rid = state.rid!;
      // Reply and echo are built from one record and so share its id, the value by which the
      // second arrival is recognised as the same message.
      const raw = liveMessage(rid, `sent-${rid}`, 1, ME);
      const reply = () => state.addNewMessage(Message.fromMap(raw), { isMeSend: true });
      const echo = () => state.onFrame(frame('stream-room-messages', rid, [raw]));
      if (order === 'reply first') {
        reply();
        echo();
      } else {
        echo();
        reply();
      }
      expect(shownIds(state)).toEqual([midOf(rid, 1), `sent-${rid}`]);
      await state.whenWritesDone();
      // The database must hold one record as well, since a duplicate there would come back when
      // the room is loaded later.
      expect((await env.db.getRoomMessages(rid, 0)).filter((r) => r.mid === `sent-${rid}`)).toHaveLength(1);
    },
  );

  it('a quote becomes a link in front of the text; a thread reply goes to chat.sendMessage', async () => {
    const state = await openLoaded('RQ', 0, {}, 'general');

    pendingReply.set(Message.fromMap({ _id: 'm1', rid: 'RQ', msg: 'earlier' }));
    // The link has a single space as its label and points to the quoted message by id; two spaces
    // separate it from the text. The path uses the room's name, which is why this room is called
    // general.
    await state.postMessage('ok');
    expect(posts().map((r) => r.json)).toEqual([
      { roomId: 'RQ', text: `[ ](${env.server.origin}/channel/general?msg=m1)  ok` },
    ]);
    expect(pendingReply.message).toBeNull();

    addMessage(env.store, liveMessage('RQ', 'parent1', -5), env.store.userById('u_lina'));
    await until(() => state.chatDataStore.containsMessage('parent1'), 4000, 'the parent');
    const parent = state.chatDataStore.getMessageAt(state.chatDataStore.findIndexByMessageId('parent1'));
    // This flag on the quoted message is what turns the next send into a thread reply: the
    // parent's id goes out as tmid and no link is put into the text.
    parent.isThreadReply = true;
    pendingReply.set(parent);
    await state.postMessage('ok');
    const thread = env.server.requestsTo('/api/v1/chat.sendMessage');
    expect(thread.map((r) => r.text)).toEqual(['{"message":{"roomId":"RQ","tmid":"parent1","msg":"ok"}}']);
    const replyId = env.store.messages.at(-1)!._id as string;
    await until(() => state.chatDataStore.containsMessage(replyId), 4000, 'the thread reply');
    // Looked up again, because the inserted reply may have moved the parent to another index.
    const parentIndex = state.chatDataStore.findIndexByMessageId('parent1');
    expect(state.chatDataStore.rowAt(parentIndex)?.replyCount).toBe(1);
    // The reply takes the index just below its parent's, so it stands directly beside it.
    expect(state.chatDataStore.findIndexByMessageId(replyId)).toBe(parentIndex - 1);
  });

  // Success needs both a good status and a true success flag; the second case has status 200 and
  // still counts as failed.
  it.each([
    ['a 400', { status: 400, body: { success: false, error: 'error-not-allowed' } }],
    ['a 200 without success', { status: 200, body: { success: false } }],
  ])('%s shows "消息发送失败" and keeps the text and the quote', async (_name, failure) => {
    const state = await openLoaded(`RE${failure.status}`, 1);
    env.server.reply('POST', '/api/v1/chat.postMessage', failure);
    const quoted = Message.fromMap({ _id: 'q1', msg: 'x' });
    pendingReply.set(quoted);
    state.onInputChanged('留着');
    const before = shownIds(state);
    await state.postMessage('留着');
    expect(env.toasts).toContain(SEND_FAILED_TEXT);
    expect(state.inputText).toBe('留着');
    // Checks for the very same object: the quote is left in place, not cleared and rebuilt, so the
    // user can simply send again.
    expect(pendingReply.message).toBe(quoted);
    expect(shownIds(state)).toEqual(before);
  });

  it('a transport error shows "消息发送失败" too and keeps the text', async () => {
    // A stub whose call rejects covers the path where no response exists at all, unlike the
    // refused replies above. Only postMessage is there, so the send may use nothing else of the
    // service.
    const messageService = {
      postMessage: () =>
        Promise.reject(Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' })),
    } as unknown as MessageService;
    const state = await openLoaded('RTE', 1, { messageService });
    state.onInputChanged('还在');
    await state.postMessage('还在');
    expect(env.toasts).toContain(SEND_FAILED_TEXT);
    expect(state.inputText).toBe('还在');
  });

  it('typing sends one notice per 5 s while the text is not empty', async () => {
    const clock = new FakeClock();
    const state = await openLoaded('RTY', 1, { timers: clock });
    // Filters by room as well as by frame id, since typing notices of other rooms would carry the
    // same id.
    const notices = () =>
      env.server.realtime
        .framesOf()
        .filter((f) => f.id === 'sendUserTyping' && (f.params as unknown[])[0] === 'RTY/typing');
    // The first change sends the notice and opens the 5 s window; the next two fall into it, and
    // the empty text sends nothing in any case.
    state.onInputChanged('a');
    state.onInputChanged('ab');
    state.onInputChanged('abc');
    state.onInputChanged('');
    await until(() => notices().length === 1, 4000, 'a typing notice');
    expect(notices()[0].params).toEqual(['RTY/typing', 'zhangwei', true]);
    clock.advance(5000);
    // The window is over, yet an empty text neither sends a notice nor opens a new window;
    // otherwise the change right after it would be held back and the count would stay at 1.
    state.onInputChanged('');
    state.onInputChanged('abcd');
    await until(() => notices().length === 2, 4000, 'the next typing notice');
  });

  it('emoji go out as short names; other characters of those ranges stay', async () => {
    const state = await openLoaded('REM', 0);
    // Several short names can stand for the same emoji, so all of them are collected and the last
    // one is expected, as in a reverse table where later entries overwrite earlier ones.
    const names = Object.entries(ShortnameToUnicode.shortnames).filter(([, e]) => e === '😀');
    expect(names.length).toBeGreaterThan(0);
    const name = names[names.length - 1][0];
    await state.postMessage('😀好。');
    // Only the emoji is replaced; the Chinese character and its full stop have no short name and
    // must pass unchanged.
    expect(posts().map((r) => (r.json as { text: string }).text)).toEqual([`${name}好。`]);
  });

  it('a file upload inserts its message; a failed upload shows its toast', async () => {
    const state = await openLoaded('RUP', 1);
    // Resolves to the message the server created, and its row is already in the list when the
    // promise settles.
    const sent = await state.postFile(new TextEncoder().encode('hello'), 'a.txt', { desc: '说明' });
    expect(sent._id).toBeTruthy();
    expect(state.chatDataStore.containsMessage(sent._id)).toBe(true);
    expect(env.server.requestsTo('/api/v1/rooms.upload/RUP')).toHaveLength(1);

    env.server.reply('POST', '/api/v1/rooms.upload/RUP', { status: 500, body: { success: false } });
    // A failed upload does not reject: it resolves to a message without an id, so callers have to
    // test the id to know whether the file was sent.
    const failed = await state.postFile(new TextEncoder().encode('x'), 'b.txt');
    expect(failed._id).toBeFalsy();
    expect(env.toasts).toContain(FILE_SEND_FAILED_TEXT);
  });
});

describe('redraws', () => {
  it('where frames are drawn, changes told within one frame rebuild the page once, and later ones again', async () => {
    const state = await openLoaded('RD', 2);
    const frames: FrameRequestCallback[] = [];
    // Callbacks are collected instead of run, so the test decides when a frame is drawn. push
    // returns the new length, which serves as a handle that is not zero.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    try {
      let rebuilds = 0;
      const stop = state.subscribe(() => (rebuilds += 1));
      // The version must rise with the rebuild, not with each call: three updates before the frame
      // raise it by 1, not by 3.
      const version = state.getVersion();
      state.update();
      state.update();
      state.update();
      expect(rebuilds).toBe(0);
      // splice empties the queue before the callbacks run, so one that asks for another frame
      // waits for the next round.
      for (const cb of frames.splice(0)) cb(0);
      expect(rebuilds).toBe(1);
      expect(state.getVersion()).toBe(version + 1);
      state.update();
      for (const cb of frames.splice(0)) cb(0);
      expect(rebuilds).toBe(2);
      // A page that draws no frames (hidden) is still rebuilt.
      state.update();
      // The collected callback is deliberately not run, so this rebuild has to come from something
      // other than a frame.
      await until(() => rebuilds === 3, 4000, 'the rebuild without a frame');
      stop();
    } finally {
      // The stub is global, so it is removed even after a failure; otherwise later screens would
      // wait for frames that nobody draws.
      vi.unstubAllGlobals();
    }
  });

  it('the first list change since a frame is drawn at once, later ones with the frame; unread marks and a plain last message draw nothing', async () => {
    const state = await openLoaded('RE', 2, {}, '产品群');
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    let list = 0;
    let screen = 0;
    const stopList = state.subscribeList(() => (list += 1));
    const stopScreen = state.subscribe(() => (screen += 1));
    // Mirrors how a new message changes its room: the last message, its time and the update time
    // move together while the visible fields stay the same.
    const room = (last: Record<string, unknown>) =>
      frame('stream-notify-user', 'u_zhangwei/rooms-changed', [
        'updated',
        { _id: 'RE', t: 'c', name: '产品群', lastMessage: last, lm: last.ts, _updatedAt: last.ts },
      ]);
    const sub = (unread: number) =>
      frame('stream-notify-user', 'u_zhangwei/subscriptions-changed', [
        'updated',
        { _id: 's_re', rid: 'RE', name: '产品群', unread, alert: unread > 0 },
      ]);
    const nextFrame = () => {
      for (const cb of frames.splice(0)) cb(0);
    };
    try {
      // The first records differ from the bare room the screen was opened with and may cause
      // redraws of their own. They are drawn here and the counters set back, so that only the
      // later changes are measured.
      state.onFrame(room(liveMessage('RE', 'seed', 0)));
      state.onFrame(sub(0));
      nextFrame();
      list = 0;
      screen = 0;
      // The live message's row is drawn before the frame comes.
      const first = liveMessage('RE', 'live_e1', 1);
      state.onFrame(frame('stream-room-messages', 'RE', [first]));
      expect(list).toBe(1);
      // Its unread count and the room's new last message change nothing the rows show.
      state.onFrame(sub(1));
      state.onFrame(room(first));
      // A second message before the frame waits for it.
      state.onFrame(frame('stream-room-messages', 'RE', [liveMessage('RE', 'live_e2', 2)]));
      expect(list).toBe(1);
      nextFrame();
      // The list stands at 2: one redraw at once for live_e1 and one with the frame for live_e2.
      // The unread count and the room's last message added none.
      expect([list, screen]).toEqual([2, 0]);
      expect(shownIds(state).slice(-2)).toEqual(['live_e1', 'live_e2']);
      // After the frame the next change is drawn at once again.
      const third = liveMessage('RE', 'live_e3', 3);
      state.onFrame(frame('stream-room-messages', 'RE', [third]));
      expect(list).toBe(3);
      nextFrame();
      // The unread count and the last message arriving on their own draw nothing at all.
      state.onFrame(sub(2));
      state.onFrame(room(third));
      nextFrame();
      expect([list, screen]).toEqual([3, 0]);
      // A link alone as the room's last message is drawn as a picture: the rows take the room.
      const link = 'https://chat.example.com/emoji-custom/party.png';
      const linkAlone = liveMessage('RE', 'live_link', 4, LINA, { msg: link, urls: [{ url: link }] });
      state.onFrame(frame('stream-room-messages', 'RE', [linkAlone]));
      nextFrame();
      // The link's own row has been drawn by now, so the one redraw counted below comes from the
      // room record alone.
      list = 0;
      state.onFrame(room(linkAlone));
      nextFrame();
      expect([list, screen]).toEqual([1, 0]);
    } finally {
      stopList();
      stopScreen();
      vi.unstubAllGlobals();
    }
  });

  it('a live message with its room and subscription changes redraws the list alone; other room changes the screen', async () => {
    const state = await openLoaded('RW', 2, {}, '产品群');
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const counts = { screen: 0, list: 0 };
    const stopScreen = state.subscribe(() => (counts.screen += 1));
    const stopList = state.subscribeList(() => (counts.list += 1));
    /** The frames told within one frame, and the redraws they made. */
    const inOneFrame = (...told: Notification[]) => {
      // The counters start from zero in each call, so every result covers only the notifications
      // passed to that call.
      counts.screen = 0;
      counts.list = 0;
      for (const n of told) state.onFrame(n);
      for (const cb of frames.splice(0)) cb(0);
      // Returns a copy, because the next call resets the same object.
      return { ...counts };
    };
    const roomRecord = (fields: Record<string, unknown>) =>
      frame('stream-notify-user', 'u_zhangwei/rooms-changed', [
        'updated',
        { _id: 'RW', t: 'c', name: '产品群', ...fields },
      ]);
    const sub = (fields: Record<string, unknown>) =>
      frame('stream-notify-user', 'u_zhangwei/subscriptions-changed', [
        'updated',
        { _id: 's_rw', rid: 'RW', name: '产品群', ...fields },
      ]);
    try {
      // The room's record as the screen knows it, then what a new message changes in it.
      expect(inOneFrame(roomRecord({}), sub({ unread: 0 }))).toMatchObject({ screen: 1 });
      const live = liveMessage('RW', 'live_w1', 1);
      // The three frames that one new message causes arrive together. The row makes the list
      // redraw once, and the two records must still be taken over without touching the screen, as
      // the checks after it show.
      expect(
        inOneFrame(
          frame('stream-room-messages', 'RW', [live]),
          sub({ unread: 1, alert: true, ls: live.ts, _updatedAt: live.ts }),
          roomRecord({ lastMessage: live, lm: live.ts, _updatedAt: live.ts }),
        ),
      ).toEqual({ screen: 0, list: 1 });
      expect(shownIds(state)).toContain('live_w1');
      expect(state.room?.lastMessage?._id).toBe('live_w1');
      expect(state.room?.subscription?.unread).toBe(1);
      // A new version of a shown message: the list alone.
      const edited = { ...live, msg: '改过了', _updatedAt: new Date(Date.now() + 9000).toISOString() };
      expect(inOneFrame(frame('stream-room-messages', 'RW', [edited]))).toEqual({ screen: 0, list: 1 });
      // What the screen shows of the room: every part redraws.
      expect(inOneFrame(roomRecord({ announcement: '新公告' }))).toEqual({ screen: 1, list: 0 });
      // Repeats the announcement so that only the name differs from the previous record; the
      // redraw is then due to the name.
      expect(inOneFrame(roomRecord({ announcement: '新公告', name: '产品群（新）' }))).toMatchObject({
        screen: 1,
      });
      // The unread count is the one already known, so the list of ignored users is the only
      // change.
      expect(inOneFrame(sub({ unread: 1, ignored: ['u_lina'] }))).toMatchObject({ screen: 1 });
      // Messages that change the banners above the list.
      for (const [id, fields] of [
        ['live_notice', { t: 'room_changed_announcement', msg: '公告改了' }],
        ['live_transfer', { t: 'livechat_transfer_history' }],
      ] as const)
        expect(
          inOneFrame(frame('stream-room-messages', 'RW', [liveMessage('RW', id, 3, LINA, fields)])),
        ).toMatchObject({ screen: 1 });
      expect([state.room?.announcement, state.bannerText]).toEqual(['公告改了', LIVECHAT_TRANSFER_TEXT]);
      // Without a drawn list, the screen draws the new row.
      stopList();
      // With nobody subscribed to the list, the same kind of change that gave 0 and 1 earlier now
      // gives 1 and 0, so no new row is lost.
      expect(inOneFrame(frame('stream-room-messages', 'RW', [liveMessage('RW', 'live_w2', 2)]))).toEqual({
        screen: 1,
        list: 0,
      });
    } finally {
      stopScreen();
      // On the normal path this is the second call, so unsubscribing twice has to be harmless; it
      // is needed here for a test that fails before the first.
      stopList();
      vi.unstubAllGlobals();
    }
  });
});
