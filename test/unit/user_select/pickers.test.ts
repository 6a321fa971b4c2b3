// The shared pickers against the fake chat server: presence offers, searches whose replies
// overtake each other, moving users between the lists, and the mention list's searches.
import { beforeEach, describe, expect, it } from 'vitest';
import { SelectUserKey, SelectUserState } from '@/app/widgets/user_select/select_user_state';
import { UserSearchResultState } from '@/app/widgets/user_select/user_search_result_state';
import { spotlightUsers, type UserSearch } from '@/app/actions/user_search_actions';
import { holdSpotlight } from '../../fakes/chat_rest_people';
import { until, setUpPeopleEnv } from './people_env';

const env = setUpPeopleEnv();
/**
 * A list that is still null reads as empty here, so tests that care about the difference check
 * candidateUsers or users itself.
 */
const names = (users: { username: string | null }[] | null) => (users ?? []).map((u) => u.username);
/**
 * The caret defaults to the end of the text and nothing is selected, as after plain typing.
 */
const field = (text: string, caret = text.length, composing = false) => ({
  text,
  selectionStart: caret,
  selectionEnd: caret,
  composing,
});
/** The real search, noting each text whose reply has come back. */
function recordingSearch(): { search: UserSearch; answered: string[] } {
  // The text is noted only after the reply is in, so the array shows the order of answers, not of
  // questions. Tests wait on it to know that a late reply has really arrived before they check
  // that it changed nothing.
  const answered: string[] = [];
  return {
    answered,
    search: async (text, auth) => {
      const users = await spotlightUsers(text, auth);
      answered.push(text);
      return users;
    },
  };
}
const spotlightQueries = () =>
  env.server.requestsTo('/api/v1/spotlight', 'GET').map((r) => r.params.get('query'));

