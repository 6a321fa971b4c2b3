// The update dialog and what its button starts: the device's app market where the brand has
// one, else the download and install of the package, its progress shown by ./download_progress.
import type { CSSProperties } from 'react';
import { Global } from '@/global';
import { overlayStore } from '@/components/overlay_store';
import { AppToast } from '@/utils/app_toast';
import { updatePlatform } from '@/platform/app_update';
import { ACCENT, ACCENT_DARK, ACCENT_VAR } from '@/theme/colors';
import { setProgress } from './download_progress';

/**
 * The line break matters: `showVersionUpdateAlert` splits at it, so this text shows as two rows.
 */
export const DEFAULT_DESCRIPTION = '1、功能优化、性能优化\n2、修复已知的问题';
/**
 * Entries must be lower case, since `deviceBrand` lowers whatever it reads before the lookup.
 */
export const MARKET_BRANDS = ['redmi', 'xiaomi', 'oppo', 'vivo', 'huawei'];

/** The device's brand as the update channel reads it (lower case). */
export function deviceBrand(): string {
  // An empty brand matches no entry of `MARKET_BRANDS`, so such a device goes straight to the
  // download.
  if (!Global.hasAndroidDeviceInfo) return '';
  const info = Global.androidDeviceInfo as unknown as Record<string, unknown>;
  // Brand wins over manufacturer; a missing, non-string or empty value is passed over.
  const named = [info.brand, info.manufacturer].find((v) => typeof v === 'string' && v !== '') as
    string | undefined;
  if (named) return named.toLowerCase();
  const model = typeof info.model === 'string' ? info.model : '';
  // The last resort is the first word of the model: "Redmi Note 8" gives "redmi", and an empty
  // model gives an empty brand.
  return (model.split(/\s+/)[0] ?? '').toLowerCase();
}

export async function downloadOrOpenAppMarket(url: string | undefined, version: string): Promise<void> {
  const brand = deviceBrand();
  // The market is tried only for a listed brand, and a false answer from it falls through to the
  // download. On success the url is not used.
  if (MARKET_BRANDS.includes(brand) && (await updatePlatform().openAppMarket())) return;
  await downloadAndInstallApk(url, version);
}

export async function downloadAndInstallApk(url: string | undefined, version: string): Promise<void> {
  // Without a url, undefined or empty, nothing starts and no progress is shown.
  if (!url) return;
  // Lets only the first progress report dismiss the toast; later reports leave toasts alone.
  let first = true;
  const ok = await updatePlatform().downloadAndInstall(
    { url, directory: 'updateApk', fileName: `v${version}.apk` },
    (percent) => {
      if (first) {
        AppToast.dismiss();
        first = false;
      }
      // Percent becomes a fraction held within 0 to 1: 45 gives 0.45 and -1 gives 0. From 100 on
      // the state is `done` instead.
      if (percent < 100)
        setProgress({ status: 'downloading', progress: Math.min(1, Math.max(0, percent / 100)) });
      else setProgress({ status: 'done', progress: 1 }, 2000);
    },
  );
  if (!ok) setProgress({ status: 'failed', progress: 0 }, 2000);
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
  // Shared by both buttons, which add their own fill and text colour. Two widths of 110 in the 248
  // left by the side padding (280 - 32) keep a gap of 28.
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
  // Only a missing description takes the default; an empty one yields a single blank row. Both
  // "\r\n" and "\n" split.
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
          // An optional update closes the dialog before starting. A forced one leaves it open, and
          // with no later button, back key or outside tap, nothing here closes it.
          if (!isForce) close();
          void downloadOrOpenAppMarket(url, version);
        }}
      />
    ),
  });
}
