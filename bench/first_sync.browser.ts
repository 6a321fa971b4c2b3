// The room list's first synchronisation in Chromium: the app's own synchronisation through its
// database Worker (file in the origin-private storage) of a large account from the fake chat
// server, 5,000 rooms with one subscription each, next to its floor in the same Worker: decoding
// and parsing the same reply bytes and inserting the same rows in one transaction. Two figures:
// from the replies at hand (the target), and with the requests against the floor with the same
// requests made plainly; and the page's main-thread time of a synchronisation.
//   npx tsx bench/first_sync.browser.ts [--rounds N] [--throttle N]
import {
  arg,
  buildFlavour,
  closeBenchBrowser,
  fmt,
  mainThreadDuring,
  openBenchApp,
  report,
  startBenchFakes,
  summarise,
} from './lib/browser_bench';
import { chatStoreOf } from '../test/fakes/chat_rest';
import { SEED_RESUME_TOKEN } from '../test/fakes/seed/chat_seed';
import { fillLargeSeed } from '../test/fakes/seed/chat_seed_large';
import type { FirstSyncBench } from '../src/app/chathome/first_sync_bench_hook';

const FLAVOR = 'quorvane_chats';
const ROOMS = 5000;
const ROUNDS = Number(arg('rounds') ?? 7);
const THROTTLE = Number(arg('throttle') ?? 1);
const TARGET = 2.5;

type Handle = {
  __quorvane?: { extra: { loadFirstSyncBench?: () => Promise<(t: string, u: string) => FirstSyncBench> } };
};

const dist = buildFlavour(FLAVOR);
const fakes = await startBenchFakes();
try {
  const seeded = fillLargeSeed(chatStoreOf(fakes.chat), { rooms: ROOMS, subscriptions: ROOMS });
  if (seeded.ownSubscriptions !== ROOMS) throw new Error('the fixture is not one room per subscription');
  // Signed out: the login page starts no synchronisation of its own.
  const app = await openBenchApp(dist, FLAVOR, { signedIn: false });
  const { page, cdp } = await app.newPage(THROTTLE);
  await page.goto(app.origin + '/');
  await page.waitForFunction(
    () => !!(window as unknown as Handle).__quorvane?.extra.loadFirstSyncBench,
    null,
    {
      timeout: 60000,
    },
  );
  await page.evaluate(
    async ([token, user]) => {
      const w = window as unknown as Handle & { __bench?: FirstSyncBench };
      w.__bench = (await w.__quorvane!.extra.loadFirstSyncBench!())(token!, user!);
      return w.__bench.prepare();
    },
    [SEED_RESUME_TOKEN, 'u_zhangwei'],
  );
  type W = { __bench: FirstSyncBench };
  const sync = (withRequests: boolean) =>
    page.evaluate((r) => (window as unknown as W).__bench.sync(r), withRequests);
  const floor = (withRequests: boolean) =>
    page.evaluate((r) => (window as unknown as W).__bench.floor(r), withRequests);

  // A warm-up of each, and the rows of the floor.
  const first = await sync(false);
  const rows = await page.evaluate(() => (window as unknown as W).__bench.keepRows());
  await floor(false);
  await sync(true);
  await floor(true);

  const ratio: number[] = [];
  const appMs: number[] = [];
  const bare: number[] = [];
  const bareParse: number[] = [];
  const ratioReq: number[] = [];
  const appReq: number[] = [];
  const bareReq: number[] = [];
  const main: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Which side goes first alternates, so neither always pays for the other's garbage.
    const steps: (() => Promise<void>)[] = [
      async () => {
        let ms = 0;
        main.push(await mainThreadDuring(cdp, async () => void (ms = (await sync(false)).ms)));
        appMs.push(ms);
      },
      async () => {
        const f = await floor(false);
        bare.push(f.workerMs);
        bareParse.push(f.parseMs);
      },
      async () => void appReq.push((await sync(true)).ms),
      async () => {
        const f = await floor(true);
        bareReq.push(f.requestMs + f.workerMs);
      },
    ];
    if (i % 2 === 1) steps.reverse();
    for (const step of steps) await step();
    ratio.push(appMs[i]! / bare[i]!);
    ratioReq.push(appReq[i]! / bareReq[i]!);
  }
  const median = summarise(ratio).median;
  report(
    'first_sync',
    `room-list first synchronisation in Chromium (Worker, OPFS), ${first.listed} rooms, ${rows} rows, CPU x${THROTTLE}`,
    [
      { label: 'replies at hand -> Worker -> the list (wall)', value: fmt(summarise(appMs), 'ms') },
      { label: 'floor in the Worker: parse the bytes, insert the rows', value: fmt(summarise(bare), 'ms') },
      {
        label: '  of which parsing (the rest is the insert and its commit)',
        value: fmt(summarise(bareParse), 'ms'),
      },
      { label: 'ratio', value: fmt(summarise(ratio), 'x'), target: `≤ ${TARGET}x`, met: median <= TARGET },
      { label: 'main thread of that synchronisation', value: fmt(summarise(main), 'ms') },
      { label: 'with the requests: fake server -> the list', value: fmt(summarise(appReq), 'ms') },
      { label: 'floor with the same requests made plainly', value: fmt(summarise(bareReq), 'ms') },
      { label: 'ratio with the requests', value: fmt(summarise(ratioReq), 'x') },
    ],
    { rounds: ROUNDS, throttle: THROTTLE, rooms: first.listed },
  );
  await app.close();
} finally {
  await closeBenchBrowser();
  await fakes.stop();
}
