// What the first screen of each flavour fetches in Chromium: the built app opened in a fresh
// browser context, signed out (welcome, then the sign-in page) and signed in (welcome, then the
// tab the shell opens on: the messages tab with the seed's rooms in the chats flavour, the
// company page in the business one). Everything the app's own origin served is summed until
// the screen is drawn and the network has been quiet for a while: JS and CSS gzipped here (the
// static server sends them as they are), fonts as fetched, the rest (HTML, the database's
// WebAssembly, data files) listed apart.
// The app measured is the release build (bench/lib/first_screen_bench.ts: a release's code,
// the fake servers' addresses), which is what a user's device fetches; the test build carries
// a test handle and its modules on top.
//   npx tsx bench/first_screen.browser.ts [--dist-root DIR] [--test-build] [--rounds N] [--flavour NAME] [--screenshots DIR]
// --screenshots names the folder for a picture of each screen (test-results/screenshots).
// --dist-root takes a folder holding one build per flavour (as scripts/e2e_build.mjs makes it).
// --test-build measures the test build instead (the one the other benchmarks share).
import path from 'node:path';
import zlib from 'node:zlib';
import type { Page, Request } from 'playwright-core';
import { chatsPrefs, businessPrefs } from '../test/e2e/app_helpers';
import type { Fakes } from '../test/fakes/start_fakes';
import type { FlavorName } from '../test/e2e/harness';
import {
  arg,
  buildFlavour,
  closeBenchBrowser,
  fmt,
  hasFlag,
  openBenchApp,
  report,
  RESULTS_DIR,
  startBenchFakes,
  summarise,
  type Figure,
} from './lib/browser_bench';
import { buildRelease } from './lib/first_screen_bench';

const JS_CSS_LIMIT = 250 * 1024;
const FONT_LIMIT = 400 * 1024;
/** The network counts as quiet after this long without a request of the app's own files. */
const QUIET_MS = 1000;

const SCREENSHOTS_DIR = arg('screenshots') ?? path.join(RESULTS_DIR, '..', 'screenshots');

const ROUNDS = Number(arg('rounds') ?? 5);
const FLAVOURS: FlavorName[] = arg('flavour')
  ? [arg('flavour') as FlavorName]
  : ['quorvane_chats', 'quorvane_business'];

type Kind = 'js' | 'css' | 'font' | 'other';

function kindOf(url: string): Kind {
  const p = new URL(url).pathname;
  if (/\.m?js$/.test(p)) return 'js';
  if (p.endsWith('.css')) return 'css';
  if (/\.(woff2?|ttf|otf)$/.test(p)) return 'font';
  return 'other';
}

interface Fetched {
  url: string;
  kind: Kind;
  /** Bytes as sent. */
  bytes: number;
  /** Bytes gzipped (JS and CSS); as sent for the rest. */
  counted: number;
}

interface Round {
  jsCss: number;
  /** Of `jsCss`, the database worker's script (the SQLite engine's glue code). */
  worker: number;
  fonts: number;
  /** Of `fonts`, the slices of the regular weight (the rest are medium and bold). */
  regularFonts: number;
  other: number;
  files: Fetched[];
}

/** Records every file of `origin` the page fetches, and tells when none has been asked for a while. */
function recorder(page: Page, origin: string) {
  const files: Fetched[] = [];
  const pending = new Set<Request>();
  const reading: Promise<void>[] = [];
  let lastActivity = Date.now();
  const ours = (r: Request) => r.url().startsWith(origin + '/');
  page.on('request', (r) => {
    if (!ours(r)) return;
    pending.add(r);
    lastActivity = Date.now();
  });
  const done = (r: Request) => {
    pending.delete(r);
    lastActivity = Date.now();
  };
  page.on('requestfailed', done);
  page.on('requestfinished', (r) => {
    if (!ours(r)) return;
    reading.push(
      (async () => {
        const res = await r.response();
        const body = res ? await res.body().catch(() => Buffer.alloc(0)) : Buffer.alloc(0);
        const kind = kindOf(r.url());
        const counted = kind === 'js' || kind === 'css' ? zlib.gzipSync(body).length : body.length;
        files.push({ url: new URL(r.url()).pathname, kind, bytes: body.length, counted });
      })().finally(() => done(r)),
    );
  });
  return {
    files,
    async quiet(): Promise<void> {
      const until = Date.now() + 30000;
      while (pending.size > 0 || Date.now() - lastActivity < QUIET_MS) {
        if (Date.now() > until) throw new Error('the network never went quiet');
        await new Promise((r) => setTimeout(r, 100));
      }
      await Promise.all(reading);
    },
  };
}

/** The screen a state ends on: drawn, fonts in, no page still loading. */
const SCREENS: Record<FlavorName, { signedOut: string; signedIn: string }> = {
  quorvane_chats: {
    signedOut: '[data-route="/login"] .login-page',
    signedIn: '[data-route="/tab"] .chat-home .chat-home-room',
  },
  // The business shell opens on the company page.
  quorvane_business: {
    signedOut: '[data-route="/businessLogin"] .business-login-page',
    signedIn: '[data-route="/tab"] .tab-view:not([hidden]) .company-service',
  },
};

// The business back end hands out a new token at each renewal and refuses the old one, so
// each round starts with the token the round before stored.
const renewedTokens = new Map<FlavorName, string>();

