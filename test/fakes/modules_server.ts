// The fake enterprise modules server: the data interface under "/prod-api/..." and the web
// modules' pages. Areas that call it add their routes to `server`.
import { FakeHttpServer } from './fake_http';

export class FakeModulesServer extends FakeHttpServer {
  constructor() {
    super('fake modules server');
    this.route('GET', '/health', () => ({ body: { status: 'ok', server: 'modules' } }));
  }
}

export async function startFakeModulesServer(port = 0): Promise<FakeModulesServer> {
  const s = new FakeModulesServer();
  await s.start(port);
  return s;
}
