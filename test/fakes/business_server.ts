// The fake business back end (under /qxgl-api) and enterprise modules server.
import { FakeHttpServer } from './fake_http';
import { installBusinessApi } from './business_api';

export class FakeBusinessServer extends FakeHttpServer {
  constructor() {
    super('fake business back end');
    this.route('GET', '/health', () => ({ body: { status: 'ok', server: 'business' } }));
    installBusinessApi(this);
  }
}

export async function startFakeBusinessServer(port = 0): Promise<FakeBusinessServer> {
  const s = new FakeBusinessServer();
  await s.start(port);
  return s;
}
