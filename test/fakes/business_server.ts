// The fake business back end on a server of its own (unit tests). The app reaches the real
// one under the chat server's origin + "/qxgl-api", so `npm start` and browser tests mount
// the same routes on the fake chat server instead.
import { FakeHttpServer } from './fake_http';
import { installBusinessApi } from './business_api';

export class FakeBusinessServer extends FakeHttpServer {
  constructor() {
    super('fake business back end');
    this.route('GET', '/qxgl-api/health', () => ({ body: { code: 0, msg: 'ok', data: null } }));
    installBusinessApi(this, '/qxgl-api');
  }
}

export async function startFakeBusinessServer(port = 0): Promise<FakeBusinessServer> {
  const s = new FakeBusinessServer();
  await s.start(port);
  return s;
}
