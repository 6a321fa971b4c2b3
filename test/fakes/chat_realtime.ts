// Realtime side of the fake chat server: a WebSocket endpoint at "/websocket" on the same HTTP
// server as the REST routes. It speaks the server's JSON frames (connect, resume login, method
// calls, subscriptions), records every frame it receives in order, and lets a test push frames,
// drop or refuse connections, and delay the handshake or the answers. Changes that the REST side
// makes to the shared store reach the subscribed connections as "changed" frames.
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { randomUUID } from 'node:crypto';
import { WebSocketServer, WebSocket } from 'ws';
import type { FakeHttpServer } from './fake_http';
import { chatStoreOf, type ChatChange, type ChatStore, type Json } from './seed/chat_seed';
import { roomMethodAnswer } from './chat_realtime_methods';

export const REALTIME_PATH = '/websocket';

export interface ReceivedFrame {
  /** Which accepted connection sent it, counting from 0. */
  connection: number;
  text: string;
  /** The frame parsed; undefined when it was not JSON. */
  json: Record<string, unknown> | undefined;
}

/** What a method handler answers: a result, an error, or nothing (a bare result frame). */
export interface MethodAnswer {
  result?: unknown;
  error?: unknown;
}

export type MethodHandler = (
  params: unknown[],
  frame: Record<string, unknown>,
  connection: number,
) => MethodAnswer;

/** What a server method sees: the socket's signed-in user, the call's parameters, the store. */
export interface ServerMethodContext {
  userId: string;
  params: unknown[];
  store: ChatStore;
}

/** A method as the server implements it; registered once for every fake server. */
export type ServerMethodHandler = (ctx: ServerMethodContext) => MethodAnswer;

const serverMethods = new Map<string, ServerMethodHandler>();

/**
 * Registers the server's implementation of a method (a file of the fakes calls this when it is
 * imported). It is reached only by a connected, signed-in socket; a test's `onMethod` still
 * takes precedence.
 */
export function registerRealtimeMethod(name: string, handler: ServerMethodHandler): void {
  serverMethods.set(name, handler);
}

/** A room's messages asked for by a customer-service visitor (by visitor token, no sign-in). */
function isVisitorSub(name: string, params: unknown[]): boolean {
  const options = params[1] as { args?: { visitorToken?: unknown }[] } | undefined;
  return name === 'stream-room-messages' && typeof options?.args?.[0]?.visitorToken === 'string';
}

export const MUST_CONNECT_FIRST = { msg: 'error', reason: 'Must connect first' };

export interface FakeRealtimeOptions {
  /**
   * Resolves a resume token to the signed-in user id; null refuses the login. By default the
   * tokens added with `acceptToken` and the live sign-ins of the shared store are known.
   */
  resolveToken?: (token: string) => string | null;
}

export interface FakeRealtime {
  /** Every frame received, in arrival order. */
  readonly frames: ReceivedFrame[];
  /** Handshake attempts seen (refused ones included). */
  readonly attempts: number;
  /** Connections accepted so far. */
  readonly accepted: number;
  /** Connections open now. */
  readonly openConnections: number;
  /** The parsed frames of one connection (all connections when omitted). */
  framesOf(connection?: number): Record<string, unknown>[];
  /** Resolves once at least `count` frames have arrived. */
  waitForFrames(count: number, timeoutMs?: number): Promise<ReceivedFrame[]>;
  /** Resolves once `count` connections have been accepted. */
  waitForConnections(count: number, timeoutMs?: number): Promise<void>;
  /** Resolves once `count` handshake attempts have been seen. */
  waitForAttempts(count: number, timeoutMs?: number): Promise<void>;
  /** Sends a frame (object as JSON, text unchanged) to every open connection, or to one. */
  send(frame: unknown, connection?: number): void;
  /** Pushes a "changed" frame of a stream. */
  pushChanged(collection: string, eventName: string, args: unknown[], connection?: number): string;
  /** Sends the server's ping. */
  ping(connection?: number): void;
  /** Ends every open connection abruptly, as a server crash or a lost network does. */
  drop(): void;
  /** Closes every open connection cleanly. */
  closeAll(code?: number): void;
  /** Refuses the next `times` handshakes with 503 (all of them when omitted). */
  refuse(times?: number): void;
  /** Accepts handshakes again. */
  accept(): void;
  /** Waits this long before completing each handshake. */
  delayHandshake(ms: number): void;
  /** Waits this long before answering each method call. */
  delayAnswers(ms: number): void;
  /** Answers a method by a handler of the test. */
  onMethod(name: string, handler: MethodHandler): void;
  acceptToken(token: string, userId: string): void;
  /** The permissions result. */
  permissions: unknown[];
  /** Forgets frames, counters, overrides and refusals, and ends open connections. */
  reset(): void;
  close(): void;
}

