// The extras panel in the built app: five photos picked at once go up as five uploads in the
// picker's order, and a picked file goes up with its own name and type.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, shot, startHarness, type AppPage, type Harness, quietFor } from './harness';
import { chatsPrefs, openConversation } from './app_helpers';
import { chatStoreOf } from '../fakes/chat_rest';
import type { ChatStore, Json } from '../fakes/seed/chat_seed';

/**
 * The room the tests open and the one uploaded() filters by; the two must agree or the upload
 * counts stay at zero.
 */
const RID = 'r_c_product';
/**
 * One app page serves the whole file, and the tests build on the state the previous ones left,
 * such as an open panel or earlier uploads.
 */
let h: Harness;
let app: AppPage;
let page: Page;
let store: ChatStore;

beforeAll(async () => {
  h = await startHarness('quorvane_chats');
  store = chatStoreOf(h.fakes.chat);
  app = await h.open({ prefs: chatsPrefs() });
  page = app.page;
  await openConversation(page, RID);
  await page.locator('.chat-view-page .message-list-row').first().waitFor({ timeout: 20000 });
}, 240000);
// The `?.` covers a setup that failed halfway, when `app` or `h` was never assigned. The page goes
// first, then the servers it talks to, then the browser.
afterAll(async () => {
  await app?.close();
  await h?.stop();
  await closeBrowser();
});

/** A tiny PNG (1 by 1). */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Name and type of the files uploaded to the room, in the order the fake server stored them. The
 * list grows over the whole file, so tests note its length first and compare only what was added.
 */
const uploaded = (): { name: string; type: string }[] =>
  store.uploads
    .filter((u) => u.rid === RID)
    .map((u) => {
      const f = (u.form as { field(n: string): Json | undefined }).field('file')!;
      return { name: String(f.filename), type: String(f.contentType) };
    });

/**
 * Does nothing when the panel is already open. count() answers at once without waiting, so a
 * closed panel costs no timeout.
 */
async function openExtras(): Promise<void> {
  if (await page.locator('.extras-panel').count()) return;
  await page.locator('.chat-input-row [aria-label="更多"]').click();
  await page.locator('.extras-panel').waitFor();
}

describe('extras panel', () => {
  it('shows 照片, 拍摄 and 文件 with empty cells to fill the page', async () => {
    await openExtras();
    expect(await page.locator('.extras-item').allInnerTexts()).toEqual(['照片', '拍摄', '文件']);
    // Three items and five empty cells make a page of eight.
    expect(await page.locator('.extras-empty').count()).toBe(5);
    await shot(page, 'chat_extras_panel');
  });

  // Relies on the panel the previous test left open; it does not open it itself.
  it('five photos picked at once: five uploads in the picker order', async () => {
    const before = uploaded().length;
    // The wait is set up before the click, since the event could otherwise fire with nobody
    // listening. It is awaited only afterwards.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.extras-item[data-label="照片"]').click();
    const fc = await chooser;
    expect(fc.isMultiple()).toBe(true);
    // Six names for a limit of five. The files have the same bytes, so the name is what shows the
    // order and which one was left out.
    const names = ['p1.png', 'p2.png', 'p3.png', 'p4.png', 'p5.png', 'p6.png'];
    await fc.setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: PNG })));
    await expect.poll(() => uploaded().length - before, { timeout: 15000 }).toBe(5);
    // no sixth: the pick is cut to five
    await quietFor(page, 300);
    // The slice runs to the end of the list, so a late sixth upload would make it longer than five
    // and fail the comparison.
    expect(
      uploaded()
        .slice(before)
        .map((u) => u.name),
    ).toEqual(names.slice(0, 5));
  });

  it('a picked file goes up with its own name and type', async () => {
    await openExtras();
    const before = uploaded().length;
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.extras-item[data-label="文件"]').click();
    const fc = await chooser;
    expect(fc.isMultiple()).toBe(false);
    // The bytes are plain text and no real document, so the expected type cannot have been worked
    // out from the content.
    await fc.setFiles({
      name: '季度报告.docx',
      mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      buffer: Buffer.from('PK fake docx'),
    });
    await expect.poll(() => uploaded().length - before, { timeout: 15000 }).toBe(1);
    expect(uploaded().at(-1)).toEqual({
      name: '季度报告.docx',
      type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    });
  });
});

