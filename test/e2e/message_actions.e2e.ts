// A message row's long-press menu, reactions and read receipts in the built app against the
// fake chat server: the entries offered, the requests sent, the row changing on the server's
// change; sharing a picture or a text, and a picture made the user's avatar.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, shot, startHarness, type AppPage, type Harness, realtimeRoundTrip } from './harness';
import { chatsPrefs, openConversation } from './app_helpers';
import { chatStoreOf, parseMultipart, solidPng } from '../fakes/chat_rest';
import { fileBytesOf } from '../fakes/chat_rest_room_pages';
import type { Json } from '../fakes/seed/chat_seed';

// Registered at file level, so it runs after both suites below are done and have stopped their
// harnesses. Inside the first suite it would close the browser before the second one starts.
afterAll(() => closeBrowser());

/**
 * Both suites put their messages into this room and then open it.
 */
const RID = 'r_c_product';
/**
 * The signed-in user. The id has to match the one the app sends in x-user-id, and the username is
 * what the reactions and the avatar address go by.
 */
const ME = { _id: 'u_zhangwei', username: 'zhangwei', name: '张伟' };
const LINA = { _id: 'u_lina', username: 'lina', name: '李娜' };

/**
 * Adds three messages and one receipt straight to the fake's store. It has to run before the app
 * opens the room, because nothing here announces the new messages to a running page.
 */
function addMessages(store: ReturnType<typeof chatStoreOf>): void {
  // Counts minutes forward from ten minutes ago, so a larger number is later: at(1) is nine
  // minutes ago, at(4) six. The rows therefore stand in the order of their numbers.
  const at = (min: number) => new Date(Date.now() - (10 - min) * 60_000).toISOString();
  // The given fields are spread last, so a message can replace the empty mentions list or add
  // reactions and text.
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
  // The first message carries two reactions, but the strip is expected to show one chip:
  // `:red_circle:` is held back, and `:+1:` counts two users, one of them the signed-in user. The
  // other two messages are the user's own, one to edit and one to delete.
  store.messages.push(
    base('m_act_lina', 1, LINA, {
      msg: '大家看一下 @zhangwei 的方案',
      mentions: [ME],
      reactions: { ':red_circle:': { usernames: ['lina'] }, ':+1:': { usernames: ['lina', 'zhangwei'] } },
    }),
    base('m_act_own', 2, ME, { msg: '我的草稿' }),
    base('m_act_gone', 3, ME, { msg: '这条要删掉' }),
  );
  // LINA read the user's message two minutes after it was sent, at(4) against at(2). This one
  // record is what puts her under 已读 later on.
  store.receipts.push({ _id: 'rc_act', roomId: RID, messageId: 'm_act_own', userId: 'u_lina', ts: at(4) });
}

/**
 * Holds the button down until the menu is there instead of for a fixed time, so the helper doesn't
 * depend on the app's long-press delay. The release comes after the menu, since an earlier one
 * would make it a plain click.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  // Mouse coordinates are relative to the viewport, so the row has to be scrolled in before its
  // box is measured.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.locator('.message-menu').waitFor({ timeout: 3000 });
  await page.mouse.up();
}

/**
 * Reads the entries at once, without waiting for them. Callers rely on longPress having waited for
 * the menu, or poll this function.
 */
const labels = (page: Page) => page.locator('.message-menu .message-menu-item').allTextContents();
const bubble = (page: Page, mid: string) =>
  page.locator(`.chat-item[data-mid="${mid}"] .chat-bubble`).first();
/**
 * hasText matches part of a text, so 标记 would also match 取消标记. It picks the right entry because
 * the menu shows one of the two at a time.
 */
const pick = (page: Page, label: string) =>
  page.locator('.message-menu .message-menu-item', { hasText: label }).first().click();

