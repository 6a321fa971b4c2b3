// The messages tab in the built app against the fake servers: the first start synchronises in
// full, a reload asks only for the changes and shows the stored list before the server has
// answered, the groups and badges of a fixture with every group kind, and in the business
// flavour the realtime connection that follows the user in and out of the tab.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  callsBesidesAvatars,
  closeBrowser,
  quietFor,
  realtimeRoundTrip,
  shot,
  startHarness,
  waitForRoute,
  type AppPage,
  type FlavorName,
  type Harness,
} from './harness';
import { chatsPrefs, businessPrefs } from './app_helpers';
import type { FakeChatServer } from '../fakes/chat_server';
import type { FakeHandler, RecordedRequest } from '../fakes/fake_http';
import { chatStoreOf } from '../fakes/chat_rest';
import { md5Hex, SEED_ME_PHONE, visitorTokenOf } from '../fakes/seed/chat_seed';
import { addRoomListFixture, ROOM_LIST_FIXTURE as FX } from '../fakes/seed/chat_seed_large';

afterAll(() => closeBrowser());

const VT = visitorTokenOf(SEED_ME_PHONE);
const INNER = 'x-e2e-inner';

/** Requests of the app itself (not the pass-through calls of a delayed reply). */
const appRequests = (server: FakeChatServer, p: string) =>
  server.requestsTo(p, 'GET').filter((r) => !r.headers[INNER]);

/** Query keys in the order sent. */
const keysOf = (r: RecordedRequest) => [...new URLSearchParams(r.query ?? '').keys()];

/**
 * Holds the app's next request to `p` until `release()` and then answers it with what the
 * fake's own route answers (fetched with the same query and headers).
 */
function holdNext(server: FakeChatServer, p: string) {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  const state = { received: false, answered: false, release };
  const handler: FakeHandler = async (req) => {
    state.received = true;
    await released;
    const headers: Record<string, string> = { [INNER]: '1' };
    for (const h of ['x-auth-token', 'x-user-id']) {
      const v = req.headers[h];
      if (typeof v === 'string') headers[h] = v;
    }
    const r = await fetch(`${server.origin}${req.path}${req.query === null ? '' : `?${req.query}`}`, {
      headers,
    });
    state.answered = true;
    return { status: r.status, body: await r.json() };
  };
  server.reply('GET', p, handler, 1);
  return state;
}

/** The drawn lines of the grouped list in order: "# title" for a group, the room id for a room. */
async function listLines(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rows = [...document.querySelectorAll<HTMLElement>('.chat-home .virtual-list-row')];
    rows.sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index));
    return rows.map((row) => {
      const head = row.querySelector('.chat-home-group');
      if (head) return `# ${head.textContent ?? ''}`;
      return row.querySelector<HTMLElement>('.chat-home-room')?.dataset.rid ?? '?';
    });
  });
}

/** Badge texts by room id (rooms without a badge are left out). */
async function badges(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (const row of document.querySelectorAll<HTMLElement>('.chat-home .chat-home-room')) {
      const b = row.querySelector('.chat-home-badge');
      if (b) out[row.dataset.rid ?? '?'] = b.textContent ?? '';
    }
    return out;
  });
}

/** The page's visibility as the app sees it (the browser's form of pause and resume). */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

const presenceFrames = (h: Harness, status: string) =>
  h.fakes.chat.realtime
    .framesOf()
    .filter(
      (f) =>
        f.msg === 'method' &&
        f.method === 'UserPresence:setDefaultStatus' &&
        JSON.stringify(f.params) === JSON.stringify([status]),
    ).length;

const firstRoom = (page: Page) => page.locator('.chat-home .chat-home-room').first();

/** Starts a flavour's fakes with the room-list fixture and opens the app signed in. */
async function openWithFixture(flavor: FlavorName, prefs: Record<string, string>) {
  const h = await startHarness(flavor);
  addRoomListFixture(chatStoreOf(h.fakes.chat));
  const app = await h.open({ prefs });
  return { h, app, page: app.page };
}

