// A message that is one link: a page another origin may read shows its title and description
// as text; a page that withholds cross-origin consent keeps the plain link card.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, shot, startHarness, waitForRoute, type Harness } from './harness';
import { chatsPrefs } from './app_helpers';
import { chatStoreOf } from '../fakes/chat_rest';
import { LINK_PAGE_CLOSED, LINK_PAGE_OPEN } from '../fakes/modules_link_pages';

afterAll(() => closeBrowser());

const RID = 'r_c_product';
const LINA = { _id: 'u_lina', username: 'lina', name: '李娜' };

describe('link preview card', () => {
  let h: Harness;
  let page: Page;
  let openUrl = '';
  let closedUrl = '';
  const row = (mid: string) => page.locator(`.chat-item[data-mid="${mid}"]`).first();
  const pageRequests = (path: string) => h.fakes.modules.requests.filter((r) => r.path === path);

  beforeAll(async () => {
    h = await startHarness('quorvane_chats');
    openUrl = `${h.fakes.modules.origin}${LINK_PAGE_OPEN}`;
    closedUrl = `${h.fakes.modules.origin}${LINK_PAGE_CLOSED}`;
    const store = chatStoreOf(h.fakes.chat);
    [
      ['m_link_open', openUrl],
      ['m_link_closed', closedUrl],
    ].forEach(([id, url], i) => {
      const ts = new Date(Date.now() - (2 - i) * 1000).toISOString();
      store.messages.push({
        _id: id,
        rid: RID,
        ts,
        _updatedAt: ts,
        u: LINA,
        msg: url,
        mentions: [],
        channels: [],
        urls: [{ url }],
      });
    });
    const app = await h.open({ prefs: chatsPrefs() });
    page = app.page;
    await waitForRoute(page, '/tab');
    await page.evaluate((rid) => {
      void window.__quorvane!.navigator.pushNamed('/chatView', { rid });
    }, RID);
    await waitForRoute(page, '/chatView');
    await row('m_link_closed').waitFor({ timeout: 20000 });
  }, 240000);
  afterAll(async () => {
    await h?.stop();
  });

  it('shows the readable page title and description as text, fetched once and without cookies', async () => {
    const card = row('m_link_open').locator('.chat-url-card');
    await card.locator('.chat-link-preview-title').waitFor({ timeout: 15000 });
    expect(await card.locator('.chat-link-preview-title').innerText()).toBe('青禾科技 & 合作伙伴');
    const description = card.locator('.chat-link-preview-description');
    expect(await description.innerText()).toBe('<b>企业协同</b> 与知识库的入口');
    expect(await description.locator('b').count()).toBe(0);
    expect(await card.innerText()).toContain(openUrl);
    const sent = pageRequests(LINK_PAGE_OPEN);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.headers.cookie).toBeUndefined();
    expect(sent[0]?.headers['x-auth-token']).toBeUndefined();
    expect(sent[0]?.headers['x-user-id']).toBeUndefined();
    await card.scrollIntoViewIfNeeded();
    await shot(page, 'link_preview_cards');
  });

  it('keeps the plain link card for a page the browser may not read', async () => {
    // The request does go out; the browser withholds the reply.
    await expect.poll(() => pageRequests(LINK_PAGE_CLOSED).length, { timeout: 15000 }).toBe(1);
    const card = row('m_link_closed').locator('.chat-url-card[data-preview="none"]');
    await card.waitFor({ timeout: 15000 });
    expect(await card.locator('.chat-link-preview-title').count()).toBe(0);
    expect(await card.innerText()).toBe(closedUrl);
  });
});
