// The room list's synchronisation against the fake chat server over real HTTP, into a real
// SQLite database: full and delta requests, the marker, removals, unreadable rows, failures.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Flavor } from '@/flavors';
import { DateTime } from '@/chat_connector/models/date_time';
import { LAST_UPDATE_ROOM_KEY } from '@/app/database/chat_database';
import * as db from '@/app/database/rows';
import { SyncCancelled, clearMarker, rebuildRoomList, synchroniseRooms } from '@/app/chathome/room_sync';
import { IM_UNAVAILABLE_TEXT, NETWORK_ERROR_TEXT } from '@/app/chathome/chat_home_state';
import { Global } from '@/global';
import { ChannelService, HttpService } from '@/chat_connector/services';
import { visitorTokenOf, SEED_ME_PHONE } from '../../fakes/seed/chat_seed';
import { startHomeEnv, type HomeEnv } from './chathome_env';

/**
 * In the requests expected here the token goes out with the delta queries; the full queries carry
 * nothing but appName.
 */
const TOKEN = visitorTokenOf(SEED_ME_PHONE);
const APP = 'cn.quorvane.app';
// The device clock of the tests: 2026-12-21 10:00 Shanghai time.
const T1 = DateTime.local(2026, 12, 21, 10, 0, 0, 0);
/**
 * The 250 ms are deliberate input: they must come back as ".250" in the stored marker, so a marker
 * cut to whole seconds fails the first test.
 */
const T2 = DateTime.local(2026, 12, 21, 10, 5, 30, 250);

let env: HomeEnv;
/**
 * Handed over as `() => clock`, so assigning a new time also moves the clock of a state that
 * already exists.
 */
let clock: DateTime;

/**
 * Runs one pass through a page state without its start sequence. On the fresh database of
 * beforeEach there is no marker yet, so this pass is a full one unless the test stored a marker
 * first.
 */
async function syncedState() {
  const state = env.makeState({ now: () => clock });
  // Set by hand because onInit is not called here; the page would otherwise count as not shown.
  state.mounted = true;
  const grouped = await state._getMyRoomList();
  return { state, grouped };
}

/**
 * Tells two cases apart: undefined means that no marker row was ever written, while '' means that
 * the row exists but was cleared.
 */
const marker = async () => (await env.db.getValueByKey(LAST_UPDATE_ROOM_KEY))?.value;
/**
 * Sorted so that the expectations do not depend on the order in which the database returns its
 * rows.
 */
const storedRoomIds = async () => (await env.db.getAllRoomIds()).sort();

beforeEach(async () => {
  env = await startHomeEnv(Flavor.quorvane_chats);
  clock = T1;
});
afterEach(async () => {
  await env.stop();
});

describe('requests', () => {
  it('first synchronisation asks for everything, the next one for the changes since the marker', async () => {
    const { state } = await syncedState();
    expect(env.syncRequests()).toEqual([
      `/api/v1/rooms.get?appName=${APP}`,
      `/api/v1/subscriptions.get?appName=${APP}`,
    ]);
    expect(await marker()).toBe('2026-12-21T10:00:00.000');

    // Drops the requests recorded so far, so that the next expectation sees the delta pair alone.
    env.chat.reset();
    clock = T2;
    // A second pass through the same state starts from an empty list here and in the tests below;
    // a refresh of a list already delivered would regroup it from memory and ask nothing.
    state.roomList = [];
    await state._getMyRoomList();
    // The marker is stored as local time without a zone but sent as UTC: 10:00 in Shanghai becomes
    // 02:00:00.000Z. The colons must be percent-encoded to match the raw request text.
    const since = encodeURIComponent(T1.toUtc().toIso8601String());
    expect(env.syncRequests()).toEqual([
      `/api/v1/rooms.get?updatedSince=${since}&appName=${APP}&token=${TOKEN}`,
      `/api/v1/subscriptions.get?updatedSince=${since}&appName=${APP}&token=${TOKEN}`,
    ]);
    // The same value after decoding, written out so that the check does not rest on the conversion
    // functions used for `since`.
    expect(env.chat.requests[0].params.get('updatedSince')).toBe('2026-12-21T02:00:00.000Z');
    expect(await marker()).toBe('2026-12-21T10:05:30.250');
  });

  it.each([
    ['no marker', null],
    ['an empty marker', ''],
    ['an unreadable marker', 'gestern'],
  ])('%s gives the full queries', async (_name, value) => {
    // A null value stands for "write no row at all", which is a different state from a row holding
    // an empty text.
    if (value !== null) await env.db.upsertKeyValue(new db.KeyValue({ key: LAST_UPDATE_ROOM_KEY, value }));
    await syncedState();
    expect(env.syncRequests()[0]).toBe(`/api/v1/rooms.get?appName=${APP}`);
  });
});

