// How each call turns a reply (status x body) into a result, a fallback or an error.
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { ChatServerException } from '@/chat_connector/exceptions/chat_server_exception';
import { DateTime } from '@/chat_connector/models/date_time';
import { JsonTypeError } from '@/chat_connector/models/json_reader';
import { Message } from '@/chat_connector/models/message';
import { Room } from '@/chat_connector/models/room';
import { User } from '@/chat_connector/models/user';
import { ChannelHistoryFilter } from '@/chat_connector/models/filters/channel_history_filter';
import { UpdatedSinceFilter } from '@/chat_connector/models/filters/updated_since_filter';
import { UserIdFilter } from '@/chat_connector/models/filters/user_id_filter';
import { ChannelNew } from '@/chat_connector/models/new/channel_new';
import { GroupNew } from '@/chat_connector/models/new/group_new';
import { MessageNew } from '@/chat_connector/models/new/message_new';
import { TeamNew } from '@/chat_connector/models/new/team_new';
import { TokenNew } from '@/chat_connector/models/new/token_new';
import type { FakeReply } from '../../fakes/fake_http';
import {
  getAuthenticationService,
  getChannelService,
  getMessageService,
  getPushService,
  getTeamService,
  getUserService,
} from '@/chat_connector/services/factories';
import { startRestHarness } from './rest_harness';

/**
 * The table below and the test body share this one harness. Rows read `h.auth` inside their `run`
 * closures, so it is looked up when a test executes, not while the table is being built.
 * `h.server` holds the prepared reply and the record of requests that the test body checks.
 */
const h = startRestHarness();

/**
 * A function rather than a stored service, so the factory is asked at the moment a row runs and
 * not when the module loads. The two helpers below follow the same pattern.
 */
const ch = () => getChannelService();
const ms = () => getMessageService();
const us = () => getUserService();
/**
 * Used by the room and subscription rows that sign in with `h.auth`. The livechat rows build their
 * own filter, because they pass `'vt'` as a third argument instead of handing over `h.auth`.
 */
const full = new UpdatedSinceFilter(null, 'app');
const history = new ChannelHistoryFilter('r_c_product');
/**
 * A 200 with no body at all, which is not the same as `{ body: null }`, where the body is the JSON
 * text `null`. The calls tell them apart: createChannel gives success false for the first and
 * success null for the second.
 */
const EMPTY: FakeReply = { status: 200 };
/**
 * The body is valid UTF-8 but not JSON. A call that parsed before looking at the status would fail
 * with a SyntaxError, so rows using this reply also pin the order of those two steps.
 */
const HTML_500: FakeReply = {
  status: 500,
  body: '<html><body>服务器内部错误</body></html>',
  contentType: 'text/html',
};
/** 0xC3 0x28 is not UTF-8. */
const BAD_UTF8 = Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]);
/**
 * Rows embed this either as an object or inside `JSON.stringify`, since some calls accept a list
 * sent as JSON text. It has no `isLivechat` field, which the livechat history row depends on.
 */
const MSG = {
  _id: 'm9',
  rid: 'r_c_product',
  msg: '测试',
  ts: '2026-12-20T02:00:00.000Z',
  u: { _id: 'u_lina', username: 'lina' },
};

/**
 * The test tells the two forms apart by the presence of the `throws` key. The constructor type
 * takes `never[]` arguments and is abstract, so error classes fit whatever their constructor
 * parameters are. Without a `message`, only the class of the error is checked; an empty `message`
 * is still compared.
 */
type Expect =
  { throws: abstract new (...a: never[]) => Error; message?: string } | { check: (result: unknown) => void };

/**
 * `method` and `path` are used twice: to register the reply before the call and to count the
 * requests after it. A row whose path differs from what the call really requests therefore fails
 * even if its result looks right. The path is written without a query string.
 */
interface Outcome {
  name: string;
  method: string;
  path: string;
  reply: FakeReply;
  /**
   * Must stay a function. A promise created in the table would send its request while the module
   * loads, before the reply for that row has been registered.
   */
  run: () => Promise<unknown>;
  expect: Expect;
}

/**
 * Throws nothing itself; it only builds the error form of `Expect`. When `message` is omitted the
 * key still exists with the value undefined, so the test compares with undefined instead of
 * testing for the key.
 */
const rethrow = (cls: abstract new (...a: never[]) => Error, message?: string): Expect => ({
  throws: cls,
  message,
});
/**
 * The `never` parameter lets each row annotate its callback with the result type it wants to read.
 * The cast then drops that type, so the compiler does not compare a row's annotation with what its
 * `run` returns; a wrong annotation shows up only when the assertions run.
 */
const check = (fn: (r: never) => void): Expect => ({ check: fn as (r: unknown) => void });

/**
 * Rows are grouped by how a call treats failure. Standard calls raise on a status other than 200,
 * while lenient calls turn such a status into a value; in both, a 200 body of the wrong shape can
 * still raise a decoding error. The last group is spread in from short tuples, so a standard, a
 * text and several lenient calls share one dropped-connection reply and one AxiosError
 * expectation.
 */
