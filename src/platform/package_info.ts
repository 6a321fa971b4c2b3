// The application package: name, id and version.
import { version as buildVersion } from '../../package.json';
import { isNative } from './native';
import { AppConfigs } from '@/config/app_configs';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

let fake: PackageInfo | null = null;

/** Test hook: the next reads give this record. */
export function setPackageInfo(info: PackageInfo | null): void {
  fake = info;
}

export async function getPackageInfo(): Promise<PackageInfo> {
  if (fake) return { ...fake };
  if (isNative()) {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
  }
  // A browser build knows only what it was built from.
  return { appName: AppConfigs.appName, packageName: 'web', version: buildVersion, buildNumber: '1' };
}
