// Finding chat users: the spotlight search for "@" + a text and the recent-presence list.
// Searches run as the user types, so replies can overtake each other; `LatestSearch` keeps
// only the reply to the newest request.
import type { Authentication } from '@/chat_connector/models';
import { DateTime } from '@/chat_connector/models/date_time';
import type { User } from '@/chat_connector/models';
import { getChannelService, getUserService } from '@/chat_connector/services';
import { LogUtils } from '@/utils/log_utils';

/** The users the server finds for a text; null when the search failed or was refused. */
export type UserSearch = (text: string, auth: Authentication) => Promise<User[] | null>;

/** Spotlight with the users-only prefix "@". */
export const spotlightUsers: UserSearch = async (text, auth) => {
  try {
    const reply = await getChannelService().spotlight(`@${text}`, auth);
    if (reply.success !== true) return null;
    return reply.users ?? [];
  } catch (e) {
    LogUtils.w('user search failed', e);
    return null;
  }
};

/** The presence window of the picker: 30 days back from `now`. */
export const PRESENCE_WINDOW_MS = 2_592_000_000;

/** Users seen since `from`; a failed request gives an empty list. */
export async function usersPresentSince(from: DateTime, auth: Authentication): Promise<User[]> {
  try {
    return await getUserService().usersPresence(from, auth);
  } catch (e) {
    LogUtils.w('presence list failed', e);
    return [];
  }
}

export function presenceWindowStart(now: number = Date.now()): DateTime {
  return DateTime.fromMillisecondsSinceEpoch(now - PRESENCE_WINDOW_MS);
}

/**
 * Runs searches one after another as they are asked for and answers only the newest: a reply
 * to an older request, arriving late, resolves as null and must be dropped.
 */
export class LatestSearch {
  private seq = 0;

  constructor(
    private readonly auth: () => Authentication,
    private readonly search: UserSearch = spotlightUsers,
  ) {}

  /** The users for `text`, or null when the search failed or a newer one has started. */
  async run(text: string): Promise<User[] | null> {
    const mine = ++this.seq;
    const users = await this.search(text, this.auth());
    return mine === this.seq ? users : null;
  }

  /** Drops every reply still on its way (the owner closed). */
  cancel(): void {
    this.seq += 1;
  }
}
