// REST side of the fake chat server: every endpoint the client calls, answered from the
// seeded in-memory store in the server's own shapes. Tests override single replies with
// `server.reply(method, path, {status, body, contentType})` and read `server.requests`.
import { randomBytes } from 'node:crypto';
import { deflateSync, inflateSync } from 'node:zlib';
import avatarGlyphs from './seed/avatar_glyphs.json';
import type { FakeHttpServer, FakeReply } from './fake_http';
import {
  addMembers,
  body,
  fail,
  formOf,
  nowIso,
  ok,
  openRoute,
  publicUser,
  unauthorized,
  userRoute,
  type UserRequest,
} from './chat_rest_common';
import { installRoomRoutes } from './chat_rest_rooms';
import { installMessageRoutes } from './chat_rest_messages';
import { installLivechatRoutes } from './chat_rest_livechat';
import { installPeopleRoutes } from './chat_rest_people';
import { chatStoreOf, type ChatStore, type Json, type SeedUser } from './seed/chat_seed';
import { acceptsBusinessToken } from './business_login';
import { installUploadedAvatars } from './chat_rest_avatars';

export { chatStoreOf } from './seed/chat_seed';
export { parseMultipart } from './chat_rest_multipart';

/**
 * Each call opens a new session under its own random token, 18 bytes written as 24 characters.
 * Earlier sessions of the user stay valid, since the map is keyed by token and not by user.
 */
function signIn(store: ChatStore, user: SeedUser): Json {
  const authToken = randomBytes(18).toString('base64url');
  store.sessions.set(authToken, user._id);
  return {
    status: 'success',
    data: { authToken, userId: user._id, me: publicUser(user) },
  };
}

/**
 * The username is tried first and the phone number second, so a login that matches both goes to
 * the user with that name. `store.phones` maps user id to phone, hence the scan over its entries.
 */
function userByLogin(store: ChatStore, login: unknown): SeedUser | undefined {
  if (typeof login !== 'string' || !login) return undefined;
  const byName = store.userByName(login);
  if (byName) return byName;
  for (const [id, phone] of store.phones) if (phone === login) return store.userById(id);
  return undefined;
}

/**
 * An unknown user, a wrong password and a refused token all share this reply, so the response does
 * not show which check failed.
 */
const loginFailed = () => ({
  status: 401,
  body: { status: 'error', error: 'Unauthorized', message: 'Unauthorized' },
});

/**
 * What both sign-in routes share: the login must name a known user, and a password, when one
 * is given, decides alone; otherwise `orElse` checks the route's own credential.
 */
function knownUserSignIn(
  store: ChatStore,
  b: Json,
  orElse: (user: SeedUser, b: Json) => FakeReply,
): FakeReply {
  const user = userByLogin(store, b.user);
  if (!user) return loginFailed();
  // Any string counts as a given password, including an empty one. A wrong password therefore ends
  // in 401 even if the same body holds a valid token.
  if (typeof b.password === 'string') {
    return store.passwords.get(user._id) === b.password ? { body: signIn(store, user) } : loginFailed();
  }
  return orElse(user, b);
}

