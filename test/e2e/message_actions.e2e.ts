// A message row's long-press menu, reactions and read receipts in the built app against the
// fake chat server: the entries offered, the requests sent, the row changing on the server's
// change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  closeBrowser,
  shot,
  startHarness,
  waitForRoute,
  type AppPage,
  type Harness,
  realtimeRoundTrip,
} from './harness';
import { chatsPrefs } from './app_helpers';
import { chatStoreOf } from '../fakes/chat_rest';
import type { Json } from '../fakes/seed/chat_seed';

afterAll(() => closeBrowser());

const RID = 'r_c_product';
const ME = { _id: 'u_zhangwei', username: 'zhangwei', name: '张伟' };
const LINA = { _id: 'u_lina', username: 'lina', name: '李娜' };

function addMessages(store: ReturnType<typeof chatStoreOf>): void {
  const at = (min: number) => new Date(Date.now() - (10 - min) * 60_000).toISOString();
  const base = (id: string, min: number, u: Json, fields: Json): Json => ({
    _id: id,
    rid: RID,
    ts: at(min),
    _updatedAt: at(min),
    u,
    mentions: [],
    channels: [],
    urls: [],
    ...fields,
  });
  store.messages.push(
    base('m_act_lina', 1, LINA, {
      msg: '大家看一下 @zhangwei 的方案',
      mentions: [ME],
      reactions: { ':red_circle:': { usernames: ['lina'] }, ':+1:': { usernames: ['lina', 'zhangwei'] } },
    }),
    base('m_act_own', 2, ME, { msg: '我的草稿' }),
    base('m_act_gone', 3, ME, { msg: '这条要删掉' }),
  );
  store.receipts.push({ _id: 'rc_act', roomId: RID, messageId: 'm_act_own', userId: 'u_lina', ts: at(4) });
}

async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.locator('.message-menu').waitFor({ timeout: 3000 });
  await page.mouse.up();
}

const labels = (page: Page) => page.locator('.message-menu .message-menu-item').allTextContents();
const bubble = (page: Page, mid: string) =>
  page.locator(`.chat-item[data-mid="${mid}"] .chat-bubble`).first();
const pick = (page: Page, label: string) =>
  page.locator('.message-menu .message-menu-item', { hasText: label }).first().click();

