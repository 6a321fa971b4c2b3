// The socket under the realtime service. The app uses the platform's WebSocket; Node tests pass a
// factory over the `ws` package, which has the same interface.

export const SOCKET_CONNECTING = 0;
export const SOCKET_OPEN = 1;
export const SOCKET_CLOSING = 2;
export const SOCKET_CLOSED = 3;

/** What the service hears from one socket. */
export interface SocketHandlers {
  onOpen(): void;
  /** A text frame arrives as a string; anything else is a binary frame. */
  onMessage(data: unknown): void;
  onError(error: unknown): void;
  /** The socket has ended, whoever ended it. */
  onClose(code: number, reason: string): void;
}

export interface RealtimeSocket {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
}

export type SocketFactory = (url: string, handlers: SocketHandlers) => RealtimeSocket;

/** The shape shared by the browser's WebSocket and the `ws` client. */
export interface DomStyleSocket {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: unknown;
  onmessage: unknown;
  onerror: unknown;
  onclose: unknown;
}

/** Connects a DOM-style socket to the service's handlers. */
export function wrapDomSocket(ws: DomStyleSocket, handlers: SocketHandlers): RealtimeSocket {
  ws.onopen = () => handlers.onOpen();
  ws.onmessage = (event: { data: unknown }) => handlers.onMessage(event.data);
  ws.onerror = (event: { error?: unknown; message?: string }) =>
    handlers.onError(event?.error ?? event?.message ?? event);
  ws.onclose = (event: { code?: number; reason?: string }) =>
    handlers.onClose(event?.code ?? 1006, event?.reason ?? '');
  return {
    get readyState() {
      return ws.readyState;
    },
    send: (text) => ws.send(text),
    close: () => ws.close(),
  };
}

/** The platform's WebSocket (browser, Android web view). */
export const browserSocketFactory: SocketFactory = (url, handlers) => {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => DomStyleSocket }).WebSocket;
  if (!Ctor) throw new Error('this platform has no WebSocket');
  return wrapDomSocket(new Ctor(url), handlers);
};
