// The customer-service conversation in the built business app against the fakes: a served room,
// the room closed by the agent, the reconnect question, the reconnection with and without a
// regional manager, the new room waiting for an agent and the agent joining.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, shot, startHarness, waitForRoute, type AppPage, type Harness } from './harness';
import { businessPrefs } from './app_helpers';
import { chatStoreOf } from '../fakes/chat_rest';
import { agentJoinsLivechatRoom, closeLivechatRoom, transferLivechatRoom } from '../fakes/chat_rest_livechat';
import type { ChatStore } from '../fakes/seed/chat_seed';

/**
 * The tests form one sequence over a single app page and a single fake store: the first leaves the
 * conversation open, the second closes the room, the third needs it still closed, and the fourth
 * replaces it, so none can be reordered or run alone. Each step changes the store through a helper
 * or acts on the page, then waits for the banner, toast, route or recorded request that should
 * follow. The request log is not cleared between tests, so its counts cover the whole run.
 */
let h: Harness;
let app: AppPage;
let page: Page;
let store: ChatStore;
const RID = 'r_l_service';

beforeAll(async () => {
  h = await startHarness('quorvane_business');
  store = chatStoreOf(h.fakes.chat);
  app = await h.open({ prefs: businessPrefs() });
  page = app.page;
  await waitForRoute(page, '/tab');
});
// The optional calls let teardown reach the browser even when setup failed before the harness or
// the page existed.
afterAll(async () => {
  await app?.close();
  await h?.stop();
  await closeBrowser();
});

/**
 * Functions rather than constants, because `page` is assigned only in beforeAll.
 */
const view = () => page.locator('.app-route[data-route="/chatView"]');
const banner = () => view().locator('.chat-status-banner');
const toast = (text: string) => page.locator('.app-toast', { hasText: text });

/** The top route's name and its text arguments. */
async function topRoute(): Promise<{ name: string; args: Record<string, string> }> {
  return page.evaluate(() => {
    const stack = window.__quorvane!.navigator.stack;
    const top = stack[stack.length - 1]!;
    const args: Record<string, string> = {};
    for (const [k, v] of Object.entries((top.args ?? {}) as Record<string, unknown>)) {
      // Arguments that are not strings are dropped, so an expected value missing here may be
      // present under another type.
      if (typeof v === 'string') args[k] = v;
    }
    return { name: top.name, args };
  });
}

async function storedRoomIds(): Promise<string[]> {
  return page.evaluate(async () => {
    // `getAllRooms` is a property holding a promise, so it is awaited without being called.
    const db = (window.__quorvane!.extra.chatDatabase as () => { getAllRooms: Promise<{ rid: string }[]> })();
    return (await db.getAllRooms).map((r) => r.rid);
  });
}

