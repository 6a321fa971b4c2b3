import { afterAll, beforeAll, it } from 'vitest';
import { closeBrowser, startHarness, waitForRoute, type Harness } from './harness';
import { SEED_ME_PHONE } from '../fakes/seed/chat_seed';
import { SEED_BUSINESS_TOKEN, SEED_TENANT_ID } from '../fakes/seed/business_seed';
let h: Harness;
afterAll(async () => { await h?.stop(); await closeBrowser(); });
beforeAll(async () => { h = await startHarness('quorvane_business'); });
it('debug', async () => {
  const f = 'quorvane_business';
  const app = await h.open({ prefs: { [`isAgreeXieyi${f}`]: 'true', [`user_token_${f}`]: SEED_BUSINESS_TOKEN, [`tenantId_${f}`]: SEED_TENANT_ID, [`user_phone_${f}`]: SEED_ME_PHONE } });
  const page = app.page;
  page.on('console', (m) => { if (/room list|lifecycle|connection|presence/i.test(m.text())) console.log('PAGE', m.text().slice(0, 200)); });
  await waitForRoute(page, '/tab');
  console.log('before click', await page.evaluate(() => ({ closed: (window.__quorvane!.global as any).tabShell?.closed, visited: [...((window.__quorvane!.global as any).tabShell?.visited ?? [])], tab: (window.__quorvane!.global as any).tabShell?.page, pages: [...document.querySelectorAll('.tab-page')].map((e) => e.getAttribute('data-tab')) })));
  await page.locator('.tab-button[data-tab-index="0"]').click();
  console.log('after click', await page.evaluate(() => ({ tab: (window.__quorvane!.global as any).tabShell?.page, pages: [...document.querySelectorAll('.tab-page')].map((e) => e.getAttribute('data-tab')) })));
  await page.locator('.chat-home .chat-home-room').first().waitFor();
  await new Promise((r) => setTimeout(r, 1500));
  console.log('open', h.fakes.chat.realtime.openConnections);
  const n = h.fakes.chat.realtime.frames.length;
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await new Promise((r) => setTimeout(r, 2000));
  console.log('after hidden', h.fakes.chat.realtime.openConnections, h.fakes.chat.realtime.frames.slice(n).map((x) => x.text.slice(0, 120)));
  console.log(await page.evaluate(() => ({ st: (window.__quorvane!.global as any).appState, route: window.__quorvane!.navigator.currentRouteName, tab: (window.__quorvane!.global as any).tabShell?.page, vis: document.visibilityState, pages: [...document.querySelectorAll('.tab-page')].map((e) => e.getAttribute('data-tab')), stack: window.__quorvane!.navigator.stack.map((e: any) => e.name) })));
});
