// The application's named pictures ("xxx.png" as the screens name them), each a drawn stand-in.
// Each area keeps its own table; a name no table holds gets a neutral stand-in, never a broken
// picture.
import { gradientStandIn } from './stand_in';
import { commonAssets } from './common_assets';
import { loginAssets } from './login_assets';
import { directoryAssets } from './directory_assets';
import { companyAssets } from './company_assets';
import { mineAssets } from './mine_assets';
import { voiceAssets } from './voice_assets';

const tables: ReadonlyArray<Readonly<Record<string, () => string>>> = [
  commonAssets,
  loginAssets,
  directoryAssets,
  companyAssets,
  mineAssets,
  voiceAssets,
];

const made = new Map<string, string>();

/** The picture's address for `<img src>`, by its file name ("no_data.png"), made once. */
export function assetImage(name: string): string {
  const key = name.replace(/^.*\//, '');
  let url = made.get(key);
  if (url === undefined) {
    const make = tables.find((t) => Object.prototype.hasOwnProperty.call(t, key))?.[key];
    url = make ? make() : gradientStandIn({ colors: ['#e9edf5', '#d5dced'] });
    made.set(key, url);
  }
  return url;
}

/** True when some table draws this name (tests use it to find names left without a stand-in). */
export function hasAssetImage(name: string): boolean {
  const key = name.replace(/^.*\//, '');
  return tables.some((t) => Object.prototype.hasOwnProperty.call(t, key));
}