describe('customer-service conversation', () => {
  it('a served room shows no banner and its members icon carries the agent', async () => {
    await page.locator('.tab-button[data-tab-index="0"]').click();
    const row = page.locator(`.chat-home .chat-home-room[data-rid="${RID}"]`);
    await row.waitFor({ state: 'visible', timeout: 15000 });
    await row.click();
    await waitForRoute(page, '/chatView');
    await expect.poll(() => h.fakes.chat.requestsTo('/api/v1/livechat/config').length).toBe(1);
    // `count()` does not wait, so without a drawn row first the zero below could pass on a page
    // still loading.
    await view().locator('.message-list-row').first().waitFor();
    expect(await banner().count()).toBe(0);
    await view().locator('.chat-members-action').click();
    await expect.poll(async () => (await topRoute()).name).toBe('/chatMembersPage');
    expect((await topRoute()).args.customerServiceId).toBe('u_kefu');
    // Back to the conversation, where the next test starts.
    await page.evaluate(() => window.__quorvane!.back());
    await waitForRoute(page, '/chatView');
  });

  it('closed by the agent: the closed banner, sending asks to reconnect and posts nothing', async () => {
    closeLivechatRoom(store, RID);
    await banner().filter({ hasText: '已与客服断开连接' }).waitFor();
    expect(await banner().locator('.chat-reconnect').innerText()).toBe('重新连接');
    await shot(page, 'livechat_banner_closed');
    // Taken before the send, so the check after cancelling compares against this count and not
    // against zero.
    const posted = h.fakes.chat.requestsTo('/api/v1/livechat/message').length;
    // No later test fills the field again: the send click in the last test works with what this
    // one leaves there.
    await view().locator('.chat-input-field').fill('还在吗');
    await view().locator('.chat-send-button').click();
    const dialog = page.locator('.app-confirm-dialog');
    await dialog.waitFor();
    expect(await dialog.locator('.app-dialog-title').innerText()).toBe('提示');
    expect(await dialog.locator('.app-dialog-body').innerText()).toContain(
      '已与客服断开连接，是否重新连接？',
    );
    expect(await dialog.locator('.app-dialog-confirm').innerText()).toBe('重新连接');
    await dialog.locator('.app-dialog-cancel').click();
    await dialog.waitFor({ state: 'detached' });
    expect(h.fakes.chat.requestsTo('/api/v1/livechat/message')).toHaveLength(posted);
  });

  it('no regional manager, or an error reply: the toast, and the room stays closed', async () => {
    // `splice(0)` empties the fake's own array in place and hands back its entries; the `finally`
    // restores them even if the toast never shows, since the last test needs a manager.
    const managers = h.fakes.modules.regionalManagers.splice(0);
    try {
      await banner().locator('.chat-reconnect').click();
      await toast('未查询到区域负责人，请联系客服处理').waitFor();
    } finally {
      h.fakes.modules.regionalManagers.push(...managers);
    }
    // The failure is told in the body, code 500 with a `msg`, and the toast is expected to carry
    // that `msg`.
    h.fakes.modules.reply(
      'POST',
      '/prod-api/inner/data/api',
      { body: { code: 500, msg: '数据服务维护中' } },
      1,
    );
    await banner().locator('.chat-reconnect').click();
    await toast('数据服务维护中').waitFor();
    // Zero over the whole run: neither failed attempt went on to request a room.
    expect(h.fakes.chat.requestsTo('/api/v1/livechat/room')).toHaveLength(0);
    expect(await banner().innerText()).toContain('已与客服断开连接');
  });

  it('with a manager: a new room waiting for an agent, the old one gone; the agent joins', async () => {
    // A toast left from the previous test is given up to 10 seconds to go; the catch lets the test
    // continue if it stays.
    await page
      .locator('.app-toast')
      .first()
      .waitFor({ state: 'detached', timeout: 10000 })
      .catch(() => undefined);
    await view().locator('.chat-send-button').click();
    await page.locator('.app-confirm-dialog .app-dialog-confirm').click();
    await banner().filter({ hasText: '正在等待客服连接...' }).waitFor();
    expect(await banner().locator('.chat-reconnect').count()).toBe(0);
    await shot(page, 'livechat_banner_waiting');
    // Read only after the waiting banner, when the room must exist. The `!` merely satisfies the
    // type checker; the next line catches an absent room.
    const newRoom = store.rooms.find((r) => r.t === 'l' && r.open === true && r._id !== RID)!;
    expect(newRoom).toBeDefined();
    await expect.poll(storedRoomIds).not.toContain(RID);
    // The new room's own stream is subscribed.
    await expect
      .poll(() =>
        h.fakes.chat.realtime
          .framesOf()
          .some((f) => f.msg === 'sub' && f.id === `livechat-stream-room-messages-${String(newRoom._id)}`),
      )
      .toBe(true);
    // Transfer and joining are separated by a wait for the banner, because back to back the
    // transferring text could be replaced before it was seen.
    transferLivechatRoom(store, String(newRoom._id));
    await banner().filter({ hasText: '正在为您转接客服...' }).waitFor();
    await shot(page, 'livechat_banner_transferring');
    agentJoinsLivechatRoom(store, String(newRoom._id));
    await banner().waitFor({ state: 'detached' });
    await shot(page, 'livechat_banner_none');
    await page.evaluate(() => window.__quorvane!.back());
    await waitForRoute(page, '/tab');
    await expect.poll(() => page.locator(`.chat-home .chat-home-room[data-rid="${RID}"]`).count()).toBe(0);
    // Visitors are no users of the chat server: no lookup of a visitor's id went out.
    const visitorIds = new Set(
      store.rooms.filter((r) => r.t === 'l').map((r) => String((r.v as { _id?: string })._id)),
    );
    // A request without a `userId` parameter gives null, which the filter skips.
    const lookedUp = h.fakes.chat.requestsTo('/api/v1/users.info').map((r) => r.params.get('userId'));
    expect(lookedUp.filter((id) => id !== null && visitorIds.has(id))).toEqual([]);
  });
});
