// Optional fixtures for the fake chat server's store, on top of the small default seed:
// a large account (thousands of rooms and subscriptions with realistic Chinese names) for
// benchmarks and scrolling tests, and a small room list that covers every group kind of the
// messages tab. Tests call them on `chatStoreOf(server)` before the client synchronises.
import { visitorTokenOf, SEED_ME_PHONE, type ChatStore, type Json, type SeedUser } from './chat_seed';

const SURNAMES: [string, string][] = [
  ['王', 'wang'],
  ['李', 'li'],
  ['张', 'zhang'],
  ['刘', 'liu'],
  ['陈', 'chen'],
  ['杨', 'yang'],
  ['黄', 'huang'],
  ['赵', 'zhao'],
  ['吴', 'wu'],
  ['周', 'zhou'],
  ['徐', 'xu'],
  ['孙', 'sun'],
  ['马', 'ma'],
  ['朱', 'zhu'],
  ['胡', 'hu'],
  ['郭', 'guo'],
  ['何', 'he'],
  ['高', 'gao'],
  ['林', 'lin'],
  ['罗', 'luo'],
  ['郑', 'zheng'],
  ['梁', 'liang'],
  ['谢', 'xie'],
  ['宋', 'song'],
  ['唐', 'tang'],
  ['许', 'xu'],
  ['韩', 'han'],
  ['冯', 'feng'],
  ['邓', 'deng'],
  ['曹', 'cao'],
  ['彭', 'peng'],
  ['曾', 'zeng'],
  ['肖', 'xiao'],
  ['田', 'tian'],
  ['董', 'dong'],
  ['袁', 'yuan'],
  ['潘', 'pan'],
  ['于', 'yu'],
  ['蒋', 'jiang'],
  ['蔡', 'cai'],
  ['余', 'yu'],
  ['杜', 'du'],
  ['叶', 'ye'],
  ['程', 'cheng'],
  ['苏', 'su'],
  ['魏', 'wei'],
  ['吕', 'lv'],
  ['丁', 'ding'],
];

const GIVEN: [string, string][] = [
  ['伟', 'wei'],
  ['芳', 'fang'],
  ['娜', 'na'],
  ['秀英', 'xiuying'],
  ['敏', 'min'],
  ['静', 'jing'],
  ['丽', 'li'],
  ['强', 'qiang'],
  ['磊', 'lei'],
  ['军', 'jun'],
  ['洋', 'yang'],
  ['勇', 'yong'],
  ['艳', 'yan'],
  ['杰', 'jie'],
  ['娟', 'juan'],
  ['涛', 'tao'],
  ['明', 'ming'],
  ['超', 'chao'],
  ['秀兰', 'xiulan'],
  ['霞', 'xia'],
  ['平', 'ping'],
  ['刚', 'gang'],
  ['桂英', 'guiying'],
  ['华', 'hua'],
  ['建国', 'jianguo'],
  ['晓东', 'xiaodong'],
  ['子涵', 'zihan'],
  ['雨桐', 'yutong'],
  ['浩然', 'haoran'],
  ['思远', 'siyuan'],
  ['欣怡', 'xinyi'],
  ['梓萱', 'zixuan'],
  ['宇航', 'yuhang'],
  ['嘉怡', 'jiayi'],
  ['文博', 'wenbo'],
  ['佳琪', 'jiaqi'],
  ['志强', 'zhiqiang'],
  ['海燕', 'haiyan'],
  ['春梅', 'chunmei'],
  ['国庆', 'guoqing'],
];

const COMPANIES = [
  '青禾科技有限公司',
  '远帆物流有限公司',
  '华宸检测技术有限公司',
  '恒信建设集团',
  '东湖新材料股份有限公司',
  '锦程供应链管理有限公司',
  '北辰智能装备有限公司',
  '安和医疗器械有限公司',
];

const POSITIONS = [
  '产品经理',
  '测试工程师',
  '后端工程师',
  '前端工程师',
  '销售经理',
  '采购主管',
  '质量工程师',
  '项目经理',
  '财务专员',
  '行政助理',
];

const GROUP_TOPICS = [
  '检测报告',
  '年度采购',
  '质量整改',
  '新品发布',
  '仓储调度',
  '售后服务',
  '招投标',
  '安全生产',
  '设备维保',
  '数字化转型',
  '客户回访',
  '合同评审',
  '市场推广',
  '财务结算',
  '人才招聘',
  '样品送检',
];

const GROUP_SUFFIX = ['项目组', '沟通群', '协调群', '工作组', '对接群'];

