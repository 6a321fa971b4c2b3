// The version check of the business flavour and the update dialog.
import { useSyncExternalStore, type CSSProperties } from 'react';
import { Global } from '@/global';
import { sp } from '@/config/screen_util';
import { overlayStore } from '@/components/overlay_store';
import { AppToast } from '@/utils/app_toast';
import { LogUtils } from '@/utils/log_utils';
import { fetchLastAppVersion } from '@/app/actions/app_version_actions';
import { updatePlatform } from '@/platform/app_update';
import { ACCENT, ACCENT_DARK, ACCENT_VAR } from '@/theme/colors';

export const LATEST_VERSION_TEXT = '当前已经是最新版本';
export const DEFAULT_DESCRIPTION = '1、功能优化、性能优化\n2、修复已知的问题';
export const MARKET_BRANDS = ['redmi', 'xiaomi', 'oppo', 'vivo', 'huawei'];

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
      showVersionUpdateAlert(record.url, record.description, record.isForce, record.version);
    } else if (isShowLoading) {
      AppToast.showToast(LATEST_VERSION_TEXT);
    }
  } catch (e) {
    AppToast.dismiss();
    LogUtils.w('version check ended', e);
  }
}

/** The device's brand as the update channel reads it (lower case). */
export function deviceBrand(): string {
  if (!Global.hasAndroidDeviceInfo) return '';
  const info = Global.androidDeviceInfo as unknown as Record<string, unknown>;
  const named = [info.brand, info.manufacturer].find((v) => typeof v === 'string' && v !== '') as
    string | undefined;
  if (named) return named.toLowerCase();
  const model = typeof info.model === 'string' ? info.model : '';
  return (model.split(/\s+/)[0] ?? '').toLowerCase();
}

export async function downloadOrOpenAppMarket(url: string | undefined, version: string): Promise<void> {
  const brand = deviceBrand();
  if (MARKET_BRANDS.includes(brand) && (await updatePlatform().openAppMarket())) return;
  await downloadAndInstallApk(url, version);
}

// ---- the download progress overlay ----

export interface DownloadProgressState {
  status: 'idle' | 'downloading' | 'done' | 'failed';
  /** 0 to 1. */
  progress: number;
}

let progressState: DownloadProgressState = { status: 'idle', progress: 0 };
const progressListeners = new Set<() => void>();
let progressTimer: ReturnType<typeof setTimeout> | null = null;

function setProgress(next: DownloadProgressState, hideAfterMs?: number): void {
  if (progressTimer) clearTimeout(progressTimer);
  progressTimer = null;
  progressState = next;
  for (const l of [...progressListeners]) l();
  if (hideAfterMs !== undefined) {
    progressTimer = setTimeout(() => setProgress({ status: 'idle', progress: 0 }), hideAfterMs);
  }
}

export function downloadProgress(): DownloadProgressState {
  return progressState;
}

export async function downloadAndInstallApk(url: string | undefined, version: string): Promise<void> {
  if (!url) return;
  let first = true;
  const ok = await updatePlatform().downloadAndInstall(
    { url, directory: 'updateApk', fileName: `v${version}.apk` },
    (percent) => {
      if (first) {
        AppToast.dismiss();
        first = false;
      }
      if (percent < 100)
        setProgress({ status: 'downloading', progress: Math.min(1, Math.max(0, percent / 100)) });
      else setProgress({ status: 'done', progress: 1 }, 2000);
    },
  );
  if (!ok) setProgress({ status: 'failed', progress: 0 }, 2000);
}

/** Draws the download progress above every page; the root or the tab shell mounts it once. */
export function DownloadProgressHost() {
  const state = useSyncExternalStore((l) => {
    progressListeners.add(l);
    return () => progressListeners.delete(l);
  }, downloadProgress);
  if (state.status === 'idle') return null;
  const text = state.status === 'downloading' ? '下载中' : state.status === 'done' ? '下载成功' : '下载失败';
  return (
    <div
      className="download-progress"
      data-status={state.status}
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0,0,0,0.5)',
        zIndex: 30000,
      }}
    >
      <div style={{ background: '#fff', borderRadius: 10, padding: 20, minWidth: 120, textAlign: 'center' }}>
        {state.status === 'downloading' ? (
          <progress max={1} value={state.progress} style={{ width: 100 }} />
        ) : (
          <div style={{ fontSize: 32, color: state.status === 'done' ? '#4caf50' : '#e53935' }}>
            {state.status === 'done' ? '✓' : '✕'}
          </div>
        )}
        <div style={{ marginTop: 8, fontSize: sp(14) }}>{text}</div>
      </div>
    </div>
  );
}

// ---- the update dialog ----

function UpdateDialog(props: {
  version: string;
  lines: string[];
  isForce: boolean;
  onLater: () => void;
  onUpdate: () => void;
}) {
  const primary = ACCENT_VAR;
  const button: CSSProperties = {
    width: 110,
    height: 36,
    borderRadius: 18,
    border: `1px solid ${primary}`,
    fontSize: 16,
    fontFamily: 'inherit',
    cursor: 'pointer',
  };
  return (
    <div
      className="version-update-dialog"
      style={{
        position: 'relative',
        width: 280,
        background: '#fff',
        borderRadius: 8,
        overflow: 'hidden',
        paddingBottom: 16,
      }}
    >
      <div
        className="version-update-head"
        style={{
          width: 280,
          height: 120,
          background: `linear-gradient(135deg, ${ACCENT} 0%, ${ACCENT_DARK} 100%)`,
          borderTopLeftRadius: 8,
          borderTopRightRadius: 8,
        }}
      />
      <div style={{ fontWeight: 700, fontSize: 16, textAlign: 'center', margin: '12px 0' }}>
        发现新版本v{props.version}
      </div>
      <div
        className="version-update-description"
        style={{ minHeight: 50, maxHeight: 100, overflowY: 'scroll', padding: '0 16px', fontSize: 14 }}
      >
        {props.lines.map((l, i) => (
          <div key={i} style={{ padding: '0 4px' }}>
            {l}
          </div>
        ))}
      </div>
      <div
        style={{
          display: 'flex',
          justifyContent: props.isForce ? 'center' : 'space-between',
          padding: '16px 16px 0',
        }}
      >
        {props.isForce ? null : (
          <button
            type="button"
            className="version-update-later"
            style={{ ...button, background: 'transparent', color: primary }}
            onClick={props.onLater}
          >
            稍后更新
          </button>
        )}
        <button
          type="button"
          className="version-update-now"
          style={{ ...button, background: primary, color: '#fff' }}
          onClick={props.onUpdate}
        >
          立即更新
        </button>
      </div>
    </div>
  );
}

/** The update dialog; neither the back key nor a tap outside closes it. */
export function showVersionUpdateAlert(
  url: string | undefined,
  description: string | undefined,
  isForce: boolean,
  version: string,
): void {
  const lines = (description ?? DEFAULT_DESCRIPTION).split(/\r?\n/);
  overlayStore.openDialog<unknown>({
    kind: 'version-update',
    barrierDismissible: false,
    // The back key is consumed and keeps the dialog; the hold ends with the dialog.
    backDismissible: false,
    render: (close) => (
      <UpdateDialog
        version={version}
        lines={lines}
        isForce={isForce}
        onLater={() => close()}
        onUpdate={() => {
          if (!isForce) close();
          void downloadOrOpenAppMarket(url, version);
        }}
      />
    ),
  });
}
