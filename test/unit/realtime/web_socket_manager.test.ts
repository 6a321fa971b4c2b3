// The connection manager over an in-memory socket: what follows a connection, the repeat rule,
// the routing into the three streams, permissions, room subscriptions and the network dialog.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists vi.mock above the imports, so the manager's module graph loads against these
// stubs. The tests take their sign-in, visitor token and foreground state from the callbacks
// handed to the rig instead.
vi.mock('@/global', () => ({
  Global: { authRC: { status: 'error' }, appState: 'resumed', getLivechatToken: () => '' },
}));
vi.mock('@/utils/dialogs', () => ({ showDialog: vi.fn() }));
vi.mock('@/utils/app_toast', () => ({ AppToast: { showToast: vi.fn() } }));
vi.mock('@/config/constants', () => ({ constants: { webSocketUrl: 'ws://unused/websocket' } }));

import { CONNECTED_FRAME, NETWORK_ERROR_FRAME } from '@/chat_connector/web_socket/frames';
import type { Notification, NotificationFields } from '@/chat_connector/web_socket/notification';
import type {
  WebSocketService,
  RealtimeAuthentication,
} from '@/chat_connector/web_socket/web_socket_service';
import type { WebSocketManager } from '@/app/utils/web_socket_manager';
import {
  FakeClock,
  MemorySocketFactory,
  captureLogs,
  flush,
  frameNames,
  newService,
  quietLogs,
  type MemorySocket,
} from './helpers';
import { newManagerRig, type ManagerRig } from './manager_rig';

quietLogs();

const ME = { _id: 'u1', username: 'zhang' };
/**
 * Read through a closure at the time the manager asks, so a test can replace it before connecting
 * and the rig need not be rebuilt.
 */
let auth: RealtimeAuthentication;
let clock: FakeClock;
let sockets: MemorySocketFactory;
let service: WebSocketService;
let manager: WebSocketManager;
let dialog: ManagerRig['dialog'];
let toast: ReturnType<typeof vi.fn<(text: string) => void>>;
let foreground: boolean;
/**
 * The three arrays are what the rig collects from the manager's streams: whole frames, the fields
 * of renamed change events, and method results. Tests empty them in place instead of assigning new
 * arrays, because the rig holds the same references.
 */
let frames: Notification[];
let changes: NotificationFields[];
let results: Notification[];

/**
 * The socket exists only after connect, so sockets.last has to be read afterwards. Opening it
 * sends the connect and login frames synchronously; the manager's own set-up frames need a flush.
 */
function connectAndOpen(): MemorySocket {
  manager.connect();
  const socket = sockets.last;
  socket.open();
  return socket;
}

/** An open socket past its set-up frames, with its sent list emptied. */
async function openWithoutSetUp(): Promise<MemorySocket> {
  const socket = connectAndOpen();
  // The permissions, subscription and presence frames follow the local connected frame, which
  // arrives asynchronously. Emptying the list before this flush would let them turn up in the
  // middle of a test.
  await flush();
  socket.sent.length = 0;
  return socket;
}

/** Names of the frames sent on a socket, as "msg method-or-id". */
const sentNames = (socket: MemorySocket) => frameNames(socket.sentJson);

beforeEach(() => {
  auth = { status: 'success', data: { authToken: 'tok-1', userId: 'u1', me: ME } };
  clock = new FakeClock();
  sockets = new MemorySocketFactory();
  service = newService('ws://chat.test/websocket', sockets.factory, clock);
  toast = vi.fn<(text: string) => void>();
  foreground = true;
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ manager, dialog, frames, changes, results } = newManagerRig(service, {
    getAuthentication: () => auth,
    getLivechatToken: () => 'visitor',
    showToast: toast,
    isForeground: () => foreground,
  }));
});

// The void keeps the hook from returning the promise, which vitest would wait for. Where a test
// awaits the close of an open socket, it ends or fails that socket by hand first.
afterEach(() => void service.close());