describe('message actions, chats flavour', () => {
  // The tests of this suite share one page and one server and run in order. Reactions, edits and
  // the request log carry over, which is why later tests count requests from where earlier ones
  // left off.
  let h: Harness;
  let app: AppPage;
  let page: Page;

  beforeAll(async () => {
    h = await startHarness('quorvane_chats');
    // The messages go in between the server's start and the app's, so the first load of the room
    // already holds them. The wait below is for the newest of the three.
    addMessages(chatStoreOf(h.fakes.chat));
    app = await h.open({ prefs: chatsPrefs() });
    page = app.page;
    await openConversation(page, RID);
    await bubble(page, 'm_act_gone').waitFor({ timeout: 20000 });
  }, 240000);
  // The optional call covers a beforeAll that failed before the harness was assigned.
  afterAll(() => h?.stop());

  it('offers the group entries on another person’s message and stars it; the menu follows the new state', async () => {
    await longPress(page, bubble(page, 'm_act_lina'));
    // Compares the whole list with its order. 删除 and 编辑 are absent because the message is LINA's;
    // the test of the own message expects them.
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
    // The request leaves some time after the tap, so its count is polled. Once it is 1, index 0
    // below is sure to exist.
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
    // Two reactions were seeded and one chip is drawn, so the reserved one is hidden. Its count of
    // 2 stands for lina and zhangwei.
    expect(await strip.locator('.reaction-chip').count()).toBe(1);
    expect(await strip.locator('.reaction-count').textContent()).toBe('2');
    await shot(page, 'reaction_strip');
    // The user is already among the two names of `:+1:`, so the tap takes the reaction back:
    // shouldReact is false and the count goes from 2 to 1.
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
    // The log still holds the request of the chip tap, so the picker's request is the second one,
    // at index 1.
    expect(h.fakes.chat.requestsTo('/api/v1/chat.react', 'POST')[1].json).toMatchObject({
      emoji: ':smile:',
      shouldReact: true,
    });
    // `:+1:` stays with lina alone and `:smile:` is new, which makes two chips. The reserved
    // reaction is still not counted.
    await expect.poll(() => strip.locator('.reaction-chip').count()).toBe(2);
  });

  it('edits the own message with chat.update and the row shows the new text', async () => {
    await longPress(page, bubble(page, 'm_act_own'));
    // The nine entries of the other person's message plus 删除 and 编辑, which come before 已读回执 and
    // not at the end.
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
    // The dialog has to start from the present text, or saving a small correction would lose the
    // rest of the message.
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
    // The new text is polled, as it arrives after the request. The 已编辑 mark is then read once, so
    // it has to be drawn together with the text.
    await expect.poll(() => bubble(page, 'm_act_own').textContent()).toContain('我的定稿');
    expect(await bubble(page, 'm_act_own').textContent()).toContain('已编辑');
  });

  it('deletes the own message over the realtime method and the row goes', async () => {
    await longPress(page, bubble(page, 'm_act_gone'));
    await pick(page, '删除');
    // The row is expected to go right after the pick, with no confirmation tapped in between.
    await expect
      .poll(() => page.locator('.chat-item[data-mid="m_act_gone"]').count(), { timeout: 10000 })
      .toBe(0);
    // The row's absence alone could be a local change of the page; this shows that the server has
    // dropped the message too.
    expect(chatStoreOf(h.fakes.chat).messageById('m_act_gone')).toBeUndefined();
  });

  // Works on the message edited two tests earlier, whose seeded receipt still belongs to it
  // because the id has not changed.
  it('opens the read receipts: the reader under 已读, the other members under 未读, the user in neither', async () => {
    await longPress(page, bubble(page, 'm_act_own'));
    await pick(page, '已读回执');
    await page.locator('.read-receipt .receipt-read').waitFor({ timeout: 10000 });
    await expect.poll(() => page.locator('.read-receipt .receipt-read .receipt-user').count()).toBe(1);
    expect(await page.locator('.read-receipt .receipt-read [data-uid="u_lina"]').count()).toBe(1);
    // This selector covers the whole page and not one section, so it rules the user out of 已读 and
    // 未读 alike.
    expect(await page.locator('.read-receipt [data-uid="u_zhangwei"]').count()).toBe(0);
    // The number of other members comes from the room's seed data, so the test asks just for at
    // least one.
    expect(await page.locator('.read-receipt .receipt-unread .receipt-user').count()).toBeGreaterThan(0);
    await shot(page, 'read_receipts');
    // Leaves the receipts page so that the search test starts in the conversation, where its
    // button is.
    await page.evaluate(() => window.__quorvane!.navigator.pop());
    await page.locator('.chat-view-page .search-action').waitFor({ timeout: 10000 });
  });

  it('search: quick typing sends one wrapped request 1 s after the last key; a picked result is scrolled to', async () => {
    // A function, so that each poll reads the request log anew instead of looking at an old list.
    const searches = () => h.fakes.chat.requestsTo('/api/v1/chat.search', 'GET');
    await page.locator('.chat-view-page .search-action').click();
    const field = page.locator('.message-search-input');
    await field.waitFor();
    expect(await page.locator('.message-search-empty').innerText()).toContain('暂无结果');
    // Three keys 80 ms apart span about 160 ms, far less than the one second of quiet, so they
    // have to end in a single request.
    await field.pressSequentially('a.b', { delay: 80 });
    await expect.poll(() => searches().length, { timeout: 5000 }).toBe(1);
    expect(searches()[0].params.get('searchText')).toBe('/.*a\\.b.*/');
    await expect.poll(() => page.locator('.message-search-empty').count()).toBe(1);
    await field.fill('');
    await field.pressSequentially('评审', { delay: 80 });
    await page.locator('.message-search-count').waitFor({ timeout: 5000 });
    // Two in total, one for each typed query. This also shows that the first query sent nothing
    // late and that emptying the field added no request.
    expect(searches().length).toBe(2);
    // The number depends on the seeded messages, so the pattern checks just that the label ends in
    // digits.
    expect(await page.locator('.message-search-count').innerText()).toMatch(/^消息条数：\d+$/);
    await shot(page, 'message_search_results');
    const first = page.locator('.message-list-dialog .chat-item-in-dialog').first();
    // Read before the click, because the dialog with this row goes away and the id is needed to
    // find the message in the conversation.
    const id = await first.getAttribute('data-mid');
    await first.click();
    await expect.poll(() => page.locator('.message-list-dialog').count()).toBe(0);
    await page.locator(`.chat-item[data-mid="${id}"]`).waitFor({ timeout: 10000 });
  });
});

