// The set-up the company-area tests share: the fake modules server, the settings pointing at
// it, and a signed-in business session over the fake back ends.
import { Flavor } from '@/flavors';
import { configureSettings } from '@/config/settings';
import { Global } from '@/global';
import { BusinessUserModel } from '@/models/business_user_model';
import { startFakeModulesServer, type FakeModulesServer } from '../../fakes/modules_server';
import { modulesDataOf, type ModulesData } from '../../fakes/modules_data';
import { makeBusinessSeed, SEED_BUSINESS_TOKEN, SEED_TENANT_ID } from '../../fakes/seed/business_seed';
import { startSessionEnv, type SessionEnv } from '../session/session_env';

export interface CompanyEnv {
  env: SessionEnv;
  modules: FakeModulesServer;
  data: ModulesData;
}

export async function startCompanyEnv(): Promise<CompanyEnv> {
  const modules = await startFakeModulesServer(0);
  const data = modulesDataOf(modules);
  configureSettings({ modulesBaseUrl: modules.origin });
  const env = await startSessionEnv(Flavor.quorvane_business, {
    user_token_quorvane_business: SEED_BUSINESS_TOKEN,
    tenantId_quorvane_business: SEED_TENANT_ID,
  });
  return { env, modules, data };
}

export async function stopCompanyEnv(e: CompanyEnv): Promise<void> {
  await e.env.stop();
  await e.modules.stop();
}

/** Before each test: the fake's state as seeded; `withUser` also signs in the seeded user record. */
export function resetCompanyEnv(e: CompanyEnv, opts: { withUser?: boolean } = {}): void {
  e.modules.reset();
  e.data.reset();
  if (opts.withUser) {
    Global.businessUserModel = BusinessUserModel.fromJson(structuredClone(makeBusinessSeed()[0]!.record));
  }
}
