// The fake chat server's REST side behaves like the server across whole flows, and its
// seed reads cleanly through the client's records.
import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { ChatServerException } from '@/chat_connector/exceptions/chat_server_exception';
import { DateTime } from '@/chat_connector/models/date_time';
import { Room } from '@/chat_connector/models/room';
import { ChannelHistoryFilter } from '@/chat_connector/models/filters/channel_history_filter';
import { UpdatedSinceFilter } from '@/chat_connector/models/filters/updated_since_filter';
import { UserIdFilter } from '@/chat_connector/models/filters/user_id_filter';
import { ChannelNew } from '@/chat_connector/models/new/channel_new';
import { GroupNew } from '@/chat_connector/models/new/group_new';
import { MessageNew } from '@/chat_connector/models/new/message_new';
import { ReactionNew } from '@/chat_connector/models/new/reaction_new';
import { TeamNew, TeamType } from '@/chat_connector/models/new/team_new';
import { TokenNew } from '@/chat_connector/models/new/token_new';
import {
  getAuthenticationService,
  getChannelService,
  getMessageService,
  getPushService,
  getTeamService,
  getUserService,
} from '@/chat_connector/services/factories';
import type { ChatChange } from '../../fakes/seed/chat_seed';
import {
  SEED_ME_PHONE,
  SEED_RESUME_TOKEN,
  createChatStore,
  visitorTokenOf,
} from '../../fakes/seed/chat_seed';
import { APP, fullSync, startRestHarness } from './rest_harness';
import { FakeHttpServer } from '../../fakes/fake_http';
import { installBusinessApi } from '../../fakes/business_api';
import { shareBusinessTokens } from '../../fakes/business_login';

const h = startRestHarness();
const VT = visitorTokenOf(SEED_ME_PHONE);

describe('seed', () => {
  it('reads cleanly through the records', async () => {
    const ch = getChannelService();
    const { rooms, subs } = await fullSync(h);
    expect(rooms.update!.map((r) => r.t).sort()).toEqual(['c', 'c', 'd', 'd', 'p']);
    const unread = Object.fromEntries(subs.update!.map((s) => [s.rid, s.unread]));
    expect(unread).toMatchObject({ r_c_product: 3, u_linau_zhangwei: 2, r_p_project: 1 });
    const product = rooms.update!.find((r) => r._id === 'r_c_product')!;
    expect(product.name).toBe('产品讨论组');
    expect(product.lastMessage?.u?.name).toBe('王芳');
    expect(product._updatedAt?.isUtc).toBe(true);

    for (const r of rooms.update!) {
      const history = await ch.roomHistory(new ChannelHistoryFilter(r._id!, { count: 50 }), h.auth, r.t);
      expect(history.messages!.length).toBeGreaterThan(0);
    }
    const lr = await ch.getLivechatRooms(new UpdatedSinceFilter(null, APP, VT));
    expect(lr.update!.map((r) => [r.t, r.departmentId, r.servedBy?.username])).toEqual([
      ['l', 'dep_qinghe_service', 'kefu_xiaomei'],
    ]);
    const ls = await ch.getLivechatSubscriptions(new UpdatedSinceFilter(null, APP, VT));
    expect(ls.update!.map((s) => s.unread)).toEqual([1]);
    const lh = await ch.livechatRoomHistory('r_l_service', VT);
    expect(lh.map((m) => m.isLivechat)).toEqual([true, true]);
  });

  it('holds a thread, reactions, attachments, pins and stars', async () => {
    const ch = getChannelService();
    const history = await ch.roomHistory(new ChannelHistoryFilter('r_c_product', { count: 50 }), h.auth, 'c');
    const byId = new Map(history.messages!.map((m) => [m._id, m]));
    expect(byId.get('m_c1_03')!.tcount).toBe(2);
    expect(byId.get('m_c1_04')!.tmid).toBe('m_c1_03');
    expect(Object.keys(byId.get('m_c1_02')!.reactions!)).toEqual([':thumbsup:', ':ok_hand:']);
    expect(byId.get('m_c1_06')!.attachments![0].image_dimensions?.width).toBe(1080);
    const threads = await ch.syncThreadsList('r_c_product', h.auth);
    expect(threads.threads!.update!.map((m) => m._id)).toEqual(['m_c1_03']);
    const pinned = await ch.getTaggedMessages('getPinnedMessages', 'r_c_product', h.auth);
    const starred = await ch.getTaggedMessages('getStarredMessages', 'r_c_product', h.auth);
    expect(pinned.messages!.map((m) => m._id)).toEqual(['m_c1_08']);
    expect(starred.messages!.map((m) => m._id)).toEqual(['m_c1_08']);
    const found = await ch.chatSearch('r_c_product', '评审', h.auth);
    expect(found.messages!.map((m) => m._id)).toEqual(['m_c1_03', 'm_c1_02']);
    const files = await ch.getFiles(new Room({ _id: 'r_c_product', t: 'c' }), h.auth, 0, { uploadedAt: -1 });
    expect(files.files!.map((f) => f.name)).toEqual(['原型图.png', '需求清单.xlsx']);
    const members = await ch.getRoomMembers('r_c_product', 'c', h.auth, 50, 0, { username: 1 });
    expect(members.members!.map((u) => u.username)).toEqual(['lina', 'liuyang', 'wangfang', 'zhangwei']);
    const receipts = await getMessageService().getMessageReadReceipts('m_d1_02', h.auth);
    expect(receipts.receipts!.map((r) => r.user?.name)).toEqual(['李娜']);
  });

  it('is a fresh copy per store', () => {
    const a = createChatStore();
    const b = createChatStore();
    a.messages.length = 0;
    expect(b.messages.length).toBeGreaterThan(0);
  });
});

