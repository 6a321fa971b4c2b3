// Shared pieces of the fake chat server's REST routes.
import type { FakeHandler, FakeHttpServer, FakeReply, RecordedRequest } from './fake_http';
import { parseMultipart, type MultipartBody } from './chat_rest_multipart';
import type { ChatStore, Json, SeedUser } from './seed/chat_seed';

export const API = '/api/v1';

export interface UserRequest extends RecordedRequest {
  user: SeedUser;
}

export const ok = (body: Json = {}): FakeReply => ({ status: 200, body: { ...body, success: true } });

export const fail = (error: string, status = 400, extra: Json = {}): FakeReply => ({
  status,
  body: { success: false, error, ...extra },
});

export const unauthorized = (): FakeReply => ({
  status: 401,
  body: { status: 'error', message: 'You must be logged in to do this.' },
});

/** The signed-in user of a request, from its two token headers. */
export function signedInUser(store: ChatStore, req: RecordedRequest): SeedUser | undefined {
  const token = req.headers['x-auth-token'];
  const uid = req.headers['x-user-id'];
  if (typeof token !== 'string' || typeof uid !== 'string' || !token || !uid) return undefined;
  if (store.sessions.get(token) !== uid) return undefined;
  return store.userById(uid);
}

/** A route that needs a signed-in user (401 otherwise). */
export function userRoute(
  server: FakeHttpServer,
  store: ChatStore,
  method: string,
  path: string,
  handler: (req: UserRequest) => FakeReply | Promise<FakeReply>,
): void {
  server.route(method, `${API}${path}`, (req) => {
    const user = signedInUser(store, req);
    if (!user) return unauthorized();
    return handler(Object.assign(req, { user }));
  });
}

/** A route open to anyone (sign-in, visitor calls). */
export function openRoute(server: FakeHttpServer, method: string, path: string, handler: FakeHandler): void {
  server.route(method, `${API}${path}`, handler);
}

export function body(req: RecordedRequest): Json {
  const j = req.json;
  return j && typeof j === 'object' && !Array.isArray(j) ? (j as Json) : {};
}

export function nowIso(): string {
  return new Date().toISOString();
}

export function userRef(u: SeedUser): Json {
  return { _id: u._id, username: u.username, name: u.name };
}

/** A user record without the server-only keys. */
export function publicUser(u: SeedUser): Json {
  return { ...u };
}

export function intParam(req: RecordedRequest, key: string, fallback: number): number {
  const v = req.params.get(key);
  if (v === null || v === '') return fallback;
  const n = Number(v);
  return Number.isInteger(n) ? n : fallback;
}

/** Parses a JSON query parameter such as `sort`; an unreadable one is a 400 from the caller. */
export function jsonParam(req: RecordedRequest, key: string): Json | undefined {
  const v = req.params.get(key);
  if (v === null || v === '') return undefined;
  const parsed: unknown = JSON.parse(v);
  return parsed && typeof parsed === 'object' ? (parsed as Json) : undefined;
}

/** The `sort` parameter of a list route, or the 400 the server gives for an unreadable one. */
export function sortParam(req: RecordedRequest): { sort?: Json; error?: FakeReply } {
  try {
    return { sort: jsonParam(req, 'sort') };
  } catch {
    return { error: fail('The "sort" parameter must be a JSON object', 400) };
  }
}

/** The form of an upload route, or the 400 the server gives for a body it cannot read. */
export function formOf(
  req: RecordedRequest,
): { form: MultipartBody; error?: undefined } | { form?: undefined; error: FakeReply } {
  try {
    return { form: parseMultipart(req) };
  } catch (e) {
    return { error: fail(String((e as Error).message), 400) };
  }
}

export function sortBy(list: Json[], sort: Json | undefined): Json[] {
  if (!sort) return list;
  const [key, dir] = Object.entries(sort)[0] ?? [];
  if (!key) return list;
  const d = Number(dir) < 0 ? -1 : 1;
  return [...list].sort((a, b) => {
    const x = String(a[key] ?? '');
    const y = String(b[key] ?? '');
    return x < y ? -d : x > y ? d : 0;
  });
}

export function page<T>(list: T[], offset: number, count: number): T[] {
  return count > 0 ? list.slice(offset, offset + count) : list.slice(offset);
}

export function isMember(store: ChatStore, rid: string, userId: string): boolean {
  return !!store.subscriptionOf(rid, userId);
}

/** Tells the caller whether the room exists and the user may read it. */
export function roomFor(
  store: ChatStore,
  rid: string | null,
  user: SeedUser,
): { room?: Json; error?: FakeReply } {
  if (!rid)
    return {
      error: fail('The parameter "roomId" or "roomName" is required', 400, {
        errorType: 'error-roomid-param-not-provided',
      }),
    };
  const room = store.roomById(rid);
  if (!room)
    return {
      error: fail('The required "roomId" or "roomName" param provided does not match any channel', 400, {
        errorType: 'error-room-not-found',
      }),
    };
  if (room.t !== 'c' && !isMember(store, rid, user._id)) {
    return { error: fail('Not allowed', 403, { errorType: 'error-not-allowed' }) };
  }
  return { room };
}

/** Messages of a room, newest first, as the history endpoints list them. */
export function roomMessages(store: ChatStore, rid: string): Json[] {
  return store.messages
    .filter((m) => m.rid === rid && !m._hidden)
    .sort((a, b) => String(b.ts).localeCompare(String(a.ts)));
}

/** Drops the fake's own bookkeeping keys before a record goes out. */
export function out(record: Json): Json {
  const copy: Json = {};
  for (const [k, v] of Object.entries(record))
    if (!k.startsWith('_hidden') && k !== '_deletedAt') copy[k] = v;
  return copy;
}

/**
 * Adds a new, read-up-to-now subscription of `user` and tells the user's connections;
 * `name` and `fname` are the room as this user sees it (the peer, in a direct chat).
 */
export function subscribe(
  store: ChatStore,
  user: SeedUser,
  to: { rid: unknown; t: unknown; name: unknown; fname: unknown; roles?: string[] },
): Json {
  const now = nowIso();
  const sub: Json = {
    _id: store.nextId('s_'),
    open: true,
    alert: false,
    unread: 0,
    userMentions: 0,
    groupMentions: 0,
    ts: now,
    rid: to.rid,
    name: to.name,
    fname: to.fname,
    customFields: {},
    t: to.t,
    u: userRef(user),
    _updatedAt: now,
    ls: now,
    roles: to.roles ?? [],
    ignored: [],
  };
  store.subscriptions.push(sub);
  store.emit({ kind: 'subscription', data: sub, userId: user._id });
  return sub;
}

/** Subscribes users (by user name) to a room; the owner gets the owner role. */
export function addMembers(store: ChatStore, room: Json, usernames: string[], owner?: string): void {
  for (const name of usernames) {
    const u = store.userByName(name);
    if (!u || store.subscriptionOf(room._id as string, u._id)) continue;
    subscribe(store, u, {
      rid: room._id,
      t: room.t,
      name: room.name,
      fname: room.fname ?? room.name,
      roles: name === owner ? ['owner'] : [],
    });
  }
  room.usersCount = store.subscriptions.filter((s) => s.rid === room._id && !s.v).length;
}