const PHRASES = [
  '好的，收到。',
  '今天下午三点开会，记得带上资料。',
  '报告已经发到你邮箱了，请查收。',
  '这个问题我再确认一下，稍后回复你。',
  '合同的盖章版什么时候能寄出？',
  '样品明天上午送到实验室。',
  '辛苦了！👍',
  '@all 本周五之前提交周报。',
  '价格方面还能再优惠一点吗？',
  '系统升级期间暂停使用，请大家注意。',
  '我在路上，十分钟后到。',
  '发票信息请按附件填写。',
  '收到，马上处理 :smile:',
  '这批货的检测结果出来了吗？',
  '会议纪要见共享文件夹。',
  '下周一去现场勘查，有空一起吗？',
];

/** A small deterministic generator, so every run gets the same fixture. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ref = (u: SeedUser): Json => ({ _id: u._id, username: u.username, name: u.name });

function subscriptionOf(room: Json, user: SeedUser, id: string, unread: number, extra: Json = {}): Json {
  return {
    _id: id,
    open: true,
    alert: unread > 0,
    unread,
    userMentions: 0,
    groupMentions: 0,
    ts: room.ts ?? room._updatedAt,
    rid: room._id,
    name: room.name,
    fname: room.fname ?? room.name,
    customFields: {},
    t: room.t,
    u: ref(user),
    _updatedAt: room._updatedAt,
    ls: room._updatedAt,
    roles: [],
    ignored: [],
    ...extra,
  };
}

export interface LargeSeedOptions {
  /** Rooms of the signed-in user to add (default 2,000). */
  rooms?: number;
  /** Subscriptions to add in all (default 5,000): one per room for the signed-in user, the rest of other members. */
  subscriptions?: number;
  /** The signed-in user (default 张伟, the user of the default seed). */
  userId?: string;
  /** Time of the newest room; older rooms are spread over the weeks before (default: now). */
  now?: number;
}

export interface LargeSeedResult {
  rooms: number;
  subscriptions: number;
  /** Subscriptions of the signed-in user (what that user's full synchronisation receives). */
  ownSubscriptions: number;
  users: number;
  /** Rooms that the messages tab lists in the chats flavour (each once, though a few show twice). */
  listedRooms: number;
  /** Rooms that the list shows in two groups (direct chats of the business kind). */
  listedTwice: number;
}

/**
 * Adds a large account to the store: `rooms` rooms of the signed-in user with their last
 * messages, and `subscriptions` subscriptions (the user's own, then the other members').
 * Kinds by position: every 20th room is a plain channel (not listed), then a notice room
 * ("notifyAgent"), three business groups ("jcyj"), one business direct chat ("jcyj", listed
 * twice), and fourteen direct chats. Unread counts: mostly 0, some 1-9, every 97th room 120.
 */
