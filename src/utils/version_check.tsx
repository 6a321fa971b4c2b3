// The version check of the business flavour. The update dialog and the download come with the
// first newer release found (./version_update.tsx), so a start that finds none fetches neither.
import { Global } from '@/global';
import { AppToast } from '@/utils/app_toast';
import { LogUtils } from '@/utils/log_utils';
import { fetchLastAppVersion } from '@/app/actions/app_version_actions';

export const LATEST_VERSION_TEXT = '当前已经是最新版本';

class VersionFormatError extends Error {
  override name = 'VersionFormatError';
}

function component(text: string): number {
  if (!/^\d+$/.test(text)) throw new VersionFormatError(`not a version component: ${text}`);
  return Number(text);
}

/**
 * True when the released version is newer. Components compare as numbers, position by
 * position; a position the installed version lacks counts as 0, so "1.2.3.1" is newer than
 * "1.2.3". A component that is not a decimal number throws.
 */
export function isUpdateVersion(released: string, own: string): boolean {
  if (!released || !own) return false;
  const r = released.split('.');
  const o = own.split('.');
  for (let i = 0; i < r.length; i++) {
    const a = component(r[i] ?? '');
    const b = i < o.length ? component(o[i] ?? '') : 0;
    if (a > b) return true;
    if (a < b) return false;
  }
  return false;
}

interface VersionRecord {
  version: string;
  isForce: boolean;
  description?: string;
  url?: string;
}

function readVersionRecord(data: Record<string, unknown>): VersionRecord {
  const typed = <T,>(key: string, type: string): T | undefined => {
    const v = data[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== type) throw new VersionFormatError(`"${key}" has the wrong type`);
    return v as T;
  };
  return {
    version: typed<string>('version', 'string') ?? '',
    isForce: typed<boolean>('isForce', 'boolean') ?? false,
    description: typed<string>('description', 'string'),
    url: typed<string>('url', 'string'),
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Asks the back end for the latest release and offers it when newer. Silent unless
 * `isShowLoading`; every failure ends the check without a dialog or a toast.
 */
export async function checkVersionUpdate(options: { isShowLoading?: boolean } = {}): Promise<void> {
  const isShowLoading = options.isShowLoading ?? false;
  if (!Global.isBusiness) return;
  if (isShowLoading) AppToast.showLoading();
  try {
    const body = await fetchLastAppVersion();
    AppToast.dismiss();
    if (!body) return;
    if (body.code !== 0) {
      if (isShowLoading) AppToast.showNetErrorMsg(body);
      return;
    }
    const data = body.data;
    if (data === undefined || data === null) {
      if (isShowLoading) AppToast.showToast(LATEST_VERSION_TEXT);
      return;
    }
    if (!isRecord(data)) return;
    const record = readVersionRecord(data);
    const own = Global.hasPackageInfo ? Global.packageInfo.version : '';
    if (isUpdateVersion(record.version, own)) {
      const { showVersionUpdateAlert } = await import('./version_update');
      showVersionUpdateAlert(record.url, record.description, record.isForce, record.version);
    } else if (isShowLoading) {
      AppToast.showToast(LATEST_VERSION_TEXT);
    }
  } catch (e) {
    AppToast.dismiss();
    LogUtils.w('version check ended', e);
  }
}
