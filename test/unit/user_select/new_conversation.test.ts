// Starting rooms: the member picker with its stored partners, direct and group direct chats,
// and the creation page of channels, private groups and teams, against the fake chat server.
import { beforeEach, describe, expect, it } from 'vitest';
import { User } from '@/chat_connector/models';
import { Subscription as SubscriptionRow } from '@/app/database/chat_database';
import { SelectedUsersController } from '@/app/selected_users/selected_users_controller';
import { CreateChannelController } from '@/app/create_channel/create_channel_controller';
import { appNavigator } from '@/routes/app_navigator';
import { AppRoutes } from '@/routes/app_routes';
import { until, setUpPeopleEnv } from './people_env';

const env = setUpPeopleEnv();
/**
 * Lists are compared by user name in order, so these checks cover sorting as well as membership.
 */
const names = (users: User[]) => users.map((u) => u.username);
const LINA = User.fromMap({ _id: 'u_lina', username: 'lina', name: '李娜' });
const WANGFANG = User.fromMap({ _id: 'u_wangfang', username: 'wangfang', name: '王芳' });

/**
 * The reset drops pages left by an earlier test. The tab shell always goes in first, so a flow
 * that closes its own pages has something to land on.
 */
function startRoad(...pages: string[]): void {
  appNavigator.reset();
  for (const p of [AppRoutes.tab, ...pages]) void appNavigator.pushNamed(p);
}

