// Starting rooms and choosing people in the built app (chats flavour) against the fakes: the
// "+" menu's new conversation, direct and group direct chats, channels, groups and teams, a
// discussion, a room's members and adding users; and searches whose replies overtake each
// other in every picker, the mention list included (in both flavours).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, shot, startHarness, waitForRoute, type Harness } from './harness';
import { businessPrefs, chatsPrefs } from './app_helpers';
import { chatStoreOf } from '../fakes/chat_rest';
import { subscribe } from '../fakes/chat_rest_common';
import {
  addLargeMemberRoom,
  holdSpotlight,
  LARGE_MEMBER_ROOM,
  LARGE_ROOM_CREATOR,
} from '../fakes/chat_rest_people';
import type { FakeChatServer } from '../fakes/chat_server';
import type { ChatStore, Json } from '../fakes/seed/chat_seed';

// Both suites share one browser, so it closes once at the end of the file, while each suite stops
// its own harness.
afterAll(() => closeBrowser());

/**
 * Ionic keeps covered pages in the DOM under `ion-page-hidden`. Without the exclusion a selector
 * could also match a page lying beneath the current one.
 */
const top = (route: string) => `[data-route="${route}"]:not(.ion-page-hidden)`;
const stackNames = (page: Page) => page.evaluate(() => window.__quorvane!.navigator.stack.map((e) => e.name));
const toastText = (page: Page) => page.locator('.app-toast').textContent();
/** Two frames: what a reply changed has been drawn. */
const settled = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(null)))));
/**
 * Queries come in the order they were requested, and the log may still hold those of earlier
 * steps, so callers compare only the part they added.
 */
const spotlightQueries = (chat: FakeChatServer) =>
  chat.requestsTo('/api/v1/spotlight', 'GET').map((r) => r.params.get('query'));

/** The answer to "@<first>" comes only after the one to "@<first><second>" has been drawn. */
/** A screenshot without a toast left over from an earlier step. */
async function cleanShot(page: Page, name: string): Promise<void> {
  // The harness page lives through many tests, so a toast from a refused request could otherwise
  // still cover part of the picture.
  await page.evaluate(() => window.__quorvane!.toast.AppToast.resetForTests());
  await shot(page, name);
}

async function typeWithOvertakenReply(
  page: Page,
  chat: FakeChatServer,
  field: string,
  first: string,
  second: string,
  shownAfter: () => Promise<void>,
): Promise<void> {
  // The hold has to exist before the first key is typed, or the reply could leave at once and
  // nothing would be overtaken.
  const held = holdSpotlight(chat, `@${first}`);
  const before = spotlightQueries(chat).length;
  await page.locator(field).pressSequentially(first);
  // Waiting for the request to reach the server proves the first text was searched alone. Typing
  // on immediately could let a delayed search send only the combined text.
  await held.arrived;
  await page.locator(field).pressSequentially(second);
  await shownAfter();
  // The listener is registered before the release because `waitForResponse` does not see responses
  // that came earlier. It is awaited only afterwards, since the response cannot come while it is
  // held.
  const late = page.waitForResponse((r) => new URL(r.url()).searchParams.get('query') === `@${first}`);
  held.release();
  await late;
  // A stale reply that wrongly replaced the list would be drawn within these frames, so the
  // caller's next check would catch it.
  await settled(page);
  // Exactly two new searches, in typing order: an extra one could repair the list and hide an
  // overtaken reply.
  expect(spotlightQueries(chat).slice(before)).toEqual([`@${first}`, `@${first}${second}`]);
}

function seed(store: ChatStore): void {
  // 李娜 was visited after 王芳; a group direct chat and the rooms are not offered.
  store.subscriptionOf('u_linau_zhangwei', 'u_zhangwei')!.ls = '2026-12-22T00:00:00.000Z';
  // Three users in a room of type `d`: it must not turn up among the one-to-one partners the
  // picker offers.
  const group: Json = {
    _id: 'r_d_group',
    t: 'd',
    usernames: ['liuyang', 'lina', 'zhangwei'],
    uids: ['u_liuyang', 'u_lina', 'u_zhangwei'],
    usersCount: 3,
    _updatedAt: '2026-12-21T00:00:00.000Z',
  };
  store.rooms.push(group);
  subscribe(store, store.userById('u_zhangwei')!, {
    rid: 'r_d_group',
    t: 'd',
    name: 'lina, liuyang',
    fname: '李娜, 刘洋',
  });
  addLargeMemberRoom(store);
}

