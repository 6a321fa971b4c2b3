// The room pages of the chats flavour in the built app against the fakes: room information
// (creator, member, public channel with an invitation link), the room picture, editing,
// deleting, and the room files page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  closeBrowser,
  quietFor,
  shot,
  startHarness,
  waitForRoute,
  type AppPage,
  type Harness,
} from './harness';
import { chatsPrefs } from './app_helpers';
import { chatStoreOf } from '../fakes/chat_rest';
import { fileBytesOf } from '../fakes/chat_rest_room_pages';
import { ARCHIVE_ROOM, DIRECT_ROOM, addRoomPagesSeed, stripedPng } from '../fakes/seed/room_pages_seed';
import type { Json } from '../fakes/seed/chat_seed';

afterAll(() => closeBrowser());

/**
 * The deletion test erases this room for good, so no later test may use it.
 */
const TEMP_ROOM = 'r_p_e2e_temp';
const GALLERY_ROOM = 'r_p_e2e_gallery';

/** Width and height of a JPEG, from its first start-of-frame marker. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  let i = 2;
  // The bound keeps the furthest read, the two width bytes at i + 7 and i + 8, inside the buffer.
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1] ?? 0;
    const length = bytes.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc3) {
      // Within a frame header the length takes i + 2 and i + 3 and the sample precision i + 4, so
      // the height starts at i + 5 and the width at i + 7.
      return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    }
    // The length counts its own two bytes but not the two of the marker. A segment at 2 with
    // length 16 therefore puts the next one at 2 + 2 + 16 = 20.
    i += 2 + length;
  }
  return null;
}

// One app and one store serve the tests in order, and some start on the page the previous one left
// open: the avatar test on the project group's information, the refused edit on the member's view.
// Edits made to rooms persist as well.
describe('room pages, chats flavour', () => {
  let h: Harness;
  let app: AppPage;
  let page: Page;

  // Gives the parameters of each realtime call of one method, in the order of the frames. The
  // record grows over the whole run, so tests note the length first and compare only what follows.
  const methods = (name: string): unknown[][] =>
    h.fakes.chat.realtime
      .framesOf()
      .filter((f) => f.msg === 'method' && f.method === name)
      .map((f) => f.params as unknown[]);

  const toasts = (): Promise<string[]> =>
    page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());

  /** Opens a room as a row of the messages tab does, then one entry of its room menu. */
  async function openMenuEntry(rid: string, entry: string): Promise<void> {
    await page.evaluate(() => window.__quorvane!.navigator.popUntil('/tab'));
    await waitForRoute(page, '/tab');
    // pages that leave stay in the document until their animation ends
    await expect
      .poll(() => page.locator('.chat-view-page, .room-info-page, .room-files-page').count())
      .toBe(0);
    // Gives false rather than failing while the home state does not exist yet, so that the poll
    // can simply go on.
    const listed = (id: string) =>
      page.evaluate((wanted) => {
        const home = window.__quorvane!.global.chatHomeStateKey.currentState as unknown as
          { roomList: { _id: string | null }[] } | undefined;
        return home?.roomList.some((r) => r._id === wanted) ?? false;
      }, id);
    await expect.poll(() => listed(rid), { timeout: 15000 }).toBe(true);
    await page.evaluate((id) => {
      const g = window.__quorvane!.global;
      // No undefined in this cast: the poll above has just seen the room in this state's list, so
      // find has a match to return.
      const home = g.chatHomeStateKey.currentState as unknown as { roomList: { _id: string | null }[] };
      void window.__quorvane!.navigator.pushNamed('/chatView', {
        rid: id,
        room: home.roomList.find((r) => r._id === id),
        isFromChatHome: true,
        chatHomeState: home,
      });
    }, rid);
    await waitForRoute(page, '/chatView');
    await page.locator('.chat-view-page .more-action').click();
    await page.locator(`.chat-more-menu-item[data-entry="${entry}"]`).click();
  }

  // The wait is for the body and not just the page element, so callers can read fields as soon as
  // this returns.
  async function openInfo(rid: string): Promise<void> {
    await openMenuEntry(rid, 'room_info');
    await page.locator('.room-info-page .room-info-body').waitFor({ timeout: 15000 });
  }

  /** Closes the top page and waits until it has left. */
  const back = async (): Promise<void> => {
    // Waiting for the drop also lets callers close two pages in a row: the second call then counts
    // without the page the first one removed.
    const before = await page.locator('[data-route-key]').count();
    await page.evaluate(() => window.__quorvane!.navigator.pop());
    await expect.poll(() => page.locator('[data-route-key]').count()).toBeLessThan(before);
  };

  beforeAll(async () => {
    h = await startHarness('quorvane_chats');
    const store = chatStoreOf(h.fakes.chat);
    // The seed and the two extra rooms below go into the store before the app opens, so its first
    // room list already contains them.
    addRoomPagesSeed(store, fileBytesOf(store));
    const zw = store.userById('u_zhangwei')!;
    // The same user is made the creator of both extra rooms and the uploader of the gallery files.
    const me = { _id: zw._id, username: zw.username, name: zw.name };
    const at = '2026-12-21T03:00:00.000Z';
    store.rooms.push({
      _id: TEMP_ROOM,
      t: 'p',
      name: '临时小组',
      fname: '临时小组',
      u: me,
      _updatedAt: at,
      lm: at,
    });
    // A room record alone does not tie the user to the room; this entry does, and it carries the
    // owner role.
    store.subscriptions.push({
      _id: `s_${TEMP_ROOM}`,
      rid: TEMP_ROOM,
      t: 'p',
      name: '临时小组',
      fname: '临时小组',
      u: me,
      open: true,
      unread: 0,
      roles: ['owner'],
      ts: at,
      ls: at,
      _updatedAt: at,
    });
    // a room whose first page holds pictures only
    store.rooms.push({
      _id: GALLERY_ROOM,
      t: 'p',
      name: '图库',
      fname: '图库',
      u: me,
      _updatedAt: at,
      lm: at,
    });
    // Copies the subscription pushed just above, so the gallery inherits its owner role, type and
    // times. Another push placed in between would be copied instead.
    store.subscriptions.push({
      ...(store.subscriptions.at(-1) as Json),
      _id: `s_${GALLERY_ROOM}`,
      rid: GALLERY_ROOM,
      name: '图库',
      fname: '图库',
    });
    // Files 0 to 54 are pictures and 55 to 64 are texts, each one minute older than the one
    // before. Sorted newest first, the first page of 50 is pictures only, and the second holds the
    // last 5 pictures and the 10 texts.
    for (let i = 0; i < 65; i++) {
      const picture = i < 55;
      const id = `f_gal_${String(i).padStart(2, '0')}`;
      const name = picture ? `图${i}.png` : `说明${i}.txt`;
      store.files.push({
        _id: id,
        rid: GALLERY_ROOM,
        name,
        type: picture ? 'image/png' : 'text/plain',
        typeGroup: picture ? 'image' : 'text',
        path: `/file-upload/${id}/${encodeURIComponent(name)}`,
        uploadedAt: new Date(Date.parse(at) - i * 60_000).toISOString(),
        user: me,
      });
    }
    app = await h.open({ prefs: chatsPrefs() });
    page = app.page;
    await waitForRoute(page, '/tab');
    await page.evaluate(() => {
      const w = window as unknown as { __toasts: string[]; __copied: string[] };
      w.__toasts = [];
      w.__copied = [];
      const t = window.__quorvane!.toast;
      t.toastStore.subscribe(() => {
        const v = t.toastStore.get();
        if (v) w.__toasts.push(v.text);
      });
      // The browser exposes clipboard through a getter without a setter, so plain assignment would
      // not replace it. An own property on navigator hides it, and the stub records the text and
      // answers with a resolved promise, as writeText does.
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: (text: string) => (w.__copied.push(text), Promise.resolve()) },
      });
    });
  }, 240000);
  afterAll(() => h?.stop());

  it('a private group: loaded once, its fields; the creator changes the announcement; no invitation', async () => {
    // Other requests for room information may already be on record, so only the difference counts.
    // The quiet wait below gives a second, unwanted load time to show up before the difference is
    // compared with 1.
    const before = h.fakes.chat.requestsTo('/api/v1/rooms.info').length;
    await openInfo('r_p_project');
    const info = page.locator('.room-info-page');
    await expect
      .poll(() => info.locator('.room-info-name .room-info-value').textContent())
      .toBe('项目攻坚小组');
    expect(await info.locator('.room-info-kind .room-info-value').textContent()).toBe('Private');
    await quietFor(page, 500);
    expect(h.fakes.chat.requestsTo('/api/v1/rooms.info').length - before).toBe(1);
    expect(await info.locator('.room-info-invite').count()).toBe(0);
    await info.locator('.room-info-announcement-input').fill('周五前提交测试报告');
    await info.locator('.room-info-announce').click();
    await expect.poll(toasts).toContain('公告已更新');
    const posts = h.fakes.chat.requestsTo('/api/v1/groups.setAnnouncement', 'POST');
    expect(posts.at(-1)?.json).toEqual({ roomId: 'r_p_project', announcement: '周五前提交测试报告' });
    // typing stays while the page does
    await info.locator('.room-info-announcement-input').fill('还没保存的公告');
    await quietFor(page, 300);
    expect(await info.locator('.room-info-announcement-input').inputValue()).toBe('还没保存的公告');
    await shot(page, 'room_info_creator');
  });

  it('the avatar: a saved picture sends one JPEG 200 wide; reopening loads the new picture', async () => {
    // A locator is looked up anew at each use, so this one keeps working after the page is closed
    // and opened again.
    const info = page.locator('.room-info-page');
    const input = info.locator('.room-info-file-input');
    // The source is 400 by 300. Scaled to a width of 200 it keeps its proportions: 300 * 200 / 400
    // = 150, the height expected below.
    const png = stripedPng(400, 300, [200, 30, 30], [255, 255, 255]);
    // picked and not saved: nothing goes out
    const sentBefore = methods('saveRoomSettings').length;
    await input.setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: png });
    await info.locator('.room-info-save-avatar').waitFor();
    await back();
    // Proving that nothing was sent needs a pause; an immediate check would pass even if a frame
    // were about to go out.
    await quietFor(page, 500);
    expect(methods('saveRoomSettings').length).toBe(sentBefore);

    await openInfo('r_p_project');
    await info
      .locator('.room-info-file-input')
      .setInputFiles({ name: 'b.png', mimeType: 'image/png', buffer: png });
    await info.locator('.room-info-save-avatar').click();
    await expect.poll(() => methods('saveRoomSettings').length).toBe(sentBefore + 1);
    const [rid, setting, value] = methods('saveRoomSettings').at(-1) as [string, string, string];
    expect([rid, setting]).toEqual(['r_p_project', 'roomAvatar']);
    expect(value.startsWith('data:image/jpeg;base64,')).toBe(true);
    // The data address prefix is cut off and the rest decoded, so the size is read from the bytes
    // actually sent and not from what the page displays.
    expect(jpegSize(Buffer.from(value.slice('data:image/jpeg;base64,'.length), 'base64'))).toEqual({
      width: 200,
      height: 150,
    });
    await expect.poll(toasts).toContain('聊天室已更新');
    await back();
    const avatarGets = () => h.fakes.chat.requestsTo('/avatar/room/r_p_project').length;
    // Counted after the save and before reopening: a larger number afterwards means that the
    // picture was fetched again instead of being taken from a cache.
    const gets = avatarGets();
    await openInfo('r_p_project');
    const img = info.locator('.room-info-avatar-image');
    await img.waitFor();
    await expect.poll(avatarGets).toBeGreaterThan(gets);
    // The natural width belongs to the decoded image, whatever size the page gives it. 200 shows
    // that the uploaded picture is the one served.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(200);
    await back();
  });

  it('a public channel: the creator makes an invitation link with zeros and copies it', async () => {
    await openInfo('r_c_product');
    const info = page.locator('.room-info-page');
    await info.locator('.room-info-days').fill('');
    await info.locator('.room-info-uses').fill('');
    // Typed key by key, so that the field handles each character as it does for a user: the digit
    // stays and the letter is dropped.
    await info.locator('.room-info-days').pressSequentially('1a');
    expect(await info.locator('.room-info-days').inputValue()).toBe('1');
    await info.locator('.room-info-days').fill('');
    await info.locator('.room-info-make-invite').click();
    const link = info.locator('.room-info-link');
    await link.waitFor();
    const reply = h.fakes.chat.requestsTo('/api/v1/findOrCreateInvite', 'POST').at(-1);
    // Fields left blank are sent as the number 0, neither omitted nor passed on as blank text.
    expect(reply?.json).toEqual({ rid: 'r_c_product', days: 0, maxUses: 0 });
    const text = (await link.textContent()) ?? '';
    const chat = new URL(h.fakes.chat.origin);
    expect(text).toMatch(
      new RegExp(`^http://${chat.host.replace('.', '\\.')}/chat/#/join\\?invite=inv\\d+$`),
    );
    await info.locator('.room-info-copy').click();
    // Comparing the whole list, and not just looking for the text, also proves that one click
    // copies once.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __copied: string[] }).__copied))
      .toEqual([text]);
    await shot(page, 'room_info_public_channel_invite');
    await back();
  });

  it('a member: read-only announcement, no button and no invitation panel', async () => {
    await openInfo('r_c_tech');
    const info = page.locator('.room-info-page');
    // An absent attribute reads as null, while a bare readonly reads as an empty string, so the
    // test is for anything but null.
    expect(await info.locator('.room-info-announcement-input').getAttribute('readonly')).not.toBeNull();
    expect(await info.locator('.room-info-announce').count()).toBe(0);
    expect(await info.locator('.room-info-invite').count()).toBe(0);
    await shot(page, 'room_info_member');
  });

  it('editing refused: the reason under the topic, the page stays; the switches send nothing', async () => {
    // Continues on the information page the member test left open; this user may not edit that
    // room, which is what makes the server refuse.
    const info = page.locator('.room-info-page');
    await info.locator('.room-info-edit').click();
    const edit = page.locator('.edit-room-page');
    await edit.waitFor();
    const sent = methods('saveRoomSettings').length;
    // The switches change only the form. Their clicks are checked before submitting, because
    // submitting does send frames.
    for (const s of ['readOnly', 'systemMessages', 'isDefault'])
      await edit.locator(`.edit-room-switch-${s}`).click();
    await quietFor(page, 300);
    expect(methods('saveRoomSettings').length).toBe(sent);
    await edit.locator('.edit-room-submit').click();
    await edit.locator('.edit-room-topic-error').waitFor();
    expect(await edit.locator('.edit-room-topic-error').textContent()).toBe('Editing room is not allowed');
    expect(await page.locator('.edit-room-page').count()).toBe(1);
    await expect.poll(toasts).toContain('聊天室更新失败');
    // First the edit page, then the information page; the refusal left both open.
    await back();
    await back();
  });

  it('editing: frames in order, the page closes after the last success, a cleared description reloads empty', async () => {
    await openInfo('r_c_product');
    const info = page.locator('.room-info-page');
    await info.locator('.room-info-edit').click();
    const edit = page.locator('.edit-room-page');
    await edit.waitFor();
    expect(await edit.locator('.edit-room-public').getAttribute('aria-pressed')).toBe('true');
    await edit.locator('.edit-room-description').fill('');
    await edit.locator('.edit-room-topic').fill('下一版本排期');
    await shot(page, 'edit_room');
    // Both counts are taken just before submitting, so that earlier edits and loads do not enter
    // the comparisons below.
    const sent = methods('saveRoomSettings').length;
    const infoLoads = h.fakes.chat.requestsTo('/api/v1/rooms.info').length;
    await edit.locator('.edit-room-submit').click();
    // The page closes only after the last setting has succeeded, so once it is gone the frames can
    // be compared in a single read, without polling.
    await expect.poll(() => page.locator('.edit-room-page').count(), { timeout: 10000 }).toBe(0);
    // The order is part of the check: name, type, topic, description. The unchanged name and type
    // are sent too, and the cleared description goes out as an empty value, which is what erases
    // it on the server.
    expect(methods('saveRoomSettings').slice(sent)).toEqual([
      ['r_c_product', 'roomName', '产品讨论组'],
      ['r_c_product', 'roomType', 'c'],
      ['r_c_product', 'roomTopic', '下一版本排期'],
      ['r_c_product', 'roomDescription', ''],
    ]);
    await expect.poll(() => h.fakes.chat.requestsTo('/api/v1/rooms.info').length).toBe(infoLoads + 1);
    await expect
      .poll(() => info.locator('.room-info-topic .room-info-value').textContent())
      .toBe('下一版本排期');
    // Read once without polling: the new topic above shows that the reloaded record is already on
    // the page.
    expect(await info.locator('.room-info-description .room-info-value').textContent()).toBe('');
    await back();
  });

  it('deleting: a refused erase toasts and both pages stay; a success closes both and the room leaves the list', async () => {
    await openInfo('r_c_tech');
    const info = page.locator('.room-info-page');
    await info.locator('.room-info-delete').click();
    await page.locator('.app-simple-alert .app-dialog-confirm').click();
    await expect.poll(toasts).toContain('删除聊天室失败');
    expect(await page.locator('.room-info-page').count()).toBe(1);
    expect(await page.locator('.chat-view-page').count()).toBe(1);
    // The store is asked as well, since open pages alone would not prove that the room survived.
    expect(chatStoreOf(h.fakes.chat).roomById('r_c_tech')).toBeDefined();
    await back();

    await openInfo(TEMP_ROOM);
    await info.locator('.room-info-delete').click();
    await page.locator('.app-simple-alert .app-dialog-confirm').click();
    // Reaching the tabs means that the information page and the chat beneath it have both closed,
    // with no call to back.
    await waitForRoute(page, '/tab');
    expect(methods('eraseRoom').at(-1)).toEqual([TEMP_ROOM]);
    expect(chatStoreOf(h.fakes.chat).roomById(TEMP_ROOM)).toBeUndefined();
    // The row is polled because the home list may catch up with the erased room a little after the
    // pages close.
    await expect
      .poll(() => page.locator(`.chat-home-room[data-rid="${TEMP_ROOM}"]`).count(), { timeout: 10000 })
      .toBe(0);
  });

  it('files: page by page to the last, pictures hidden and shown without a request, full screen, download', async () => {
    const files = () =>
      h.fakes.chat.requestsTo('/api/v1/groups.files').filter((r) => r.params.get('roomId') === ARCHIVE_ROOM);
    await openMenuEntry(ARCHIVE_ROOM, 'room_files');
    const list = page.locator('.room-files-page');
    await list.locator('.room-file').first().waitFor({ timeout: 15000 });
    await shot(page, 'room_files_with_pictures');
    // each scroll to the end asks for the next page, until the list says it has all
    await expect
      .poll(
        async () => {
          await list.locator('.room-files-end').scrollIntoViewIfNeeded();
          return list.locator('.room-files-end', { hasText: '没有更多了' }).count();
        },
        { timeout: 15000 },
      )
      .toBe(1);
    // 120 files in pages of 50 make three requests: 50 from offset 0, 50 from 50 and the last 20
    // from 100.
    await expect.poll(() => files().map((r) => r.params.get('offset'))).toEqual(['0', '50', '100']);
    expect(
      files().every((r) => r.params.get('count') === '50' && r.params.get('sort') === '{"uploadedAt":-1}'),
    ).toBe(true);
    expect(await list.locator('.room-file').count()).toBe(120);
    // Scrolling to the end of a complete list must not ask again, so the count of three is checked
    // after a pause.
    await list.locator('.room-files-end').scrollIntoViewIfNeeded();
    await quietFor(page, 500);
    expect(files().length).toBe(3);

    await list.locator('.room-files-toggle-images').click();
    expect(await list.locator('.room-file-picture').count()).toBe(0);
    // Hiding filters the files already loaded: 120 less the 12 pictures leaves 108. Showing them
    // again brings the 12 back, still with three requests in total.
    expect(await list.locator('.room-file').count()).toBe(108);
    await list.locator('.room-file').first().scrollIntoViewIfNeeded();
    await shot(page, 'room_files_without_pictures');
    await list.locator('.room-files-toggle-images').click();
    expect(await list.locator('.room-file-picture').count()).toBe(12);
    expect(files().length).toBe(3);

    await list.locator('.room-file-picture .room-file-image').first().scrollIntoViewIfNeeded();
    await list.locator('.room-file-picture .room-file-image').first().click();
    await page.locator('.full-screen-page .full-screen-picture').waitFor();
    await back();
    // The picture page has to be out of the document before the list under it is clicked again.
    await page.locator('.full-screen-page').waitFor({ state: 'detached' });

    const sentAddresses: string[] = [];
    // Listening starts before the click so that the download's own request is among the recorded
    // addresses.
    page.on('request', (r) => sentAddresses.push(r.url()));
    // The promise is made before the click and awaited after it; made later, it could miss the
    // event.
    const download = page.waitForEvent('download');
    await list.locator('.room-file-other .room-file-name').first().click();
    const got = await download;
    expect(got.suggestedFilename()).toBe('周报第2期.txt');
    const fetched = h.fakes.chat.requestsTo('/file-upload/f_arc_002/' + encodeURIComponent('周报第2期.txt'));
    expect(fetched.length).toBe(1);
    // The token must travel in a header and stay out of the address, so the query is checked for
    // its parameter name too.
    expect(fetched[0]?.headers['x-auth-token']).toBeTruthy();
    expect(fetched[0]?.query ?? '').not.toContain('rc_token');
    const token = (await page.evaluate(() => window.__quorvane!.global.authRC.data?.authToken)) ?? '';
    // This guards the next check: an empty token is contained in any address, so the filter would
    // no longer say anything about where the token went.
    expect(token).not.toBe('');
    expect(sentAddresses.filter((u) => u.includes(token) && !u.startsWith(h.fakes.chat.origin))).toEqual([]);
    await back();
  });

  it('with pictures hidden, pages keep coming while the list does not fill the page', async () => {
    const asked = () =>
      h.fakes.chat
        .requestsTo('/api/v1/groups.files')
        .filter((r) => r.params.get('roomId') === GALLERY_ROOM)
        .map((r) => r.params.get('offset'));
    await openMenuEntry(GALLERY_ROOM, 'room_files');
    const list = page.locator('.room-files-page');
    await list.locator('.room-file').first().waitFor({ timeout: 15000 });
    // With pictures shown, the 50 rows of the first page fill the view, so nothing more has been
    // asked before the toggle.
    expect(asked()).toEqual(['0']);
    await list.locator('.room-files-toggle-images').click();
    // Hiding empties the first page completely, and an empty list cannot be scrolled. The page has
    // to ask for offset 50 by itself; that page brings the 10 texts, and with 65 files it is the
    // last.
    await expect.poll(asked).toEqual(['0', '50']);
    await expect.poll(() => list.locator('.room-file').count()).toBe(10);
    await list.locator('.room-files-end', { hasText: '没有更多了' }).waitFor();
    await back();
  });

  it('a direct room lists its files from its own endpoint', async () => {
    await openMenuEntry(DIRECT_ROOM, 'room_files');
    await page.locator('.room-files-page .room-file').first().waitFor({ timeout: 15000 });
    // Private groups are asked through groups.files; a direct room has to go through im.files with
    // the same roomId parameter.
    const asked = h.fakes.chat.requestsTo('/api/v1/im.files');
    expect(asked.at(-1)?.params.get('roomId')).toBe(DIRECT_ROOM);
    expect(await page.locator('.room-files-page .room-file-name').first().textContent()).toContain(
      '会议纪要.txt',
    );
    // Placed in the last test, so it takes in the errors of the whole run. The browser's own
    // messages about failed loads are left out.
    expect(app.errors.filter((e) => !/favicon|Failed to load resource/.test(e))).toEqual([]);
    await back();
  });
});
