// Test doubles for the realtime tests: a manual clock, an in-memory socket, and log capture.
import {
  WebSocketService,
  type RealtimeAuthentication,
  type Timers,
} from '@/chat_connector/web_socket/web_socket_service';
import {
  SOCKET_CLOSED,
  SOCKET_CLOSING,
  SOCKET_CONNECTING,
  SOCKET_OPEN,
  type RealtimeSocket,
  type SocketFactory,
  type SocketHandlers,
} from '@/chat_connector/web_socket/socket_factory';
import { LogUtils, type LogLevel } from '@/utils/log_utils';

/** Timers that run only when the test moves the clock. */
export class FakeClock implements Timers {
  now = 0;
  private seq = 0;
  private pending = new Map<number, { at: number; fn: () => void }>();

  setTimeout(fn: () => void, ms: number): unknown {
    const id = ++this.seq;
    this.pending.set(id, { at: this.now + ms, fn });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  /** Moves the clock forward, running every timer that falls due on the way, in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let next: [number, { at: number; fn: () => void }] | undefined;
      for (const entry of this.pending)
        if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
      if (!next) break;
      this.pending.delete(next[0]);
      this.now = next[1].at;
      next[1].fn();
    }
    this.now = end;
  }
}

/** One in-memory socket; the test plays the server's side. */
export class MemorySocket implements RealtimeSocket {
  readyState = SOCKET_CONNECTING;
  readonly sent: string[] = [];
  closeCalls = 0;

  constructor(
    readonly url: string,
    private readonly handlers: SocketHandlers,
  ) {}

  send(text: string): void {
    if (this.readyState === SOCKET_CONNECTING) throw new Error('not open yet');
    if (this.readyState !== SOCKET_OPEN) return;
    this.sent.push(text);
  }

  close(): void {
    this.closeCalls += 1;
    if (this.readyState === SOCKET_OPEN || this.readyState === SOCKET_CONNECTING)
      this.readyState = SOCKET_CLOSING;
  }

  open(): void {
    this.readyState = SOCKET_OPEN;
    this.handlers.onOpen();
  }

  receive(frame: unknown): void {
    this.handlers.onMessage(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  receiveBinary(bytes: Uint8Array): void {
    this.handlers.onMessage(bytes);
  }

  fail(error: unknown = new Error('refused')): void {
    this.handlers.onError(error);
    this.end(1006);
  }

  end(code = 1000): void {
    this.readyState = SOCKET_CLOSED;
    this.handlers.onClose(code, '');
  }

  get sentJson(): Record<string, unknown>[] {
    return this.sent.map((t) => JSON.parse(t) as Record<string, unknown>);
  }
}

export class MemorySocketFactory {
  readonly sockets: MemorySocket[] = [];
  readonly factory: SocketFactory = (url, handlers) => {
    const socket = new MemorySocket(url, handlers);
    this.sockets.push(socket);
    return socket;
  };

  get last(): MemorySocket {
    const socket = this.sockets.at(-1);
    if (!socket) throw new Error('no socket was opened');
    return socket;
  }
}

/** A service on the given socket factory and clock, with no network watching. */
export function newService(
  url: string,
  socketFactory: SocketFactory,
  timers: Timers,
  authentication: RealtimeAuthentication = { status: 'error' },
): WebSocketService {
  return new WebSocketService(url, authentication, { socketFactory, timers, watchNetwork: () => {} });
}

/** Names of realtime frames, as "msg method-or-id", to compare whole sequences at a glance. */
export function frameNames(list: Record<string, unknown>[]): string[] {
  return list.map((f) =>
    f.msg === 'method' ? `method ${f.method}` : f.msg === 'sub' ? `sub ${f.id}` : String(f.msg),
  );
}

/** Lets queued microtasks (stream deliveries) run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i += 1) await Promise.resolve();
}

/** Waits for real I/O until the check holds. */
export async function until(check: () => boolean, timeoutMs = 5000, what = 'a condition'): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Captures log lines from here on; call the returned function to stop. */
export function captureLogs(): { lines: { level: LogLevel; line: string }[]; stop: () => void } {
  const logger = LogUtils.getInstance();
  const old = logger.sink;
  const wasEnabled = logger.enabled;
  const lines: { level: LogLevel; line: string }[] = [];
  logger.enabled = true;
  logger.sink = (level, line) => lines.push({ level, line });
  return {
    lines,
    stop: () => {
      logger.sink = old;
      logger.enabled = wasEnabled;
    },
  };
}

/** Silences the logger (tests that read log lines use `captureLogs`). */
export function quietLogs(): void {
  LogUtils.getInstance().enabled = false;
}
