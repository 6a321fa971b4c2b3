// The version check's remote action: the back end's latest release record.
import { getLastAppVersion } from '@/business_services/app_version';
import type { BusinessResult } from '@/business_services/business_request';

/** The latest release's reply envelope, or null when the body is not a JSON object. */
export function fetchLastAppVersion(): Promise<BusinessResult<unknown>> {
  return getLastAppVersion();
}