describe('flows', () => {
  it('signs in with password, resume token and business token; rejects bad ones', async () => {
    const auth = getAuthenticationService();
    const resumed = await auth.login(SEED_ME_PHONE, { resume: SEED_RESUME_TOKEN });
    expect([resumed.status, resumed.data?.me?.name]).toEqual(['success', '张伟']);
    // The business token must be one the back end issued to this phone's user and still holds.
    const backEnd = new FakeHttpServer('business back end');
    const business = installBusinessApi(backEnd);
    shareBusinessTokens(h.server, backEnd);
    const issued = business.issueToken(business.users[0]!.id);
    const biz = await auth.login(SEED_ME_PHONE, { resume: issued, isQuorvaneIm: false });
    expect(biz.status).toBe('success');
    const other = business.issueToken(business.users[1]!.id);
    for (const token of ['issued-by-nobody', other, '']) {
      expect((await auth.login(SEED_ME_PHONE, { resume: token, isQuorvaneIm: false })).status).toBe('error');
    }
    business.sessions.delete(issued);
    expect((await auth.login(SEED_ME_PHONE, { resume: issued, isQuorvaneIm: false })).status).toBe('error');
    expect((await auth.login(SEED_ME_PHONE, { password: 'wrong' })).status).toBe('error');
    expect((await auth.login('19999999999', { password: '123456' })).status).toBe('error');
  });

  it("a posted message updates the room and the others' unread counts, and tells listeners", async () => {
    const changes: ChatChange[] = [];
    const off = h.store.onChange((c) => changes.push(c));
    const before = new Date().toISOString();
    const r = await getMessageService().postMessage(
      new MessageNew({ roomId: 'u_linau_zhangwei', text: '下午见 👋' }),
      h.auth,
    );
    off();
    expect(r.success).toBe(true);
    expect(r.message?.msg).toBe('下午见 👋');
    expect(r.channel).toBe('u_linau_zhangwei');
    const linaSub = h.store.subscriptionOf('u_linau_zhangwei', 'u_lina')!;
    expect(linaSub.unread).toBe(1);
    expect(changes.map((c) => c.kind)).toContain('message');

    const delta = await getChannelService().getRooms(
      h.auth,
      new UpdatedSinceFilter(DateTime.parse(before).toUtc(), APP, VT),
    );
    expect(delta.update!.map((x) => x._id)).toEqual(['u_linau_zhangwei']);
    expect(delta.update![0].lastMessage?.msg).toBe('下午见 👋');

    const sync = await getChannelService().syncMessages(
      'u_linau_zhangwei',
      DateTime.parse(before).toUtc(),
      h.auth,
    );
    expect(sync.result!.updated!.map((m) => m.msg)).toEqual(['下午见 👋']);
    expect(await getChannelService().markAsRead('u_linau_zhangwei', 'd', null, h.auth)).toBe(true);
    expect(h.store.subscriptionOf('u_linau_zhangwei', 'u_zhangwei')!.unread).toBe(0);
  });

  it('a thread reply counts under its parent', async () => {
    const r = await getMessageService().postMessage(
      new MessageNew({ roomId: 'r_c_product', tmid: 'm_c1_03', msg: '我也参加' }),
      h.auth,
      true,
    );
    expect(r.message?.tmid).toBe('m_c1_03');
    expect(h.store.messageById('m_c1_03')!.tcount).toBe(3);
  });

  it('creates, manages and leaves rooms', async () => {
    const ch = getChannelService();
    const created = await ch.createChannel(new ChannelNew('新品发布', ['lina']), h.auth);
    expect(created.success).toBe(true);
    const rid = created.channel!._id!;
    expect(created.channel!.usernames).toEqual(['zhangwei', 'lina']);
    await expect(ch.createChannel(new ChannelNew('新品发布', []), h.auth)).rejects.toBeInstanceOf(
      ChatServerException,
    );

    const added = JSON.parse(await ch.addUsersToRoom(rid, ['wangfang'], h.auth)) as { message: string };
    expect(JSON.parse(added.message)).toEqual({ msg: 'result', result: true });
    const info = await ch.getRoomInfo(h.auth, rid);
    expect([info.name, info.usersCount]).toEqual(['新品发布', 3]);
    const announced = await ch.roomAnnouncement(info, '周五上线', h.auth);
    expect(announced.success).toBe(true);
    const kicked = await ch.kickMember(info, 'u_wangfang', h.auth);
    expect(kicked.success).toBe(true);
    const disc = await ch.createDiscussion(rid, '上线准备', ['lina'], 'm_c1_02', h.auth);
    expect(disc.rid).toMatch(/^r_disc/);
    const left = await ch.leaveRoom(info, h.auth);
    expect(left.success).toBe(true);
    const again = await ch.leaveRoom(info, h.auth);
    expect(again.success).toBe(false);
    expect(again.body).toContain('error-user-not-in-room');

    const dm = await ch.createDirectMessage('chenjing', h.auth);
    expect(dm.room?.rid).toBe('u_chenjingu_zhangwei');
    const group = await ch.createGroup(new GroupNew('采购对接', ['chenjing']), h.auth);
    expect(group.group?.t).toBe('p');
    const team = await getTeamService().createTeam(
      new TeamNew('研发团队', ['lina'], TeamType.private),
      h.auth,
    );
    expect(team.team?.roomId).toBeTruthy();
    expect(team.team?.createdBy?.username).toBe('zhangwei');
  });

  it('answers the message, user and push calls', async () => {
    const ms = getMessageService();
    const us = getUserService();
    await ms.postReaction(new ReactionNew(':smile:', 'm_c1_07', true), h.auth);
    expect(h.store.messageById('m_c1_07')!.reactions).toEqual({ ':smile:': { usernames: ['zhangwei'] } });
    expect((await ms.pinMessage('m_c1_07', h.auth)).success).toBe(true);
    expect((await ms.pinMessage('m_c1_07', h.auth)).success).toBe(false);
    expect((await ms.unPinMessage('m_c1_07', h.auth)).success).toBe(true);
    expect((await ms.starMessage('m_c1_07', h.auth)).success).toBe(true);
    expect((await ms.unStarMessage('m_c1_07', h.auth)).success).toBe(true);

    const lina = await us.getUserInfo(new UserIdFilter('u_lina'), h.auth);
    expect([lina.name, lina.success, lina.position]).toEqual(['李娜', true, '产品经理']);
    expect((await us.getUserInfo(new UserIdFilter('nobody'), h.auth)).success).toBe(false);
    const presence = await us.usersPresence(DateTime.local(2026, 1, 1), h.auth);
    expect(presence.length).toBe(7);
    const invite = await us.findOrCreateInvite('r_c_product', 7, 10, h.auth);
    expect(invite.url).toMatch(/\/invite\?host=[^&]+&path=invite%2Finv\d+$/);
    const edited = await us.chatUpdate('r_c_product', 'm_c1_02', '改期到周二', h.auth);
    expect([edited.msg, edited.editedAt !== null]).toEqual(['改期到周二', true]);
    const found = await getChannelService().spotlight('李', h.auth);
    expect(found.users!.map((u) => u.name)).toEqual(['李娜']);

    const push = getPushService();
    expect(await push.registerPushToken(new TokenNew('reg-9', APP), h.auth)).toContain('"success":true');
    expect(await push.removePushToken('reg-9', h.auth)).toBe('{"success":true}');
    await expect(push.removePushToken('reg-9', h.auth)).rejects.toBeInstanceOf(ChatServerException);
    expect(
      await push.registerLivechatPushToken({ type: 'gcm', value: 'reg-9', appName: APP, visitorToken: VT }),
    ).toBe('{"success":true}');
    expect(await push.removeLivechatPushToken(VT)).toBe('{"success":true}');
  });

  it('serves the visitor in the customer-service room', async () => {
    const r = await getMessageService().postlivechatMessage('请问多久出报告？', 'r_l_service', VT);
    expect(r.message?.token).toBe(VT);
    expect(await getChannelService().markAsRead('r_l_service', 'l', VT, h.auth)).toBe(true);
    await expect(getMessageService().postlivechatMessage('x', 'r_l_service', 'wrong')).rejects.toBeInstanceOf(
      ChatServerException,
    );
  });

  it('refuses calls without a valid sign-in', async () => {
    const err = await getChannelService()
      .getRooms(null, new UpdatedSinceFilter(null, APP))
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ChatServerException);
    expect((err as Error).message).toContain('You must be logged in');
  });

  it('signs out, ending the session', async () => {
    const own = await getAuthenticationService().login(SEED_ME_PHONE, { password: '123456' });
    await getAuthenticationService().logout(own);
    await expect(getAuthenticationService().logout(own)).rejects.toBeInstanceOf(ChatServerException);
  });
});

