// Seed data of the fake chat server: a plain in-memory store in the server's own REST
// shapes (dates as ISO text). The REST routes read and write it; the realtime side takes
// the same store through `chatStoreOf(server)` and listens to its changes.
import { createHash } from 'node:crypto';

/**
 * Builds a small linked data set and wraps it in a mutable store with lookups, an id counter and
 * change listeners. The builders run in order of need: users first, then messages that quote them,
 * then rooms that carry their last message, then subscriptions that copy fields from both rooms
 * and users. Records refer to each other by hand-written ids, so renaming one means changing its
 * references too. Writing to the store's arrays tells nobody; whoever changes a record calls emit
 * so that listeners hear of it. chatStoreOf keeps one store per server object.
 */
export type Json = Record<string, unknown>;

/** Password of every seeded user. */
export const SEED_PASSWORD = '123456';
/** The signed-in user of most tests and of `npm start`. */
export const SEED_ME_PHONE = '13800000000';
/** A resume token that the fake accepts for 张伟 from the start. */
export const SEED_RESUME_TOKEN = 'seed-resume-token-zhangwei';

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** The livechat visitor token of a user: lower-case hex MD5 of the mobile number. */
export function visitorTokenOf(phone: string): string {
  // The same number gives the same token, so a test can compute it from the phone alone without
  // asking the server.
  return md5Hex(phone);
}

/**
 * Extending Json lets a user carry further fields such as position or avatarETag, but they read as
 * unknown and need a cast or check before use.
 */
export interface SeedUser extends Json {
  _id: string;
  username: string;
  name: string;
}

export interface ChatChange {
  kind: 'message' | 'room' | 'subscription' | 'user' | 'removed-room' | 'removed-subscription';
  /** The record as the REST side holds it. */
  data: Json;
  /** For subscription changes: whose subscription it is. */
  userId?: string;
}

export type ChatChangeListener = (change: ChatChange) => void;

/**
 * The arrays and maps are the live data, not copies: a change made through one holder of the store
 * is seen by every other holder.
 */
export interface ChatStore {
  users: SeedUser[];
  /** Login credentials by user id (kept apart from the user records the server hands out). */
  passwords: Map<string, string>;
  /**
   * Mobile numbers by user id. The seeded user records themselves hold no phone field.
   */
  phones: Map<string, string>;
  /** authToken -> userId of every live sign-in. */
  sessions: Map<string, string>;
  /**
   * A seeded room's lastMessage is the same object as the entry in messages, so editing that
   * message in place shows in the room too, while putting a new object into messages does not.
   */
  rooms: Json[];
  subscriptions: Json[];
  /** Rooms and subscriptions taken away (left, closed, kicked), with `_deletedAt`. */
  removedRooms: Json[];
  removedSubscriptions: Json[];
  messages: Json[];
  /** Multipart uploads as the server parsed them (room files and avatars). */
  uploads: Json[];
  files: Json[];
  receipts: Json[];
  invites: Json[];
  teams: Json[];
  pushTokens: Json[];
  livechatPushTokens: Json[];
  /** Avatar uploads, by user id: content type and size. */
  avatars: Map<string, { contentType: string; size: number }>;
  listeners: Set<ChatChangeListener>;
  /**
   * Counts separately for each prefix and starts at 1 in every new store, so ids are predictable
   * within a test.
   */
  nextId(prefix: string): string;
  /** Tells the realtime side (and tests) what changed. */
  emit(change: ChatChange): void;
  /**
   * Returns the function that removes the listener again.
   */
  onChange(listener: ChatChangeListener): () => void;
  userById(id: string): SeedUser | undefined;
  userByName(name: string): SeedUser | undefined;
  roomById(id: string): Json | undefined;
  messageById(id: string): Json | undefined;
  /**
   * Finds the user's own membership record and passes over visitor records, the ones with a v
   * field.
   */
  subscriptionOf(rid: string, userId: string): Json | undefined;
}

/**
 * Brings dates to one form with milliseconds: 2026-12-19T01:00:00Z becomes
 * 2026-12-19T01:00:00.000Z. Equal form means that comparing the texts also compares the times. A
 * text that is no date throws a RangeError while the seed is being built.
 */
