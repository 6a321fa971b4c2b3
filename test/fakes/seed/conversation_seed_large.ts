// A long conversation for the fake chat server: one private group of the signed-in user with
// thousands of messages from a couple of dozen members: short and long texts, several lines,
// edits, reactions, mentions, pictures and files, joins, oldest first, two minutes apart.
// Benchmarks and scrolling tests call it on `chatStoreOf(server)` before the client opens
// the room.
import type { ChatStore, Json, SeedUser } from './chat_seed';
import { addUploadedFile } from '../chat_rest_room_pages';
import { solidPng } from '../chat_rest';

/**
 * Uploads, the room, subscriptions and messages all carry this fixed id, so a test can open the
 * room without keeping the returned value.
 */
export const LARGE_CONVERSATION_RID = 'r_big_conversation';

/**
 * Display name, then user name. Position matters: it gives the id (`u_conv_00` is 王建国), entries
 * 0-4 upload the pictures and entries 5-7 the documents, so the list needs at least eight entries.
 */
const MEMBERS: [string, string][] = [
  ['王建国', 'wangjianguo'],
  ['李晓梅', 'lixiaomei'],
  ['陈志强', 'chenzhiqiang'],
  ['刘婷', 'liuting'],
  ['杨帆', 'yangfan'],
  ['赵磊', 'zhaolei'],
  ['黄丽华', 'huanglihua'],
  ['周杰', 'zhoujie'],
  ['吴静', 'wujing'],
  ['徐海涛', 'xuhaitao'],
  ['孙悦', 'sunyue'],
  ['马超', 'machao'],
  ['朱琳', 'zhulin'],
  ['胡斌', 'hubin'],
  ['郭敏', 'guomin'],
  ['何雪', 'hexue'],
  ['高峰', 'gaofeng'],
  ['林芳', 'linfang'],
  ['罗军', 'luojun'],
  ['郑洁', 'zhengjie'],
  ['梁宇', 'liangyu'],
  ['谢娜', 'xiena'],
  ['宋涛', 'songtao'],
  ['唐颖', 'tangying'],
];

const SHORT = ['好的', '收到', '👍', '可以', '明白了，谢谢', '稍等', '马上到', '我看一下', '没问题', 'OK'];
const MEDIUM = [
  '今天下午三点的评审会改到四点了，会议室不变。',
  '测试环境已经部署好了，大家可以开始验证新功能。',
  '这个问题我昨天也遇到过，清一下缓存再试试。',
  '客户那边反馈说导出的报表格式不对，谁有空看一下？',
  '下周的排期我整理好了，放在共享文档里了。',
  '接口文档更新了，第三节的参数有变化，注意一下。',
  '刚才的构建失败是依赖版本的问题，已经修复。',
  '请大家周五之前把本月的工作总结发给我。',
];
/**
 * The third text holds line breaks and is the only source of multi-line messages here.
 */
