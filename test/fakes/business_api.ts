// Endpoints of the business back end, mounted under `base`.
import type { FakeHttpServer } from './fake_http';

export function installBusinessApi(_server: FakeHttpServer, _base = '/qxgl-api'): void {}