describe('after a connection', () => {
  // The total is 1 connect + 1 login + 1 permissions request + 9 user + 7 logged-in subscriptions
  // + 1 presence = 20. The slices below check those groups at indexes 0-2, 3-11, 12-18 and 19.
  it('logs in with the current sign-in, then sends permissions, 9 user and 7 logged-in subscriptions and presence', async () => {
    const socket = connectAndOpen();
    await flush();
    const names = sentNames(socket);
    expect(names).toHaveLength(20);
    expect(names.slice(0, 3)).toEqual(['connect', 'method login', 'method permissions/get']);
    expect(names.slice(3, 12).every((n) => n.startsWith('sub stream-notify-user-'))).toBe(true);
    expect(names.slice(12, 19).every((n) => n.startsWith('sub stream-notify-logged-'))).toBe(true);
    expect(names[19]).toBe('method UserPresence:setDefaultStatus');
    expect(socket.sentJson[1].params).toEqual([{ resume: 'tok-1' }]);
    expect(socket.sentJson[3].params).toEqual(['u1/message', false]);
    expect(socket.sentJson[19].params).toEqual(['online']);
    // The memory socket answers nothing by itself, so the only frame here is the local one that
    // triggered the set-up.
    expect(frames.map((f) => f.msg)).toEqual(['--connected--']);
  });

  // User event names are built from the user id, as in "u1/message". Without a user record those 9
  // frames are left out and the other 11 of the 20 still go out.
  it('skips the user subscriptions when the sign-in has no user record', async () => {
    auth = { status: 'success', data: { authToken: 'tok-1', userId: 'u1', me: null } };
    const socket = connectAndOpen();
    await flush();
    expect(sentNames(socket).filter((n) => n.startsWith('sub stream-notify-user-'))).toEqual([]);
    expect(sentNames(socket)).toHaveLength(11);
  });

  // Both connections produce the same local frame with nothing between them. If the repeat rule
  // applied to it, the second socket would get its connect and login frames but no subscriptions.
  it('subscribes again after every reconnection, even with no server frame in between', async () => {
    connectAndOpen();
    await flush();
    sockets.last.end(1006);
    // The clock is manual, so the 3,000 ms reconnection delay has to be stepped through before a
    // second socket exists.
    clock.advance(3000);
    const second = sockets.last;
    second.open();
    await flush();
    expect(sockets.sockets).toHaveLength(2);
    expect(sentNames(second)).toHaveLength(20);
    expect(frames.map((f) => f.msg)).toEqual(['--connected--', '--connected--']);
  });

  // Subscriptions end with the socket that carried them. An id kept from the old connection would
  // later cause a cancel frame for a stream the new socket did not subscribe to.
  it('forgets the customer-service rooms on each connection', async () => {
    connectAndOpen();
    await flush();
    manager.subscribeLivechatRoomEvent('l1');
    expect(manager.livechatRoomIds).toEqual(['l1']);
    sockets.last.end(1006);
    clock.advance(3000);
    sockets.last.open();
    await flush();
    expect(manager.livechatRoomIds).toEqual([]);
  });

  // The handler is attached by the first connect, then requested again directly and through a
  // second connect. A duplicate handler would record the one connected frame twice.
  it('attaches one frame handler however often it connects', async () => {
    connectAndOpen();
    manager.attachWebSocketHandler();
    manager.connect();
    await flush();
    expect(frames).toHaveLength(1);
  });
});