const LONG = [
  '关于新版本的发布计划，我这边整理了一下：第一阶段先在内部灰度，覆盖大约百分之十的用户，观察三天；' +
    '如果崩溃率和接口错误率都在阈值以内，第二阶段扩大到一半用户；最后再全量发布。每个阶段结束都要开一次短会确认。',
  '昨天线上出现的登录超时，原因是认证服务的连接池在高峰期被占满了。临时方案是把池子调大并加了超时重试，' +
    '长期方案是把会话校验挪到网关层做缓存。详细的复盘文档我今晚发出来，大家有补充的话直接在文档里评论。',
  '设计稿第二版已经上传了，主要改动：\n1. 首页的卡片间距统一为十二像素；\n2. 消息列表的头像改成圆角；\n' +
    '3. 深色模式下的分割线颜色调浅了一些。\n有意见的话明天中午之前提，下午就交给开发了。',
];
const FILES: [name: string, type: string][] = [
  ['需求说明.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['季度报表.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['会议纪要.pdf', 'application/pdf'],
];
const PICTURES = ['#4CAF50', '#2196F3', '#FF9800', '#9C27B0', '#607D8B'];

export interface LargeConversationOptions {
  /** Messages in the room (default 10,000). */
  messages?: number;
  /** The newest message's time (default a minute ago). */
  now?: number;
  /** The signed-in user, a member and owner of the room. */
  userId?: string;
}

export interface LargeConversation {
  rid: string;
  /** Message ids, oldest first. */
  ids: string[];
  /**
   * The 24 added members, without the signed-in user.
   */
  members: SeedUser[];
}

/**
 * A linear congruential generator: the same seed repeats the same sequence. `>>> 0` keeps the
 * state in 32 bits, and the product stays below 2 ** 53, so the arithmetic is exact. Results lie
 * in [0, 1), which keeps `Math.floor(rnd() * length)` a valid index.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const ref = (u: SeedUser): Json => ({ _id: u._id, username: u.username, name: u.name });

/**
 * Writes straight into the store's arrays, and throws before adding anything when the signed-in
 * user is unknown.
 */
export function addLargeConversation(
  store: ChatStore,
  options: LargeConversationOptions = {},
): LargeConversation {
  const count = options.messages ?? 10_000;
  const me = store.userById(options.userId ?? 'u_zhangwei');
  if (!me) throw new Error('addLargeConversation: the signed-in user is not in the store');
  const now = options.now ?? Date.now() - 60_000;
  const rnd = random(20261226);
  // Each call consumes one draw, so adding, removing or reordering calls changes all the content
  // generated after that point.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  const rid = LARGE_CONVERSATION_RID;

  const members: SeedUser[] = MEMBERS.map(([name, username], i) => ({
    _id: `u_conv_${String(i).padStart(2, '0')}`,
    username,
    name,
    emails: [{ address: `${username}@example.cn`, verified: true }],
    status: 'online',
    utcOffset: 8,
    active: true,
    roles: ['user'],
    type: 'user',
    _updatedAt: new Date(now - 86400000 * 30).toISOString(),
    customFields: {},
  }));
  store.users.push(...members);

  const uploads = (id: string, name: string, type: string, bytes: Buffer, by: SeedUser): string =>
    addUploadedFile(store, {
      id,
      name,
      type,
      bytes,
      rid,
      by,
      uploadedAt: new Date(now).toISOString(),
    });
  const pictures = PICTURES.map((hex, i) =>
    uploads(`f_conv_img${i}`, `截图${i + 1}.png`, 'image/png', solidPng(hex, '', 64), members[i]!),
  );
  const files = FILES.map(([name, type], i) =>
    uploads(`f_conv_doc${i}`, name, type, Buffer.from(`${name} 的内容`), members[i + 5]!),
  );

  // Two minutes before the first message: with 10,000 messages the room starts 20,000 minutes
  // before `now` and the first message comes at 19,998.
  const created = new Date(now - count * 120_000).toISOString();
  store.rooms.push({
    _id: rid,
    t: 'p',
    name: '研发中心日常沟通群',
    fname: '研发中心日常沟通群',
    u: ref(me),
    usersCount: members.length + 1,
    customFields: {},
    ro: false,
    default: false,
    broadcast: false,
    encrypted: false,
    ts: created,
    _updatedAt: created,
  });
  // `me` is compared by reference below, so only the signed-in user gets the owner role.
  for (const u of [me, ...members]) {
    store.subscriptions.push({
      _id: `s_conv_${u._id}`,
      open: true,
      alert: false,
      unread: 0,
      userMentions: 0,
      groupMentions: 0,
      ts: created,
      rid,
      name: '研发中心日常沟通群',
      fname: '研发中心日常沟通群',
      customFields: {},
      t: 'p',
      u: ref(u),
      _updatedAt: created,
      ls: created,
      roles: u === me ? ['owner'] : [],
      ignored: [],
    });
  }

  const ids: string[] = [];
  let last: Json | null = null;
  for (let i = 0; i < count; i++) {
    // Index 0 is the oldest; the last index, `count - 1`, lands exactly on `now`.
    const at = new Date(now - (count - 1 - i) * 120_000).toISOString();
    const by = rnd() < 0.2 ? me : pick(members);
    const id = `m_conv_${String(i).padStart(5, '0')}`;
    const m: Json = {
      _id: id,
      rid,
      msg: '',
      ts: at,
      u: ref(by),
      _updatedAt: at,
      mentions: [],
      channels: [],
      urls: [],
      groupable: true,
    };
    // One draw picks the content and, further down, the extras: 8% pictures, 4% documents, 18%
    // short, 8% long, 5% mentions, and the remaining 57% medium texts.
    const kind = rnd();
    // Joins go by position (7, 507, 1007 and so on), giving 20 in 10,000 messages. The joining
    // member replaces the author chosen above.
    if (i % 500 === 7) {
      const joined = pick(members);
      Object.assign(m, { t: 'uj', msg: joined.username, u: ref(joined), groupable: false });
    } else if (kind < 0.08) {
      const url = pick(pictures);
      m.attachments = [
        {
          type: 'file',
          title: url.slice(url.lastIndexOf('/') + 1),
          title_link: url,
          title_link_download: true,
          image_url: url,
          image_type: 'image/png',
          image_dimensions: { width: 64, height: 64 },
        },
      ];
      // Takes the file id from the third slash-separated piece, so the link must look like
      // `/prefix/id/name`; with a scheme and host in front, this would yield the host.
      m.file = { _id: url.split('/')[2], name: 'png', type: 'image/png' };
    } else if (kind < 0.12) {
      // One index serves both `FILES` and `files`, keeping title and link paired. This `at` hides
      // the timestamp only inside this branch.
      const at = Math.floor(rnd() * files.length);
      m.attachments = [
        { type: 'file', title: FILES[at]![0], title_link: files[at], title_link_download: true },
      ];
    } else if (kind < 0.3) {
      m.msg = pick(SHORT);
    } else if (kind < 0.38) {
      m.msg = pick(LONG);
    } else if (kind < 0.43) {
      const other = pick(members);
      m.msg = `@${other.username} ${pick(MEDIUM)}`;
      m.mentions = [ref(other)];
    } else {
      m.msg = pick(MEDIUM);
    }
    // Above 0.9 lies within the medium band, so pictures, documents, short, long and mention
    // messages get no reactions.
    if (kind > 0.9) {
      m.reactions = { ':thumbsup:': { usernames: [pick(members).username, pick(members).username] } };
    }
    // A subset of the messages with reactions, so an edited message has both. The edit time equals
    // the sending time.
    if (kind > 0.97 && m.msg) {
      m.editedAt = at;
      m.editedBy = { _id: by._id, username: by.username };
    }
    store.messages.push(m);
    ids.push(id);
    last = m;
  }
  // Runs after the loop because the newest message is known only then. With a count of 0 the room
  // keeps its creation time and gets no `lastMessage`. Otherwise `lastMessage` is the same object
  // as the final entry pushed to `store.messages`, so changing one changes both.
  const room = store.roomById(rid)!;
  if (last) Object.assign(room, { lastMessage: last, lm: last.ts, _updatedAt: last.ts });
  return { rid, ids, members };
}
