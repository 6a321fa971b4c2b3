// Entry point of the enterprise edition.
import { F, Flavor } from '@/flavors';
import { main as start } from './main';

export async function main(): Promise<void> {
  F.appFlavor = Flavor.quorvane_business;
  await start();
}

void main();
