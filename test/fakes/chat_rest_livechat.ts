// Customer-service (livechat) entry endpoints of the fake chat server: the department of a
// regional manager, the widget configuration, visitor registration, the visitor's room and
// the page-visit report. All of them are open: a visitor is known by its token alone.
import type { FakeHttpServer } from './fake_http';
import { body, fail, nowIso, ok, openRoute } from './chat_rest_common';
import type { ChatStore, Json } from './seed/chat_seed';

/** A customer-service department and the phone number of the manager it serves. */
export interface FakeDepartment {
  _id: string;
  name: string;
  managerPhone: string;
  /** Agents who take its chats (user ids of the seed). */
  agents: string[];
}

/** The departments the fake knows; the regional manager of the seeded company is 陈静. */
export const SEED_DEPARTMENTS: FakeDepartment[] = [
  {
    _id: 'dep_qinghe_service',
    name: '杭州片区客服部',
    managerPhone: '13900000004',
    agents: ['u_kefu'],
  },
  // A department whose visitors have no room yet.
  {
    _id: 'dep_ningbo_service',
    name: '宁波片区客服部',
    managerPhone: '13900000006',
    agents: ['u_kefu'],
  },
];

export interface LivechatStore {
  departments: FakeDepartment[];
  /** Registered visitors by their full token ("<visitor>.<department>"). */
  visitors: Map<string, Json>;
  pageVisits: Json[];
  /** The widget setting that shows "waiting for an agent" while nobody serves a room. */
  showConnecting: boolean;
  /** The visitors' notices to the staff. */
  offlineMessages: Json[];
}

const stores = new WeakMap<object, LivechatStore>();

/** The livechat part of one fake server's data. */
export function livechatStoreOf(server: object): LivechatStore {
  let s = stores.get(server);
  if (!s) {
    s = {
      departments: SEED_DEPARTMENTS.map((d) => ({ ...d, agents: [...d.agents] })),
      visitors: new Map(),
      pageVisits: [],
      showConnecting: true,
      offlineMessages: [],
    };
    stores.set(server, s);
  }
  return s;
}

/** The visitor part of a token: everything before its last ".". */
function bareToken(token: string): string {
  const i = token.lastIndexOf('.');
  return i > 0 ? token.slice(0, i) : token;
}

/** The department part of a token: everything after its last "." (empty without one). */
function departmentOf(token: string): string {
  const i = token.lastIndexOf('.');
  return i >= 0 ? token.slice(i + 1) : '';
}

/** The open room of a visitor token in its department (rooms store the bare visitor token). */
function openRoomOf(store: ChatStore, token: string, department: string): Json | undefined {
  const bare = bareToken(token);
  return store.rooms.find((r) => {
    const own = (r.v as Json | undefined)?.token;
    if (r.t !== 'l' || r.open !== true || typeof own !== 'string') return false;
    if (own !== bare && own !== token) return false;
    return !department || r.departmentId === department;
  });
}

