// The settings page's actions against the fake back end and a real in-memory chat database:
// clearing local data waits for every part, account deletion with its dialog and sign-out,
// the hotline and the system settings through their launchers.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '@/global';
import { AppToast, toastStore } from '@/utils/app_toast';
import { BusinessUserModel } from '@/models/business_user_model';
import { DateTime } from '@/chat_connector/models/date_time';
import { ChatDatabase } from '@/app/database/chat_database';
import { KeyValue, Room, RoomMessage, Subscription } from '@/app/database/rows';
import { TABLE_NAMES } from '@/app/database/schema';
import { FakeUrlLauncher, canLaunchUrl } from '@/platform/url_launcher';
import { FakeAppSettingsLauncher } from '@/platform/app_settings';
import {
  CLEAN_FAILED_TEXT,
  CLEAN_OK_TEXT,
  defaultSettingDeps,
  DESTROY_FAILED_TEXT,
  DESTROYED_TEXT,
  SettingController,
  type SettingDeps,
} from '@/pages/setting/setting_controller';
import { BusinessReplies } from '../../fakes/business_api';
import { md5Hex, SEED_BUSINESS_TOKEN, SEED_TENANT_ID } from '../../fakes/seed/business_seed';
import { until } from '../session/session_env';
import { closeAllDialogs, confirmDialogs, startMineEnv, type MineEnv } from './mine_env';
import { freshDb, allRows } from '../database/db_fixture';

const STATE = '/api/system/defUser/updateState';
let env: MineEnv;
let seedRecord: Record<string, unknown>;

beforeAll(async () => {
  env = await startMineEnv();
  seedRecord = env.business.users[0]!.record;
});
afterAll(() => env.stop());
beforeEach(() => {
  closeAllDialogs();
  AppToast.resetForTests();
  env.toasts.length = 0;
  env.loading.length = 0;
  // The hotline test searches the logs for its message, so lines from earlier tests have to go.
  env.logs.length = 0;
  env.chat.reset();
  // Some tests sign in as another user or as none; the seeded user is put back before each test.
  Global.businessUserModel = BusinessUserModel.fromJson(seedRecord);
});

/**
 * Puts one row into each table of a fresh in-memory database, so that finding a table empty later
 * proves it was cleared.
 */
async function filledDb() {
  const { db, conn } = freshDb();
  const ts = DateTime.parse('2026-12-01T08:00:00.000Z');
  await db.upsertRoom(new Room({ rid: 'R1', sid: 'S1', info: '{}' }));
  await db.upsertSubscription(new Subscription({ sid: 'S1', info: '{}' }));
  await db.upsertKeyValue(new KeyValue({ key: 'lastUpdateRoom', value: 'x' }));
  await db.upsertRoomMessage(new RoomMessage({ rid: 'R1', ts, mid: 'M1', info: '{}' }));
  await conn.run("INSERT INTO custom_emojis (id, info) VALUES ('E1', '{}');");
  // This guards the helper itself: a table added to TABLE_NAMES without a row here fails at this
  // point instead of passing later as emptied.
  for (const t of TABLE_NAMES) expect(await allRows(conn, t), t).toHaveLength(1);
  return { db, conn };
}

/**
 * Only the dependencies named by a test are replaced; the others keep their default wiring.
 */
function deps(over: Partial<SettingDeps>): SettingDeps {
  return { ...defaultSettingDeps(), ...over };
}

