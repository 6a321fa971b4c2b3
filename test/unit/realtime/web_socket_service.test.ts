// The realtime service over an in-memory socket: connection states, reconnection and the
// error count, with a manual clock.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONNECTED_FRAME, NETWORK_ERROR_FRAME } from '@/chat_connector/web_socket/frames';
import { WebSocketService } from '@/chat_connector/web_socket/web_socket_service';
import {
  FakeClock,
  MemorySocketFactory,
  captureLogs,
  flush,
  newService,
  quietLogs,
  type MemorySocket,
} from './helpers';

quietLogs();

const AUTH = {
  status: 'success',
  data: { authToken: 'tok-a', userId: 'u1', me: { _id: 'u1', username: 'zhang' } },
};

let clock: FakeClock;
let sockets: MemorySocketFactory;
let service: WebSocketService;
let raw: string[];

// The service is built with the sign-in already stored, so connect needs no arguments here. The
// raw listener collects the frame texts before any decoding or repeat filtering by the manager.
beforeEach(() => {
  clock = new FakeClock();
  sockets = new MemorySocketFactory();
  service = newService('ws://chat.test/websocket', sockets.factory, clock, AUTH);
  raw = [];
  service.rawFrames.listen((t) => raw.push(t));
});

afterEach(() => void service.close());

/** Connects and lets the socket open; returns it. */
function connectAndOpen(): MemorySocket {
  service.connect();
  const socket = sockets.last;
  socket.open();
  return socket;
}

describe('connect', () => {
  it('queues the connect and login frames until the socket is established, then sends them in order', async () => {
    // The connection counts as not closed from this call on, before the socket has opened. That is
    // what allows the permissions request below to be queued and not dropped.
    expect(service.connect()).toBe(true);
    expect(service.isClosed).toBe(false);
    service.getPermissions();
    const socket = sockets.last;
    expect(socket.url).toBe('ws://chat.test/websocket');
    expect(socket.sent).toEqual([]);
    socket.open();
    expect(socket.sentJson.map((f) => (f.msg === 'method' ? f.method : f.msg))).toEqual([
      'connect',
      'login',
      'permissions/get',
    ]);
    expect(socket.sentJson[1].params).toEqual([{ resume: 'tok-a' }]);
    // Sending is synchronous once the socket opens, but the stream delivers later, so only the
    // check on raw needs the flush.
    await flush();
    expect(raw).toEqual([CONNECTED_FRAME]);
  });

  it('puts the local connected frame on the stream before any frame from the server', async () => {
    connectAndOpen();
    sockets.last.receive({ server_id: '0' });
    await flush();
    expect(raw).toEqual([CONNECTED_FRAME, '{"server_id":"0"}']);
  });

  // Neither a second socket nor a second login may result: the socket count stays at 1 and the
  // sent list keeps its length.
  it('returns false and sends nothing while a socket is open', () => {
    connectAndOpen();
    const sent = sockets.last.sent.length;
    expect(service.connect()).toBe(false);
    expect(sockets.sockets).toHaveLength(1);
    expect(sockets.last.sent).toHaveLength(sent);
  });

  it('drops binary frames and drops sends while idle', async () => {
    // There is no socket yet, and the call must simply return without throwing.
    service.pushEvent('lost');
    connectAndOpen();
    sockets.last.receiveBinary(new Uint8Array([1, 2]));
    await flush();
    expect(raw).toEqual([CONNECTED_FRAME]);
  });
});

