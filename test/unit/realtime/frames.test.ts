/*
 * Fixes the text of the frames the chat socket sends and the way received ones are decoded.
 * Outgoing frames are compared as whole strings, so key order and explicit nulls count. Incoming
 * values go through fromMap, which fills missing optional parts with null but throws on a wrong
 * type. The last group passes frames built by the same functions through frameForLog, which has to
 * hide tokens and join codes while leaving the rest readable.
 */
import { describe, expect, it } from 'vitest';
import {
  CONNECTED_FRAME,
  NETWORK_ERROR_FRAME,
  NOTIFY_LOGGED_EVENTS,
  NOTIFY_USER_EVENTS,
  frameForLog,
  frames,
} from '@/chat_connector/web_socket/frames';
import { Notification, NotificationFields, Permission } from '@/chat_connector/web_socket/notification';

describe('outgoing frames', () => {
  // A cancel frame carries only an id, so it must repeat the id of its subscription:
  // 'stream-room-messages-r1' appears in both. The livechat form subscribes to the same stream
  // name but puts 'livechat-' before the id, which keeps the two kinds of subscription apart. A
  // null token stays in the text as null; an undefined one would be dropped by JSON.stringify. The
  // frames are built while the table is, so a builder that throws fails the whole group and not
  // one row.
  const cases: [string, string, string][] = [
    ['connect', frames.connect(), '{"msg":"connect","version":"1","support":["1","pre2","pre1"]}'],
    [
      'login',
      frames.login('tok-1'),
      '{"msg":"method","method":"login","id":"sendLoginRequest","params":[{"resume":"tok-1"}]}',
    ],
    [
      'login without data',
      frames.login(null),
      '{"msg":"method","method":"login","id":"sendLoginRequest","params":[{"resume":null}]}',
    ],
    ['pong', frames.pong(), '{"msg":"pong"}'],
    [
      'permissions',
      frames.permissions(),
      '{"msg":"method","method":"permissions/get","id":"getPermissions","params":[]}',
    ],
    [
      'presence',
      frames.userPresence('online'),
      '{"msg":"method","method":"UserPresence:setDefaultStatus","id":"sendUserPresence","params":["online"]}',
    ],
    [
      'user event',
      frames.notifyUserEvent('u1', 'rooms-changed'),
      '{"msg":"sub","id":"stream-notify-user-rooms-changed","name":"stream-notify-user","params":["u1/rooms-changed",false]}',
    ],
    [
      'logged event',
      frames.notifyLoggedEvent('updateAvatar'),
      '{"msg":"sub","id":"stream-notify-logged-updateAvatar","name":"stream-notify-logged","params":["updateAvatar",false]}',
    ],
    [
      'room messages',
      frames.roomMessages('r1'),
      '{"msg":"sub","id":"stream-room-messages-r1","name":"stream-room-messages","params":["r1",false]}',
    ],
    [
      'room messages cancel',
      frames.unsubRoomMessages('r1'),
      '{"msg":"unsub","id":"stream-room-messages-r1"}',
    ],
    [
      'room event',
      frames.notifyRoomEvent('r1', 'typing'),
      '{"msg":"sub","id":"stream-notify-room-r1-typing","name":"stream-notify-room","params":["r1/typing",false]}',
    ],
    [
      'room event cancel',
      frames.unsubNotifyRoomEvent('r1', 'deleteMessage'),
      '{"msg":"unsub","id":"stream-notify-room-r1-deleteMessage"}',
    ],
    [
      'livechat room',
      frames.livechatRoomMessages('r2', 'v.d'),
      '{"msg":"sub","id":"livechat-stream-room-messages-r2","name":"stream-room-messages","params":["r2",{"useCollection":false,"args":[{"token":"v.d","visitorToken":"v.d"}]}]}',
    ],
    [
      'livechat room without token',
      frames.livechatRoomMessages('r2', null),
      '{"msg":"sub","id":"livechat-stream-room-messages-r2","name":"stream-room-messages","params":["r2",{"useCollection":false,"args":[{"token":null,"visitorToken":null}]}]}',
    ],
    [
      'livechat cancel',
      frames.unsubLivechatRoomMessages('r2'),
      '{"msg":"unsub","id":"livechat-stream-room-messages-r2"}',
    ],
    [
      'livechat set-up',
      frames.livechatSetUpConnection(1, 'v.d'),
      '{"msg":"method","method":"livechat:setUpConnection","id":"1","params":[{"token":"v.d"}]}',
    ],
    [
      'typing',
      frames.userTyping('r1', 'zhang'),
      '{"msg":"method","method":"stream-notify-room","id":"sendUserTyping","params":["r1/typing","zhang",true]}',
    ],
    [
      'room setting',
      frames.updateRoomParam('r1', 'roomTopic', '话题'),
      '{"msg":"method","method":"saveRoomSettings","id":"updateRoomParam","params":["r1","roomTopic","话题"]}',
    ],
    [
      'erase room',
      frames.eraseRoom('r1'),
      '{"msg":"method","method":"eraseRoom","id":"eraseRoom","params":["r1"]}',
    ],
    [
      'delete message',
      frames.deleteMessage('m1'),
      '{"msg":"method","method":"deleteMessage","id":"deleteMessage","params":[{"_id":"m1"}]}',
    ],
  ];
  it.each(cases)('%s', (_name, actual, expected) => expect(actual).toBe(expected));

  // Comparing whole arrays checks order and length as well, so an event added, removed or moved
  // has to be changed here too.
  it('names the subscribed events in their fixed order', () => {
    expect(NOTIFY_USER_EVENTS).toEqual([
      'message',
      'otr',
      'webrtc',
      'notification',
      'rooms-changed',
      'subscriptions-changed',
      'uiInteraction',
      'e2ekeyRequest',
      'userData',
    ]);
    expect(NOTIFY_LOGGED_EVENTS).toEqual([
      'Users:NameChanged',
      'Users:Deleted',
      'updateAvatar',
      'updateEmojiCustom',
      'deleteEmojiCustom',
      'roles-change',
      'user-status',
    ]);
  });

  // Both have the same six keys in the same order as Notification.toJson writes, so they can be
  // decoded like a frame from the server. The dashes around msg set them apart from the server's
  // own messages.
  it('writes the two local frames with all six keys', () => {
    expect(CONNECTED_FRAME).toBe(
      '{"msg":"--connected--","collection":null,"id":null,"fields":null,"error":null,"result":null}',
    );
    expect(NETWORK_ERROR_FRAME).toBe(
      '{"msg":"--network-error--","collection":null,"id":null,"fields":null,"error":null,"result":null}',
    );
  });
});

