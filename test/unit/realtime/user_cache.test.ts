// The user cache: lookups by id and name, one fetch per key at a time, and the polling rule.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Authentication, User } from '@/chat_connector/models';
import {
  UserCache,
  clearUser,
  clearUserCache,
  getCachedUser,
  getUserInfo,
  userCache,
  type UserFetcher,
} from '@/app/utils/user_cache';
import { quietLogs } from './helpers';

quietLogs();

/**
 * No token or user data is needed, because the fetchers in these tests ignore the sign-in.
 */
const AUTH = new Authentication({ status: 'success' });

function user(id: string | null, username: string | null): User {
  const u = new User();
  u._id = id;
  u.username = username;
  // Ties success to the id, so a user built with a null id looks like the answer for an unknown
  // sender.
  u.success = id !== null;
  return u;
}

/** Makes the cache fetch through a fetcher the test answers by hand; returns its calls. */
function installManualFetcher() {
  const calls: {
    userId: string;
    userName: string | null;
    resolve: (u: User) => void;
    reject: (e: unknown) => void;
  }[] = [];
  // The promise stays open until the test calls `resolve` or `reject`, which makes it possible to
  // look at the cache while a fetch is running.
  UserCache.fetcher = (userId, userName) =>
    new Promise<User>((resolve, reject) => calls.push({ userId, userName, resolve, reject }));
  return calls;
}

/**
 * `fetcher` is a static field shared by the file. The original is kept so `afterEach` can put it
 * back; the last test needs it for its HTTP request.
 */
const realFetcher = UserCache.fetcher;

beforeEach(() => {
  vi.useFakeTimers();
  clearUserCache();
  // Running keys live in a list of their own, so a key left by one test would make the next
  // believe its fetch was already under way. The list is emptied in place, keeping the same array.
  UserCache.jobList.length = 0;
});
afterEach(() => {
  UserCache.fetcher = realFetcher;
  vi.useRealTimers();
});

describe('lookup and store', () => {
  it('finds a user by id first, then by user name', () => {
    userCache.addUser(user('u1', 'zhang'));
    expect(userCache.getUser('u1')?.username).toBe('zhang');
    // The id misses and the name hits, so a wrong id does not block the second lookup.
    expect(userCache.getUser('nobody', 'zhang')?._id).toBe('u1');
    expect(userCache.getUser(null, 'zhang')?._id).toBe('u1');
    expect(getCachedUser({ userName: 'li' })).toBeUndefined();
  });

  it('does not store a user without an id, and overwrites entries of the same id or name', () => {
    userCache.addUser(user(null, 'ghost'));
    expect(getCachedUser({ userName: 'ghost' })).toBeUndefined();
    userCache.addUser(user('u1', 'zhang'));
    const renamed = user('u1', 'zhang2');
    userCache.addUser(renamed);
    // `toBe` checks identity: both indexes must point at the new object, not at a copy or the
    // older entry.
    expect(getCachedUser({ userId: 'u1' })).toBe(renamed);
    expect(getCachedUser({ userName: 'zhang2' })).toBe(renamed);
  });

  it('after clearUser neither the id nor the name finds the user', () => {
    userCache.addUser(user('u1', 'zhang'));
    userCache.addUser(user('u2', 'li'));
    clearUser('u1');
    expect(getCachedUser({ userId: 'u1' })).toBeUndefined();
    // The caller gives just an id, so clearing has to remove the name entry of that user too, or
    // the stale user would still be found by name.
    expect(getCachedUser({ userName: 'zhang' })).toBeUndefined();
    expect(getCachedUser({ userName: 'li' })?._id).toBe('u2');
    // Clearing an id that is not cached must pass without an error.
    clearUser('unknown');
    clearUserCache();
    expect(getCachedUser({ userId: 'u2' })).toBeUndefined();
  });
});