describe('reconnection', () => {
  it('reopens a dropped socket 3,000 ms later, not earlier, and announces it again', async () => {
    connectAndOpen();
    sockets.last.end(1006);
    expect(service.isClosed).toBe(true);
    // The two steps pin the delay exactly: at 2,999 ms there is still one socket, and the one
    // further millisecond opens the second.
    clock.advance(2999);
    expect(sockets.sockets).toHaveLength(1);
    clock.advance(1);
    expect(sockets.sockets).toHaveLength(2);
    sockets.last.open();
    expect(sockets.last.sentJson.map((f) => f.msg)).toEqual(['connect', 'method']);
    await flush();
    expect(raw).toEqual([CONNECTED_FRAME, CONNECTED_FRAME]);
  });

  // Socket n is opened by the wait after failure n-1, so the loop sees 1, 2, 3 and 4 sockets. The
  // fourth failure starts no further wait, and even 60 seconds later there is no fifth socket.
  it('gives up after the fourth error in a row with one network-error frame', async () => {
    service.connect();
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      expect(sockets.sockets).toHaveLength(attempt);
      sockets.last.fail();
      clock.advance(3000);
    }
    clock.advance(60_000);
    expect(sockets.sockets).toHaveLength(4);
    await flush();
    expect(raw.filter((f) => f === NETWORK_ERROR_FRAME)).toHaveLength(1);
    expect(service.isClosed).toBe(true);
    // The count goes back to zero on giving up. Otherwise the next connect by the user would start
    // with its attempts already used up.
    expect(service.errorCount).toBe(0);
    // The user may ask again.
    expect(service.connect()).toBe(true);
    expect(sockets.sockets).toHaveLength(5);
  });

  // Three rounds of three failures make nine in all, well past the limit of four. Without the
  // restart, the first failure of the second round would already be the fourth and end the
  // attempts.
  it('restarts the error count once a connection has heard from the server', async () => {
    service.connect();
    for (let round = 0; round < 3; round += 1) {
      // Three failures, then a connection that works for a while and drops.
      for (let i = 0; i < 3; i += 1) {
        sockets.last.fail();
        clock.advance(3000);
      }
      sockets.last.open();
      // This server frame is what restarts the count, so the round needs it before the drop.
      sockets.last.receive({ msg: 'connected', session: 's' });
      sockets.last.end(1006);
      clock.advance(3000);
    }
    await flush();
    expect(raw).not.toContain(NETWORK_ERROR_FRAME);
    expect(service.isReconnectPending || !service.isClosed).toBe(true);
  });

  it('close during the wait cancels the reconnection', () => {
    connectAndOpen();
    sockets.last.end(1006);
    void service.close();
    clock.advance(10_000);
    expect(sockets.sockets).toHaveLength(1);
    // No timer may be left at all, which is stricter than finding that no socket was opened.
    expect(clock.pendingCount).toBe(0);
  });

  // Connecting at 1,000 ms replaces the pending wait. The 5,000 ms step passes the moment the old
  // timer was due, and the count stays at 2; the later drop then starts a wait of its own.
  it('a connect during the wait keeps reconnection on: a later drop is reconnected too', () => {
    connectAndOpen();
    sockets.last.end(1006);
    clock.advance(1000);
    expect(service.connect()).toBe(true);
    sockets.last.open();
    clock.advance(5000);
    expect(sockets.sockets).toHaveLength(2);
    sockets.last.end(1006);
    clock.advance(3000);
    expect(sockets.sockets).toHaveLength(3);
  });

  // A close switches reconnection off, and the next connect must switch it on again however many
  // closes came before. The drop of the second socket therefore leads to a third.
  it('two closes followed by a connect still reconnect after a drop', () => {
    connectAndOpen();
    void service.close();
    void service.close();
    sockets.last.end();
    connectAndOpen();
    sockets.last.end(1006);
    clock.advance(3000);
    expect(sockets.sockets).toHaveLength(3);
  });

  it('close followed by the end of the socket does not reconnect', async () => {
    connectAndOpen();
    const closed = service.close();
    expect(sockets.last.closeCalls).toBe(1);
    // A socket that ends after a requested close looks much like a dropped one. The service must
    // remember that the end was asked for, or it would reconnect after 3,000 ms.
    sockets.last.end();
    await closed;
    clock.advance(10_000);
    expect(sockets.sockets).toHaveLength(1);
  });
});