const outcomes: Outcome[] = [
  // ---- reply texts: the standard outcome's checks, the JSON left as text ----
  {
    name: 'getRoomsText: the body as it came, UTF-8',
    method: 'GET',
    path: '/api/v1/rooms.get',
    reply: { status: 200, body: '{"update":[{"_id":"r1","fname":"项目组"}],"remove":[]}' },
    run: () => ch().getRoomsText(h.auth, full),
    expect: check((r: string) => expect(r).toBe('{"update":[{"_id":"r1","fname":"项目组"}],"remove":[]}')),
  },
  {
    name: 'getSubscriptionsText: a body in the charset the reply names',
    method: 'GET',
    path: '/api/v1/subscriptions.get',
    reply: {
      status: 200,
      body: Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
      contentType: 'application/json; charset=ISO-8859-1',
    },
    // The single byte 0xE9 is é in ISO-8859-1 but an incomplete sequence in UTF-8. The row
    // therefore passes only if the charset named in the content type is used for decoding.
    run: () => ch().getSubscriptionsText(h.auth, full),
    expect: check((r: string) => expect(r).toBe('{"n":"é"}')),
  },
  {
    name: 'getLivechatRoomsText: empty 200 gives null',
    method: 'GET',
    path: '/api/v1/livechat.myRooms.get',
    reply: EMPTY,
    // The text form of an empty reply is null here, whereas addUsersToRoom and registerPushToken
    // give the empty string for the same reply. Callers cannot treat the two alike.
    run: () => ch().getLivechatRoomsText(new UpdatedSinceFilter(null, 'app', 'vt')),
    expect: check((r: unknown) => expect(r).toBeNull()),
  },
  {
    name: 'getRoomsText: status 500 raises with the reply text',
    method: 'GET',
    path: '/api/v1/rooms.get',
    reply: HTML_500,
    run: () => ch().getRoomsText(h.auth, full),
    expect: rethrow(ChatServerException),
  },
  {
    name: 'getLivechatSubscriptionsText: malformed UTF-8 is an error, not replacement characters',
    method: 'GET',
    path: '/api/v1/livechat.subscriptions.get',
    reply: { status: 200, body: BAD_UTF8, contentType: 'application/json' },
    // TypeError is what a TextDecoder in fatal mode throws. A lenient decoder would put U+FFFD in
    // place of the bad byte and hand back damaged text without any error.
    run: () => ch().getLivechatSubscriptionsText(new UpdatedSinceFilter(null, 'app', 'vt')),
    expect: rethrow(TypeError),
  },

  // ---- standard outcome ----
  {
    name: 'getRooms: empty 200 gives neither list',
    method: 'GET',
    path: '/api/v1/rooms.get',
    reply: EMPTY,
    // Null rather than an empty list keeps "the server sent nothing" distinct from "the server
    // reported no changes", which would arrive as two empty lists.
    run: () => ch().getRooms(h.auth, full),
    expect: check((r: { update: unknown; remove: unknown }) => {
      expect(r.update).toBeNull();
      expect(r.remove).toBeNull();
    }),
  },
  {
    name: 'getRooms: 201 with valid JSON is a failure',
    method: 'GET',
    path: '/api/v1/rooms.get',
    reply: { status: 201, body: { update: [], remove: [], success: true } },
    // Success means exactly 200, not the whole 2xx range, so this well-formed body is never
    // decoded into a result. It becomes the exception's message instead, as the compact JSON text
    // that was sent.
    run: () => ch().getRooms(h.auth, full),
    expect: rethrow(ChatServerException, '{"update":[],"remove":[],"success":true}'),
  },
  {
    name: 'getRooms: an HTML error page gives the exception with its text',
    method: 'GET',
    path: '/api/v1/rooms.get',
    reply: HTML_500,
    // The expected class shows that the status is judged before the JSON is parsed; the other
    // order would end in a SyntaxError and lose the page text.
    run: () => ch().getRooms(h.auth, full),
    expect: rethrow(ChatServerException, '<html><body>服务器内部错误</body></html>'),
  },
  {
    name: 'getRooms: missing "remove" is a decoding error',
    method: 'GET',
    path: '/api/v1/rooms.get',
    reply: { body: { update: [], success: true } },
    // Once there is a body, both lists are required. Only the empty 200 above may leave them null.
    run: () => ch().getRooms(h.auth, full),
    expect: rethrow(JsonTypeError),
  },
  {
    name: 'getRooms: a null room item is a decoding error',
    method: 'GET',
    path: '/api/v1/rooms.get',
    reply: { body: { update: [null], remove: [] } },
    // Null items are handled differently from call to call: getRooms rejects them, roomHistory
    // skips them, and syncThreadsList keeps them as empty messages. Shared decoding code has to
    // preserve these differences.
    run: () => ch().getRooms(h.auth, full),
    expect: rethrow(JsonTypeError),
  },
  {
    name: 'getRooms: a JSON null reply is a decoding error',
    method: 'GET',
    path: '/api/v1/rooms.get',
    reply: { body: null },
    // The same reply gives an object with nothing set in roomHistory and createChannel, so a JSON
    // null cannot be handled in one place for all calls.
    run: () => ch().getRooms(h.auth, full),
    expect: rethrow(JsonTypeError),
  },
  {
    name: 'getRooms: success of the wrong type is a decoding error',
    method: 'GET',
    path: '/api/v1/rooms.get',
    reply: { body: { update: [], remove: [], success: 'yes' } },
    // The text `'yes'` is neither coerced to true nor ignored, although both lists are valid.
    run: () => ch().getRooms(h.auth, full),
    expect: rethrow(JsonTypeError),
  },
  {
    name: 'getRooms: a 200 body that is not JSON is a decoding error',
    method: 'GET',
    path: '/api/v1/rooms.get',
    reply: { body: 'OK', contentType: 'text/plain' },
    // String bodies are sent as they stand, without JSON quotes, so parsing meets the bare letters
    // `OK` and fails. The text/plain content type does not stop the call from trying to parse.
    run: () => ch().getRooms(h.auth, full),
    expect: rethrow(SyntaxError),
  },
  {
    name: 'getSubscriptions: empty 200 gives neither list',
    method: 'GET',
    path: '/api/v1/subscriptions.get',
    reply: EMPTY,
    run: () => ch().getSubscriptions(h.auth, full),
    expect: check((r: { update: unknown; remove: unknown; success: unknown }) => {
      expect([r.update, r.remove, r.success]).toEqual([null, null, null]);
    }),
  },
  {
    name: 'roomHistory: empty 200 gives success false',
    method: 'GET',
    path: '/api/v1/channels.history',
    reply: EMPTY,
    // Success is false here but null or absent in other calls given the same empty 200, such as
    // getSubscriptions and getRoomMembers. Code that tests for `=== false` depends on which call
    // it used.
    run: () => ch().roomHistory(history, h.auth, 'c'),
    expect: check((r: { toMap(): unknown }) => expect(r.toMap()).toEqual({ success: false })),
  },
  {
    name: 'roomHistory: a JSON null reply gives every field empty',
    method: 'GET',
    path: '/api/v1/channels.history',
    reply: { body: null },
    // `toEqual` ignores keys whose value is undefined but not those whose value is null. This
    // expectation therefore rules out null entries in the map, including a null `success`.
    run: () => ch().roomHistory(history, h.auth, 'c'),
    expect: check((r: { toMap(): unknown }) => expect(r.toMap()).toEqual({})),
  },
  {
    name: 'roomHistory: messages as JSON text, null items skipped',
    method: 'GET',
    path: '/api/v1/channels.history',
    reply: { body: { messages: JSON.stringify([MSG, null]), count: 1, offset: 0, total: 1, success: true } },
    // The list is encoded twice: `messages` is a string that itself holds a JSON array. It has two
    // items, MSG and null, and one message comes out. `total` is read from the reply.
    run: () => ch().roomHistory(history, h.auth, 'c'),
    expect: check((r: { messages: Message[]; total: number }) => {
      expect(r.messages.map((m) => m.msg)).toEqual(['测试']);
      expect(r.total).toBe(1);
    }),
  },
  {
    name: 'roomHistory: malformed UTF-8 fails before the status is looked at',
    method: 'GET',
    path: '/api/v1/channels.history',
    reply: { status: 400, body: BAD_UTF8, contentType: 'application/json' },
    // With a 400, a status check done first would give ChatServerException. The TypeError shows
    // that the bytes are decoded before that check, which needs the text for its message.
    run: () => ch().roomHistory(history, h.auth, 'c'),
    expect: rethrow(TypeError),
  },
  {
    name: 'roomHistory: an HTML page with a 500 still gives the exception',
    method: 'GET',
    path: '/api/v1/channels.history',
    reply: HTML_500,
    // The counterpart of the malformed row: these bytes decode properly, so the status check is
    // reached and raises before any JSON parsing.
    run: () => ch().roomHistory(history, h.auth, 'c'),
    expect: rethrow(ChatServerException, '<html><body>服务器内部错误</body></html>'),
  },
  {
    name: 'livechatRoomHistory: no messages gives an empty list',
    method: 'GET',
    path: '/api/v1/livechat/messages.history/r_l_service',
    reply: { body: { success: true } },
    // A missing list is an empty result here, while getRoomMembers and getFiles treat a missing
    // list as a decoding error.
    run: () => ch().livechatRoomHistory('r_l_service', 'vt'),
    expect: check((r: Message[]) => expect(r).toEqual([])),
  },
  {
    name: 'livechatRoomHistory: every message is marked livechat',
    method: 'GET',
    path: '/api/v1/livechat/messages.history/r_l_service',
    reply: { body: { messages: [MSG, MSG], success: true } },
    // MSG carries no such flag, so the call itself must set it on each message. The same message
    // sent twice comes back twice: nothing is removed as a duplicate.
    run: () => ch().livechatRoomHistory('r_l_service', 'vt'),
    expect: check((r: Message[]) => expect(r.map((m) => m.isLivechat)).toEqual([true, true])),
  },
  {
    name: 'syncMessages: empty 200 gives an empty record',
    method: 'GET',
    path: '/api/v1/chat.syncMessages',
    reply: EMPTY,
    run: () => ch().syncMessages('r_c_product', DateTime.utc(2026), h.auth),
    expect: check((r: { result: unknown; success: unknown }) =>
      expect([r.result, r.success]).toEqual([null, null]),
    ),
  },
  {
    name: 'syncMessages: updated and deleted skip null items',
    method: 'GET',
    path: '/api/v1/chat.syncMessages',
    reply: {
      body: { result: { updated: [null, MSG], deleted: JSON.stringify([{ _id: 'gone' }]) }, success: true },
    },
    // One reply covers both accepted forms. `updated` is a plain array `[null, MSG]` and yields
    // only `m9`; `deleted` is an array written as JSON text and yields `gone`.
    run: () => ch().syncMessages('r_c_product', DateTime.utc(2026), h.auth),
    expect: check((r: { result: { updated: Message[]; deleted: Message[] } }) => {
      expect(r.result.updated.map((m) => m._id)).toEqual(['m9']);
      expect(r.result.deleted.map((m) => m._id)).toEqual(['gone']);
    }),
  },
  {
    name: 'syncThreadsList: a null thread gives an empty message',
    method: 'GET',
    path: '/api/v1/chat.syncThreadsList',
    reply: { body: { threads: { update: [MSG, null], remove: [] }, success: true } },
    // The null item is not dropped: two items in, two messages out, the second with a null `_id`.
    // Code that walks these threads must allow for messages without an id.
    run: () => ch().syncThreadsList('r_c_product', h.auth),
    expect: check((r: { threads: { update: Message[] } }) => {
      expect(r.threads.update.map((m) => m._id)).toEqual(['m9', null]);
    }),
  },
  {
    name: 'getTaggedMessages: 404 raises',
    method: 'GET',
    path: '/api/v1/chat.getPinnedMessages',
    reply: { status: 404, body: { success: false, error: '房间不存在' } },
    // The first argument names the endpoint and ends up in the path, after `chat.`.
    run: () => ch().getTaggedMessages('getPinnedMessages', 'r_x', h.auth),
    expect: rethrow(ChatServerException, '{"success":false,"error":"房间不存在"}'),
  },
  {
    name: 'markAsRead: empty 200 is false',
    method: 'POST',
    path: '/api/v1/subscriptions.read',
    reply: EMPTY,
    // An empty 200 counts as "not marked" and does not raise, so a caller has to look at the
    // boolean as well as catch errors.
    run: () => ch().markAsRead('r_c_product', 'c', null, h.auth),
    expect: check((r: boolean) => expect(r).toBe(false)),
  },
  {
    name: 'markAsRead: success true is true',
    method: 'POST',
    path: '/api/v1/subscriptions.read',
    reply: { body: { success: true } },
    run: () => ch().markAsRead('r_c_product', 'c', null, h.auth),
    expect: check((r: boolean) => expect(r).toBe(true)),
  },
  {
    name: 'markAsRead: 500 raises',
    method: 'POST',
    path: '/api/v1/subscriptions.read',
    reply: { status: 500, body: 'boom', contentType: 'text/plain' },
    run: () => ch().markAsRead('r_c_product', 'c', null, h.auth),
    expect: rethrow(ChatServerException, 'boom'),
  },
  {
    name: 'ignoreUser: empty 200 gives success false',
    method: 'GET',
    path: '/api/v1/chat.ignoreUser',
    reply: EMPTY,
    run: () => ch().ignoreUser('r_c_product', 'u_lina', true, h.auth),
    expect: check((r: { success: unknown }) => expect(r.success).toBe(false)),
  },
  {
    name: 'getRoomMembers: empty 200 gives every field absent',
    method: 'GET',
    path: '/api/v1/channels.members',
    reply: EMPTY,
    // All three fields are null, `success` included. For the same reply getFiles sets `success` to
    // false, so the two results need different tests for failure.
    run: () => ch().getRoomMembers('r_c_product', 'c', h.auth, 50, 0, { username: 1 }),
    expect: check((r: { members: unknown; count: unknown; success: unknown }) =>
      expect([r.members, r.count, r.success]).toEqual([null, null, null]),
    ),
  },
  {
    name: 'getRoomMembers: a missing list is a decoding error',
    method: 'GET',
    path: '/api/v1/channels.members',
    reply: { body: { count: 0, offset: 0, total: 0, success: true } },
    // A count of 0 does not excuse the missing `members` list; a room without members has to send
    // an empty array.
    run: () => ch().getRoomMembers('r_c_product', 'c', h.auth, 50, 0, { username: 1 }),
    expect: rethrow(JsonTypeError),
  },
  {
    name: 'getRoomMembers: a null member gives an empty user',
    method: 'GET',
    path: '/api/v1/channels.members',
    reply: {
      body: {
        members: [null, { _id: 'u_lina', username: 'lina', name: '李娜' }],
        count: 2,
        offset: 0,
        total: 2,
        success: true,
      },
    },
    // Null becomes an empty user in its original position, so the list keeps its length of 2. Each
    // user has its own `success`, false for the null item and true for the one with data, which
    // lets a caller filter out the empty ones.
    run: () => ch().getRoomMembers('r_c_product', 'c', h.auth, 50, 0, { username: 1 }),
    expect: check((r: { members: User[] }) => {
      expect(r.members.map((u) => [u._id, u.success])).toEqual([
        [null, false],
        ['u_lina', true],
      ]);
    }),
  },
  {
    name: 'getFiles: empty 200 gives only success false',
    method: 'GET',
    path: '/api/v1/channels.files',
    reply: EMPTY,
    // The room's `t` selects the endpoint family: `'c'` leads to `channels.files` here, just as
    // `'p'` leads to `groups.kick` and `'d'` to `im.close` in later rows.
    run: () => ch().getFiles(new Room({ _id: 'r_c_product', t: 'c' }), h.auth, 0, { uploadedAt: -1 }),
    expect: check((r: { files: unknown; success: unknown; total: unknown }) =>
      expect([r.files, r.success, r.total]).toEqual([null, false, null]),
    ),
  },
  {
    name: 'getFiles: a missing list is a decoding error',
    method: 'GET',
    path: '/api/v1/channels.files',
    reply: { body: { success: true } },
    run: () => ch().getFiles(new Room({ _id: 'r_c_product', t: 'c' }), h.auth, 0, { uploadedAt: -1 }),
    expect: rethrow(JsonTypeError),
  },
  {
    name: 'createDirectMessage: empty 200 gives success false',
    method: 'POST',
    path: '/api/v1/im.create',
    reply: EMPTY,
    run: () => ch().createDirectMessage('lina', h.auth),
    expect: check((r: { room: unknown; success: unknown }) =>
      expect([r.room, r.success]).toEqual([null, false]),
    ),
  },
  {
    name: 'createChannel: empty 200 gives only success false',
    method: 'POST',
    path: '/api/v1/channels.create',
    reply: EMPTY,
    // The keys are present with explicit values, and `toEqual` would not accept a missing
    // `channel` in place of null. Only `success` differs from the JSON null case that follows.
    run: () => ch().createChannel(new ChannelNew('x', []), h.auth),
    expect: check((r: { toMap(): unknown }) => expect(r.toMap()).toEqual({ channel: null, success: false })),
  },
  {
    name: 'createChannel: a JSON null reply leaves both empty',
    method: 'POST',
    path: '/api/v1/channels.create',
    reply: { body: null },
    run: () => ch().createChannel(new ChannelNew('x', []), h.auth),
    expect: check((r: { toMap(): unknown }) => expect(r.toMap()).toEqual({ channel: null, success: null })),
  },
  {
    name: 'createGroup: empty 200 gives both absent',
    method: 'POST',
    path: '/api/v1/groups.create',
    reply: EMPTY,
    // Differs from createChannel, which gives `success: false` for the same empty 200. Merging the
    // two decoders would change one of them.
    run: () => ch().createGroup(new GroupNew('x', []), h.auth),
    expect: check((r: { toMap(): unknown }) => expect(r.toMap()).toEqual({ group: null, success: null })),
  },
  {
    name: 'createDiscussion: a reply without "discussion" is a decoding error',
    method: 'POST',
    path: '/api/v1/rooms.createDiscussion',
    reply: { body: { success: true } },
    run: () => ch().createDiscussion('r_c_product', 'x', [], 'm', h.auth),
    expect: rethrow(JsonTypeError),
  },
  {
    name: 'createDiscussion: empty 200 gives a room without rid',
    method: 'POST',
    path: '/api/v1/rooms.createDiscussion',
    reply: EMPTY,
    // An empty reply still resolves to a room object, so a caller has to check `rid` before using
    // the new room.
    run: () => ch().createDiscussion('r_c_product', 'x', [], 'm', h.auth),
    expect: check((r: { rid: unknown }) => expect(r.rid).toBeNull()),
  },
  {
    name: 'addUsersToRoom: empty 200 gives the empty text',
    method: 'POST',
    path: '/api/v1/method.call/addUsersToRoom',
    reply: EMPTY,
    // This call returns the raw reply text, so no body becomes the empty string and not null.
    run: () => ch().addUsersToRoom('r_p_project', ['lina'], h.auth),
    expect: check((r: string) => expect(r).toBe('')),
  },
  {
    name: 'addUsersToRoom: 403 raises with the text',
    method: 'POST',
    path: '/api/v1/method.call/addUsersToRoom',
    reply: { status: 403, body: { success: false, error: '没有权限' } },
    run: () => ch().addUsersToRoom('r_p_project', ['lina'], h.auth),
    expect: rethrow(ChatServerException, '{"success":false,"error":"没有权限"}'),
  },
  {
    name: 'spotlight: empty 200 gives both absent',
    method: 'GET',
    path: '/api/v1/spotlight',
    reply: EMPTY,
    run: () => ch().spotlight('李', h.auth),
    expect: check((r: { users: unknown; success: unknown }) =>
      expect([r.users, r.success]).toEqual([null, null]),
    ),
  },
  {
    name: 'spotlight: missing "rooms" is a decoding error',
    method: 'GET',
    path: '/api/v1/spotlight',
    reply: { body: { users: [], success: true } },
    run: () => ch().spotlight('李', h.auth),
    expect: rethrow(JsonTypeError),
  },
  {
    name: 'postMessage: empty 200 gives only success false',
    method: 'POST',
    path: '/api/v1/chat.postMessage',
    reply: EMPTY,
    // `success` is the only field set, and the others appear in the map as null. A caller that
    // checks just for a returned object would take this for a sent message.
    run: () => ms().postMessage(new MessageNew({ roomId: 'r', text: 't' }), h.auth),
    expect: check((r: { toMap(): unknown }) =>
      expect(r.toMap()).toEqual({ ts: null, channel: null, message: null, success: false }),
    ),
  },
  {
    name: 'postMessage: 201 raises',
    method: 'POST',
    path: '/api/v1/chat.postMessage',
    reply: { status: 201, body: { success: true } },
    run: () => ms().postMessage(new MessageNew({ roomId: 'r', text: 't' }), h.auth),
    expect: rethrow(ChatServerException),
  },
  {
    name: 'postlivechatMessage: a JSON null reply leaves every field empty',
    method: 'POST',
    path: '/api/v1/livechat/message',
    reply: { body: null },
    run: () => ms().postlivechatMessage('x', 'r_l_service', 'vt'),
    expect: check((r: { success: unknown; message: unknown }) =>
      expect([r.success, r.message]).toEqual([null, null]),
    ),
  },
  {
    name: 'getMessageReadReceipts: empty 200 gives no receipts',
    method: 'GET',
    path: '/api/v1/chat.getMessageReadReceipts',
    reply: EMPTY,
    run: () => ms().getMessageReadReceipts('m1', h.auth),
    expect: check((r: { receipts: unknown }) => expect(r.receipts).toBeNull()),
  },
  {
    name: 'unPinMessage: empty 200 leaves success absent',
    method: 'POST',
    path: '/api/v1/chat.unPinMessage',
    reply: EMPTY,
    // Both fields stay null on an empty 200, so `success` is not a plain boolean here. pinMessage,
    // a lenient call, gives an explicit false when it fails.
    run: () => ms().unPinMessage('m1', h.auth),
    expect: check((r: { success: unknown; body: unknown }) =>
      expect([r.success, r.body]).toEqual([null, null]),
    ),
  },
  {
    name: 'starMessage: 400 raises',
    method: 'POST',
    path: '/api/v1/chat.starMessage',
    reply: { status: 400, body: { success: false } },
    run: () => ms().starMessage('m1', h.auth),
    expect: rethrow(ChatServerException, '{"success":false}'),
  },
  {
    name: 'createTeam: empty 200 gives both absent',
    method: 'POST',
    path: '/api/v1/teams.create',
    reply: EMPTY,
    run: () => getTeamService().createTeam(new TeamNew('t', [], 0), h.auth),
    expect: check((r: { toMap(): unknown }) => expect(r.toMap()).toEqual({ success: null, team: null })),
  },
  {
    name: 'createTeam: 400 raises',
    method: 'POST',
    path: '/api/v1/teams.create',
    reply: { status: 400, body: { success: false, error: '团队已存在' } },
    run: () => getTeamService().createTeam(new TeamNew('t', [], 0), h.auth),
    expect: rethrow(ChatServerException, '{"success":false,"error":"团队已存在"}'),
  },

  // ---- text results ----
  {
    name: 'logout: empty 200 raises with the empty text',
    method: 'POST',
    path: '/api/v1/logout',
    reply: EMPTY,
    // For logout an empty body is a failure even with status 200, whereas registerPushToken
    // accepts the same reply. The empty message given here is really compared, because the test
    // skips only an undefined one.
    run: () => getAuthenticationService().logout(h.auth),
    expect: rethrow(ChatServerException, ''),
  },
  {
    name: 'logout: a 200 body that is not JSON is a decoding error',
    method: 'POST',
    path: '/api/v1/logout',
    reply: { body: 'bye', contentType: 'text/plain' },
    // Although logout returns text, it parses the body too, so a reply that is not JSON fails. The
    // row after this one shows that the original text is what comes back, not the parsed value.
    run: () => getAuthenticationService().logout(h.auth),
    expect: rethrow(SyntaxError),
  },
  {
    name: 'logout: gives the body text itself',
    method: 'POST',
    path: '/api/v1/logout',
    reply: { body: '{"status":"success","data":{"message":"已退出"}}', contentType: 'application/json' },
    run: () => getAuthenticationService().logout(h.auth),
    expect: check((r: string) => expect(r).toBe('{"status":"success","data":{"message":"已退出"}}')),
  },
  {
    name: 'registerPushToken: empty 200 gives the empty text',
    method: 'POST',
    path: '/api/v1/push.token',
    reply: EMPTY,
    run: () => getPushService().registerPushToken(new TokenNew('v', 'a'), h.auth),
    expect: check((r: string) => expect(r).toBe('')),
  },
  {
    name: 'registerPushToken: 204 is a failure',
    method: 'POST',
    path: '/api/v1/push.token',
    reply: { status: 204 },
    // 204 is the usual status for success without content, yet it raises: the check is for 200
    // itself, as in the 201 rows.
    run: () => getPushService().registerPushToken(new TokenNew('v', 'a'), h.auth),
    expect: rethrow(ChatServerException, ''),
  },
  {
    name: 'removeLivechatPushToken: the reply text',
    method: 'DELETE',
    path: '/api/v1/livechat.push.token',
    reply: { body: { success: true } },
    run: () => getPushService().removeLivechatPushToken('vt'),
    expect: check((r: string) => expect(r).toBe('{"success":true}')),
  },

  // ---- lenient outcome ----
  {
    name: 'login: 401 gives status error',
    method: 'POST',
    path: '/api/v1/login',
    reply: { status: 401, body: { status: 'error', message: 'Unauthorized' } },
    // A refused sign-in resolves normally, so a caller that relies only on catching exceptions
    // would miss it and must read `status`.
    run: () => getAuthenticationService().login('13800000000', { password: 'bad' }),
    expect: check((r: { status: unknown; data: unknown }) =>
      expect([r.status, r.data]).toEqual(['error', null]),
    ),
  },
  {
    name: 'login: empty 200 gives status error',
    method: 'POST',
    path: '/api/v1/login',
    reply: EMPTY,
    run: () => getAuthenticationService().login('13800000000', { password: 'x' }),
    expect: check((r: { status: unknown }) => expect(r.status).toBe('error')),
  },
  {
    name: 'login: 200 {"success":false} is not a sign-in',
    method: 'POST',
    path: '/api/v1/login',
    reply: { body: { success: false } },
    // The reply has no `status` field at all, so `'error'` comes from the client. A 200 alone is
    // not proof that the user is signed in.
    run: () => getAuthenticationService().login('13800000000', { password: 'x' }),
    expect: check((r: { status: unknown; data: unknown }) =>
      expect([r.status, r.data]).toEqual(['error', null]),
    ),
  },
  {
    name: 'login: a 200 body that is not JSON is a decoding error',
    method: 'POST',
    path: '/api/v1/login',
    reply: { body: '<html></html>', contentType: 'text/html' },
    // Lenient handling covers refused requests and empty replies, not a 200 whose body cannot be
    // parsed; callers still need to catch errors.
    run: () => getAuthenticationService().login('13800000000', { password: 'x' }),
    expect: rethrow(SyntaxError),
  },
  {
    name: 'getUserInfo: 404 gives a user whose success is false',
    method: 'GET',
    path: '/api/v1/users.info',
    reply: { status: 404, body: { success: false, error: 'User not found.' } },
    run: () => us().getUserInfo(new UserIdFilter('nobody'), h.auth),
    expect: check((r: User) => expect([r._id, r.success]).toEqual([null, false])),
  },
  {
    name: 'getUserInfo: a reply without a user object is not a found user',
    method: 'GET',
    path: '/api/v1/users.info',
    reply: { body: { user: null, success: true } },
    // The reply says `success: true`, but the user's own flag is false because `user` is null. The
    // flag tells whether a user object arrived, not what the server reported.
    run: () => us().getUserInfo(new UserIdFilter('u_lina'), h.auth),
    expect: check((r: User) => expect(r.success).toBe(false)),
  },
  {
    name: 'getUserInfo: a user object is a found user',
    method: 'GET',
    path: '/api/v1/users.info',
    reply: { body: { user: { _id: 'u_lina', name: '李娜' }, success: true } },
    run: () => us().getUserInfo(new UserIdFilter('u_lina'), h.auth),
    expect: check((r: User) => expect([r.name, r.success]).toEqual(['李娜', true])),
  },
  {
    name: 'getRoomInfo: 500 gives a room made by hand',
    method: 'GET',
    path: '/api/v1/rooms.info',
    reply: HTML_500,
    // The failure is hidden in the result: the caller gets a Room whose `_id` is null, and neither
    // the status nor the page text is checked for here. The malformed row further down shows that
    // even this call can reject.
    run: () => ch().getRoomInfo(h.auth, 'r_c_product'),
    expect: check((r: Room) => expect([r._id, r.isHeader]).toEqual([null, false])),
  },
  {
    name: 'getRoomInfo: a reply without "room" is a decoding error',
    method: 'GET',
    path: '/api/v1/rooms.info',
    reply: { body: { success: true } },
    run: () => ch().getRoomInfo(h.auth, 'r_c_product'),
    expect: rethrow(JsonTypeError),
  },
  {
    name: 'getRoomInfo: malformed UTF-8 fails whatever the status',
    method: 'GET',
    path: '/api/v1/rooms.info',
    reply: { status: 500, body: BAD_UTF8 },
    // The lenient path would normally turn a 500 into an empty room. Decoding the bytes comes
    // earlier and its error is not swallowed.
    run: () => ch().getRoomInfo(h.auth, 'r_c_product'),
    expect: rethrow(TypeError),
  },
  {
    name: 'leaveRoom: a failure keeps the server text in body',
    method: 'POST',
    path: '/api/v1/rooms.leave',
    reply: { status: 400, body: { success: false, error: '你不在此房间' } },
    run: () => ch().leaveRoom(new Room({ _id: 'r_c_product', t: 'c' }), h.auth),
    expect: check((r: { success: unknown; body: unknown }) =>
      expect([r.success, r.body]).toEqual([false, '{"success":false,"error":"你不在此房间"}']),
    ),
  },
  {
    name: 'leaveRoom: empty 200 gives success false with the empty text',
    method: 'POST',
    path: '/api/v1/im.close',
    reply: EMPTY,
    // A room with `t` equal to `'d'` is closed through `im.close`, not `rooms.leave`. With no
    // reply text to keep, `body` is the empty string, not null.
    run: () => ch().leaveRoom(new Room({ _id: 'd', t: 'd' }), h.auth),
    expect: check((r: { success: unknown; body: unknown }) =>
      expect([r.success, r.body]).toEqual([false, '']),
    ),
  },
  {
    name: 'kickMember: a failure keeps the server text in body',
    method: 'POST',
    path: '/api/v1/groups.kick',
    reply: { status: 403, body: 'forbidden', contentType: 'text/plain' },
    run: () => ch().kickMember(new Room({ _id: 'r_p_project', t: 'p' }), 'u_liuyang', h.auth),
    expect: check((r: { success: unknown; body: unknown }) =>
      expect([r.success, r.body]).toEqual([false, 'forbidden']),
    ),
  },
  {
    name: 'roomAnnouncement: a failure has no body',
    method: 'POST',
    path: '/api/v1/channels.setAnnouncement',
    reply: { status: 400, body: { success: false, error: 'x' } },
    // Unlike leaveRoom and kickMember, this call drops the server text: `body` is null even though
    // the reply carried an error, so a caller has no reason to show.
    run: () => ch().roomAnnouncement(new Room({ _id: 'r_c_product', t: 'c' }), 'x', h.auth),
    expect: check((r: { success: unknown; body: unknown }) =>
      expect([r.success, r.body]).toEqual([false, null]),
    ),
  },
  {
    name: 'pinMessage: a failure gives success false with the text',
    method: 'POST',
    path: '/api/v1/chat.pinMessage',
    reply: { status: 400, body: { success: false, errorType: 'error-action-not-allowed' } },
    run: () => ms().pinMessage('m1', h.auth),
    expect: check((r: { success: unknown; body: unknown }) =>
      expect([r.success, r.body]).toEqual([
        false,
        '{"success":false,"errorType":"error-action-not-allowed"}',
      ]),
    ),
  },
  {
    name: 'findOrCreateInvite: 500 gives every field absent',
    method: 'POST',
    path: '/api/v1/findOrCreateInvite',
    reply: { status: 500 },
    // Even `success` is null after a 500, so the absence of `url` or of a true `success` is the
    // only sign of failure.
    run: () => us().findOrCreateInvite('r_c_product', 1, 1, h.auth),
    expect: check((r: { url: unknown; userId: unknown; success: unknown }) =>
      expect([r.url, r.userId, r.success]).toEqual([null, null, null]),
    ),
  },
  {
    name: 'findOrCreateInvite: a reply without createdAt is a decoding error',
    method: 'POST',
    path: '/api/v1/findOrCreateInvite',
    reply: { body: { _updatedAt: '2026-12-20T00:00:00.000Z', url: 'http://x/invite/1', success: true } },
    run: () => us().findOrCreateInvite('r_c_product', 1, 1, h.auth),
    expect: rethrow(JsonTypeError),
  },
  {
    name: 'usersPresence: 500 gives an empty list',
    method: 'GET',
    path: '/api/v1/users.presence',
    reply: { status: 500, body: 'x' },
    // A server failure and a reply with no users both look like an empty list to the caller, who
    // cannot tell them apart.
    run: () => us().usersPresence(DateTime.local(2026, 11, 21), h.auth),
    expect: check((r: User[]) => expect(r).toEqual([])),
  },
  {
    name: 'usersPresence: users as JSON text, null skipped',
    method: 'GET',
    path: '/api/v1/users.presence',
    reply: { body: { users: JSON.stringify([{ _id: 'u1', status: 'online' }, null]), success: true } },
    // The list is JSON text inside the JSON reply. Its two items give one user, as the null is
    // skipped and not turned into an empty user as in getRoomMembers.
    run: () => us().usersPresence(DateTime.local(2026, 11, 21), h.auth),
    expect: check((r: User[]) => expect(r.map((u) => u._id)).toEqual(['u1'])),
  },
  {
    name: 'usersPresence: a reply without users is a decoding error',
    method: 'GET',
    path: '/api/v1/users.presence',
    reply: { body: { success: true } },
    run: () => us().usersPresence(DateTime.local(2026, 11, 21), h.auth),
    expect: rethrow(JsonTypeError),
  },
  {
    name: 'chatUpdate: 500 gives the empty message',
    method: 'POST',
    path: '/api/v1/chat.update',
    reply: { status: 500 },
    // The map holds just three false flags and a null token; an `_id` or text entry would make
    // `toEqual` fail. The arguments passed to the call are not copied into this fallback message.
    run: () => us().chatUpdate('r', 'm', 't', h.auth),
    expect: check((r: Message) =>
      expect(r.toMap()).toEqual({ pinned: false, isTimeVisible: false, isLivechat: false, token: null }),
    ),
  },
  {
    name: 'chatUpdate: a reply without message gives the empty message',
    method: 'POST',
    path: '/api/v1/chat.update',
    reply: { body: { success: true } },
    // A 200 without `message` ends in the same kind of empty message as a 500, so only a missing
    // `_id` reveals that no updated message came back.
    run: () => us().chatUpdate('r', 'm', 't', h.auth),
    expect: check((r: Message) => expect([r._id, r.pinned]).toEqual([null, false])),
  },

  // ---- transport failures pass through unchanged ----
  ...(
    [
      ['getRooms (standard)', 'GET', '/api/v1/rooms.get', () => ch().getRooms(h.auth, full)],
      [
        'login (lenient)',
        'POST',
        '/api/v1/login',
        () => getAuthenticationService().login('1', { password: 'x' }),
      ],
      [
        'getUserInfo (lenient)',
        'GET',
        '/api/v1/users.info',
        () => us().getUserInfo(new UserIdFilter('u'), h.auth),
      ],
      ['pinMessage (lenient)', 'POST', '/api/v1/chat.pinMessage', () => ms().pinMessage('m', h.auth)],
      ['logout (text)', 'POST', '/api/v1/logout', () => getAuthenticationService().logout(h.auth)],
    ] as const
  ).map(([name, method, path, run]): Outcome => ({
    name: `${name}: a dropped connection is the HTTP client's error`,
    method,
    path,
    reply: { drop: true },
    run,
    expect: rethrow(AxiosError),
  })),
];

