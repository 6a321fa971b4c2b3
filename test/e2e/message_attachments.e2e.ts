// Attachments of every kind in a seeded room of the built app: what each is drawn as, the
// picture viewer, file downloads with local copies, and a file on another origin fetched
// without the user's token (the other origin records every request).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  closeBrowser,
  shot,
  startHarness,
  type AppPage,
  type Harness,
  nextFrames,
  animationsDone,
  quietFor,
} from './harness';
import { chatsPrefs, openConversation } from './app_helpers';
import { chatStoreOf } from '../fakes/chat_rest';
import { addAttachmentMessages } from '../fakes/chat_seed_attachments';
import { FakeHttpServer } from '../fakes/fake_http';

afterAll(() => closeBrowser());

const RID = 'r_c_product';

describe('attachments, chats flavour', () => {
  let h: Harness;
  let app: AppPage;
  let page: Page;
  // Created here but started in beforeAll. The tests need the object later to read which requests
  // reached it.
  const other = new FakeHttpServer('other origin');

  const row = (mid: string) => page.locator(`.chat-item[data-mid="${mid}"]`).first();
  /** Scrolls up until the row is drawn. */
  async function reveal(mid: string): Promise<Locator> {
    // A row far up may not be in the document yet, so the list is moved 250 px at a time, at most
    // 30 times or 7500 px, with a few frames to draw after each step. If the row is still missing,
    // the scroll below waits for it and fails.
    for (let i = 0; i < 30 && (await row(mid).count()) === 0; i += 1) {
      await page.locator('.chat-view-page .message-list').evaluate((el) => el.scrollBy(0, -250));
      await nextFrames(page);
    }
    await row(mid).scrollIntoViewIfNeeded();
    return row(mid);
  }
  // The prefix fits both f_att_doc1 and f_att_doc2, so the total goes to 1 with the first file and
  // to 2 with the second.
  const fileRequests = () => h.fakes.chat.requests.filter((r) => r.path.startsWith('/file-upload/f_att_doc'));

  beforeAll(async () => {
    // Has to be started before the messages are added, because its origin is written into the one
    // with the foreign file.
    await other.start();
    other.route('GET', '/shared/f.txt', () => ({ body: 'elsewhere', contentType: 'text/plain' }));
    h = await startHarness('quorvane_chats');
    addAttachmentMessages(chatStoreOf(h.fakes.chat), RID, h.fakes.chat.origin, other.origin);
    app = await h.open({ prefs: chatsPrefs() });
    page = app.page;
    await openConversation(page, RID);
    await row('m_att_quote').waitFor({ timeout: 20000 });
  }, 240000);
  afterAll(async () => {
    await h?.stop();
    await other.stop();
  });

  it('draws each kind: quote of a quote, action buttons, files, audio, video and the picture', async () => {
    const quote = row('m_att_quote');
    // The quoted message contains a quote itself, so the row holds two quote blocks, the inner one
    // nested.
    expect(await quote.locator('.chat-embedded-quote').count()).toBe(2);
    expect(await quote.locator('.quote-arrow').count()).toBe(2);
    const actions = (await reveal('m_att_actions')).locator('.chat-action-button');
    // The second button is expected to fall back to the label 'unknown'.
    expect(await actions.allTextContents()).toEqual(['同意', 'unknown']);
    await shot(page, 'attachments_quote_actions');
    expect(await (await reveal('m_att_doc2')).locator('.chat-file-line').innerText()).toContain('报告.txt');
    // For audio and video, reaching the row is the check: reveal fails if it is not drawn.
    await reveal('m_att_audio');
    await reveal('m_att_video');
    const image = (await reveal('m_att_image')).locator('.chat-image-tile');
    await image.waitFor();
    // naturalWidth stays 0 until the picture has loaded, so 48 shows that its data arrived and not
    // just that the element exists.
    await expect.poll(() => image.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(48);
    expect(await row('m_att_image').locator('.chat-image-description').innerText()).toBe('首页原型');
    await shot(page, 'attachments_files_image');
  });

  it('a tapped picture opens the full-screen viewer', async () => {
    await row('m_att_image').locator('.chat-image-tile').click();
    const viewer = page.locator('.full-screen-page');
    await viewer.locator('.full-screen-picture').waitFor({ timeout: 5000 });
    // the viewer is a route of its own: the back key closes it
    await page.evaluate(() => window.__quorvane!.navigator.pop());
    await expect.poll(() => viewer.count()).toBe(0);
  });

  it('a file downloads once, opens its local copy next time; a same-titled file opens its own', async () => {
    const first = (await reveal('m_att_doc1')).locator('.chat-file-line');
    await first.click();
    await expect.poll(() => fileRequests().length, { timeout: 10000 }).toBe(1);
    expect(fileRequests()[0].path).toContain('f_att_doc1');
    // the token went as a header, never in the address
    expect(fileRequests()[0].query ?? '').not.toContain('rc_token');
    // The request count says that the download began; the full bar says that it ended. The second
    // tap has to wait for that, or there would be no finished copy to open.
    await expect
      .poll(() => first.locator('.chat-file-progress > div').evaluate((el) => el.style.width))
      .toBe('100%');
    await animationsDone(page);
    await first.click();
    // the second open is the local copy: no request follows
    await quietFor(page, 800);
    expect(fileRequests().length).toBe(1);
    // This file has the same title as the first. If copies were found by title, the first file's
    // copy would open and no second request would come.
    await (await reveal('m_att_doc2')).locator('.chat-file-line').click();
    await expect.poll(() => fileRequests().length, { timeout: 10000 }).toBe(2);
    expect(fileRequests()[1].path).toContain('f_att_doc2');
  });

  it('a file on another origin is fetched without the token', async () => {
    await (await reveal('m_att_away')).locator('.chat-file-line').click();
    // At least one request has to be there first, since the loop below would pass on an empty
    // list.
    await expect.poll(() => other.requests.length, { timeout: 10000 }).toBeGreaterThan(0);
    for (const r of other.requests) {
      expect(r.headers['x-auth-token']).toBeUndefined();
      expect(r.headers['x-user-id']).toBeUndefined();
      expect(r.query ?? '').not.toContain('rc_token');
    }
  });
});
