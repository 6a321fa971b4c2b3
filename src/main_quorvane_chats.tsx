// Entry point of the plain messenger.
import { F, Flavor } from '@/flavors';
import { main as start } from './main';

export async function main(): Promise<void> {
  F.appFlavor = Flavor.quorvane_chats;
  await start();
}

void main();