describe('sign-out during a synchronisation', () => {
  // Calls the synchronisation directly, without a page state, so that the test decides at which
  // question `stillWanted` turns false.
  const run = (stillWanted: () => boolean) =>
    synchroniseRooms(Global.authRC!, {
      database: env.db,
      channelService: new ChannelService(env.http),
      isBusiness: false,
      appName: APP,
      livechatToken: TOKEN,
      now: () => clock,
      stillWanted,
    });

  it.each([
    ['before the server is asked', 1, 0],
    ['after the replies, before writing', 2, 2],
  ])('%s: stops, and nothing is written into the emptied database', async (_name, failAtCall, requests) => {
    // Counts the questions. With failAtCall 1 the first gives 1 < 1, false, and no request leaves.
    // With 2 the first gives 1 < 2, true, so both requests go out; the second gives 2 < 2, false,
    // and the replies are discarded before the write.
    let calls = 0;
    await expect(run(() => ++calls < failAtCall)).rejects.toBeInstanceOf(SyncCancelled);
    expect(env.syncRequests()).toHaveLength(requests);
    expect(await storedRoomIds()).toEqual([]);
    // The marker must stay unwritten too: if it were stored without the rooms, the next pass would
    // be a delta and leave them out.
    expect(await marker()).toBeUndefined();
  });

  it('the room list ends such a pass quietly, without a toast', async () => {
    const state = env.makeState({ now: () => clock });
    state.mounted = true;
    // Not awaited, so the sign-out on the next line lands while the pass is still under way.
    const pass = state._getMyRoomList();
    Global.authRC = Global.signedOut();
    // Null is also what a failed pass returns; the empty toast list below is what sets a cancelled
    // pass apart from a failure.
    expect(await pass).toBeNull();
    expect(env.toasts).toEqual([]);
    expect(await storedRoomIds()).toEqual([]);
  });
});

describe('marker', () => {
  it('holds the time taken before the first request, so changes made meanwhile come again', async () => {
    // The server changes a room while the synchronisation runs (after the clock was read).
    let requestsWhenRead = -1;
    // Notes how many requests the server had seen when the clock was read. The initial -1 keeps
    // "never read" apart from "read before the first request", which gives 0.
    const state = env.makeState({
      now: () => {
        requestsWhenRead = env.chat.requests.length;
        return T1;
      },
    });
    state.mounted = true;
    // Answers one rooms request and is then used up. The handler changes the room in the store but
    // leaves it out of its reply, like a change that lands just after the server has collected its
    // answer.
    env.chat.reply(
      'GET',
      '/api/v1/rooms.get',
      () => {
        const room = env.store.roomById('r_c_product')!;
        room.fname = '改名后的讨论组';
        // 30 seconds after T1, that is 02:00:30Z, and so later than the marker's 02:00:00Z. A
        // marker read after the replies could lie beyond this time, and the rename would never be
        // asked for again.
        room._updatedAt = T1.addMilliseconds(30_000).toUtc().toIso8601String();
        return { status: 200, body: { update: [], remove: [], success: true } };
      },
      1,
    );
    await state._getMyRoomList();
    expect(requestsWhenRead).toBe(0);
    expect(await marker()).toBe('2026-12-21T10:00:00.000');
    // The reply listed no rooms, so the room is not stored yet; the second pass has to bring it.
    expect(await env.db.getRoom('r_c_product')).toBeNull();

    state.roomList = [];
    // The prepared reply is spent, so the store itself answers this delta and includes the renamed
    // room.
    await state._getMyRoomList();
    const row = await env.db.getRoom('r_c_product');
    expect(JSON.parse(row!.info).fname).toBe('改名后的讨论组');
  });
});