const iso = (text: string): string => new Date(text).toISOString();

/**
 * Copies just the three identifying fields, so a later rename of the user does not reach messages
 * or rooms that already hold the copy.
 */
function userRef(u: SeedUser): Json {
  return { _id: u._id, username: u.username, name: u.name };
}

function makeUsers(): SeedUser[] {
  // The extra fields are spread last and replace defaults whole, without merging. That is why the
  // service agent lists 'user' again beside 'livechat-agent', and why organization: [] leaves no
  // department at all.
  const base = (id: string, username: string, name: string, extra: Json = {}): SeedUser => ({
    _id: id,
    username,
    name,
    emails: [{ address: `${username}@qinghe.example.cn`, verified: true }],
    status: 'online',
    statusConnection: 'online',
    utcOffset: 8,
    active: true,
    roles: ['user'],
    type: 'user',
    lastLogin: iso('2026-12-20T01:10:00Z'),
    _updatedAt: iso('2026-12-20T01:10:00Z'),
    company: '青禾科技有限公司',
    organization: [
      {
        _id: 'org_rd',
        name: '研发中心',
        parent_id: 'org_root',
        manager_id: 'u_zhangwei',
        members: [],
      },
    ],
    isIMUser: true,
    customFields: {},
    ...extra,
  });
  // 张伟 must stay first, because makeRooms takes users[0] as the owner of two rooms. The
  // userIdFromOthers values of 张伟 and 李娜 are their ids in the business seed, and 陈静's is the user
  // id of the area manager there.
  return [
    base('u_zhangwei', 'zhangwei', '张伟', {
      position: '产品经理',
      avatarETag: 'etag-zw-1',
      userIdFromOthers: '1440000000000000001',
      settings: { preferences: { enableAutoAway: true, useEmojis: true, sendOnEnter: 'normal' } },
    }),
    base('u_lina', 'lina', '李娜', { position: '产品经理', userIdFromOthers: '1440000000000000002' }),
    base('u_wangfang', 'wangfang', '王芳', {
      position: '测试工程师',
      status: 'away',
      statusConnection: 'away',
      userIdFromOthers: '10003',
    }),
    base('u_liuyang', 'liuyang', '刘洋', {
      position: '后端工程师',
      status: 'offline',
      statusConnection: 'offline',
      userIdFromOthers: '10004',
    }),
    base('u_chenjing', 'chenjing', '陈静', {
      position: '区域经理',
      userIdFromOthers: '1440000000000000009',
    }),
    // A partner from a customer's system, not a user of the company's own chat.
    base('u_zhaolei', 'zhaolei', '赵磊', {
      company: '远帆物流有限公司',
      organization: [],
      position: '采购主管',
      status: 'offline',
      statusConnection: 'offline',
      isIMUser: false,
      nameInRemoteSys: '赵磊（远帆物流）',
      userIdFromOthers: '20001',
    }),
    base('u_kefu', 'kefu_xiaomei', '客服小美', {
      roles: ['user', 'livechat-agent'],
      position: '客户服务专员',
      organization: [],
      userIdFromOthers: '30001',
    }),
  ];
}

/**
 * The keys must be the _id values from makeUsers. The entry of 张伟 uses the same constant from
 * which the visitor token is computed, so the two cannot drift apart.
 */
const PHONES: Record<string, string> = {
  u_zhangwei: SEED_ME_PHONE,
  u_lina: '13900000001',
  u_wangfang: '13900000002',
  u_liuyang: '13900000003',
  u_chenjing: '13900000004',
  u_zhaolei: '13900000005',
  u_kefu: '13900000009',
};

/**
 * Short form of a message: by is a user id, at is a date text for iso, and extra holds whatever
 * goes beyond the common fields.
 */
interface MsgSeed {
  id: string;
  rid: string;
  by: string;
  at: string;
  msg: string;
  extra?: Json;
}

