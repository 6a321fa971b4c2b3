// Messages, reactions, uploads, receipts, pins and stars of the fake chat server.
import type { FakeHttpServer } from './fake_http';
import {
  body,
  fail,
  formOf,
  isMember,
  nowIso,
  ok,
  openRoute,
  out,
  userRef,
  userRoute,
} from './chat_rest_common';
import { visitorTokenOf, type ChatStore, type Json, type SeedUser } from './seed/chat_seed';

/**
 * Accepts the room's own token as it stands, or that token followed by a dot and anything more.
 * With the own token "abc", both "abc" and "abc.sales" match, while "abcd" does not. A room
 * without a visitor, or a token that is no string, gives false.
 */
function matchesVisitor(room: Json, token: unknown): boolean {
  const own = (room.v as Json | undefined)?.token;
  return (
    typeof token === 'string' && typeof own === 'string' && (token === own || token.startsWith(`${own}.`))
  );
}

/** Adds a message to its room and tells everyone who is subscribed. */
export function addMessage(store: ChatStore, message: Json, sender?: SeedUser): Json {
  // The object itself goes into the store and is also returned, so a later reaction, pin or edit
  // changes this same object. Callers pass it through `out` for their reply.
  store.messages.push(message);
  const room = store.roomById(message.rid as string);
  // A thread reply does not become the room's last message. It still moves the room's `_updatedAt`
  // below, which is what `/rooms.get` compares with `updatedSince`.
  if (room && !message.tmid) {
    room.lastMessage = out(message);
    room.lm = message.ts;
  }
  if (room) room._updatedAt = message.ts;
  if (message.tmid) {
    const parent = store.messageById(message.tmid as string);
    if (parent) {
      // A missing count is taken as 0, so the first reply makes it 1. `/chat.syncThreadsList`
      // picks messages by a numeric `tcount`, so this step is also what turns a plain message into
      // a listed thread.
      parent.tcount = ((parent.tcount as number | undefined) ?? 0) + 1;
      parent.tlm = message.ts;
      // The set keeps each replier once: two replies by one user raise `tcount` to 2 but leave a
      // single id here. A message without a sender adds no id.
      const replies = new Set((parent.replies as string[] | undefined) ?? []);
      if (sender) replies.add(sender._id);
      parent.replies = [...replies];
      parent._updatedAt = message.ts;
    }
  }
  for (const sub of store.subscriptions) {
    if (sub.rid !== message.rid) continue;
    const subscriber = (sub.u as Json | undefined)?._id as string | undefined;
    // Visitor messages arrive without a sender, so the second test finds their author through the
    // token. Without it, users would get unread marks for what they wrote themselves as the
    // visitor.
    const own = (sender && subscriber === sender._id) || sentAsVisitorBy(store, message, subscriber);
    if (!own) {
      sub.unread = ((sub.unread as number | undefined) ?? 0) + 1;
      sub.alert = true;
      // Brings back a direct chat that its member closed with `/im.close`.
      sub.open = true;
    }
    // The author's own subscription is stamped and announced too, though its unread count stays as
    // it was.
    sub._updatedAt = message.ts;
    store.emit({ kind: 'subscription', data: sub, userId: (sub.u as Json | undefined)?._id as string });
  }
  // Events go out after every change above is made, so listeners see the new counts: first the
  // subscriptions, then the message, then the room.
  store.emit({ kind: 'message', data: message });
  if (room) store.emit({ kind: 'room', data: room });
  return message;
}

/** A customer-service message the user sent as the visitor (token "<md5 of mobile>[.dep]"). */
function sentAsVisitorBy(store: ChatStore, message: Json, userId: string | undefined): boolean {
  const token = message.token;
  // A subscription without a user id, or a user with no stored phone, cannot be matched to a
  // visitor token, so the message counts as someone else's.
  const phone = userId ? store.phones.get(userId) : undefined;
  if (typeof token !== 'string' || !phone) return false;
  const own = visitorTokenOf(phone);
  return token === own || token.startsWith(`${own}.`);
}

/**
 * Builds a message without storing it. `fields` is spread last, so it can replace a default such
 * as the empty `msg` as well as add keys such as `tmid` or `token`.
 */
function newMessage(store: ChatStore, rid: string, by: Json, fields: Json): Json {
  const now = nowIso();
  return {
    _id: store.nextId('m_new'),
    rid,
    msg: '',
    ts: now,
    u: by,
    _updatedAt: now,
    mentions: [],
    channels: [],
    urls: [],
    md: [],
    ...fields,
  };
}

