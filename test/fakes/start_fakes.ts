// Starts the fake servers that the app's settings/fake.json points at: the chat server with
// the business back end under "/qxgl-api" on one port, and the modules server on another.
// Each server seeds itself when it is made.
import { pathToFileURL } from 'node:url';
import { startFakeChatServer, type FakeChatServer } from './chat_server';
import { installBusinessApi } from './business_api';
import { addCustomerRecords } from './seed/room_pages_seed';
import { startFakeModulesServer, type FakeModulesServer } from './modules_server';

// Moved together with the e2e build's settings when QUORVANE_E2E_PORT_OFFSET is set.
const PORT_OFFSET = Number(process.env.QUORVANE_E2E_PORT_OFFSET ?? 0) || 0;
export const CHAT_PORT = 3901 + PORT_OFFSET;
export const MODULES_PORT = 3903 + PORT_OFFSET;

export interface Fakes {
  chat: FakeChatServer;
  modules: FakeModulesServer;
  stop(): Promise<void>;
}

export async function startFakes(chatPort = CHAT_PORT, modulesPort = MODULES_PORT): Promise<Fakes> {
  const chat = await startFakeChatServer(chatPort);
  chat.route('GET', '/qxgl-api/health', () => ({ body: { code: 0, msg: 'ok', data: null } }));
  addCustomerRecords(installBusinessApi(chat, '/qxgl-api'));
  let modules: FakeModulesServer;
  try {
    modules = await startFakeModulesServer(modulesPort);
  } catch (e) {
    await chat.stop();
    throw e;
  }
  return {
    chat,
    modules,
    async stop() {
      chat.realtime?.close();
      await Promise.all([chat.stop(), modules.stop()]);
    },
  };
}

// Run directly (npm start): start them and keep them running until stopped.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  startFakes()
    .then((f) => {
      console.log(`fake chat server and business back end: ${f.chat.origin} (business under /qxgl-api)`);
      console.log(`fake modules server: ${f.modules.origin}`);
      const stop = () => void f.stop().finally(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    })
    .catch((e) => {
      console.error(`the fake servers could not start: ${(e as Error).message}`);
      process.exit(1);
    });
}
