// The version check's call: the latest release of the Android app.
import { businessGet, type BusinessResult } from './business_request';

export const VERSION_PATH = '/api/system/appVersion/anyTenant/getLastAppVersion';
/** The back end's number for Android. */
const ANDROID_PLATFORM = 2;

export function getLastAppVersion(): Promise<BusinessResult<unknown>> {
  return businessGet<unknown>(VERSION_PATH, { platform: ANDROID_PLATFORM });
}