describe('member picker of a new conversation', () => {
  beforeEach(() => env.reset());

  it('offers only one-to-one partners, the most recently visited first', async () => {
    // The row itself holds only the sid; every other field sits in the info JSON, and the
    // controller has to read it from there.
    const sub = (sid: string, fields: Record<string, unknown>) =>
      env.db.upsertSubscription(new SubscriptionRow({ sid, info: JSON.stringify({ _id: sid, ...fields }) }));
    // s1 and s2 share one change time, so only their visits can order them: s2 was visited a day
    // later and comes first.
    await sub('s1', {
      t: 'd',
      name: 'lina',
      fname: '李娜',
      ls: '2026-12-20T01:00:00Z',
      _updatedAt: '2026-12-01T00:00:00Z',
    });
    await sub('s2', {
      t: 'd',
      name: 'wangfang',
      fname: '王芳',
      ls: '2026-12-21T01:00:00Z',
      _updatedAt: '2026-12-01T00:00:00Z',
    });
    // s3 is a direct chat named after two users and s4 is a channel. Both have later visits than
    // s1 and s2, so they would show up in the list if they were not filtered out.
    await sub('s3', { t: 'd', name: 'lina, wangfang', fname: '李娜, 王芳', ls: '2026-12-22T01:00:00Z' });
    await sub('s4', { t: 'c', name: '产品讨论组', fname: '产品讨论组', ls: '2026-12-23T01:00:00Z' });
    // without a visit the last change decides
    await sub('s5', { t: 'd', name: 'liuyang', fname: '刘洋', _updatedAt: '2026-12-25T00:00:00Z' });
    // With no visit and the oldest change time, this one belongs at the end.
    await sub('s6', { t: 'd', name: 'chenjing', fname: '陈静', _updatedAt: '2026-11-01T00:00:00Z' });
    const c = new SelectedUsersController({ t: 'd' }, { db: () => env.db });
    c.onInit();
    await until(() => c.storedUsers.length > 0);
    // s5 has no visit, so against s1 and s2 the change times decide
    expect(names(c.storedUsers)).toEqual(['liuyang', 'wangfang', 'lina', 'chenjing']);
    // The offered user carries the subscription's id, s2, not the user id u_wangfang. Matching
    // users by _id would therefore miss the same person coming from a search.
    expect(c.storedUsers[1]).toMatchObject({ _id: 's2', name: '王芳', username: 'wangfang' });
    // env.reset() clears the server, toasts and overlay but not the database, which all tests of
    // this file share, so the rows are removed by hand.
    for (const sid of ['s1', 's2', 's3', 's4', 's5', 's6']) await env.db.deleteSubscription(sid);
  });

  it('starts with only the signed-in user, whom a tap can neither remove nor add twice', () => {
    const c = new SelectedUsersController({ t: 'c' });
    expect(c.selectedUsers).toHaveLength(1);
    expect(c.selectedUsers[0]).toMatchObject({ _id: 'u_zhangwei', username: 'zhangwei', name: '张伟' });
    expect(c.isCheckCanNext).toBe(false);
    // This user has no _id, so the tap can be recognised as the signed-in user only by the user
    // name.
    c.toggleUser(User.fromMap({ username: 'zhangwei' }));
    expect(names(c.selectedUsers)).toEqual(['zhangwei']);
    c.toggleUser(LINA);
    expect(c.isCheckCanNext).toBe(true);
    // a search row of the same user name deselects
    c.toggleUser(User.fromMap({ _id: 'other', username: 'lina' }));
    expect(names(c.selectedUsers)).toEqual(['zhangwei']);
    // Adding and removing lina count as changes; the refused tap on the signed-in user does not.
    expect(c.selectionChanges).toBe(2);
  });

  it('shows search results over the stored partners, keeps them on clearing, and the stored list after none', async () => {
    const c = new SelectedUsersController({ t: 'd' }, { db: () => env.db });
    // The stored list is set directly and onInit is not called, so the fallback does not depend on
    // database rows.
    c.storedUsers = [WANGFANG];
    c.onSearchChanged('lin');
    await until(() => c.searchResults.length > 0);
    expect(names(c.shownUsers)).toEqual(['lina']);
    c.onSearchChanged('');
    // An empty text sends no search and leaves the last results in place, so lina stays listed.
    expect(names(c.shownUsers)).toEqual(['lina']);
    c.onSearchChanged('nobody-here');
    // The results still hold lina until the new reply arrives; once they are empty, the stored
    // partners show again.
    await until(() => c.searchResults.length === 0);
    expect(names(c.shownUsers)).toEqual(['wangfang']);
    // Two requests for three changes of text: clearing sent none, and each query has '@' put
    // before the typed text.
    expect(env.server.requestsTo('/api/v1/spotlight').map((r) => r.params.get('query'))).toEqual([
      '@lin',
      '@nobody-here',
    ]);
  });

  it('creates one group direct chat with the three names, own first, and opens it above the tab shell', async () => {
    // Both pages lie under the chat that is about to open, so the stack check below can show that
    // they are gone.
    startRoad(AppRoutes.newMessageView, AppRoutes.selectedUsersView);
    const c = new SelectedUsersController({ t: 'd' });
    c.toggleUser(LINA);
    c.toggleUser(WANGFANG);
    await c.onNext();
    const posts = env.server.requestsTo('/api/v1/im.create', 'POST');
    // One request carries all three names, joined by commas without spaces, in the order of the
    // selection. The signed-in user is first because the selection starts with them.
    expect(posts.map((p) => p.json)).toEqual([{ usernames: 'zhangwei,lina,wangfang' }]);
    expect(appNavigator.stack.map((e) => e.name)).toEqual([AppRoutes.tab, AppRoutes.chatView]);
    // The room id is taken from the route's arguments, so the lookup proves that the opened chat
    // is the room the server made.
    const rid = appNavigator.top!.args!.rid as string;
    expect(env.store.roomById(rid)).toMatchObject({ t: 'd', usersCount: 3 });
    expect(appNavigator.top!.args).toMatchObject({ isFromChatHome: true });
    // shown stays true once the overlay has appeared, while visible() reads the current state;
    // together they prove that it came up and went away again.
    expect(env.loading.shown && !env.loading.visible()).toBe(true);
  });

  it.each([
    ['a refusal', { status: 400, body: { success: false, error: 'Invalid user' } }],
    ['a reply without a room', { status: 200, body: { success: true } }],
    ['no reply at all', { drop: true }],
  ])('shows "创建私聊失败" for %s and keeps the choice', async (_label, reply) => {
    startRoad(AppRoutes.newMessageView, AppRoutes.selectedUsersView);
    // The prepared reply replaces the route's normal answer. A 200 without a room has to count as
    // a failure too, since there would be no id to open.
    env.server.reply('POST', '/api/v1/im.create', reply);
    const c = new SelectedUsersController({ t: 'd' });
    c.toggleUser(LINA);
    await c.onNext();
    expect(env.toasts).toEqual(['创建私聊失败']);
    // The selection and the page survive the failure, so the user can try again without picking
    // the members anew.
    expect(names(c.selectedUsers)).toEqual(['zhangwei', 'lina']);
    expect(appNavigator.currentRouteName).toBe(AppRoutes.selectedUsersView);
    expect(env.loading.visible()).toBe(false);
  });

  it('passes the live list of members on to the creation page for channels and teams', async () => {
    startRoad(AppRoutes.newMessageView, AppRoutes.selectedUsersView);
    const c = new SelectedUsersController({ t: 'p' });
    c.toggleUser(LINA);
    await c.onNext();
    expect(appNavigator.currentRouteName).toBe(AppRoutes.createChannelView);
    const args = appNavigator.top!.args!;
    expect(args.t).toBe('p');
    const page = new CreateChannelController(args);
    // The page receives the controller's own array, not a copy. Removing lina here also removes
    // her from the picker, so going back shows the same members; copying the list on either side
    // would break that.
    page.onPressItem(page.users[1]!);
    expect(names(c.selectedUsers)).toEqual(['zhangwei']);
  });
});