export function fillLargeSeed(store: ChatStore, options: LargeSeedOptions = {}): LargeSeedResult {
  const roomCount = options.rooms ?? 2000;
  const subCount = Math.max(options.subscriptions ?? 5000, roomCount);
  const me = store.userById(options.userId ?? 'u_zhangwei');
  if (!me) throw new Error('fillLargeSeed: the signed-in user is not in the store');
  const now = options.now ?? Date.now();
  const rnd = random(20261221);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];

  // People: enough for one direct chat each, with unique user names.
  const taken = new Set(store.users.map((u) => u.username));
  const people: SeedUser[] = [];
  const makePerson = (): SeedUser => {
    const [sh, sp] = pick(SURNAMES);
    const [gh, gp] = pick(GIVEN);
    let username = `${sp}${gp}`;
    for (let n = 2; taken.has(username); n++) username = `${sp}${gp}${n}`;
    taken.add(username);
    const i = store.users.length + people.length;
    const u: SeedUser = {
      _id: `u_big_${String(i).padStart(5, '0')}`,
      username,
      name: `${sh}${gh}`,
      emails: [{ address: `${username}@example.cn`, verified: true }],
      status: pick(['online', 'away', 'offline', 'offline']),
      utcOffset: 8,
      active: true,
      roles: ['user'],
      type: 'user',
      _updatedAt: new Date(now - 86400000 * 30).toISOString(),
      company: pick(COMPANIES),
      position: pick(POSITIONS),
      organization: [],
      isIMUser: true,
      customFields: {},
    };
    people.push(u);
    return u;
  };

  const rooms: Json[] = [];
  const subs: Json[] = [];
  const messages: Json[] = [];
  let listed = 0;
  let twice = 0;
  const groupMembers: Json[] = [];
  for (let i = 0; i < roomCount; i++) {
    // Newest first, a few minutes to a few hours apart: today, yesterday, this week, older.
    const at = now - i * 17 * 60000 - Math.floor(rnd() * 600000);
    const iso = new Date(at).toISOString();
    const slot = i % 20;
    const id = `r_big_${String(i).padStart(5, '0')}`;
    let room: Json;
    let other: SeedUser | undefined;
    if (slot <= 4) {
      const topic = pick(GROUP_TOPICS);
      const name = `${pick(COMPANIES).slice(0, 4)}${topic}${pick(GROUP_SUFFIX)}${i}`;
      room = {
        _id: id,
        t: slot === 0 ? 'c' : 'p',
        name,
        fname: name,
        u: ref(me),
        usersCount: 1,
        customFields: {},
        ro: false,
        default: false,
        broadcast: false,
        encrypted: false,
        ts: iso,
        _updatedAt: iso,
        ...(slot === 1 ? { quorvane_type: 'notifyAgent' } : slot >= 2 ? { quorvane_type: 'jcyj' } : {}),
      };
      if (slot !== 0) groupMembers.push(room);
    } else {
      other = makePerson();
      const ids = [other._id, me._id].sort();
      room = {
        _id: `${ids[0]}${ids[1]}`,
        t: 'd',
        usernames: [other.username, me.username].sort(),
        uids: ids,
        usersCount: 2,
        ts: iso,
        _updatedAt: iso,
        ...(slot === 5 ? { quorvane_type: 'jcyj' } : {}),
      };
      if (slot === 5) twice++;
    }
    if (slot !== 0) listed++;
    const sender = other && rnd() < 0.6 ? other : me;
    const last: Json = {
      _id: `m_big_${String(i).padStart(5, '0')}`,
      rid: room._id,
      msg: PHRASES[i % PHRASES.length],
      ts: iso,
      u: ref(sender),
      _updatedAt: iso,
      mentions: [],
      channels: [],
      urls: [],
      groupable: true,
    };
    Object.assign(room, { lastMessage: last, lm: iso });
    messages.push(last);
    rooms.push(room);
    const unread = i % 97 === 3 ? 120 : rnd() < 0.15 ? 1 + Math.floor(rnd() * 9) : 0;
    subs.push(
      subscriptionOf(room, me, `s_big_${String(i).padStart(5, '0')}`, unread, {
        roles: room.t === 'd' ? [] : ['owner'],
        ...(other ? { name: other.username, fname: other.name } : {}),
      }),
    );
    if (other) {
      if (subs.length < subCount)
        subs.push(
          subscriptionOf(room, other, `s_big_${String(i).padStart(5, '0')}_b`, 0, {
            name: me.username,
            fname: me.name,
          }),
        );
    }
  }
  // The other members of the group rooms, round robin, until the subscription count is reached.
  const pairs = new Set(subs.map((s) => `${s.rid as string}|${(s.u as Json)._id as string}`));
  let member = 0;
  for (let round = 0; subs.length < subCount && groupMembers.length > 0 && round < 50; round++) {
    for (const room of groupMembers) {
      if (subs.length >= subCount) break;
      const u = people.length > 0 ? people[(member++ * 7) % people.length] : makePerson();
      const pair = `${room._id as string}|${u._id}`;
      if (pairs.has(pair)) continue;
      pairs.add(pair);
      subs.push(subscriptionOf(room, u, `s_big_m${String(subs.length).padStart(5, '0')}`, 0));
      room.usersCount = (room.usersCount as number) + 1;
    }
  }
  store.users.push(...people);
  for (const u of people) store.passwords.set(u._id, store.passwords.get(me._id) ?? '');
  store.rooms.push(...rooms);
  store.subscriptions.push(...subs);
  store.messages.push(...messages);
  return {
    rooms: rooms.length,
    subscriptions: subs.length,
    ownSubscriptions: roomCount,
    users: people.length,
    listedRooms: listed,
    listedTwice: twice,
  };
}

/** Ids of the rooms that `addRoomListFixture` adds. */
export const ROOM_LIST_FIXTURE = {
  /** A notice room: "客服通知". */
  notice: 'r_fx_notice',
  /** A business group with 120 unread messages: "业务沟通", badge "99+". */
  busyGroup: 'r_fx_busy',
  /** A direct chat of the business kind: under "业务沟通" and again under "私聊". */
  businessDirect: 'u_zhangweiu_zhaolei',
  /** A direct chat whose subscription is closed: not listed. */
  closedDirect: 'u_chenjingu_zhangwei',
  /** A customer-service room waiting for an agent (business flavour): "客服咨询". */
  waitingService: 'r_fx_waiting',
  /** A customer-service room served by the signed-in user: not listed. */
  servedByMe: 'r_fx_served_by_me',
} as const;

/**
 * A small room list with every group kind for 张伟, on top of the default seed (whose
 * channels and private group are not listed, and whose direct chats and customer-service
 * room are): a notice room, a business group with 120 unread, a business direct chat, a
 * closed direct chat, and two customer-service rooms (one waiting, one served by 张伟).
 */