describe('incoming frames', () => {
  let socket: MemorySocket;
  // Runs after the outer beforeEach, so the manager and its arrays are already fresh. Clearing
  // frames removes the connected frame, which lets each test below count from zero.
  beforeEach(async () => {
    socket = await openWithoutSetUp();
    frames.length = 0;
  });

  // Pings are exempt from the repeat rule. Two identical ones in a row are normal traffic, and a
  // ping left unanswered can make the server drop the connection.
  it('answers every ping, also two identical ones in a row', async () => {
    socket.receive({ msg: 'ping' });
    socket.receive({ msg: 'ping' });
    await flush();
    expect(socket.sent).toEqual(['{"msg":"pong"}', '{"msg":"pong"}']);
    expect(frames).toHaveLength(2);
  });

  // Only the immediately preceding frame is remembered. The second copy is dropped, then the ping
  // replaces the remembered text, so the third copy counts as new and the number of changes goes
  // from 1 to 2.
  it('handles a repeated text once, but the same text again after another frame', async () => {
    const text =
      '{"msg":"changed","collection":"stream-notify-user","id":"id","fields":{"eventName":"u1/rooms-changed","args":["updated",{"_id":"r1"}]}}';
    socket.receive(text);
    socket.receive(text);
    await flush();
    expect(frames).toHaveLength(1);
    expect(changes).toHaveLength(1);
    socket.receive({ msg: 'ping' });
    socket.receive(text);
    await flush();
    expect(changes).toHaveLength(2);
  });

  // There are two levels of bad input. Text that does not parse leaves lastFrame as it was; valid
  // JSON with a numeric msg is remembered, yet it cannot be decoded and so does not reach the
  // frame stream.
  it('drops text that is not JSON without touching the repeat memory, and undecodable JSON after it', async () => {
    socket.receive('{"msg":"updated","methods":["a"]}');
    socket.receive('not json');
    await flush();
    expect(manager.lastFrame).toBe('{"msg":"updated","methods":["a"]}');
    socket.receive('{"msg":5}');
    await flush();
    expect(manager.lastFrame).toBe('{"msg":5}');
    expect(frames.map((f) => f.msg)).toEqual(['updated']);
  });

  it.each([
    ['u1/notification', 'changed_user_notification'],
    ['u1/rooms-changed', 'changed_user_rooms'],
    ['u1/subscriptions-changed', 'changed_user_subscriptions'],
    ['u1/message', 'changed_user_message'],
    ['u1/userData', 'changed_user_userData'],
  ])('renames the user event %s to %s and keeps its arguments', async (eventName, name) => {
    const args = ['updated', { _id: 'r1', name: '项目组', nested: { list: [1, 2] } }];
    socket.receive({
      msg: 'changed',
      collection: 'stream-notify-user',
      id: 'id',
      fields: { eventName, args },
    });
    await flush();
    expect(changes).toHaveLength(1);
    // The server's name starts with the user id, which differs per user. Listeners on the change
    // stream get a fixed name and need not know the id.
    expect(changes[0].eventName).toBe(name);
    expect(changes[0].args).toEqual(args);
    // The frame stream keeps the server's event name.
    expect(frames[0].fields?.eventName).toBe(eventName);
  });

  // Four change frames go in and one change comes out: user-status, otr and the room message have
  // no renamed form here. All four still reach the frame stream, so routing to one stream does not
  // take a frame off the other.
  it('renames the logged-in avatar event only', async () => {
    socket.receive({
      msg: 'changed',
      collection: 'stream-notify-logged',
      fields: { eventName: 'updateAvatar', args: [{ username: 'li' }] },
    });
    socket.receive({
      msg: 'changed',
      collection: 'stream-notify-logged',
      fields: { eventName: 'user-status', args: [] },
    });
    socket.receive({
      msg: 'changed',
      collection: 'stream-notify-user',
      fields: { eventName: 'u1/otr', args: [] },
    });
    socket.receive({
      msg: 'changed',
      collection: 'stream-room-messages',
      fields: { eventName: 'r1', args: [{ _id: 'm' }] },
    });
    await flush();
    expect(changes.map((c) => c.eventName)).toEqual(['change_logged_updateAvatar']);
    expect(changes[0].args).toEqual([{ username: 'li' }]);
    expect(frames).toHaveLength(4);
  });

  // The first column only fills the test title. With undefined, the args key disappears when the
  // frame is turned into JSON, which covers a frame that has no args at all.
  it.each([
    ['a first argument with msg', [{ msg: '新消息' }], ['新消息']],
    ['a first argument without msg', [{ rid: 'r1' }], []],
    ['empty args', [], []],
    ['no args', undefined, []],
  ])('user message events with %s toast accordingly', async (_what, args, toasts) => {
    socket.receive({
      msg: 'changed',
      collection: 'stream-notify-user',
      fields: { eventName: 'u1/message', args },
    });
    await flush();
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts);
  });

  // The result lists roles per permission, and the manager turns that round into permissions per
  // role. Asking for owner then admin gives owner's edit-room and delete-message first, then
  // create-c from admin; admin's edit-room is already listed and is not repeated.
  it('keeps the permissions result out of the result stream and passes every other result', async () => {
    socket.receive({
      msg: 'result',
      id: 'getPermissions',
      result: [
        { _id: 'create-c', roles: ['admin', 'user'] },
        { _id: 'edit-room', roles: ['admin', 'owner'] },
        { _id: 'delete-message', roles: ['owner'] },
      ],
    });
    socket.receive({ msg: 'result', id: 'updateRoomParam', result: { result: true } });
    await flush();
    expect(results.map((r) => r.id)).toEqual(['updateRoomParam']);
    expect(manager.getPermissionsForRoles(['owner', 'admin'])).toEqual([
      'edit-room',
      'delete-message',
      'create-c',
    ]);
    expect(manager.getPermissionsForRoles(['user'])).toEqual(['create-c']);
    expect(manager.getPermissionsForRoles(['guest'])).toEqual([]);
    expect(manager.getPermissionsForRoles([])).toEqual([]);
  });

  // The second element has no roles. The result is rejected as a whole, so even the readable
  // permission "a" is not recorded for role "x".
  it('records no permissions from a result whose elements cannot be read', async () => {
    socket.receive({
      msg: 'result',
      id: 'getPermissions',
      result: [{ _id: 'a', roles: ['x'] }, { _id: 'b' }],
    });
    await flush();
    expect(manager.rolePermissions.size).toBe(0);
  });

  it('lists a permission once even when a second connection repeats it', async () => {
    const result = [{ _id: 'create-c', roles: ['user'] }];
    socket.receive({ msg: 'result', id: 'getPermissions', result });
    // The ping is needed: without it the second result would equal the last frame and be dropped
    // as a repeat, and the test would not reach the merging.
    socket.receive({ msg: 'ping' });
    socket.receive({ msg: 'result', id: 'getPermissions', result });
    await flush();
    // The stored list grows with each result and may hold duplicates. They are removed on reading,
    // so code that uses rolePermissions directly has to expect them.
    expect(manager.rolePermissions.get('user')).toEqual(['create-c', 'create-c']);
    expect(manager.getPermissionsForRoles(['user'])).toEqual(['create-c']);
  });

  // The listener looks at the sent list at the moment it is called. Delivery is asynchronous, so
  // frames is still empty right after receive, while the pong is already out when the listener
  // runs.
  it('delivers to listeners only after the frame has been handled', async () => {
    let pongSentBeforeListener = false;
    manager.notificationController.listen(() => {
      pongSentBeforeListener = socket.sent.includes('{"msg":"pong"}');
    });
    socket.receive({ msg: 'ping' });
    expect(frames).toHaveLength(0);
    await flush();
    expect(pongSentBeforeListener).toBe(true);
  });

  it("never logs the login result's token", async () => {
    const logs = captureLogs();
    try {
      socket.receive({
        msg: 'result',
        id: 'sendLoginRequest',
        result: { id: 'u1', token: 'login-result-secret', type: 'resume' },
      });
      // The identical second frame takes the repeat path, so the logging of both a handled and a
      // dropped frame is checked for the token.
      socket.receive({
        msg: 'result',
        id: 'sendLoginRequest',
        result: { id: 'u1', token: 'login-result-secret', type: 'resume' },
      });
      await flush();
    } finally {
      logs.stop();
    }
    // Guards against an empty pass: if nothing had been logged, the check for the secret below
    // would hold trivially.
    expect(logs.lines.length).toBeGreaterThan(0);
    expect(logs.lines.map((l) => l.line).join('\n')).not.toContain('login-result-secret');
  });
});

