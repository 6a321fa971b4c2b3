// The fake chat server: REST under /api/v1 and the realtime socket at /websocket, on one
// loopback port, with seeded Chinese fixture data.
import { FakeHttpServer } from './fake_http';
import { installChatRest } from './chat_rest';
import { installChatRealtime, type FakeRealtime } from './chat_realtime';
import { installRoomPagesRoutes } from './chat_rest_room_pages';
import { installAgreementPages } from './modules_pages';
import { installChatMediaRoutes } from './chat_rest_media';

export class FakeChatServer extends FakeHttpServer {
  realtime!: FakeRealtime;

  constructor() {
    super('fake chat server');
    this.route('GET', '/health', () => ({ body: { status: 'ok', server: 'chat' } }));
    installChatRest(this);
    installRoomPagesRoutes(this);
    installChatMediaRoutes(this);
    this.realtime = installChatRealtime(this);
    installAgreementPages(this);
  }
}

export async function startFakeChatServer(port = 0): Promise<FakeChatServer> {
  const s = new FakeChatServer();
  await s.start(port);
  return s;
}