// "分享" and "设为头像" on messages with pictures. The page's Web Share API is replaced by a
// recorder, in the three forms a browser may have: files can be shared, only texts, or none.
type ShareForm = 'files' | 'text only' | 'none';
/**
 * What one call of the recorded share function received. The text is null if none was given, and
 * the bytes are plain numbers, so toEqual can compare them with a spread Buffer.
 */
interface Shared {
  text: string | null;
  files: { name: string; type: string; bytes: number[] }[];
}

/**
 * The width of 48 is repeated in the attachment's dimensions below and has to stay equal to them.
 */
const FILE_PNG = solidPng('#FF9800', '', 48);
// a size and colour that no drawn initials avatar has
const AVATAR_PNG = solidPng('#009688', '', 40);
/**
 * One string serves as the stored file's address, the attachment's link and the filter on the
 * request log. The name is percent-encoded because the log is compared with this exact path.
 */
const FILE_PATH = `/file-upload/f_share_img/${encodeURIComponent('设计稿.png')}`;
const AVATAR_PATH = `/file-upload/f_share_pic/${encodeURIComponent('头像候选.png')}`;

/**
 * Sets up two stored pictures and four messages: a downloadable picture, a text, a picture without
 * the download mark, and an own message whose avatar is watched. It has to run before the app
 * loads the room.
 */
function addPictureMessages(store: ReturnType<typeof chatStoreOf>): void {
  // As in addMessages, but in seconds: at(0) is ten seconds ago and at(4) six, so the files are
  // older than the messages that show them.
  const at = (sec: number) => new Date(Date.now() - (10 - sec) * 1000).toISOString();
  // Stores the record and the bytes under the same id. Both are needed: the record describes the
  // file and the bytes are what a download is compared with.
  const file = (id: string, name: string, bytes: Buffer, url: string) => {
    store.files.push({
      _id: id,
      name,
      size: bytes.length,
      type: 'image/png',
      rid: RID,
      userId: LINA._id,
      complete: true,
      path: url,
      url,
      typeGroup: 'image',
      uploadedAt: at(0),
      user: LINA,
    });
    fileBytesOf(store).set(id, { contentType: 'image/png', bytes });
  };
  file('f_share_img', '设计稿.png', FILE_PNG, FILE_PATH);
  file('f_share_pic', '头像候选.png', AVATAR_PNG, AVATAR_PATH);
  const base = (id: string, sec: number, u: Json, fields: Json): Json => ({
    _id: id,
    rid: RID,
    ts: at(sec),
    _updatedAt: at(sec),
    u,
    msg: '',
    mentions: [],
    channels: [],
    urls: [],
    ...fields,
  });
  // Without the download mark the key is left out altogether, not set to false. The menu's 下载
  // entry is expected to depend on it.
  const picture = (title: string, url: string, download: boolean, size: number) => ({
    type: 'file',
    title,
    title_link: url,
    ...(download ? { title_link_download: true } : {}),
    image_url: url,
    image_type: 'image/png',
    image_dimensions: { width: size, height: size },
  });
  store.messages.push(
    base('m_share_file', 1, LINA, { attachments: [picture('设计稿.png', FILE_PATH, true, 48)] }),
    base('m_share_text', 2, LINA, { msg: '周报模板在共享盘' }),
    base('m_share_pic', 3, LINA, { attachments: [picture('头像候选.png', AVATAR_PATH, false, 40)] }),
    base('m_share_own', 4, ME, { msg: '我来换个头像' }),
  );
}

