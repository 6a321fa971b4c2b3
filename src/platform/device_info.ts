// What the app knows of the device it runs on. No device plugin ships with the app, so the
// record is read from the web view's user agent, which on Android names the model and release.

export interface DeviceInfo {
  platform: string;
  /** The Android release, "" when unknown. */
  osVersion: string;
  model: string;
  manufacturer: string;
  /** The Android API level when known, 0 otherwise. */
  sdkInt: number;
  userAgent: string;
}

// Android release to API level, for the releases the app may meet.
const SDK_BY_RELEASE: Record<string, number> = {
  '7': 24,
  '7.1': 25,
  '8': 26,
  '8.1': 27,
  '9': 28,
  '10': 29,
  '11': 30,
  '12': 31,
  '13': 33,
  '14': 34,
  '15': 35,
  '16': 36,
};

export function parseUserAgent(ua: string): DeviceInfo {
  const m = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
  if (!m) {
    return { platform: 'web', osVersion: '', model: '', manufacturer: '', sdkInt: 0, userAgent: ua };
  }
  const release = m[1];
  const model = (m[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
  const major = release.split('.').slice(0, 2).join('.');
  const sdkInt = SDK_BY_RELEASE[major] ?? SDK_BY_RELEASE[release.split('.')[0]] ?? 0;
  return { platform: 'android', osVersion: release, model, manufacturer: '', sdkInt, userAgent: ua };
}

let fake: DeviceInfo | null = null;

/** Test hook: the next reads give this record. */
export function setDeviceInfo(info: DeviceInfo | null): void {
  fake = info;
}

export async function getDeviceInfo(): Promise<DeviceInfo> {
  if (fake) return { ...fake };
  return parseUserAgent(typeof navigator !== 'undefined' ? navigator.userAgent : '');
}