describe('room subscriptions', () => {
  // No connect has happened, so there is no socket. The customer-service room must not be
  // remembered either, since no subscription was sent that could be cancelled later.
  it('send nothing while the connection is closed', () => {
    manager.subscribeRoomEvent('r1');
    manager.subscribeLivechatRoomEvent('l1');
    manager.unsubscribeRoomEvent('r1');
    manager.unsubscribeLivechatRoomEvent();
    expect(sockets.sockets).toHaveLength(0);
    expect(manager.livechatRoomIds).toEqual([]);
  });

  it('subscribe and cancel the room message and room event streams', async () => {
    const socket = await openWithoutSetUp();
    manager.subscribeRoomEvent('r1');
    manager.unsubscribeRoomEvent('r1');
    expect(socket.sentJson.map((f) => `${f.msg} ${f.id}`)).toEqual([
      'sub stream-room-messages-r1',
      'sub stream-notify-room-r1-typing',
      'sub stream-notify-room-r1-deleteMessage',
      'unsub stream-room-messages-r1',
      'unsub stream-notify-room-r1-typing',
      'unsub stream-notify-room-r1-deleteMessage',
    ]);
  });

  // The third call sends its frame again, but the id list keeps l1 once. Cancelling therefore
  // sends two frames for three subscriptions, in the order the rooms were first added, and empties
  // the list.
  it('a customer-service room subscribed twice is cancelled once', async () => {
    const socket = await openWithoutSetUp();
    manager.subscribeLivechatRoomEvent('l1');
    manager.subscribeLivechatRoomEvent('l2');
    manager.subscribeLivechatRoomEvent('l1');
    manager.unsubscribeLivechatRoomEvent();
    expect(socket.sentJson.map((f) => `${f.msg} ${f.id}`)).toEqual([
      'sub livechat-stream-room-messages-l1',
      'sub livechat-stream-room-messages-l2',
      'sub livechat-stream-room-messages-l1',
      'unsub livechat-stream-room-messages-l1',
      'unsub livechat-stream-room-messages-l2',
    ]);
    expect(manager.livechatRoomIds).toEqual([]);
  });

  it('sets up a customer-service connection with the visitor token and department', async () => {
    const socket = await openWithoutSetUp();
    // Without a room id the call does nothing: no frame is sent and the service's token stays
    // null.
    manager.sendLivechatSetUpConnection(undefined, 'd1');
    expect(service.livechatToken).toBeNull();
    expect(socket.sent).toEqual([]);
    manager.sendLivechatSetUpConnection('l1', 'd1');
    // The token is the visitor token and the department joined by a dot, "visitor" + "." + "d1".
    // It is stored on the service, where later room subscriptions read it.
    expect(service.livechatToken).toBe('visitor.d1');
    expect(socket.sentJson).toEqual([
      { msg: 'method', method: 'livechat:setUpConnection', id: '1', params: [{ token: 'visitor.d1' }] },
    ]);
  });
});

