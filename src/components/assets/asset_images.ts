// The application's named pictures ("xxx.png" as the screens name them), each a drawn stand-in.
// Each area keeps its own table; a name no table holds gets a neutral stand-in, never a broken
// picture. The small tables are always at hand; the large ones (the company pages', the mine
// pages') come with the pages that draw them: such a page imports its table, which adds itself
// here, so the lookup stays synchronous and a first screen carries only its own pictures.
import { gradientStandIn } from './stand_in';
import { commonAssets } from './common_assets';
import { loginAssets } from './login_assets';
import { directoryAssets } from './directory_assets';
import { voiceAssets } from './voice_assets';

export type AssetTable = Readonly<Record<string, () => string>>;

const tables: AssetTable[] = [commonAssets, loginAssets, directoryAssets, voiceAssets];

const made = new Map<string, string>();

/** Adds a table of pictures (a page's own, imported with it). */
export function addAssetTable(table: AssetTable): void {
  if (tables.includes(table)) return;
  tables.push(table);
  // A name looked up before its table came drew the neutral stand-in: it gets its own now.
  for (const key of made.keys()) if (Object.prototype.hasOwnProperty.call(table, key)) made.delete(key);
}

const keyOf = (name: string) => name.replace(/^.*\//, '');

const tableOf = (key: string) => tables.find((t) => Object.prototype.hasOwnProperty.call(t, key));

/** The picture's address for `<img src>`, by its file name ("no_data.png"), made once. */
export function assetImage(name: string): string {
  const key = keyOf(name);
  let url = made.get(key);
  if (url === undefined) {
    const make = tableOf(key)?.[key];
    url = make ? make() : gradientStandIn({ colors: ['#e9edf5', '#d5dced'] });
    made.set(key, url);
  }
  return url;
}

/** True when some table at hand draws this name (tests use it to find names left without a stand-in). */
export function hasAssetImage(name: string): boolean {
  return tableOf(keyOf(name)) !== undefined;
}
