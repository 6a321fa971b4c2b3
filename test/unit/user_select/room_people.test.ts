// The room pages against the fake chat server: members paged with the creator first, kicks,
// ignores, adding users and starting a discussion.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Room, User } from '@/chat_connector/models';
import {
  RoomMembersController,
  IGNORE_USER,
  KICK_OUT_MEMBER,
} from '@/app/room_members/room_members_controller';
import { AddUserController } from '@/app/add_user/add_user_controller';
import { CreateDiscussionController } from '@/app/create_discussion/create_discussion_controller';
import { SelectUserState } from '@/app/widgets/user_select/select_user_state';
import { methodCallSucceeded } from '@/app/actions/room_members_actions';
import { addLargeMemberRoom, LARGE_MEMBER_ROOM, LARGE_ROOM_CREATOR } from '../../fakes/chat_rest_people';
import { out } from '../../fakes/chat_rest_common';
import type { Json } from '../../fakes/seed/chat_seed';
import { setUpPeopleEnv, until } from './people_env';

/**
 * One environment serves all three suites, so its store, request log, toasts and scripted replies
 * are shared state. Each suite calls env.reset() before every test; without that, the exact counts
 * of requests and toasts below would include those of earlier tests.
 */
const env = setUpPeopleEnv();

/** The room as the client holds it, with 张伟's subscription. */
function clientRoom(rid: string): Room {
  // The `!` asserts that the id is in the store, so callers must pass the id of a seeded room in
  // which u_zhangwei also has a subscription.
  const room = Room.fromMap(out(env.store.roomById(rid)!));
  const sub = env.store.subscriptionOf(rid, 'u_zhangwei')!;
  // The subscription goes through Room.fromMap inside a wrapper map, so it is parsed the way one
  // nested in a room map would be, and only that parsed part is kept.
  room.subscription = Room.fromMap({ subscription: out(sub) }).subscription;
  return room;
}

/**
 * The close callback adds to a counter instead of setting a flag, so a page that closed twice
 * would show as 2. The count is handed out through a function because a plain number in the
 * returned object would stay at 0.
 */
function members(room: Room) {
  let closed = 0;
  const c = new RoomMembersController(room, env.auth, () => (closed += 1));
  return { c, closed: () => closed };
}

/**
 * Lists the page offsets in the order they were requested, so one comparison shows both which
 * pages were asked for and that none was asked for needlessly. It reads the log afresh on each
 * call.
 */
const offsets = () =>
  env.server.requestsTo('/api/v1/groups.members', 'GET').map((r) => Number(r.params.get('offset')));

