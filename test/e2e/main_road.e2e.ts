// The main road as a first user walks it in the built app against the fake servers: the
// agreement on first start, the sign-in, the messages tab, a conversation with its history,
// sending "你好 world", and back to the room list with the new preview at the top; then a
// message of the other side arriving live, and the business flavour's customer-service room.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  closeBrowser,
  quietFor,
  realtimeRoundTrip,
  shot,
  startHarness,
  waitForRoute,
  type AppPage,
  type Harness,
} from './harness';
import { SEED_ME_PHONE, SEED_PASSWORD, visitorTokenOf } from '../fakes/seed/chat_seed';
import { SEED_BUSINESS_TOKEN, SEED_TENANT_ID } from '../fakes/seed/business_seed';

afterAll(() => closeBrowser());

const TEXT = '你好 world';
/** The direct chat with 李娜 of the seed: the newest room, with three messages. */
const ROOM = 'u_linau_zhangwei';
const ROOM_HISTORY = [
  '张经理，下午有空吗？想跟你对一下交互细节。',
  '有空，三点以后都可以 😀',
  '好的，那三点半见！',
];

/** The customer-service room of the seed: the visitor's question and the agent's answer. */
const LIVECHAT_HISTORY = [
  '你好，我想咨询一下检测报告的办理流程。',
  '您好，请提供一下贵公司的名称，我帮您查询。',
];

/** Console noise that is no fault of the app. */
const benign = (e: string) => /Password field is not contained in a form/.test(e);

const homeRoom = (page: Page, rid: string) => page.locator(`.chat-home .chat-home-room[data-rid="${rid}"]`);
const chatView = (page: Page) => page.locator('.app-route[data-route="/chatView"]');

/** The message texts of the conversation's rows, oldest first (as the list numbers them). */
async function rowTexts(view: Locator): Promise<string[]> {
  return view
    .locator('.message-list-row')
    .evaluateAll((rows) =>
      [...rows]
        .sort((a, b) => Number((a as HTMLElement).dataset.pos) - Number((b as HTMLElement).dataset.pos))
        .map((r) => r.textContent ?? ''),
    );
}

/** The id of the first room under a group title of the messages tab. */
async function firstRoomOf(page: Page, group: string): Promise<string | null> {
  return page.evaluate((group) => {
    const rows = [...document.querySelectorAll<HTMLElement>('.chat-home .virtual-list-row')];
    rows.sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index));
    const at = rows.findIndex((r) => r.querySelector('.chat-home-group')?.textContent === group);
    return rows[at + 1]?.querySelector<HTMLElement>('.chat-home-room')?.dataset.rid ?? null;
  }, group);
}

/**
 * Opens the room from the messages tab, checks its history, sends the text and goes back; the
 * room list then shows the text as the room's preview, first in the list.
 */
async function walkConversation(h: Harness, app: AppPage, shotPrefix: string): Promise<void> {
  const page = app.page;
  const row = homeRoom(page, ROOM);
  await row.waitFor({ state: 'visible', timeout: 15000 });
  await row.click();
  await waitForRoute(page, '/chatView');
  const view = chatView(page);
  // Rows are laid out before their bodies are drawn, so wait for the texts themselves.
  await expect
    .poll(async () => (await rowTexts(view)).map((t, i) => t.includes(ROOM_HISTORY[i] ?? '\u0000')), {
      timeout: 10000,
    })
    .toEqual([true, true, true]);
  expect(await view.innerText()).toContain('李娜');
  await shot(page, `${shotPrefix}_conversation`);

  h.fakes.chat.reset();
  const field = view.locator('.chat-input-field');
  await field.fill(TEXT);
  await view.locator('.chat-send-button').click();
  // Reply and echo both arrive; one row shows the text.
  await expect.poll(() => view.locator('.message-list-row').count(), { timeout: 10000 }).toBe(4);
  await realtimeRoundTrip(h.fakes.chat.realtime, page);
  expect(await view.locator('.message-list-row').count()).toBe(4);
  await expect.poll(async () => (await rowTexts(view))[3], { timeout: 10000 }).toContain(TEXT);
  expect(await field.inputValue()).toBe('');
  const posts = h.fakes.chat.requestsTo('/api/v1/chat.postMessage', 'POST');
  expect(posts.map((r) => r.text)).toEqual([JSON.stringify({ roomId: ROOM, text: TEXT })]);
  await shot(page, `${shotPrefix}_sent`);

  await view.locator('[aria-label="返回"]').first().click();
  await waitForRoute(page, '/tab');
  await expect.poll(() => row.innerText(), { timeout: 10000 }).toContain(TEXT);
  expect(await row.innerText()).toContain('刚刚');
  expect(await firstRoomOf(page, '私聊')).toBe(ROOM);
  await shot(page, `${shotPrefix}_list_after`);
}

