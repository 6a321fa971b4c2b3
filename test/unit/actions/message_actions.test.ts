// A message row's requests against the fake chat server: the bodies sent, the row changing when
// the server's change arrives, and every failure toasted.
import { describe, expect, it } from 'vitest';
import { Authentication, Room } from '@/chat_connector/models';
import { getUserService } from '@/chat_connector/services';
import { WebSocketManager } from '@/app/utils/web_socket_manager';
import {
  MESSAGE_OP_FAILED_TEXT,
  PIN_REFUSED_TEXT,
  deleteMessage,
  editMessage,
  messageEditChannel,
  sendReaction,
  setMessageFlag,
} from '@/app/actions/message_actions';
import { ME, midOf, sharedChatViewEnv, until, type ChatViewEnv } from '../chatview/chat_view_env';

/**
 * Assigned through the callback passed to sharedChatViewEnv, so code outside a test should read it
 * lazily, as the functions in sources() do.
 */
let env: ChatViewEnv;
sharedChatViewEnv((e) => (env = e));

/**
 * One array serves the whole file, because toast closes over it. A test that checks toasts first
 * empties it in place with length = 0; assigning a new array is ruled out by the const.
 */
const toasts: string[] = [];
const toast = (t: string) => toasts.push(t);

/**
 * Seeds a room with three messages, opens its view, loads the first page and returns once the
 * room's realtime subscription has been sent. The returned row(i) reads the view's own store, so
 * tests see what the list would show, not what the server holds.
 */
async function openRoom(rid: string) {
  env.addRoom(rid, 3);
  // message 3 is the signed-in user's own
  const own = env.store.messageById(midOf(rid, 3));
  // Done before the page is loaded, so the view receives message 3 with this user as its sender;
  // the edit and delete tests depend on that. The spread gives the message its own user object, so
  // changing it cannot alter ME.
  if (own) own.u = { ...ME };
  // Counted before the view opens, so that the wait below looks just at frames sent from here on.
  // With 12 frames already recorded, slice(12) skips a subscription left by an earlier step.
  const frames = env.server.realtime.frames.length;
  const state = env.open({ rid, room: Room.fromMap({ _id: rid, t: 'c', name: rid }) });
  await state.loadFirstPage();
  // The row changes in these tests come from server events. A change made before the subscription
  // is sent could be missed, and the later waits on the row would then time out.
  await until(
    () =>
      env.server.realtime.frames
        .slice(frames)
        .some((f) => f.json?.name === 'stream-room-messages' && (f.json.params as unknown[])[0] === rid),
    4000,
    'room subscription',
  );
  // Looks the index up again on each call, since positions shift when rows are removed. A message
  // that is not in the store gives undefined, which is how the delete test recognises a removed
  // row.
  const row = (i: number) => {
    const at = state.chatDataStore.findIndexByMessageId(midOf(rid, i));
    return at >= 0 ? state.chatDataStore.getMessageAt(at) : undefined;
  };
  return { state, row };
}

/**
 * With globalState giving undefined and no state handed in, messageEditChannel is left with the
 * connection manager. Each entry is a function, so env is read at the time of use.
 */
const sources = () => ({
  globalState: () => undefined,
  manager: () => env.manager,
  auth: () => env.auth,
  userService: () => getUserService(),
});

describe('star and pin', () => {
  it('reach the server with the message id and the row follows the server change', async () => {
    toasts.length = 0;
    const { row } = await openRoom('RS');
    const mid = midOf('RS', 1);
    // A true result means the request was accepted; it says nothing about the row yet. The row is
    // updated separately by the server's event, hence a wait after the call.
    expect(await setMessageFlag('star', mid, env.auth, toast)).toBe(true);
    expect(env.server.requestsTo('/api/v1/chat.starMessage').at(-1)?.json).toEqual({ messageId: mid });
    // The fallback to 0 covers both a row without a starred list and a row not found, so the wait
    // ends just when a star is really there.
    await until(() => (row(1)?.starred?.length ?? 0) > 0, 4000, 'star on the row');
    expect(await setMessageFlag('pin', mid, env.auth, toast)).toBe(true);
    await until(() => row(1)?.pinned === true, 4000, 'pin on the row');
    // pinned already: the server refuses, the stated text shows
    expect(await setMessageFlag('pin', mid, env.auth, toast)).toBe(false);
    // Unpinning must wait for the pin to show on the row first, and the second unpin below is
    // refused because this one already took effect.
    expect(await setMessageFlag('unpin', mid, env.auth, toast)).toBe(true);
    // Compares strictly with false: a row that vanished or lost its pinned field would give
    // undefined and keep the wait going.
    await until(() => row(1)?.pinned === false, 4000, 'unpin on the row');
    // not pinned any more: refused
    expect(await setMessageFlag('unpin', mid, env.auth, toast)).toBe(false);
    expect(await setMessageFlag('unstar', mid, env.auth, toast)).toBe(true);
    // Here a missing starred list counts the same as an empty one, so either form of the server's
    // change ends the wait.
    await until(() => (row(1)?.starred?.length ?? 0) === 0, 4000, 'unstar on the row');
    // Two refusals out of six calls: the repeated pin has its own text, the repeated unpin gets
    // the general one. The order also proves that the four accepted calls toasted nothing.
    expect(toasts).toEqual([PIN_REFUSED_TEXT, MESSAGE_OP_FAILED_TEXT]);
  });

  it('a signed-out request is toasted', async () => {
    toasts.length = 0;
    // An Authentication with nothing filled in plays the signed-out user. The action resolves to
    // false and toasts instead of throwing.
    expect(await setMessageFlag('star', 'nope', new Authentication(), toast)).toBe(false);
    expect(toasts).toEqual([MESSAGE_OP_FAILED_TEXT]);
  });
});

