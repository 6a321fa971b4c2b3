// Starts the fake chat server, points the REST client at it and signs 张伟 in.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { Authentication } from '@/chat_connector/models/authentication';
import { setChatServerUri } from '@/chat_connector/services/http_service';
import { UpdatedSinceFilter } from '@/chat_connector/models/filters/updated_since_filter';
import { getAuthenticationService, getChannelService } from '@/chat_connector/services/factories';
import { startFakeChatServer, type FakeChatServer } from '../../fakes/chat_server';
import { SEED_ME_PHONE, SEED_PASSWORD, type ChatStore } from '../../fakes/seed/chat_seed';
import { chatStoreOf } from '../../fakes/chat_rest';
import type { RecordedRequest } from '../../fakes/fake_http';

/** The app name the client sends with its synchronisations. */
export const APP = 'cn.qinghe.im';

export interface RestHarness {
  server: FakeChatServer;
  store: ChatStore;
  /** 张伟, signed in. */
  auth: Authentication;
  last(): RecordedRequest;
}

export function startRestHarness(): RestHarness {
  const h = {} as RestHarness;
  beforeAll(async () => {
    h.server = await startFakeChatServer(0);
    h.store = chatStoreOf(h.server);
    setChatServerUri(h.server.origin);
    h.auth = await getAuthenticationService().login(SEED_ME_PHONE, { password: SEED_PASSWORD });
    if (h.auth.status !== 'success') throw new Error('seed sign-in failed');
    h.last = () => h.server.requests[h.server.requests.length - 1];
  });
  beforeEach(() => h.server.reset());
  afterAll(async () => {
    await h.server.stop();
  });
  return h;
}

/** Header lookup by name, ignoring case. */
export function header(req: RecordedRequest, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v.join(', ') : v;
}

/** A full synchronisation of the signed-in user's rooms and subscriptions. */
export async function fullSync(h: RestHarness) {
  const ch = getChannelService();
  const rooms = await ch.getRooms(h.auth, new UpdatedSinceFilter(null, APP));
  const subs = await ch.getSubscriptions(h.auth, new UpdatedSinceFilter(null, APP));
  return { rooms, subs };
}