describe('Notification', () => {
  // Two keys go in and six come out: a missing part and a null part are the same after decoding.
  it('decodes a frame without fields and error, and writes both back as null', () => {
    const n = Notification.fromMap({ msg: 'ready', id: 'x' });
    expect(n.fields).toBeNull();
    expect(n.error).toBeNull();
    expect(n.toJson()).toBe(
      '{"msg":"ready","collection":null,"id":"x","fields":null,"error":null,"result":null}',
    );
  });

  // The result has no fixed shape, so it is passed on unchecked. The row with false guards against
  // a fallback on falsy values, which would turn it into null.
  it.each([
    ['a list', [1, 'a']],
    ['an object', { result: true, rid: 'r' }],
    ['a text', 'ok'],
    ['a number', 3],
    ['a boolean', false],
  ])('carries a result that is %s unchanged', (_kind, result) => {
    expect(Notification.fromMap({ msg: 'result', id: 'a', result }).result).toEqual(result);
  });

  it('leaves a missing result empty', () => {
    expect(Notification.fromMap({ msg: 'result', id: 'a' }).result).toBeNull();
  });

  // The details are decoded as a nested object of their own, so channel_name has to survive both
  // directions.
  it('decodes fields, errors and details, and encodes them in key order', () => {
    const n = Notification.fromMap({
      msg: 'result',
      id: 'updateRoomParam',
      error: {
        isClientSafe: true,
        error: 'error-action-not-allowed',
        reason: '不允许',
        details: { function: 'saveRoomSettings', channel_name: 'general' },
        message: 'x',
        errorType: 'Meteor.Error',
      },
      fields: { eventName: 'u1/rooms-changed', args: ['updated', { _id: 'r' }] },
    });
    expect(n.error?.details?.channel_name).toBe('general');
    // Compared as text because toEqual ignores the order of keys.
    expect(JSON.stringify(n.toMap().error)).toBe(
      '{"isClientSafe":true,"error":"error-action-not-allowed","reason":"不允许","details":{"function":"saveRoomSettings","channel_name":"general"},"message":"x","errorType":"Meteor.Error"}',
    );
    expect(JSON.stringify(new NotificationFields({ eventName: 'e' }).toMap())).toBe(
      '{"eventName":"e","args":null}',
    );
  });

  // Unlike a missing field, a present one of the wrong type is refused. The list given for fields
  // needs its own check, since typeof calls an array an object as well.
  it.each([
    ['a list', [1]],
    ['a text', 'ping'],
    ['msg as a number', { msg: 1 }],
    ['fields as a list', { msg: 'changed', fields: [] }],
    ['args as an object', { msg: 'changed', fields: { args: {} } }],
    ['isClientSafe as a text', { msg: 'result', error: { isClientSafe: 'yes' } }],
  ])('refuses %s', (_what, value) => {
    expect(() => Notification.fromMap(value)).toThrow();
  });

  it('copies args into a new list', () => {
    const args = ['a'];
    // With a shared list, a later change to the caller's array would alter a notification already
    // decoded.
    expect(NotificationFields.fromMap({ args }).args).not.toBe(args);
  });
});