export function addRoomListFixture(store: ChatStore, now = Date.now()): void {
  const me = store.userById('u_zhangwei')!;
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60000).toISOString();
  const token = visitorTokenOf(SEED_ME_PHONE);
  const message = (
    id: string,
    rid: string,
    by: SeedUser,
    msg: string,
    ts: string,
    extra: Json = {},
  ): Json => ({
    _id: id,
    rid,
    msg,
    ts,
    u: ref(by),
    _updatedAt: ts,
    mentions: [],
    channels: [],
    urls: [],
    groupable: true,
    ...extra,
  });
  const add = (room: Json, last: Json | null, subs: Json[]) => {
    if (last) {
      Object.assign(room, { lastMessage: last, lm: last.ts });
      store.messages.push(last);
    }
    store.rooms.push(room);
    store.subscriptions.push(...subs);
  };
  const zhaolei = store.userById('u_zhaolei')!;
  const chenjing = store.userById('u_chenjing')!;
  const kefu = store.userById('u_kefu')!;
  const lina = store.userById('u_lina')!;

  const notice: Json = {
    _id: ROOM_LIST_FIXTURE.notice,
    t: 'p',
    name: '客服通知中心',
    fname: '客服通知中心',
    u: ref(kefu),
    usersCount: 2,
    quorvane_type: 'notifyAgent',
    _updatedAt: at(3),
  };
  add(notice, message('m_fx_notice', notice._id as string, kefu, '您有一条新的咨询待处理', at(3)), [
    subscriptionOf(notice, me, 's_fx_notice', 0),
  ]);

  const busy: Json = {
    _id: ROOM_LIST_FIXTURE.busyGroup,
    t: 'p',
    name: '检测业务沟通群',
    fname: '检测业务沟通群',
    u: ref(me),
    usersCount: 3,
    quorvane_type: 'jcyj',
    _updatedAt: at(6),
  };
  add(busy, message('m_fx_busy', busy._id as string, lina, '@all 检测报告已上传，请查收', at(6)), [
    subscriptionOf(busy, me, 's_fx_busy', 120, { roles: ['owner'] }),
    subscriptionOf(busy, lina, 's_fx_busy_lina', 0),
  ]);

  const direct: Json = {
    _id: ROOM_LIST_FIXTURE.businessDirect,
    t: 'd',
    usernames: ['zhangwei', 'zhaolei'],
    uids: ['u_zhangwei', 'u_zhaolei'],
    usersCount: 2,
    quorvane_type: 'jcyj',
    _updatedAt: at(9),
  };
  add(direct, message('m_fx_direct', direct._id as string, zhaolei, '报价单已发您，请确认。', at(9)), [
    subscriptionOf(direct, me, 's_fx_direct', 5, { name: 'zhaolei', fname: '赵磊' }),
    subscriptionOf(direct, zhaolei, 's_fx_direct_b', 0, { name: 'zhangwei', fname: '张伟' }),
  ]);

  const closed: Json = {
    _id: ROOM_LIST_FIXTURE.closedDirect,
    t: 'd',
    usernames: ['chenjing', 'zhangwei'],
    uids: ['u_chenjing', 'u_zhangwei'],
    usersCount: 2,
    _updatedAt: at(12),
  };
  add(closed, message('m_fx_closed', closed._id as string, chenjing, '这个会话已经隐藏', at(12)), [
    subscriptionOf(closed, me, 's_fx_closed', 4, { open: false, name: 'chenjing', fname: '陈静' }),
  ]);

  // Customer-service rooms are found by the visitor token; their subscriptions carry it as `v`.
  const waiting: Json = {
    _id: ROOM_LIST_FIXTURE.waitingService,
    t: 'l',
    fname: '张伟',
    v: { _id: 'v_zhangwei', username: 'guest-zhangwei', token, status: 'online' },
    departmentId: 'dep_qinghe_service',
    livechatRoomTypes: 'consult',
    open: true,
    _updatedAt: at(1),
  };
  add(
    waiting,
    message('m_fx_waiting', waiting._id as string, me, '请问发票什么时候能开？', at(1), { token }),
    [{ ...subscriptionOf(waiting, me, 's_fx_waiting_visitor', 2, { fname: '在线客服' }), v: { token } }],
  );

  const served: Json = {
    _id: ROOM_LIST_FIXTURE.servedByMe,
    t: 'l',
    fname: '张伟',
    v: { _id: 'v_zhangwei', username: 'guest-zhangwei', token, status: 'online' },
    servedBy: { _id: 'u_zhangwei', username: 'zhangwei', ts: at(20) },
    departmentId: 'dep_qinghe_service',
    open: true,
    _updatedAt: at(20),
  };
  add(served, message('m_fx_served', served._id as string, me, '这间由我自己接待', at(20), { token }), []);
}