describe('rebuild', () => {
  it('attaches stored subscriptions, sums unread counts and keeps out closed direct chats', async () => {
    // Closes one direct chat but leaves it 4 unread messages, so that hiding the chat and counting
    // its messages can be checked separately.
    const sub = env.store.subscriptionOf('u_wangfangu_zhangwei', 'u_zhangwei')!;
    sub.open = false;
    sub.unread = 4;
    const { state, grouped } = await syncedState();
    const ids = state.roomList.map((r) => r._id).sort();
    // Four of the five seeded rooms: u_wangfangu_zhangwei is missing because its subscription is
    // closed.
    expect(ids).toEqual(['r_c_product', 'r_c_tech', 'r_p_project', 'u_linau_zhangwei']);
    // the closed direct chat's unread count is still part of the total
    expect(state.unreadTotal).toBe(3 + 1 + 1 + 2 + 4);
    expect(state.roomList.find((r) => r._id === 'r_c_product')?.subscription?.unread).toBe(3);
    expect(state.roomList.every((r) => (r.avatarUrl ?? '').includes('/avatar/'))).toBe(true);
    // chats flavour: only the direct chat is shown, under its group title
    expect(grouped?.map((r) => (r.isHeader ? `#${r.rid}` : r._id))).toEqual(['#私聊', 'u_linau_zhangwei']);
  });

  it('a room arriving without its subscription keeps the stored link; a new one has none', async () => {
    const { state } = await syncedState();
    // The subscriptions reply is empty while the rooms reply brings two records, so neither room
    // can get its link from this pass.
    env.chat.reply('GET', '/api/v1/subscriptions.get', { status: 200, body: { update: [], remove: [] } }, 1);
    const product = { ...env.store.roomById('r_c_product')!, fname: '新名字' };
    const fresh = { _id: 'r_new', t: 'c', name: '新频道', _updatedAt: '2026-12-21T03:00:00.000Z' };
    env.chat.reply(
      'GET',
      '/api/v1/rooms.get',
      { status: 200, body: { update: [product, fresh], remove: [] } },
      1,
    );
    state.roomList = [];
    clock = T2;
    await state._getMyRoomList();
    // The update arrived without a subscription, and writing it must not blank the sid already in
    // the row, or the room would lose its unread count.
    expect((await env.db.getRoom('r_c_product'))?.sid).toBe('s_r_c_product_u_zhangwei');
    expect((await env.db.getRoom('r_new'))?.sid).toBeNull();
    expect(state.roomList.find((r) => r._id === 'r_new')?.subscription).toBeNull();
  });

  it('skips and deletes a stored row that cannot be read, and makes the next synchronisation full', async () => {
    await syncedState();
    // Two kinds of unreadable row: text that is not JSON at all, and below it valid JSON that is a
    // list where a record is expected.
    await env.db.upsertRoom(new db.Room({ rid: 'r_broken', sid: null, info: '{not json' }));
    await env.db.upsertSubscription(new db.Subscription({ sid: 's_r_c_tech_u_zhangwei', info: '[]' }));
    const rebuilt = await rebuildRoomList(Global.authRC, env.db);
    expect(rebuilt.rooms.map((r) => r._id)).not.toContain('r_broken');
    // A broken subscription costs the room its subscription but not its place in the list.
    expect(rebuilt.rooms.find((r) => r._id === 'r_c_tech')?.subscription).toBeNull();
    // Counts rows of both tables: one room and one subscription.
    expect(rebuilt.dropped).toBe(2);
    expect(await env.db.getRoom('r_broken')).toBeNull();
    expect(await env.db.getSubscription('s_r_c_tech_u_zhangwei')).toBeNull();
    // The deleted rows may not have changed on the server, so a delta would not send them again.
    // Clearing the marker makes the next pass full, which does.
    expect(await marker()).toBe('');
    // and the next rebuild reads cleanly
    expect((await rebuildRoomList(Global.authRC, env.db)).dropped).toBe(0);
  });
});

