// Realtime side of the fake chat server.
import type { FakeHttpServer } from './fake_http';

export interface FakeRealtime {
  close(): void;
}

export function installChatRealtime(_server: FakeHttpServer): FakeRealtime {
  return { close() {} };
}
