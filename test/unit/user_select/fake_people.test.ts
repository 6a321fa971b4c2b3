// The fake chat server's people routes, as the client's services reach them: direct and group
// direct chats, and the notices and changes that membership changes send to the streams.
import { beforeEach, describe, expect, it } from 'vitest';
import { Room } from '@/chat_connector/models';
import { getChannelService } from '@/chat_connector/services';
import type { ChatChange, Json } from '../../fakes/seed/chat_seed';
import { setUpPeopleEnv } from './people_env';

/**
 * Call this at module level, because it registers its own beforeAll and afterAll. The server,
 * store and sign-in are filled in only when beforeAll runs, so read them inside hooks and tests,
 * not while the file loads.
 */
const env = setUpPeopleEnv();

/**
 * The listener keeps pushing into the returned array. A test starts a new phase by setting its
 * length to 0; a fresh array would stay empty.
 */
function watch(): ChatChange[] {
  const seen: ChatChange[] = [];
  env.store.onChange((c) => seen.push(c));
  return seen;
}
/**
 * The label takes the change's t, falling back to its rid, so a message with t 'au' reads
 * 'message:au'.
 */
const kinds = (seen: ChatChange[]) => seen.map((c) => `${c.kind}:${String(c.data.t ?? c.data.rid ?? '')}`);

describe('fake people routes', () => {
  beforeEach(() => env.reset());

  it.each([
    ['zhangwei,liuyang', ['u_liuyang', 'u_zhangwei'], { u_liuyang: 'zhangwei' }],
    [
      'zhangwei,liuyang,chenjing',
      ['u_chenjing', 'u_liuyang', 'u_zhangwei'],
      { u_chenjing: 'zhangwei, liuyang', u_zhangwei: 'liuyang, chenjing' },
    ],
  ])(
    'im.create with %s opens one room of all, each member subscribed under the others',
    async (names, uids, subName) => {
      const reply = await getChannelService().createDirectMessage(names, env.auth);
      const rid = reply.room!.rid!;
      // The room id is the member ids in sorted order, joined without a separator:
      // 'zhangwei,liuyang' gives 'u_liuyangu_zhangwei'.
      expect(rid).toBe(uids.join(''));
      expect(env.store.roomById(rid)).toMatchObject({ t: 'd', uids, usersCount: uids.length });
      // The other names keep the order of the request, not of the sorted ids: chenjing sees
      // 'zhangwei, liuyang'.
      for (const [uid, name] of Object.entries(subName))
        expect(env.store.subscriptionOf(rid, uid)!.name).toBe(name);
      // asking again gives the same room
      expect((await getChannelService().createDirectMessage(names, env.auth)).room!.rid).toBe(rid);
      expect(env.store.rooms.filter((r) => r._id === rid)).toHaveLength(1);
    },
  );

  it('im.create refuses an unknown user or nobody but the caller', async () => {
    // The second case names the caller alone, which leaves no partner for a chat.
    for (const names of ['zhangwei,nobody', 'zhangwei']) {
      await expect(getChannelService().createDirectMessage(names, env.auth)).rejects.toThrow(/Invalid user/);
    }
  });

  it('adding, kicking and starting a discussion post their notices to the room streams', async () => {
    const seen = watch();
    await getChannelService().addUsersToRoom('r_p_project', ['chenjing', 'chenjing', 'zhaolei'], env.auth);
    // zhaolei is a member already: one subscription and one notice for chenjing
    expect(kinds(seen)).toEqual(['subscription:p', 'message:au', 'room:p', 'room:p']);
    // The notice comes second, after the new member's subscription; msg names who was added and u
    // who added them.
    expect(seen[1]!.data).toMatchObject({ rid: 'r_p_project', msg: 'chenjing', u: { username: 'zhangwei' } });

    seen.length = 0;
    const room = Room.fromMap({ _id: 'r_p_project', t: 'p' });
    expect((await getChannelService().kickMember(room, 'u_chenjing', env.auth)).success).toBe(true);
    expect(kinds(seen)).toEqual(['removed-subscription:p', 'message:ru', 'room:p']);
    // The removal is addressed to the kicked user, not to the caller who kicked.
    expect(seen[0]!.userId).toBe('u_chenjing');

    seen.length = 0;
    const d = await getChannelService().createDiscussion(
      'r_c_product',
      '上线安排',
      ['lina'],
      'm_c1_01',
      env.auth,
    );
    const notice = seen.find((c) => c.kind === 'message')!.data as Json;
    expect(notice).toMatchObject({
      rid: 'r_c_product',
      t: 'discussion-created',
      msg: '上线安排',
      drid: d.rid,
    });
    // The message the discussion was started from also gets the new room's id, so it can lead
    // there.
    expect(env.store.messageById('m_c1_01')!.drid).toBe(d.rid);
  });

  it('ignoring changes the subscription and reaches only the caller', async () => {
    const seen = watch();
    await getChannelService().ignoreUser('r_c_product', 'u_lina', true, env.auth);
    expect(seen.map((c) => [c.kind, c.userId])).toEqual([['subscription', 'u_zhangwei']]);
    expect(seen[0]!.data.ignored).toEqual(['u_lina']);
    await getChannelService().ignoreUser('r_c_product', 'u_lina', false, env.auth);
    // Undoing leaves an empty list rather than removing the field.
    expect(env.store.subscriptionOf('r_c_product', 'u_zhangwei')!.ignored).toEqual([]);
  });
});