function makeMessages(users: SeedUser[], visitorToken: string): Json[] {
  // The id must exist among the users; an unknown one makes userRef fail with a TypeError when the
  // store is created, so a typing error shows at once.
  const u = (id: string) => userRef(users.find((x) => x._id === id)!);
  // Spreading extra last lets it override the common fields. The first message relies on this: it
  // passes an empty msg, and its extra then sets msg to 'zhangwei' and groupable to false.
  const m = (s: MsgSeed): Json => ({
    _id: s.id,
    rid: s.rid,
    msg: s.msg,
    ts: iso(s.at),
    u: u(s.by),
    _updatedAt: iso(s.at),
    mentions: [],
    channels: [],
    urls: [],
    groupable: true,
    ...(s.extra ?? {}),
  });
  // Keep each room's messages in time order, since lastOf goes by position and not by ts. Thread
  // figures are written by hand: m_c1_03 has tcount 2 for the replies m_c1_04 and m_c1_05, tlm is
  // the time of the later one, and replies names their two authors. Adding a reply means updating
  // all three.
  return [
    // 产品讨论组 (public channel) with a thread, reactions, an image and a link.
    m({
      id: 'm_c1_01',
      rid: 'r_c_product',
      by: 'u_zhangwei',
      at: '2026-12-19T01:00:00Z',
      msg: '',
      extra: { t: 'uj', msg: 'zhangwei', groupable: false },
    }),
    m({
      id: 'm_c1_02',
      rid: 'r_c_product',
      by: 'u_zhangwei',
      at: '2026-12-19T01:05:00Z',
      msg: '大家好，下周一开始新版本的需求评审，请提前看一下文档。',
      extra: {
        reactions: {
          ':thumbsup:': { usernames: ['lina', 'wangfang'] },
          ':ok_hand:': { usernames: ['liuyang'] },
        },
      },
    }),
    m({
      id: 'm_c1_03',
      rid: 'r_c_product',
      by: 'u_lina',
      at: '2026-12-19T01:20:00Z',
      msg: '收到！评审会议室定在几楼？',
      extra: {
        tcount: 2,
        tlm: iso('2026-12-19T02:10:00Z'),
        replies: ['u_zhangwei', 'u_wangfang'],
      },
    }),
    m({
      id: 'm_c1_04',
      rid: 'r_c_product',
      by: 'u_zhangwei',
      at: '2026-12-19T01:30:00Z',
      msg: '在 12 楼大会议室。',
      extra: { tmid: 'm_c1_03' },
    }),
    m({
      id: 'm_c1_05',
      rid: 'r_c_product',
      by: 'u_wangfang',
      at: '2026-12-19T02:10:00Z',
      msg: '好的，我会准时到。',
      extra: { tmid: 'm_c1_03', tshow: false },
    }),
    m({
      id: 'm_c1_06',
      rid: 'r_c_product',
      by: 'u_liuyang',
      at: '2026-12-20T02:00:00Z',
      msg: '',
      extra: {
        file: { _id: 'f_img_01', name: '原型图.png', type: 'image/png' },
        attachments: [
          {
            ts: iso('2026-12-20T02:00:00Z'),
            title: '原型图.png',
            title_link: '/file-upload/f_img_01/原型图.png',
            title_link_download: true,
            image_url: '/file-upload/f_img_01/原型图.png',
            image_type: 'image/png',
            image_size: 48213,
            image_dimensions: { width: 1080, height: 1920 },
            type: 'file',
            description: '首页改版原型',
          },
        ],
      },
    }),
    m({
      id: 'm_c1_07',
      rid: 'r_c_product',
      by: 'u_lina',
      at: '2026-12-20T03:15:00Z',
      msg: '设计规范在这里 https://design.qinghe.example.cn/guide',
      extra: {
        urls: [
          {
            url: 'https://design.qinghe.example.cn/guide',
            meta: { pageTitle: '青禾设计规范', description: '组件与配色' },
            headers: { contentType: 'text/html; charset=utf-8' },
            parsedUrl: {
              host: 'design.qinghe.example.cn',
              hash: null,
              pathname: '/guide',
              protocol: 'https:',
              port: null,
              query: null,
              search: null,
              hostname: 'design.qinghe.example.cn',
            },
          },
        ],
      },
    }),
    m({
      id: 'm_c1_08',
      rid: 'r_c_product',
      by: 'u_wangfang',
      at: '2026-12-20T06:40:00Z',
      msg: '@zhangwei 测试用例已经更新到第三版了。',
      extra: {
        mentions: [u('u_zhangwei')],
        pinned: true,
        pinnedAt: iso('2026-12-20T07:00:00Z'),
        pinnedBy: u('u_zhangwei'),
        starred: [{ _id: 'u_zhangwei' }],
      },
    }),
    // 技术交流 (public channel, read-only announcement room)
    m({
      id: 'm_c2_01',
      rid: 'r_c_tech',
      by: 'u_liuyang',
      at: '2026-12-18T08:00:00Z',
      msg: '本周技术分享：数据库索引优化实践，周五下午三点。',
    }),
    // 项目攻坚小组 (private group) with a document.
    m({
      id: 'm_p1_01',
      rid: 'r_p_project',
      by: 'u_zhangwei',
      at: '2026-12-20T08:00:00Z',
      msg: '项目进度表已更新，请查收。',
    }),
    m({
      id: 'm_p1_02',
      rid: 'r_p_project',
      by: 'u_liuyang',
      at: '2026-12-20T08:30:00Z',
      msg: '',
      extra: {
        file: { _id: 'f_doc_01', name: '项目进度表.pdf', type: 'application/pdf' },
        attachments: [
          {
            ts: iso('2026-12-20T08:30:00Z'),
            title: '项目进度表.pdf',
            title_link: '/file-upload/f_doc_01/项目进度表.pdf',
            title_link_download: true,
            type: 'file',
            description: '第 51 周',
          },
        ],
      },
    }),
    // Direct chat 张伟 - 李娜
    m({
      id: 'm_d1_01',
      rid: 'u_linau_zhangwei',
      by: 'u_lina',
      at: '2026-12-20T09:00:00Z',
      msg: '张经理，下午有空吗？想跟你对一下交互细节。',
    }),
    m({
      id: 'm_d1_02',
      rid: 'u_linau_zhangwei',
      by: 'u_zhangwei',
      at: '2026-12-20T09:02:00Z',
      msg: '有空，三点以后都可以 😀',
    }),
    m({
      id: 'm_d1_03',
      rid: 'u_linau_zhangwei',
      by: 'u_lina',
      at: '2026-12-20T09:05:00Z',
      msg: '好的，那三点半见！',
    }),
    // Direct chat 张伟 - 王芳
    m({
      id: 'm_d2_01',
      rid: 'u_wangfangu_zhangwei',
      by: 'u_wangfang',
      at: '2026-12-17T10:00:00Z',
      msg: '周报发你邮箱了。',
    }),
    // Customer-service room
    m({
      id: 'm_l1_01',
      rid: 'r_l_service',
      by: 'u_zhangwei',
      at: '2026-12-20T05:00:00Z',
      msg: '你好，我想咨询一下检测报告的办理流程。',
      extra: { token: visitorToken },
    }),
    m({
      id: 'm_l1_02',
      rid: 'r_l_service',
      by: 'u_kefu',
      at: '2026-12-20T05:01:00Z',
      msg: '您好，请提供一下贵公司的名称，我帮您查询。',
    }),
  ];
}

