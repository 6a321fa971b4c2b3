// What several browser-test files share about the app itself: the stored preferences of a user
// who has signed in before, so a test can start on the tab shell without walking the sign-in.
import type { Page } from 'playwright-core';
import { waitForRoute } from './harness';
import { SEED_ME_PHONE, SEED_RESUME_TOKEN } from '../fakes/seed/chat_seed';
import { SEED_BUSINESS_TOKEN, SEED_TENANT_ID } from '../fakes/seed/business_seed';

/** Preferences of the chats flavour after an accepted agreement and a sign-in with the seeded user. */
export function chatsPrefs(): Record<string, string> {
  const f = 'quorvane_chats';
  return {
    [`isAgreeXieyi${f}`]: 'true',
    [`user_token_${f}`]: SEED_RESUME_TOKEN,
    [`user_phone_${f}`]: SEED_ME_PHONE,
  };
}

/** Preferences of the business flavour after an accepted agreement and a sign-in with the seeded user. */
export function businessPrefs(): Record<string, string> {
  const f = 'quorvane_business';
  return {
    [`isAgreeXieyi${f}`]: 'true',
    [`user_token_${f}`]: SEED_BUSINESS_TOKEN,
    [`tenantId_${f}`]: SEED_TENANT_ID,
    [`user_phone_${f}`]: SEED_ME_PHONE,
  };
}

/** Opens a room's conversation from the tab shell as a pushed page and waits for its route. */
export async function openConversation(page: Page, rid: string): Promise<void> {
  await waitForRoute(page, '/tab');
  await page.evaluate((rid) => void window.__quorvane!.navigator.pushNamed('/chatView', { rid }), rid);
  await waitForRoute(page, '/chatView');
}