describe('messages tab, chats flavour', () => {
  let h: Harness;
  let app: AppPage;
  let page: Page;

  beforeAll(async () => {
    ({ h, app, page } = await openWithFixture('quorvane_chats', chatsPrefs()));
  });
  afterAll(() => h?.stop());

  it('first start: full requests, the groups in order, a room in two groups, "99+", hidden rooms left out', async () => {
    await waitForRoute(page, '/tab');
    await firstRoom(page).waitFor({ state: 'visible', timeout: 20000 });

    const rooms = appRequests(h.fakes.chat, '/api/v1/rooms.get');
    const subs = appRequests(h.fakes.chat, '/api/v1/subscriptions.get');
    expect(rooms.map((r) => r.query)).toEqual(['appName=web']);
    expect(subs.map((r) => r.query)).toEqual(['appName=web']);
    // the chats flavour asks for no customer-service lists
    expect(h.fakes.chat.requests.filter((r) => r.path.startsWith('/api/v1/livechat'))).toEqual([]);

    await expect
      .poll(() => listLines(page))
      .toEqual([
        '# 客服通知',
        FX.notice,
        '# 业务沟通',
        FX.busyGroup,
        FX.businessDirect,
        '# 私聊',
        FX.businessDirect,
        'u_linau_zhangwei',
        'u_wangfangu_zhangwei',
      ]);
    expect(await badges(page)).toEqual({
      [FX.busyGroup]: '99+',
      [FX.businessDirect]: '5',
      u_linau_zhangwei: '2',
    });
    const texts = await page.locator('.chat-home').innerText();
    expect(texts).toContain('赵磊');
    expect(texts).toContain('检测业务沟通群');
    // the closed direct chat and the plain channels and group are not listed
    expect(texts).not.toContain('陈静');
    expect(texts).not.toContain('产品讨论组');
    expect(texts).not.toContain('项目攻坚小组');
    // previews: the sender's name in a group, "@all" in words, none in a direct chat
    expect(texts).toContain('李娜:@所有人 检测报告已上传，请查收');
    expect(texts).toContain('报价单已发您，请确认。');
    await shot(page, 'chat_home_chats');
    expect(app.errors).toEqual([]);
  });

  // The reload of the next two tests: the delta replies are held until the first test has
  // looked at the screen.
  let reloadStartedAt = 0;
  let held: ReturnType<typeof holdNext>[] = [];

  it('a reload shows the stored list from the local database before the server answers', async () => {
    h.fakes.chat.reset();
    reloadStartedAt = Date.now();
    held = [holdNext(h.fakes.chat, '/api/v1/rooms.get'), holdNext(h.fakes.chat, '/api/v1/subscriptions.get')];
    try {
      await page.reload();
      await waitForRoute(page, '/tab');
      await expect.poll(() => held[0].received, { timeout: 10000 }).toBe(true);
      await firstRoom(page).waitFor({ state: 'visible', timeout: 8000 });
      expect(held[0].answered).toBe(false);
      expect(await listLines(page)).toContain(FX.busyGroup);
      expect(await badges(page)).toMatchObject({ [FX.busyGroup]: '99+' });
    } finally {
      await shot(page, 'chat_home_chats_reload_held');
      for (const x of held) x.release();
    }
  });

  it('the reload asks for the changes only: updatedSince, appName, token in that order; the list stays', async () => {
    await expect.poll(() => held.every((x) => x.answered), { timeout: 15000 }).toBe(true);
    for (const p of ['/api/v1/rooms.get', '/api/v1/subscriptions.get']) {
      const reqs = appRequests(h.fakes.chat, p);
      expect(reqs.length, p).toBeGreaterThanOrEqual(1);
      const r = reqs[0];
      expect(keysOf(r), p).toEqual(['updatedSince', 'appName', 'token']);
      expect(r.params.get('appName')).toBe('web');
      // the chats flavour has no enterprise user: the visitor token is the digest of the empty text
      expect(r.params.get('token')).toBe(md5Hex(''));
      // the marker of the first synchronisation, in UTC, taken before the reload
      const since = Date.parse(r.params.get('updatedSince')!);
      expect(r.params.get('updatedSince')).toMatch(/Z$/);
      expect(since).toBeLessThanOrEqual(reloadStartedAt);
      expect(since).toBeGreaterThan(reloadStartedAt - 10 * 60000);
    }
    // the list after the (empty) delta: everything stored is still there
    await firstRoom(page).waitFor({ state: 'visible', timeout: 10000 });
    expect(await listLines(page)).toEqual(
      expect.arrayContaining([FX.busyGroup, FX.notice, 'u_linau_zhangwei']),
    );
    expect(await badges(page)).toMatchObject({ [FX.busyGroup]: '99+' });
    expect(app.errors).toEqual([]);
  });

  it('a subscription change on the realtime stream updates the badge without a REST call', async () => {
    const rt = h.fakes.chat.realtime;
    const event = 'u_zhangwei/subscriptions-changed';
    // the list subscribes to the user's streams once it has synchronised
    await expect
      .poll(
        () =>
          rt.openConnections > 0 &&
          rt
            .framesOf(rt.accepted - 1)
            .some((f) => f.msg === 'sub' && JSON.stringify(f.params) === JSON.stringify([event, false])),
        { timeout: 10000 },
      )
      .toBe(true);
    h.fakes.chat.reset();
    const sub = chatStoreOf(h.fakes.chat).subscriptions.find((s) => s._id === 's_fx_busy')!;
    rt.pushChanged('stream-notify-user', event, ['updated', { ...sub, unread: 7, alert: true }]);
    await expect.poll(() => badges(page)).toMatchObject({ [FX.busyGroup]: '7' });
    expect(callsBesidesAvatars(h.fakes.chat.requests)).toEqual([]);
  });

  it('pausing the app keeps the connection in this flavour', async () => {
    const rt = h.fakes.chat.realtime;
    const open = rt.openConnections;
    const offline = presenceFrames(h, 'offline');
    await setVisibility(page, 'hidden');
    // answered on the same socket: it is still open, and an "offline" sent on pausing came first
    await realtimeRoundTrip(rt, page);
    expect(rt.openConnections).toBe(open);
    expect(presenceFrames(h, 'offline')).toBe(offline);
    await setVisibility(page, 'visible');
  });
});

