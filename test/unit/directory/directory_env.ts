// The directory's test environment: the fake back end with the directory endpoints, a signed-in
// enterprise user of the seeded company (province 330000) and a small region tree.
import { configureSettings } from '@/config/settings';
import { Flavor } from '@/flavors';
import { Global } from '@/global';
import { BusinessUserModel } from '@/models/business_user_model';
import { CityModel } from '@/models/city_model';
import { appNavigator } from '@/routes/app_navigator';
import { AppRoutes } from '@/routes/app_routes';
import { AppToast, loadingStore } from '@/utils/app_toast';
import { MySharedPref } from '@/utils/my_shared_pref';
import type { PageController } from '@/utils/page_controller';
import { SEED_BUSINESS_TOKEN, SEED_TENANT_ID } from '../../fakes/seed/business_seed';
import { MODULES_ORIGIN } from '../../fakes/seed/directory_seed';
import { directoryOf, type FakeDirectory } from '../../fakes/business_directory';
import type { RecordedRequest } from '../../fakes/fake_http';
import { startSessionEnv, until, type SessionEnv } from '../session/session_env';

export interface DirectoryEnv extends SessionEnv {
  dir: FakeDirectory;
  /** Raw query texts of the requests to a path under the business base, in order. */
  queries(path: string): (string | null)[];
  requests(path: string): RecordedRequest[];
  replyWith: SessionEnv['business']['replyWith'];
  /** Signs the seeded user in again (after a test that signed out), on the tab shell. */
  restoreSession(): Promise<void>;
}

export async function startDirectoryEnv(): Promise<DirectoryEnv> {
  const f = 'quorvane_business';
  // The seeded entries name the modules server where the browser tests' build puts it, which
  // moves with QUORVANE_E2E_PORT_OFFSET.
  configureSettings({ modulesBaseUrl: MODULES_ORIGIN });
  const env = await startSessionEnv(Flavor.quorvane_business, {
    [`user_token_${f}`]: SEED_BUSINESS_TOKEN,
    [`tenantId_${f}`]: SEED_TENANT_ID,
  });
  signInSeedUser(env);
  void appNavigator.replaceAll(AppRoutes.tab);
  return {
    ...env,
    dir: directoryOf(env.chat),
    queries: (path) => env.business.requestsTo(path, 'GET').map((r) => r.query),
    requests: (path) => env.business.requestsTo(path, 'GET'),
    replyWith: env.business.replyWith,
    async restoreSession() {
      const user = env.business.users[0]!;
      env.business.sessions.set(SEED_BUSINESS_TOKEN, { userId: user.id, tenantId: user.tenantId });
      await MySharedPref.setUserToken(SEED_BUSINESS_TOKEN);
      await MySharedPref.setTenantId(SEED_TENANT_ID);
      signInSeedUser(env);
      void appNavigator.replaceAll(AppRoutes.tab);
    },
  };
}

/** Before each test: the seeded user signed in again, the fake back end's log and the toasts empty. */
export async function resetDirectoryEnv(env: DirectoryEnv): Promise<void> {
  await env.restoreSession();
  env.chat.reset();
  env.toasts.length = 0;
  AppToast.resetForTests();
}

export function signInSeedUser(
  env: SessionEnv,
  company: Record<string, unknown> | null | undefined = undefined,
): void {
  const record = { ...(env.business.users[0]!.record as Record<string, unknown>) };
  if (company !== undefined) record.currentCompany = company;
  Global.businessUserModel = BusinessUserModel.fromJson(record);
}

/** Provinces 330000 (two cities) and 320000 (one city), enough for every region path. */
export function smallTree(): CityModel[] {
  return [
    CityModel.fromJson({
      label: '浙江省',
      value: '330000',
      children: [
        {
          label: '杭州市',
          value: '330100',
          children: [
            { label: '西湖区', value: '330106' },
            { label: '滨江区', value: '330108' },
          ],
        },
        { label: '宁波市', value: '330200', children: [{ label: '鄞州区', value: '330212' }] },
      ],
    }),
    CityModel.fromJson({
      label: '江苏省',
      value: '320000',
      children: [{ label: '南京市', value: '320100' }],
    }),
  ];
}

/** Starts a controller as its page would and waits until the overlay is down and `ready` holds. */
export async function started<T extends PageController>(c: T, ready: () => boolean = () => true): Promise<T> {
  c.onInit();
  await until(() => ready() && !loadingStore.get().visible);
  return c;
}

export const overlayDown = () => !loadingStore.get().visible;
