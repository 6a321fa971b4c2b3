// People and direct chats of the fake chat server: the user search (whose answer to one chosen
// query a test can hold back, to make replies overtake each other), direct and group direct
// chats, and a room with more members than two pages hold.
import type { FakeHttpServer } from './fake_http';
import { addMembers, fail, nowIso, ok, subscribe, userRoute } from './chat_rest_common';
import type { ChatStore, Json, SeedUser } from './seed/chat_seed';

interface Hold {
  release: () => void;
  gate: Promise<void>;
  arrived: () => void;
}

const holds = new WeakMap<object, Map<string, Hold>>();

function holdsOf(server: object): Map<string, Hold> {
  let m = holds.get(server);
  if (!m) holds.set(server, (m = new Map()));
  return m;
}

export interface HeldAnswer {
  /** Resolves once the held query has come in. */
  readonly arrived: Promise<void>;
  /** Lets the held answer go. */
  release(): void;
}

/** Holds back the answer to the next spotlight request whose query is exactly `query`. */
export function holdSpotlight(server: object, query: string): HeldAnswer {
  let release!: () => void;
  let arrived!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const came = new Promise<void>((r) => (arrived = r));
  holdsOf(server).set(query, { release, gate, arrived });
  return { arrived: came, release };
}

function searchUsers(store: ChatStore, q: string): Json[] {
  const hit = (...texts: unknown[]) =>
    texts.some((t) => typeof t === 'string' && t.toLowerCase().includes(q));
  return store.users
    .filter((u) => hit(u.username, u.name))
    .map((u) => ({
      _id: u._id,
      username: u.username,
      name: u.name,
      status: u.status,
      avatarETag: u.avatarETag,
    }));
}

function openDirectRoom(store: ChatStore, me: SeedUser, others: SeedUser[], quorvaneType: unknown): Json {
  const members = [me, ...others];
  const ids = members.map((u) => u._id).sort();
  const rid = ids.join('');
  let room = store.roomById(rid);
  if (!room) {
    room = {
      _id: rid,
      t: 'd',
      usernames: members.map((u) => u.username).sort(),
      uids: ids,
      usersCount: members.length,
      ...(quorvaneType === 'directMessage' ? { quorvane_type: 'directMessage' } : {}),
      _updatedAt: nowIso(),
    };
    store.rooms.push(room);
    // Each member's subscription names the others: one partner, or the list of them.
    for (const u of members) {
      const peers = members.filter((p) => p !== u);
      subscribe(store, u, {
        rid,
        t: 'd',
        name: peers.map((p) => p.username).join(', '),
        fname: peers.map((p) => p.name).join(', '),
      });
    }
    store.emit({ kind: 'room', data: room });
  } else {
    const sub = store.subscriptionOf(rid, me._id);
    if (sub && sub.open === false) {
      sub.open = true;
      sub._updatedAt = nowIso();
      store.emit({ kind: 'subscription', data: sub, userId: me._id });
    }
  }
  return room;
}

