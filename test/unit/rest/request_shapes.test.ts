// What each REST operation puts on the wire: method, path, query text, body text, headers.
import { describe, expect, it } from 'vitest';
import { Authentication } from '@/chat_connector/models/authentication';
import { DateTime } from '@/chat_connector/models/date_time';
import { Room } from '@/chat_connector/models/room';
import { ChannelHistoryFilter } from '@/chat_connector/models/filters/channel_history_filter';
import { UpdatedSinceFilter } from '@/chat_connector/models/filters/updated_since_filter';
import { UserIdFilter } from '@/chat_connector/models/filters/user_id_filter';
import { ChannelExtraData, ChannelNew } from '@/chat_connector/models/new/channel_new';
import { GroupNew } from '@/chat_connector/models/new/group_new';
import { MessageNew } from '@/chat_connector/models/new/message_new';
import { ReactionNew } from '@/chat_connector/models/new/reaction_new';
import { TeamNew, TeamType } from '@/chat_connector/models/new/team_new';
import { TokenNew } from '@/chat_connector/models/new/token_new';
import {
  getAuthenticationService,
  getChannelService,
  getMessageService,
  getPushService,
  getTeamService,
  getUserService,
} from '@/chat_connector/services/factories';
import { SEED_ME_PHONE, SEED_PASSWORD, SEED_RESUME_TOKEN } from '../../fakes/seed/chat_seed';
import { APP, header, startRestHarness } from './rest_harness';

/**
 * Drives the client's service calls against the fake chat server and compares each recorded
 * request, exact text included, with a table of expectations. The rows of `shapes` hold closures,
 * so nothing is sent while the table is built; the test loop runs them once the harness hooks have
 * filled `h` with a server and a signed-in session. The harness resets the server before each
 * test, which is why a row can demand exactly one recorded request. Replies are ignored in the
 * loop. Two further tests cover calls that send nothing and the way the sign-in state decides the
 * user headers.
 */
const h = startRestHarness();

/**
 * Serves both as the token in the synchronisation filters and as the visitor token of the livechat
 * calls, so the same value turns up in queries and in bodies.
 */
const VT = 'a1b2c3d4e5f6';
/**
 * Months count from 1 here, unlike in a JavaScript Date: the 5 comes out as 05 in the query text
 * below.
 */
const SINCE = DateTime.utc(2024, 5, 1, 8, 30);
/**
 * The query form of SINCE: each colon becomes %3A, and the zero milliseconds and the Z of a UTC
 * time are written out.
 */
const SINCE_Q = '2024-05-01T08%3A30%3A00.000Z';
/**
 * Rows that care whether the id really comes from the Room pass 'X1' instead of relying on the
 * default.
 */
const room = (t: string | null, id = 'R1') => new Room({ _id: id, t });
/**
 * With a time set, the rows below expect time, app name and token together, for user and visitor
 * calls alike.
 */
const delta = new UpdatedSinceFilter(SINCE, APP, VT);
/**
 * Holds an app name and a token but no time. User calls then send just the app name and livechat
 * calls just the token, so the called method makes that choice, not the filter.
 */
const full = new UpdatedSinceFilter(null, APP, VT);

/**
 * One expected request. `run` is a function rather than a promise because `h.auth` does not exist
 * until the harness has signed in, after this table is built.
 */
interface Shape {
  name: string;
  run: () => Promise<unknown>;
  method: string;
  path: string;
  /** Raw query text after "?"; null when the address has no "?". */
  query: string | null;
  /** Exact body text; undefined for a request without a body. */
  body?: string;
  /** Whether the user's two token headers go out. */
  user: boolean;
}

/**
 * The service is fetched at call time, not at load. The shared transport keeps the address it was
 * first made with, so first use has to come after the harness has set the server address.
 */
const ch = () => getChannelService();
const ms = () => getMessageService();
const us = () => getUserService();

/**
 * The names become test titles, and the loop picks out the row called 'logout' by its name, so
 * renaming that row changes how it is run.
 */