export const LOGGED_OUT_ERROR = {
  isClientSafe: true,
  error: 403,
  reason: "You've been logged out by the server. Please log in again.",
  message: "You've been logged out by the server. Please log in again. [403]",
  errorType: 'Meteor.Error',
};

export const DEFAULT_PERMISSIONS: unknown[] = [
  {
    _id: 'create-c',
    roles: ['admin', 'user', 'bot'],
    _updatedAt: { $date: 1700000000000 },
    meta: { revision: 0, created: 1700000000000, version: 0 },
    $loki: 1,
  },
  { _id: 'create-p', roles: ['admin', 'user'], _updatedAt: { $date: 1700000000000 } },
  { _id: 'delete-message', roles: ['admin', 'owner', 'moderator'], _updatedAt: { $date: 1700000000000 } },
  { _id: 'edit-room', roles: ['admin', 'owner', 'moderator'], _updatedAt: { $date: 1700000000000 } },
  { _id: 'view-room-administration', roles: ['admin'] },
];

const TOKEN_LIFETIME_MS = 90 * 24 * 3600 * 1000;

// Simple answers of methods whose effects no test reads yet; the room methods are answered by
// chat_realtime_methods.ts, and a fakes file may register real behaviour over these.
registerRealtimeMethod('UserPresence:setDefaultStatus', () => ({ result: true }));
registerRealtimeMethod('stream-notify-room', () => ({}));

const notFound = (method: string): MethodAnswer => ({
  error: {
    isClientSafe: true,
    error: 404,
    reason: `Method '${method}' not found`,
    message: `Method '${method}' not found [404]`,
    errorType: 'Meteor.Error',
  },
});