function prefsFor(flavor: FlavorName, signedIn: boolean): Record<string, string> {
  const all = flavor === 'quorvane_chats' ? chatsPrefs() : businessPrefs();
  const renewed = renewedTokens.get(flavor);
  if (renewed) all[`user_token_${flavor}`] = renewed;
  if (signedIn) return all;
  // A returning user who signed out: the agreement is accepted, no token is stored.
  return { [`isAgreeXieyi${flavor}`]: 'true' };
}

/**
 * A fresh browser context (empty cache and storage) on the built app, served as the browser
 * tests serve it (the business modules and the chat server's pages forwarded).
 */
async function openApp(dist: string, fakes: Fakes, flavor: FlavorName, prefs: Record<string, string>) {
  const app = await openBenchApp(dist, flavor, {
    prefs,
    forwarding: { modulesOrigin: fakes.modules.origin, chatOrigin: fakes.chat.origin },
  });
  const { page } = await app.newPage();
  return { origin: app.origin, page, close: () => app.close() };
}

async function oneRound(dist: string, fakes: Fakes, flavor: FlavorName, signedIn: boolean): Promise<Round> {
  const app = await openApp(dist, fakes, flavor, prefsFor(flavor, signedIn));
  try {
    const { page } = app;
    const rec = recorder(page, app.origin);
    await page.goto(app.origin + '/');
    const screen = SCREENS[flavor][signedIn ? 'signedIn' : 'signedOut'];
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page
      .locator(screen)
      .first()
      .waitFor({ state: 'visible', timeout: 60000 })
      .catch(async (e: unknown) => {
        await page.screenshot({ path: path.join(RESULTS_DIR, `first_screen_failed_${flavor}.png`) });
        throw new Error(`${screen} never showed (${errors.join('; ')})`, { cause: e });
      });
    await page.waitForFunction(() => !document.querySelector('.app-route-loading'), undefined, {
      timeout: 30000,
    });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await rec.quiet();
    // What the screen looked like, to compare by eye after a change to what it fetches.
    await page.screenshot({
      path: path.join(SCREENSHOTS_DIR, `first_screen_${flavor}_${signedIn ? 'signed_in' : 'signed_out'}.png`),
    });
    const sum = (kinds: Kind[]) =>
      rec.files.filter((f) => kinds.includes(f.kind)).reduce((n, f) => n + f.counted, 0);
    if (signedIn) {
      const key = `CapacitorStorage.user_token_${flavor}`;
      const token = await page.evaluate((k) => localStorage.getItem(k), key);
      if (token) renewedTokens.set(flavor, token);
    }
    const worker = rec.files
      .filter((f) => f.kind === 'js' && /\/sqlite_worker-[^/]*\.js$/.test(f.url))
      .reduce((n, f) => n + f.counted, 0);
    return {
      jsCss: sum(['js', 'css']),
      worker,
      fonts: sum(['font']),
      regularFonts: rec.files
        .filter((f) => f.kind === 'font' && /-400-normal/.test(f.url))
        .reduce((n, f) => n + f.counted, 0),
      other: sum(['other']),
      files: rec.files,
    };
  } finally {
    await app.close();
  }
}

const kB = (n: number) => n / 1024;

async function main(): Promise<void> {
  const distRoot = arg('dist-root');
  const fakes = await startBenchFakes();
  const figures: Figure[] = [];
  const extra: Record<string, unknown> = {};
  try {
    for (const flavor of FLAVOURS) {
      const dist = distRoot
        ? path.join(distRoot, flavor)
        : hasFlag('test-build')
          ? buildFlavour(flavor)
          : buildRelease(flavor);
      for (const signedIn of [false, true]) {
        const rounds: Round[] = [];
        for (let i = 0; i < ROUNDS; i++) rounds.push(await oneRound(dist, fakes, flavor, signedIn));
        const label = `${flavor} ${signedIn ? 'signed in (first tab)' : 'signed out (sign-in page)'}`;
        const js = summarise(rounds.map((r) => kB(r.jsCss)));
        const fonts = summarise(rounds.map((r) => kB(r.fonts)));
        const other = summarise(rounds.map((r) => kB(r.other)));
        figures.push(
          {
            label: `${label}: JS+CSS gzipped, all`,
            value: fmt(js, 'kB'),
            target: '≤ 250 kB',
            met: js.max * 1024 <= JS_CSS_LIMIT,
          },
          {
            label: `${label}: fonts`,
            value: fmt(fonts, 'kB'),
            target: '≤ 400 kB',
            met: fonts.max * 1024 <= FONT_LIMIT,
          },
          {
            label: `${label}: of the fonts, the regular weight`,
            value: fmt(summarise(rounds.map((r) => kB(r.regularFonts))), 'kB'),
          },
          {
            label: `${label}: of the JS, the database worker`,
            value: fmt(summarise(rounds.map((r) => kB(r.worker))), 'kB'),
          },
          { label: `${label}: other files (HTML, WebAssembly, data)`, value: fmt(other, 'kB') },
        );
        const last = rounds.at(-1);
        extra[label] = last?.files.sort((a, b) => b.counted - a.counted);
      }
    }
  } finally {
    await closeBenchBrowser();
    await fakes.stop();
  }
  const measured = distRoot
    ? `the builds in ${distRoot}`
    : hasFlag('test-build')
      ? 'the test build'
      : 'the release build';
  report(
    'first_screen',
    `First screen: what each flavour fetches until it is drawn and quiet (${measured})`,
    figures,
    extra,
  );
}

await main();