describe('Permission', () => {
  // Only _id and roles end up in the Permission; _updatedAt, meta and $loki are dropped after
  // decoding.
  it('keeps the id and roles and checks the rest', () => {
    const p = Permission.fromMap({
      _id: 'create-c',
      roles: ['admin', 'user'],
      _updatedAt: { $date: '1700000000000' },
      meta: { revision: 1, created: 2, version: 0, updated: 3 },
      $loki: 7,
    });
    expect(p).toEqual(new Permission('create-c', ['admin', 'user']));
  });

  // Fields that are not kept can still refuse an element: a $loki of 1.5 or a meta revision of 'x'
  // throws although neither would be stored.
  it.each([
    ['without roles', { _id: 'a' }],
    ['with roles that are not texts', { _id: 'a', roles: [1] }],
    ['with a fractional $loki', { _id: 'a', roles: [], $loki: 1.5 }],
    ['with a bad meta number', { _id: 'a', roles: [], meta: { revision: 'x' } }],
    ['with a number id', { _id: 3, roles: [] }],
  ])('refuses an element %s', (_what, value) => {
    expect(() => Permission.fromMap(value)).toThrow();
  });
});

// The livechat room frame holds its token twice, as token and visitorToken, so masking one of them
// is not enough. For visitor tokens the text searched for is the part before the dot. The last row
// is a received frame, where the token sits inside result and the id is the one the login frame
// was sent with.
describe('frames in log lines', () => {
  it.each([
    ['the login token', frames.login('secret-login-token'), 'secret-login-token'],
    ['the visitor token', frames.livechatRoomMessages('r', 'visitor-secret.d1'), 'visitor-secret'],
    ['the set-up token', frames.livechatSetUpConnection(1, 'visitor-secret.d1'), 'visitor-secret'],
    ['the join code', frames.updateRoomParam('r', 'joinCode', 'code-4711'), 'code-4711'],
    [
      "the login result's token",
      '{"msg":"result","id":"sendLoginRequest","result":{"id":"u1","token":"result-secret","type":"resume"}}',
      'result-secret',
    ],
  ])('masks %s', (_what, text, secret) => {
    const line = frameForLog(text);
    expect(line).not.toContain(secret);
    // The mask must be present too; otherwise an empty line would pass the check above.
    expect(line).toContain('******');
  });

  // Same method as the join code frame, only with another setting name. Masking therefore has to
  // depend on the setting, not on saveRoomSettings as a whole.
  it('keeps ordinary settings readable', () => {
    expect(frameForLog(frames.updateRoomParam('r', 'roomTopic', '话题'))).toContain('话题');
  });
});