describe('outcomes', () => {
  // Each row is wrapped as a pair so that `%s` prints only its name in the test title, while the
  // whole row arrives as the second argument.
  it.each(outcomes.map((o) => [o.name, o] as const))('%s', async (_name, o) => {
    // Has to come before `run`, since the request goes out as soon as `run` is called.
    h.server.reply(o.method, o.path, o.reply);
    const e = o.expect;
    if ('throws' in e) {
      // A call that resolves is mapped to null, which then fails the class check below, so a
      // missing error cannot pass unnoticed. Handling both results in one `then` also keeps the
      // error as a value for several assertions.
      const err = await o.run().then(
        () => null,
        (x: unknown) => x,
      );
      expect(err).toBeInstanceOf(e.throws);
      // Keeps decoding and connection errors separate from server refusals. An `instanceof` match
      // also accepts subclasses, so without this line a ChatServerException derived from an
      // expected class would pass.
      if (e.throws !== ChatServerException) expect(err).not.toBeInstanceOf(ChatServerException);
      // Compared with undefined, not tested for truth, so that rows expecting the empty message
      // are checked too.
      if (e.message !== undefined) expect((err as Error).message).toBe(e.message);
    } else {
      // An unexpected rejection is not caught here, so it fails the test with the original error.
      e.check(await o.run());
    }
    // Runs for both forms, errors included. Exactly one request means the call reached the row's
    // endpoint and did not retry, even after a dropped connection. Several rows share a path, so
    // this count holds only while each test starts with an empty request record.
    expect(h.server.requestsTo(o.path, o.method)).toHaveLength(1);
  });
});
