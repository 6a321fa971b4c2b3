// Link cards: a page another origin may read shows its picture, title and description (as
// text); a page that withholds cross-origin consent keeps the plain link card; a text with
// words around its links keeps them and gets the card of its first link below.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, shot, startHarness, type Harness } from './harness';
import { chatsPrefs, openConversation } from './app_helpers';
import { chatStoreOf } from '../fakes/chat_rest';
import {
  LINK_PAGE_CLOSED,
  LINK_PAGE_NO_PICTURE,
  LINK_PAGE_OPEN,
  LINK_PICTURE,
} from '../fakes/modules_link_pages';

afterAll(() => closeBrowser());

const RID = 'r_c_product';
const LINA = { _id: 'u_lina', username: 'lina', name: '李娜' };

/** Pairs of neighbouring message rows whose boxes overlap. */
function overlappingRows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rows = [...document.querySelectorAll('.chat-view-page .message-list-row')].map((r) => ({
      i: (r as HTMLElement).dataset.pos,
      box: r.getBoundingClientRect(),
    }));
    rows.sort((a, b) => a.box.top - b.box.top);
    const out: string[] = [];
    for (let k = 1; k < rows.length; k++) {
      if (rows[k]!.box.top < rows[k - 1]!.box.bottom - 0.5) out.push(`${rows[k - 1]!.i}/${rows[k]!.i}`);
    }
    return out;
  });
}

describe('link preview card', () => {
  let h: Harness;
  let page: Page;
  let openUrl = '';
  let closedUrl = '';
  let noPictureUrl = '';
  const row = (mid: string) => page.locator(`.chat-item[data-mid="${mid}"]`).first();
  const pageRequests = (path: string) => h.fakes.modules.requests.filter((r) => r.path === path);

  beforeAll(async () => {
    h = await startHarness('quorvane_chats');
    openUrl = `${h.fakes.modules.origin}${LINK_PAGE_OPEN}`;
    closedUrl = `${h.fakes.modules.origin}${LINK_PAGE_CLOSED}`;
    noPictureUrl = `${h.fakes.modules.origin}${LINK_PAGE_NO_PICTURE}`;
    const store = chatStoreOf(h.fakes.chat);
    const messages: [string, string, string[]][] = [
      ['m_link_open', openUrl, [openUrl]],
      ['m_link_words', `这篇文章 ${noPictureUrl} 和首页 ${openUrl} 都看一下`, [noPictureUrl, openUrl]],
      ['m_link_closed', closedUrl, [closedUrl]],
    ];
    messages.forEach(([id, msg, urls], i) => {
      const ts = new Date(Date.now() - (3 - i) * 1000).toISOString();
      store.messages.push({
        _id: id,
        rid: RID,
        ts,
        _updatedAt: ts,
        u: LINA,
        msg,
        mentions: [],
        channels: [],
        urls: urls.map((url) => ({ url })),
      });
    });
    const app = await h.open({ prefs: chatsPrefs() });
    page = app.page;
    await openConversation(page, RID);
    await row('m_link_closed').waitFor({ timeout: 20000 });
  }, 240000);
  afterAll(async () => {
    await h?.stop();
  });

  it('shows the readable page picture, title and description as text, fetched once and without cookies', async () => {
    const card = row('m_link_open').locator('.chat-url-card');
    await card.locator('.chat-link-preview-title').waitFor({ timeout: 15000 });
    // the picture, written relative to the page, is drawn once it has loaded
    const picture = card.locator('.chat-link-preview-image[data-state="loaded"]');
    await picture.waitFor({ timeout: 15000 });
    expect(await picture.getAttribute('src')).toBe(`${h.fakes.modules.origin}${LINK_PICTURE}`);
    expect(await picture.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(160);
    // the row grew when the picture came: the rows above it moved up, none overlaps another
    await expect.poll(() => overlappingRows(page), { timeout: 5000 }).toEqual([]);
    const asked = pageRequests(LINK_PICTURE);
    expect(asked).toHaveLength(1);
    expect(asked[0]?.query).toBeNull();
    for (const header of ['cookie', 'referer', 'x-auth-token', 'x-user-id']) {
      expect(asked[0]?.headers[header]).toBeUndefined();
    }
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

  it('a text with words around its links keeps them, with the card of the first link below; a missing picture leaves no box', async () => {
    const bubble = row('m_link_words').locator('.chat-bubble');
    expect(await bubble.innerText()).toBe(`这篇文章 ${noPictureUrl} 和首页 ${openUrl} 都看一下`);
    // both links are blue links inside the text
    expect(await bubble.locator('[role="link"], a').count()).toBe(2);
    const card = row('m_link_words').locator('.chat-url-card');
    expect(await card.count()).toBe(1);
    await card.locator('.chat-link-preview-title').waitFor({ timeout: 15000 });
    expect(await card.locator('.chat-link-preview-title').innerText()).toBe('图片已删除的文章');
    expect(await card.innerText()).toContain(noPictureUrl);
    // the card comes after the text
    const below = await row('m_link_words').evaluate((r) => {
      const text = r.querySelector('.chat-bubble')!.getBoundingClientRect();
      const box = r.querySelector('.chat-url-card')!.getBoundingClientRect();
      return box.top >= text.bottom;
    });
    expect(below).toBe(true);
    await expect.poll(() => pageRequests('/pictures/removed.png').length, { timeout: 15000 }).toBe(1);
    await expect.poll(() => card.locator('img').count(), { timeout: 15000 }).toBe(0);
    // only the first link is previewed: the other page was read once, for its own row
    expect(pageRequests(LINK_PAGE_OPEN)).toHaveLength(1);
    await card.scrollIntoViewIfNeeded();
    await shot(page, 'link_preview_text_with_links');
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