describe('emoji panel', () => {
  const panel = () => page.locator('.emoji-panel');
  // Expects the panel to be closed: once it is open, the button is found under the label "键盘"
  // instead, as the test below uses to close it.
  async function openEmoji(): Promise<void> {
    await page.locator('.chat-input-row [aria-label="表情"]').click();
    await panel().waitFor();
  }

  it('seven tabs, the first cell ":grinning:", a swipe to page 2 selects tab 2, a new opening starts on tab 1', async () => {
    await openEmoji();
    expect(
      await page.locator('.emoji-tab').evaluateAll((tabs) => tabs.map((t) => (t as HTMLElement).dataset.key)),
    ).toEqual(['people', 'nature', 'food', 'activity', 'travel', 'objects', 'flags']);
    const first = page.locator('.emoji-page[data-key="people"] .emoji-key').first();
    expect(await first.getAttribute('data-shortname')).toBe(':grinning:');
    await shot(page, 'chat_emoji_panel');
    // Only the rows in view are built.
    expect(await page.locator('.emoji-page[data-key="people"] .emoji-key').count()).toBeLessThan(200);
    // Scrolling by one page width stands in for the swipe. The attribute counts from 0, so page 2
    // reads "1".
    await page.locator('.emoji-pages').evaluate((el) => el.scrollTo({ left: el.clientWidth }));
    await expect.poll(() => panel().getAttribute('data-selected-tab')).toBe('1');
    expect(await page.locator('.emoji-tab[data-key="nature"]').getAttribute('aria-selected')).toBe('true');
    await page.locator('.chat-input-row [aria-label="键盘"]').click();
    // Waits until the panel has left the tree, so the check after reopening looks at a new panel
    // and not at the old one still closing.
    await panel().waitFor({ state: 'detached' });
    await openEmoji();
    expect(await panel().getAttribute('data-selected-tab')).toBe('0');
    // `first` is a locator and is looked up again at each use, so it finds the cell in the
    // reopened panel.
    await first.click();
    await expect.poll(() => page.locator('.chat-input-field').inputValue()).toContain('😀');
  });
});

describe('caption page', () => {
  /** Pastes a PNG into the conversation as the system clipboard would hand it over. */
  async function pasteImage(name: string): Promise<void> {
    // Arguments to evaluate() are serialised, so the image crosses as base64 and the File is built
    // inside the page. The event bubbles, so a listener above the field hears it too, and it is
    // cancelable, so the app can suppress the normal paste.
    await page.evaluate(
      ({ name, b64 }) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const dt = new DataTransfer();
        dt.items.add(new File([bytes], name, { type: 'image/png' }));
        const target = document.querySelector('.chat-input-field')!;
        target.dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }),
        );
      },
      { name, b64: PNG.toString('base64') },
    );
  }
  const captionPage = () => page.locator('.image-caption-page');

  it('a pasted image opens "描述"; back sends nothing', async () => {
    const before = uploaded().length;
    await pasteImage('粘贴1.png');
    await captionPage().waitFor();
    await expect
      .poll(() =>
        page.locator('.image-caption-page .my-app-bar, .image-caption-page ion-header').first().innerText(),
      )
      .toContain('描述');
    await page.evaluate(() => window.__quorvane!.back());
    await captionPage().waitFor({ state: 'detached' });
    // An upload would arrive with some delay; comparing right after the page closes could miss it.
    await quietFor(page, 300);
    expect(uploaded().length).toBe(before);
  });

  it('the check button uploads the image with the typed caption, line breaks kept', async () => {
    const before = store.uploads.length;
    await pasteImage('粘贴2.png');
    await captionPage().waitFor();
    // naturalWidth is 0 until the image has been decoded. The PNG is 1 pixel wide, so 1 proves
    // that the pasted picture itself is shown.
    await expect
      .poll(() =>
        page.locator('.image-caption-image').evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBe(1);
    await page.locator('.image-caption-field').fill('第一行\n第二行');
    await shot(page, 'chat_image_caption');
    await page.locator('.image-caption-done').click();
    await captionPage().waitFor({ state: 'detached' });
    await expect.poll(() => store.uploads.length - before, { timeout: 15000 }).toBe(1);
    const form = store.uploads.at(-1)!.form as { field(n: string): Json | undefined };
    // A form's text fields go over the wire with CRLF line breaks.
    const description = String(form.field('description')!.text);
    // Splitting on either kind of line break compares the two lines the user typed, whatever the
    // form encoding made of the break between them.
    expect([form.field('file')!.filename, description.split(/\r?\n/)]).toEqual([
      '粘贴2.png',
      ['第一行', '第二行'],
    ]);
  });
});