/**
 * Gives an error code, or null when posting is allowed. The room test comes first because the
 * later ones read `room._id`, and callers rely on null to mean that the room exists.
 */
function canPost(store: ChatStore, room: Json | undefined, user: SeedUser): string | null {
  if (!room) return 'error-invalid-room';
  if (!isMember(store, room._id as string, user._id)) return 'error-not-allowed';
  // In a read-only room a subscription without roles counts as not being an owner, so it is
  // refused as well.
  if (
    room.ro === true &&
    !(store.subscriptionOf(room._id as string, user._id)?.roles as string[] | undefined)?.includes('owner')
  ) {
    return 'error-action-not-allowed';
  }
  return null;
}

/**
 * Maps the first half of a MIME type to the prefix of the attachment's keys. "image/png" leads to
 * `image_url`, `image_type` and `image_size`; "application/pdf" has no entry and gets none of
 * these.
 */
const MIME_GROUPS: Record<string, string> = { image: 'image', video: 'video', audio: 'audio' };

/**
 * Handlers that post go through `addMessage`, which keeps unread counts, thread counters and
 * events in step. Handlers that alter an existing message change it in place, stamp it and emit a
 * message event themselves.
 */
export function installMessageRoutes(server: FakeHttpServer, store: ChatStore): void {
  userRoute(server, store, 'POST', '/chat.postMessage', (req) => {
    const b = body(req);
    // `channel` is only a fallback, and it too is looked up as a room id, not as a room name.
    const rid = b.roomId ?? b.channel;
    const room = typeof rid === 'string' ? store.roomById(rid) : undefined;
    const why = canPost(store, room, req.user);
    if (why) return fail(why, 400, { errorType: why });
    if (typeof b.text !== 'string' && !Array.isArray(b.attachments))
      return fail('error-invalid-message', 400);
    // The later spread wins, so `msg` is used when `text` is no string: a body with `msg` "hi" and
    // an attachments array is stored as "hi".
    const message = addMessage(
      store,
      newMessage(store, room!._id as string, userRef(req.user), {
        msg: typeof b.text === 'string' ? b.text : '',
        ...(typeof b.tmid === 'string' ? { tmid: b.tmid } : {}),
        ...(typeof b.msg === 'string' && typeof b.text !== 'string' ? { msg: b.msg } : {}),
      }),
      req.user,
    );
    return ok({ ts: Date.parse(String(message.ts)), channel: room!._id, message: out(message) });
  });

  userRoute(server, store, 'POST', '/chat.sendMessage', (req) => {
    const m = body(req).message as Json | undefined;
    if (!m || typeof m !== 'object') return fail('The "message" parameter must be provided.', 400);
    // A string `rid` decides alone: if it names no room, `roomId` is not tried.
    const room =
      typeof m.rid === 'string'
        ? store.roomById(m.rid)
        : typeof m.roomId === 'string'
          ? store.roomById(m.roomId)
          : undefined;
    const why = canPost(store, room, req.user);
    if (why) return fail(why, 400, { errorType: why });
    // The thread parent must exist before anything is stored, otherwise the reply would hang on a
    // message nobody can open.
    if (typeof m.tmid === 'string' && !store.messageById(m.tmid)) return fail('error-invalid-thread', 400);
    const message = addMessage(
      store,
      newMessage(store, room!._id as string, userRef(req.user), {
        msg: typeof m.msg === 'string' ? m.msg : typeof m.text === 'string' ? m.text : '',
        ...(typeof m.tmid === 'string' ? { tmid: m.tmid } : {}),
      }),
      req.user,
    );
    return ok({ message: out(message) });
  });

  openRoute(server, 'POST', '/livechat/message', (req) => {
    const b = body(req);
    const room = typeof b.rid === 'string' ? store.roomById(b.rid) : undefined;
    if (!room || room.t !== 'l') return fail('invalid-room', 400);
    // This route has no signed-in user, so the token is what ties the caller to the conversation.
    if (!matchesVisitor(room, b.token)) return fail('invalid-token', 400);
    if (typeof b.msg !== 'string' || !b.msg) return fail('The "msg" parameter is required', 400);
    const v = room.v as Json;
    // No sender is passed, so `addMessage` recognises the author by the token. The room's bare
    // token is stored, even when the request carried one with a department suffix.
    const message = addMessage(
      store,
      newMessage(
        store,
        room._id as string,
        { _id: v._id, username: v.username, name: room.fname },
        {
          msg: b.msg,
          token: v.token,
          alias: room.fname,
        },
      ),
    );
    return ok({ message: out(message) });
  });

  userRoute(server, store, 'POST', '/chat.react', (req) => {
    const b = body(req);
    const message = typeof b.messageId === 'string' ? store.messageById(b.messageId) : undefined;
    if (!message) return fail('The required "messageId" param is missing.', 400);
    if (typeof b.emoji !== 'string' || !b.emoji) return fail('The required "emoji" param is missing.', 400);
    // Brings both spellings to one key: "smile" and ":smile:" end up as ":smile:", so they share
    // one list of users.
    const key = b.emoji.startsWith(':') ? b.emoji : `:${b.emoji}:`;
    const reactions = { ...((message.reactions as Json | undefined) ?? {}) };
    const names = new Set(((reactions[key] as Json | undefined)?.usernames as string[] | undefined) ?? []);
    // An explicit `shouldReact` sets the state and may be repeated without effect on the list;
    // without it, the call toggles the user's reaction.
    const should = typeof b.shouldReact === 'boolean' ? b.shouldReact : !names.has(req.user.username);
    if (should) names.add(req.user.username);
    else names.delete(req.user.username);
    // When the last user withdraws, the emoji's key goes too, so no reaction with an empty user
    // list remains.
    if (names.size) reactions[key] = { usernames: [...names] };
    else delete reactions[key];
    message.reactions = reactions;
    message._updatedAt = nowIso();
    store.emit({ kind: 'message', data: message });
    return ok();
  });

  // Shared by the two upload routes, which check access before calling it. One passes a user, the
  // other a visitor token, and that choice decides the author of both the file and the message.
  const upload = (
    rid: string,
    user: SeedUser | undefined,
    visitorToken: string | undefined,
    req: Parameters<Parameters<FakeHttpServer['route']>[2]>[0],
  ) => {
    const { form, error } = formOf(req);
    if (error) return error;
    // A part without a file name is a plain form field, so it is refused here even if it is called
    // "file".
    const file = form.field('file');
    if (!file || file.filename === undefined)
      return fail('No file uploaded', 400, { errorType: 'error-file-required' });
    const room = store.roomById(rid);
    if (!room) return fail('error-invalid-room', 400);
    store.uploads.push({ path: req.path, rid, userId: user?._id, visitorToken, form });
    const now = nowIso();
    const fileId = store.nextId('f_new');
    const type = file.contentType ?? 'application/octet-stream';
    const group = MIME_GROUPS[type.split('/')[0]] ?? '';
    // Encoding keeps a name with spaces or slashes within one path segment, as the download
    // route's `:name` expects.
    const url = `/file-upload/${fileId}/${encodeURIComponent(file.filename)}`;
    const by = user ? userRef(user) : { _id: (room.v as Json)?._id, username: (room.v as Json)?.username };
    // The record holds size and type but not the bytes. Unless bytes are registered for this id,
    // the download route answers with a generated picture for images and a short text for other
    // types.
    store.files.push({
      _id: fileId,
      name: file.filename,
      size: file.data.length,
      type,
      rid,
      userId: by._id,
      store: 'GridFS:Uploads',
      _updatedAt: now,
      instanceId: 'inst-01',
      complete: true,
      etag: `etag-${fileId}`,
      path: url,
      progress: 1,
      token: `tok${fileId}`,
      uploadedAt: now,
      uploading: false,
      url,
      ...(form.field('description') ? { description: form.field('description')!.text } : {}),
      typeGroup: type.split('/')[0],
      user: by,
    });
    const attachment: Json = {
      ts: now,
      title: file.filename,
      title_link: url,
      title_link_download: true,
      type: 'file',
      ...(form.field('description') ? { description: form.field('description')!.text } : {}),
      ...(group
        ? { [`${group}_url`]: url, [`${group}_type`]: type, [`${group}_size`]: file.data.length }
        : {}),
    };
    // An empty `tmid` field is dropped below, so the upload then counts as an ordinary message.
    const tmid = form.field('tmid')?.text;
    const message = addMessage(
      store,
      newMessage(store, rid, by, {
        file: { _id: fileId, name: file.filename, type },
        files: [{ _id: fileId, name: file.filename, type }],
        attachments: [attachment],
        ...(tmid ? { tmid } : {}),
        ...(visitorToken ? { token: visitorToken } : {}),
      }),
      user,
    );
    return ok({ message: out(message) });
  };

  userRoute(server, store, 'POST', '/rooms.upload/:rid', (req) => {
    if (!isMember(store, req.pathParams.rid, req.user._id)) return fail('error-not-allowed', 403);
    return upload(req.pathParams.rid, req.user, undefined, req);
  });

  // The customer-service upload: the visitor's token, and the signed-in user's headers.
  userRoute(server, store, 'POST', '/livechat/upload/:rid', (req) => {
    const token = req.headers['x-visitor-token'];
    const room = store.roomById(req.pathParams.rid);
    if (!room || room.t !== 'l') return fail('invalid-room', 400);
    if (!matchesVisitor(room, token)) return fail('invalid-token', 403);
    // The user is left out on purpose of the call, though one is signed in: the file and message
    // are then authored by the room's visitor.
    return upload(req.pathParams.rid, undefined, String(token), req);
  });

  userRoute(server, store, 'GET', '/chat.getMessageReadReceipts', (req) => {
    const id = req.params.get('messageId');
    if (!id) return fail('The required "messageId" param is missing.', 400);
    if (!store.messageById(id)) return fail('error-invalid-message', 400);
    const receipts = store.receipts
      .filter((r) => r.messageId === id)
      .map((r) => {
        // The user is looked up at request time; a receipt whose user is unknown stays in the list
        // with `user` undefined.
        const u = store.userById(r.userId as string);
        return { ...r, user: u ? { _id: u._id, username: u.username, name: u.name } : undefined };
      });
    return ok({ receipts });
  });

  // Makes a route that changes one message. `apply` alters it and gives null, or gives an error
  // code; `reply` runs afterwards and sees the altered message.
  const setFlag = (
    route: string,
    apply: (m: Json, user: SeedUser) => string | null,
    reply: (m: Json, user: SeedUser) => Json = () => ({}),
  ) =>
    userRoute(server, store, 'POST', route, (req) => {
      const id = body(req).messageId;
      const m = typeof id === 'string' ? store.messageById(id) : undefined;
      if (!m)
        return fail('The required "messageId" param is missing or invalid.', 400, {
          errorType: 'error-invalid-message',
        });
      if (!isMember(store, m.rid as string, req.user._id))
        return fail('Not allowed', 400, { errorType: 'error-not-allowed' });
      // `apply` has to refuse before it changes anything, because an error returns here without a
      // new `_updatedAt` and without an event.
      const why = apply(m, req.user);
      if (why) return fail(why, 400, { errorType: why });
      m._updatedAt = nowIso();
      store.emit({ kind: 'message', data: m });
      return ok(reply(m, req.user));
    });

  // The "message_pinned" message exists only in the reply: it is built by `newMessage` but neither
  // stored nor emitted, and it raises no unread count.
  setFlag(
    '/chat.pinMessage',
    (m, user) => {
      if (m.pinned === true) return 'error-pinned-message-already';
      m.pinned = true;
      m.pinnedAt = nowIso();
      m.pinnedBy = userRef(user);
      return null;
    },
    (m, user) => ({
      message: newMessage(store, m.rid as string, userRef(user), {
        t: 'message_pinned',
        msg: '',
        attachments: [{ text: m.msg, author_name: (m.u as Json).username, ts: m.ts }],
      }),
    }),
  );
  setFlag('/chat.unPinMessage', (m) => {
    if (m.pinned !== true) return 'error-message-not-pinned';
    m.pinned = false;
    delete m.pinnedAt;
    delete m.pinnedBy;
    return null;
  });
  setFlag('/chat.starMessage', (m, user) => {
    // The user's earlier star is taken out before the new one is added, so starring twice leaves
    // one entry.
    const list = ((m.starred as Json[] | undefined) ?? []).filter((s) => s._id !== user._id);
    m.starred = [...list, { _id: user._id }];
    return null;
  });
  setFlag('/chat.unStarMessage', (m, user) => {
    // Removing a star that was never set is no error; it just leaves the list without the user.
    m.starred = ((m.starred as Json[] | undefined) ?? []).filter((s) => s._id !== user._id);
    return null;
  });

  userRoute(server, store, 'POST', '/chat.update', (req) => {
    const b = body(req);
    const m = typeof b.msgId === 'string' ? store.messageById(b.msgId) : undefined;
    // An unknown message and a wrong room get the same answer, and this test must come before the
    // author check, which reads `m.u`.
    if (!m || m.rid !== b.roomId)
      return fail('The room id provided does not match where the message is from.', 400);
    if ((m.u as Json)._id !== req.user._id)
      return fail('Editing this message is not allowed', 400, { errorType: 'error-action-not-allowed' });
    if (typeof b.text !== 'string') return fail('The "text" param is required', 400);
    const now = nowIso();
    m.msg = b.text;
    m.editedAt = now;
    m.editedBy = { _id: req.user._id, username: req.user.username };
    m._updatedAt = now;
    store.emit({ kind: 'message', data: m });
    return ok({ message: out(m) });
  });
}