describe('room members', () => {
  // The large room is added once for the whole suite, and later tests still look it up after
  // env.reset(), so a reset has to leave it in the store. `void` drops the return value, because
  // Vitest would take a returned function for a teardown.
  beforeAll(() => void addLargeMemberRoom(env.store));
  beforeEach(() => env.reset());

  it('pages at the list end until the last page, with the creator at the head', async () => {
    const { c } = members(clientRoom(LARGE_MEMBER_ROOM));
    c.onInit();
    // onInit is not awaited, so the test polls the flag that the first page sets when it arrives.
    await until(() => c.loaded);
    expect(c.usersData).toHaveLength(50);
    // Rows come sorted by username, and the creator is not on the first page, so the head is still
    // the first sorted member here.
    expect(c.usersData[0]!.username).toBe('member001');
    await c.loadMore();
    await c.loadMore();
    expect(c.allLoaded).toBe(true);
    expect(c.usersData).toHaveLength(122);
    // Once a later page brings the creator's row, it moves to the head. The total of 122 is 50 +
    // 50 + 22, and the single match below shows that the row was moved and not copied.
    expect(c.usersData[0]!.username).toBe(LARGE_ROOM_CREATOR.username);
    expect(c.usersData.filter((u) => u.username === LARGE_ROOM_CREATOR.username)).toHaveLength(1);
    await c.loadMore();
    // Four loads were possible but only three offsets are logged: the last loadMore ran with
    // allLoaded set and sent nothing.
    expect(offsets()).toEqual([0, 50, 100]);
    const q = env.server.requestsTo('/api/v1/groups.members')[0]!.params;
    expect([q.get('roomId'), q.get('count'), q.get('sort')]).toEqual([
      LARGE_MEMBER_ROOM,
      '50',
      '{"username":1}',
    ]);
  });

  it('leaves the order alone when the room names no creator', async () => {
    const room = clientRoom('r_p_project');
    // Without a creator there is nobody to move to the head, so the rows must keep the server's
    // username order.
    room.u = null;
    const { c } = members(room);
    c.onInit();
    await until(() => c.loaded);
    expect(c.usersData.map((u) => u.username)).toEqual(['liuyang', 'zhangwei', 'zhaolei']);
    const withCreator = members(clientRoom('r_p_project')).c;
    withCreator.onInit();
    await until(() => withCreator.loaded);
    // Same room with its creator kept: zhangwei goes from second place to the head while liuyang
    // and zhaolei keep their relative order.
    expect(withCreator.usersData.map((u) => u.username)).toEqual(['zhangwei', 'liuyang', 'zhaolei']);
  });

  it('a failed page keeps the rows and the offset; the retry loads it; a failed first page offers it too', async () => {
    // The last argument limits the scripted reply to one request, so the retry below reaches the
    // fake server's normal answer.
    env.server.reply('GET', '/api/v1/groups.members', { status: 500, body: 'down' }, 1);
    const { c } = members(clientRoom(LARGE_MEMBER_ROOM));
    c.onInit();
    await until(() => c.failed);
    // A failed first page sets failed but not loaded, so a page with no rows yet can be told from
    // one that has finished loading.
    expect(c.loaded).toBe(false);
    await c.retry();
    expect(c.usersData).toHaveLength(50);
    env.server.reply('GET', '/api/v1/groups.members', { drop: true }, 1);
    await c.loadMore();
    expect(c.failed).toBe(true);
    expect(c.usersData).toHaveLength(50);
    // offset names the last page that loaded, not the next one to ask for. The request for 50
    // failed, so it stays at 0 and the retry works out 50 again.
    expect(c.offset).toBe(0);
    await c.loadMore(); // nothing while the retry is offered
    await c.retry();
    expect(c.usersData).toHaveLength(100);
    // Each failed offset appears twice, once for the failure and once for its retry. Had the
    // loadMore in between sent anything, there would be a third 50.
    expect(offsets()).toEqual([0, 0, 50, 50]);
  });

  it('a kick after scrolling reloads from the first page without the member; a refusal toasts the reply', async () => {
    const { c } = members(clientRoom(LARGE_MEMBER_ROOM));
    c.onInit();
    await until(() => c.loaded);
    await c.loadMore();
    const victim = c.usersData.find((u) => u.username === 'member020')!;
    // The log is emptied after the two pages were loaded, so the offsets checked below belong to
    // the reload that follows the kick.
    env.server.reset();
    await c.onAction(victim, KICK_OUT_MEMBER);
    expect(env.server.requestsTo('/api/v1/groups.kick', 'POST')[0]!.json).toEqual({
      roomId: LARGE_MEMBER_ROOM,
      userId: 'u_member020',
    });
    // The reload asks for offset 0 only and replaces the 100 rows shown before with 50. Removing
    // one row locally would instead shift the server's paging by one, and the next page would skip
    // a member.
    expect(offsets()).toEqual([0]);
    expect(c.usersData).toHaveLength(50);
    expect(c.usersData.map((u) => u.username)).not.toContain('member020');
    // The list must be open to paging again after the reload, or scrolling would stop at the first
    // 50 rows.
    expect(c.allLoaded).toBe(false);

    env.server.reply('POST', '/api/v1/groups.kick', {
      status: 400,
      body: { success: false, error: '没有权限' },
    });
    await c.onAction(c.usersData[3]!, KICK_OUT_MEMBER);
    // The toasts were not cleared after the first kick, so a count of one also shows that the
    // successful kick raised none.
    expect(env.toasts).toHaveLength(1);
    expect(env.toasts[0]).toMatch(/^踢出房间错误: .*没有权限/);
    // A refused kick leaves the rows as they were.
    expect(c.usersData).toHaveLength(50);
  });

  it('ignore and unignore send the flag, toast, close, and the room reads the new state', async () => {
    // Both passes use the same Room object on purpose: the second pass can only unignore because
    // the first left its result in that room.
    const room = clientRoom('r_c_product');
    const lina = User.fromMap({ _id: 'u_lina', username: 'lina' });
    for (const [ignore, toast] of [
      [true, '已忽略用户'],
      [false, '已取消忽略用户'],
    ] as const) {
      // Toasts and requests are cleared for each pass, since the checks expect exactly one toast
      // and take the first logged request.
      env.reset();
      const { c, closed } = members(room);
      // Checks the starting state before acting: lina is not ignored when the first pass begins,
      // and is ignored when the second does.
      expect(c.isIgnored(lina)).toBe(!ignore);
      await c.onAction(lina, IGNORE_USER);
      const q = env.server.requestsTo('/api/v1/chat.ignoreUser')[0]!.params;
      expect([q.get('rid'), q.get('userId'), q.get('ignore')]).toEqual([
        'r_c_product',
        'u_lina',
        String(ignore),
      ]);
      expect(env.toasts).toEqual([toast]);
      expect(closed()).toBe(1);
      // a page opened again on the same room shows the new state
      expect(members(room).c.isIgnored(lina)).toBe(ignore);
      // The fake server's own record must change too, so the flag took effect there and not only
      // in the client's room. After unignoring, the list is empty rather than absent.
      expect(env.store.subscriptionOf('r_c_product', 'u_zhangwei')!.ignored).toEqual(
        ignore ? ['u_lina'] : [],
      );
    }
  });

  it('an unsuccessful ignore toasts "error" and closes; a failing one stays quiet and open', async () => {
    const lina = User.fromMap({ _id: 'u_lina', username: 'lina' });
    // A 200 reply whose body says success false takes a different path from the 400 further down:
    // the first toasts and closes, the second does neither.
    env.server.reply('GET', '/api/v1/chat.ignoreUser', { status: 200, body: { success: false } }, 1);
    const a = members(clientRoom('r_c_product'));
    await a.c.onAction(lina, IGNORE_USER);
    expect([env.toasts, a.closed()]).toEqual([['error'], 1]);
    // The local state must follow the server's verdict, so an unsuccessful ignore does not mark
    // the user as ignored.
    expect(a.c.isIgnored(lina)).toBe(false);
    env.reset();
    env.server.reply('GET', '/api/v1/chat.ignoreUser', { status: 400, body: { success: false } }, 1);
    const b = members(clientRoom('r_c_product'));
    await b.c.onAction(lina, IGNORE_USER);
    expect([env.toasts, b.closed()]).toEqual([[], 0]);
    await b.c.onAction(lina, undefined);
    // The one request is the failed ignore; onAction with no action chosen sends nothing.
    expect(env.server.requests).toHaveLength(1);
  });
});