describe('close', () => {
  it('completes at once when there never was a socket', async () => {
    await service.close();
    expect(service.isClosed).toBe(true);
  });

  // The second connect is made without a sign-in, so the login frame has a null token in place of
  // "tok-a".
  it('forgets the sign-in, so that nothing but a new connect with a sign-in logs in again', () => {
    connectAndOpen();
    void service.close();
    sockets.last.end();
    connectAndOpen();
    expect(sockets.last.sentJson[1].params).toEqual([{ resume: null }]);
  });

  it('still hands frames to the closing socket, and a failure is logged, not raised', () => {
    const logs = captureLogs();
    try {
      connectAndOpen();
      void service.close();
      const socket = sockets.last;
      socket.readyState = 1; // the platform still accepts data while the close handshake runs
      service.sendUserPresence('offline');
      expect(socket.sentJson.at(-1)?.params).toEqual(['offline']);
      // Replaces the send method of this one socket to make the platform call throw. The error
      // must end in the log under "pushEvent=" and not reach the caller.
      socket.send = () => {
        throw new Error('broken pipe');
      };
      expect(() => service.sendUserPresence('offline')).not.toThrow();
      expect(logs.lines.some((l) => l.line.startsWith('pushEvent='))).toBe(true);
    } finally {
      logs.stop();
    }
  });

  it('a connect while the old socket is still closing opens a new socket at once', async () => {
    service.connect();
    const old = sockets.last;
    old.open();
    const closed = service.close();
    expect(service.isClosed).toBe(true);
    expect(service.connect()).toBe(true);
    expect(sockets.sockets).toHaveLength(2);
    sockets.last.open();
    // The old socket's late events belong to nobody.
    old.receive({ msg: 'ping' });
    // Failing the old socket completes the pending close, and the new connection must not notice:
    // it stays open, its error count stays 0 and no reconnection is scheduled. The ping must not
    // appear in raw either.
    old.fail();
    await closed;
    expect(service.isClosed).toBe(false);
    expect(service.errorCount).toBe(0);
    clock.advance(10_000);
    expect(sockets.sockets).toHaveLength(2);
    await flush();
    expect(raw).toEqual([CONNECTED_FRAME, CONNECTED_FRAME]);
  });

  it('errors of a socket being closed are not counted', () => {
    service.connect();
    // Three is the last count before giving up. One more counted error would take the service to
    // the limit, so a wrongly counted failure would show at once.
    service.errorCount = 3;
    void service.close();
    sockets.last.fail();
    expect(service.errorCount).toBe(3);
  });
});

