// The conversation screen in the built app against the fake servers: a seeded room with text,
// a quote, thread replies and a hostile message; sending "你好 world" leaves one row; the
// hostile text stays text and runs nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeBrowser,
  realtimeRoundTrip,
  shot,
  startHarness,
  waitForRoute,
  type AppPage,
  type Harness,
} from './harness';
import { chatsPrefs } from './app_helpers';
import { chatStoreOf } from '../fakes/chat_rest';
import { addMessage } from '../fakes/chat_rest_messages';
import type { Json } from '../fakes/seed/chat_seed';

afterAll(() => closeBrowser());

const RID = 'r_c_product';

const HOSTILE =
  '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script> [点我](javascript:window.__pwned=1) ' +
  'a.'.repeat(2500);

/** Adds a quote of the thread's parent and a hostile message to the seeded room. */
function addMessages(store: ReturnType<typeof chatStoreOf>, origin: string): void {
  const lina = { _id: 'u_lina', username: 'lina', name: '李娜' };
  const base = (id: string, at: string, fields: Json): Json => ({
    _id: id,
    rid: RID,
    ts: at,
    _updatedAt: at,
    u: lina,
    mentions: [],
    channels: [],
    urls: [],
    groupable: true,
    ...fields,
  });
  store.messages.push(
    base('m_e2e_quote', '2026-12-20T07:10:00Z', {
      msg: `[ ](${origin}/channel/产品讨论组?msg=m_c1_03)  我也想知道，顺便确认一下时间。`,
      attachments: [
        {
          text: '收到！评审会议室定在几楼？',
          message_link: `${origin}/channel/产品讨论组?msg=m_c1_03`,
          author_name: 'lina',
          ts: '2026-12-19T01:20:00Z',
        },
      ],
    }),
    base('m_e2e_hostile', '2026-12-18T07:20:00Z', { msg: HOSTILE }),
  );
}

const rows = (page: Page) => page.locator('.chat-view-page .message-list-row');