/** A picker behind the host's key, with users chosen by name (one possibly twice). */
function choose(key: { currentState?: SelectUserState }, users: Json[]): void {
  const state = new SelectUserState(env.auth, key as never, {
    // The presence lookup is answered locally, so the picker adds no request to the server log.
    presence: async () => users.map(User.fromMap),
  });
  key.currentState = state;
  state.candidateUsers = users.map((u) => User.fromMap(u));
  state.chosenUsers = users.map((u) => User.fromMap(u));
}

describe('adding users', () => {
  beforeEach(() => env.reset());

  it('sends the method call with each chosen name once, in order, and closes when the server took it', async () => {
    let closed = 0;
    const c = new AddUserController(clientRoom('r_p_project'), env.auth, () => (closed += 1));
    // lina is chosen twice with chenjing between, so the expected list shows that the first
    // occurrence decides the position.
    choose(c.pickerKey, [{ username: 'lina' }, { username: 'chenjing' }, { username: 'lina' }]);
    await c.onAdd();
    const body = env.server.requestsTo('/api/v1/method.call/addUsersToRoom', 'POST')[0]!.json as Json;
    // The method call travels as a JSON string inside the JSON body, hence the second parse before
    // comparing.
    expect(JSON.parse(body.message as string)).toEqual({
      method: 'addUsersToRoom',
      params: [{ rid: 'r_p_project', users: ['lina', 'chenjing'] }],
    });
    expect(closed).toBe(1);
    expect(env.store.subscriptionOf('r_p_project', 'u_chenjing')).toBeDefined();
    // shown tells that the loading indicator appeared at some point, and visible() that it is gone
    // by the end.
    expect(env.loading.shown && !env.loading.visible()).toBe(true);
  });

  it('closes with nobody chosen; toasts "添加用户失败" for an error inside the reply or a failed call', async () => {
    let closed = 0;
    const c = new AddUserController(clientRoom('r_p_project'), env.auth, () => (closed += 1));
    // No picker has been put behind the key here, and that counts as nobody chosen.
    await c.onAdd();
    expect(closed).toBe(1);
    // A refused method call can still arrive with status 200 and success true; the error sits only
    // in the inner message string, so the outer fields are not enough to judge by.
    const inner = JSON.stringify({ msg: 'result', error: { error: 'error-not-allowed' } });
    for (const reply of [
      { status: 200, body: { message: inner, success: true } },
      { status: 403, body: 'no' },
      { drop: true },
    ]) {
      env.reset();
      env.server.reply('POST', '/api/v1/method.call/addUsersToRoom', reply, 1);
      // The choice is still empty, yet the scripted failures reach the toast, so the call is sent
      // even with nobody chosen.
      await c.onAdd();
      expect(env.toasts).toEqual(['添加用户失败']);
    }
    // The count is still the one from the first onAdd: none of the three failures closed the page.
    expect(closed).toBe(1);
  });

  // An error key in the inner message means failure even if its object is empty. Text that does
  // not parse gives false instead of throwing, so the caller needs no try block for it.
  it.each([
    ['{"message":"{\\"msg\\":\\"result\\",\\"result\\":true}","success":true}', true],
    ['{"message":"{\\"msg\\":\\"result\\",\\"error\\":{}}","success":true}', false],
    ['{"success":false}', false],
    ['', false],
    ['not json', false],
  ])('reads the method reply %s as %s', (text, want) => {
    expect(methodCallSucceeded(text)).toBe(want);
  });
});