function lastOf(messages: Json[], rid: string): Json | undefined {
  // Thread replies, which carry tmid, do not count as a room's last message. If the product room
  // ended with m_c1_05, the result would be m_c1_03, because 04 and 05 are both replies.
  const list = messages.filter((m) => m.rid === rid && !m.tmid);
  // For a room without messages the index is -1, which gives undefined.
  return list[list.length - 1];
}

function makeRooms(users: SeedUser[], messages: Json[], visitorToken: string): Json[] {
  // Relies on 张伟 being the first entry of makeUsers.
  const zw = users[0];
  const u = (id: string) => userRef(users.find((x) => x._id === id)!);
  // Makes lastMessage, lm and _updatedAt agree with the message list, replacing the _updatedAt
  // written in the room below. The product room gets the time of m_c1_08, 06:40 on 20 December. A
  // room without messages is returned unchanged and keeps its written date.
  const withLast = (room: Json): Json => {
    const last = lastOf(messages, room._id as string);
    return last ? { ...room, lastMessage: last, lm: last.ts, _updatedAt: last.ts } : room;
  };
  // A direct room's id is its two user ids joined: u_lina and u_zhangwei give u_linau_zhangwei.
  // The usersCount values are written by hand and equal the number of subscriptions that
  // makeSubscriptions adds for the room, so a new member means changing both.
  return [
    withLast({
      _id: 'r_c_product',
      t: 'c',
      name: '产品讨论组',
      fname: '产品讨论组',
      u: userRef(zw),
      usersCount: 4,
      customFields: {},
      broadcast: false,
      encrypted: false,
      ro: false,
      default: false,
      description: '产品需求与评审',
      topic: '新版本需求评审',
      announcement: '每周一上午十点例会',
      avatarETag: 'room-etag-1',
      _updatedAt: iso('2026-12-20T06:40:00Z'),
    }),
    withLast({
      _id: 'r_c_tech',
      t: 'c',
      name: '技术交流',
      fname: '技术交流',
      u: u('u_liuyang'),
      usersCount: 5,
      customFields: {},
      broadcast: false,
      encrypted: false,
      ro: true,
      default: true,
      description: '技术分享与讨论',
      _updatedAt: iso('2026-12-18T08:00:00Z'),
    }),
    withLast({
      _id: 'r_p_project',
      t: 'p',
      name: '项目攻坚小组',
      fname: '项目攻坚小组',
      u: userRef(zw),
      usersCount: 3,
      customFields: {},
      broadcast: false,
      encrypted: false,
      ro: false,
      default: false,
      teamMain: false,
      _updatedAt: iso('2026-12-20T08:30:00Z'),
    }),
    withLast({
      _id: 'u_linau_zhangwei',
      t: 'd',
      usernames: ['lina', 'zhangwei'],
      uids: ['u_lina', 'u_zhangwei'],
      usersCount: 2,
      _updatedAt: iso('2026-12-20T09:05:00Z'),
    }),
    withLast({
      _id: 'u_wangfangu_zhangwei',
      t: 'd',
      usernames: ['wangfang', 'zhangwei'],
      uids: ['u_wangfang', 'u_zhangwei'],
      usersCount: 2,
      _updatedAt: iso('2026-12-17T10:00:00Z'),
    }),
    withLast({
      _id: 'r_l_service',
      t: 'l',
      fname: '张伟',
      v: { _id: 'v_zhangwei', username: 'guest-zhangwei', token: visitorToken, status: 'online' },
      servedBy: { _id: 'u_kefu', username: 'kefu_xiaomei', ts: iso('2026-12-20T05:00:30Z') },
      departmentId: 'dep_qinghe_service',
      livechatRoomTypes: 'consult',
      quorvane_type: 'livechat',
      open: true,
      _updatedAt: iso('2026-12-20T05:01:00Z'),
    }),
  ];
}