function installAuthRoutes(server: FakeHttpServer, store: ChatStore): void {
  openRoute(server, 'POST', '/login', (req) =>
    knownUserSignIn(store, body(req), (user, b) => {
      // Resuming hands back the same token and opens no new session. The token must belong to the
      // user named in the body; another user's live token is refused.
      if (typeof b.resume === 'string' && store.sessions.get(b.resume) === user._id) {
        return {
          body: { status: 'success', data: { authToken: b.resume, userId: user._id, me: publicUser(user) } },
        };
      }
      return loginFailed();
    }),
  );

  // Sign-in with a token that the business back end issued: only a token that back end
  // issued to this phone's user (and still holds) is taken.
  openRoute(server, 'POST', '/loginwithtokenfromquorvane_01', (req) =>
    knownUserSignIn(store, body(req), (user, b) => {
      const token = b.tokenfromquorvane_01;
      if (typeof token !== 'string' || !acceptsBusinessToken(server, token, store.phones.get(user._id))) {
        return loginFailed();
      }
      return { body: signIn(store, user) };
    }),
  );

  userRoute(server, store, 'POST', '/logout', (req) => {
    const token = String(req.headers['x-auth-token']);
    // Only the session of the token sent with this request ends; the user's sessions under other
    // tokens go on.
    store.sessions.delete(token);
    return { body: { status: 'success', data: { message: "You've been logged out!" } } };
  });

  userRoute(server, store, 'POST', '/push.token', (req) => {
    const b = body(req);
    if (typeof b.type !== 'string' || typeof b.value !== 'string' || typeof b.appName !== 'string') {
      return fail('The required "type", "value" and "appName" params are missing', 400);
    }
    const token = {
      _id: store.nextId('pt_'),
      token: { [b.type]: b.value },
      appName: b.appName,
      userId: req.user._id,
      enabled: true,
      createdAt: nowIso(),
      updatedAt: nowIso(),
    };
    // A type and value pair is stored once. If one user registered a value and another then
    // registers it under the same type, the older entry goes and the value belongs to the second
    // user.
    store.pushTokens = store.pushTokens.filter((t) => (t.token as Json)[b.type as string] !== b.value);
    store.pushTokens.push(token);
    return ok({ result: token });
  });

  userRoute(server, store, 'DELETE', '/push.token', (req) => {
    const token = body(req).token;
    if (typeof token !== 'string' || !token) return fail('The required "token" param is missing.', 400);
    const before = store.pushTokens.length;
    // The caller sends only the value, so it is compared with whatever type key the entry was
    // stored under.
    store.pushTokens = store.pushTokens.filter((t) => !Object.values(t.token as Json).includes(token));
    // An unchanged length means that nothing matched, which is answered with 404 instead of a
    // silent success.
    if (store.pushTokens.length === before) return fail('Token not found', 404, { errorType: 'not-found' });
    return ok();
  });

  openRoute(server, 'POST', '/livechat.push.token', (req) => {
    const b = body(req);
    if (typeof b.visitorToken !== 'string' || !b.visitorToken || typeof b.value !== 'string') {
      return fail('The required "visitorToken" and "value" params are missing', 400);
    }
    // A visitor holds at most one entry, and a new registration replaces the old one whatever its
    // type or value.
    store.livechatPushTokens = store.livechatPushTokens.filter((t) => t.visitorToken !== b.visitorToken);
    // The body is spread first so that the generated `_id` and `createdAt` win over fields of the
    // same name sent by the client.
    store.livechatPushTokens.push({ ...b, _id: store.nextId('lpt_'), createdAt: nowIso() });
    return ok();
  });

  openRoute(server, 'DELETE', '/livechat.push.token', (req) => {
    const visitorToken = body(req).visitorToken;
    if (typeof visitorToken !== 'string' || !visitorToken) {
      return fail('The required "visitorToken" param is missing.', 400);
    }
    // Removing a token that is not registered still succeeds, unlike DELETE /push.token.
    store.livechatPushTokens = store.livechatPushTokens.filter((t) => t.visitorToken !== visitorToken);
    return ok();
  });
}