describe('unreadable requests', () => {
  it.each([
    [
      'GET',
      '/api/v1/channels.members?roomId=r_c_product&sort=%7Bname',
      'The "sort" parameter must be a JSON object',
    ],
    ['GET', '/api/v1/groups.files?roomId=r_p_project&sort=x', 'The "sort" parameter must be a JSON object'],
    ['POST', '/api/v1/rooms.upload/r_c_product', 'not a multipart body: text/plain'],
    ['POST', '/api/v1/users.setAvatar', 'not a multipart body: text/plain'],
  ])('%s %s is a 400 with the reason', async (method, path, error) => {
    const r = await fetch(h.server.origin + path, {
      method,
      headers: {
        'x-auth-token': h.auth.data!.authToken!,
        'x-user-id': h.auth.data!.userId!,
        ...(method === 'POST' ? { 'content-type': 'text/plain' } : {}),
      },
      body: method === 'POST' ? 'plain' : undefined,
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ success: false, error });
  });
});

describe('history endpoints', () => {
  it.each([
    ['r_c_product', 'p'],
    ['r_p_project', 'c'],
    ['r_c_product', 'd'],
  ])('%s asked as kind %s is not found there', async (rid, kind) => {
    const reply = getChannelService().roomHistory(new ChannelHistoryFilter(rid, { count: 5 }), h.auth, kind);
    await expect(reply).rejects.toThrow(/does not match any/);
  });
});

