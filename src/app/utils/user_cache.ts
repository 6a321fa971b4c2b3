// Chat users fetched from the server, kept for the life of the process by id and by user name.
// Many message rows name the same few senders: each user is fetched at most once at a time.
import type { Authentication, User } from '@/chat_connector/models';
import { UserIdFilter } from '@/chat_connector/models/filters/user_id_filter';
import { getUserService } from '@/chat_connector/services/user_service';
import { LogUtils } from '@/utils/log_utils';

/** Looks one user up on the chat server; a failed lookup answers a user without an id. */
export type UserFetcher = (
  userId: string,
  userName: string | null,
  authentication: Authentication,
) => Promise<User>;

const serverFetcher: UserFetcher = (userId, userName, authentication) =>
  getUserService().getUserInfo(new UserIdFilter(userId, userName), authentication);

/** How often and how many times a lookup looks into the cache after starting (or joining) a fetch. */
export const USER_POLL_INTERVAL_MS = 500;
export const USER_POLL_TIMES = 5;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Told of every user record put into the cache. */
export type UserCachedListener = (user: User) => void;

const cachedListeners = new Set<UserCachedListener>();

/** Calls `listener` with each user record put into the cache from now on; returns the stop. */
export function onUserCached(listener: UserCachedListener): () => void {
  cachedListeners.add(listener);
  return () => {
    cachedListeners.delete(listener);
  };
}

export class UserCache {
  private static _singleton: UserCache | null = null;

  /** User id to user. */
  static readonly userCache = new Map<string, User>();
  /** User name to user id. */
  static readonly userCacheByUserName = new Map<string, string>();
  /** Keys ("<id>+<name>") of the fetches that are running. */
  static readonly jobList: string[] = [];
  /** Replaced in tests. */
  static fetcher: UserFetcher = serverFetcher;

  static get instance(): UserCache {
    return (UserCache._singleton ??= new UserCache());
  }

  getUser(userId?: string | null, userName?: string | null): User | undefined {
    if (userId) {
      const byId = UserCache.userCache.get(userId);
      if (byId) return byId;
    }
    if (userName) {
      const id = UserCache.userCacheByUserName.get(userName);
      const byName = id === undefined ? undefined : UserCache.userCache.get(id);
      if (byName) return byName;
    }
    LogUtils.d(`user cache miss: userName=${userName ?? ''} userId=${userId ?? ''}`);
    return undefined;
  }

  addUser(user: User): void {
    const id = user._id;
    if (!id) return;
    UserCache.userCache.set(id, user);
    if (user.username) UserCache.userCacheByUserName.set(user.username, id);
    LogUtils.d(`user cached: ${user.username ?? ''}`);
    for (const listener of [...cachedListeners]) {
      try {
        listener(user);
      } catch (e) {
        LogUtils.w('user cache listener failed', e instanceof Error ? e.message : String(e));
      }
    }
  }

  /**
   * Fetches the user unless a fetch of the same key runs. True when one already runs (at once);
   * false otherwise, once the fetch has ended. A fetch that raised passes its error on.
   */
  async addJob(
    userId: string | null | undefined,
    userName: string | null | undefined,
    authentication: Authentication,
  ): Promise<boolean> {
    if (!userId) return false;
    const key = `${userId}+${userName ?? ''}`;
    // The check and the insertion happen with no await between them.
    if (UserCache.jobList.includes(key)) return true;
    LogUtils.d(`new jobCode=${key}`);
    UserCache.jobList.push(key);
    try {
      const user = await UserCache.fetcher(userId, userName ?? null, authentication);
      if (user) this.addUser(user);
    } finally {
      const at = UserCache.jobList.indexOf(key);
      if (at >= 0) UserCache.jobList.splice(at, 1);
    }
    return false;
  }

  clearUser(userId: string | null | undefined): void {
    if (!userId) return;
    const user = UserCache.userCache.get(userId);
    if (!user) return;
    // Only the name entry that still points at this user goes.
    if (user.username && UserCache.userCacheByUserName.get(user.username) === userId) {
      UserCache.userCacheByUserName.delete(user.username);
    }
    UserCache.userCache.delete(userId);
  }

  _clear(): void {
    UserCache.userCache.clear();
    UserCache.userCacheByUserName.clear();
  }
}

/** The process-wide user cache. */
export const userCache = UserCache.instance;

export interface UserKeys {
  userId?: string | null;
  userName?: string | null;
}

/**
 * The user, from the cache at once, else after at most one fetch (by id; a user name alone only
 * waits for the cache) and up to five looks into the cache 500 ms apart.
 */
export async function getUserInfo(
  authentication: Authentication,
  keys: UserKeys = {},
): Promise<User | undefined> {
  const { userId, userName } = keys;
  if (!userId && !userName) return undefined;
  const cached = userCache.getUser(userId, userName);
  if (cached) return cached;
  try {
    await userCache.addJob(userId, userName, authentication);
  } catch (e) {
    // The next lookup fetches again; this one still waits for someone else's answer.
    LogUtils.w('user lookup failed', e);
  }
  for (let i = 0; i < USER_POLL_TIMES; i += 1) {
    await sleep(USER_POLL_INTERVAL_MS);
    const user = userCache.getUser(userId, userName);
    if (user) return user;
  }
  return undefined;
}

/** The cached user, at once; no request is made. */
export function getCachedUser(keys: UserKeys = {}): User | undefined {
  return userCache.getUser(keys.userId, keys.userName);
}

export function clearUser(userId: string | null | undefined): void {
  userCache.clearUser(userId);
}

export function clearUserCache(): void {
  userCache._clear();
}