describe('rebuild right after a synchronisation', () => {
  // A room and a subscription with every kind of member the records keep: nested records,
  // lists, maps of records, dates in both forms, free JSON values.
  const RICH_ROOM = {
    _id: 'r_rich',
    t: 'p',
    name: 'rich',
    fname: '全字段讨论组',
    usersCount: 3,
    u: { _id: 'u_zhangwei', username: 'zhangwei' },
    customFields: { any: 'thing' },
    broadcast: false,
    encrypted: false,
    ro: false,
    default: true,
    // after the marker of the first synchronisation, so that the delta brings it
    _updatedAt: '2026-12-21T03:02:03.456Z',
    lm: { $date: 1766278923456 },
    description: '描述',
    topic: '话题 😀',
    announcement: '',
    usernames: ['zhangwei', 'lina'],
    uids: ['u_zhangwei', 'u_lina'],
    avatarETag: 'etag1',
    quorvane_type: 'jcyj',
    servedBy: { _id: 'u_agent', username: 'agent', name: '客服' },
    lastMessage: {
      _id: 'm_rich',
      rid: 'r_rich',
      msg: '见附件 :smile:',
      ts: { $date: 1766278923456 },
      _updatedAt: '2026-12-21T01:02:03.456Z',
      u: {
        _id: 'u_lina',
        username: 'lina',
        name: '李娜',
        emails: [{ address: 'lina@example.com', verified: true }],
        customFields: { dept: '研发' },
        roles: ['user'],
        utcOffset: 8,
      },
      reactions: { ':smile:': { usernames: ['zhangwei'] } },
      mentions: [{ _id: 'u_zhangwei', username: 'zhangwei' }],
      channels: [],
      attachments: [
        {
          title: '方案.pdf',
          title_link: '/file-upload/x/方案.pdf',
          ts: '2026-12-21T01:02:03.000Z',
          image_dimensions: { width: 10, height: 20 },
          fields: [{ short: true, title: '大小', value: '1 MB' }],
        },
      ],
      urls: [
        {
          url: 'https://example.com/a?b=1',
          meta: { title: '示例' },
          parsedUrl: { host: 'example.com', hash: null, port: null, query: 'b=1', pathname: '/a' },
        },
      ],
      editedAt: { $date: 1766278924000 },
      editedBy: { _id: 'u_lina', username: 'lina' },
      tcount: 2,
      tlm: '2026-12-21T01:05:00.000Z',
      customType: { kind: 'card', n: 1.5 },
    },
  };
  // Belongs to RICH_ROOM through rid. Its _updatedAt also lies after the first marker (02:00Z), or
  // the delta case would never receive it.
  const RICH_SUB = {
    _id: 's_rich',
    rid: 'r_rich',
    open: true,
    alert: true,
    unread: 5,
    userMentions: 1,
    groupMentions: 0,
    ts: '2026-12-20T00:00:00.000Z',
    name: 'rich',
    fname: '全字段讨论组',
    t: 'p',
    u: { _id: 'u_zhangwei', username: 'zhangwei', name: '张伟' },
    _updatedAt: '2026-12-21T03:02:03.456Z',
    ls: '2026-12-21T01:00:00.000Z',
    customFields: {},
    blocked: false,
    roles: ['owner'],
    ignored: ['u_spam'],
  };

  // Stores the data but builds no list, so the first rebuildRoomList after it is the test's own
  // and its reads can be counted.
  const synchronise = () =>
    synchroniseRooms(Global.authRC!, {
      database: env.db,
      channelService: new ChannelService(env.http),
      isBusiness: false,
      appName: APP,
      livechatToken: TOKEN,
      now: () => clock,
    });

  it.each([
    ['full', true],
    ['delta', false],
  ])('%s: the same rooms as a later read of the stored rows', async (_name, full) => {
    await syncedState(); // signs in and stores the seed
    env.store.rooms.push(RICH_ROOM);
    env.store.subscriptions.push(RICH_SUB);
    // With the marker cleared the second pass is full; otherwise the marker left by syncedState
    // makes it a delta. The rest of the test is the same for both cases.
    if (full) await clearMarker(env.db);
    clock = T2;
    await synchronise();
    let textReads = 0;
    // Keeps the original method, bound to its database, before the property is replaced; the
    // wrapper counts a read and passes it on.
    const read = env.db.getAllRoomsWithSubscriptions.bind(env.db);
    env.db.getAllRoomsWithSubscriptions = () => {
      textReads += 1;
      return read();
    };
    const right = await rebuildRoomList(Global.authRC, env.db);
    // A full synchronisation wrote every stored row: nothing is read back. A delta one did not.
    expect(textReads).toBe(full ? 0 : 1);
    const later = await rebuildRoomList(Global.authRC, env.db);
    // What a full pass keeps in memory serves one rebuild. The second reads the rows again, so the
    // count goes from 0 to 1, or from 1 to 2 after a delta.
    expect(textReads).toBe(full ? 1 : 2);
    expect(right.rooms.map((r) => r._id)).toContain('r_rich');
    // Strict equality also tells a missing member from one set to undefined, so records taken
    // straight from the reply must have exactly the shape they get after being stored as text and
    // parsed again.
    expect(right).toStrictEqual(later);
    const rich = right.rooms.find((r) => r._id === 'r_rich')!;
    expect(rich.lastMessage?.attachments?.[0]?.fields?.[0]?.value).toBe('1 MB');
    expect(rich.subscription?.ignored).toEqual(['u_spam']);
  });

  it('reads rows written after the synchronisation from the database', async () => {
    await syncedState();
    await clearMarker(env.db);
    await synchronise(); // full: every stored row written by it
    const stored = (await env.db.getRoom('r_c_tech'))!;
    // Written behind the synchronisation's back. After a full pass the rebuild could answer from
    // memory, and this shows that a later write to either table must win over what was kept.
    const changed = { ...JSON.parse(stored.info), fname: '之后改名' };
    await env.db.upsertRoom(new db.Room({ rid: 'r_c_tech', info: JSON.stringify(changed) }));
    const sub = (await env.db.getSubscription('s_r_c_product_u_zhangwei'))!;
    await env.db.upsertSubscription(
      new db.Subscription({ sid: sub.sid, info: JSON.stringify({ ...JSON.parse(sub.info), unread: 9 }) }),
    );
    const rebuilt = await rebuildRoomList(Global.authRC, env.db);
    expect(rebuilt.rooms.find((r) => r._id === 'r_c_tech')?.fname).toBe('之后改名');
    expect(rebuilt.rooms.find((r) => r._id === 'r_c_product')?.subscription?.unread).toBe(9);
    // An untouched room keeps its seeded count, so the two changed rows did not disturb the
    // others.
    expect(rebuilt.rooms.find((r) => r._id === 'r_p_project')?.subscription?.unread).toBe(1);
  });
});

