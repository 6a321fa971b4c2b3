// Room information and editing in Node: the way to the server, invitation links, the owner
// rule, deleting under the overlay, and which settings results close the editing page.
import { describe, expect, it, vi } from 'vitest';
import { Room, User } from '@/chat_connector/models';
import { Notification, NotificationError } from '@/chat_connector/web_socket/notification';
import { BroadcastStream } from '@/chat_connector/web_socket/streams';
import type { WebSocketManager } from '@/app/utils/web_socket_manager';
import {
  eraseRoomAndWait,
  inviteLinkOf,
  roomSettingsChannel,
  wholeNumber,
  type RoomSettingsChannel,
} from '@/app/actions/room_info_actions';
import { RoomInfoController, ROOM_DELETED } from '@/app/room_info/room_info_controller';
import { EditRoomController } from '@/app/edit_room/edit_room_controller';

/**
 * Holds just the members these tests use, hence the cast. The returned results stream is the same
 * object the manager holds, so adding to it acts as a reply from the server.
 */
function fakeManager(closed = false) {
  const resultMessageController = new BroadcastStream<Notification>();
  // updateRoom returns how many calls went out, and the editing page uses such counts to know how
  // many results to wait for.
  const service = { updateRoom: vi.fn(() => 1), eraseRoom: vi.fn() };
  const manager = {
    resultMessageController,
    webSocketService: service,
    isWebSocketClosed: () => closed,
  } as unknown as WebSocketManager;
  return { manager, service, results: resultMessageController };
}

/** Stream events arrive in a microtask. */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Results are told apart by id alone. The default is the id of a settings change; deletion tests
 * pass eraseRoom.
 */
const ok = (id = 'updateRoomParam') => new Notification({ msg: 'result', id, result: { result: true } });
const refused = (reason: string | null, id = 'updateRoomParam') =>
  new Notification({ msg: 'result', id, error: new NotificationError({ reason }) });

/**
 * Records each update with its previous values, including those for which it returns 0. The sent
 * list can therefore be longer than the number of results to expect.
 */
function channel(sent: unknown[][] = []): RoomSettingsChannel & { sent: unknown[][] } {
  return {
    sent,
    updateRoom: (rid, values, previous) => {
      sent.push([rid, values, previous]);
      // the realtime service leaves out an empty value unless it clears one the room had
      const [key, value] = Object.entries(values)[0] ?? [];
      // With previous topic '' an empty topic returns 0, while an empty description over 描述
      // returns 1. An empty joinCode has no previous value and returns 0.
      if (value === '' && !(key && previous?.[key as keyof typeof previous])) return 0;
      return 1;
    },
    eraseRoom: vi.fn(),
    roomAnnouncement: vi.fn(async () => ({ success: true }) as never),
  };
}

describe('invitation links', () => {
  // The token comes from the path query parameter, not from the address's own path. Decoded,
  // invite/AbC12 gives AbC12, and in invite/xy/more only the segment after invite counts. Scheme,
  // host and port are kept. Without that parameter, or with nothing after invite/, the result is
  // null.
  it.each([
    [
      'https://go.example.cn/invite?host=chat.example.cn&path=invite%2FAbC12',
      'https://go.example.cn/chat/#/join?invite=AbC12',
    ],
    ['http://127.0.0.1:3901/invite?path=invite%2Fxy%2Fmore', 'http://127.0.0.1:3901/chat/#/join?invite=xy'],
    ['https://chat.example.cn/invite/AbC12', null],
    ['', null],
    [null, null],
    ['https://chat.example.cn/x?path=invite%2F', null],
  ])('%s gives %s', (url, link) => {
    expect(inviteLinkOf(url)).toBe(link);
  });

  // Characters other than digits are dropped and the rest is read as one number, so 1a2 becomes 12
  // and not 1. An empty field counts as 0.
  it.each([
    ['', 0],
    ['7', 7],
    ['0', 0],
    ['1a2', 12],
  ])('the number field %j counts as %d', (text, n) => {
    expect(wholeNumber(text)).toBe(n);
  });
});

