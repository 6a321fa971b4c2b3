// The read-receipt page's lists against the fake chat server.
import { describe, expect, it } from 'vitest';
import { Room } from '@/chat_connector/models';
import { ReadReceiptController } from '@/app/read_receipt/read_receipt_controller';
import { addMembers } from '../../fakes/chat_rest_common';
import { ME, midOf, sharedChatViewEnv, type ChatViewEnv } from '../chatview/chat_view_env';

let env: ChatViewEnv;
sharedChatViewEnv((e) => (env = e));

/**
 * The number n makes the id unique and also sets the minute, so later receipts have later times.
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const receipt = (rid: string, mid: string, userId: string, n: number) => ({
  _id: `rc_${rid}_${n}`,
  roomId: rid,
  messageId: mid,
  userId,
  ts: new Date(Date.UTC(2026, 11, 1, 0, n)).toISOString(),
});

describe('read receipts', () => {
  it('readers once each under read, the other members under unread, the user in neither', async () => {
    const room = env.addRoom('RRC', 2);
    addMembers(env.store, room, ['wangfang']);
    const mid = midOf('RRC', 1);
    // Of these five receipts one reader survives: the first and fourth are the same user, the
    // second is the signed-in user, the third has no user, and the fifth belongs to message 2. Its
    // reader therefore still counts as unread for message 1.
    env.store.receipts.push(
      receipt('RRC', mid, 'u_lina', 1),
      receipt('RRC', mid, ME._id, 2),
      // a reader the server no longer knows comes without its user
      receipt('RRC', mid, 'u_gone', 3),
      receipt('RRC', mid, 'u_lina', 4),
      receipt('RRC', midOf('RRC', 2), 'u_wangfang', 5),
    );
    const c = new ReadReceiptController(Room.fromMap({ _id: 'RRC', t: 'c' }), mid, env.auth);
    expect(await c.getReadUnreadMembers()).toBe(true);
    expect(c.readUsers.map((u) => u.username)).toEqual(['lina']);
    expect(c.unreadUsers.map((u) => u.username)).toEqual(['wangfang']);
    const members = env.server.requestsTo('/api/v1/channels.members').at(-1);
    expect(members?.params.get('count')).toBe('100');
    expect(members?.params.get('sort')).toBe('{"name":1}');
  });

  it('a failed request offers a retry, which loads the lists', async () => {
    env.addRoom('RRF', 1);
    // The last argument limits the failure to one request, so the retry gets the server's normal
    // answer.
    env.server.reply('GET', '/api/v1/chat.getMessageReadReceipts', { status: 500, body: {} }, 1);
    const c = new ReadReceiptController(Room.fromMap({ _id: 'RRF', t: 'c' }), midOf('RRF', 1), env.auth);
    expect(await c.getReadUnreadMembers()).toBe(false);
    // A failure is kept apart from an empty result: loaded stays false, so the page can offer a
    // retry instead of two empty lists.
    expect([c.failed, c.loaded]).toEqual([true, false]);
    expect(await c.getReadUnreadMembers()).toBe(true);
    // The retry clears failed. No receipt was seeded, so the other member is unread and the user
    // is again left out.
    expect([c.failed, c.unreadUsers.map((u) => u.username)]).toEqual([false, ['lina']]);
  });
});
