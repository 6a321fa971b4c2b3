// The fake realtime server's room methods over real sockets: login and rights are checked, the
// store changes, and the changes reach the other members' streams.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startFakeChatServer, type FakeChatServer } from '../../fakes/chat_server';
import { chatStoreOf } from '../../fakes/chat_rest';
import { SEED_RESUME_TOKEN, type Json } from '../../fakes/seed/chat_seed';

interface Client {
  /**
   * Every parsed frame since the socket was created, in order of arrival; nothing is removed from
   * it.
   */
  frames: Json[];
  send(frame: Json): void;
  /** Calls a method and resolves with its result frame. */
  call(method: string, params: unknown[]): Promise<Json>;
  /** Resolves with the first frame that matches (also one that arrived already). */
  next(match: (f: Json) => boolean, timeoutMs?: number): Promise<Json>;
  close(): void;
}

/**
 * Replaced before each test, so helpers read the port at call time.
 */
let server: FakeChatServer;
/**
 * Clients opened by the current test, kept so that afterEach can close their sockets even when the
 * test failed midway.
 */
const clients: Client[] = [];
/**
 * Shared by method calls and subscriptions of all clients, so an id such as call-3 is not used
 * twice in this file.
 */
let seq = 0;

/** `subs`: the streams to subscribe to, as [stream name, key]. */
async function client(token?: string, subs: Array<[string, string]> = []): Promise<Client> {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/websocket`);
  const frames: Json[] = [];
  // Attached before waiting for the socket to open, so no early frame is lost.
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Json));
  await new Promise((r) => ws.once('open', r));
  const c: Client = {
    frames,
    send: (f) => ws.send(JSON.stringify(f)),
    async next(match, timeoutMs = 3000) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        // The search starts at the oldest frame each time, so a frame that was already matched is
        // found again. A caller waiting for a later event of the same kind needs a narrower match.
        const hit = frames.find(match);
        if (hit) return hit;
        if (Date.now() > end) throw new Error('no such frame');
        await new Promise((r) => setTimeout(r, 5));
      }
    },
    async call(method, params) {
      const id = `call-${++seq}`;
      c.send({ msg: 'method', method, id, params });
      // Other frames may arrive in between, so the result is picked by its id and not by its
      // position.
      return c.next((f) => f.msg === 'result' && f.id === id);
    },
    close: () => ws.close(),
  };
  clients.push(c);
  c.send({ msg: 'connect', version: '1', support: ['1'] });
  // The handshake must finish before the login, and the login before the subscriptions, since user
  // streams are refused to a socket that is not signed in.
  await c.next((f) => f.msg === 'connected');
  if (token) {
    const login = await c.call('login', [{ resume: token }]);
    expect(login.error).toBeUndefined();
  }
  for (const [name, key] of subs) {
    const id = `sub-${++seq}`;
    c.send({ msg: 'sub', id, name, params: [key, false] });
    // Waiting for ready means that a change made after client() returns cannot precede the
    // subscription.
    await c.next((f) => f.msg === 'ready' && (f.subs as string[]).includes(id));
  }
  return c;
}

const LINA_TOKEN = 'token-lina';
const LIUYANG_TOKEN = 'token-liuyang';

// The tests erase rooms and delete messages, so each starts its own server; port 0 lets the system
// choose a free one.
beforeEach(async () => {
  server = await startFakeChatServer(0);
  const store = chatStoreOf(server);
  // Registering a token as a session is what lets the resume login succeed for this user.
  store.sessions.set(LINA_TOKEN, 'u_lina');
  store.sessions.set(LIUYANG_TOKEN, 'u_liuyang');
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its clients, so the next test starts with
  // none.
  for (const c of clients.splice(0)) c.close();
  server.realtime.close();
  await server.stop();
});
afterAll(() => undefined);

const errorOf = (f: Json) => f.error as Json | undefined;

describe('room methods of the fake realtime server', () => {
  it.each([
    ['saveRoomSettings', ['r_c_product', 'roomTopic', '新话题']],
    ['eraseRoom', ['r_c_product']],
    ['deleteMessage', [{ _id: 'm_c1_02' }]],
  ])('%s before login: the not-logged-in error, nothing changes', async (method, params) => {
    const c = await client();
    const store = chatStoreOf(server);
    // A serialised snapshot is taken because the store's objects can be changed in place, which
    // comparing references would not show.
    const before = JSON.stringify([store.rooms, store.messages]);
    const r = await c.call(method, params);
    // The refusal comes back as an error inside the result frame, so call() still resolves instead
    // of timing out.
    expect(errorOf(r)?.error).toBe('error-invalid-user');
    expect(JSON.stringify([store.rooms, store.messages])).toBe(before);
  });

  it.each([
    ['saveRoomSettings', ['r_c_product', 'roomTopic', '新话题'], 'Editing room is not allowed'],
    ['eraseRoom', ['r_c_product'], 'Not allowed'],
    // 张伟's message, and 李娜 holds no role that may delete messages
    ['deleteMessage', [{ _id: 'm_c1_02' }], 'Not allowed'],
  ])('%s without the right: an error with a reason, nothing changes', async (method, params, reason) => {
    // 李娜 is signed in here, so the refusal comes from the rights check and not from the login
    // check tested above.
    const lina = await client(LINA_TOKEN);
    const store = chatStoreOf(server);
    const before = JSON.stringify([store.rooms, store.messages]);
    const r = await lina.call(method, params);
    expect(errorOf(r)?.reason).toBe(reason);
    expect(JSON.stringify([store.rooms, store.messages])).toBe(before);
  });

  it('a settings change by the creator reaches another member on the user and room streams', async () => {
    // She subscribes before the change is made; the two streams report it differently, one as an
    // updated room and the other as a message in the room.
    const lina = await client(LINA_TOKEN, [
      ['stream-notify-user', 'u_lina/rooms-changed'],
      ['stream-room-messages', 'r_c_product'],
    ]);
    const zw = await client(SEED_RESUME_TOKEN);
    const r = await zw.call('saveRoomSettings', ['r_c_product', 'roomTopic', '年终总结']);
    expect(r.result).toEqual({ result: true, rid: 'r_c_product' });
    expect(chatStoreOf(server).roomById('r_c_product')?.topic).toBe('年终总结');
    const changed = await lina.next((f) => f.collection === 'stream-notify-user');
    // On the user stream the arguments are the kind of change followed by the room itself.
    const [kind, room] = (changed.fields as Json).args as [string, Json];
    expect([(changed.fields as Json).eventName, kind, room.topic]).toEqual([
      'u_lina/rooms-changed',
      'updated',
      '年终总结',
    ]);
    const notice = await lina.next((f) => f.collection === 'stream-room-messages');
    // On the room stream the first argument is a message whose type names the change and whose
    // text is the new topic.
    expect(((notice.fields as Json).args as Json[])[0]).toMatchObject({
      t: 'room_changed_topic',
      msg: '年终总结',
    });
  });

  it('a cleared description is stored empty; a bad picture or kind is refused; a picture gets a new tag', async () => {
    const zw = await client(SEED_RESUME_TOKEN);
    const store = chatStoreOf(server);
    expect((await zw.call('saveRoomSettings', ['r_c_product', 'roomDescription', ''])).result).toBeTruthy();
    // toBe('') tells an emptied description from one that was removed, which would be undefined.
    expect(store.roomById('r_c_product')?.description).toBe('');
    // A plain address is refused as a picture; the data URL sent further down is accepted.
    const bad = await zw.call('saveRoomSettings', ['r_c_product', 'roomAvatar', 'http://elsewhere/x.png']);
    expect(errorOf(bad)?.error).toBe('error-invalid-image');
    const kind = await zw.call('saveRoomSettings', ['r_c_product', 'roomType', 'x']);
    expect(errorOf(kind)?.error).toBe('error-invalid-room-type');
    // Read before the upload, as the test only requires the tag to differ afterwards, not to have
    // a certain value.
    const tag = store.roomById('r_c_product')?.avatarETag;
    // Four bytes are enough, since the picture is only compared byte for byte with what the avatar
    // route returns.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64');
    await zw.call('saveRoomSettings', ['r_c_product', 'roomAvatar', `data:image/jpeg;base64,${jpeg}`]);
    expect(store.roomById('r_c_product')?.avatarETag).not.toBe(tag);
    const reply = await fetch(`${server.origin}/avatar/room/r_c_product`);
    expect([
      reply.headers.get('content-type'),
      Buffer.from(await reply.arrayBuffer()).toString('base64'),
    ]).toEqual(['image/jpeg', jpeg]);
  });

  it('erasing by the creator takes the room, its subscriptions and messages, and tells the members', async () => {
    const liuyang = await client(LIUYANG_TOKEN, [
      ['stream-notify-user', 'u_liuyang/rooms-changed'],
      ['stream-notify-user', 'u_liuyang/subscriptions-changed'],
    ]);
    const zw = await client(SEED_RESUME_TOKEN);
    const r = await zw.call('eraseRoom', ['r_p_project']);
    expect(errorOf(r)).toBeUndefined();
    const store = chatStoreOf(server);
    expect(store.roomById('r_p_project')).toBeUndefined();
    // The subscriptions and messages are looked up by room id because they are held apart from the
    // room and would outlive it if only the room were removed.
    expect(store.subscriptions.filter((s) => s.rid === 'r_p_project')).toEqual([]);
    expect(store.messages.filter((m) => m.rid === 'r_p_project')).toEqual([]);
    // The two events may come in either order, since next() also finds frames that have already
    // arrived.
    const events = await Promise.all([
      liuyang.next((f) => (f.fields as Json | undefined)?.eventName === 'u_liuyang/rooms-changed'),
      liuyang.next((f) => (f.fields as Json | undefined)?.eventName === 'u_liuyang/subscriptions-changed'),
    ]);
    expect(events.map((e) => ((e.fields as Json).args as unknown[])[0])).toEqual(['removed', 'removed']);
  });

  it('deleting: the author may, and so may a role allowed to; the room stream hears it', async () => {
    // The watcher is another user than the one deleting, so a frame here shows that the event was
    // sent on to others.
    const watcher = await client(LIUYANG_TOKEN, [['stream-notify-room', 'r_c_product/deleteMessage']]);
    const zw = await client(SEED_RESUME_TOKEN);
    const store = chatStoreOf(server);
    // 张伟 wrote m_c1_02; he is also an owner of the room, which may delete 李娜's m_c1_03.
    for (const id of ['m_c1_02', 'm_c1_03']) {
      const r = await zw.call('deleteMessage', [{ _id: id }]);
      expect(r.result).toEqual({ _id: id });
      expect(store.messageById(id)).toBeUndefined();
      // The id is part of the match because in the second round the frame for m_c1_02 is still in
      // the list and would otherwise be returned for m_c1_03.
      const heard = await watcher.next(
        (f) =>
          f.collection === 'stream-notify-room' && (((f.fields as Json).args as Json[])[0]?._id ?? '') === id,
      );
      expect((heard.fields as Json).eventName).toBe('r_c_product/deleteMessage');
    }
  });
});