/** Replaces the page's share sheet and clipboard with recorders. */
async function recordSharing(page: Page, form: ShareForm): Promise<void> {
  // The callback runs in the page and cannot see variables of the test, so the form is handed over
  // as an argument.
  await page.evaluate((form) => {
    const w = window as unknown as { __shared: unknown[]; __copied: string[] };
    // Each call starts with empty records. The tests share one page, so otherwise the shares of an
    // earlier case would be counted again.
    w.__shared = [];
    w.__copied = [];
    const share =
      form === 'none'
        ? undefined
        : async (data: ShareData) => {
            // The files are read before the share resolves, so an entry appears in the record only
            // with its bytes complete.
            const files = await Promise.all(
              (data.files ?? []).map(async (f) => ({
                name: f.name,
                type: f.type,
                bytes: [...new Uint8Array(await f.arrayBuffer())],
              })),
            );
            w.__shared.push({ text: data.text ?? null, files });
          };
    // For 'text only' the answer depends on the data: one file gives false, while a text without
    // files gives true. For 'files' it is true either way, and for 'none' the function itself is
    // missing.
    const canShare =
      form === 'none' ? undefined : (data?: ShareData) => form === 'files' || !data?.files?.length;
    // These are inherited members of navigator, and clipboard has no setter, so own properties are
    // defined to cover them. They have to be configurable, because the next case defines them
    // again on the same page.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true });
    // The comma expression records the text and hands back a resolved promise, as the real
    // writeText does on success.
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: (text: string) => (w.__copied.push(text), Promise.resolve()) },
      configurable: true,
    });
  }, form);
}

/**
 * Returns a copy of the record as it is now, so a poll has to call it again each time.
 */
const sharedIn = (page: Page) => page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);
const copiedIn = (page: Page) => page.evaluate(() => (window as unknown as { __copied: string[] }).__copied);