describe('SelectUser', () => {
  beforeEach(() => env.reset());

  // The key is tied to the state here, and onInit starts loading the presence list. Without a
  // search argument the state uses its own.
  const open = (search?: UserSearch) => {
    const key = new SelectUserKey();
    const state = new SelectUserState(env.auth, key, { search });
    state.onInit();
    return { key, state };
  };

  it('offers the users present in the last 30 days under "最近在线"', async () => {
    const { state } = open();
    // Null means that the presence list has not arrived yet; an empty array would mean that nobody
    // was present.
    expect(state.candidateUsers).toBeNull();
    await until(() => state.candidateUsers !== null);
    expect(state.listTitle).toBe('最近在线');
    expect(names(state.candidateUsers)).toContain('lina');
    const from = env.server.requestsTo('/api/v1/users.presence')[0]!.params.get('from')!;
    // A time without a trailing Z is read as UTC+8, so 08:00 counts as 00:00 UTC. The division
    // turns milliseconds into days, and the bounds leave 0.1 day, or 2.4 hours, on each side.
    const days = (Date.now() - Date.parse(from.endsWith('Z') ? from : `${from}+08:00`)) / 86_400_000;
    expect(days).toBeGreaterThan(29.9);
    expect(days).toBeLessThan(30.1);
  });

  it('searches on each change of text, caret or composing, never for an empty text or the same value', async () => {
    const { state } = open();
    // Results that come before the presence list are dropped, so the test waits for it before
    // typing.
    await until(() => state.candidateUsers !== null);
    state.onSearchFieldChanged(field('l'));
    state.onSearchFieldChanged(field('li'));
    state.onSearchFieldChanged(field('li')); // the select event after the same input
    state.onSearchFieldChanged(field('li', 1)); // the caret moved
    state.onSearchFieldChanged(field('li', 1, true));
    state.onSearchFieldChanged(field(''));
    await until(() => spotlightQueries().length === 4);
    // Six events give four searches: the repeated 'li' and the empty text send none, while the
    // moved caret and the composing flag each search 'li' again.
    expect(spotlightQueries()).toEqual(['@l', '@li', '@li', '@li']);
    await until(() => state.listTitle === '搜索结果');
    // clearing keeps the last results and the heading
    await until(() => names(state.candidateUsers).includes('lina'));
    expect(state.listTitle).toBe('搜索结果');
  });

  it('keeps the newest reply when an older one comes later', async () => {
    const rec = recordingSearch();
    const { state } = open(rec.search);
    await until(() => state.candidateUsers !== null);
    const held = holdSpotlight(env.server, '@w');
    state.onSearchFieldChanged(field('w'));
    // Waiting until the held request has reached the server makes sure that 'w' was asked before
    // 'wa'.
    await held.arrived;
    state.onSearchFieldChanged(field('wa'));
    await until(() => names(state.candidateUsers).join() === 'wangfang');
    held.release();
    // the late reply for "w" would add 张伟 (zhangwei)
    await until(() => rec.answered.join() === 'wa,w');
    // The order 'wa,w' shows that the old reply did come last, so the unchanged list means it was
    // ignored.
    expect(names(state.candidateUsers)).toEqual(['wangfang']);
  });

  it('moves users between the lists; a user found again can be chosen twice; the key reads the choice', async () => {
    const { key, state } = open();
    expect(key.chosenUsers).toEqual([]);
    await until(() => state.candidateUsers !== null);
    const first = state.candidateUsers!.findIndex((u) => u.username === 'lina');
    // choose takes an index into the current candidates, so lina's position has to be looked up
    // first.
    state.choose(first);
    expect(names(key.chosenUsers)).toEqual(['lina']);
    expect(names(state.candidateUsers)).not.toContain('lina');
    state.onSearchFieldChanged(field('lina'));
    await until(() => names(state.candidateUsers).join() === 'lina');
    state.choose(0);
    // A search does not leave out users already chosen, so lina is offered again and the second
    // choice is added without a check for duplicates.
    expect(names(key.chosenUsers)).toEqual(['lina', 'lina']);
    // The index now points into the chosen list: one of the two entries goes back to the
    // candidates, which the second choice had emptied, and the other stays chosen.
    state.unchoose(0);
    expect(names(state.candidateUsers)).toEqual(['lina']);
    expect(names(key.chosenUsers)).toEqual(['lina']);
    state.onClose();
    expect(key.chosenUsers).toEqual([]);
  });

  it('drops search results that arrive before the presence list', async () => {
    const held = holdSpotlight(env.server, '@li');
    // The delay keeps the presence list out for 300 ms, so the search can answer first. Both
    // replies are prepared before open(), because onInit sends its request at once.
    env.server.reply('GET', '/api/v1/users.presence', {
      status: 200,
      body: { users: [], success: true },
      delayMs: 300,
    });
    const { state } = open();
    state.onSearchFieldChanged(field('li'));
    await held.arrived;
    held.release();
    await until(() => state.listTitle === '搜索结果');
    // The heading has already changed to the search results, yet the list stays null until the
    // presence reply fills it.
    expect(state.candidateUsers).toBeNull();
    await until(() => state.candidateUsers !== null);
    expect(state.candidateUsers).toEqual([]);
  });
});

describe('UserSearchResult', () => {
  beforeEach(() => env.reset());

  it('searches when shown and on each newSearch, also with the same text; the newest reply wins', async () => {
    const rec = recordingSearch();
    const state = new UserSearchResultState('li', env.auth, rec.search);
    state.onInit();
    await until(() => state.users !== null);
    expect(names(state.users)).toEqual(expect.arrayContaining(['lina', 'liuyang']));
    state.newSearch('li');
    // newSearch clears the users at once, before any reply, so old results are not shown under a
    // new text.
    expect(state.users).toBeNull();
    await until(() => state.users !== null);
    expect(spotlightQueries()).toEqual(['@li', '@li']);

    const held = holdSpotlight(env.server, '@l');
    state.newSearch('l');
    await held.arrived;
    state.newSearch('liu');
    await until(() => names(state.users).join() === 'liuyang');
    held.release();
    // The fourth answer is the released 'l', after two for 'li' and one for 'liu'. Had it been
    // taken, lina would be listed again.
    await until(() => rec.answered.length === 4);
    expect(names(state.users)).toEqual(['liuyang']);
  });

  it('a failed search keeps the spinner', async () => {
    env.server.reply('GET', '/api/v1/spotlight', { status: 500, body: { success: false } });
    const rec = recordingSearch();
    const state = new UserSearchResultState('li', env.auth, rec.search);
    state.onInit();
    // The search still returns on a 500 instead of throwing, or nothing would be noted here. The
    // null below is therefore the state after the answer, not before it.
    await until(() => rec.answered.length === 1);
    expect(state.users).toBeNull();
  });
});