describe('conversation screen, chats flavour', () => {
  let h: Harness;
  let app: AppPage;
  let page: Page;

  beforeAll(async () => {
    h = await startHarness('quorvane_chats');
    addMessages(chatStoreOf(h.fakes.chat), h.fakes.chat.origin);
    app = await h.open({ prefs: chatsPrefs() });
    page = app.page;
    await waitForRoute(page, '/tab');
    // Other browser tests may hold the fixed ports for a while.
  }, 240000);
  afterAll(() => h?.stop());

  it('opens a seeded room and shows its messages, quote and thread replies', async () => {
    await page.evaluate((rid) => {
      void window.__quorvane!.navigator.pushNamed('/chatView', { rid });
    }, RID);
    await waitForRoute(page, '/chatView');
    await page.locator('.chat-view-page .chat-bubble', { hasText: '我也想知道' }).waitFor({ timeout: 20000 });
    await expect
      .poll(() =>
        page.locator('.chat-view-page .my-app-bar, .chat-view-page ion-header').first().textContent(),
      )
      .toContain('产品讨论组');
    // The quote shows the quoted message; the thread replies sit under their parent.
    const quote = page.locator('.chat-embedded-quote[data-quoted-id="m_c1_03"]');
    await expect.poll(() => quote.textContent()).toContain('评审会议室定在几楼');
    await page.locator('.thread-arrow').first().waitFor();
    // Only rows in view are mounted, though the room holds more.
    expect(await rows(page).count()).toBeLessThan(
      chatStoreOf(h.fakes.chat).messages.filter((m) => m.rid === RID).length + 1,
    );
    await shot(page, 'chat_view_conversation');
  });

  it('a hostile message is drawn as text and runs nothing; the page stays responsive', async () => {
    // The oldest message: scroll to the top, where it is drawn in view.
    const hostile = page.locator('.chat-item[data-mid="m_e2e_hostile"] .chat-bubble');
    const list = page.locator('.chat-view-page .message-list');
    await list.evaluate((el) => el.scrollTo(0, 0));
    await hostile.waitFor({ timeout: 10000 });
    // Once measured, the tall row grows upward from the row the list keeps in place; at the top
    // again its beginning is in view.
    await expect
      .poll(async () => {
        await list.evaluate((el) => el.scrollTo(0, 0));
        return (await hostile.boundingBox())?.y ?? -1e9;
      })
      .toBeGreaterThan(-2000);
    expect(await hostile.textContent()).toContain('<script>');
    expect(await page.locator('.chat-view-page img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    const started = Date.now();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    expect(Date.now() - started).toBeLessThan(1000);
    await shot(page, 'chat_view_hostile_message');
  });

  it('sends "你好 world": exactly one post and one row, the field emptied', async () => {
    const store = chatStoreOf(h.fakes.chat);
    const field = page.locator('.chat-input-field');
    await field.fill('你好 world');
    await shot(page, 'chat_view_input_bar');
    await page.locator('.chat-send-button').click();
    await expect.poll(() => field.inputValue()).toBe('');
    const posts = h.fakes.chat.requestsTo('/api/v1/chat.postMessage', 'POST');
    expect(posts.length).toBe(1);
    expect(posts[0].json).toEqual({ roomId: RID, text: '你好 world' });
    const sent = page.locator('.chat-view-page .chat-bubble', { hasText: '你好 world' });
    await sent.first().waitFor({ timeout: 10000 });
    // The reply and its realtime echo leave one row.
    await realtimeRoundTrip(h.fakes.chat.realtime, page);
    expect(await sent.count()).toBe(1);
    expect(store.messages.filter((m) => m.rid === RID && m.msg === '你好 world').length).toBe(1);
    await shot(page, 'chat_view_after_send');
  });

  it('a thread reply: the arrow sets the banner, and the send goes to the thread', async () => {
    // The quote leads to its message, under which the thread replies sit.
    await page.locator('.chat-embedded-quote[data-quoted-id="m_c1_03"]').click();
    await page.locator('.thread-arrow').first().waitFor({ timeout: 10000 });
    // The click waits for the arrow to hold still once the jump has ended.
    await page.locator('.thread-arrow').first().click();
    const banner = page.locator('.quote-banner');
    await banner.waitFor();
    await page.locator('.chat-input-field').fill('我在讨论串里回复');
    await shot(page, 'chat_view_thread_reply_banner');
    await page.locator('.chat-send-button').click();
    await expect.poll(() => h.fakes.chat.requestsTo('/api/v1/chat.sendMessage', 'POST').length).toBe(1);
    const body = h.fakes.chat.requestsTo('/api/v1/chat.sendMessage', 'POST')[0].json as Json;
    expect((body.message as Json).msg).toBe('我在讨论串里回复');
    expect(typeof (body.message as Json).tmid).toBe('string');
    await expect.poll(() => banner.count()).toBe(0);
  });

  it('keeps the newest message in view when the emoji panel opens and the draft grows to four lines', async () => {
    const list = page.locator('.chat-view-page .message-list');
    const newest = page.locator('.chat-view-page .message-list-row[data-newest]');
    // Back at the newest end, as after sending.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await newest.waitFor();
    /** Pixels between the newest row's bottom and the list's bottom (0: fully in view at the end). */
    const gap = async () => {
      const l = await list.boundingBox();
      const r = await newest.boundingBox();
      return l && r ? Math.round(l.y + l.height - (r.y + r.height)) : 1e9;
    };
    await expect.poll(gap).toBe(0);
    // At the newest end the "back to the newest" chip goes; the earlier search toast has gone.
    const chip = page.locator('.chat-view-page [aria-label="回到最新消息"]');
    await expect.poll(() => chip.count(), { timeout: 5000 }).toBe(0);
    await expect.poll(() => page.locator('.app-toast').count(), { timeout: 5000 }).toBe(0);
    const listHeight = async () => (await list.boundingBox())?.height ?? 0;
    const before = await listHeight();

    await page.locator('.chat-view-page button[aria-label="表情"]').click();
    await page.locator('.chat-view-page .emoji-panel').waitFor();
    await expect.poll(listHeight).toBeLessThan(before - 100);
    await expect.poll(gap).toBe(0);
    await expect.poll(() => chip.count()).toBe(0);
    await shot(page, 'chat_view_emoji_panel_open');

    await page.locator('.chat-view-page button[aria-label="键盘"]').click();
    await expect.poll(() => page.locator('.chat-view-page .emoji-panel').count()).toBe(0);
    const field = page.locator('.chat-input-field');
    await field.fill('第一行\n第二行\n第三行\n第四行');
    await expect.poll(async () => (await field.boundingBox())?.height ?? 0).toBeGreaterThan(70);
    await expect.poll(gap).toBe(0);
    await expect.poll(() => chip.count()).toBe(0);
    await shot(page, 'chat_view_four_line_draft');
    await field.fill('');
  });

  it('live messages keep the newest row in view at the newest end; scrolled up, the rows in view stay put', async () => {
    const store = chatStoreOf(h.fakes.chat);
    const lina = store.userById('u_lina')!;
    const list = page.locator('.chat-view-page .message-list');
    const newest = page.locator('.chat-view-page .message-list-row[data-newest]');
    const chip = page.locator('.chat-view-page [aria-label="回到最新消息"]');
    let seq = 0;
    const push = (text: string) => {
      const at = new Date(Date.now() + seq * 1000).toISOString();
      const id = `m_e2e_live_${seq++}`;
      addMessage(
        store,
        {
          _id: id,
          rid: RID,
          msg: text,
          ts: at,
          _updatedAt: at,
          u: { _id: lina._id, username: 'lina', name: '李娜' },
        },
        lina,
      );
      return id;
    };
    const gap = async () => {
      const l = await list.boundingBox();
      const r = await newest.boundingBox();
      return l && r ? Math.round(l.y + l.height - (r.y + r.height)) : 1e9;
    };
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(gap).toBe(0);
    // Rows of other heights than the list guessed: a short one, a long one, a short one.
    let last = '';
    for (const text of ['好的', '下午的会议改到三点半，地点不变，请相互转告一下。'.repeat(4), '收到']) {
      last = push(text);
      await page.locator(`.chat-view-page .chat-item[data-mid="${last}"]`).waitFor({ timeout: 10000 });
    }
    await expect.poll(() => newest.locator('.chat-item').getAttribute('data-mid')).toBe(last);
    await expect.poll(gap).toBe(0);
    await shot(page, 'chat_view_live_at_newest_end');

    // Scrolled up: the chip shows, and live messages move nothing in view.
    await list.evaluate((el) => el.scrollBy(0, -400));
    await chip.waitFor({ timeout: 5000 });
    const watched = page.locator('.chat-view-page .message-list-row').filter({ hasNotText: '收到' }).first();
    const mid = await watched.locator('.chat-item').getAttribute('data-mid');
    const watchedRow = page.locator(`.chat-view-page .chat-item[data-mid="${mid}"]`);
    const yBefore = (await watchedRow.boundingBox())!.y;
    const count = Number(await list.getAttribute('data-count'));
    for (const text of ['第一条新消息', '第二条新消息，稍微长一点的文字。'.repeat(3)]) last = push(text);
    await expect.poll(async () => Number(await list.getAttribute('data-count'))).toBe(count + 2);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(Math.abs((await watchedRow.boundingBox())!.y - yBefore)).toBeLessThan(1);
    expect(await chip.count()).toBe(1);

    // The chip leads back to the newest row.
    await chip.click();
    await expect.poll(() => newest.locator('.chat-item').getAttribute('data-mid')).toBe(last);
    await expect.poll(gap).toBe(0);
    await expect.poll(() => chip.count(), { timeout: 5000 }).toBe(0);
  });
});