describe('清除本机资料', () => {
  it('empties every table and both caches before the success toast, twice in a row', async () => {
    const { db, conn } = await filledDb();
    const order: string[] = [];
    const c = new SettingController(
      deps({
        // The real deletion is wrapped so that the rows are counted before its promise settles. An
        // entry in order thus shows the state of the tables at the moment the controller is told
        // they are done.
        database: () => ({
          deleteAllTables: async () => {
            await db.deleteAllTables();
            const left = await Promise.all(TABLE_NAMES.map((t) => allRows(conn, t)));
            order.push(`tables emptied: ${left.every((rows) => rows.length === 0)}`);
          },
        }),
        // push returns the new length; void discards it, so that the function resolves to nothing
        // as the dependency requires.
        clearWebViewCache: async () => void order.push('web view'),
        clearCaches: async () => void order.push('caches'),
      }),
    );
    // Toasts go into the same list as the finished parts, which makes their order relative to each
    // other visible.
    const unsubscribe = toastStore.subscribe(() => {
      const t = toastStore.get();
      if (t) order.push(`toast ${t.text}`);
    });
    await c.onCleanCache();
    // The second run finds the tables already empty and must succeed just the same.
    await c.onCleanCache();
    unsubscribe();
    expect(order.filter((o) => o.startsWith('toast'))).toEqual([
      `toast ${CLEAN_OK_TEXT}`,
      `toast ${CLEAN_OK_TEXT}`,
    ]);
    // Everything before the first success toast has to be all three parts. They are sorted because
    // the order in which they finish does not matter.
    const first = order.slice(0, order.indexOf(`toast ${CLEAN_OK_TEXT}`));
    expect(first.sort()).toEqual(['caches', 'tables emptied: true', 'web view']);
    expect(env.loading).toEqual([true, false, true, false]);
    // still signed in
    expect(Global.businessUserModel.id).toBe(seedRecord.id);
  });

  it.each([
    [
      'a table delete',
      { database: () => ({ deleteAllTables: () => Promise.reject(new Error('disk I/O error')) }) },
    ],
    ['the web view cache', { clearWebViewCache: () => Promise.reject(new Error('no web view')) }],
    ['the cache storage', { clearCaches: () => Promise.reject(new Error('quota')) }],
  ] as [string, Partial<SettingDeps>][])('a failing %s gives the failure toast only', async (_n, failing) => {
    const c = new SettingController(
      deps({ clearWebViewCache: async () => {}, clearCaches: async () => {}, ...failing }),
    );
    await c.onCleanCache();
    expect(env.toasts).toEqual([CLEAN_FAILED_TEXT]);
    expect(env.loading).toEqual([true, false]);
  });

  it('the registered chat database is the one emptied by default', async () => {
    const { db, conn } = await filledDb();
    // The database dependency is not overridden here, so the controller has to find this instance
    // through the locator.
    Global.locator.registerLazySingleton(ChatDatabase, () => db);
    const c = new SettingController(deps({ clearWebViewCache: async () => {}, clearCaches: async () => {} }));
    await c.onCleanCache();
    for (const t of TABLE_NAMES) expect(await allRows(conn, t), t).toEqual([]);
    expect(env.toasts).toEqual([CLEAN_OK_TEXT]);
  });
});

describe('注销账号', () => {
  // The spy is the controller's own logout dependency, which is separate from Global.logout.
  function controller(logout = vi.fn(async () => {})) {
    return { c: new SettingController(deps({ logout })), logout };
  }

  it('asks first; 取消 sends nothing', () => {
    const { c } = controller();
    c.onDestroyAccount();
    const [d] = confirmDialogs();
    expect(d).toMatchObject({
      title: '确认注销账号吗？',
      middleText: '账号注销之后将不能再使用',
      textCancel: '取消',
      textConfirm: '确定',
    });
    d!.onCancel();
    expect(confirmDialogs()).toEqual([]);
    expect(env.business.requestsTo(STATE)).toEqual([]);
  });

  it('确定 sends the form PUT, shows 账号已注销, signs out a second later; the user cannot sign in again', async () => {
    const { c, logout } = controller();
    const user = env.business.users[0]!;
    c.onDestroyAccount();
    // Taken before the confirmation, so the time measured covers the request as well as the pause.
    // The limit of 950 ms leaves a little room below the full second.
    const shownAt = Date.now();
    confirmDialogs()[0]!.onConfirm();
    await until(() => env.toasts.includes(DESTROYED_TEXT));
    const [req] = env.business.requestsTo(STATE, 'PUT');
    expect(req!.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(req!.text).toBe(`id=${user.id}&state=false`);
    expect(req!.headers.token).toBe(SEED_BUSINESS_TOKEN);
    // When the toast appears the sign-out must not have happened yet, or the user would have no
    // time to read the message.
    expect(logout).not.toHaveBeenCalled();
    await until(() => logout.mock.calls.length === 1, 3000);
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(950);
    expect(env.loading).toEqual([true, false]);
    // The sign-in uses the user's correct mobile number and password, so a refusal can only be due
    // to the deleted account.
    const signIn = await fetch(`${env.chat.origin}/qxgl-api/api/oauth/anyTenant/login`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: Buffer.from('fake_client:fake_client_secret').toString('base64'),
        api_key: 'ZmFrZWFwaWtleWZha2VhcGlrZXlmYWtl',
        secret_key: 'ZmFrZXNlY3JldA',
        applicationid: '1',
      },
      body: JSON.stringify({ grantType: 'PASSWORD', username: user.mobile, password: md5Hex(user.password) }),
    });
    expect(((await signIn.json()) as { code: number }).code).not.toBe(0);
    // give the seeded user back to the other tests
    env.business.users.unshift(env.mine.deletedUsers.get(user.id)!);
    // The user went back to the front of the list because tests take users[0] as the signed-in
    // one. The session is restored too, since later requests still send the same token.
    env.business.sessions.set(SEED_BUSINESS_TOKEN, { userId: user.id, tenantId: SEED_TENANT_ID });
  });

  // The back end's own message is shown for a failure code. A sign-out code leads to Global.logout
  // and no toast, and a lost reply causes neither.
  it.each([
    ['a failure code', BusinessReplies.failure('账号存在未完成的业务'), ['账号存在未完成的业务'], 0],
    ['a sign-out code', BusinessReplies.forced(40001), [], 1],
    ['no reply', BusinessReplies.drop(), [], 0],
  ])('%s: toasts %j, sign-outs %d, overlay hidden', async (_n, reply, toasts, signOuts) => {
    // Two logouts are watched: this one is expected for the sign-out code, while the controller's
    // own, which follows a successful deletion, must stay unused in every case here.
    const logout = vi.spyOn(Global, 'logout').mockResolvedValue(undefined);
    const { c, logout: ownLogout } = controller();
    env.business.replyWith('PUT', STATE, reply);
    await c.destroyAccount();
    expect(env.toasts).toEqual(toasts);
    expect(logout).toHaveBeenCalledTimes(signOuts);
    expect(ownLogout).not.toHaveBeenCalled();
    expect(env.loading).toEqual([true, false]);
    logout.mockRestore();
  });

  it('another user id is refused by the back end', async () => {
    const other = env.business.users[1]!;
    // Only the local model gets the other id; the token remains that of the first user. The
    // request thus names an account that does not belong to the session.
    Global.businessUserModel = BusinessUserModel.fromJson({ ...seedRecord, id: other.id });
    const { c, logout } = controller();
    await c.destroyAccount();
    expect(env.toasts).toEqual(['无权修改其他用户的状态']);
    expect(logout).not.toHaveBeenCalled();
    expect(env.business.users.some((u) => u.id === other.id)).toBe(true);
  });

  it('without a business user id nothing is sent', async () => {
    // An empty user has no id, so the controller stops before the overlay is shown: there is a
    // toast, but no request and no overlay change.
    Global.businessUserModel = new BusinessUserModel();
    const { c } = controller();
    await c.destroyAccount();
    expect(env.toasts).toEqual([DESTROY_FAILED_TEXT]);
    expect(env.business.requestsTo(STATE)).toEqual([]);
    expect(env.loading).toEqual([]);
  });
});