describe('messages tab, business flavour', () => {
  let h: Harness;
  let app: AppPage;
  let page: Page;

  beforeAll(async () => {
    ({ h, app, page } = await openWithFixture('quorvane_business', businessPrefs()));
  });
  afterAll(() => h?.stop());

  const rt = () => h.fakes.chat.realtime;
  const presence = (status: string) => presenceFrames(h, status);

  it('the messages tab lists the customer-service rooms first and opens the realtime connection', async () => {
    await waitForRoute(page, '/tab');
    await page.locator('.tab-button[data-tab-index="0"]').click();
    await firstRoom(page).waitFor({ state: 'visible', timeout: 20000 });
    await expect
      .poll(() => listLines(page))
      .toEqual([
        '# 客服咨询',
        FX.waitingService,
        'r_l_service',
        '# 客服通知',
        FX.notice,
        '# 业务沟通',
        FX.busyGroup,
        FX.businessDirect,
        '# 私聊',
        FX.businessDirect,
        'u_linau_zhangwei',
        'u_wangfangu_zhangwei',
      ]);
    expect(await badges(page)).toMatchObject({ [FX.busyGroup]: '99+', [FX.waitingService]: '2' });
    // the business flavour also asks for the visitor's customer-service lists
    const lr = appRequests(h.fakes.chat, '/api/v1/livechat.myRooms.get');
    expect(lr.map((r) => r.query)).toEqual([`token=${VT}`]);
    expect(appRequests(h.fakes.chat, '/api/v1/livechat.subscriptions.get')).toHaveLength(1);
    const title = await page.locator('.chat-home').innerText();
    expect(title).toContain('消息');
    await expect.poll(() => rt().openConnections, { timeout: 10000 }).toBe(1);
    await shot(page, 'chat_home_business');
  });

  it('leaving the tab sends presence "offline" and closes the socket; coming back synchronises and reconnects', async () => {
    await expect.poll(() => presence('online'), { timeout: 10000 }).toBeGreaterThan(0);
    const accepted = rt().accepted;
    await page.locator('.tab-button[data-tab-index="1"]').click();
    await expect.poll(() => presence('offline'), { timeout: 5000 }).toBe(1);
    await expect.poll(() => rt().openConnections, { timeout: 5000 }).toBe(0);
    // closed on purpose: no reconnection while away, past the reconnection delay (3 s)
    await quietFor(page, 3800);
    expect(rt().accepted).toBe(accepted);

    h.fakes.chat.reset();
    await page.locator('.tab-button[data-tab-index="0"]').click();
    // a full synchronisation (the marker was forgotten), then a new connection
    await expect
      .poll(() => appRequests(h.fakes.chat, '/api/v1/rooms.get').map((r) => r.query), { timeout: 10000 })
      .toEqual(['appName=web']);
    await rt().waitForConnections(accepted + 1, 10000);
    await expect.poll(() => rt().openConnections, { timeout: 5000 }).toBe(1);
    await firstRoom(page).waitFor({ state: 'visible' });
    expect(await listLines(page)).toContain(FX.waitingService);
  });

  it('a server drop afterwards is reconnected within 4 s', async () => {
    await expect.poll(() => rt().openConnections, { timeout: 5000 }).toBe(1);
    const accepted = rt().accepted;
    const droppedAt = Date.now();
    rt().drop();
    await rt().waitForConnections(accepted + 1, 4000);
    expect(Date.now() - droppedAt).toBeLessThan(4000);
    await expect.poll(() => rt().openConnections, { timeout: 2000 }).toBe(1);
    // the new connection resumes the sign-in
    await expect
      .poll(() =>
        rt()
          .framesOf(accepted)
          .some((f) => f.msg === 'method' && f.method === 'login'),
      )
      .toBe(true);
    expect(app.errors).toEqual([]);
  });

  it('pausing the app on the messages tab leaves the connection; resuming synchronises in full and reconnects', async () => {
    await expect.poll(() => rt().openConnections, { timeout: 5000 }).toBe(1);
    const offline = presence('offline');
    const accepted = rt().accepted;
    await setVisibility(page, 'hidden');
    await expect.poll(() => presence('offline'), { timeout: 5000 }).toBe(offline + 1);
    await expect.poll(() => rt().openConnections, { timeout: 5000 }).toBe(0);
    h.fakes.chat.reset();
    await setVisibility(page, 'visible');
    await expect
      .poll(() => appRequests(h.fakes.chat, '/api/v1/rooms.get').map((r) => r.query), { timeout: 10000 })
      .toEqual(['appName=web']);
    await rt().waitForConnections(accepted + 1, 10000);
    await firstRoom(page).waitFor({ state: 'visible' });
  });
  it('a room that arrived while the user was on another tab is listed on return', async () => {
    await page.locator('.tab-button[data-tab-index="3"]').click();
    await expect.poll(() => rt().openConnections, { timeout: 5000 }).toBe(0);
    // a new direct chat on the server while the connection is closed (no event reaches the app)
    const store = chatStoreOf(h.fakes.chat);
    const at = new Date().toISOString();
    const liuyang = { _id: 'u_liuyang', username: 'liuyang', name: '刘洋' };
    const me = { _id: 'u_zhangwei', username: 'zhangwei', name: '张伟' };
    const room = {
      _id: 'u_liuyangu_zhangwei',
      t: 'd',
      usernames: ['liuyang', 'zhangwei'],
      uids: ['u_liuyang', 'u_zhangwei'],
      usersCount: 2,
      _updatedAt: at,
      lm: at,
      lastMessage: {
        _id: 'm_away_1',
        rid: 'u_liuyangu_zhangwei',
        msg: '回来后看这条',
        ts: at,
        u: liuyang,
        _updatedAt: at,
      },
    };
    store.rooms.push(room);
    store.messages.push(room.lastMessage);
    for (const [id, u, unread] of [
      ['s_away_me', me, 1],
      ['s_away_b', liuyang, 0],
    ] as const)
      store.subscriptions.push({
        _id: id,
        open: true,
        alert: unread > 0,
        unread,
        ts: at,
        rid: room._id,
        name: u === me ? 'liuyang' : 'zhangwei',
        fname: u === me ? '刘洋' : '张伟',
        t: 'd',
        u,
        _updatedAt: at,
        ls: at,
      });
    await page.locator('.tab-button[data-tab-index="0"]').click();
    await expect.poll(() => listLines(page), { timeout: 10000 }).toContain('u_liuyangu_zhangwei');
    expect(await badges(page)).toMatchObject({ u_liuyangu_zhangwei: '1' });
    expect(await page.locator('.chat-home').innerText()).toContain('回来后看这条');
  });
});
