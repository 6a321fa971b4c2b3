/*
 * Tests the stored settings on top of an in-memory store, with the flavour name as part of each
 * key. The load helper builds a new module graph, sets the flavour and only then calls init with
 * the store. Because the store outlives the graph, data put in beforehand is what the getters see,
 * and a second load behaves like a restart on the same data. Setters update memory at once and
 * resolve to whether the store took the write.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferencesStore } from '@/platform/preferences';

// Each case gets a fresh module graph, so the flavour can be set anew.
async function load(flavor: 'quorvane_chats' | 'quorvane_business', store: FakePreferencesStore) {
  // Without this the imports below would return the modules of the previous load, with their
  // flavour and values still in place.
  vi.resetModules();
  const { F, Flavor } = await import('@/flavors');
  // Set before MySharedPref is imported and initialised, so its keys are built with this flavour.
  F.appFlavor = Flavor[flavor];
  const { LogUtils } = await import('@/utils/log_utils');
  // the expected warnings of these cases stay out of the test output
  LogUtils.getInstance().sink = () => {};
  const { MySharedPref, AndroidPermissionModel } = await import('@/utils/my_shared_pref');
  await MySharedPref.init(store);
  // The model class comes from the same graph as MySharedPref; a class imported from another graph
  // would be a different one, even with the same code.
  return { MySharedPref, AndroidPermissionModel };
}

describe('MySharedPref', () => {
  let store: FakePreferencesStore;
  beforeEach(() => {
    store = new FakePreferencesStore();
  });

  it('suffixes every key with the flavour name', async () => {
    const { MySharedPref } = await load('quorvane_business', store);
    // Some prefixes end in an underscore and others, such as deviceToken, join the flavour
    // directly. The exact spelling matters, since a changed key would no longer find values saved
    // under the old one.
    expect(MySharedPref.keys).toEqual({
      userToken: 'user_token_quorvane_business',
      tenantId: 'tenantId_quorvane_business',
      applicationId: 'applicationId_quorvane_business',
      imAuthToken: 'im_authentication_token_quorvane_business',
      imUserId: 'im_user_id_quorvane_business',
      userPhone: 'user_phone_quorvane_business',
      deviceToken: 'deviceTokenquorvane_business',
      isAgreeXieyi: 'isAgreeXieyiquorvane_business',
      androidPermiss: 'androidPermissKeyquorvane_business',
    });
    await MySharedPref.setDeviceToken('reg-1');
    expect(store.data.get('deviceTokenquorvane_business')).toBe('reg-1');
  });

  it('a first start reads empty texts, false and an empty list', async () => {
    const { MySharedPref } = await load('quorvane_chats', store);
    expect([
      MySharedPref.getUserToken(),
      MySharedPref.getTenantId(),
      MySharedPref.getApplicationId(),
      MySharedPref.getUserPhone(),
      MySharedPref.getDeviceToken(),
    ]).toEqual(['', '', '', '', '']);
    expect(MySharedPref.getIsAgreeXieyi()).toBe(false);
    expect(MySharedPref.getAndroidPermissKey()).toEqual([]);
  });

  it('each setter writes its own key and reads back at once', async () => {
    const { MySharedPref } = await load('quorvane_business', store);
    // Each row holds the setter, the key up to the flavour, the stored text and a getter. Getters
    // are passed as bare functions and called without their class, so they must not depend on
    // this. The two chat rows return a constant, so for them only the stored text is really
    // tested.
    const cases: [() => Promise<boolean>, string, string, () => unknown][] = [
      [() => MySharedPref.setUserToken('biz-token'), 'user_token_', 'biz-token', MySharedPref.getUserToken],
      [() => MySharedPref.setTenantId('t-9'), 'tenantId_', 't-9', MySharedPref.getTenantId],
      [
        () => MySharedPref.setUserPhone('13912345678'),
        'user_phone_',
        '13912345678',
        MySharedPref.getUserPhone,
      ],
      [
        () => MySharedPref.setImAuthentication('im-tok'),
        'im_authentication_token_',
        'im-tok',
        () => 'im-tok',
      ],
      [() => MySharedPref.setImUserId('uid-1'), 'im_user_id_', 'uid-1', () => 'uid-1'],
      [
        () => MySharedPref.setIsAgreeXieyi(),
        'isAgreeXieyi',
        'true',
        () => String(MySharedPref.getIsAgreeXieyi()),
      ],
    ];
    for (const [set, prefix, stored, get] of cases) {
      // Not awaited yet on purpose: awaiting here would hide a getter that has to wait for the
      // store.
      const pending = set();
      // the read is served from memory before the write has been saved
      expect(get()).toBe(stored);
      expect(await pending).toBe(true);
      expect(store.data.get(prefix + 'quorvane_business')).toBe(stored);
    }
  });

  // The order matters if the process stops between the two writes: the chat token is then already
  // empty, and no chat token outlives its business token.
  it('the empty business token also empties the chat token, and writes it first', async () => {
    store.data.set('im_authentication_token_quorvane_business', 'im-tok');
    store.data.set('user_token_quorvane_business', 'biz');
    const order: string[] = [];
    // Bound before the method is replaced, so the wrapper can still call the real one on the
    // store.
    const orig = store.set.bind(store);
    store.set = async (k, v) => {
      order.push(k);
      return orig(k, v);
    };
    // Loaded after seeding and wrapping, so init finds both tokens and each later write passes
    // through the recorder.
    const { MySharedPref } = await load('quorvane_business', store);
    await MySharedPref.setUserToken('');
    expect(order).toEqual(['im_authentication_token_quorvane_business', 'user_token_quorvane_business']);
    expect(store.data.get('im_authentication_token_quorvane_business')).toBe('');
    expect(MySharedPref.getUserToken()).toBe('');
  });

  it('a non-empty business token leaves the chat token alone', async () => {
    store.data.set('im_authentication_token_quorvane_chats', 'im-tok');
    const { MySharedPref } = await load('quorvane_chats', store);
    await MySharedPref.setUserToken('resume-1');
    expect(store.data.get('im_authentication_token_quorvane_chats')).toBe('im-tok');
  });

  it('a value stored in one flavour is invisible in the other', async () => {
    const chats = await load('quorvane_chats', store);
    await chats.MySharedPref.setUserToken('chat-resume');
    await chats.MySharedPref.setIsAgreeXieyi();
    const biz = await load('quorvane_business', store);
    expect(biz.MySharedPref.getUserToken()).toBe('');
    expect(biz.MySharedPref.getIsAgreeXieyi()).toBe(false);
    // The third load returns to the first flavour on the same store, showing that the business
    // load in between overwrote nothing.
    const again = await load('quorvane_chats', store);
    expect(again.MySharedPref.getUserToken()).toBe('chat-resume');
  });

  it('stores permission answers as a JSON list and reads them back', async () => {
    const { MySharedPref, AndroidPermissionModel } = await load('quorvane_chats', store);
    await MySharedPref.setAndroidPermiss([
      new AndroidPermissionModel({ id: 'camera', isDenied: true, timeStamp: 1700000000000 }),
    ]);
    // Compared as text, so the key order and the number form of timeStamp are fixed too.
    expect(store.data.get('androidPermissKeyquorvane_chats')).toBe(
      '[{"id":"camera","isDenied":true,"timeStamp":1700000000000}]',
    );
    const list = MySharedPref.getAndroidPermissKey();
    expect(list.map((m) => m.toJson())).toEqual([{ id: 'camera', isDenied: true, timeStamp: 1700000000000 }]);
    // The getter hands out a new list each time; adding to it does not change what is stored, and
    // the next read still has one entry.
    list.push(new AndroidPermissionModel({ id: 'photos' }));
    expect(MySharedPref.getAndroidPermissKey()).toHaveLength(1);
  });

  // The first text fails to parse, the second parses but is no list, and the last two are lists
  // whose element is no object. Each reads as an empty list instead of throwing.
  it.each([
    ['not JSON', '{oops'],
    ['an object', '{"id":"camera"}'],
    ['a list of texts', '["camera"]'],
    ['a list holding null', '[null]'],
  ])('a corrupt permission list (%s) reads as empty', async (_label, text) => {
    store.data.set('androidPermissKeyquorvane_business', text);
    const { MySharedPref } = await load('quorvane_business', store);
    expect(MySharedPref.getAndroidPermissKey()).toEqual([]);
  });

  it('a refused write reports false but the value is still read in this process', async () => {
    const { MySharedPref } = await load('quorvane_chats', store);
    // Switched on after load, so only the setter's own write is refused.
    store.failWrites = true;
    expect(await MySharedPref.setUserPhone('13800000000')).toBe(false);
    expect(MySharedPref.getUserPhone()).toBe('13800000000');
  });

  it('reading before init is a programming error', async () => {
    // Needed because the registry may still hold a module that an earlier case has initialised,
    // and then nothing would throw.
    vi.resetModules();
    const { MySharedPref } = await import('@/utils/my_shared_pref');
    expect(() => MySharedPref.getUserToken()).toThrow(/before init/);
  });
});
