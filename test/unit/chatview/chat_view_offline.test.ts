// A room opened before still shows its stored messages when the chat server is gone.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Room } from '@/chat_connector/models';
import { OFFLINE_NOTICE_TEXT } from '@/app/chatview/chat_view_state';
import { midOf, shownIds, startChatViewEnv, type ChatViewEnv } from './chat_view_env';

let env: ChatViewEnv;

beforeAll(async () => {
  env = await startChatViewEnv();
});
afterAll(async () => {
  await env.stop();
});

it('with the server stopped, a room opened before shows its stored messages and a notice', async () => {
  env.addRoom('ROFF', 30);
  const args = {
    rid: 'ROFF',
    room: Room.fromMap({ _id: 'ROFF', t: 'c', name: 'ROFF' }),
    isFromChatHome: true,
  };
  const online = env.open(args);
  await online.loadFirstPage();
  const expected = Array.from({ length: 30 }, (_, i) => midOf('ROFF', i + 1));
  expect(shownIds(online)).toEqual(expected);
  await env.closeAll();

  env.server.realtime.close();
  await env.server.stop();

  const offline = env.open(args);
  await offline.loadFirstPage();
  expect(shownIds(offline)).toEqual(expected);
  expect(offline.loadNotice).toBe(OFFLINE_NOTICE_TEXT);
  expect(env.toasts).toEqual([OFFLINE_NOTICE_TEXT]);
  // The end of the history is known from the first visit; nothing was taken for an end offline.
  expect(offline.historyEnd).toBe(true);
});