/**
 * Builds one user's view of a room. Names fall back to those of the room, which suits channels and
 * groups; direct rooms have neither name nor fname, so their callers must pass both.
 */
function subscription(
  room: Json,
  user: SeedUser,
  extra: { unread: number; ts: string; roles?: string[]; name?: string; fname?: string },
): Json {
  // The id joins room and user, as in s_r_c_product_u_zhangwei, so a second record for the same
  // pair would get the same id unless the caller replaces it. The alert flag follows from unread:
  // 3 gives true, 0 gives false.
  return {
    _id: `s_${room._id as string}_${user._id}`,
    open: true,
    alert: extra.unread > 0,
    unread: extra.unread,
    userMentions: 0,
    groupMentions: 0,
    ts: iso(extra.ts),
    rid: room._id,
    name: extra.name ?? room.name,
    fname: extra.fname ?? room.fname ?? room.name,
    customFields: {},
    t: room.t,
    u: { _id: user._id, username: user.username, name: user.name },
    _updatedAt: room._updatedAt,
    ls: iso('2026-12-20T00:00:00Z'),
    roles: extra.roles ?? [],
    ignored: [],
  };
}

function makeSubscriptions(users: SeedUser[], rooms: Json[]): Json[] {
  const by = (id: string) => users.find((x) => x._id === id)!;
  // The lookup trusts the id; an unknown room gives undefined, and subscription then throws on
  // reading its _id.
  const room = (id: string) => rooms.find((r) => r._id === id)!;
  const subs: Json[] = [];
  // Fills in a common ts that extra may replace, because it is spread last. The Partial type frees
  // callers from repeating unread and ts.
  const add = (
    rid: string,
    uid: string,
    unread: number,
    extra: Partial<Parameters<typeof subscription>[2]> = {},
  ) => subs.push(subscription(room(rid), by(uid), { unread, ts: '2026-12-01T02:00:00Z', ...extra }));
  // Unread counts differ on purpose of use by person: here 张伟 has 3, 李娜 0, 王芳 1 and 刘洋 2, so a
  // test that reads the wrong user's record gets a different number.
  add('r_c_product', 'u_zhangwei', 3, { roles: ['owner'] });
  add('r_c_product', 'u_lina', 0);
  add('r_c_product', 'u_wangfang', 1);
  add('r_c_product', 'u_liuyang', 2);
  add('r_c_tech', 'u_zhangwei', 1);
  add('r_c_tech', 'u_lina', 0);
  add('r_c_tech', 'u_wangfang', 0);
  add('r_c_tech', 'u_liuyang', 0, { roles: ['owner'] });
  add('r_c_tech', 'u_chenjing', 0);
  add('r_p_project', 'u_zhangwei', 1, { roles: ['owner'] });
  add('r_p_project', 'u_liuyang', 0);
  add('r_p_project', 'u_zhaolei', 0);
  // Each side of a direct chat is named after the other person: 张伟 sees 李娜, and 李娜 sees 张伟.
  add('u_linau_zhangwei', 'u_zhangwei', 2, { name: 'lina', fname: '李娜' });
  add('u_linau_zhangwei', 'u_lina', 0, { name: 'zhangwei', fname: '张伟' });
  add('u_wangfangu_zhangwei', 'u_zhangwei', 0, { name: 'wangfang', fname: '王芳' });
  add('u_wangfangu_zhangwei', 'u_wangfang', 0, { name: 'zhangwei', fname: '张伟' });
  // The livechat room has an fname but no name, so the name has to be given here.
  add('r_l_service', 'u_kefu', 0, { name: '张伟', fname: '张伟', roles: ['livechat-agent'] });
  // The visitor's own view of the customer-service room (by visitor token, not user id).
  subs.push({
    ...subscription(room('r_l_service'), by('u_zhangwei'), {
      unread: 1,
      ts: '2026-12-20T05:00:00Z',
      name: '客服小美',
      fname: '在线客服',
    }),
    _id: 's_r_l_service_visitor',
    v: { token: room('r_l_service').v && (room('r_l_service').v as Json).token },
  });
  // In the visitor record the _id is set after the spread, replacing the generated
  // s_r_l_service_u_zhangwei. Its u is still 张伟, so the v field is what tells it from an ordinary
  // membership.
  return subs;
}

