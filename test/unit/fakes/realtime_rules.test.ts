// The fake realtime server keeps the server's rules: nothing before "connect", nothing but
// customer-service visitors before "login", streams routed by name and parameters, and
// server methods that see the socket's signed-in user.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startFakeChatServer, type FakeChatServer } from '../../fakes/chat_server';
import { LOGGED_OUT_ERROR, registerRealtimeMethod } from '../../fakes/chat_realtime';
import { addMessage } from '../../fakes/chat_rest_messages';
import { chatStoreOf } from '../../fakes/chat_rest';
import { SEED_RESUME_TOKEN } from '../../fakes/seed/chat_seed';

/**
 * One server serves all tests here; only its realtime side is reset between them, so messages
 * added to the store stay there.
 */
let server: FakeChatServer;

beforeAll(async () => {
  server = await startFakeChatServer(0);
});
afterAll(async () => {
  server.realtime.close();
  await server.stop();
});
beforeEach(() => server.realtime.reset());

/** A raw client: sends frames, collects the parsed answers. */
async function client() {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/websocket`);
  const got: Record<string, unknown>[] = [];
  ws.on('message', (d) => got.push(JSON.parse(d.toString()) as Record<string, unknown>));
  await new Promise((r) => ws.once('open', r));
  const send = (frame: unknown) => ws.send(JSON.stringify(frame));
  // Polls every 5 ms for up to 3 seconds and returns the oldest match, including one that arrived
  // before the call.
  const waitFor = async (match: (f: Record<string, unknown>) => boolean) => {
    const end = Date.now() + 3000;
    while (Date.now() < end) {
      const hit = got.find(match);
      if (hit) return hit;
      await new Promise((r) => setTimeout(r, 5));
    }
    throw new Error('no such frame');
  };
  return { ws, got, send, waitFor };
}

/**
 * The fixed id L is enough because a socket signs in at most once in these tests; it must differ
 * from the ids that the tests wait for.
 */
const login = (token: string) => ({ msg: 'method', method: 'login', id: 'L', params: [{ resume: token }] });
const sub = (id: string, name: string, params: unknown[]) => ({ msg: 'sub', id, name, params });

describe('order of a session', () => {
  it('answers nothing but "connect" first', async () => {
    const c = await client();
    c.send({ msg: 'method', method: 'permissions/get', id: '1', params: [] });
    expect(await c.waitFor((f) => f.msg === 'error')).toMatchObject({ reason: 'Must connect first' });
    // The call must be refused outright: an error frame followed by a result would still mean that
    // the method had been run or answered.
    expect(c.got.some((f) => f.msg === 'result')).toBe(false);
    c.ws.close();
  });

  it.each([
    [
      'a method',
      { msg: 'method', method: 'permissions/get', id: 'M', params: [] },
      (f: Record<string, unknown>) => f.id === 'M',
    ],
    [
      'a user stream',
      sub('S', 'stream-notify-user', ['u_zhangwei/rooms-changed', false]),
      (f: Record<string, unknown>) => f.id === 'S',
    ],
  ])('refuses %s of a socket that is not signed in', async (_name, frame, match) => {
    const c = await client();
    c.send({ msg: 'connect', version: '1', support: ['1'] });
    // Sent without waiting for connected. The frames of a socket arrive in the order sent, so the
    // connect is seen first and the refusal is about the missing sign-in.
    c.send(frame);
    const answer = await c.waitFor(match);
    // A refused method is answered by a result frame that carries an error, a refused subscription
    // by nosub.
    if (answer.msg === 'result') expect(answer.error).toEqual(LOGGED_OUT_ERROR);
    else expect(answer).toMatchObject({ msg: 'nosub' });
    c.ws.close();
  });

  it('lets a visitor follow its room by visitor token without a sign-in', async () => {
    const c = await client();
    c.send({ msg: 'connect', version: '1', support: ['1'] });
    // The second parameter holds the visitor token in place of the plain false that signed-in
    // clients send; no login frame is sent before it.
    c.send(
      sub('V', 'stream-room-messages', [
        'r_c_product',
        { useCollection: false, args: [{ visitorToken: 'v' }] },
      ]),
    );
    expect(await c.waitFor((f) => f.msg === 'ready')).toMatchObject({ subs: ['V'] });
    c.ws.close();
  });
});

describe('routing', () => {
  it('sends a room message only to subscriptions of that room, whatever their ids', async () => {
    const a = await client();
    const b = await client();
    for (const [c, rid] of [
      [a, 'r_c_product'],
      [b, 'r_p_project'],
    ] as const) {
      c.send({ msg: 'connect', version: '1', support: ['1'] });
      c.send(login(SEED_RESUME_TOKEN));
      // Both sockets use the same subscription id on purpose: if delivery went by id instead of by
      // room, a message for one would also reach the other.
      c.send(sub('any-id', 'stream-room-messages', [rid, false]));
      // Ready must be seen before a message is added, or the message could go out while nobody is
      // subscribed yet.
      await c.waitFor((f) => f.msg === 'ready');
    }
    const store = chatStoreOf(server);
    const at = new Date().toISOString();
    // The message goes straight into the store, so it is the store's change that has to reach the
    // sockets, with no client method involved.
    addMessage(store, {
      _id: 'rt1',
      rid: 'r_c_product',
      msg: '路由',
      ts: at,
      _updatedAt: at,
      u: { _id: 'u_lina', username: 'lina' },
    });
    const got = await a.waitFor((f) => f.msg === 'changed');
    expect(got).toMatchObject({ collection: 'stream-room-messages', fields: { eventName: 'r_c_product' } });
    // The other room's subscriber hears only its own room's message, sent after.
    addMessage(store, {
      _id: 'rt2',
      rid: 'r_p_project',
      msg: '另一个',
      ts: at,
      _updatedAt: at,
      u: { _id: 'u_lina', username: 'lina' },
    });
    // The second message serves as a marker. Frames keep their order on a socket, so had rt1
    // leaked to b, it would stand before this one and the list below would hold two names.
    await b.waitFor((f) => f.msg === 'changed');
    expect(
      b.got.filter((f) => f.msg === 'changed').map((f) => (f.fields as { eventName: string }).eventName),
    ).toEqual(['r_p_project']);
    a.ws.close();
    b.ws.close();
  });

  it('hands a registered server method the signed-in user of the socket', async () => {
    // The handler returns what it was given, which makes the user id and the parameters visible in
    // the answer.
    registerRealtimeMethod('e2e:whoAmI', ({ userId, params }) => ({ result: { userId, echo: params[0] } }));
    const c = await client();
    c.send({ msg: 'connect', version: '1', support: ['1'] });
    c.send(login(SEED_RESUME_TOKEN));
    c.send({ msg: 'method', method: 'e2e:whoAmI', id: 'W', params: ['x'] });
    // The call names no user; u_zhangwei can only come from the session behind the resume token
    // used at login.
    expect(await c.waitFor((f) => f.id === 'W')).toMatchObject({
      result: { userId: 'u_zhangwei', echo: 'x' },
    });
    c.ws.close();
  });
});