const shapes: Shape[] = [
  // ---- sign-in, sign-out, push tokens ----
  {
    name: 'login with password',
    // Bodies are compared as text, not as parsed JSON, so the key order (user, then password) is
    // part of the expectation.
    run: () => getAuthenticationService().login(SEED_ME_PHONE, { password: SEED_PASSWORD }),
    method: 'POST',
    path: '/api/v1/login',
    query: null,
    body: '{"user":"13800000000","password":"123456"}',
    user: false,
  },
  {
    name: 'login with resume token',
    // The resume token takes the place of the password key; the endpoint stays the same.
    run: () => getAuthenticationService().login(SEED_ME_PHONE, { resume: SEED_RESUME_TOKEN }),
    method: 'POST',
    path: '/api/v1/login',
    query: null,
    body: `{"user":"13800000000","resume":"${SEED_RESUME_TOKEN}"}`,
    user: false,
  },
  {
    name: 'login with the business token',
    // The false flag changes two things at once: the path, and the key under which the resume
    // value travels.
    run: () => getAuthenticationService().login(SEED_ME_PHONE, { resume: 'biz-tok-1', isQuorvaneIm: false }),
    method: 'POST',
    path: '/api/v1/loginwithtokenfromquorvane_01',
    query: null,
    body: '{"user":"13800000000","tokenfromquorvane_01":"biz-tok-1"}',
    user: false,
  },
  {
    name: 'login with password and resume sends the password',
    // When both credentials are given the password wins, and 'ignored' appears nowhere in the
    // body.
    run: () => getAuthenticationService().login(SEED_ME_PHONE, { password: 'pw', resume: 'ignored' }),
    method: 'POST',
    path: '/api/v1/login',
    query: null,
    body: '{"user":"13800000000","password":"pw"}',
    user: false,
  },
  {
    name: 'login with password to the business endpoint',
    // Here the flag changes only the path. The password keeps its own key; just the resume value
    // is renamed.
    run: () => getAuthenticationService().login(SEED_ME_PHONE, { password: 'pw', isQuorvaneIm: false }),
    method: 'POST',
    path: '/api/v1/loginwithtokenfromquorvane_01',
    query: null,
    body: '{"user":"13800000000","password":"pw"}',
    user: false,
  },
  {
    name: 'logout',
    // The loop handles this row by name with a separate sign-in, which keeps `h.auth` usable for
    // the rows after it.
    run: () => getAuthenticationService().logout(h.auth),
    method: 'POST',
    path: '/api/v1/logout',
    query: null,
    user: true,
  },
  {
    name: 'registerPushToken',
    // TokenNew supplies "gcm" itself; the caller gives just the value and the app name.
    run: () => getPushService().registerPushToken(new TokenNew('reg-1', APP), h.auth),
    method: 'POST',
    path: '/api/v1/push.token',
    query: null,
    body: `{"type":"gcm","value":"reg-1","appName":"${APP}"}`,
    user: true,
  },
  {
    name: 'removePushToken',
    // The push token travels in the JSON body of the DELETE, not in the path or the query.
    run: () => getPushService().removePushToken('reg-1', h.auth),
    method: 'DELETE',
    path: '/api/v1/push.token',
    query: null,
    body: '{"token":"reg-1"}',
    user: true,
  },
  {
    name: 'registerLivechatPushToken',
    // No session is passed, so the visitor token in the body is what ties the push token to its
    // owner.
    run: () =>
      getPushService().registerLivechatPushToken({
        type: 'gcm',
        value: 'reg-1',
        appName: APP,
        visitorToken: VT,
      }),
    method: 'POST',
    path: '/api/v1/livechat.push.token',
    query: null,
    body: `{"type":"gcm","value":"reg-1","appName":"${APP}","visitorToken":"${VT}"}`,
    user: false,
  },
  {
    name: 'removeLivechatPushToken',
    // Removal is keyed by the visitor token; the push value 'reg-1' used at registration is not
    // needed.
    run: () => getPushService().removeLivechatPushToken(VT),
    method: 'DELETE',
    path: '/api/v1/livechat.push.token',
    query: null,
    body: `{"visitorToken":"${VT}"}`,
    user: false,
  },

  // ---- synchronisation ----
  {
    name: 'getRooms full',
    // The filter carries VT, yet no token is expected: without a time, a signed-in call sends the
    // app name alone.
    run: () => ch().getRooms(h.auth, full),
    method: 'GET',
    path: '/api/v1/rooms.get',
    query: `appName=${APP}`,
    user: true,
  },
  {
    name: 'getRooms full without application id ends in "?"',
    // An empty string, unlike null, means that the "?" was sent with nothing after it. The strict
    // comparison in the loop keeps the two apart.
    run: () => ch().getRooms(h.auth, new UpdatedSinceFilter()),
    method: 'GET',
    path: '/api/v1/rooms.get',
    query: '',
    user: true,
  },
  {
    name: 'getRooms delta',
    // The pair order (time, app name, token) is fixed and checked as raw text.
    run: () => ch().getRooms(h.auth, delta),
    method: 'GET',
    path: '/api/v1/rooms.get',
    query: `updatedSince=${SINCE_Q}&appName=${APP}&token=${VT}`,
    user: true,
  },
  {
    name: 'getRooms delta encodes the token',
    // The null app name vanishes without leaving a stray "&". Each Chinese character becomes three
    // UTF-8 bytes, the blank %20 and the plus %2B, since a bare "+" is often read as a blank.
    run: () => ch().getRooms(h.auth, new UpdatedSinceFilter(SINCE, null, '令牌 a+b')),
    method: 'GET',
    path: '/api/v1/rooms.get',
    query: `updatedSince=${SINCE_Q}&token=%E4%BB%A4%E7%89%8C%20a%2Bb`,
    user: true,
  },
  {
    name: 'getSubscriptions full',
    // Follows the same rule as getRooms: the token in the filter stays behind when there is no
    // time.
    run: () => ch().getSubscriptions(h.auth, full),
    method: 'GET',
    path: '/api/v1/subscriptions.get',
    query: `appName=${APP}`,
    user: true,
  },
  {
    name: 'getSubscriptions delta',
    run: () => ch().getSubscriptions(h.auth, delta),
    method: 'GET',
    path: '/api/v1/subscriptions.get',
    query: `updatedSince=${SINCE_Q}&appName=${APP}&token=${VT}`,
    user: true,
  },
  {
    name: 'getLivechatRooms full',
    // The mirror image of the signed-in calls: from the same filter the token is sent and the app
    // name dropped. There is no session argument, so the query has to identify the visitor.
    run: () => ch().getLivechatRooms(full),
    method: 'GET',
    path: '/api/v1/livechat.myRooms.get',
    query: `token=${VT}`,
    user: false,
  },
  {
    name: 'getLivechatRooms delta',
    // Once a time is set the app name returns, so the query matches the one for a signed-in delta;
    // only the path and the missing user headers differ.
    run: () => ch().getLivechatRooms(delta),
    method: 'GET',
    path: '/api/v1/livechat.myRooms.get',
    query: `updatedSince=${SINCE_Q}&appName=${APP}&token=${VT}`,
    user: false,
  },
  {
    name: 'getLivechatSubscriptions full',
    run: () => ch().getLivechatSubscriptions(full),
    method: 'GET',
    path: '/api/v1/livechat.subscriptions.get',
    query: `token=${VT}`,
    user: false,
  },
  {
    name: 'getLivechatSubscriptions delta',
    run: () => ch().getLivechatSubscriptions(delta),
    method: 'GET',
    path: '/api/v1/livechat.subscriptions.get',
    query: `updatedSince=${SINCE_Q}&appName=${APP}&token=${VT}`,
    user: false,
  },
  // The reply-text variants ask exactly what the parsing calls ask.
  ...(
    [
      [
        'getRoomsText full',
        () => ch().getRoomsText(h.auth, full),
        '/api/v1/rooms.get',
        `appName=${APP}`,
        true,
      ],
      [
        'getRoomsText delta',
        () => ch().getRoomsText(h.auth, delta),
        '/api/v1/rooms.get',
        `updatedSince=${SINCE_Q}&appName=${APP}&token=${VT}`,
        true,
      ],
      [
        'getSubscriptionsText full',
        () => ch().getSubscriptionsText(h.auth, full),
        '/api/v1/subscriptions.get',
        `appName=${APP}`,
        true,
      ],
      [
        'getSubscriptionsText delta',
        () => ch().getSubscriptionsText(h.auth, delta),
        '/api/v1/subscriptions.get',
        `updatedSince=${SINCE_Q}&appName=${APP}&token=${VT}`,
        true,
      ],
      [
        'getLivechatRoomsText full',
        () => ch().getLivechatRoomsText(full),
        '/api/v1/livechat.myRooms.get',
        `token=${VT}`,
        false,
      ],
      [
        'getLivechatSubscriptionsText delta',
        () => ch().getLivechatSubscriptionsText(delta),
        '/api/v1/livechat.subscriptions.get',
        `updatedSince=${SINCE_Q}&appName=${APP}&token=${VT}`,
        false,
      ],
    ] as const
  ).map(([name, run, path, query, user]): Shape => ({ name, run, method: 'GET', path, query, user })),

  // ---- history and lists ----
  ...(
    [
      ['d', '/api/v1/im.history'],
      ['p', '/api/v1/groups.history'],
      ['c', '/api/v1/channels.history'],
      ['l', '/api/v1/channels.history'],
      ['', '/api/v1/channels.history'],
    ] as const
  ).map(([kind, path]): Shape => ({
    name: `roomHistory of kind "${kind}"`,
    // Only "d" and "p" have paths of their own; "l" and even an empty kind fall back to channels.
    // The filter's unset fields are dropped from the query, while offset 0 is kept because zero is
    // a value.
    run: () => ch().roomHistory(new ChannelHistoryFilter('R1', { offset: 0, count: 50 }), h.auth, kind),
    method: 'GET',
    path,
    query: 'roomId=R1&offset=0&count=50',
    user: true,
  })),
  {
    name: 'roomHistory with both flags',
    // `unreads: false` must reach the wire; only null and empty text are left out. The unset
    // `latest` and `oldest` are therefore missing between roomId and inclusive.
    run: () =>
      ch().roomHistory(
        new ChannelHistoryFilter('R1', { inclusive: true, offset: 50, count: 50, unreads: false }),
        h.auth,
        'c',
      ),
    method: 'GET',
    path: '/api/v1/channels.history',
    query: 'roomId=R1&inclusive=true&offset=50&count=50&unreads=false',
    user: true,
  },
  {
    name: 'livechatRoomHistory (id encoded as a path segment)',
    // Encoding the slash as %2F keeps 'r/l 1' a single path segment; a plain slash would split it
    // in two and address something else.
    run: () => ch().livechatRoomHistory('r/l 1', VT),
    method: 'GET',
    path: '/api/v1/livechat/messages.history/r%2Fl%201',
    query: `token=${VT}`,
    user: false,
  },
  {
    name: 'syncMessages',
    // The time goes out under `lastUpdate`, not under the `updatedSince` of the room
    // synchronisation.
    run: () => ch().syncMessages('R1', SINCE, h.auth),
    method: 'GET',
    path: '/api/v1/chat.syncMessages',
    query: `roomId=R1&lastUpdate=${SINCE_Q}`,
    user: true,
  },
  {
    name: 'syncThreadsList asks since the epoch in local time',
    // The epoch reads 08:00 on a clock at UTC+8, so this expected text holds only when the tests
    // run in such a zone. With no Z at the end, the text itself does not say which zone is meant.
    run: () => ch().syncThreadsList('R1', h.auth),
    method: 'GET',
    path: '/api/v1/chat.syncThreadsList',
    query: 'rid=R1&updatedSince=1970-01-01T08%3A00%3A00.000',
    user: true,
  },
  {
    name: 'getTaggedMessages pinned',
    // The first argument is appended to "chat." to form the path, so it has to be spelled exactly
    // like the endpoint.
    run: () => ch().getTaggedMessages('getPinnedMessages', 'R1', h.auth),
    method: 'GET',
    path: '/api/v1/chat.getPinnedMessages',
    query: 'roomId=R1',
    user: true,
  },
  {
    name: 'getTaggedMessages starred',
    run: () => ch().getTaggedMessages('getStarredMessages', 'R1', h.auth),
    method: 'GET',
    path: '/api/v1/chat.getStarredMessages',
    query: 'roomId=R1',
    user: true,
  },
  {
    name: 'chatSearch asks for 100',
    // The caller passes no limit; the call adds count=100 itself. The blank inside the search text
    // becomes %20, not "+".
    run: () => ch().chatSearch('R1', '评审 会', h.auth),
    method: 'GET',
    path: '/api/v1/chat.search',
    query: 'roomId=R1&searchText=%E8%AF%84%E5%AE%A1%20%E4%BC%9A&count=100',
    user: true,
  },

  // ---- room management ----
  {
    name: 'createDirectMessage',
    // `usernames` holds one plain string here, not a list.
    run: () => ch().createDirectMessage('lina', h.auth),
    method: 'POST',
    path: '/api/v1/im.create',
    query: null,
    body: '{"usernames":"lina"}',
    user: true,
  },
  {
    name: 'createDirectMessage from a business profile',
    // The extra key appears only when the flag is false; the row above shows that it is otherwise
    // absent rather than null.
    run: () => ch().createDirectMessage('lina', h.auth, { isQuorvaneIm: false }),
    method: 'POST',
    path: '/api/v1/im.create',
    query: null,
    body: '{"usernames":"lina","quorvane_type":"directMessage"}',
    user: true,
  },
  {
    name: 'createChannel sends readOnly null',
    // Unlike a query, this body keeps its nulls: an unset readOnly and teamId are both written as
    // null, and the extra data goes out in full with its defaults.
    run: () => ch().createChannel(new ChannelNew('新频道', ['lina', 'wangfang']), h.auth),
    method: 'POST',
    path: '/api/v1/channels.create',
    query: null,
    body: '{"name":"新频道","members":["lina","wangfang"],"readOnly":null,"extraData":{"broadcast":false,"encrypted":false,"teamId":null}}',
    user: true,
  },
  {
    name: 'createChannel into a team',
    // The explicit null fills the readOnly position so that the extra data can follow it. An empty
    // member list is sent as [].
    run: () =>
      ch().createChannel(
        new ChannelNew('团队频道', [], null, new ChannelExtraData(false, false, 'team1')),
        h.auth,
      ),
    method: 'POST',
    path: '/api/v1/channels.create',
    query: null,
    body: '{"name":"团队频道","members":[],"readOnly":null,"extraData":{"broadcast":false,"encrypted":false,"teamId":"team1"}}',
    user: true,
  },
  {
    name: 'createGroup',
    // A group's extra data has one key more than a channel's: `description`, placed before teamId
    // and null by default.
    run: () => ch().createGroup(new GroupNew('新群组', ['lina']), h.auth),
    method: 'POST',
    path: '/api/v1/groups.create',
    query: null,
    body: '{"name":"新群组","members":["lina"],"readOnly":null,"extraData":{"broadcast":false,"encrypted":false,"description":null,"teamId":null}}',
    user: true,
  },
  {
    name: 'createDiscussion with users',
    // The argument order differs from the body order: the users come before the message id in the
    // call but last in the JSON.
    run: () => ch().createDiscussion('r_c_product', '讨论', ['lina'], 'm_c1_03', h.auth),
    method: 'POST',
    path: '/api/v1/rooms.createDiscussion',
    query: null,
    body: '{"prid":"r_c_product","t_name":"讨论","pmid":"m_c1_03","users":["lina"]}',
    user: true,
  },
  {
    name: 'createDiscussion without users',
    // An empty user list removes the key altogether, whereas createChannel sends [] for empty
    // members.
    run: () => ch().createDiscussion('r_c_product', '讨论二', [], 'm_c1_03', h.auth),
    method: 'POST',
    path: '/api/v1/rooms.createDiscussion',
    query: null,
    body: '{"prid":"r_c_product","t_name":"讨论二","pmid":"m_c1_03"}',
    user: true,
  },
  {
    name: 'addUsersToRoom in method-call form',
    // The body is JSON inside JSON: `message` holds a string that is itself a serialized call. Its
    // inner quotes go out as \", which this source has to write with a doubled backslash.
    run: () => ch().addUsersToRoom('r_p_project', ['lina'], h.auth),
    method: 'POST',
    path: '/api/v1/method.call/addUsersToRoom',
    query: null,
    body: '{"message":"{\\"method\\":\\"addUsersToRoom\\",\\"params\\":[{\\"rid\\":\\"r_p_project\\",\\"users\\":[\\"lina\\"]}]}"}',
    user: true,
  },
  ...(
    [
      ['c', '/api/v1/rooms.leave'],
      ['d', '/api/v1/im.close'],
      ['p', '/api/v1/groups.leave'],
      ['l', '/api/v1/groups.leave'],
    ] as const
  ).map(([kind, path]): Shape => ({
    name: `leaveRoom of kind "${kind}"`,
    // "c" and "d" have their own endpoints and other kinds tested go to groups. Note that leaving
    // a channel uses the rooms path, not the channels one.
    run: () => ch().leaveRoom(room(kind, 'X1'), h.auth),
    method: 'POST',
    path,
    query: null,
    body: '{"roomId":"X1"}',
    user: true,
  })),
  ...(
    [
      ['c', '/api/v1/channels.kick'],
      ['p', '/api/v1/groups.kick'],
      ['d', '/api/v1/groups.kick'],
      ['l', '/api/v1/groups.kick'],
    ] as const
  ).map(([kind, path]): Shape => ({
    name: `kickMember of kind "${kind}"`,
    // Here groups is the fallback, so "d" and "l" land there, while roomHistory falls back to
    // channels. The fallback has to be checked for each operation.
    run: () => ch().kickMember(room(kind, 'X1'), 'u_lina', h.auth),
    method: 'POST',
    path,
    query: null,
    body: '{"roomId":"X1","userId":"u_lina"}',
    user: true,
  })),
  {
    name: 'ignoreUser sends false',
    // Although it is a GET, `ignore=false` is an instruction to the server, so the false must not
    // be dropped as an empty value.
    run: () => ch().ignoreUser('R1', 'u_lina', false, h.auth),
    method: 'GET',
    path: '/api/v1/chat.ignoreUser',
    query: 'rid=R1&userId=u_lina&ignore=false',
    user: true,
  },
  ...(
    [
      ['c', '/api/v1/channels.members'],
      ['p', '/api/v1/groups.members'],
      ['d', '/api/v1/groups.members'],
    ] as const
  ).map(([kind, path]): Shape => ({
    name: `getRoomMembers of kind "${kind}"`,
    // The call takes count before offset (50, then 0), but the query writes offset first. The sort
    // map becomes compact JSON and is then percent-encoded: {"username":1} turns into
    // %7B%22username%22%3A1%7D.
    run: () => ch().getRoomMembers('R1', kind, h.auth, 50, 0, { username: 1 }),
    method: 'GET',
    path,
    query: 'roomId=R1&offset=0&count=50&sort=%7B%22username%22%3A1%7D',
    user: true,
  })),
  ...(
    [
      ['c', '/api/v1/channels.files'],
      ['d', '/api/v1/im.files'],
      ['p', '/api/v1/groups.files'],
      ['l', '/api/v1/groups.files'],
    ] as const
  ).map(([kind, path]): Shape => ({
    name: `getFiles of kind "${kind}"`,
    // The 100 is the offset; count=50 is added by the call. Kind "d" gets an im path here, unlike
    // in getRoomMembers, where it goes to groups.
    run: () => ch().getFiles(room(kind), h.auth, 100, { uploadedAt: -1 }),
    method: 'GET',
    path,
    query: 'roomId=R1&offset=100&count=50&sort=%7B%22uploadedAt%22%3A-1%7D',
    user: true,
  })),
  {
    name: 'getRoomInfo',
    // The session comes first and the id second because the id may be omitted; that case sends no
    // request and is tested further down.
    run: () => ch().getRoomInfo(h.auth, 'r_c_product'),
    method: 'GET',
    path: '/api/v1/rooms.info',
    query: 'roomId=r_c_product',
    user: true,
  },
  ...(
    [
      ['p', '/api/v1/groups.setAnnouncement'],
      ['c', '/api/v1/channels.setAnnouncement'],
      ['d', '/api/v1/channels.setAnnouncement'],
    ] as const
  ).map(([kind, path]): Shape => ({
    name: `roomAnnouncement of kind "${kind}"`,
    // Only "p" selects the groups path; a direct room goes to channels, the opposite of the
    // fallback in kickMember.
    run: () => ch().roomAnnouncement(room(kind), '周五停电', h.auth),
    method: 'POST',
    path,
    query: null,
    body: '{"roomId":"R1","announcement":"周五停电"}',
    user: true,
  })),
  {
    name: 'markAsRead',
    // The visitor token is passed but must not show up in the body for kind "c".
    run: () => ch().markAsRead('R1', 'c', VT, h.auth),
    method: 'POST',
    path: '/api/v1/subscriptions.read',
    query: null,
    body: '{"rid":"R1"}',
    user: true,
  },
  {
    name: 'markAsRead of a customer-service room keeps the user headers',
    // Kind "l" changes the path and adds the token to the body, yet the signed-in user's headers
    // still go out, unlike in the other livechat calls.
    run: () => ch().markAsRead('R1', 'l', VT, h.auth),
    method: 'POST',
    path: '/api/v1/livechat.subscriptions.read',
    query: null,
    body: `{"rid":"R1","token":"${VT}"}`,
    user: true,
  },
  {
    name: 'spotlight',
    run: () => ch().spotlight('李', h.auth),
    method: 'GET',
    path: '/api/v1/spotlight',
    query: 'query=%E6%9D%8E',
    user: true,
  },

  // ---- messages ----
  {
    name: 'postMessage plain: roomId and text only',
    // Unset fields of a MessageNew are left out, not written as null as in ChannelNew.
    run: () => ms().postMessage(new MessageNew({ roomId: 'R1', text: '你好' }), h.auth),
    method: 'POST',
    path: '/api/v1/chat.postMessage',
    query: null,
    body: '{"roomId":"R1","text":"你好"}',
    user: true,
  },
  {
    name: 'postMessage thread reply',
    // The third argument switches to chat.sendMessage and wraps the fields in a "message" object.
    // The text is given as `msg` here, not as `text`.
    run: () => ms().postMessage(new MessageNew({ roomId: 'R1', tmid: 'm1', msg: '回复' }), h.auth, true),
    method: 'POST',
    path: '/api/v1/chat.sendMessage',
    query: null,
    body: '{"message":{"roomId":"R1","tmid":"m1","msg":"回复"}}',
    user: true,
  },
  {
    name: 'postlivechatMessage carries no user headers',
    // Called without a session: the visitor token closes the body and no user headers are
    // expected.
    run: () => ms().postlivechatMessage('你好', 'r_l_service', VT),
    method: 'POST',
    path: '/api/v1/livechat/message',
    query: null,
    body: `{"msg":"你好","rid":"r_l_service","token":"${VT}"}`,
    user: false,
  },
  {
    name: 'postReaction removal sends false',
    // A removal differs from an addition only in this false, so it has to be written out.
    run: () => ms().postReaction(new ReactionNew(':smile:', 'm1', false), h.auth),
    method: 'POST',
    path: '/api/v1/chat.react',
    query: null,
    body: '{"emoji":":smile:","messageId":"m1","shouldReact":false}',
    user: true,
  },
  {
    name: 'getMessageReadReceipts',
    run: () => ms().getMessageReadReceipts('m1', h.auth),
    method: 'GET',
    path: '/api/v1/chat.getMessageReadReceipts',
    query: 'messageId=m1',
    user: true,
  },
  ...(['pinMessage', 'unPinMessage', 'starMessage', 'unStarMessage'] as const).map((op): Shape => ({
    name: op,
    // One word serves as both the service method and the end of the path, so the two must match to
    // the letter, capital P of unPinMessage included. `as const` keeps the literal types that make
    // `ms()[op]` type-check.
    run: () => ms()[op]('m1', h.auth),
    method: 'POST',
    path: `/api/v1/chat.${op}`,
    query: null,
    body: '{"messageId":"m1"}',
    user: true,
  })),

  // ---- users and teams ----
  {
    name: 'getUserInfo by id',
    // The missing user name leaves no empty pair behind; the next row shows where it goes when
    // given.
    run: () => us().getUserInfo(new UserIdFilter('u_lina'), h.auth),
    method: 'GET',
    path: '/api/v1/users.info',
    query: 'userId=u_lina',
    user: true,
  },
  {
    name: 'getUserInfo by id and user name',
    run: () => us().getUserInfo(new UserIdFilter('u_lina', 'lina'), h.auth),
    method: 'GET',
    path: '/api/v1/users.info',
    query: 'userId=u_lina&username=lina',
    user: true,
  },
  {
    name: 'usersPresence with a local time has no zone letter',
    // The wall-clock time is written as it stands, without conversion, so unlike the
    // syncThreadsList row this one does not depend on the machine's zone.
    run: () => us().usersPresence(DateTime.local(2024, 4, 2, 0, 30), h.auth),
    method: 'GET',
    path: '/api/v1/users.presence',
    query: 'from=2024-04-02T00%3A30%3A00.000',
    user: true,
  },
  {
    name: 'findOrCreateInvite sends zeros',
    // Both zeros are sent as JSON numbers; a truthiness check on the way would lose them.
    run: () => us().findOrCreateInvite('R1', 0, 0, h.auth),
    method: 'POST',
    path: '/api/v1/findOrCreateInvite',
    query: null,
    body: '{"rid":"R1","days":0,"maxUses":0}',
    user: true,
  },
  {
    name: 'chatUpdate',
    // The message id is named `msgId` here, while reactions and pins call it `messageId`.
    run: () => us().chatUpdate('R1', 'm1', '改过的', h.auth),
    method: 'POST',
    path: '/api/v1/chat.update',
    query: null,
    body: '{"roomId":"R1","msgId":"m1","text":"改过的"}',
    user: true,
  },
  {
    name: 'createTeam private',
    // TeamType.private is written as 1. The nested room has readOnly false, not null, and its
    // extra data carries no teamId, so the defaults of createChannel do not apply.
    run: () => getTeamService().createTeam(new TeamNew('攻坚团队', ['lina'], TeamType.private), h.auth),
    method: 'POST',
    path: '/api/v1/teams.create',
    query: null,
    body: '{"name":"攻坚团队","members":["lina"],"type":1,"room":{"readOnly":false,"extraData":{"broadcast":false,"encrypted":false}}}',
    user: true,
  },
  {
    name: 'createTeam public',
    // Public is 0, a falsy value that still has to appear in the body.
    run: () => getTeamService().createTeam(new TeamNew('公开团队', [], TeamType.public), h.auth),
    method: 'POST',
    path: '/api/v1/teams.create',
    query: null,
    body: '{"name":"公开团队","members":[],"type":0,"room":{"readOnly":false,"extraData":{"broadcast":false,"encrypted":false}}}',
    user: true,
  },
];