describe('discussion creation', () => {
  beforeEach(() => env.reset());

  // Builds a fresh page with its own close counter, so two pages in one test can be checked
  // separately.
  const make = (prid = 'r_c_product') => {
    let closed = 0;
    const c = new CreateDiscussionController(prid, 'm_c1_01', env.auth, () => (closed += 1));
    return { c, closed: () => closed };
  };
  const posts = () => env.server.requestsTo('/api/v1/rooms.createDiscussion', 'POST');

  it('asks for a name: empty or blank shows "必填项", typing clears it; nothing is sent', async () => {
    const { c } = make();
    await c.onCreate();
    expect(c.error).toBe('必填项');
    c.onNameChanged('a');
    // Typing alone clears the error; it does not wait for the next onCreate.
    expect(c.error).toBeNull();
    // Three spaces are not an empty string, so the check has to look past whitespace.
    c.onNameChanged('   ');
    await c.onCreate();
    expect(c.error).toBe('必填项');
    expect(posts()).toHaveLength(0);
  });

  it('sends no users key with nobody chosen, else each user once in the order chosen, and closes', async () => {
    const a = make();
    a.c.onNameChanged('发布计划');
    await a.c.onCreate();
    // The comparison covers the whole body, so an empty users list would fail here: the key has to
    // be left out.
    expect(posts()[0]!.json).toEqual({ prid: 'r_c_product', t_name: '发布计划', pmid: 'm_c1_01' });
    expect(a.closed()).toBe(1);
    const b = make();
    choose(b.c.pickerKey, [{ username: 'wangfang' }, { username: 'lina' }, { username: 'wangfang' }]);
    b.c.onNameChanged('测试安排');
    await b.c.onCreate();
    // The log still holds the first page's post at index 0, so this page's post is at index 1.
    expect((posts()[1]!.json as Json).users).toEqual(['wangfang', 'lina']);
    expect(env.store.rooms.find((r) => r.fname === '测试安排')).toMatchObject({ prid: 'r_c_product' });
  });

  // A status of 200 with success true is not enough: the reply must also carry the discussion,
  // otherwise the page treats it as a failure.
  it.each([
    ['a refusal', { status: 400, body: { success: false, error: 'no' } }],
    ['a 200 without a discussion', { status: 200, body: { success: true } }],
    ['no reply', { drop: true }],
  ])('shows "创建讨论串失败" for %s and keeps the page', async (_label, reply) => {
    env.server.reply('POST', '/api/v1/rooms.createDiscussion', reply, 1);
    const { c, closed } = make();
    c.onNameChanged('x');
    await c.onCreate();
    expect([env.toasts, closed()]).toEqual([['创建讨论串失败'], 0]);
    // The loading indicator must be hidden on the failure paths too, or it would stay over a page
    // that remains open.
    expect(env.loading.visible()).toBe(false);
  });

  it('without a parent room sends nothing and shows the failure toast', async () => {
    const { c, closed } = make('');
    c.onNameChanged('x');
    await c.onCreate();
    // The toast is the same as for a failed request, so the post count of 0 is what shows that
    // this case stops before sending.
    expect([env.toasts, closed(), posts().length]).toEqual([['创建讨论串失败'], 0, 0]);
  });
});