function installUserRoutes(server: FakeHttpServer, store: ChatStore): void {
  userRoute(server, store, 'GET', '/users.info', (req) => {
    const id = req.params.get('userId');
    const name = req.params.get('username');
    // The id is tried first; the username is used when the id is absent or matches nobody.
    const user = (id && store.userById(id)) || (name && store.userByName(name)) || undefined;
    if (!id && !name) return fail('The required "userId" or "username" param was not provided', 400);
    if (!user) return fail('User not found.', 400, { errorType: 'error-invalid-user' });
    return ok({ user: publicUser(user) });
  });

  userRoute(server, store, 'GET', '/users.presence', (req) => {
    const from = req.params.get('from');
    // Without a zone the client means its own (Shanghai) time.
    const since = from ? Date.parse(/[zZ]|[+-]\d\d:?\d\d$/.test(from) ? from : `${from}+08:00`) : NaN;
    const users = store.users
      .filter((u) => Number.isNaN(since) || Date.parse(String(u._updatedAt)) >= since)
      .map((u) => ({
        _id: u._id,
        username: u.username,
        name: u.name,
        status: u.status,
        utcOffset: u.utcOffset,
        avatarETag: u.avatarETag,
      }));
    // `full` tells the client whether this is the whole list or only the users changed since
    // `from`.
    return ok({ users, full: !from });
  });

  userRoute(server, store, 'POST', '/findOrCreateInvite', (req) => {
    const b = body(req);
    const rid = b.rid;
    if (typeof rid !== 'string' || !store.roomById(rid)) {
      return fail('The required "rid" param is missing or invalid.', 400, {
        errorType: 'error-invalid-room',
      });
    }
    const days = Number(b.days ?? 0);
    const maxUses = Number(b.maxUses ?? 0);
    // An invite is reused when room, days and maximum uses all agree, so repeating a request
    // returns the same id. Asking for 7 days after 1 day creates a second invite.
    let invite = store.invites.find((i) => i.rid === rid && i.days === days && i.maxUses === maxUses);
    if (!invite) {
      const id = store.nextId('inv');
      const createdAt = nowIso();
      invite = {
        _id: id,
        rid,
        userId: req.user._id,
        createdAt,
        _updatedAt: createdAt,
        ...(days > 0 ? { expires: new Date(Date.now() + days * 86_400_000).toISOString() } : {}),
        days,
        maxUses,
        uses: 0,
      };
      store.invites.push(invite);
    }
    // The link is built for each answer and not stored with the invite. The slash in its path
    // parameter is written as %2F because it sits inside a query value.
    return ok({
      ...invite,
      url: `${server.origin}/invite?host=${new URL(server.origin).host}&path=invite%2F${invite._id as string}`,
    });
  });

  userRoute(server, store, 'POST', '/users.setAvatar', (req) => {
    const { form, error } = formOf(req);
    if (error) return error;
    const image = form.field('image');
    // A plain text field called "image" has no filename and is refused like a missing one.
    if (!image || image.filename === undefined) return fail('The "image" file is missing', 400);
    store.uploads.push({ path: req.path, userId: req.user._id, form });
    // Only the type and size are kept here; the bytes remain reachable through the form pushed to
    // `store.uploads`.
    store.avatars.set(req.user._id, { contentType: image.contentType ?? '', size: image.data.length });
    // The new tag and time must be set before the event, which carries the user's public form. The
    // new time also brings the user into the next /users.presence answer that asks for changes
    // since an earlier moment.
    req.user.avatarETag = store.nextId('av');
    req.user._updatedAt = nowIso();
    store.emit({ kind: 'user', data: publicUser(req.user) });
    return ok();
  });

  userRoute(server, store, 'POST', '/teams.create', (req: UserRequest) => {
    const b = body(req);
    if (typeof b.name !== 'string' || !b.name) return fail('The "name" param is required', 400);
    // The name is checked against rooms, not teams, because the team's main room is created under
    // the same name.
    if (store.rooms.some((r) => r.name === b.name)) {
      return fail(`A room with the name '${b.name}' already exists`, 400, {
        errorType: 'error-duplicate-channel-name',
      });
    }
    // Only 1, as a number or numeric text, makes a private team; anything else, including a
    // missing type, becomes 0 and a 'c' room.
    const type = Number(b.type) === 1 ? 1 : 0;
    const now = nowIso();
    // Both ids are drawn up front because the room and the team refer to each other.
    const teamId = store.nextId('team');
    const roomId = store.nextId('r_team');
    const members = Array.isArray(b.members) ? (b.members as string[]) : [];
    const roomOpts = (b.room as Json | undefined) ?? {};
    const extra = (roomOpts.extraData as Json | undefined) ?? {};
    const room: Json = {
      _id: roomId,
      t: type === 1 ? 'p' : 'c',
      name: b.name,
      fname: b.name,
      u: { _id: req.user._id, username: req.user.username, name: req.user.name },
      usersCount: members.length + 1,
      customFields: {},
      ro: roomOpts.readOnly === true,
      broadcast: extra.broadcast === true,
      encrypted: extra.encrypted === true,
      teamMain: true,
      teamId,
      _updatedAt: now,
    };
    store.rooms.push(room);
    addMembers(store, room, [req.user.username, ...members], req.user.username);
    const team = {
      _id: teamId,
      name: b.name,
      type,
      roomId,
      createdAt: now,
      _updatedAt: now,
      createdBy: { _id: req.user._id, username: req.user.username },
    };
    store.teams.push(team);
    // The event goes out last, when the room, its members and the team are all in the store.
    store.emit({ kind: 'room', data: room });
    return ok({ team });
  });
}

const AVATAR_COLOURS = [
  '#F44336',
  '#3F51B5',
  '#009688',
  '#FF9800',
  '#795548',
  '#607D8B',
  '#8BC34A',
  '#9C27B0',
];

/**
 * Lookup table for the CRC-32 that PNG chunks use, one entry per byte value. For n = 128 seven
 * shifts bring it down to 1, and the eighth step then gives 0xedb88320. The final `>>> 0` is
 * needed because XOR yields signed 32-bit numbers.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as CRC-32 requires; empty input gives 0. The last
 * shift keeps the result unsigned, which `writeUInt32BE` in `pngChunk` needs, as it throws on
 * negative numbers.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const b of data) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out a chunk as length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data together; mixing these up makes the PNG unreadable.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A square PNG of one colour (what "format=png" gets for a user without an uploaded picture). */
