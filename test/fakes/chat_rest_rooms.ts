// Rooms, subscriptions, histories and room administration of the fake chat server.
import type { FakeHttpServer, FakeReply, RecordedRequest } from './fake_http';
import {
  addMembers,
  body,
  fail,
  intParam,
  nowIso,
  ok,
  openRoute,
  out,
  page,
  roomFor,
  roomMessages,
  sortBy,
  sortParam,
  userRoute,
} from './chat_rest_common';
import { searchMatcher } from './chat_rest_search';
import type { ChatStore, Json, SeedUser } from './seed/chat_seed';
import { postRoomNotice } from './chat_rest_people';

/** A zone-less time from the client is its own local (Shanghai) time. */
export function parseClientTime(text: string): number {
  // A date alone such as "2025-03-01" ends in "-01", which looks like an offset. The second test
  // asks for a "T" or a space as well, so such a text is not taken as zoned.
  const zoned = /(?:[zZ]|[+-]\d\d(?::?\d\d)?)$/.test(text) && /T|\s/.test(text);
  // "2025-03-01T08:00:00" becomes "2025-03-01T08:00:00+08:00", which is midnight UTC; a text
  // ending in "Z" is parsed unchanged.
  return Date.parse(zoned ? text : `${text}+08:00`);
}

/**
 * An absent or empty parameter gives neither time nor error, which `newer` reads as no lower
 * limit. Callers must return `error` first, since a bad date also leaves `time` undefined and
 * would otherwise look like a full sync.
 */
function since(req: RecordedRequest, key: string): { time?: number; error?: FakeReply } {
  const v = req.params.get(key);
  if (v === null || v === '') return {};
  const t = parseClientTime(v);
  if (Number.isNaN(t)) return { error: fail(`The "${key}" query parameter must be a valid date.`, 400) };
  return { time: t };
}

/**
 * The comparison is strict, so a record stamped exactly at `t` is left out. A record whose date
 * cannot be parsed is left out too once a time is given, because NaN is never greater.
 */
const newer = (r: Json, t: number | undefined, key = '_updatedAt') =>
  t === undefined || Date.parse(String(r[key])) > t;

/** The bare visitor token; the connection manager may add ".department". */
function matchesVisitor(room: Json, token: string | null): boolean {
  const v = room.v as Json | undefined;
  const own = v?.token;
  if (!token || typeof own !== 'string') return false;
  // With the own token "abc", "abc.sales" matches and "abcd" does not; the dot is what keeps a
  // longer token from passing as this one.
  return token === own || token.startsWith(`${own}.`);
}

/**
 * Picks the user's removal records later than `t` and cuts them down to id and time, so the stored
 * `userId` stays out of the reply.
 */
function removedFor(list: Json[], userId: string | undefined, t: number | undefined): Json[] {
  return list
    .filter((r) => r.userId === userId && newer(r, t, '_deletedAt'))
    .map((r) => ({ _id: r._id, _deletedAt: r._deletedAt }));
}

function removeSubscription(store: ChatStore, sub: Json): void {
  // The list is replaced by a new array, so code that kept the old one still sees the removed
  // subscription. Read it from the store again after this call.
  store.subscriptions = store.subscriptions.filter((s) => s !== sub);
  const userId = (sub.u as Json)._id as string;
  const at = nowIso();
  // Two records are kept with the same time: one with the subscription's id for
  // `/subscriptions.get`, one with the room's id for `/rooms.get`. Leaving out either would make
  // that sync miss the departure.
  store.removedSubscriptions.push({ _id: sub._id, userId, _deletedAt: at });
  store.removedRooms.push({ _id: sub.rid, userId, _deletedAt: at });
  store.emit({ kind: 'removed-subscription', data: sub, userId });
  const room = store.roomById(sub.rid as string);
  // Recounted from the shortened list rather than lowered by one, so it has to follow the removal.
  // Visitor subscriptions do not count as members.
  if (room) room.usersCount = store.subscriptions.filter((s) => s.rid === room._id && !s.v).length;
}