describe('generated avatars', () => {
  /** The RGB pixels of a PNG the fake writes (8-bit RGB, no filter). */
  function pixels(png: Buffer): { size: number; at: (x: number, y: number) => number[] } {
    const size = png.readUInt32BE(16);
    let offset = 8;
    const data: Buffer[] = [];
    while (offset < png.length) {
      const length = png.readUInt32BE(offset);
      if (png.toString('latin1', offset + 4, offset + 8) === 'IDAT')
        data.push(png.subarray(offset + 8, offset + 8 + length));
      offset += 12 + length;
    }
    const raw = inflateSync(Buffer.concat(data));
    return {
      size,
      at: (x, y) => [...raw.subarray(y * (1 + size * 3) + 1 + x * 3, y * (1 + size * 3) + 4 + x * 3)],
    };
  }

  it.each(['lina', 'wangfang', 'zhangwei'])(
    '%s: the first character in white on the colour',
    async (name) => {
      const r = await fetch(`${h.server.origin}/avatar/${name}?format=png`);
      expect(r.headers.get('content-type')).toBe('image/png');
      const { size, at } = pixels(Buffer.from(await r.arrayBuffer()));
      const corner = at(0, 0);
      expect(corner.some((c) => c < 230)).toBe(true);
      let white = 0;
      for (let y = 0; y < size; y += 1)
        for (let x = 0; x < size; x += 1) if (at(x, y).every((c) => c > 240)) white += 1;
      // A character covers part of the square, never all of it.
      expect(white).toBeGreaterThan(size * size * 0.05);
      expect(white).toBeLessThan(size * size * 0.6);
    },
  );
});
