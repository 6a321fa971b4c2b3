// The optional fixtures of the fake chat server: the large account reaches the client whole
// and reads through the records; the room-list fixture holds every group kind; avatars are
// the server's initials pictures.
import { describe, expect, it } from 'vitest';
import { UpdatedSinceFilter } from '@/chat_connector/models/filters/updated_since_filter';
import { getChannelService } from '@/chat_connector/services/factories';
import { SEED_ME_PHONE, visitorTokenOf } from '../../fakes/seed/chat_seed';
import { addRoomListFixture, fillLargeSeed, ROOM_LIST_FIXTURE } from '../../fakes/seed/chat_seed_large';
import { APP, fullSync, startRestHarness } from './rest_harness';

const VT = visitorTokenOf(SEED_ME_PHONE);
// one fake server for the file; the fixtures only add to its store
const h = startRestHarness();

describe('large account', () => {
  it('adds 2,000 rooms and 5,000 subscriptions; a full synchronisation receives every own record', async () => {
    const before = { rooms: h.store.rooms.length, subs: h.store.subscriptions.length };
    const result = fillLargeSeed(h.store, { now: Date.parse('2026-12-21T04:00:00Z') });
    expect(result).toMatchObject({ rooms: 2000, subscriptions: 5000, ownSubscriptions: 2000 });
    expect(h.store.rooms.length - before.rooms).toBe(2000);
    expect(h.store.subscriptions.length - before.subs).toBe(5000);

    const started = Date.now();
    const { rooms, subs } = await fullSync(h);
    // the fake answers a full synchronisation of this size quickly enough for benchmarks
    expect(Date.now() - started).toBeLessThan(5000);
    const big = rooms.update!.filter((r) => r._id!.includes('big') || r.t === 'd');
    expect(big.length).toBeGreaterThanOrEqual(2000);
    const ownBig = subs.update!.filter((s) => s._id!.startsWith('s_big_') && !s._id!.endsWith('_b'));
    expect(ownBig).toHaveLength(2000);

    // ids are unique, every own subscription names a listed room, names are Chinese
    const ids = rooms.update!.map((r) => r._id);
    expect(new Set(ids).size).toBe(ids.length);
    const roomIds = new Set(ids);
    for (const s of ownBig) expect(roomIds.has(s.rid)).toBe(true);
    const direct = rooms.update!.filter((r) => r._id!.startsWith('u_big_'));
    expect(direct.length).toBe(1500);
    expect(ownBig.find((s) => s.t === 'd')!.fname).toMatch(/^[\u4e00-\u9fff]{2,3}$/);

    // the kinds the messages tab groups, and the unread counts that need "99+"
    const kinds = (t: string | undefined) => rooms.update!.filter((r) => r.quorvane_type === t).length;
    expect(kinds('notifyAgent')).toBe(100);
    expect(kinds('jcyj')).toBe(400);
    expect(ownBig.filter((s) => (s.unread ?? 0) >= 100).length).toBeGreaterThan(10);
    expect(result.listedRooms).toBe(1900);

    // every room has a last message, newest rooms first in the store's order
    const first = rooms.update!.find((r) => r._id === 'r_big_00000')!;
    expect(first.lastMessage?.msg).toBeTruthy();
    expect(first.lm?.millisecondsSinceEpoch).toBeLessThanOrEqual(Date.parse('2026-12-21T04:00:00Z'));
  });

  it('a delta after the large fill sends only what changed since', async () => {
    const ch = getChannelService();
    const later = new UpdatedSinceFilter(null, APP);
    const all = await ch.getRooms(h.auth, later);
    expect(all.update!.length).toBeGreaterThan(2000);
    const r = await fetch(
      `${h.server.origin}/api/v1/rooms.get?updatedSince=${encodeURIComponent('2099-01-01T00:00:00.000Z')}`,
      { headers: { 'X-Auth-Token': h.auth.data!.authToken!, 'X-User-Id': h.auth.data!.userId! } },
    );
    expect(((await r.json()) as { update: unknown[] }).update).toEqual([]);
  });
});

describe('room-list fixture', () => {
  it('adds every group kind, the closed direct chat and the customer-service rooms of the visitor', async () => {
    addRoomListFixture(h.store);
    const ch = getChannelService();
    const { rooms, subs } = await fullSync(h);
    const byRid = new Map(subs.update!.map((s) => [s.rid, s]));
    const rows = rooms.update!.map((r) => [r._id, r.t, r.quorvane_type ?? null, byRid.get(r._id)?.unread]);
    expect(rows).toEqual(
      expect.arrayContaining([
        [ROOM_LIST_FIXTURE.notice, 'p', 'notifyAgent', 0],
        [ROOM_LIST_FIXTURE.busyGroup, 'p', 'jcyj', 120],
        [ROOM_LIST_FIXTURE.businessDirect, 'd', 'jcyj', 5],
        [ROOM_LIST_FIXTURE.closedDirect, 'd', null, 4],
      ]),
    );
    expect(byRid.get(ROOM_LIST_FIXTURE.closedDirect)!.open).toBe(false);

    const lr = await ch.getLivechatRooms(new UpdatedSinceFilter(null, APP, VT));
    expect(lr.update!.map((r) => [r._id, r.servedBy?._id ?? null])).toEqual(
      expect.arrayContaining([
        ['r_l_service', 'u_kefu'],
        [ROOM_LIST_FIXTURE.waitingService, null],
        [ROOM_LIST_FIXTURE.servedByMe, 'u_zhangwei'],
      ]),
    );
    const ls = await ch.getLivechatSubscriptions(new UpdatedSinceFilter(null, APP, VT));
    expect(ls.update!.find((s) => s.rid === ROOM_LIST_FIXTURE.waitingService)?.unread).toBe(2);
  });

  it.each([
    ['/avatar/lina?avatarETag=e1', '李'],
    ['/avatar/%E9%99%88%E9%9D%99', '陈'],
    ['/avatar/room/r_c_product?avatarETag=room-etag-1', '产'],
    ['/avatar/%3Cscript%3E', '?'],
  ])('%s is the initials picture "%s"', async (path, initial) => {
    const r = await fetch(h.server.origin + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/svg+xml');
    const svg = await r.text();
    expect(svg).toContain(`>${initial}</text>`);
    expect(svg).not.toContain('<script');
  });

  it.each(['/avatar/lina?format=png', '/avatar/room/r_c_product?format=png&avatarETag=room-etag-1'])(
    '%s is a PNG',
    async (path) => {
      const r = await fetch(h.server.origin + path);
      expect(r.headers.get('content-type')).toBe('image/png');
      const png = Buffer.from(await r.arrayBuffer());
      expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
      expect(png.readUInt32BE(16)).toBe(64); // IHDR width
      expect(png.subarray(png.length - 8, png.length - 4).toString('ascii')).toBe('IEND');
    },
  );
});