function isOwner(store: ChatStore, rid: string, userId: string): boolean {
  const sub = store.subscriptionOf(rid, userId);
  return !!sub && Array.isArray(sub.roles) && (sub.roles as string[]).includes('owner');
}

/**
 * Gives null for an id without a user, which the members route filters out before it counts and
 * sorts.
 */
function memberRecord(store: ChatStore, userId: string): Json | null {
  const u = store.userById(userId);
  if (!u) return null;
  return {
    _id: u._id,
    username: u.username,
    name: u.name,
    status: u.status,
    statusConnection: u.statusConnection,
    utcOffset: u.utcOffset,
    avatarETag: u.avatarETag,
    company: u.company,
    position: u.position,
    isIMUser: u.isIMUser,
    nameInRemoteSys: u.nameInRemoteSys,
    userIdFromOthers: u.userIdFromOthers,
  };
}

/**
 * `count` is the number of messages on this page, while `total` is the length of the whole list,
 * so a client can tell whether more pages follow.
 */
function messageList(list: Json[], offset: number, count: number): Json {
  const p = page(list, offset, count);
  return { messages: p.map(out), count: p.length, offset, total: list.length };
}

export function installRoomRoutes(server: FakeHttpServer, store: ChatStore): void {
  // ---- synchronisation ----
  userRoute(server, store, 'GET', '/rooms.get', (req) => {
    const s = since(req, 'updatedSince');
    if (s.error) return s.error;
    // Membership comes from the user's subscriptions, not from the rooms. Visitor subscriptions
    // are passed over here; `/livechat.myRooms.get` deals with those conversations.
    const mine = new Set(
      store.subscriptions.filter((x) => (x.u as Json)?._id === req.user._id && !x.v).map((x) => x.rid),
    );
    const update = store.rooms.filter((r) => mine.has(r._id) && newer(r, s.time)).map(out);
    return ok({ update, remove: removedFor(store.removedRooms, req.user._id, s.time) });
  });

  userRoute(server, store, 'GET', '/subscriptions.get', (req) => {
    const s = since(req, 'updatedSince');
    if (s.error) return s.error;
    const update = store.subscriptions
      .filter((x) => (x.u as Json)?._id === req.user._id && !x.v && newer(x, s.time))
      .map(out);
    return ok({ update, remove: removedFor(store.removedSubscriptions, req.user._id, s.time) });
  });

  openRoute(server, 'GET', '/livechat.myRooms.get', (req) => {
    const token = req.params.get('token');
    if (!token) return fail('The required "token" param is missing.', 400);
    const s = since(req, 'updatedSince');
    if (s.error) return s.error;
    // The time limit is applied before the list is split, so open and ended conversations alike
    // appear only when they changed after `updatedSince`.
    const mine = store.rooms.filter((r) => r.t === 'l' && matchesVisitor(r, token) && newer(r, s.time));
    // A conversation that has ended is no longer one of the visitor's rooms.
    const update = mine.filter((r) => r.open !== false).map(out);
    // No removal record is kept for a conversation that ends, so its last change serves as the
    // time of deletion. Whatever closes one must therefore also stamp `_updatedAt`, or a later
    // sync will not report it.
    const remove = mine
      .filter((r) => r.open === false)
      .map((r) => out({ _id: r._id, _deletedAt: r._updatedAt }));
    return ok({ update, remove });
  });

  openRoute(server, 'GET', '/livechat.subscriptions.get', (req) => {
    const token = req.params.get('token');
    if (!token) return fail('The required "token" param is missing.', 400);
    const s = since(req, 'updatedSince');
    if (s.error) return s.error;
    const update = store.subscriptions
      .filter((x) => x.v && matchesVisitor(x, token) && newer(x, s.time))
      .map((x) => {
        // `rest` is a new object without `v`, so the reply omits the visitor while the stored
        // subscription keeps it for the next token match.
        const { v: _v, ...rest } = x;
        return out(rest);
      });
    return ok({ update, remove: [] });
  });

  // ---- history ----
  // Each endpoint serves one kind of room; another kind's id is not found there.
  const HISTORY_KINDS: [endpoint: string, t: string, what: string][] = [
    ['channels', 'c', 'channel'],
    ['groups', 'p', 'group'],
    ['im', 'd', 'direct message room'],
  ];
  for (const [kind, t, what] of HISTORY_KINDS) {
    userRoute(server, store, 'GET', `/${kind}.history`, (req) => {
      const { room, error } = roomFor(store, req.params.get('roomId'), req.user);
      if (error) return error;
      // The user may well belong to the room and still be refused: a private group's id sent to
      // `/channels.history` ends here with a 400.
      if (room!.t !== t) {
        return fail(`The required "roomId" or "roomName" param provided does not match any ${what}`, 400, {
          errorType: 'error-room-not-found',
        });
      }
      // `room!` holds because `roomFor` gives either a room or an error, and the error has already
      // been returned.
      const list = roomMessages(store, room!._id as string);
      return ok(messageList(list, intParam(req, 'offset', 0), intParam(req, 'count', 20)));
    });
  }

  openRoute(server, 'GET', '/livechat/messages.history/:rid', (req) => {
    const room = store.roomById(req.pathParams.rid);
    if (!room || room.t !== 'l') return fail('invalid-room', 400);
    if (!matchesVisitor(room, req.params.get('token'))) return fail('invalid-token', 400);
    // The visitor gets the whole history at once; this route reads no offset or count.
    return ok({ messages: roomMessages(store, room._id as string).map(out) });
  });

  userRoute(server, store, 'GET', '/chat.syncMessages', (req) => {
    const { room, error } = roomFor(store, req.params.get('roomId'), req.user);
    if (error) return error;
    const lu = req.params.get('lastUpdate');
    if (!lu) return fail('The required "lastUpdate" query param is missing.', 400);
    const t = parseClientTime(lu);
    if (Number.isNaN(t)) return fail('The "lastUpdate" query parameter must be a valid date.', 400);
    // Starts from all messages of the room, hidden ones included, because the hidden ones make up
    // the `deleted` list. A message's `_updatedAt` doubles as its deletion time, so hiding one
    // without a new stamp would go unnoticed by clients that have already synced.
    const all = store.messages.filter((m) => m.rid === room!._id);
    return ok({
      result: {
        updated: all.filter((m) => !m._hidden && newer(m, t)).map(out),
        deleted: all
          .filter((m) => m._hidden && newer(m, t))
          .map((m) => ({ _id: m._id, _deletedAt: m._updatedAt })),
      },
    });
  });

  userRoute(server, store, 'GET', '/chat.syncThreadsList', (req) => {
    const { room, error } = roomFor(store, req.params.get('rid'), req.user);
    if (error) return error;
    const s = since(req, 'updatedSince');
    if (s.error) return s.error;
    // `since` accepts a missing parameter, so this route has to insist on it separately.
    if (s.time === undefined) return fail('The required "updatedSince" query param is missing.', 400);
    // A numeric `tcount` marks a thread's first message. `addMessage` sets it and renews
    // `_updatedAt` with each reply, so a new reply brings the parent into the next sync.
    const update = store.messages
      .filter((m) => m.rid === room!._id && typeof m.tcount === 'number' && newer(m, s.time))
      .map(out);
    return ok({ threads: { update, remove: [] } });
  });

  userRoute(server, store, 'GET', '/chat.getPinnedMessages', (req) => {
    const { room, error } = roomFor(store, req.params.get('roomId'), req.user);
    if (error) return error;
    const list = roomMessages(store, room!._id as string).filter((m) => m.pinned === true);
    return ok(messageList(list, intParam(req, 'offset', 0), intParam(req, 'count', 0)));
  });

  userRoute(server, store, 'GET', '/chat.getStarredMessages', (req) => {
    const { room, error } = roomFor(store, req.params.get('roomId'), req.user);
    if (error) return error;
    // Stars are kept per user on the message itself, so someone else's star does not put it in
    // this list.
    const list = roomMessages(store, room!._id as string).filter(
      (m) => Array.isArray(m.starred) && (m.starred as Json[]).some((s) => s._id === req.user._id),
    );
    return ok(messageList(list, intParam(req, 'offset', 0), intParam(req, 'count', 0)));
  });

  userRoute(server, store, 'GET', '/chat.search', (req) => {
    const { room, error } = roomFor(store, req.params.get('roomId'), req.user);
    if (error) return error;
    const text = req.params.get('searchText') ?? '';
    if (!text) return fail('The required "searchText" param is missing.', 400);
    const matches = searchMatcher(text);
    // `searchMatcher` gives either a test function or an object with an error text, and the type
    // tells which.
    if (typeof matches !== 'function') return fail(matches.error, 400);
    const list = roomMessages(store, room!._id as string).filter((m) => matches(String(m.msg ?? '')));
    // Unlike the pinned and starred lists, the search always starts at the first match and reports
    // no total.
    return ok({ messages: page(list, 0, intParam(req, 'count', 0)).map(out) });
  });

  // ---- creation ----
  const createRoom = (
    req: RecordedRequest & { user: SeedUser },
    t: 'c' | 'p',
  ): { room: Json; error?: undefined } | { room?: undefined; error: FakeReply } => {
    // The result carries either a room or an error, never both, so a caller that returns on
    // `error` can use `room` without another check.
    const b = body(req);
    if (typeof b.name !== 'string' || !b.name.trim()) return { error: fail('Param "name" is required', 400) };
    // Names are compared exactly, across rooms of every kind: "News" and "news" can exist side by
    // side, but a group cannot take a channel's name.
    if (store.rooms.some((r) => r.name === b.name)) {
      return {
        error: fail(`A channel with name '${b.name}' exists`, 400, {
          errorType: 'error-duplicate-channel-name',
        }),
      };
    }
    // Extra fields are copied one by one, each only with the right type. A flag must be exactly
    // true, so the text "true" gives false.
    const extra = (b.extraData as Json | null | undefined) ?? {};
    const now = nowIso();
    const room: Json = {
      _id: store.nextId(t === 'c' ? 'r_c_new' : 'r_p_new'),
      t,
      name: b.name,
      fname: b.name,
      u: { _id: req.user._id, username: req.user.username },
      usersCount: 0,
      msgs: 0,
      customFields: {},
      ro: b.readOnly === true,
      default: false,
      broadcast: extra.broadcast === true,
      encrypted: extra.encrypted === true,
      ...(typeof extra.description === 'string' ? { description: extra.description } : {}),
      ...(typeof extra.teamId === 'string' ? { teamId: extra.teamId } : {}),
      ts: now,
      _updatedAt: now,
    };
    store.rooms.push(room);
    const members = Array.isArray(b.members) ? (b.members as string[]) : [];
    // The creator is put in front of the requested members, so a request without any still passes
    // one name. The room event waits until this is done, so it shows the room with its members
    // added.
    addMembers(store, room, [req.user.username, ...members], req.user.username);
    store.emit({ kind: 'room', data: room });
    return { room };
  };

  userRoute(server, store, 'POST', '/channels.create', (req) => {
    const { room, error } = createRoom(req, 'c');
    if (error) return error;
    // Read back from the subscriptions instead of echoing the request, so the reply lists those
    // who really are in the room.
    const usernames = store.subscriptions
      .filter((s) => s.rid === room._id)
      .map((s) => (s.u as Json).username);
    return ok({ channel: { ...out(room), usernames } });
  });

  userRoute(server, store, 'POST', '/groups.create', (req) => {
    const { room, error } = createRoom(req, 'p');
    if (error) return error;
    return ok({ group: out(room) });
  });

  userRoute(server, store, 'POST', '/rooms.createDiscussion', (req) => {
    const b = body(req);
    const parent = typeof b.prid === 'string' ? store.roomById(b.prid) : undefined;
    if (!parent) return fail('Parent room not found', 400, { errorType: 'error-invalid-room' });
    if (typeof b.t_name !== 'string' || !b.t_name) return fail('Discussion name is required', 400);
    const now = nowIso();
    // Taken once because the id is also the room's `name`, and later the `drid` of the parent's
    // message and notice. The title the user typed goes into `fname`.
    const id = store.nextId('r_disc');
    const room: Json = {
      _id: id,
      t: 'p',
      name: id,
      fname: b.t_name,
      prid: parent._id,
      u: { _id: req.user._id, username: req.user.username },
      usersCount: 0,
      customFields: {},
      ro: false,
      default: false,
      ts: now,
      _updatedAt: now,
    };
    store.rooms.push(room);
    const users = Array.isArray(b.users) ? (b.users as string[]) : [];
    addMembers(store, room, [req.user.username, ...users], req.user.username);
    // The message the discussion started from is optional, and an unknown id is ignored. The new
    // stamp makes `/chat.syncMessages` deliver the added `drid`.
    if (typeof b.pmid === 'string' && b.pmid) {
      const pm = store.messageById(b.pmid);
      if (pm) {
        pm.drid = id;
        pm._updatedAt = now;
      }
    }
    store.emit({ kind: 'room', data: room });
    // The notice goes to the parent room, whose members would otherwise hear nothing of the
    // discussion, and carries the new room's id.
    postRoomNotice(store, parent._id as string, 'discussion-created', b.t_name, req.user, { drid: id });
    const usernames = store.subscriptions.filter((s) => s.rid === id).map((s) => (s.u as Json).username);
    return ok({ discussion: { ...out(room), rid: id, usernames } });
  });

  userRoute(server, store, 'POST', '/method.call/addUsersToRoom', (req) => {
    // The call comes as JSON text inside the body's `message`, and the result goes back the same
    // way.
    const raw = body(req).message;
    if (typeof raw !== 'string') return fail('The "message" param must be a text', 400);
    let call: Json;
    try {
      call = JSON.parse(raw) as Json;
    } catch {
      return fail('The "message" param is not JSON', 400);
    }
    const params = Array.isArray(call.params) ? (call.params[0] as Json | undefined) : undefined;
    const room = params && typeof params.rid === 'string' ? store.roomById(params.rid) : undefined;
    // An error of the method itself travels inside a successful HTTP reply, unlike the malformed
    // requests above, which get a 400. Clients must look into the inner message to notice it.
    if (call.method !== 'addUsersToRoom' || !room) {
      return ok({
        message: JSON.stringify({
          msg: 'result',
          error: { error: 'error-invalid-room', message: 'Invalid room' },
        }),
      });
    }
    const users = Array.isArray(params!.users) ? (params!.users as string[]) : [];
    // Must be taken before `addMembers`, since afterwards old and new members look the same.
    const before = new Set(
      store.subscriptions.filter((x) => x.rid === room._id).map((x) => (x.u as Json).username),
    );
    addMembers(store, room, users);
    // One notice for each person who is new. If "a" is already in the room and "x" is unknown, the
    // list a, b, b, x posts a single notice, for b.
    for (const name of new Set(users)) {
      if (!before.has(name) && store.userByName(name))
        postRoomNotice(store, room._id as string, 'au', name, req.user);
    }
    // Done even when nobody was new and no notice went out, so every accepted call ends with a
    // fresh stamp and a room event.
    room._updatedAt = nowIso();
    store.emit({ kind: 'room', data: room });
    return ok({ message: JSON.stringify({ msg: 'result', result: true }) });
  });

  // ---- leaving, closing, kicking, ignoring ----
  const leave = (req: RecordedRequest & { user: { _id: string } }) => {
    const rid = body(req).roomId;
    const sub = typeof rid === 'string' ? store.subscriptionOf(rid, req.user._id) : undefined;
    if (!sub) return fail('You are not in this room', 400, { errorType: 'error-user-not-in-room' });
    removeSubscription(store, sub);
    return ok();
  };
  userRoute(server, store, 'POST', '/rooms.leave', leave);
  userRoute(server, store, 'POST', '/groups.leave', leave);
  userRoute(server, store, 'POST', '/im.close', (req) => {
    const rid = body(req).roomId;
    const sub = typeof rid === 'string' ? store.subscriptionOf(rid, req.user._id) : undefined;
    if (!sub) return fail('The required "roomId" param provided does not match any direct message', 400);
    // Only an explicit false counts as closed; a subscription that has no `open` value can still
    // be closed once.
    if (sub.open === false) return fail('The direct message room, is already closed to the sender', 400);
    // Closing hides the chat but keeps the subscription, so the user stays a member. A message
    // from the other side, or `/im.create` for the same people, sets it open again.
    sub.open = false;
    sub._updatedAt = nowIso();
    store.emit({ kind: 'subscription', data: sub, userId: req.user._id });
    return ok();
  });

  for (const [kind, key] of [
    ['channels', 'channel'],
    ['groups', 'group'],
  ]) {
    userRoute(server, store, 'POST', `/${kind}.kick`, (req) => {
      const b = body(req);
      const room = typeof b.roomId === 'string' ? store.roomById(b.roomId) : undefined;
      if (!room) return fail('The required "roomId" param provided does not match any room', 400);
      // Checked before the target is looked up, so a caller who is not an owner does not learn
      // whether that user is in the room.
      if (!isOwner(store, room._id as string, req.user._id)) {
        return fail('Not allowed', 400, { errorType: 'error-not-allowed' });
      }
      const sub =
        typeof b.userId === 'string' ? store.subscriptionOf(room._id as string, b.userId) : undefined;
      if (!sub) return fail('User is not in this room', 400, { errorType: 'error-user-not-in-room' });
      removeSubscription(store, sub);
      // `sub` is no longer in the store but still holds the name for the notice. Posting after the
      // removal means the room event already carries the lowered `usersCount`.
      postRoomNotice(store, room._id as string, 'ru', String((sub.u as Json).username), req.user);
      return ok({ [key]: out(room) });
    });
  }

  userRoute(server, store, 'GET', '/chat.ignoreUser', (req) => {
    const rid = req.params.get('rid');
    const uid = req.params.get('userId');
    const sub = rid ? store.subscriptionOf(rid, req.user._id) : undefined;
    if (!sub || !uid) return fail('The required "rid" or "userId" param is missing.', 400);
    // Anything but the exact text "false" means ignore, a missing parameter included.
    const ignore = req.params.get('ignore') !== 'false';
    // The set makes repeated calls harmless: ignoring someone twice keeps one entry, and lifting a
    // mark that was never set changes nothing in the list.
    const list = new Set((sub.ignored as string[] | undefined) ?? []);
    if (ignore) list.add(uid);
    else list.delete(uid);
    sub.ignored = [...list];
    sub._updatedAt = nowIso();
    store.emit({ kind: 'subscription', data: sub, userId: req.user._id });
    return ok();
  });

  // ---- members, files, information ----
  for (const kind of ['channels', 'groups']) {
    userRoute(server, store, 'GET', `/${kind}.members`, (req) => {
      const { room, error } = roomFor(store, req.params.get('roomId'), req.user);
      if (error) return error;
      const { sort, error: badSort } = sortParam(req);
      if (badSort) return badSort;
      // Visitors and subscriptions without a known user drop out here, before `total` is taken, so
      // the total agrees with what the pages can show.
      const all = store.subscriptions
        .filter((s) => s.rid === room!._id && !s.v)
        .map((s) => memberRecord(store, (s.u as Json)._id as string))
        .filter((m): m is Json => m !== null);
      // The whole list is sorted before a page is cut from it; sorting each page alone would
      // repeat or lose members between pages.
      const sorted = sortBy(all, sort);
      const offset = intParam(req, 'offset', 0);
      const members = page(sorted, offset, intParam(req, 'count', 50));
      return ok({ members, count: members.length, offset, total: all.length });
    });
  }

  for (const kind of ['channels', 'groups', 'im']) {
    userRoute(server, store, 'GET', `/${kind}.files`, (req) => {
      const { room, error } = roomFor(store, req.params.get('roomId'), req.user);
      if (error) return error;
      const { sort, error: badSort } = sortParam(req);
      if (badSort) return badSort;
      // Sorted in full before paging, as with the members, and `total` counts all the room's files
      // rather than those on the page.
      const all = sortBy(
        store.files.filter((f) => f.rid === room!._id),
        sort,
      );
      const offset = intParam(req, 'offset', 0);
      const files = page(all, offset, intParam(req, 'count', 50));
      return ok({ files, count: files.length, offset, total: all.length });
    });
  }

  userRoute(server, store, 'GET', '/rooms.info', (req) => {
    const { room, error } = roomFor(store, req.params.get('roomId'), req.user);
    if (error) return error;
    return ok({ room: out(room!) });
  });

  for (const [kind, t] of [
    ['groups', 'p'],
    ['channels', 'c'],
  ]) {
    userRoute(server, store, 'POST', `/${kind}.setAnnouncement`, (req) => {
      const b = body(req);
      const room = typeof b.roomId === 'string' ? store.roomById(b.roomId) : undefined;
      if (!room || (t === 'p' && room.t !== 'p')) {
        return fail('The required "roomId" param provided does not match any room', 400, {
          errorType: 'error-room-not-found',
        });
      }
      if (typeof b.announcement !== 'string') return fail('The "announcement" param is required', 400);
      // Membership is not enough here: the caller's subscription must carry the owner role.
      if (!isOwner(store, room._id as string, req.user._id)) {
        return fail('Editing room is not allowed', 400, { errorType: 'error-action-not-allowed' });
      }
      // An empty text passes the type check above and is stored like any other announcement.
      room.announcement = b.announcement;
      room._updatedAt = nowIso();
      store.emit({ kind: 'room', data: room });
      return ok({ announcement: b.announcement });
    });
  }

  // ---- read marks ----
  const markRead = (sub: Json | undefined, userId?: string) => {
    // Both read routes hand over the result of their lookup unchecked, so a missing subscription
    // is answered here for both.
    if (!sub) return fail('error-invalid-subscription', 400);
    sub.unread = 0;
    sub.alert = false;
    sub.userMentions = 0;
    sub.groupMentions = 0;
    sub.ls = nowIso();
    // Reuses the time just set, so the two fields are equal, and the change shows up in the next
    // subscription sync.
    sub._updatedAt = sub.ls;
    store.emit({ kind: 'subscription', data: sub, userId });
    return ok();
  };
  userRoute(server, store, 'POST', '/subscriptions.read', (req) => {
    const rid = body(req).rid;
    return markRead(
      typeof rid === 'string' ? store.subscriptionOf(rid, req.user._id) : undefined,
      req.user._id,
    );
  });
  openRoute(server, 'POST', '/livechat.subscriptions.read', (req) => {
    const b = body(req);
    const token = typeof b.token === 'string' ? b.token : null;
    // The room id alone would also find subscriptions of signed-in users, so the entry must have a
    // visitor whose token matches. A missing token has become null and matches none.
    const sub = store.subscriptions.find((s) => s.rid === b.rid && s.v && matchesVisitor(s, token));
    // No user id is given, so the event goes out without one, unlike that of
    // `/subscriptions.read`.
    return markRead(sub);
  });
}
