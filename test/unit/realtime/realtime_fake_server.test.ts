// The realtime service and its manager against the fake chat server over a real WebSocket.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// These mocks are hoisted above the imports. They keep the app's global state, dialogs and toasts
// out of the manager, whose real needs are passed in through the rig instead.
vi.mock('@/global', () => ({
  Global: { authRC: { status: 'error' }, appState: 'resumed', getLivechatToken: () => '' },
}));
vi.mock('@/utils/dialogs', () => ({ showDialog: vi.fn() }));
vi.mock('@/utils/app_toast', () => ({ AppToast: { showToast: vi.fn() } }));
vi.mock('@/config/constants', () => ({ constants: { webSocketUrl: 'ws://unused/websocket' } }));

import { startFakeChatServer, type FakeChatServer } from '../../fakes/chat_server';
import { SEED_RESUME_TOKEN } from '../../fakes/seed/chat_seed';
import { wsSocketFactory } from '@/chat_connector/web_socket/ws_socket_factory';
import type {
  WebSocketService,
  RealtimeAuthentication,
} from '@/chat_connector/web_socket/web_socket_service';
import type { WebSocketManager } from '@/app/utils/web_socket_manager';
import type { Notification, NotificationFields } from '@/chat_connector/web_socket/notification';
import { FakeClock, frameNames as names, newService, quietLogs, until } from './helpers';
import { newManagerRig, type ManagerRig } from './manager_rig';

quietLogs();

const ME = { _id: 'u_zhangwei', username: 'zhangwei' };
/**
 * The token comes from the fake server's seed data, so its login accepts it; the refused login
 * test swaps in another one.
 */
const AUTH: RealtimeAuthentication = {
  status: 'success',
  data: { authToken: SEED_RESUME_TOKEN, userId: ME._id, me: ME },
};

let server: FakeChatServer;
let clock: FakeClock;
let service: WebSocketService;
let manager: WebSocketManager;
let dialog: ManagerRig['dialog'];
let frames: Notification[];
let changes: NotificationFields[];
let results: Notification[];

beforeAll(async () => {
  // Port 0 asks the system for a free port, so parallel test files do not collide; the real number
  // is read back from `server.port`.
  server = await startFakeChatServer(0);
});
afterAll(async () => {
  server.realtime.close();
  await server.stop();
});

beforeEach(() => {
  // One server serves the whole file, so its recorded frames, attempts and modes such as refusing
  // must be cleared before each test.
  server.realtime.reset();
  // Two kinds of time run side by side: the sockets use real I/O, while the service's own waits
  // use this clock. Hence the tests poll with `until` for traffic and call `advance` for
  // reconnection delays.
  clock = new FakeClock();
  service = newService(`ws://127.0.0.1:${server.port}/websocket`, wsSocketFactory, clock);
  // The rig attaches its listeners before a test connects, so even the first local frame is
  // collected.
  ({ manager, dialog, frames, changes, results } = newManagerRig(service, {
    getAuthentication: () => AUTH,
    getLivechatToken: () => 'visitor',
    showToast: () => {},
    isForeground: () => true,
  }));
});

afterEach(async () => {
  // Closing here keeps a socket or a pending reconnection from reaching the shared server during
  // the next test.
  await service.close();
});

/** Connects, waits for the whole subscription set, then has the server drop the socket. */
async function connectThenDrop(): Promise<void> {
  manager.connect();
  await server.realtime.waitForFrames(20);
  server.realtime.drop();
  // The drop reaches the client some time later. Moving the clock before the reconnection timer
  // exists would leave that timer still in the future, so wait until it is set.
  await until(() => service.isReconnectPending, 5000, 'the socket to end');
}