/** The visitor's latest room in a department, open or closed. */
function latestRoomOf(store: ChatStore, token: string, department: string): Json | undefined {
  const bare = bareToken(token);
  const rooms = store.rooms.filter((r) => {
    const own = (r.v as Json | undefined)?.token;
    return r.t === 'l' && (own === bare || own === token) && (!department || r.departmentId === department);
  });
  return rooms[rooms.length - 1];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function livechatMessage(store: ChatStore, room: Json, fields: Json): Json {
  const now = nowIso();
  const message: Json = {
    _id: store.nextId('m_lc_'),
    rid: room._id,
    msg: '',
    ts: now,
    _updatedAt: now,
    ...fields,
  };
  store.messages.push(message);
  store.emit({ kind: 'message', data: message });
  return message;
}

/** An agent ends the conversation: the room closes and its stream carries "livechat-close". */
export function closeLivechatRoom(store: ChatStore, rid: string, closer: 'user' | 'visitor' = 'user'): void {
  const room = store.roomById(rid);
  if (!room || room.t !== 'l') throw new Error(`no customer-service room ${rid}`);
  room.open = false;
  room.closer = closer;
  room.closedAt = nowIso();
  room._updatedAt = room.closedAt;
  livechatMessage(store, room, { t: 'livechat-close', msg: '本次会话已结束，感谢您的咨询。' });
}

/** The room is handed to another department: its stream carries the transfer history. */
export function transferLivechatRoom(store: ChatStore, rid: string): void {
  const room = store.roomById(rid);
  if (!room || room.t !== 'l') throw new Error(`no customer-service room ${rid}`);
  delete room.servedBy;
  livechatMessage(store, room, { t: 'livechat_transfer_history', msg: '' });
}

/** An agent takes the room: it is served from now on and its stream carries "uj". */
export function agentJoinsLivechatRoom(store: ChatStore, rid: string, agentId = 'u_kefu'): void {
  const room = store.roomById(rid);
  const agent = store.userById(agentId);
  if (!room || room.t !== 'l' || !agent)
    throw new Error(`no customer-service room ${rid} or agent ${agentId}`);
  room.servedBy = { _id: agent._id, username: agent.username, ts: nowIso() };
  room.waitingResponse = false;
  livechatMessage(store, room, {
    t: 'uj',
    msg: agent.username,
    u: { _id: agent._id, username: agent.username, name: agent.name },
  });
}

export function installLivechatRoutes(server: FakeHttpServer, store: ChatStore): LivechatStore {
  const lc = livechatStoreOf(server);
  // Visitors of the seeded rooms are known to the server under their full token.
  for (const r of store.rooms) {
    const v = r.v as Json | undefined;
    if (r.t !== 'l' || !v || typeof v.token !== 'string') continue;
    const full = `${v.token}.${text(r.departmentId)}`;
    if (!lc.visitors.has(full)) {
      lc.visitors.set(full, {
        _id: v._id,
        token: full,
        username: v.username,
        name: r.fname,
        department: r.departmentId,
      });
    }
  }

  openRoute(server, 'POST', '/livechat/department.getDepartmentByPhone', (req) => {
    const phone = body(req).phone;
    if (typeof phone !== 'string' || !phone) return fail('The required "phone" param is missing.', 400);
    const dep = lc.departments.find((d) => d.managerPhone === phone);
    if (!dep) return fail('department-not-found', 400);
    return ok({
      department: {
        _id: dep._id,
        name: dep.name,
        enabled: true,
        showOnRegistration: true,
        showOnOfflineForm: true,
        numAgents: dep.agents.length,
        _updatedAt: '2026-12-01T02:00:00.000Z',
      },
    });
  });

  openRoute(server, 'GET', '/livechat/config', (req) => {
    const token = req.params.get('token') ?? '';
    const department = req.params.get('department') ?? '';
    const config: Json = {
      enabled: true,
      settings: {
        registrationForm: false,
        nameFieldRegistrationForm: false,
        fileUpload: true,
        showConnecting: lc.showConnecting,
      },
      theme: { title: '在线客服', color: '#2958A8', offlineTitle: '留言', actionLinks: [] },
      messages: { conversationFinishedMessage: '本次会话已结束，感谢您的咨询。' },
      survey: { items: [], values: [] },
      online: true,
      departments: lc.departments.map((d) => ({ _id: d._id, name: d.name })),
    };
    if (token) {
      const visitor = lc.visitors.get(token);
      if (visitor) config.guest = visitor;
      // The open room, else the visitor's last one, which then names its `closer`.
      const room = openRoomOf(store, token, department) ?? latestRoomOf(store, token, department);
      if (room) {
        config.room = room;
        const served = room.servedBy as Json | undefined;
        const agent = served && store.userById(String(served._id));
        if (agent) config.agent = { _id: agent._id, username: agent.username, name: agent.name };
      }
    }
    return ok({ config });
  });

  openRoute(server, 'POST', '/livechat/visitor', (req) => {
    const v = body(req).visitor as Json | undefined;
    const token = v && typeof v === 'object' ? v.token : undefined;
    if (typeof token !== 'string' || !token) {
      return fail("Match error: Missing key 'token' in field visitor", 400);
    }
    const existing = lc.visitors.get(token);
    const phone = text(v!.phone);
    const email = text(v!.email);
    const visitor: Json = {
      _id: (existing?._id as string | undefined) ?? store.nextId('v_'),
      token,
      username: text(v!.username) || `guest-${lc.visitors.size + 1}`,
      name: text(v!.name),
      department: text(v!.department),
      ...(phone ? { phone: [{ phoneNumber: phone }] } : {}),
      ...(email ? { visitorEmails: [{ address: email }] } : {}),
      status: 'online',
      ts: (existing?.ts as string | undefined) ?? nowIso(),
      _updatedAt: nowIso(),
    };
    lc.visitors.set(token, visitor);
    return ok({ visitor });
  });

  openRoute(server, 'GET', '/livechat/room', (req) => {
    const token = req.params.get('token') ?? '';
    const visitor = token ? lc.visitors.get(token) : undefined;
    if (!visitor) return fail('invalid-token', 400);
    const department = text(visitor.department) || departmentOf(token);
    const open = openRoomOf(store, token, department);
    if (open) return ok({ room: open, newRoom: false });
    const now = nowIso();
    const room: Json = {
      _id: store.nextId('r_l_'),
      t: 'l',
      fname: text(visitor.name) || text(visitor.username),
      msgs: 0,
      usersCount: 0,
      // Stored with the visitor's bare token, as the visitor's other calls look it up.
      v: { _id: visitor._id, username: visitor.username, token: bareToken(token), status: 'online' },
      departmentId: department,
      livechatRoomTypes: 'consult',
      quorvane_type: 'livechat',
      open: true,
      waitingResponse: true,
      ts: now,
      _updatedAt: now,
    };
    store.rooms.push(room);
    const sub: Json = {
      _id: store.nextId('s_l_'),
      open: true,
      alert: false,
      unread: 0,
      userMentions: 0,
      groupMentions: 0,
      ts: now,
      rid: room._id,
      name: '在线客服',
      fname: '在线客服',
      t: 'l',
      v: { token: bareToken(token) },
      _updatedAt: now,
      ls: now,
      roles: [],
      ignored: [],
    };
    store.subscriptions.push(sub);
    store.emit({ kind: 'room', data: room });
    return ok({ room, newRoom: true });
  });

  openRoute(server, 'GET', '/livechat/visitors.searchChatsHistory/visitor/:token', (req) => {
    const token = req.pathParams.token ?? '';
    if (!token || !lc.visitors.has(token)) return fail('invalid-token', 400);
    const bare = bareToken(token);
    const rids = new Set(
      store.rooms
        .filter((r) => r.t === 'l' && r.open !== true && (r.v as Json | undefined)?.token === bare)
        .map((r) => r._id),
    );
    const count = Math.max(0, Number(req.params.get('count') ?? 50) || 50);
    const offset = Math.max(0, Number(req.params.get('offset') ?? 0) || 0);
    const all = store.messages
      .filter((m) => rids.has(m.rid) && !m.t)
      .sort((a, b) => String(b.ts).localeCompare(String(a.ts)));
    const messages = all.slice(offset, offset + count);
    return ok({ messages, count: messages.length, offset, total: all.length });
  });

  openRoute(server, 'POST', '/livechat/offline.message', (req) => {
    const b = body(req);
    if (typeof b.message !== 'string' || !b.message || typeof b.name !== 'string') {
      return fail("Match error: Missing key 'message'", 400);
    }
    lc.offlineMessages.push({ ...b, ts: nowIso() });
    return ok({ message: 'Livechat offline message sent' });
  });

  openRoute(server, 'POST', '/livechat/page.visited', (req) => {
    const b = body(req);
    if (typeof b.token !== 'string' || !b.token || typeof b.rid !== 'string') {
      return fail('The required "token" and "rid" params are missing.', 400);
    }
    const page = { _id: store.nextId('pv_'), ...b, ts: nowIso() };
    lc.pageVisits.push(page);
    return ok({ page });
  });

  return lc;
}
