/*
 * Runs one fake HTTP server over real fetch calls and checks how it picks an answer. Routes
 * registered before the start serve as defaults, per-test replies take precedence over them, and
 * strict mode refuses routed calls that are not on its list. The tests share the server and its
 * request log, so each must undo what it changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeHttpServer } from '../fakes/fake_http';

describe('fake http server', () => {
  const s = new FakeHttpServer('t');
  beforeAll(async () => {
    s.route('GET', '/api/v1/rooms.info', () => ({ body: { success: true } }));
    s.route('POST', '/api/v1/rooms.upload/:rid', (r) => ({ body: { rid: r.pathParams.rid } }));
    await s.start();
  });
  afterAll(() => s.stop());

  it('routes, records and answers preflights', async () => {
    const pre = await fetch(`${s.origin}/api/v1/rooms.info`, {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Headers': 'x-auth-token' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toBe('x-auth-token');
    const r = await fetch(`${s.origin}/api/v1/rooms.info?roomId=a%20b`);
    expect(await r.json()).toEqual({ success: true });
    // The query is recorded undecoded, whereas path parameters are decoded: r%2F1 matches as one
    // segment and arrives as r/1.
    expect(s.requests.at(-1)?.query).toBe('roomId=a%20b');
    const up = await fetch(`${s.origin}/api/v1/rooms.upload/r%2F1`, { method: 'POST' });
    expect(await up.json()).toEqual({ rid: 'r/1' });
  });

  it('per-test replies override routes a given number of times', async () => {
    // The final 1 limits this reply to one request, so the second fetch falls through to the
    // route.
    s.reply('GET', '/api/v1/rooms.info', { status: 400, body: '坏', contentType: 'text/plain' }, 1);
    const a = await fetch(`${s.origin}/api/v1/rooms.info`);
    expect([a.status, await a.text()]).toEqual([400, '坏']);
    const b = await fetch(`${s.origin}/api/v1/rooms.info`);
    expect(b.status).toBe(200);
  });

  it('in strict mode refuses and records what no test expected, but not a per-test reply', async () => {
    s.strict(['GET /api/v1/rooms.info']);
    try {
      expect((await fetch(`${s.origin}/api/v1/rooms.info`)).status).toBe(200);
      const surplus = await fetch(`${s.origin}/api/v1/rooms.upload/r1`, { method: 'POST' });
      expect(surplus.status).toBe(500);
      s.reply('POST', '/api/v1/rooms.upload/r2', { body: { ok: true } });
      expect((await fetch(`${s.origin}/api/v1/rooms.upload/r2`, { method: 'POST' })).status).toBe(200);
      expect(s.takeUnexpected()).toEqual(['POST /api/v1/rooms.upload/r1']);
      // Taking the list also empties it.
      expect(s.takeUnexpected()).toEqual([]);
    } finally {
      s.relax();
    }
  });
});
