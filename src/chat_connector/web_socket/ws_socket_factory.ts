// A socket factory over the `ws` package, for Node (tests and scripts). The app never loads it.
import WebSocket from 'ws';
import { wrapDomSocket, type DomStyleSocket, type SocketFactory } from './socket_factory';

export const wsSocketFactory: SocketFactory = (url, handlers) =>
  wrapDomSocket(new WebSocket(url) as unknown as DomStyleSocket, handlers);
