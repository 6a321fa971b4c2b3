// REST side of the fake chat server.
import type { FakeHttpServer } from './fake_http';

export function installChatRest(_server: FakeHttpServer): void {}