export function installPeopleRoutes(server: FakeHttpServer, store: ChatStore): void {
  userRoute(server, store, 'GET', '/spotlight', async (req) => {
    const raw = req.params.get('query');
    if (raw === null) return fail('The required "query" param is missing.', 400);
    const hold = holdsOf(server).get(raw);
    if (hold) {
      holdsOf(server).delete(raw);
      hold.arrived();
      await hold.gate;
    }
    const onlyUsers = raw.startsWith('@');
    const onlyRooms = raw.startsWith('#');
    const q = raw.replace(/^[@#]/, '').toLowerCase();
    const users = onlyRooms ? [] : searchUsers(store, q);
    const rooms = onlyUsers
      ? []
      : store.rooms
          .filter(
            (r) =>
              (r.t === 'c' || (r.t === 'p' && store.subscriptionOf(r._id as string, req.user._id))) &&
              [r.name, r.fname].some((t) => typeof t === 'string' && t.toLowerCase().includes(q)),
          )
          .map((r) => ({ _id: r._id, name: r.name, fname: r.fname, t: r.t, avatarETag: r.avatarETag }));
    return ok({ users, rooms });
  });

  // `usernames` is the comma-joined list (the caller may name themself); `username` one partner.
  userRoute(server, store, 'POST', '/im.create', (req) => {
    const b = (req.json ?? {}) as Json;
    const names =
      typeof b.usernames === 'string'
        ? b.usernames.split(',').map((n) => n.trim())
        : typeof b.username === 'string'
          ? [b.username]
          : [];
    const others: SeedUser[] = [];
    for (const name of names) {
      if (!name || name === req.user.username) continue;
      const u = store.userByName(name);
      if (!u) return fail('Invalid user', 400, { errorType: 'error-invalid-user' });
      if (!others.includes(u)) others.push(u);
    }
    if (others.length === 0) return fail('Invalid user', 400, { errorType: 'error-invalid-user' });
    const room = openDirectRoom(store, req.user, others, b.quorvane_type);
    return ok({ room: { _id: room._id, rid: room._id, t: 'd', usernames: room.usernames } });
  });
}

export const LARGE_MEMBER_ROOM = 'r_p_many';
/** The room's creator; their user name sorts after every other member's. */
export const LARGE_ROOM_CREATOR = { _id: 'u_zz_creator', username: 'zz_creator', name: '最后创建者' };

/**
 * Adds a private group with 122 members (three pages of 50) whose creator sorts onto the
 * last page; 张伟 is an owner, so kicks go through. The members are old users, out of the
 * presence window, so other lists stay as they were.
 */
export function addLargeMemberRoom(store: ChatStore, count = 120): Json {
  const old = '2025-01-01T00:00:00.000Z';
  const user = (id: string, username: string, name: string): SeedUser => ({
    _id: id,
    username,
    name,
    emails: [{ address: `${username}@qinghe.example.cn`, verified: true }],
    status: 'offline',
    active: true,
    roles: ['user'],
    type: 'user',
    _updatedAt: old,
  });
  const names: string[] = [];
  for (let i = 1; i <= count; i += 1) {
    const n = String(i).padStart(3, '0');
    store.users.push(user(`u_member${n}`, `member${n}`, `成员${n}`));
    names.push(`member${n}`);
  }
  store.users.push(user(LARGE_ROOM_CREATOR._id, LARGE_ROOM_CREATOR.username, LARGE_ROOM_CREATOR.name));
  const room: Json = {
    _id: LARGE_MEMBER_ROOM,
    t: 'p',
    name: '全员大群',
    fname: '全员大群',
    u: { ...LARGE_ROOM_CREATOR },
    usersCount: 0,
    customFields: {},
    ro: false,
    default: false,
    ts: old,
    _updatedAt: old,
  };
  store.rooms.push(room);
  addMembers(store, room, [LARGE_ROOM_CREATOR.username, 'zhangwei', ...names], LARGE_ROOM_CREATOR.username);
  const mine = store.subscriptionOf(LARGE_MEMBER_ROOM, 'u_zhangwei');
  if (mine) mine.roles = ['owner'];
  return room;
}

/**
 * The notice a server posts in a room when its membership changes ("au" added, "ru" removed,
 * "discussion-created" in the parent room); it reaches the room's message stream and the
 * members' room-change streams, and counts as no unread message.
 */
export function postRoomNotice(
  store: ChatStore,
  rid: string,
  t: string,
  msg: string,
  by: SeedUser,
  extra: Json = {},
): void {
  const room = store.roomById(rid);
  if (!room) return;
  const ts = nowIso();
  const message: Json = {
    _id: store.nextId('m_sys'),
    rid,
    t,
    msg,
    ts,
    u: { _id: by._id, username: by.username, name: by.name },
    groupable: false,
    _updatedAt: ts,
    ...extra,
  };
  store.messages.push(message);
  room.lastMessage = { ...message };
  room.lm = ts;
  room._updatedAt = ts;
  store.emit({ kind: 'message', data: message });
  store.emit({ kind: 'room', data: room });
}