async function acceptAgreement(page: Page): Promise<void> {
  const dialog = page.locator('.app-confirm-dialog');
  await dialog.waitFor({ state: 'visible' });
  expect(await dialog.locator('.app-dialog-title').innerText()).toBe('用户协议和隐私政策');
  expect(await dialog.locator('.app-dialog-confirm').innerText()).toBe('同意');
  await dialog.locator('.app-dialog-confirm').click();
}

describe('main road, chats flavour', () => {
  let h: Harness;
  let app: AppPage;
  let page: Page;
  let readMarks = 0;

  beforeAll(async () => {
    h = await startHarness('quorvane_chats');
    app = await h.open();
    page = app.page;
  });
  afterAll(() => h?.stop());

  it('first start: agreement, "同意", sign-in with phone and password, the messages tab', async () => {
    await acceptAgreement(page);
    await waitForRoute(page, '/login');
    const login = page.locator('.app-route[data-route="/login"]');
    await login.locator('.login-phone').fill(SEED_ME_PHONE);
    await login.locator('.login-password').fill(SEED_PASSWORD);
    await login.locator('.login-button').click();
    await waitForRoute(page, '/tab');
    expect(await page.locator('.tab-button[aria-selected="true"]').innerText()).toBe('消息');
    await homeRoom(page, ROOM).waitFor({ state: 'visible', timeout: 15000 });
    expect(await page.locator('.chat-home .chat-home-group').allInnerTexts()).toEqual(['私聊']);
    await shot(page, 'main_road_chats_list');
  });

  it('opens a room, sends "你好 world" (one row), and the list shows the new preview', async () => {
    await walkConversation(h, app, 'main_road_chats');
    expect(app.errors.filter((e) => !benign(e))).toEqual([]);
  });

  it('a message of 李娜 arrives live in the open room, is marked read, and the list shows it without a badge', async () => {
    await homeRoom(page, ROOM).click();
    await waitForRoute(page, '/chatView');
    const view = chatView(page);
    await expect.poll(() => view.locator('.message-list-row').count(), { timeout: 10000 }).toBe(4);
    // Past the read marks of the opening (at most one per 2 s, plus one trailing run).
    await quietFor(page, 4500);
    h.fakes.chat.reset();
    const origin = h.fakes.chat.origin;
    const signIn = await fetch(`${origin}/api/v1/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ user: 'lina', password: SEED_PASSWORD }),
    });
    const lina = ((await signIn.json()) as { data: { authToken: string; userId: string } }).data;
    const post = await fetch(`${origin}/api/v1/chat.postMessage`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Auth-Token': lina.authToken,
        'X-User-Id': lina.userId,
      },
      body: JSON.stringify({ roomId: ROOM, text: '收到，三点半见' }),
    });
    expect(post.status).toBe(200);
    await expect
      .poll(async () => (await rowTexts(view)).at(-1), { timeout: 10000 })
      .toContain('收到，三点半见');
    expect(await view.locator('.message-list-row').count()).toBe(5);
    await expect
      .poll(() => h.fakes.chat.requestsTo('/api/v1/subscriptions.read', 'POST').length, { timeout: 5000 })
      .toBeGreaterThan(0);
    for (const r of h.fakes.chat.requestsTo('/api/v1/subscriptions.read', 'POST'))
      expect(r.json).toEqual({ rid: ROOM });
    readMarks = h.fakes.chat.requestsTo('/api/v1/subscriptions.read', 'POST').length;
    await view.locator('[aria-label="返回"]').first().click();
    await waitForRoute(page, '/tab');
    const row = homeRoom(page, ROOM);
    await expect.poll(() => row.innerText(), { timeout: 10000 }).toContain('收到，三点半见');
    await expect.poll(() => row.locator('.chat-home-badge').count(), { timeout: 5000 }).toBe(0);
    expect(app.errors.filter((e) => !benign(e))).toEqual([]);
  });

  // A conversation state made in a render that React threw away must not live on and mark the
  // room read a second time.
  it('one live message causes exactly one read mark', () => {
    expect(readMarks).toBe(1);
  });
});

describe('main road, business flavour', () => {
  let h: Harness;
  let app: AppPage;
  let page: Page;

  beforeAll(async () => {
    h = await startHarness('quorvane_business');
    app = await h.open();
    page = app.page;
  });
  afterAll(() => h?.stop());

  it('first start: agreement and "同意" lead to the business sign-in route', async () => {
    await acceptAgreement(page);
    await waitForRoute(page, '/businessLogin');
  });

  // The business sign-in page is built with the directory; until then the walk enters with the
  // token that page stores.
  it('with the stored business token: "/tab", the messages tab, a room, "你好 world", the new preview', async () => {
    await page.evaluate(
      async ({ phone, tenant, token }) => {
        const p = window.__quorvane!.prefs;
        await p.setUserPhone(phone);
        await p.setTenantId(tenant);
        await p.setUserToken(token);
      },
      { phone: SEED_ME_PHONE, tenant: SEED_TENANT_ID, token: SEED_BUSINESS_TOKEN },
    );
    await page.reload();
    await waitForRoute(page, '/tab');
    await page.locator('.tab-button[data-tab-index="0"]').click();
    await homeRoom(page, ROOM).waitFor({ state: 'visible', timeout: 15000 });
    expect(await page.locator('.chat-home .chat-home-group').allInnerTexts()).toEqual(['客服咨询', '私聊']);
    await shot(page, 'main_road_business_list');
    await walkConversation(h, app, 'main_road_business');
    expect(app.errors.filter((e) => !benign(e))).toEqual([]);
  });

  it('the customer-service room: its history by visitor token, "你好 world" as the visitor, one row', async () => {
    const row = homeRoom(page, 'r_l_service');
    await row.waitFor({ state: 'visible' });
    h.fakes.chat.reset();
    await row.click();
    await waitForRoute(page, '/chatView');
    const view = chatView(page);
    await expect
      .poll(async () => (await rowTexts(view)).map((t, i) => t.includes(LIVECHAT_HISTORY[i] ?? '\u0000')), {
        timeout: 10000,
      })
      .toEqual([true, true]);
    expect(await view.innerText()).toContain('在线客服');
    await view.locator('.chat-input-field').fill(TEXT);
    await view.locator('.chat-send-button').click();
    await expect.poll(async () => (await rowTexts(view)).at(-1), { timeout: 10000 }).toContain(TEXT);
    await realtimeRoundTrip(h.fakes.chat.realtime, page);
    expect(await view.locator('.message-list-row').count()).toBe(3);
    const token = `${visitorTokenOf(SEED_ME_PHONE)}.dep_qinghe_service`;
    expect(h.fakes.chat.requestsTo('/api/v1/livechat/message', 'POST').map((r) => r.json)).toEqual([
      { msg: TEXT, rid: 'r_l_service', token },
    ]);
    await shot(page, 'main_road_business_livechat');
    await view.locator('[aria-label="返回"]').first().click();
    await waitForRoute(page, '/tab');
    await expect.poll(() => row.innerText(), { timeout: 10000 }).toContain(TEXT);
  });

  it("the customer-service room has no badge after the user's own message", async () => {
    expect(await homeRoom(page, 'r_l_service').locator('.chat-home-badge').count()).toBe(0);
  });
});
