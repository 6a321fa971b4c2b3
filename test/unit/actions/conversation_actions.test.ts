// The conversation's actions: each failure is logged and toasted, never swallowed.
import { describe, expect, it, vi } from 'vitest';
import { Authentication, Message, Room } from '@/chat_connector/models';
import { LogUtils } from '@/utils/log_utils';
import {
  DIRECT_MESSAGE_FAILED_TEXT,
  IGNORE_FAILED_TEXT,
  createDirectMessage,
  setUserIgnored,
} from '@/app/actions/user_card_actions';
import { LEAVE_FAILED_TEXT, leaveRoom } from '@/app/actions/chat_title_actions';
import { loadMessageList } from '@/app/actions/message_list_actions';

const auth = new Authentication({ status: 'success' });
const logs: string[] = [];
// The logger is a shared instance, so these two assignments hold for every test in the file and
// must run before any action logs.
LogUtils.getInstance().enabled = true;
LogUtils.getInstance().sink = (_level, line) => logs.push(line);

/**
 * A function rather than a ready promise: the rejection arises only when the mock is called, so
 * none is left unhandled while the tables are built.
 */
const fails = () => Promise.reject(new Error('boom'));

describe('user card', () => {
  it.each([
    ['a room', async () => ({ room: { rid: 'D1' } }), 'D1', []],
    ['no room in the reply', async () => ({ room: null }), null, [DIRECT_MESSAGE_FAILED_TEXT]],
    ['a failed request', fails, null, [DIRECT_MESSAGE_FAILED_TEXT]],
  ])('direct conversation: %s', async (_name, reply, rid, toasts) => {
    // The array is shared by the cases; without this, lines from an earlier failure would break
    // the check for the successful row.
    logs.length = 0;
    const toast = vi.fn();
    // The cast lets a stub with just these two methods stand in for the full service type.
    const service = { createDirectMessage: vi.fn(reply), ignoreUser: vi.fn() } as never;
    expect(await createDirectMessage('lina', auth, toast, service)).toBe(rid);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts);
    // Ties the two reports together: a log line exists exactly when a toast was expected.
    expect(logs.length > 0).toBe(toasts.length > 0);
  });

  // Unlike the direct conversation, success is toasted too, with a text that depends on the ignore
  // flag.
  it.each([
    [true, async () => ({ success: true }), true, '已忽略'],
    [false, async () => ({ success: true }), true, '已取消忽略'],
    [true, async () => ({ success: false }), false, IGNORE_FAILED_TEXT],
    [true, fails, false, IGNORE_FAILED_TEXT],
  ])('ignore %s: the outcome is toasted', async (ignore, reply, ok, text) => {
    const toast = vi.fn();
    const ignoreUser = vi.fn(reply);
    const service = { createDirectMessage: vi.fn(), ignoreUser } as never;
    expect(await setUserIgnored('R1', 'u2', ignore, auth, toast, service)).toBe(ok);
    expect(ignoreUser).toHaveBeenCalledWith('R1', 'u2', ignore, auth);
    expect(toast).toHaveBeenCalledWith(text);
  });
});

describe('title bar', () => {
  // The toast text varies by failure: the reply's body if it has one, LEAVE_FAILED_TEXT without
  // it, and the error's own message when the request rejects.
  it.each([
    ['left', async () => ({ success: true }), true, []],
    [
      'refused with a reason',
      async () => ({ success: false, body: '你是最后一个所有者' }),
      false,
      ['你是最后一个所有者'],
    ],
    ['refused', async () => ({ success: false }), false, [LEAVE_FAILED_TEXT]],
    ['no reply', fails, false, ['boom']],
  ])('leaving: %s', async (_name, reply, ok, toasts) => {
    const toast = vi.fn();
    expect(
      await leaveRoom(Room.fromMap({ _id: 'R1', t: 'c' }), auth, toast, { leaveRoom: vi.fn(reply) } as never),
    ).toBe(ok);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts);
  });
});

describe('message lists', () => {
  const m = Message.fromMap({ _id: 'm1', msg: 'x' });
  // Pinned and starred share one mock that answers by method name, so their counts of 1 and 0 show
  // which method was asked for.
  const service = {
    getTaggedMessages: vi.fn(async (method: string) => ({
      messages: method === 'getPinnedMessages' ? [m] : [],
    })),
    syncThreadsList: vi.fn(async () => ({ threads: { update: [m] } })),
    chatSearch: vi.fn(async () => ({ messages: [m] })),
  };
  it.each([
    ['pinned', '', 1],
    ['starred', '', 0],
    ['threads', '', 1],
    ['search', '你好', 1],
    ['search', '', 0],
  ] as const)('%s "%s" gives %i', async (kind, text, count) => {
    expect(await loadMessageList(kind, 'R1', auth, text, service as never)).toHaveLength(count);
  });

  it('an empty search asks nothing', async () => {
    // The service is shared with the table above, whose search row already called chatSearch.
    // mockClear drops the recorded calls but keeps the implementation.
    service.chatSearch.mockClear();
    await loadMessageList('search', 'R1', auth, '', service as never);
    expect(service.chatSearch).not.toHaveBeenCalled();
  });
});