describe('starting rooms and choosing people, chats flavour', () => {
  // The tests share one page and one fake server and run in order. Some start where the previous
  // one stopped: the refusal test, for instance, uses the picker its predecessor left open with
  // only the user chosen.
  let h: Harness;
  let page: Page;
  let chat: FakeChatServer;

  beforeAll(async () => {
    h = await startHarness('quorvane_chats');
    chat = h.fakes.chat;
    // Seeded before the app opens, so its first load already contains the changed visit time, the
    // group chat and the large room.
    seed(chatStoreOf(chat));
    page = (await h.open({ prefs: chatsPrefs() })).page;
    await waitForRoute(page, '/tab');
    await page.locator('.chat-home-room').first().waitFor({ timeout: 20000 });
  }, 240000);
  // `h` stays undefined when the harness fails to start; the optional call keeps that first error
  // from being followed by a second one here.
  afterAll(() => h?.stop());

  // Walks from the tab shell to the user picker for one kind of room: `c` for a channel, `p` for a
  // team, `d` for a direct chat. Going back to `/tab` first makes it work from whatever page the
  // previous test left on top.
  const openSelection = async (t: string) => {
    await page.evaluate(() => window.__quorvane!.navigator.popUntil('/tab'));
    await page.locator('.chat-home-add').click();
    await page.locator('.chat-home-menu-item[data-id="0"]').click();
    await waitForRoute(page, '/newMessageView');
    await page.locator(`${top('/newMessageView')} .new-room-kind[data-t="${t}"]`).click();
    await waitForRoute(page, '/selectedUsersView');
  };
  const sel = (css: string) => page.locator(`${top('/selectedUsersView')} ${css}`);

  it('opens the kind page as a full-screen dialog; the direct-chat picker starts with the user alone', async () => {
    await page.locator('.chat-home-add').click();
    await page.locator('.chat-home-menu-item[data-id="0"]').click();
    await waitForRoute(page, '/newMessageView');
    await page.locator('.app-route-fullscreenDialog[data-route="/newMessageView"]').waitFor();
    expect(await page.locator(`${top('/newMessageView')} .new-room-kind`).allTextContents()).toEqual([
      '频道',
      '团队',
      '私聊',
    ]);
    await cleanShot(page, 'people_new_message_view');
    await page.locator(`${top('/newMessageView')} .new-room-kind[data-t="d"]`).click();
    await waitForRoute(page, '/selectedUsersView');
    expect(await sel('.chosen-users-count').textContent()).toBe('已选择：1人');
    const next = sel('.selected-users-next');
    expect(await next.textContent()).toBe('创建');
    expect(await next.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.5');
    // Playwright may refuse to click an element that looks disabled, so the click is forced. The
    // button must ignore it: no request is sent and the stack stays as it was.
    await next.click({ force: true });
    await settled(page);
    expect(chat.requestsTo('/api/v1/im.create')).toHaveLength(0);
    expect(await stackNames(page)).toEqual(['/tab', '/newMessageView', '/selectedUsersView']);
    // only one-to-one partners, the most recently visited first
    await expect
      .poll(() => sel('.user-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-username'))))
      .toEqual(['lina', 'wangfang']);
  });

  it('a refusal toasts and keeps the choice; two partners make one group direct chat opened above the tab shell', async () => {
    await sel('.user-item[data-username="lina"]').click();
    await sel('.user-item[data-username="wangfang"]').click();
    expect(await sel('.user-chip').evaluateAll((els) => els.map((e) => e.textContent))).toEqual([
      '张伟',
      '李娜',
      '王芳',
    ]);
    // chips show the avatar of the chosen user name
    expect(await sel('.user-chip[data-username="lina"] img').getAttribute('src')).toContain('/avatar/lina');
    await cleanShot(page, 'people_selected_users');
    // The refusal is meant for one request only; the choice must survive it, so the same button
    // can be pressed again without choosing anew.
    chat.reply(
      'POST',
      '/api/v1/im.create',
      { status: 400, body: { success: false, error: 'error-invalid-user' } },
      1,
    );
    await sel('.selected-users-next').click();
    await expect.poll(() => toastText(page)).toBe('创建私聊失败');
    // Three counts the user as well: 张伟 plus the two partners.
    expect(await sel('.chosen-users-count').textContent()).toBe('已选择：3人');
    // Clearing the log drops the refused request, so the list compared below holds the successful
    // one alone.
    chat.reset();
    await sel('.selected-users-next').click();
    await waitForRoute(page, '/chatView');
    // One request carries all the names, joined by commas with the user's own first and the
    // partners in the order they were chosen.
    expect(chat.requestsTo('/api/v1/im.create', 'POST').map((r) => r.json)).toEqual([
      { usernames: 'zhangwei,lina,wangfang' },
    ]);
    // Both picker pages are gone from the stack, so going back from the new room leads to the tab
    // shell and not to a finished form.
    expect(await stackNames(page)).toEqual(['/tab', '/chatView']);
  });

  it('the picker search keeps the newest reply when the older one comes later', async () => {
    await openSelection('d');
    await typeWithOvertakenReply(
      page,
      chat,
      `${top('/selectedUsersView')} .search-text-field-input`,
      'w',
      'a',
      async () => {
        await expect.poll(() => sel('.user-item').count()).toBe(1);
      },
    );
    // "@w" would also find 张伟 (zhangwei)
    expect(
      await sel('.user-item').evaluateAll((els) => els.map((e) => e.getAttribute('data-username'))),
    ).toEqual(['wangfang']);
    await sel('.user-item[data-username="wangfang"]').click();
    expect(await sel('.user-item[data-username="wangfang"]').getAttribute('aria-pressed')).toBe('true');
    await cleanShot(page, 'people_selected_users_search');
  });

  it('the chip row scrolls to its end after each choice', async () => {
    await openSelection('c');
    // A single letter is enough to match many users; more than four are needed so that their chips
    // outgrow the row.
    await page.locator(`${top('/selectedUsersView')} .search-text-field-input`).fill('i');
    await expect.poll(() => sel('.user-item').count()).toBeGreaterThan(4);
    const row = sel('.chosen-users-row');
    // The user's own row also matches "i" but already has a chip, so it is left out. `all()`
    // yields locators by position, which relies on the rows keeping their order while they are
    // clicked.
    for (const item of await sel('.user-item:not([data-username="zhangwei"])').all()) await item.click();
    // This is the distance still left to scroll: a content width of 900 in a row 300 wide,
    // scrolled to 600, gives 0. Browsers may round or use fractional positions, hence the
    // tolerance below 2.
    await expect
      .poll(() => row.evaluate((el) => el.scrollWidth - el.clientWidth - el.scrollLeft))
      .toBeLessThan(2);
    // A row that does not overflow would also have a distance of 0, so this proves there was
    // something to scroll.
    expect(await row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  });

  const create = (css: string) => page.locator(`${top('/createChannelView')} ${css}`);

  // Columns are the kind, private, read-only, the endpoint expected and the part of the body that
  // differs. For `c` the private switch alone decides between channels and groups. A switched-off
  // read-only is sent as null, and a team nests its room settings under `room`.
  it.each([
    ['c', false, false, '/api/v1/channels.create', { readOnly: null }],
    ['c', true, true, '/api/v1/groups.create', { readOnly: true }],
    [
      'p',
      true,
      true,
      '/api/v1/teams.create',
      { type: 1, room: { readOnly: true, extraData: { broadcast: false, encrypted: false } } },
    ],
  ])(
    'creates t %s (private %s, read-only %s) through %s and opens it above the tab shell',
    async (t, priv, ro, path, part) => {
      chat.reset();
      await openSelection(t);
      await sel('.user-item[data-username="lina"]').click();
      await sel('.selected-users-next').click();
      await waitForRoute(page, '/createChannelView');
      const submit = create('.create-channel-submit');
      // Three blanks count as no name, so the button stays dimmed and a forced click must not send
      // anything.
      await create('.create-channel-name').fill('   ');
      expect(await submit.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.5');
      await submit.click({ force: true });
      await settled(page);
      expect(chat.requestsTo(path)).toHaveLength(0);
      // The blanks at both ends are deliberate: the body below must carry the name exactly as
      // typed, untrimmed. Kind and private flag make it different in each row, such as "新房间ctrue"
      // and "新房间ptrue".
      const name = ` 新房间${t}${String(priv)} `;
      await create('.create-channel-name').fill(name);
      const privToggle = create('.create-channel-private ion-toggle');
      // The private switch is clicked only when it differs from the wanted value, so the row works
      // whichever way the page starts. The read-only switch below is clicked without a look and so
      // has to start off.
      if ((await privToggle.evaluate((el) => (el as HTMLIonToggleElement).checked)) !== priv)
        await privToggle.click();
      if (ro) await create('.create-channel-readonly ion-toggle').click();
      if (t === 'c' && !priv) await cleanShot(page, 'people_create_channel');
      await submit.click();
      await waitForRoute(page, '/chatView');
      const posts = chat.requestsTo(path, 'POST');
      expect(posts).toHaveLength(1);
      // `toMatchObject` tolerates further fields in the body, but `members` must match exactly,
      // with the user first.
      expect(posts[0]!.json).toMatchObject({ name, members: ['zhangwei', 'lina'], ...part });
      expect(await stackNames(page)).toEqual(['/tab', '/chatView']);
    },
  );

  it('a chip removed on the creation page is gone from the picker; the own chip stays; a failure toasts', async () => {
    await openSelection('c');
    await sel('.user-item[data-username="lina"]').click();
    await sel('.user-item[data-username="wangfang"]').click();
    await sel('.selected-users-next').click();
    await waitForRoute(page, '/createChannelView');
    // The click on the user's own chip must change nothing. Of three chosen, only lina goes, which
    // leaves 2: the user and wangfang.
    await create('.user-chip[data-username="zhangwei"]').click();
    await create('.user-chip[data-username="lina"]').click();
    expect(await create('.chosen-users-count').textContent()).toBe('已选择：2人');
    await create('.create-channel-name').fill('失败的频道');
    chat.reply(
      'POST',
      '/api/v1/channels.create',
      { status: 400, body: { success: false, error: 'duplicate' } },
      1,
    );
    await create('.create-channel-submit').click();
    await expect.poll(() => toastText(page)).toBe('创建频道失败');
    expect(await stackNames(page)).toContain('/createChannelView');
    // The failed creation kept its page open, so one step back reaches the picker. Its count and
    // the unpressed row show that both pages work on the same choice.
    await page.evaluate(() => window.__quorvane!.back());
    await waitForRoute(page, '/selectedUsersView');
    expect(await sel('.chosen-users-count').textContent()).toBe('已选择：2人');
    expect(await sel('.user-item[data-username="lina"]').getAttribute('aria-pressed')).toBe('false');
  });

  // Pushes the page directly with a parent room and a parent message, without going through the
  // conversation. `void` drops the result of the push, so the test does not wait for it.
  const openDiscussion = () =>
    page.evaluate(() => {
      const q = window.__quorvane!;
      void q.navigator.pushPage('CreateDiscussion', q.extra.CreateDiscussionPage as never, {
        prid: 'r_c_product',
        pmid: 'm_c1_01',
        authentication: q.global.authRC,
      });
    });
  const disc = (css: string) => page.locator(`${top('CreateDiscussion')} ${css}`);

  it('a discussion: the required name, the picker search, users in the order chosen, failure and success', async () => {
    await page.evaluate(() => window.__quorvane!.navigator.popUntil('/tab'));
    await openDiscussion();
    await waitForRoute(page, 'CreateDiscussion');
    // Submitting without a name shows the error, and the first character typed must clear it
    // again.
    await disc('.create-discussion-submit').click();
    expect(await disc('.create-discussion-error').textContent()).toBe('必填项');
    await disc('.create-discussion-name').fill('发');
    expect(await disc('.create-discussion-error').count()).toBe(0);
    await disc('.create-discussion-name').fill('发布计划');
    await disc('.select-user-candidate').first().waitFor();
    expect(await disc('.select-user-list-title').textContent()).toBe('最近在线');
    await typeWithOvertakenReply(
      page,
      chat,
      `${top('CreateDiscussion')} .select-user-search`,
      'l',
      'i',
      async () => {
        await expect.poll(() => disc('.select-user-candidate').count()).toBe(2);
      },
    );
    expect(await disc('.select-user-list-title').textContent()).toBe('搜索结果');
    // "@l" would also find 赵磊 (zhaolei)
    expect(
      await disc('.select-user-candidate').evaluateAll((els) =>
        els.map((e) => e.getAttribute('data-username')),
      ),
    ).toEqual(['lina', 'liuyang']);
    // One user is picked from each of two searches. The second `fill` replaces the search text,
    // and the earlier choice must outlast the new results for both names to reach the request in
    // this order.
    await disc('.select-user-candidate[data-username="liuyang"]').click();
    await disc('.select-user-search').fill('wangfang');
    await disc('.select-user-candidate[data-username="wangfang"]').click();
    await cleanShot(page, 'people_create_discussion');
    chat.reply('POST', '/api/v1/rooms.createDiscussion', { status: 500, body: 'down' }, 1);
    await disc('.create-discussion-submit').click();
    await expect.poll(() => toastText(page)).toBe('创建讨论串失败');
    expect(await stackNames(page)).toContain('CreateDiscussion');
    chat.reset();
    await disc('.create-discussion-submit').click();
    // Unlike the other creations, success here ends on the tab shell, the page below the form, and
    // not in the new room.
    await waitForRoute(page, '/tab');
    expect(chat.requestsTo('/api/v1/rooms.createDiscussion', 'POST').map((r) => r.json)).toEqual([
      { prid: 'r_c_product', t_name: '发布计划', pmid: 'm_c1_01', users: ['liuyang', 'wangfang'] },
    ]);
  });

  /** Opens a room as its row in the room list does, with the room's subscription. */
  const openFromRoomList = async (rid: string) => {
    // `void` makes the callback return nothing, so `evaluate` neither waits for the room to open
    // nor tries to serialise the result; the route is awaited separately below.
    await page.evaluate(
      (id) => void window.__quorvane!.global.chatHomeStateKey.currentState!.setChannelById(id),
      rid,
    );
    await waitForRoute(page, '/chatView');
    // the conversation closed before has left
    await expect.poll(() => page.locator('[data-route="/chatView"]').count()).toBe(1);
  };
  // Starts from the tab shell every time, so the menu belongs to a freshly opened conversation.
  // `entry` is the menu item's `data-entry` value.
  const openRoomMenu = async (rid: string, entry: string) => {
    await page.evaluate(() => window.__quorvane!.navigator.popUntil('/tab'));
    await openFromRoomList(rid);
    await page.locator(`${top('/chatView')} .more-action`).click();
    await page.locator(`.chat-more-menu-item[data-entry="${entry}"]`).click();
  };
  const mem = (css: string) => page.locator(`${top('RoomMembers')} ${css}`);
  // `ion-content` scrolls an inner element and not itself, so that element has to be asked for,
  // which is asynchronous. Jumping to its full height is what triggers the next page.
  const scrollMembersToEnd = () =>
    mem('ion-content').evaluate(async (el) => {
      const s = await (el as HTMLIonContentElement).getScrollElement();
      s.scrollTop = s.scrollHeight;
    });
  // The offsets in the order requested show which pages were loaded, and a repeated offset shows a
  // page loaded twice.
  const memberOffsets = () =>
    chat.requestsTo('/api/v1/groups.members', 'GET').map((r) => Number(r.params.get('offset')));

  // The room's 122 members arrive in pages of 50, 50 and 22, at offsets 0, 50 and 100. The rest of
  // the test needs the list fully loaded, because the member it kicks is opened from it.
  it('members: pages at the end until the last, the creator first, a kick reloads from the first page', async () => {
    chat.reset();
    await openRoomMenu(LARGE_MEMBER_ROOM, 'room_members');
    await waitForRoute(page, 'RoomMembers');
    await expect.poll(() => mem('.room-member-row').count()).toBe(50);
    await scrollMembersToEnd();
    await expect.poll(() => mem('.room-member-row').count()).toBe(100);
    await scrollMembersToEnd();
    await expect.poll(() => mem('.room-member-row').count()).toBe(122);
    expect(await mem('.room-member-row').first().getAttribute('data-uid')).toBe(LARGE_ROOM_CREATOR._id);
    // One more scroll after the short last page must not ask for a fourth; the exact list of
    // offsets below would show it.
    await scrollMembersToEnd();
    await settled(page);
    expect(memberOffsets()).toEqual([0, 50, 100]);

    chat.reply('POST', '/api/v1/groups.kick', { status: 400, body: { success: false, error: '不允许' } }, 1);
    await mem('.room-member-row[data-uid="u_member110"]').click();
    await page.locator('.user-info-with-action').waitFor();
    await cleanShot(page, 'people_room_member_card');
    await page.locator('.member-kick').click();
    await expect.poll(() => toastText(page)).toContain('踢出房间错误: ');
    expect(await toastText(page)).toContain('不允许');
    // The row can be opened again because the refused kick left the member in the list.
    await mem('.room-member-row[data-uid="u_member110"]').click();
    // Cleared just before the second kick, so the offsets read next belong to the reload alone: a
    // single 0, after which the list is back to its first 50 rows.
    chat.reset();
    await page.locator('.member-kick').click();
    await expect.poll(() => memberOffsets()).toEqual([0]);
    await expect.poll(() => mem('.room-member-row').count()).toBe(50);
    // Looks into the fake server's own data, since a missing row on a reloaded first page would
    // not prove that the member has left.
    expect(chatStoreOf(chat).subscriptionOf(LARGE_MEMBER_ROOM, 'u_member110')).toBeUndefined();
  });

  it('members: ignore and unignore toast, close the page, and the page opened again shows the state', async () => {
    // The order matters: the second round lifts the ignore that the first one set. `tagged` serves
    // twice, as the number of tags expected on the row and, compared with 1, as the `ignore`
    // parameter sent.
    for (const [toast, tagged] of [
      ['已忽略用户', 1],
      ['已取消忽略用户', 0],
    ] as const) {
      chat.reset();
      await openRoomMenu('r_c_product', 'room_members');
      await waitForRoute(page, 'RoomMembers');
      await mem('.room-member-row[data-uid="u_lina"]').click();
      await page.locator('.member-ignore').click();
      await expect.poll(() => toastText(page)).toBe(toast);
      await waitForRoute(page, '/chatView');
      // the closed page may still be leaving; the reopened one must be the only one
      await page.locator('[data-route="RoomMembers"]').waitFor({ state: 'detached' });
      expect(chat.requestsTo('/api/v1/chat.ignoreUser')[0]!.params.get('ignore')).toBe(String(tagged === 1));
      await page.locator(`${top('/chatView')} .more-action`).click();
      await page.locator('.chat-more-menu-item[data-entry="room_members"]').click();
      await waitForRoute(page, 'RoomMembers');
      // the members page closed before has left
      await expect.poll(() => page.locator('[data-route="RoomMembers"]').count()).toBe(1);
      await mem('.room-member-row[data-uid="u_lina"]').waitFor();
      expect(await mem('.room-member-row[data-uid="u_lina"] .member-ignored-tag').count()).toBe(tagged);
      if (tagged) await cleanShot(page, 'people_room_members');
      await page.evaluate(() => window.__quorvane!.back());
    }
  });

  it('members: a failed page keeps the rows and the retry loads it', async () => {
    chat.reset();
    await openRoomMenu(LARGE_MEMBER_ROOM, 'room_members');
    await waitForRoute(page, 'RoomMembers');
    await expect.poll(() => mem('.room-member-row').count()).toBe(50);
    // Set up only after the first page has arrived, so the single failure hits the request for
    // offset 50.
    chat.reply('GET', '/api/v1/groups.members', { status: 500, body: 'down' }, 1);
    await scrollMembersToEnd();
    await mem('.room-members-retry').waitFor();
    expect(await mem('.room-member-row').count()).toBe(50);
    await mem('.room-members-retry').click();
    await expect.poll(() => mem('.room-member-row').count()).toBe(100);
    // Offset 50 appears twice, once failed and once retried: the failure must not move the
    // position on, or fifty members would be skipped.
    expect(memberOffsets()).toEqual([0, 50, 50]);
  });

  const add = (css: string) => page.locator(`${top('AddUser')} ${css}`);

  it('adding users: recent presence, search results, moving between the lists, each name once, a refusal', async () => {
    await openRoomMenu('r_p_project', 'add_user');
    await waitForRoute(page, 'AddUser');
    expect(await add('.select-user-list-title').textContent()).toBe('最近在线');
    await add('.select-user-candidate[data-username="lina"]').click();
    await add('.select-user-candidate[data-username="chenjing"]').click();
    // Clicking a chosen row takes the choice back, which leaves chenjing as the only one chosen
    // before the search.
    await add('.select-user-chosen-row[data-username="lina"]').click();
    // back at the end of the offers
    expect(await add('.select-user-candidate').last().getAttribute('data-username')).toBe('lina');
    await typeWithOvertakenReply(page, chat, `${top('AddUser')} .select-user-search`, 'c', 'h', async () => {
      await expect.poll(() => add('.select-user-candidate').count()).toBe(1);
    });
    expect(await add('.select-user-list-title').textContent()).toBe('搜索结果');
    await add('.select-user-candidate[data-username="chenjing"]').click();
    // chenjing was chosen once from the recent list and again from the results, so two rows are
    // shown. The request checked at the end must still name her account once.
    expect(await add('.select-user-chosen-row').count()).toBe(2);
    await cleanShot(page, 'people_add_user');
    chat.reply('POST', '/api/v1/method.call/addUsersToRoom', { status: 403, body: { success: false } }, 1);
    await add('.add-user-submit').click();
    await expect.poll(() => toastText(page)).toBe('添加用户失败');
    chat.reset();
    await add('.add-user-submit').click();
    await waitForRoute(page, '/chatView');
    // The method call wraps its content: `message` is itself a JSON string inside the JSON body
    // and needs a second parse. The log was reset after the refusal, so the first entry is the
    // accepted request.
    const body = chat.requestsTo('/api/v1/method.call/addUsersToRoom', 'POST')[0]!.json as Json;
    expect(JSON.parse(body.message as string)).toEqual({
      method: 'addUsersToRoom',
      params: [{ rid: 'r_p_project', users: ['chenjing'] }],
    });
  });

  it('the mention list keeps the newest reply', async () => {
    await page.evaluate(() => window.__quorvane!.navigator.popUntil('/tab'));
    await openFromRoomList('r_c_product');
    await mentionCheck(page, chat, 'people_mention_list_chats');
  });
});

/**
 * Runs the overtaken-reply check on the conversation's input field, for both flavours. The caller
 * must already have a conversation open on top.
 */
async function mentionCheck(page: Page, chat: FakeChatServer, shotName: string): Promise<void> {
  const field = `${top('/chatView')} .chat-input-field`;
  await page.locator(field).click();
  await page.locator(field).pressSequentially('你好 @');
  // Lets the list for the bare "@" settle first, so that a search it may cause is less likely to
  // fall among the two the helper counts.
  await settled(page);
  await typeWithOvertakenReply(page, chat, field, 'l', 'i', async () => {
    await expect
      .poll(() =>
        page
          .locator('.mention-popup .user-search-row')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-username'))),
      )
      .toEqual(['lina', 'liuyang']);
  });
  expect(
    await page
      .locator('.mention-popup .user-search-row')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-username'))),
  ).toEqual(['lina', 'liuyang']);
  await cleanShot(page, shotName);
}

describe('the mention list, business flavour', () => {
  let h: Harness;
  let page: Page;

  // This flavour needs its own harness and page. Nothing is added to the store here, since the
  // mention check gets by with the users the fake server already has.
  beforeAll(async () => {
    h = await startHarness('quorvane_business');
    page = (await h.open({ prefs: businessPrefs() })).page;
    await waitForRoute(page, '/tab');
  }, 240000);
  afterAll(() => h?.stop());

  it('keeps the newest reply', async () => {
    // Opens the conversation by route name with only the room id, and does not wait for the push
    // itself.
    await page.evaluate(
      () => void window.__quorvane!.navigator.pushNamed('/chatView', { rid: 'r_c_product' }),
    );
    await waitForRoute(page, '/chatView');
    // A first bubble means the conversation has loaded its messages, so typing does not start on a
    // page that is still filling.
    await page
      .locator(`${top('/chatView')} .chat-bubble`)
      .first()
      .waitFor({ timeout: 20000 });
    await mentionCheck(page, h.fakes.chat, 'people_mention_list_business');
  });
});
