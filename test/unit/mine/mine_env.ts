// The business session of the mine pages' tests: the seeded user signed in against the fake
// back end, the confirm dialogs readable and answerable, the overlay's history recorded.
import type { ReactElement } from 'react';
import { Flavor } from '@/flavors';
import { Global } from '@/global';
import { BusinessUserModel } from '@/models/business_user_model';
import { overlayStore } from '@/components/overlay_store';
import { loadingStore } from '@/utils/app_toast';
import { SEED_BUSINESS_TOKEN, SEED_TENANT_ID } from '../../fakes/seed/business_seed';
import { mineApiOf, type FakeMineApi } from '../../fakes/business_mine';
import { startSessionEnv, type SessionEnv } from '../session/session_env';

export interface MineEnv extends SessionEnv {
  mine: FakeMineApi;
  /** Every change of the loading overlay's visibility, in order. */
  loading: boolean[];
}

export async function startMineEnv(flavor: Flavor = Flavor.quorvane_business): Promise<MineEnv> {
  const f = flavor === Flavor.quorvane_business ? 'quorvane_business' : 'quorvane_chats';
  const env = await startSessionEnv(flavor, {
    [`user_token_${f}`]: SEED_BUSINESS_TOKEN,
    [`tenantId_${f}`]: SEED_TENANT_ID,
    [`applicationId_${f}`]: '1',
  });
  const seed = env.business.users[0]!;
  Global.businessUserModel = BusinessUserModel.fromJson(seed.record);
  const loading: boolean[] = [];
  let last = false;
  loadingStore.subscribe(() => {
    const v = loadingStore.get().visible;
    if (v !== last) loading.push(v);
    last = v;
  });
  return Object.assign(env, { mine: mineApiOf(env.business), loading });
}

interface ConfirmProps {
  title: string;
  middleText: string;
  textCancel: string;
  textConfirm: string;
  isShowCancel: boolean;
  onConfirm(): void;
  onCancel(): void;
}

/** The confirm dialogs showing, with their texts and buttons. */
export function confirmDialogs(): ConfirmProps[] {
  return overlayStore
    .getSnapshot()
    .dialogs.filter((d) => d.kind === 'confirm')
    .map((d) => (d.render(d.close) as ReactElement<ConfirmProps>).props);
}

export function closeAllDialogs(): void {
  for (const d of overlayStore.getSnapshot().dialogs) d.close();
}