describe('against the fake server', () => {
  it('sends the 20 frames of a connection in order, and the server signs the user in', async () => {
    manager.connect();
    await server.realtime.waitForFrames(20);
    // The count is 3 opening frames, 16 subscriptions and the closing presence call, which makes
    // 20. Other tests wait for this number, so adding a subscription means changing it there too.
    expect(names(server.realtime.framesOf(0))).toEqual([
      'connect',
      'method login',
      'method permissions/get',
      'sub stream-notify-user-message',
      'sub stream-notify-user-otr',
      'sub stream-notify-user-webrtc',
      'sub stream-notify-user-notification',
      'sub stream-notify-user-rooms-changed',
      'sub stream-notify-user-subscriptions-changed',
      'sub stream-notify-user-uiInteraction',
      'sub stream-notify-user-e2ekeyRequest',
      'sub stream-notify-user-userData',
      'sub stream-notify-logged-Users:NameChanged',
      'sub stream-notify-logged-Users:Deleted',
      'sub stream-notify-logged-updateAvatar',
      'sub stream-notify-logged-updateEmojiCustom',
      'sub stream-notify-logged-deleteEmojiCustom',
      'sub stream-notify-logged-roles-change',
      'sub stream-notify-logged-user-status',
      'method UserPresence:setDefaultStatus',
    ]);
    // Compared as raw text, so key order and spacing count as well as the values.
    expect(server.realtime.frames[0].text).toBe(
      '{"msg":"connect","version":"1","support":["1","pre2","pre1"]}',
    );
    await until(() => results.some((r) => r.id === 'sendLoginRequest'), 5000, 'the login result');
    const login = results.find((r) => r.id === 'sendLoginRequest');
    expect(login?.error).toBeNull();
    expect((login?.result as { id?: string }).id).toBe(ME._id);
    await until(() => manager.rolePermissions.size > 0, 5000, 'the permissions');
    expect(manager.getPermissionsForRoles(['user'])).toEqual(['create-c', 'create-p']);
    // The permissions result is used up by the manager itself and is not passed on to result
    // listeners, unlike the login result above.
    expect(results.some((r) => r.id === 'getPermissions')).toBe(false);
  });

  it('holds frames sent before a slow handshake completes and sends them in order', async () => {
    server.realtime.delayHandshake(150);
    manager.connect();
    // A socket still in its handshake counts as not closed, so callers do not start a second
    // connection.
    expect(manager.isWebSocketClosed()).toBe(false);
    manager.subscribeRoomEvent('r_c_product');
    // Following one room adds three subscriptions, so 20 + 3 = 23 frames are expected.
    await server.realtime.waitForFrames(23);
    // Connect and login were queued first and the room frames joined behind them. The rest of the
    // set starts afterwards, which is why permissions/get comes sixth here and not third.
    expect(names(server.realtime.framesOf(0)).slice(0, 6)).toEqual([
      'connect',
      'method login',
      'sub stream-room-messages-r_c_product',
      'sub stream-notify-room-r_c_product-typing',
      'sub stream-notify-room-r_c_product-deleteMessage',
      'method permissions/get',
    ]);
    // The local frame came before anything from the server.
    await until(() => frames.some((f) => f.msg === 'connected'), 5000, 'the server connected frame');
    // The service adds its own '--connected--' frame when the socket opens; the server's
    // 'connected' is a separate, later frame.
    expect(frames[0].msg).toBe('--connected--');
  });

  it('a refused login is passed on as a result with the server error', async () => {
    // A second manager is built over the same service because the authentication is fixed when the
    // rig is made. The outer variables are replaced, so `results` now belongs to the new manager.
    ({ manager, results } = newManagerRig(service, {
      getAuthentication: () => ({
        status: 'success',
        data: { authToken: 'stale-token', userId: 'u', me: ME },
      }),
      isForeground: () => true,
    }));
    manager.connect();
    await until(() => results.some((r) => r.id === 'sendLoginRequest'), 5000, 'the login result');
    expect(results.find((r) => r.id === 'sendLoginRequest')?.error?.error).toBe(403);
  });

  it('answers each ping of the server', async () => {
    manager.connect();
    await server.realtime.waitForFrames(20);
    server.realtime.ping();
    server.realtime.ping();
    server.realtime.ping();
    await until(
      () => server.realtime.framesOf(0).filter((f) => f.msg === 'pong').length === 3,
      5000,
      'three pongs',
    );
  });

  it('passes a repeated changed text once, and renames the rooms event with its arguments unchanged', async () => {
    manager.connect();
    await server.realtime.waitForFrames(20);
    // The same array is pushed twice, giving two identical texts for the service to recognise as a
    // repeat.
    const args = [
      'updated',
      { _id: 'r_c_product', name: '产品讨论', t: 'c', _updatedAt: '2026-12-20T08:00:00.000Z' },
    ];
    server.realtime.pushChanged('stream-notify-user', `${ME._id}/rooms-changed`, args);
    server.realtime.pushChanged('stream-notify-user', `${ME._id}/rooms-changed`, args);
    // The ping acts as a marker. A WebSocket keeps message order, so once its pong is back both
    // pushes have already been handled, and a count of one is final rather than merely early.
    server.realtime.ping();
    await until(
      () => server.realtime.framesOf(0).some((f) => f.msg === 'pong'),
      5000,
      'the pong after the pushes',
    );
    await until(() => frames.some((f) => f.msg === 'ping'), 5000, 'the ping on the frame stream');
    const changedFrames = frames.filter((f) => f.msg === 'changed');
    expect(changedFrames).toHaveLength(1);
    // The frame stream keeps the original event name while the change stream carries the new one,
    // so the renaming must work on separate fields and not alter the shared frame.
    expect(changedFrames[0].fields?.eventName).toBe(`${ME._id}/rooms-changed`);
    expect(changes).toHaveLength(1);
    expect(changes[0].eventName).toBe('changed_user_rooms');
    expect(changes[0].args).toEqual(args);
  });

  it('reconnects 3,000 ms after the server drops it, not earlier, and subscribes again', async () => {
    await connectThenDrop();
    clock.advance(2999);
    // Real time has to pass here: a connection started too early would need a moment to show up at
    // the server before the attempt count means anything.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.realtime.attempts).toBe(1);
    clock.advance(1);
    await server.realtime.waitForConnections(2);
    await until(() => server.realtime.framesOf(1).length >= 20, 5000, 'the second connection to subscribe');
    // The first connection's list is cut to 20 in case it holds later frames, while the second is
    // compared whole, so an extra or doubled subscription fails.
    expect(names(server.realtime.framesOf(1))).toEqual(names(server.realtime.framesOf(0)).slice(0, 20));
  });

  it('tries a refusing server exactly 4 times, then emits one network-error frame', async () => {
    server.realtime.refuse();
    manager.connect();
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      await server.realtime.waitForAttempts(attempt);
      // Three waits separate four attempts. After the fourth failure no reconnection is pending,
      // so waiting for one would time out.
      if (attempt < 4) {
        await until(() => service.isReconnectPending, 5000, `the failure of attempt ${attempt}`);
        clock.advance(3000);
      }
    }
    await until(() => frames.some((f) => f.msg === '--network-error--'), 5000, 'the network-error frame');
    // Twenty times the 3,000 ms delay: a retry loop still running would show itself as a fifth
    // attempt or a second error frame.
    clock.advance(60_000);
    await new Promise((r) => setTimeout(r, 50));
    expect(server.realtime.attempts).toBe(4);
    expect(frames.filter((f) => f.msg === '--network-error--')).toHaveLength(1);
    expect(service.isReconnectPending).toBe(false);
    expect(dialog).toHaveBeenCalledTimes(1);
    // Confirming the dialog tries again, and a server that is back takes the connection.
    server.realtime.accept();
    // The first argument of the first dialog call is the confirm callback; calling it stands for
    // the user pressing the button.
    dialog.mock.calls[0][0]();
    await server.realtime.waitForConnections(1);
    await server.realtime.waitForFrames(20);
  });

  it('close during the wait prevents the reconnection', async () => {
    await connectThenDrop();
    await manager.close();
    clock.advance(10_000);
    await new Promise((r) => setTimeout(r, 50));
    expect(server.realtime.attempts).toBe(1);
  });

  it('a drop after a connect during the wait is still followed by a reconnection', async () => {
    await connectThenDrop();
    // 1,000 of the 3,000 ms have passed when the user connects by hand, so the old timer still has
    // 2,000 ms to go and must be cancelled by the connect.
    clock.advance(1000);
    manager.connect();
    await server.realtime.waitForConnections(2);
    await until(() => server.realtime.framesOf(1).length >= 20, 5000, 'the second connection');
    clock.advance(5000); // the cancelled wait must not fire a third connection
    server.realtime.drop();
    await until(() => service.isReconnectPending, 5000, 'the second socket to end');
    clock.advance(3000);
    await server.realtime.waitForConnections(3);
  });

  it('pushes the store changes that the REST side makes to subscribed connections', async () => {
    manager.connect();
    await server.realtime.waitForFrames(20);
    manager.subscribeRoomEvent('r_c_product');
    await server.realtime.waitForFrames(23);
    // The post goes through the REST side of the same server, so what arrives below has crossed
    // from its store to the socket.
    const res = await fetch(`${server.origin}/api/v1/chat.postMessage`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Auth-Token': SEED_RESUME_TOKEN, 'X-User-Id': ME._id },
      body: JSON.stringify({ roomId: 'r_c_product', text: '实时消息' }),
    });
    expect(res.status).toBe(200);
    await until(
      () =>
        frames.some((f) => f.collection === 'stream-room-messages' && f.fields?.eventName === 'r_c_product'),
      5000,
      'the message on the room stream',
    );
    const message = frames.find((f) => f.collection === 'stream-room-messages')?.fields?.args?.[0] as {
      msg?: string;
    };
    expect(message.msg).toBe('实时消息');
    // One post causes two pushes: the message on the room stream, and the updated room on the
    // user's own stream.
    await until(() => changes.some((c) => c.eventName === 'changed_user_rooms'), 5000, 'the room change');
  });
});
