// Endpoints of the business back end.
import type { FakeHttpServer } from './fake_http';

export function installBusinessApi(_server: FakeHttpServer): void {}