/** Coverage (0-3) of each pixel of a character's square, when the character was drawn. */
function glyphCoverage(ch: string): ((x: number, y: number) => number) | null {
  const data = (avatarGlyphs as { size: number; glyphs: Record<string, string> }).glyphs[ch];
  if (!data) return null;
  // The data is unpacked once per character, and the returned function only reads from it for each
  // pixel.
  const packed = inflateSync(Buffer.from(data, 'base64'));
  const size = avatarGlyphs.size;
  return (x, y) => {
    const i = y * size + x;
    // Four pixels share a byte, two bits each, lowest bits first. Pixel 6 is in byte 1 (6 >> 2) at
    // shift 4 ((6 & 3) * 2). Reading past the end counts as 0, no coverage.
    return ((packed[i >> 2] ?? 0) >> ((i & 3) * 2)) & 3;
  };
}

/** A square of the colour with the character in white on it (plain when it was not drawn). */
export function solidPng(hex: string, ch = '', size: number = avatarGlyphs.size): Buffer {
  // '#F44336' splits into 244, 67 and 54; slicing starts at 1 to pass the '#'.
  const [r = 0, g = 0, b = 0] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const cover = glyphCoverage(ch);
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // The extra leading byte is PNG's filter type for the row. It stays 0, meaning unfiltered,
    // which is why pixels start at offset 1.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const a = cover ? cover(x, y) / 3 : 0;
      // Moves each channel towards white by the coverage. With coverage 1 of 3, the colour 244,
      // 67, 54 becomes 248, 130, 121; with 3 it is pure white, with 0 unchanged.
      const mix = (c: number) => Math.round(c + (255 - c) * a);
      row.set([mix(r), mix(g), mix(b)], 1 + x * 3);
    }
    rows.push(row);
  }
  const raw = Buffer.concat(rows);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits per channel, colour type 2 (RGB without alpha), then the standard compression and
  // filter methods and no interlacing. The three-byte pixels above depend on this.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The server's own picture for a user or room without an uploaded one: the name's first
 * character on a colour of the name, as SVG, or as PNG when that is asked for.
 */
export function initialsAvatar(label: string, format: string | null): FakeReply {
  // Spreading splits by code point, so a first character outside the basic plane is not cut in
  // half. A label that is blank after trimming gives '?'.
  const text = [...label.trim()][0]?.toUpperCase() ?? '?';
  let h = 0;
  // The same label always gets the same colour. "Al" gives 65, then 65 * 31 + 108 = 2123, and 2123
  // % 8 = 3 picks '#FF9800'. The `>>> 0` keeps the number a non-negative 32-bit value, so the
  // index stays valid.
  for (const ch of label) h = (h * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  const colour = AVATAR_COLOURS[h % AVATAR_COLOURS.length];
  const headers = { 'Cache-Control': 'public, max-age=3600' };
  if (format === 'png') return { body: solidPng(colour, text), contentType: 'image/png', headers };
  // Characters with a meaning in markup become '?', since the text is pasted into the SVG. The PNG
  // branch has no such need, as it uses the character only to look up a glyph.
  const safe = text.replace(/[<>&"']/g, '?');
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">' +
    `<rect width="100%" height="100%" fill="${colour}"/>` +
    `<text x="50%" y="50%" dy="0.36em" text-anchor="middle" font-size="110" fill="#FFFFFF" font-family="sans-serif">${safe}</text>` +
    '</svg>';
  return { body: svg, contentType: 'image/svg+xml', headers };
}

function installAvatarRoutes(server: FakeHttpServer, store: ChatStore): void {
  server.route('GET', '/avatar/:name', (req) => {
    const user = store.userByName(req.pathParams.name);
    // An unknown name still gets a picture, drawn from the name in the path; the room route does
    // the same with the room id.
    return initialsAvatar(user?.name ?? req.pathParams.name, req.params.get('format'));
  });
  server.route('GET', '/avatar/room/:rid', (req) => {
    const room = store.roomById(req.pathParams.rid);
    return initialsAvatar(String(room?.fname ?? room?.name ?? req.pathParams.rid), req.params.get('format'));
  });
}

/** Mounts the REST routes on a fake server; the store is the server's own (`chatStoreOf`). */
export function installChatRest(server: FakeHttpServer): ChatStore {
  const store = chatStoreOf(server);
  installAuthRoutes(server, store);
  installUserRoutes(server, store);
  installRoomRoutes(server, store);
  installMessageRoutes(server, store);
  installLivechatRoutes(server, store);
  installPeopleRoutes(server, store);
  installAvatarRoutes(server, store);
  // `initialsAvatar` is passed in as an argument, so the uploaded-avatar module can use it without
  // importing this one.
  installUploadedAvatars(server, store, initialsAvatar);
  return store;
}

export { unauthorized };
