/*
 * Starts each flavour with prefs that already hold the consent and a seeded token, waits for the
 * tab route and prints a snapshot of the tab shell and chat home state. It only logs and asserts
 * nothing.
 */
import { afterAll, beforeAll, it } from 'vitest';
import { closeBrowser, startHarness, waitForRoute, type Harness } from './harness';
import { SEED_ME_PHONE, SEED_RESUME_TOKEN } from '../fakes/seed/chat_seed';
import { SEED_BUSINESS_TOKEN, SEED_TENANT_ID } from '../fakes/seed/business_seed';
let h: Harness;
afterAll(async () => { await h?.stop(); await closeBrowser(); });
for (const f of ['quorvane_business', 'quorvane_chats'] as const) {
it('debug ' + f, async () => {
  h = await startHarness(f);
  // The pref keys end in the flavour's name, so each run sets its own.
  const app = await h.open({ prefs: { [`isAgreeXieyi${f}`]: 'true', [`user_token_${f}`]: f === 'quorvane_chats' ? SEED_RESUME_TOKEN : SEED_BUSINESS_TOKEN, [`tenantId_${f}`]: SEED_TENANT_ID, [`user_phone_${f}`]: SEED_ME_PHONE } });
  const page = app.page;
  await waitForRoute(page, '/tab');
  // A fixed pause lets start-up work settle before the listener counts are read.
  await new Promise((r) => setTimeout(r, 1500));
  console.log(f, await page.evaluate(() => { const t = (window.__quorvane!.global as any).tabShell; const home = (window.__quorvane!.global as any).chatHomeStateKey.currentState; return { page: t?.page, listeners: t?.listeners?.size, homeListeners: home?.listeners?.size, shown: document.querySelector('.tab-page')?.getAttribute('data-tab') }; }));
  await h.stop();
});
}