async function until(check: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`fake realtime: timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

export function installChatRealtime(server: FakeHttpServer, options: FakeRealtimeOptions = {}): FakeRealtime {
  const wss = new WebSocketServer({ noServer: true });
  const store = chatStoreOf(server);
  const frames: ReceivedFrame[] = [];
  const open = new Map<WebSocket, number>();
  const tokens = new Map<string, string>();
  const methods = new Map<string, MethodHandler>();
  let attempts = 0;
  let accepted = 0;
  let refusals = 0;
  let handshakeDelay = 0;
  let answerDelay = 0;

  const resolveToken =
    options.resolveToken ??
    ((token: string): string | null => {
      if (!token) return null;
      return tokens.get(token) ?? store.sessions.get(token) ?? null;
    });
  /** Per connection: whether it sent "connect", the signed-in user and the subscriptions by id. */
  const sessions = new Map<
    WebSocket,
    { connected: boolean; userId: string | null; subs: Map<string, { name: string; params: unknown[] }> }
  >();

  const sendTo = (ws: WebSocket, frame: unknown) => {
    if (ws.readyState !== WebSocket.OPEN) return;
    ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  };

  const answer = (ws: WebSocket, id: unknown, outcome: MethodAnswer) => {
    const frame: Record<string, unknown> = { msg: 'result', id };
    if (outcome.error !== undefined) frame.error = outcome.error;
    else if (outcome.result !== undefined) frame.result = outcome.result;
    const go = () => {
      sendTo(ws, frame);
      sendTo(ws, { msg: 'updated', methods: [id] });
    };
    if (answerDelay > 0) setTimeout(go, answerDelay);
    else go();
  };

  const onMethod = (ws: WebSocket, index: number, frame: Record<string, unknown>) => {
    const name = String(frame.method ?? '');
    const params = Array.isArray(frame.params) ? frame.params : [];
    const custom = methods.get(name);
    if (custom) return answer(ws, frame.id, custom(params, frame, index));
    const room = roomMethodAnswer(name, params, {
      store,
      userId: sessions.get(ws)?.userId ?? null,
      permissions: api.permissions,
      toSubscribers,
    });
    if (room) return answer(ws, frame.id, room);
    if (name === 'login') {
      const resume = (params[0] as { resume?: unknown } | undefined)?.resume;
      const token = typeof resume === 'string' ? resume : '';
      const userId = resolveToken(token);
      if (!userId) return answer(ws, frame.id, { error: LOGGED_OUT_ERROR });
      const session = sessions.get(ws);
      if (session) session.userId = userId;
      return answer(ws, frame.id, {
        result: {
          id: userId,
          token,
          tokenExpires: { $date: Date.now() + TOKEN_LIFETIME_MS },
          type: 'resume',
        },
      });
    }
    if (name === 'livechat:setUpConnection')
      return answer(ws, frame.id, { result: { connectionId: randomUUID() } });
    const userId = sessions.get(ws)?.userId ?? null;
    // Everything else needs the socket's user, as on the server.
    if (!userId) return answer(ws, frame.id, { error: LOGGED_OUT_ERROR });
    if (name === 'permissions/get') return answer(ws, frame.id, { result: api.permissions });
    const handler = serverMethods.get(name);
    answer(ws, frame.id, handler ? handler({ userId, params, store }) : notFound(name));
  };

  const onConnection = (ws: WebSocket) => {
    const index = accepted++;
    open.set(ws, index);
    const subs = new Map<string, { name: string; params: unknown[] }>();
    const session = { connected: false, userId: null as string | null, subs };
    sessions.set(ws, session);
    const forget = () => {
      open.delete(ws);
      sessions.delete(ws);
    };
    ws.on('close', forget);
    ws.on('error', forget);
    sendTo(ws, { server_id: '0' });
    ws.on('message', (data, isBinary) => {
      const text = isBinary ? '' : data.toString();
      let json: Record<string, unknown> | undefined;
      try {
        const parsed: unknown = JSON.parse(text);
        json =
          parsed && typeof parsed === 'object' && !Array.isArray(parsed)
            ? (parsed as Record<string, unknown>)
            : undefined;
      } catch {
        json = undefined;
      }
      frames.push({ connection: index, text, json });
      if (!json) return;
      if (!session.connected && json.msg !== 'connect' && json.msg !== 'ping' && json.msg !== 'pong') {
        sendTo(ws, { ...MUST_CONNECT_FIRST, offendingMessage: json });
        return;
      }
      switch (json.msg) {
        case 'connect':
          session.connected = true;
          sendTo(ws, { msg: 'connected', session: randomUUID() });
          break;
        case 'ping':
          sendTo(ws, json.id === undefined ? { msg: 'pong' } : { msg: 'pong', id: json.id });
          break;
        case 'method':
          onMethod(ws, index, json);
          break;
        case 'sub': {
          const name = String(json.name ?? '');
          const params = Array.isArray(json.params) ? json.params : [];
          if (!session.userId && !isVisitorSub(name, params)) {
            sendTo(ws, {
              msg: 'nosub',
              id: json.id,
              error: {
                isClientSafe: true,
                error: 'not-allowed',
                reason: 'Not allowed',
                errorType: 'Meteor.Error',
              },
            });
            break;
          }
          subs.set(String(json.id), { name, params });
          sendTo(ws, { msg: 'ready', subs: [json.id] });
          break;
        }
        case 'unsub':
          subs.delete(String(json.id));
          sendTo(ws, { msg: 'nosub', id: json.id });
          break;
        default:
          break;
      }
    });
  };

  const onUpgrade = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== REALTIME_PATH) {
      socket.destroy();
      return;
    }
    attempts += 1;
    if (refusals > 0) {
      refusals -= 1;
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      socket.destroy();
      return;
    }
    const go = () => {
      if (socket.destroyed) return;
      wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws));
    };
    if (handshakeDelay > 0) setTimeout(go, handshakeDelay);
    else go();
  };
  server.server.on('upgrade', onUpgrade);

  // The store's changes, as the server's streams carry them.
  const changed = (collection: string, eventName: string, args: unknown[]) =>
    JSON.stringify({ msg: 'changed', collection, id: 'id', fields: { eventName, args } });
  /** Whether a connection holds a subscription of the stream `name` whose first parameter is `key`. */
  const subscribed = (subs: Map<string, { name: string; params: unknown[] }>, name: string, key: string) => {
    for (const sub of subs.values()) if (sub.name === name && sub.params[0] === key) return true;
    return false;
  };
  const toSubscribers = (name: string, key: string, text: string) => {
    for (const [ws, session] of sessions) if (subscribed(session.subs, name, key)) sendTo(ws, text);
  };
  const membersOf = (rid: unknown): Set<string> => {
    const ids = new Set<string>();
    for (const sub of [...store.subscriptions, ...store.removedSubscriptions]) {
      const uid = (sub.u as Json | undefined)?._id;
      if (sub.rid === rid && typeof uid === 'string') ids.add(uid);
    }
    return ids;
  };
  const userEvent = (userIds: Set<string>, event: string, args: unknown[]) => {
    for (const [ws, session] of sessions) {
      const uid = session.userId;
      if (uid && userIds.has(uid) && subscribed(session.subs, 'stream-notify-user', `${uid}/${event}`)) {
        sendTo(ws, changed('stream-notify-user', `${uid}/${event}`, args));
      }
    }
  };
  const onStoreChange = (change: ChatChange) => {
    const data = change.data;
    switch (change.kind) {
      case 'message': {
        const rid = String(data.rid ?? '');
        // The user's and the visitor's subscriptions of the room both use the stream's name.
        toSubscribers('stream-room-messages', rid, changed('stream-room-messages', rid, [data]));
        break;
      }
      case 'room':
      case 'removed-room':
        userEvent(membersOf(data._id), 'rooms-changed', [
          change.kind === 'room' ? 'updated' : 'removed',
          data,
        ]);
        break;
      case 'subscription':
      case 'removed-subscription': {
        const uid = change.userId ?? (data.u as Json | undefined)?._id;
        if (typeof uid === 'string') {
          userEvent(new Set([uid]), 'subscriptions-changed', [
            change.kind === 'subscription' ? 'updated' : 'removed',
            data,
          ]);
        }
        break;
      }
      case 'user':
        toSubscribers(
          'stream-notify-logged',
          'updateAvatar',
          changed('stream-notify-logged', 'updateAvatar', [
            { username: data.username, etag: data.avatarETag ?? null },
          ]),
        );
        break;
      default:
        break;
    }
  };
  const stopWatching = store.onChange(onStoreChange);

  const targets = (connection?: number): WebSocket[] =>
    [...open.entries()]
      .filter(([, index]) => connection === undefined || index === connection)
      .map(([ws]) => ws);

  const api: FakeRealtime = {
    frames,
    get attempts() {
      return attempts;
    },
    get accepted() {
      return accepted;
    },
    get openConnections() {
      return open.size;
    },
    framesOf(connection) {
      return frames
        .filter((f) => connection === undefined || f.connection === connection)
        .map((f) => f.json ?? {});
    },
    async waitForFrames(count, timeoutMs = 5000) {
      await until(() => frames.length >= count, timeoutMs, `${count} frames (have ${frames.length})`);
      return frames;
    },
    async waitForConnections(count, timeoutMs = 5000) {
      await until(() => accepted >= count, timeoutMs, `${count} connections (have ${accepted})`);
    },
    async waitForAttempts(count, timeoutMs = 5000) {
      await until(() => attempts >= count, timeoutMs, `${count} handshake attempts (have ${attempts})`);
    },
    send(frame, connection) {
      for (const ws of targets(connection)) sendTo(ws, frame);
    },
    pushChanged(collection, eventName, args, connection) {
      const text = JSON.stringify({ msg: 'changed', collection, id: 'id', fields: { eventName, args } });
      for (const ws of targets(connection)) sendTo(ws, text);
      return text;
    },
    ping(connection) {
      for (const ws of targets(connection)) sendTo(ws, { msg: 'ping' });
    },
    drop() {
      for (const ws of open.keys()) ws.terminate();
    },
    closeAll(code = 1000) {
      for (const ws of open.keys()) ws.close(code);
    },
    refuse(times = Infinity) {
      refusals = times;
    },
    accept() {
      refusals = 0;
    },
    delayHandshake(ms) {
      handshakeDelay = ms;
    },
    delayAnswers(ms) {
      answerDelay = ms;
    },
    onMethod(name, handler) {
      methods.set(name, handler);
    },
    acceptToken(token, userId) {
      tokens.set(token, userId);
    },
    permissions: DEFAULT_PERMISSIONS,
    reset() {
      for (const ws of open.keys()) ws.terminate();
      open.clear();
      frames.length = 0;
      tokens.clear();
      methods.clear();
      attempts = 0;
      accepted = 0;
      refusals = 0;
      handshakeDelay = 0;
      answerDelay = 0;
      api.permissions = DEFAULT_PERMISSIONS;
    },
    close() {
      server.server.off('upgrade', onUpgrade);
      stopWatching();
      for (const ws of open.keys()) ws.terminate();
      wss.close();
    },
  };
  return api;
}