describe('removals', () => {
  it('a full synchronisation removes the stored rooms and subscriptions its reply no longer lists', async () => {
    // Stored before the first pass. Without a marker that pass is full, and a full reply is the
    // complete list: whatever it lacks is gone.
    await env.db.upsertRoom(new db.Room({ rid: 'r_gone', sid: 's_gone', info: '{"_id":"r_gone","t":"c"}' }));
    await env.db.upsertSubscription(
      new db.Subscription({ sid: 's_gone', info: '{"_id":"s_gone","rid":"r_gone"}' }),
    );
    // The key is "lastUpdateRoomMessage" followed directly by the room id, so the r before the
    // underscore belongs to r_gone.
    await env.db.upsertKeyValue(new db.KeyValue({ key: 'lastUpdateRoomMessager_gone', value: 'x' }));
    const { state } = await syncedState();
    expect(await env.db.getRoom('r_gone')).toBeNull();
    expect(await env.db.getSubscription('s_gone')).toBeNull();
    expect(await env.db.getValueByKey('lastUpdateRoomMessager_gone')).toBeNull();
    expect(state.roomList.map((r) => r._id)).not.toContain('r_gone');
  });

  it('a delta synchronisation keeps what its reply leaves out', async () => {
    const { state } = await syncedState();
    // The server does not know this room. A delta reply lists changes only, so absence from it
    // says nothing about removal and the row must stay.
    await env.db.upsertRoom(new db.Room({ rid: 'r_kept', sid: null, info: '{"_id":"r_kept","t":"c"}' }));
    state.roomList = [];
    clock = T2;
    await state._getMyRoomList();
    expect(await env.db.getRoom('r_kept')).not.toBeNull();
  });

  it('a removed subscription removes its room, messages and markers, stored or not', async () => {
    const { state } = await syncedState();
    const msg = {
      rid: 'r_c_tech',
      ts: DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000),
      mid: 'm1',
      info: '{}',
    };
    await env.db.upsertRoomMessage(new db.RoomMessage(msg));
    // One removal whose subscription row is stored, one whose row never was.
    await env.db.deleteSubscription('s_r_p_project_u_zhangwei');
    // Half an hour after the marker (02:00Z), so the delta request covers both removals.
    const at = '2026-12-21T02:30:00.000Z';
    env.store.removedSubscriptions.push(
      { _id: 's_r_c_tech_u_zhangwei', userId: 'u_zhangwei', _deletedAt: at },
      { _id: 's_r_p_project_u_zhangwei', userId: 'u_zhangwei', _deletedAt: at },
    );
    state.roomList = [];
    clock = T2;
    await state._getMyRoomList();
    // Five seeded rooms less the two removed. The project room goes although its subscription row
    // was already missing, so the room must be found by another link than that row.
    expect(await storedRoomIds()).toEqual(['r_c_product', 'u_linau_zhangwei', 'u_wangfangu_zhangwei']);
    expect(await env.db.getRoomMessages('r_c_tech', 0)).toEqual([]);
    expect(await env.db.getSubscription('s_r_c_tech_u_zhangwei')).toBeNull();
  });

  it('a removed room named in the reply is deleted; records without an id are ignored', async () => {
    const { state } = await syncedState();
    // Each list in this reply and the next mixes in or consists of a record without _id: it has no
    // key to store or delete by, and must not stop its valid neighbours.
    env.chat.reply(
      'GET',
      '/api/v1/rooms.get',
      {
        status: 200,
        body: {
          update: [
            { t: 'c', name: '无编号' },
            { _id: 'r_added', t: 'c', name: '新频道' },
          ],
          remove: [{ _id: 'r_c_tech' }, { _deletedAt: '2026-12-21T02:00:00Z' }],
        },
      },
      1,
    );
    env.chat.reply(
      'GET',
      '/api/v1/subscriptions.get',
      {
        status: 200,
        body: { update: [{ rid: 'r_added', unread: 9 }], remove: [] },
      },
      1,
    );
    state.roomList = [];
    clock = T2;
    await state._getMyRoomList();
    // Five rooms, less r_c_tech, plus r_added.
    expect(await storedRoomIds()).toEqual([
      'r_added',
      'r_c_product',
      'r_p_project',
      'u_linau_zhangwei',
      'u_wangfangu_zhangwei',
    ]);
    // The subscription names this room in its rid, but without an _id of its own it is not stored,
    // so there is nothing to link.
    expect((await env.db.getRoom('r_added'))?.sid).toBeNull();
  });
});