describe('frame operations', () => {
  // Runs after the outer beforeEach. Connect and login go out synchronously on opening, so
  // emptying the list here makes index 0 the first frame of the test itself.
  beforeEach(() => {
    connectAndOpen();
    sockets.last.sent.length = 0;
  });

  // The counter belongs to the service and not to the socket, so it goes on after a reconnection.
  // Frames are gathered from both sockets and filtered, because the second also sent its connect
  // and login.
  it('numbers livechat set-ups 1, 2, ... across reconnections', () => {
    service.sendLivechatSetUpConnection('v.1');
    sockets.last.end(1006);
    clock.advance(3000);
    sockets.last.open();
    service.sendLivechatSetUpConnection('v.1');
    const ids = sockets.sockets
      .flatMap((s) => s.sentJson)
      .filter((f) => f.method === 'livechat:setUpConnection');
    expect(ids.map((f) => f.id)).toEqual(['1', '2']);
  });

  // The ids contain the event name without the user id, although the event parameter itself is
  // prefixed, as in "u1/message".
  it('subscribes the nine user events and the seven logged-in events in order', () => {
    service.subscribeNotifyUser({ _id: 'u1' });
    service.subscribeStreamNotifyLogged();
    expect(sockets.last.sentJson.map((f) => f.id)).toEqual([
      'stream-notify-user-message',
      'stream-notify-user-otr',
      'stream-notify-user-webrtc',
      'stream-notify-user-notification',
      'stream-notify-user-rooms-changed',
      'stream-notify-user-subscriptions-changed',
      'stream-notify-user-uiInteraction',
      'stream-notify-user-e2ekeyRequest',
      'stream-notify-user-userData',
      'stream-notify-logged-Users:NameChanged',
      'stream-notify-logged-Users:Deleted',
      'stream-notify-logged-updateAvatar',
      'stream-notify-logged-updateEmojiCustom',
      'stream-notify-logged-deleteEmojiCustom',
      'stream-notify-logged-roles-change',
      'stream-notify-logged-user-status',
    ]);
  });

  it('room events: typing then deleteMessage, for subscribing and cancelling', () => {
    service.subscribeStreamNotifyRoom('r1');
    service.unsubscribeStreamNotifyRoom('r1');
    expect(sockets.last.sentJson.map((f) => `${f.msg} ${f.id}`)).toEqual([
      'sub stream-notify-room-r1-typing',
      'sub stream-notify-room-r1-deleteMessage',
      'unsub stream-notify-room-r1-typing',
      'unsub stream-notify-room-r1-deleteMessage',
    ]);
  });

  it('livechat subscription carries the visitor token and returns its id', () => {
    service.livechatToken = 'v.d1';
    expect(service.subscribeLivechatRoomMessages('r9')).toBe('livechat-stream-room-messages-r9');
    expect(sockets.last.sentJson[0].params).toEqual([
      'r9',
      { useCollection: false, args: [{ token: 'v.d1', visitorToken: 'v.d1' }] },
    ]);
  });

  it('updateRoom sends the given values in the fixed order', () => {
    // The topic is given first but the name is sent first, so the order does not depend on the
    // caller's object. The return value is the number of frames sent.
    expect(service.updateRoom('r1', { roomTopic: '话题', roomName: '名字' })).toBe(2);
    expect(sockets.last.sentJson.map((f) => (f.params as string[])[1])).toEqual(['roomName', 'roomTopic']);
  });

  // The last column says whether an empty value is sent. Clearing a description, topic or join
  // code that had a value is a real change; an empty name or type is held back even if there was
  // one before.
  it.each([
    ['an empty name', 'roomName', { roomName: '旧名' }, false],
    ['an empty description that was empty', 'roomDescription', {}, false],
    ['an emptied description', 'roomDescription', { roomDescription: '旧描述' }, true],
    ['an emptied topic', 'roomTopic', { roomTopic: '旧话题' }, true],
    ['an emptied join code', 'joinCode', { joinCode: '1234' }, true],
    ['an emptied type', 'roomType', { roomType: 'p' }, false],
  ] as const)('%s: sent=%s', (_what, setting, previous, sent) => {
    expect(service.updateRoom('r1', { [setting]: '' }, previous)).toBe(sent ? 1 : 0);
    expect(sockets.last.sentJson).toEqual(
      sent ? [expect.objectContaining({ params: ['r1', setting, ''] })] : [],
    );
  });

  // A direct call is stricter than updateRoom, which can send an empty topic to clear it.
  it('updateRoomParam with an empty value sends nothing by default', () => {
    expect(service.updateRoomParam('r1', 'roomTopic', '')).toBe(false);
    expect(sockets.last.sent).toEqual([]);
  });

  it('never logs the join code or the visitor token', () => {
    const logs = captureLogs();
    try {
      service.updateRoomParam('r1', 'joinCode', 'jc-98765');
      service.livechatToken = 'visitor-abcdef.d1';
      service.subscribeLivechatRoomMessages('r1');
      service.sendLivechatSetUpConnection('visitor-abcdef.d1');
    } finally {
      logs.stop();
    }
    const text = logs.lines.map((l) => l.line).join('\n');
    // Shows that the update was logged at all, so the two checks after it are not passing on an
    // empty log.
    expect(text).toContain('updateRoomParam=');
    expect(text).not.toContain('jc-98765');
    expect(text).not.toContain('visitor-abcdef');
  });
});

describe('the one instance', () => {
  // The instance is held by the class and would otherwise carry its address and sign-in into later
  // tests.
  afterEach(() => WebSocketService.resetInstance());

  it('is built once; later calls store the address and sign-in and give a new stream', () => {
    const a = WebSocketService.create('ws://a/websocket', AUTH, { watchNetwork: () => {} });
    const stream = a.rawFrames;
    const b = WebSocketService.create('ws://b/websocket', { status: 'error' });
    expect(b).toBe(a);
    expect(b.url).toBe('ws://b/websocket');
    // The sign-in is replaced as a whole: no data from the first call remains beside the new
    // status.
    expect(b.authentication).toEqual({ status: 'error' });
    // Code that listened on the earlier stream has to subscribe again after a later create, since
    // the service now exposes a different stream object.
    expect(b.rawFrames).not.toBe(stream);
  });
});