/**
 * Makes the records of files already uploaded to rooms. They hold metadata only, with no file
 * content.
 */
function makeFiles(users: SeedUser[]): Json[] {
  const u = (id: string) => {
    const x = users.find((y) => y._id === id)!;
    return { _id: x._id, username: x.username, name: x.name };
  };
  // Several fields are derived from the arguments. For f_img_01 the token is tokfimg01, with the
  // underscores removed, and typeGroup is image, the part of image/png before the slash. The name
  // is percent-encoded in path and url because it contains Chinese characters, while the name
  // field keeps it readable.
  const file = (
    id: string,
    rid: string,
    by: string,
    name: string,
    type: string,
    size: number,
    at: string,
    extra: Json = {},
  ) => ({
    _id: id,
    name,
    size,
    type,
    rid,
    userId: by,
    store: 'GridFS:Uploads',
    _updatedAt: iso(at),
    instanceId: 'inst-01',
    complete: true,
    etag: `etag-${id}`,
    path: `/ufs/GridFS:Uploads/${id}/${encodeURIComponent(name)}`,
    progress: 1,
    token: `tok${id.replace(/_/g, '')}`,
    uploadedAt: iso(at),
    uploading: false,
    url: `/ufs/GridFS:Uploads/${id}/${encodeURIComponent(name)}`,
    typeGroup: type.split('/')[0],
    user: u(by),
    ...extra,
  });
  // f_img_01 and f_doc_01 are the files that messages m_c1_06 and m_p1_02 refer to, so id, name,
  // type and room must match there, and for the image also size and dimensions. f_xls_01 appears
  // in no seeded message.
  return [
    file('f_img_01', 'r_c_product', 'u_liuyang', '原型图.png', 'image/png', 48213, '2026-12-20T02:00:00Z', {
      identify: { format: 'png', size: { width: 1080, height: 1920 } },
      description: '首页改版原型',
    }),
    file(
      'f_xls_01',
      'r_c_product',
      'u_lina',
      '需求清单.xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      20480,
      '2026-12-18T03:00:00Z',
    ),
    file(
      'f_doc_01',
      'r_p_project',
      'u_liuyang',
      '项目进度表.pdf',
      'application/pdf',
      102400,
      '2026-12-20T08:30:00Z',
      {
        description: '第 51 周',
      },
    ),
  ];
}