describe('close', () => {
  // During the wait the manager already reports closed. A close that returned early on that state
  // would leave the timer running, and a second socket would open after 3,000 ms.
  it('cancels a reconnection that is waiting, though the connection already counts as closed', () => {
    connectAndOpen();
    sockets.last.end(1006);
    expect(manager.isWebSocketClosed()).toBe(true);
    void manager.close();
    clock.advance(10_000);
    expect(sockets.sockets).toHaveLength(1);
  });

  it('lets the messages tab be left and entered quickly: connect while closing connects again', async () => {
    connectAndOpen();
    await flush();
    const closing = manager.close();
    expect(manager.isWebSocketClosed()).toBe(true);
    manager.connect();
    expect(sockets.sockets).toHaveLength(2);
    // The memory socket does not end until told to, so the old socket was still closing when the
    // new one was created. Its late end must settle the first close without affecting the new
    // connection.
    sockets.sockets[0].end();
    await closing;
    sockets.last.open();
    await flush();
    expect(manager.isWebSocketClosed()).toBe(false);
    expect(sentNames(sockets.last)).toHaveLength(20);
  });

  it('after sign-out the old sign-in cannot come back: a later connect uses the current one', async () => {
    connectAndOpen();
    await flush();
    void manager.close();
    sockets.last.end();
    auth = { status: 'error' };
    // The close has wiped the service's own copy of the sign-in. The next connect has to supply
    // one again, and here the current one has no data, so the login carries a null token.
    expect(service.authentication).toEqual({ status: 'error', data: null });
    manager.connect();
    sockets.last.open();
    expect(sockets.last.sentJson[1].params).toEqual([{ resume: null }]);
  });
});