describe('request shapes', () => {
  // Each shape is paired with its name so that %s prints a readable title instead of the whole
  // object.
  it.each(shapes.map((s) => [s.name, s] as const))('%s', async (_name, s) => {
    // logout ends the session it is given; give it one of its own.
    if (s.name === 'logout') {
      const own = await getAuthenticationService().login(SEED_ME_PHONE, { password: SEED_PASSWORD });
      // Clears the record of the sign-in just made, leaving the logout as the request under test.
      h.server.reset();
      await getAuthenticationService().logout(own);
      const req = h.last();
      // Matching the new session's token shows that the headers come from the argument, not from
      // some remembered sign-in.
      expect(header(req, 'x-auth-token')).toBe(own.data!.authToken);
      expect(req.body.length).toBe(0);
      return;
    }
    // An id such as R1 may bring an error reply, which does not matter here because the request is
    // already recorded. A call that fails before sending is caught by the count below.
    await s.run().catch(() => undefined);
    // Guards against a call that sends nothing as well as one that sends extra requests.
    expect(h.server.requests).toHaveLength(1);
    const req = h.last();
    expect(req.method).toBe(s.method);
    expect(req.path).toBe(s.path);
    // A strict comparison, since null (no "?") and '' (a bare "?") are different outcomes.
    expect(req.query).toBe(s.query);
    if (s.body === undefined) expect(req.body.length).toBe(0);
    else expect(req.text).toBe(s.body);
    // Expected on every row, including GET requests and others without a body.
    expect(header(req, 'content-type')).toBe('application/json');
    if (s.user) {
      expect(header(req, 'x-auth-token')).toBe(h.auth.data!.authToken);
      expect(header(req, 'x-user-id')).toBe('u_zhangwei');
    } else {
      // Undefined means the header is absent; an empty header would read as '' and fail.
      expect(header(req, 'x-auth-token')).toBeUndefined();
      expect(header(req, 'x-user-id')).toBeUndefined();
    }
  });

  it('sends nothing for a push token that the device does not have yet, or a room info without id', async () => {
    // An empty push token resolves to '' instead of rejecting, so a caller need not treat it as an
    // error.
    await expect(getPushService().registerPushToken(new TokenNew('', APP), h.auth)).resolves.toBe('');
    const info = await getChannelService().getRoomInfo(h.auth);
    // Without an id the caller still gets an object to work with, one whose `_id` is null.
    expect(info._id).toBeNull();
    expect(info.isHeader).toBe(false);
    // Checked after both calls, so neither may have reached the server.
    expect(h.server.requests).toHaveLength(0);
  });

  it('sends no user headers for a sign-in that is not "success", even with a token', async () => {
    // Takes over valid session data but changes the status, which isolates the status as the thing
    // that decides about the headers.
    const errored = new Authentication({ status: 'error', data: h.auth.data });
    await getChannelService()
      .getRooms(errored, full)
      .catch(() => undefined);
    expect(header(h.last(), 'x-auth-token')).toBeUndefined();
    // The reverse case: a successful status without data. The headers are then sent with empty
    // values, not left out.
    await getChannelService()
      .getRooms(new Authentication({ status: 'success' }), full)
      .catch(() => undefined);
    expect(header(h.last(), 'x-auth-token')).toBe('');
    expect(header(h.last(), 'x-user-id')).toBe('');
  });
});