describe('reactions', () => {
  it('add and remove the user reaction; the row takes the server change', async () => {
    toasts.length = 0;
    const { row } = await openRoom('RR');
    const mid = midOf('RR', 2);
    expect(await sendReaction(':+1:', mid, true, env.auth, toast)).toBe(true);
    expect(env.server.requestsTo('/api/v1/chat.react').at(-1)?.json).toEqual({
      emoji: ':+1:',
      messageId: mid,
      shouldReact: true,
    });
    await until(
      () => row(2)?.reactions?.[':+1:']?.usernames?.includes(ME.username) === true,
      4000,
      'reaction',
    );
    expect(await sendReaction(':+1:', mid, false, env.auth, toast)).toBe(true);
    // Taking back the sole reaction removes the emoji's whole entry, so the test looks for the
    // missing key and not for an empty usernames list.
    await until(() => !row(2)?.reactions?.[':+1:'], 4000, 'reaction removed');
    // A message id that does not exist on the server is refused; this is the one toast expected
    // below, as adding and removing stay silent.
    expect(await sendReaction(':+1:', 'missing', true, env.auth, toast)).toBe(false);
    expect(toasts).toEqual([MESSAGE_OP_FAILED_TEXT]);
  });
});

describe('edit and delete over the connection manager', () => {
  it('edits the own message with chat.update; another person’s edit is refused and toasted', async () => {
    toasts.length = 0;
    const { row } = await openRoom('RE');
    // Nothing is handed in and no view is mounted, so the returned channel works through
    // env.manager.
    const channel = messageEditChannel(undefined, sources());
    expect(await editMessage(channel, 'RE', midOf('RE', 3), '改过的', toast)).toBe(true);
    expect(env.server.requestsTo('/api/v1/chat.update').at(-1)?.json).toEqual({
      roomId: 'RE',
      msgId: midOf('RE', 3),
      text: '改过的',
    });
    await until(() => row(3)?.msg === '改过的', 4000, 'edited row');
    // Message 1 keeps the sender it was seeded with, unlike message 3, so the edit is refused. The
    // row must still show its seeded text afterwards: the new text may not appear ahead of the
    // server's consent.
    expect(await editMessage(channel, 'RE', midOf('RE', 1), 'x', toast)).toBe(false);
    expect(row(1)?.msg).toBe('第 1 条');
    expect(toasts).toEqual([MESSAGE_OP_FAILED_TEXT]);
  });

  it('deletes the own message over the realtime method; a refusal is toasted and the row stays', async () => {
    toasts.length = 0;
    const { row } = await openRoom('RD');
    const channel = messageEditChannel(undefined, sources());
    expect(await deleteMessage(channel, midOf('RD', 3), toast, env.manager)).toBe(true);
    // The deletion result and the row's removal arrive separately, so the row is awaited even
    // though the call has already resolved to true.
    await until(() => row(3) === undefined, 4000, 'row removed');
    expect(await deleteMessage(channel, midOf('RD', 1), toast, env.manager)).toBe(false);
    expect(row(1)).toBeDefined();
    expect(toasts).toEqual([MESSAGE_OP_FAILED_TEXT]);
  });
});

describe('the way to the server', () => {
  // Just enough of a manager to report a closed socket. It rules out the last choice, so the test
  // can tell a handed state, a mounted state and no channel apart.
  const closed = { isWebSocketClosed: () => true } as unknown as WebSocketManager;
  // A minimal chat state that logs its calls with a tag, showing which state was chosen. The
  // non-null webSocketService marks it as started, and the tag 'refusing' makes editMessage
  // resolve to false. Both methods use this.calls, so they have to be called on the object.
  const state = (tag: string) => ({
    webSocketService: {},
    calls: [] as string[],
    editMessage(rid: string, mid: string, text: string) {
      this.calls.push(`${tag} edit ${rid} ${mid} ${text}`);
      return Promise.resolve(tag !== 'refusing');
    },
    deleteMessage(mid: string) {
      this.calls.push(`${tag} delete ${mid}`);
    },
  });

  it('takes the handed state, else the mounted one, else none without a connection', async () => {
    const handed = state('handed');
    const mounted = state('mounted');
    const src = { ...sources(), manager: () => closed, globalState: () => mounted };
    messageEditChannel(handed, src)?.deleteMessage('m1');
    // An object without the shape of a state is ignored, and the call lands on the mounted state.
    messageEditChannel({ notAState: true }, src)?.deleteMessage('m2');
    // a state without its realtime service is passed over
    messageEditChannel({ ...state('unstarted'), webSocketService: null }, src)?.deleteMessage('m3');
    expect(handed.calls).toEqual(['handed delete m1']);
    expect(mounted.calls).toEqual(['mounted delete m2', 'mounted delete m3']);
    // Nothing handed in, nothing mounted and a closed socket leave no channel, reported as null;
    // the actions below must cope with that null.
    expect(messageEditChannel(undefined, { ...src, globalState: () => undefined })).toBeNull();

    toasts.length = 0;
    // Three ways to fail, one toast each: a channel that answers false, no channel for an edit,
    // and no channel for a deletion.
    expect(await editMessage(messageEditChannel(state('refusing'), src), 'R', 'm', 't', toast)).toBe(false);
    expect(await editMessage(null, 'R', 'm', 't', toast)).toBe(false);
    expect(await deleteMessage(null, 'm', toast)).toBe(false);
    expect(toasts).toEqual([MESSAGE_OP_FAILED_TEXT, MESSAGE_OP_FAILED_TEXT, MESSAGE_OP_FAILED_TEXT]);
  });
});