describe('network error dialog', () => {
  // Four failures in a row exhaust the attempts. The first three advances each open the next
  // socket; the last opens nothing, which leaves 4 sockets and one network-error frame.
  async function networkError(): Promise<void> {
    manager.connect();
    for (let i = 0; i < 4; i += 1) {
      sockets.last.fail();
      clock.advance(3000);
    }
    await flush();
  }

  it('asks once whether to reconnect; confirming reconnects', async () => {
    await networkError();
    expect(frames.map((f) => f.msg)).toContain('--network-error--');
    expect(dialog).toHaveBeenCalledTimes(1);
    const [onConfirm, options] = dialog.mock.calls[0];
    expect(options).toMatchObject({ title: '提示', middleText: '网络错误，重新连接?', textConfirm: '确定' });
    // The cancel label may be left out of the options, in which case the dialog's default is
    // assumed to be the same text.
    expect(options.textCancel ?? '取消').toBe('取消');
    onConfirm();
    expect(sockets.sockets).toHaveLength(5);
  });

  it('shows at most one dialog at a time, and again once the first has gone', async () => {
    let close!: () => void;
    // The dialog promise stays pending until close is called, which stands for a dialog still on
    // screen. The second network error arrives in that time and must not open another.
    dialog.mockImplementation(() => new Promise<void>((resolve) => (close = resolve)));
    await networkError();
    await networkError();
    expect(frames.filter((f) => f.msg === '--network-error--')).toHaveLength(2);
    expect(dialog).toHaveBeenCalledTimes(1);
    close();
    // Lets the code waiting on the dialog promise run. Without this flush the next frame could be
    // handled while the first dialog still counted as shown.
    await flush();
    service.rawFrames.add(NETWORK_ERROR_FRAME);
    await flush();
    expect(dialog).toHaveBeenCalledTimes(2);
  });

  it('cancelling closes the dialog and leaves the connection closed', async () => {
    await networkError();
    const close = vi.fn();
    // The cancel handler is given the function that closes the dialog and has to call it itself.
    dialog.mock.calls[0][1].onCancel?.(close);
    expect(close).toHaveBeenCalledTimes(1);
    clock.advance(60_000);
    expect(sockets.sockets).toHaveLength(4);
    // The question may come again.
    service.rawFrames.add(NETWORK_ERROR_FRAME);
    await flush();
    expect(dialog).toHaveBeenCalledTimes(2);
  });

  it('is not shown while the app is in the background', async () => {
    // Set before the error occurs, because the manager asks for the foreground state through the
    // callback.
    foreground = false;
    await networkError();
    expect(dialog).not.toHaveBeenCalled();
  });

  // Frames are added straight to the service's stream, so no socket is involved and the handler
  // must be attached by hand. Local frames report state changes, so two equal ones in a row both
  // count, unlike equal server texts.
  it('handles every local frame, even when it repeats the last one', async () => {
    manager.attachWebSocketHandler();
    service.rawFrames.add(CONNECTED_FRAME);
    service.rawFrames.add(CONNECTED_FRAME);
    service.rawFrames.add(NETWORK_ERROR_FRAME);
    service.rawFrames.add(NETWORK_ERROR_FRAME);
    await flush();
    expect(frames.map((f) => f.msg)).toEqual([
      '--connected--',
      '--connected--',
      '--network-error--',
      '--network-error--',
    ]);
  });
});
