// The people pages of the business flavour in the built app against the fakes: a room's chat
// members in two sections page by page, the customer-service room's agent and user, and the
// profiles of staff and customers with the direct chat they open.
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
import { businessPrefs } from './app_helpers';
import { chatStoreOf } from '../fakes/chat_rest';
import { fileBytesOf } from '../fakes/chat_rest_room_pages';
import { CUSTOMER_COUNT, PARTNERS_ROOM, addRoomPagesSeed } from '../fakes/seed/room_pages_seed';

// Registered outside the describe block, so it runs after that block's own afterAll: the harness
// is stopped first and the shared browser is closed last.
afterAll(() => closeBrowser());

const COMPANY_LOOKUP = '/qxgl-api/api/oauth/anyone/getUserInfoById';
// The members page waits on a back-end lookup per customer: its waits get longer than the default.
const LOOKUPS_WAIT = { timeout: 15000 };

// The tests share one page and run in order. The first leaves the members page open, the next
// three start from it, and the fourth removes it from the stack by opening a direct chat. Running
// one of the middle tests alone finds no members list.
describe('people pages, business flavour', () => {
  let h: Harness;
  let app: AppPage;
  let page: Page;

  // Returns a copy of the log that the subscription in beforeAll fills. The log is not emptied
  // between tests, so a toContain check needs a text that no earlier test has already produced.
  const toasts = (): Promise<string[]> =>
    page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());
  // the sign-in's own record is asked without an id
  const lookups = () =>
    h.fakes.chat
      .requestsTo(COMPANY_LOOKUP)
      .map((r) => r.params.get('userId'))
      .filter((id) => id !== null);
  const memberPages = () =>
    h.fakes.chat.requestsTo('/api/v1/groups.members').filter((r) => r.params.get('roomId') === PARTNERS_ROOM);
  /** Closes the top page and waits until it has left. */
  const back = async (): Promise<void> => {
    // The count has to be taken before the pop. A page that is leaving stays in the document for a
    // while, so the helper waits for the number of route elements to drop; otherwise a following
    // locator could still match the old page.
    const before = await page.locator('[data-route-key]').count();
    await page.evaluate(() => window.__quorvane!.navigator.pop());
    await expect.poll(() => page.locator('[data-route-key]').count()).toBeLessThan(before);
  };
  const members = (p: Page) => p.locator('.chat-members-page');
  /** Scrolls the members list to its end (from the top, so that the list hears a scroll). */
  const scrollToEnd = () =>
    page.locator('.chat-members-page ion-content').evaluate(async (el) => {
      const scroller = await (el as HTMLIonContentElement).getScrollElement();
      // Scrolling to the offset the list already has fires no scroll event, so a list resting at
      // its end is first moved to the top. At the top already, that move would fire nothing and
      // the await would hang, hence the condition. The listener is added before scrollTo so that
      // the event can't be missed.
      if (scroller.scrollTop !== 0) {
        const heard = new Promise((r) => scroller.addEventListener('scroll', r, { once: true }));
        scroller.scrollTo(0, 0);
        await heard;
      }
      scroller.scrollTo(0, scroller.scrollHeight);
    });

  // The order matters: the store is seeded and altered before the app opens, so its first requests
  // already see the final data.
  beforeAll(async () => {
    h = await startHarness('quorvane_business');
    const store = chatStoreOf(h.fakes.chat);
    addRoomPagesSeed(store, fileBytesOf(store));
    // a staff member whose record names no company
    delete store.userById('u_liuyang')!.company;
    app = await h.open({ prefs: businessPrefs() });
    page = app.page;
    await waitForRoute(page, '/tab');
    await page.evaluate(() => {
      const w = window as unknown as { __toasts: string[] };
      w.__toasts = [];
      const t = window.__quorvane!.toast;
      // Toasts shown before this subscription are not recorded. The store can also report an empty
      // value, which has no text to log and is skipped.
      t.toastStore.subscribe(() => {
        const v = t.toastStore.get();
        if (v) w.__toasts.push(v.text);
      });
    });
  }, 240000);
  // If startHarness fails, h is still undefined; the optional call keeps that from adding a second
  // error.
  afterAll(() => h?.stop());

  it('the members page: customers with their companies, staff on the second page, each company asked once; pull to refresh starts over', async () => {
    // The result of pushNamed is dropped with void so that evaluate returns at once; waitForRoute
    // is what confirms the arrival.
    await page.evaluate((rid) => {
      const g = window.__quorvane!.global;
      void window.__quorvane!.navigator.pushNamed('/chatView', {
        rid,
        isFromChatHome: true,
        chatHomeState: g.chatHomeStateKey.currentState,
      });
    }, PARTNERS_ROOM);
    await waitForRoute(page, '/chatView');
    await page.locator('.chat-view-page .chat-members-action').click();
    await waitForRoute(page, '/chatMembersPage');
    const list = members(page);
    const customers = list.locator('.chat-members-customers .chat-member-row');
    // The first page of 50 members holds customers only, so the staff section must not exist yet.
    await expect.poll(() => customers.count(), LOOKUPS_WAIT).toBe(50);
    expect(await list.locator('.chat-members-staff').count()).toBe(0);
    expect(await list.locator('.chat-members-customers .chat-members-header').textContent()).toBe(
      '客户所在单位名称',
    );
    const row = (id: string) => list.locator(`.chat-member-row[data-user-id="${id}"]`);
    // The row can appear before its company lookup is answered, so the subtitle is polled; the
    // later single reads rely on that wait.
    await expect
      .poll(() => row('u_cust_01').locator('.chat-member-subtitle').textContent(), LOOKUPS_WAIT)
      .toBe('客户单位01有限公司');
    expect(await row('u_cust_01').locator('.chat-member-title').textContent()).toBe('客户联系人01');
    // no record in the back end: the chat server's position stays
    expect(await row('u_cust_07').locator('.chat-member-subtitle').textContent()).toBe('采购专员');

    await customers.last().scrollIntoViewIfNeeded();
    await scrollToEnd();
    await expect.poll(() => customers.count(), LOOKUPS_WAIT).toBe(CUSTOMER_COUNT + 1);
    await list.locator('.chat-members-no-more').waitFor();
    expect(await list.locator('.chat-members-staff .chat-members-header').textContent()).toBe('Quorvane');
    expect(await list.locator('.chat-members-staff .chat-member-title').allTextContents()).toEqual([
      '李娜',
      '刘洋',
      '张伟',
    ]);
    // Length and Set size both equal to the same number mean that no id was repeated, even though
    // the list was loaded in two pages.
    await expect.poll(() => lookups().length, LOOKUPS_WAIT).toBe(CUSTOMER_COUNT + 1);
    expect(new Set(lookups()).size).toBe(CUSTOMER_COUNT + 1);
    expect(memberPages().map((r) => r.params.get('offset'))).toEqual(['0', '50']);
    await list.locator('.chat-members-staff').scrollIntoViewIfNeeded();
    await shot(page, 'chat_members');

    const asked = lookups().length;
    // The event is dispatched by hand instead of making a pull gesture. Its detail carries a
    // complete callback that does nothing, for a handler that calls it.
    await page.locator('.chat-members-page ion-refresher').evaluate((el) => {
      el.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    });
    await expect
      .poll(() => memberPages().map((r) => r.params.get('offset')), LOOKUPS_WAIT)
      .toEqual(['0', '50', '0']);
    await expect.poll(() => customers.count(), LOOKUPS_WAIT).toBe(50);
    expect(await list.locator('.chat-members-staff').count()).toBe(0);
    // Starting over also drops the companies already known: the 50 customers of the first page are
    // looked up again, on top of the count taken before the refresh.
    await expect.poll(() => lookups().length, LOOKUPS_WAIT).toBe(asked + 50);
  });

  it('profiles: a staff member with the configured company, the own card without the button', async () => {
    const list = members(page);
    // The refresh in the previous test left only the first page loaded, and staff rows come with
    // the second.
    await scrollToEnd();
    const staffRow = (id: string) =>
      list.locator(`.chat-members-staff .chat-member-row[data-user-id="${id}"]`);
    await staffRow('u_liuyang').waitFor(LOOKUPS_WAIT);
    await staffRow('u_liuyang').click();
    await waitForRoute(page, '/userProfilePage');
    const profile = page.locator('.user-profile-page');
    await expect.poll(() => profile.locator('.user-profile-name').textContent()).toBe('刘洋');
    const value = (label: string) =>
      profile.locator(`.user-profile-row[data-label="${label}"] .user-profile-value`);
    expect(await value('所属单位').textContent()).toBe('青禾科技有限公司');
    expect(await value('部门').textContent()).toBe('研发中心');
    expect(await value('电话').textContent()).toBe('liuyang');
    expect(await profile.locator('.user-profile-row[data-label="所属行业"]').count()).toBe(0);
    await profile.locator('.user-profile-chat').waitFor();
    await shot(page, 'user_profile_staff');
    await back();

    await staffRow('u_zhangwei').click();
    await waitForRoute(page, '/userProfilePage');
    await expect.poll(() => page.locator('.user-profile-page .user-profile-name').textContent()).toBe('张伟');
    // An absent button proves nothing while the card may still be loading, so the check waits for
    // the page to settle first.
    await quietFor(page, 300);
    expect(await page.locator('.user-profile-page .user-profile-chat').count()).toBe(0);
    await back();
  });

  it('profiles: a customer with the industry row; an empty card has no button; a refused chat toasts', async () => {
    const list = members(page);
    const row = (id: string) =>
      list.locator(`.chat-members-customers .chat-member-row[data-user-id="${id}"]`);
    await row('u_cust_07').scrollIntoViewIfNeeded();
    await row('u_cust_07').click();
    await waitForRoute(page, '/userProfilePage');
    await quietFor(page, 500);
    expect(await page.locator('.user-profile-page .user-profile-chat').count()).toBe(0);
    await back();

    await row('u_cust_01').scrollIntoViewIfNeeded();
    await row('u_cust_01').click();
    await waitForRoute(page, '/userProfilePage');
    const profile = page.locator('.user-profile-page');
    // The card takes its name from another record than the list does: the row for the same
    // customer reads 客户联系人01.
    await expect.poll(() => profile.locator('.user-profile-name').textContent()).toBe('客户01');
    const value = (label: string) =>
      profile.locator(`.user-profile-row[data-label="${label}"] .user-profile-value`);
    expect(await value('所属行业').textContent()).toBe('物流运输');
    expect(await value('所属单位').textContent()).toBe('客户单位01有限公司');
    const avatar = await profile.locator('.user-profile-avatar').getAttribute('src');
    expect(avatar).toBe(`${h.fakes.chat.origin}/avatar/${encodeURIComponent('客户01')}?format=png`);
    await shot(page, 'user_profile_customer');
    // the customer's mobile is no user name of the chat server: the chat is refused
    await profile.locator('.user-profile-chat').click();
    // Waiting for the toast first ensures that the request has been sent and answered before the
    // log is read. The refusal comes from the chat server, so a request with the mobile number as
    // the user name is expected.
    await expect.poll(toasts).toContain('创建私聊失败');
    const create = h.fakes.chat.requestsTo('/api/v1/im.create', 'POST').at(-1);
    expect(create?.json).toEqual({ usernames: '13700000001', quorvane_type: 'directMessage' });
    expect(await page.evaluate(() => window.__quorvane!.navigator.currentRouteName)).toBe('/userProfilePage');
    await back();
  });

  it('the send-message button opens the direct chat above "/tab"', async () => {
    const list = members(page);
    const lina = list.locator('.chat-members-staff .chat-member-row[data-user-id="u_lina"]');
    await lina.scrollIntoViewIfNeeded();
    await lina.click();
    await waitForRoute(page, '/userProfilePage');
    await page.locator('.user-profile-page .user-profile-chat').click();
    await waitForRoute(page, '/chatView');
    const create = h.fakes.chat.requestsTo('/api/v1/im.create', 'POST').at(-1);
    expect(create?.json).toEqual({ usernames: 'lina', quorvane_type: 'directMessage' });
    // Only the two top entries are compared: the profile and the members page beneath it must both
    // be gone, so that going back from the chat lands on the tabs.
    const stack = await page.evaluate(() => window.__quorvane!.navigator.stack.map((e) => e.name));
    expect(stack.slice(-2)).toEqual(['/tab', '/chatView']);
    await back();
  });

  it('a customer-service room: the agent and the signed-in user', async () => {
    // The page is pushed directly with a minimal room object, without passing through a chat. The
    // room type and the agent's id are its whole input.
    await page.evaluate(() => {
      void window.__quorvane!.navigator.pushNamed('/chatMembersPage', {
        room: { _id: 'r_l_service', t: 'l' },
        customerServiceId: 'u_kefu',
      });
    });
    await waitForRoute(page, '/chatMembersPage');
    const list = page.locator('.chat-members-page').last();
    await expect
      .poll(() => list.locator('.chat-members-staff .chat-member-title').allTextContents(), {
        timeout: 10000,
      })
      .toEqual(['客服小美']);
    // In this kind of room the signed-in user is listed in the customers' section, and the agent
    // alone in the staff section.
    expect(await list.locator('.chat-members-customers .chat-member-title').allTextContents()).toEqual([
      '张伟',
    ]);
    expect(await list.locator('.chat-members-customers .chat-member-subtitle').allTextContents()).toEqual([
      '青禾科技有限公司',
    ]);
    expect(h.fakes.chat.requestsTo('/api/v1/userOfCompany.info').at(-1)?.params.get('userId')).toBe('u_kefu');
    // Checked in the last test so that it covers the page's whole life. Failed loads are left out
    // because the browser logs refused requests too, and these tests provoke some.
    expect(app.errors.filter((e) => !/favicon|Failed to load resource/.test(e))).toEqual([]);
  });
});