describe('the way to the server', () => {
  // The service argument decides whether a state is usable: an object means it has started, null
  // that it has not.
  const state = (service: unknown) => ({
    webSocketService: service,
    updateRoom: vi.fn(() => 1),
    deleteRoom: vi.fn(),
    roomAnnouncement: vi.fn(),
  });

  it('prefers the state handed over, then the mounted one, then an open connection; else none', () => {
    const { manager, service } = fakeManager();
    const handed = state({});
    const mounted = state({});
    const sources = (g: unknown, m = manager) => ({
      globalState: () => g,
      manager: () => m,
      auth: () => ({}) as never,
    });
    // Both states are usable here, so the call counts 1 and 0 show that the one handed over wins.
    roomSettingsChannel(handed, sources(mounted))!.updateRoom('r', { roomName: 'a' });
    expect([handed.updateRoom.mock.calls.length, mounted.updateRoom.mock.calls.length]).toEqual([1, 0]);
    // a state whose start has not set the realtime service is passed over
    roomSettingsChannel(state(null), sources(mounted))!.eraseRoom('r');
    expect(mounted.deleteRoom).toHaveBeenCalledWith('r');
    // With no state at all, the call goes straight to the manager's service. The previous values
    // must be passed on too, since they decide whether an empty value is sent.
    roomSettingsChannel(undefined, sources(undefined))!.updateRoom(
      'r',
      { roomTopic: 't' },
      { roomTopic: 'x' },
    );
    expect(service.updateRoom).toHaveBeenCalledWith('r', { roomTopic: 't' }, { roomTopic: 'x' });
    // A closed connection gives null and not a channel that drops its calls, so callers can tell
    // the user.
    expect(roomSettingsChannel(undefined, sources(undefined, fakeManager(true).manager))).toBeNull();
  });

  it('a deletion waits for its own result: success, refusal, or nothing within the time', async () => {
    // Fake timers let the ten-second limit pass at once. They are restored in the finally block
    // because later tests rely on real timeouts, such as the one in flush.
    vi.useFakeTimers();
    try {
      const { manager, results } = fakeManager();
      const ch = channel();
      // Not awaited yet: the results have to be added while the call is already listening, or it
      // would miss them.
      const success = eraseRoomAndWait(ch, 'r1', manager, 10_000);
      // A settings result arrives first and must be ignored. The deletion's own result has no
      // error, and that alone makes it a success.
      results.add(ok('updateRoomParam'));
      results.add(new Notification({ msg: 'result', id: 'eraseRoom' }));
      await expect(success).resolves.toBe(true);
      const refusal = eraseRoomAndWait(ch, 'r1', manager, 10_000);
      results.add(refused('Not allowed', 'eraseRoom'));
      await expect(refusal).resolves.toBe(false);
      const silent = eraseRoomAndWait(ch, 'r1', manager, 10_000);
      // The async form also lets pending promise callbacks run while the time advances. Silence
      // ends in false, the same as a refusal, and not in a rejection.
      await vi.advanceTimersByTimeAsync(10_000);
      await expect(silent).resolves.toBe(false);
      expect(ch.eraseRoom).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('room information', () => {
  const me = new User({ _id: 'u_me' });
  function make(
    loaded: Room | Error,
    opts: { user?: User; ch?: RoomSettingsChannel | null; erase?: boolean } = {},
  ) {
    const { manager, results } = fakeManager();
    const toasts: string[] = [];
    const closed: unknown[] = [];
    // the dialog: `press` stands for "确定"
    let pressed: () => void = () => undefined;
    const c = new RoomInfoController(
      { room: new Room({ _id: 'r1' }), user: opts.user ?? me },
      {
        loadRoom: () => (loaded instanceof Error ? Promise.reject(loaded) : Promise.resolve(loaded)),
        // Undefined means the usual fake channel, while null means there is no way to the server,
        // so the two must be kept apart here.
        channel: () => (opts.ch === undefined ? channel() : opts.ch),
        manager: () => manager,
        eraseAndWait: async () => opts.erase ?? true,
        toast: (t) => toasts.push(t),
        showLoading: () => undefined,
        dismissLoading: () => undefined,
        close: (r) => closed.push(r),
        // The promise stays open until the dialog is confirmed. The controller's handler then gets
        // a callback that ends it, so the dialog lasts as long as the deletion does.
        confirmDelete: (onConfirm) =>
          new Promise((resolve) => {
            pressed = () => onConfirm((v) => resolve(v));
          }),
      },
    );
    // The press wrapper reads the variable when called. Returning the variable itself would hand
    // out the initial empty function.
    return { c, results, toasts, closed, press: () => pressed() };
  }

  // Ownership means that the room's creator and the user have the same id. In the empty user row
  // both ids are missing, and two missing ids must not count as a match. Inviting needs ownership
  // and a room of type c, so the creator of a type p room is owner without invitation.
  it.each([
    ['the creator', true, true, new Room({ _id: 'r1', t: 'c', u: new User({ _id: 'u_me' }) }), me],
    ['a member', false, false, new Room({ _id: 'r1', t: 'c', u: new User({ _id: 'u_other' }) }), me],
    ['a room without creator', false, false, new Room({ _id: 'r1', t: 'c' }), me],
    [
      'an empty user',
      false,
      false,
      new Room({ _id: 'r1', t: 'c', u: new User({}) }),
      new User({ success: false }),
    ],
    [
      'the creator of a private group',
      true,
      false,
      new Room({ _id: 'r1', t: 'p', u: new User({ _id: 'u_me' }) }),
      me,
    ],
  ])('%s: owner %s, invitation %s', async (_label, owner, invite, room, user) => {
    const { c } = make(room, { user });
    c.onInit();
    // The load runs in the background after onInit, so the test polls until it is done before
    // reading the rights.
    await vi.waitFor(() => expect(c.loaded).not.toBeNull());
    expect([c.isOwner, c.canInvite]).toEqual([owner, invite]);
  });

  it('a failed load gives no rights and offers a retry; the announcement is filled by a load only', async () => {
    const failed = make(new Error('offline'));
    failed.c.onInit();
    await vi.waitFor(() => expect(failed.c.loadFailed).toBe(true));
    expect(failed.c.isOwner).toBe(false);
    const { c } = make(new Room({ _id: 'r1', announcement: '旧公告', u: new User({ _id: 'u_me' }) }));
    c.onInit();
    await vi.waitFor(() => expect(c.announcement).toBe('旧公告'));
    // What the user is typing must survive a redraw. Copying the loaded text again on update would
    // put 旧公告 back over it.
    c.setAnnouncement('正在输入');
    c.update();
    expect(c.announcement).toBe('正在输入');
  });

  it('settings results toast one each; digits only in the invitation fields', async () => {
    const { c, results, toasts } = make(new Room({ _id: 'r1' }));
    c.onInit();
    results.add(ok());
    results.add(refused('no'));
    // This third result belongs to a deletion, so only two toasts are expected from three results.
    results.add(ok('eraseRoom'));
    await flush();
    expect(toasts).toEqual(['聊天室已更新', '聊天室更新失败']);
    c.setDays('3天');
    expect(c.days).toBe('3');
    // Closing must end the subscription; the success added afterwards may not raise a third toast.
    c.onClose();
    results.add(ok());
    await flush();
    expect(toasts.length).toBe(2);
  });

  it.each([
    ['a success closes with "room deleted"', true, [ROOM_DELETED], []],
    ['a refusal toasts and the page stays', false, [], ['删除聊天室失败']],
  ])('deleting: %s', async (_label, erase, closed, toasts) => {
    const t = make(new Room({ _id: 'r1' }), { erase });
    // Awaiting here would hang, because the deletion finishes only after the press. The press
    // comes straight after the call, so deleteRoom has to open the dialog before it first waits.
    const done = t.c.deleteRoom();
    t.press();
    await done;
    expect([t.closed, t.toasts]).toEqual([closed, toasts]);
  });

  it('with no way to the server: deleting, the picture and editing toast instead of going silent', async () => {
    // The missing channel shows only after confirming: the dialog still opens, then deleting gives
    // one toast and saving the picture another. The page stays open both times.
    const t = make(new Room({ _id: 'r1' }), { ch: null });
    const done = t.c.deleteRoom();
    t.press();
    await done;
    t.c.pickImage(new Blob(['x']), 'blob:x');
    await t.c.saveAvatar();
    expect(t.toasts).toEqual(['操作失败，请稍后重试', '操作失败，请稍后重试']);
    expect(t.closed).toEqual([]);
  });
});

describe('room editing', () => {
  function make(room: Room) {
    const { manager, results } = fakeManager();
    const ch = channel();
    let closes = 0;
    const c = new EditRoomController(
      { room, chatHomeState: {} },
      { channel: () => ch, manager: () => manager, close: () => (closes += 1), toast: () => undefined },
    );
    c.onInit();
    // Returned as a function because a plain number would be copied now and stay 0.
    return { c, ch, results, closes: () => closes };
  }

  it('sends the values in order, a cleared description or topic as the empty text, and closes after the last success', async () => {
    const { c, ch, results, closes } = make(
      new Room({ _id: 'r1', t: 'c', name: '组', description: '描述', topic: '' }),
    );
    // Clears a description the room had, while the topic was empty from the start. The two empty
    // values are thus treated differently.
    c.set('description', '');
    c.submit();
    const previous = { roomDescription: '描述', roomTopic: '' };
    expect(ch.sent).toEqual([
      ['r1', { roomName: '组' }, previous],
      ['r1', { roomType: 'c' }, previous],
      ['r1', { roomTopic: '' }, previous],
      ['r1', { roomDescription: '' }, previous],
      ['r1', { joinCode: '' }, previous],
    ]);
    // Five updates were made but three results are expected: name, type and cleared description
    // return 1 each, while the empty topic and join code return 0. Counting all five would leave
    // the page waiting for ever.
    expect(c.pendingResults).toBe(3);
    results.add(ok());
    results.add(ok());
    await flush();
    expect(closes()).toBe(0);
    results.add(ok());
    await flush();
    expect(closes()).toBe(1);
  });

  it('a refusal shows its reason under the topic and keeps the page; late results of an earlier press never count', async () => {
    const { c, results, closes } = make(new Room({ _id: 'r1', t: 'p', name: '组' }));
    // Two results are now owed. The refusal below settles one, leaving one outstanding when the
    // user submits again.
    c.submit(); // two calls: name and type
    results.add(refused('Editing room is not allowed'));
    await flush();
    expect(c.topicError).toBe('Editing room is not allowed');
    c.submit(); // two more; one result of the first press is still owed
    // Both presses use the same result id, so only the count and the order tell them apart. Of the
    // three successes, the first pays the old debt and the next two belong to the second press, so
    // the page closes on the third.
    results.add(ok()); // the first press's late result
    results.add(ok());
    await flush();
    expect(closes()).toBe(0);
    results.add(ok());
    await flush();
    expect(closes()).toBe(1);
  });

  it('an empty name sends nothing; the switches change nothing on the server; no reason gives the fixed text', async () => {
    const { c, ch, results } = make(new Room({ _id: 'r1', t: 'd', name: '' }));
    // A room of type d counts as private here.
    expect(c.isPrivate).toBe(true);
    c.toggle('readOnly');
    c.toggle('systemMessages');
    c.toggle('isDefault');
    c.submit();
    // The empty name stops the whole submit, not just the name. The three switches were changed
    // before it and have sent nothing either.
    expect(ch.sent).toEqual([]);
    c.set('name', 'x');
    c.submit();
    // A refusal without a reason still has to show something under the topic, so the fixed text
    // takes its place.
    results.add(refused(null));
    await flush();
    expect(c.topicError).toBe('更新聊天室信息失败');
  });
});