describe('fetching', () => {
  it('two rows asking for the same uncached sender cause one request, and both get the user', async () => {
    const calls = installManualFetcher();
    const a = getUserInfo(AUTH, { userId: 'u1', userName: 'zhang' });
    const b = getUserInfo(AUTH, { userId: 'u1', userName: 'zhang' });
    // Advancing by 0 ms runs the pending microtasks without reaching the first poll, so both
    // lookups have got as far as they can before the calls are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ userId: 'u1', userName: 'zhang' });
    calls[0].resolve(user('u1', 'zhang'));
    // The callers do not receive the fetch result directly; they read it from the cache at a poll,
    // so 500 ms must pass after the answer.
    await vi.advanceTimersByTimeAsync(500);
    expect((await a)?._id).toBe('u1');
    expect((await b)?._id).toBe('u1');
  });

  it('answers a hit at once without a request', async () => {
    const fetcher = vi.fn<UserFetcher>();
    UserCache.fetcher = fetcher;
    userCache.addUser(user('u1', 'zhang'));
    await expect(getUserInfo(AUTH, { userName: 'zhang' })).resolves.toMatchObject({ _id: 'u1' });
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('answers a miss no sooner than 500 ms after the fetch, even when the fetch found the user', async () => {
    UserCache.fetcher = async (id) => user(id, 'zhang');
    // Starts as null because undefined is a real answer here, meaning absent; null shows that
    // nothing has been answered yet.
    let answer: User | undefined | null = null;
    void getUserInfo(AUTH, { userId: 'u1' }).then((u) => (answer = u));
    await vi.advanceTimersByTimeAsync(499);
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toMatchObject({ _id: 'u1' });
  });

  it('answers an unknown sender absent after the fetch and five polls; a later request fetches again', async () => {
    const fetcher = vi.fn<UserFetcher>(async () => user(null, null));
    UserCache.fetcher = fetcher;
    let answer: User | undefined | null = null;
    void getUserInfo(AUTH, { userId: 'ghost' }).then((u) => (answer = u));
    // Five polls of 500 ms make 2,500 ms. At 2,499 the question is still open, and 1 ms later it
    // ends with undefined.
    await vi.advanceTimersByTimeAsync(2499);
    expect(answer).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeUndefined();
    // Absence is not remembered, so asking again runs the fetcher a second time.
    const again = getUserInfo(AUTH, { userId: 'ghost' });
    await vi.advanceTimersByTimeAsync(2500);
    await again;
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it('a waiting caller gets the user stored by the running fetch within its polls', async () => {
    const calls = installManualFetcher();
    void getUserInfo(AUTH, { userId: 'u1', userName: 'zhang' });
    await vi.advanceTimersByTimeAsync(0);
    const second = getUserInfo(AUTH, { userId: 'u1', userName: 'zhang' });
    // The second caller polls at 500 and 1,000 ms and finds nothing. The user is stored at 1,200
    // ms, so the poll at 1,500 ms finds it, well before the limit of 2,500.
    await vi.advanceTimersByTimeAsync(1200);
    calls[0].resolve(user('u1', 'zhang'));
    await vi.advanceTimersByTimeAsync(500);
    expect((await second)?._id).toBe('u1');
    expect(calls).toHaveLength(1);
  });

  it('requests for one id with two different user names use two keys', async () => {
    const calls = installManualFetcher();
    void getUserInfo(AUTH, { userId: 'u1', userName: 'zhang' });
    void getUserInfo(AUTH, { userId: 'u1', userName: 'zhang-old' });
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.map((c) => c.userName)).toEqual(['zhang', 'zhang-old']);
    // The key joins id and name with a plus sign, so one id under two names counts as two separate
    // jobs and is fetched twice.
    expect(UserCache.jobList).toEqual(['u1+zhang', 'u1+zhang-old']);
    for (const c of calls) c.resolve(user('u1', 'zhang'));
    await vi.advanceTimersByTimeAsync(500);
    // Finished jobs must leave the list, otherwise later lookups of the same key would wait for a
    // fetch that no longer runs.
    expect(UserCache.jobList).toEqual([]);
  });

  it('a user name alone never fetches; it only waits for the cache', async () => {
    const fetcher = vi.fn<UserFetcher>();
    UserCache.fetcher = fetcher;
    const answer = getUserInfo(AUTH, { userName: 'li' });
    await vi.advanceTimersByTimeAsync(1000);
    userCache.addUser(user('u2', 'li'));
    // The user is stored at 1,000 ms by other code, and the poll at 1,500 ms picks it up.
    await vi.advanceTimersByTimeAsync(500);
    expect((await answer)?._id).toBe('u2');
    expect(fetcher).not.toHaveBeenCalled();
    // With neither id nor name there is nothing to wait for, so the answer is undefined without
    // moving the clock.
    await expect(getUserInfo(AUTH, {})).resolves.toBeUndefined();
  });

  it('addJob: false without an id, true while the key runs, and passes a failure on after freeing the key', async () => {
    const calls = installManualFetcher();
    await expect(userCache.addJob(null, 'zhang', AUTH)).resolves.toBe(false);
    const first = userCache.addJob('u1', 'zhang', AUTH);
    // True means that someone else's fetch for this key is running, and the caller should just
    // wait for the cache.
    await expect(userCache.addJob('u1', 'zhang', AUTH)).resolves.toBe(true);
    calls[0].reject(new Error('network down'));
    // `addJob` rejects, but the key is freed on the way out. The next test shows `getUserInfo`
    // turning such a failure into an absent answer.
    await expect(first).rejects.toThrow('network down');
    expect(UserCache.jobList).toEqual([]);
  });

  it('a failed request leaves the user missing, answers absent, and the next lookup fetches again', async () => {
    const fetcher = vi.fn<UserFetcher>(async () => {
      throw new Error('timeout');
    });
    UserCache.fetcher = fetcher;
    const first = getUserInfo(AUTH, { userId: 'u1' });
    // A failed fetch still goes through the five polls before it answers, since the user might be
    // stored by another path meanwhile.
    await vi.advanceTimersByTimeAsync(2500);
    await expect(first).resolves.toBeUndefined();
    fetcher.mockImplementation(async () => user('u1', 'zhang'));
    const second = getUserInfo(AUTH, { userId: 'u1' });
    await vi.advanceTimersByTimeAsync(500);
    await expect(second).resolves.toMatchObject({ _id: 'u1' });
  });

  it('clearing the cache while a fetch runs: the fetch still stores its user', async () => {
    const calls = installManualFetcher();
    const job = userCache.addJob('u1', 'zhang', AUTH);
    clearUserCache();
    // There is no await before this line, so `addJob` must reach the fetcher synchronously for
    // `calls[0]` to exist.
    calls[0].resolve(user('u1', 'zhang'));
    // False again, though the user was stored: the value says whether another fetch was already
    // running, not whether this one succeeded.
    await expect(job).resolves.toBe(false);
    expect(getCachedUser({ userId: 'u1' })?.username).toBe('zhang');
  });
});

describe('against the fake chat server', () => {
  it('concurrent lookups of one sender make one users.info request, with the sign-in headers', async () => {
    // Real HTTP needs real time, so the fake timers from `beforeEach` are switched off first. The
    // missing user therefore takes about 2.5 seconds of actual waiting.
    vi.useRealTimers();
    const { startFakeChatServer } = await import('../../fakes/chat_server');
    const { SEED_RESUME_TOKEN } = await import('../../fakes/seed/chat_seed');
    const { setChatServerUri } = await import('@/chat_connector/services/http_service');
    const server = await startFakeChatServer(0);
    try {
      setChatServerUri(server.origin);
      const auth = Authentication.fromMap({
        status: 'success',
        data: { authToken: SEED_RESUME_TOKEN, userId: 'u_zhangwei' },
      });
      const [a, b, missing] = await Promise.all([
        getUserInfo(auth, { userId: 'u_lina' }),
        getUserInfo(auth, { userId: 'u_lina' }),
        getUserInfo(auth, { userId: 'u_nobody' }),
      ]);
      expect(a?._id).toBe('u_lina');
      // Both callers get the same object, because each reads the single cached entry.
      expect(b).toBe(a);
      expect(missing).toBeUndefined();
      const requests = server.requestsTo('/api/v1/users.info');
      // Three lookups lead to two requests: the pair for u_lina shares one, and u_nobody has its
      // own.
      expect(requests.map((r) => r.params.get('userId'))).toEqual(['u_lina', 'u_nobody']);
      expect(requests[0].headers['x-user-id']).toBe('u_zhangwei');
    } finally {
      await server.stop();
    }
  });
});