// Starts a harness of its own, so the stars, edits and deletions of the first suite are not in
// this room.
describe('message actions on pictures, chats flavour', () => {
  let h: Harness;
  let page: Page;
  // A function, since page is assigned in beforeAll, after this line has run.
  const row = (mid: string) => page.locator(`.chat-item[data-mid="${mid}"]`).first();
  const ownAvatar = () => row('m_share_own').locator('.chat-item-avatar img').first();

  beforeAll(async () => {
    h = await startHarness('quorvane_chats');
    addPictureMessages(chatStoreOf(h.fakes.chat));
    const app = await h.open({ prefs: chatsPrefs() });
    page = app.page;
    await openConversation(page, RID);
    await row('m_share_own').waitFor({ timeout: 20000 });
  }, 240000);
  afterAll(() => h?.stop());

  const fileLink = () => `${h.fakes.chat.origin}${FILE_PATH}`;

  // The table is built while the tests are being collected, when the server's origin is not known
  // yet. The expected values are therefore functions that get the link inside the test.
  it.each<{ form: ShareForm; shared: (link: string) => Shared[]; copied: (link: string) => string[] }>([
    {
      form: 'files',
      shared: () => [
        { text: null, files: [{ name: '设计稿.png', type: 'image/png', bytes: [...FILE_PNG] }] },
      ],
      copied: () => [],
    },
    { form: 'text only', shared: (link) => [{ text: link, files: [] }], copied: () => [] },
    { form: 'none', shared: () => [], copied: (link) => [link] },
  ])('shares the picture of a message where the browser shares $form', async ({ form, shared, copied }) => {
    await recordSharing(page, form);
    // The log is not cleared between the three cases, so earlier requests for the file are counted
    // here and cut off below.
    const before = h.fakes.chat.requests.filter((r) => r.path === FILE_PATH).length;
    await longPress(page, row('m_share_file').locator('.chat-image-tile').first());
    expect(await labels(page)).toEqual(expect.arrayContaining(['分享', '下载', '设为头像']));
    await pick(page, '分享');
    // Waits on the record this form writes to: the clipboard where nothing can be shared, the
    // share function otherwise. Both records are compared afterwards, so the other one has to be
    // empty.
    const done = form === 'none' ? () => copiedIn(page) : () => sharedIn(page);
    await expect.poll(async () => (await done()).length, { timeout: 10000 }).toBe(1);
    expect(await sharedIn(page)).toEqual(shared(fileLink()));
    expect(await copiedIn(page)).toEqual(copied(fileLink()));
    if (form === 'none') {
      await page.locator('.red-toast', { hasText: '链接已复制' }).waitFor({ timeout: 3000 });
      await shot(page, 'message_share_link_copied');
    }
    // the file comes from the chat server with the user's headers; no token in a shared link
    const fetched = h.fakes.chat.requests.filter((r) => r.path === FILE_PATH).slice(before);
    // The file is expected to be asked for in each of the three forms, even if just a link goes
    // out in the end. The number of requests is left open and the last one is examined.
    expect(fetched.length).toBeGreaterThanOrEqual(1);
    const ask = fetched[fetched.length - 1]!;
    expect(ask.headers['x-user-id']).toBe(ME._id);
    expect(ask.headers['x-auth-token']).toBeTruthy();
    expect(fileLink()).not.toMatch(/rc_token|rc_uid/);
  });

  it('shares the text of a text message', async () => {
    await recordSharing(page, 'files');
    await longPress(page, row('m_share_text').locator('.chat-bubble'));
    await pick(page, '分享');
    // The text goes out without files even though this form could take them. Polling the whole
    // value also covers the time before the share is recorded.
    await expect.poll(() => sharedIn(page)).toEqual([{ text: '周报模板在共享盘', files: [] }]);
  });

  it('sets a picture of the conversation as the avatar: the server takes it and the own rows show it', async () => {
    // Kept to show later that the address really changed.
    const beforeSrc = await ownAvatar().getAttribute('src');
    await longPress(page, row('m_share_pic').locator('.chat-image-tile').first());
    const entries = await labels(page);
    // a picture that is not marked downloadable: "设为头像" from its image, but no "下载"
    expect(entries).toContain('设为头像');
    expect(entries).not.toContain('下载');
    // (the toast of the share before has gone)
    await page.locator('.red-toast').waitFor({ state: 'detached', timeout: 5000 });
    await shot(page, 'message_menu_picture');
    await pick(page, '设为头像');

    // The picture has to be fetched before it can be uploaded, hence the longer limit.
    await expect
      .poll(() => h.fakes.chat.requestsTo('/api/v1/users.setAvatar', 'POST').length, { timeout: 10000 })
      .toBe(1);
    const fetched = h.fakes.chat.requests.filter((r) => r.path === AVATAR_PATH);
    // Here the user id is looked for in the query of the file's address, unlike in the share test,
    // which reads it from the headers.
    expect(fetched[fetched.length - 1]!.params.get('rc_uid')).toBe(ME._id);
    const upload = h.fakes.chat.requestsTo('/api/v1/users.setAvatar', 'POST')[0]!;
    expect(upload.headers['x-user-id']).toBe(ME._id);
    const image = parseMultipart(upload).field('image')!;
    // The upload goes under a fixed file name, not under the picture's title.
    expect([image.filename, image.contentType]).toEqual(['file.name', 'image/png']);
    // Zero means equal bytes: the picture is uploaded as it was stored, neither scaled nor encoded
    // again.
    expect(Buffer.compare(image.data, AVATAR_PNG)).toBe(0);

    // the change reaches the rows: the own avatar is the new picture, at the address of its tag
    const etag = String(chatStoreOf(h.fakes.chat).userByName('zhangwei')?.avatarETag ?? '');
    expect(etag).not.toBe('');
    expect(beforeSrc).not.toContain(etag);
    await expect
      .poll(() => ownAvatar().getAttribute('src'), { timeout: 10000 })
      .toBe(`${h.fakes.chat.origin}/avatar/zhangwei?avatarETag=${etag}`);
    // The address alone doesn't prove that the picture loaded. An unfinished image counts as 0,
    // and 40 is the width of AVATAR_PNG.
    await expect
      .poll(() => ownAvatar().evaluate((i: HTMLImageElement) => (i.complete ? i.naturalWidth : 0)), {
        timeout: 10000,
      })
      .toBe(40);
    await row('m_share_own').scrollIntoViewIfNeeded();
    await shot(page, 'message_avatar_changed');
  });
});
