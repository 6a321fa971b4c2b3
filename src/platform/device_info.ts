// What the app knows of the device it runs on, from the Device plugin (on Android: the maker,
// the model, the release and the API level; in a browser its web form names the browser).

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

/** The plugin's record, as far as the app reads it. */
export interface PluginDeviceInfo {
  platform: string;
  osVersion?: string;
  model?: string;
  manufacturer?: string;
  androidSDKVersion?: number;
}

/** The app's record of what the plugin reports. */
export function fromPluginInfo(info: PluginDeviceInfo, userAgent: string): DeviceInfo {
  const android = info.platform === 'android';
  return {
    platform: info.platform,
    osVersion: info.osVersion ?? '',
    model: info.model ?? '',
    manufacturer: info.manufacturer ?? '',
    sdkInt: android && typeof info.androidSDKVersion === 'number' ? info.androidSDKVersion : 0,
    userAgent,
  };
}

let fake: DeviceInfo | null = null;

/** Test hook: the next reads give this record. */
export function setDeviceInfo(info: DeviceInfo | null): void {
  fake = info;
}

export async function getDeviceInfo(): Promise<DeviceInfo> {
  if (fake) return { ...fake };
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  const { Device } = await import('@capacitor/device');
  return fromPluginInfo(await Device.getInfo(), ua);
}