describe('launchers', () => {
  // The launcher is asked in both cases. When it cannot open the number nothing is launched, and
  // the failure is written to the log only.
  it.each([
    [true, ['tel:400-800-1234'], []],
    [false, [], ['Could not launch tel:400-800-1234']],
  ])('the hotline can open: %s', async (canOpen, launched, debug) => {
    const launcher = new FakeUrlLauncher();
    launcher.canOpen = canOpen;
    const c = new SettingController(
      deps({ canLaunch: (u) => canLaunchUrl(launcher, u), launch: (u) => launcher.launch(u) }),
    );
    expect(c.hotline).toBe('400-800-1234');
    await c.onCustomerServicePhone();
    expect(launcher.asked).toEqual(['tel:400-800-1234']);
    expect(launcher.launched).toEqual(launched);
    // Each line is cut to begin at 'Could', so whatever the logger puts in front does not matter.
    expect(
      env.logs.filter((l) => l.includes('Could not launch')).map((l) => l.slice(l.indexOf('Could'))),
    ).toEqual(debug);
  });

  it('推送设置 opens the app settings page; a failure stays quiet', async () => {
    const settingsPage = new FakeAppSettingsLauncher();
    await new SettingController(
      deps({ openAppSettings: () => settingsPage.openAppSettings() }),
    ).onAppSetting();
    expect(settingsPage.opened).toBe(1);
    // The rejection must be caught inside onAppSetting; if it escaped, this await would throw and
    // fail the test.
    await new SettingController(
      deps({ openAppSettings: () => Promise.reject(new Error('x')) }),
    ).onAppSetting();
    expect(env.toasts).toEqual([]);
  });

  it('only addresses of allowed schemes are asked about', async () => {
    const launcher = new FakeUrlLauncher();
    // The scheme is checked before the launcher is involved, which is why its list of questions
    // stays empty.
    expect(await canLaunchUrl(launcher, 'javascript:alert(1)')).toBe(false);
    expect(launcher.asked).toEqual([]);
    // This launcher has no check of its own, only launch; for an allowed scheme it then counts as
    // able to open the address.
    expect(await canLaunchUrl({ launch: async () => true }, 'tel:1')).toBe(true);
  });
});