/** A fresh store with the seed data; every server gets its own. */
export function createChatStore(): ChatStore {
  // The order matters: messages need the users, rooms copy their last message from the finished
  // list, and subscriptions read names and dates from the finished rooms.
  const users = makeUsers();
  // One token goes to both builders, so the visitor's message and the v.token of the service room
  // carry the same value.
  const meToken = visitorTokenOf(SEED_ME_PHONE);
  const messages = makeMessages(users, meToken);
  const rooms = makeRooms(users, messages, meToken);
  const subscriptions = makeSubscriptions(users, rooms);
  const counters = new Map<string, number>();
  const listeners = new Set<ChatChangeListener>();
  // The room, message and subscription lookups read the store's current arrays, so those may be
  // replaced as a whole. The user lookups and emit hold on to the original users array and
  // listener set, so change these two in place.
  const store: ChatStore = {
    users,
    passwords: new Map(users.map((u) => [u._id, SEED_PASSWORD])),
    phones: new Map(Object.entries(PHONES)),
    sessions: new Map([[SEED_RESUME_TOKEN, 'u_zhangwei']]),
    rooms,
    subscriptions,
    removedRooms: [],
    removedSubscriptions: [],
    messages,
    uploads: [],
    files: makeFiles(users),
    receipts: [
      {
        _id: 'rc_1',
        roomId: 'u_linau_zhangwei',
        messageId: 'm_d1_02',
        userId: 'u_lina',
        ts: iso('2026-12-20T09:03:00Z'),
      },
    ],
    invites: [],
    teams: [],
    pushTokens: [],
    livechatPushTokens: [],
    avatars: new Map(),
    listeners,
    nextId(prefix: string) {
      // The first call with prefix m gives m0001 and the next m0002. The padding is a minimum
      // width: number 10000 is written in full with five digits.
      const n = (counters.get(prefix) ?? 0) + 1;
      counters.set(prefix, n);
      return `${prefix}${String(n).padStart(4, '0')}`;
    },
    emit(change) {
      // Runs the listeners at once, in the order they were added, before emit returns. An
      // exception in one of them reaches the caller, and the listeners after it are not called.
      for (const l of listeners) l(change);
    },
    onChange(listener) {
      // The set holds a function once, so adding the same listener twice still gives one call per
      // change, and one removal ends it.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Both user lookups need an exact match, including upper and lower case, and give undefined
    // when there is none.
    userById: (id) => users.find((u) => u._id === id),
    userByName: (name) => users.find((u) => u.username === name),
    roomById: (id) => store.rooms.find((r) => r._id === id),
    messageById: (id) => store.messages.find((m) => m._id === id),
    // Without the check on v, a search for 张伟 in the service room would return the visitor record,
    // although he has no ordinary membership there.
    subscriptionOf: (rid, userId) =>
      store.subscriptions.find((s) => s.rid === rid && (s.u as Json | undefined)?._id === userId && !s.v),
  };
  return store;
}

/**
 * Keyed weakly by the server object, so a store can be freed together with its server once nothing
 * else refers to them.
 */
const stores = new WeakMap<object, ChatStore>();

/** The store of one fake server, made on first use; REST and realtime share it. */
export function chatStoreOf(server: object): ChatStore {
  let s = stores.get(server);
  if (!s) {
    // Made only when this server has none yet. Later calls with the same object return the same
    // store, including any changes made to it, while another server starts again from the seed.
    s = createChatStore();
    stores.set(server, s);
  }
  return s;
}