describe('channel and team creation', () => {
  beforeEach(() => env.reset());

  const me = () => User.fromMap({ _id: 'u_zhangwei', username: 'zhangwei', name: '张伟' });
  // Each call builds a new members array, because the controller changes the array it is given and
  // a shared one would leak removals between tests.
  const made = (t: string) => new CreateChannelController({ t, users: [me(), LINA] });

  // The last column is the exact body besides name and members. A channel that is not read-only
  // sends readOnly null, while a team sends false. Only the private group carries a description
  // key, and a team nests the room settings under room and sends type 1 for private, 0 for public.
  it.each([
    [
      'c',
      false,
      false,
      '/api/v1/channels.create',
      { readOnly: null, extraData: { broadcast: false, encrypted: false, teamId: null } },
    ],
    [
      'c',
      false,
      true,
      '/api/v1/channels.create',
      { readOnly: true, extraData: { broadcast: false, encrypted: false, teamId: null } },
    ],
    [
      'c',
      true,
      true,
      '/api/v1/groups.create',
      { readOnly: true, extraData: { broadcast: false, encrypted: false, description: null, teamId: null } },
    ],
    [
      'p',
      true,
      true,
      '/api/v1/teams.create',
      { type: 1, room: { readOnly: true, extraData: { broadcast: false, encrypted: false } } },
    ],
    [
      'p',
      false,
      false,
      '/api/v1/teams.create',
      { type: 0, room: { readOnly: false, extraData: { broadcast: false, encrypted: false } } },
    ],
  ])('t %s, private %s, read-only %s goes to %s', async (t, isPrivate, readOnly, path, rest) => {
    startRoad(AppRoutes.newMessageView, AppRoutes.selectedUsersView, AppRoutes.createChannelView);
    const c = made(t);
    // The starting value follows the kind: 'p' begins private and 'c' public. setPrivate then
    // overrides it, so both kinds can end up either way.
    expect(c.isPrivate).toBe(t === 'p');
    // For 'c' this picks the route, groups.create when private and channels.create otherwise. For
    // 'p' the route stays teams.create and only the type changes.
    c.setPrivate(isPrivate);
    c.setReadOnly(readOnly);
    // The spaces at both ends are deliberate: the name must reach the server and the stored room
    // untrimmed, although a name of spaces alone is refused.
    const name = ` 房间${t}${String(isPrivate)}${String(readOnly)} `;
    c.setName(name);
    await c.onSure();
    const posts = env.server.requestsTo(path, 'POST');
    expect(posts).toHaveLength(1);
    expect(posts[0]!.json).toEqual({ name, members: ['zhangwei', 'lina'], ...rest });
    expect(appNavigator.stack.map((e) => e.name)).toEqual([AppRoutes.tab, AppRoutes.chatView]);
    const room = env.store.roomById(appNavigator.top!.args!.rid as string)!;
    expect(room.name).toBe(name);
    // The room's type follows the private switch, not t: a public team, t 'p' with private false,
    // gets a room of type 'c'.
    expect(room.t).toBe(isPrivate ? 'p' : 'c');
  });

  it('keeps the button dimmed for a blank name or the signed-in user alone, whose chip stays', async () => {
    const c = made('c');
    c.setName('   ');
    expect(c.isCheckCanNext).toBe(false);
    // onSure checks the condition itself, so calling it past the dimmed button still sends
    // nothing.
    await c.onSure();
    expect(env.server.requests).toHaveLength(0);
    c.setName('研发');
    expect(c.isCheckCanNext).toBe(true);
    // Pressing the signed-in user's chip is ignored; pressing lina's removes her and leaves too
    // few members to go on.
    c.onPressItem(c.users[0]!);
    expect(names(c.users)).toEqual(['zhangwei', 'lina']);
    c.onPressItem(c.users[1]!);
    expect(c.isCheckCanNext).toBe(false);
  });

  // The rows cover different ways to fail: an error status, a 200 whose group has no id, a dropped
  // connection, a 200 with success false, and a 500 whose body is not an object. The toast depends
  // on t alone, so a private group still reports a channel.
  it.each([
    [
      'c',
      false,
      '/api/v1/channels.create',
      { status: 400, body: { success: false, error: 'exists' } },
      '创建频道失败',
    ],
    ['c', true, '/api/v1/groups.create', { status: 200, body: { success: true, group: {} } }, '创建频道失败'],
    ['c', false, '/api/v1/channels.create', { drop: true }, '创建频道失败'],
    ['p', true, '/api/v1/teams.create', { status: 200, body: { success: false } }, '创建团队失败'],
    ['p', true, '/api/v1/teams.create', { status: 500, body: 'oops' }, '创建团队失败'],
  ])(
    't %s (private %s): a failing %s shows its toast and keeps the page',
    async (t, isPrivate, path, reply, toast) => {
      startRoad(AppRoutes.createChannelView);
      // The path has to be the one that t and the private switch lead to, or the normal route
      // would answer and the room would be created.
      env.server.reply('POST', path, reply);
      const c = made(t);
      c.setPrivate(isPrivate);
      c.setName('失败的房间');
      await c.onSure();
      expect(env.toasts).toEqual([toast]);
      expect(appNavigator.currentRouteName).toBe(AppRoutes.createChannelView);
      expect(env.loading.visible()).toBe(false);
    },
  );

  it('a member without a user name fails before any request', async () => {
    // The second member has a display name only. The members list is built from user names, so
    // creation stops with the usual toast before a request goes out.
    const c = new CreateChannelController({ t: 'c', users: [me(), new User({ name: '无名' })] });
    c.setName('x');
    await c.onSure();
    expect(env.toasts).toEqual(['创建频道失败']);
    expect(env.server.requestsTo('/api/v1/channels.create')).toHaveLength(0);
  });
});