describe('failures', () => {
  it('a failing call leaves the marker, shows the chat-server text and lets a refresh retry', async () => {
    const state = env.makeState({ now: () => clock });
    state.mounted = true;
    // Fails one subscriptions request while the rooms request succeeds, which gives a
    // half-complete answer. The retry further down meets the normal server again.
    env.chat.reply('GET', '/api/v1/subscriptions.get', { status: 500, body: { success: false } }, 1);
    expect(await state._getMyRoomList()).toBeNull();
    expect(state.status).toBe('failed');
    expect(state.roomList).toEqual([]);
    expect(env.toasts).toEqual([IM_UNAVAILABLE_TEXT]);
    // Still no marker, so the retry asks for everything instead of for the changes since a pass
    // that stored nothing.
    expect(await marker()).toBeUndefined();
    // rooms were fetched but nothing was written: the writes go in one transaction
    expect(await env.db.getAllRoomIds()).toEqual([]);
    // a build does not hammer the server after a failure; a pull-to-refresh retries
    expect(state.requestBuild()).toBeNull();
    await state.onRefreshData(true);
    expect(state.status).toBe('ready');
    expect(state.roomList.length).toBe(5);
  });

  it('no reply at all shows the network text', async () => {
    const state = env.makeState({
      now: () => clock,
      // Points at a local port where no chat server of the test listens, so the call ends without
      // any HTTP status. That is what separates this text from the one for a 500 reply.
      channelService: () => new ChannelService(new HttpService('http://127.0.0.1:9')),
    });
    state.mounted = true;
    expect(await state._getMyRoomList()).toBeNull();
    expect(env.toasts).toEqual([NETWORK_ERROR_TEXT]);
  });
});