describe('message actions, chats flavour', () => {
  let h: Harness;
  let app: AppPage;
  let page: Page;

  beforeAll(async () => {
    h = await startHarness('quorvane_chats');
    addMessages(chatStoreOf(h.fakes.chat));
    app = await h.open({ prefs: chatsPrefs() });
    page = app.page;
    await waitForRoute(page, '/tab');
    await page.evaluate((rid) => {
      void window.__quorvane!.navigator.pushNamed('/chatView', { rid });
    }, RID);
    await waitForRoute(page, '/chatView');
    await bubble(page, 'm_act_gone').waitFor({ timeout: 20000 });
  }, 240000);
  afterAll(() => h?.stop());

  it('offers the group entries on another person’s message and stars it; the menu follows the new state', async () => {
    await longPress(page, bubble(page, 'm_act_lina'));
    expect(await labels(page)).toEqual([
      '复制',
      '分享',
      '引用',
      '回复',
      '新增讨论',
      '标记',
      '钉选',
      '表情贴',
      '已读回执',
    ]);
    await shot(page, 'message_menu');
    await pick(page, '标记');
    await expect.poll(() => page.locator('.message-menu').count()).toBe(0);
    await expect.poll(() => h.fakes.chat.requestsTo('/api/v1/chat.starMessage', 'POST').length).toBe(1);
    expect(h.fakes.chat.requestsTo('/api/v1/chat.starMessage', 'POST')[0].json).toEqual({
      messageId: 'm_act_lina',
    });
    // the message has reactions: the change takes the reactions-only path, yet the menu follows it
    await realtimeRoundTrip(h.fakes.chat.realtime, page);
    await longPress(page, bubble(page, 'm_act_lina'));
    await expect.poll(() => labels(page)).toContain('取消标记');
    // a press outside the menu closes it (a time chip does nothing itself)
    await page.locator('.chat-item[data-mid="m_act_own"] .chat-time-chip').click();
    await expect.poll(() => page.locator('.message-menu').count()).toBe(0);
  });

  it('the reaction strip hides the reserved reaction; a chip tap sends shouldReact by the user’s name', async () => {
    const strip = page.locator('.chat-item[data-mid="m_act_lina"] .reaction-strip');
    await strip.waitFor();
    expect(await strip.locator('.reaction-chip').count()).toBe(1);
    expect(await strip.locator('.reaction-count').textContent()).toBe('2');
    await shot(page, 'reaction_strip');
    await strip.locator('.reaction-chip').click();
    await expect.poll(() => h.fakes.chat.requestsTo('/api/v1/chat.react', 'POST').length).toBe(1);
    expect(h.fakes.chat.requestsTo('/api/v1/chat.react', 'POST')[0].json).toEqual({
      emoji: ':+1:',
      messageId: 'm_act_lina',
      shouldReact: false,
    });
    await expect.poll(() => strip.locator('.reaction-count').textContent()).toBe('1');
    // the picker always adds
    // (the bubble's middle is the mention, which opens the user card instead)
    await bubble(page, 'm_act_lina').click({ position: { x: 4, y: 4 } });
    await shot(page, 'reaction_picker');
    await page.locator('.reaction-picker .emoji-key[data-shortname=":smile:"]').click();
    await expect.poll(() => h.fakes.chat.requestsTo('/api/v1/chat.react', 'POST').length).toBe(2);
    expect(h.fakes.chat.requestsTo('/api/v1/chat.react', 'POST')[1].json).toMatchObject({
      emoji: ':smile:',
      shouldReact: true,
    });
    await expect.poll(() => strip.locator('.reaction-chip').count()).toBe(2);
  });

  it('edits the own message with chat.update and the row shows the new text', async () => {
    await longPress(page, bubble(page, 'm_act_own'));
    expect(await labels(page)).toEqual([
      '复制',
      '分享',
      '引用',
      '回复',
      '新增讨论',
      '标记',
      '钉选',
      '表情贴',
      '删除',
      '编辑',
      '已读回执',
    ]);
    await pick(page, '编辑');
    const field = page.locator('.edit-message-field');
    await field.waitFor();
    expect(await field.inputValue()).toBe('我的草稿');
    await field.fill('我的定稿');
    await shot(page, 'message_edit_dialog');
    await page.locator('.edit-message-save').click();
    await expect.poll(() => h.fakes.chat.requestsTo('/api/v1/chat.update', 'POST').length).toBe(1);
    expect(h.fakes.chat.requestsTo('/api/v1/chat.update', 'POST')[0].json).toEqual({
      roomId: RID,
      msgId: 'm_act_own',
      text: '我的定稿',
    });
    await expect.poll(() => bubble(page, 'm_act_own').textContent()).toContain('我的定稿');
    expect(await bubble(page, 'm_act_own').textContent()).toContain('已编辑');
  });

  it('deletes the own message over the realtime method and the row goes', async () => {
    await longPress(page, bubble(page, 'm_act_gone'));
    await pick(page, '删除');
    await expect
      .poll(() => page.locator('.chat-item[data-mid="m_act_gone"]').count(), { timeout: 10000 })
      .toBe(0);
    expect(chatStoreOf(h.fakes.chat).messageById('m_act_gone')).toBeUndefined();
  });

  it('opens the read receipts: the reader under 已读, the other members under 未读, the user in neither', async () => {
    await longPress(page, bubble(page, 'm_act_own'));
    await pick(page, '已读回执');
    await page.locator('.read-receipt .receipt-read').waitFor({ timeout: 10000 });
    await expect.poll(() => page.locator('.read-receipt .receipt-read .receipt-user').count()).toBe(1);
    expect(await page.locator('.read-receipt .receipt-read [data-uid="u_lina"]').count()).toBe(1);
    expect(await page.locator('.read-receipt [data-uid="u_zhangwei"]').count()).toBe(0);
    expect(await page.locator('.read-receipt .receipt-unread .receipt-user').count()).toBeGreaterThan(0);
    await shot(page, 'read_receipts');
    await page.evaluate(() => window.__quorvane!.navigator.pop());
    await page.locator('.chat-view-page .search-action').waitFor({ timeout: 10000 });
  });

  it('search: quick typing sends one wrapped request 1 s after the last key; a picked result is scrolled to', async () => {
    const searches = () => h.fakes.chat.requestsTo('/api/v1/chat.search', 'GET');
    await page.locator('.chat-view-page .search-action').click();
    const field = page.locator('.message-search-input');
    await field.waitFor();
    expect(await page.locator('.message-search-empty').innerText()).toContain('暂无结果');
    await field.pressSequentially('a.b', { delay: 80 });
    await expect.poll(() => searches().length, { timeout: 5000 }).toBe(1);
    expect(searches()[0].params.get('searchText')).toBe('/.*a\\.b.*/');
    await expect.poll(() => page.locator('.message-search-empty').count()).toBe(1);
    await field.fill('');
    await field.pressSequentially('评审', { delay: 80 });
    await page.locator('.message-search-count').waitFor({ timeout: 5000 });
    expect(searches().length).toBe(2);
    expect(await page.locator('.message-search-count').innerText()).toMatch(/^消息条数：\d+$/);
    await shot(page, 'message_search_results');
    const first = page.locator('.message-list-dialog .chat-item-in-dialog').first();
    const id = await first.getAttribute('data-mid');
    await first.click();
    await expect.poll(() => page.locator('.message-list-dialog').count()).toBe(0);
    await page.locator(`.chat-item[data-mid="${id}"]`).waitFor({ timeout: 10000 });
  });
});
