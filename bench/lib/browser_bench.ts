// What the browser benchmarks share: a test build of a flavour, the fake servers with a large
// account, a signed-in page in Debian's chromium with the CPU optionally slowed, main-thread time
// read from the renderer's own task clock (DevTools protocol), and min/median/max reporting.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type http from 'node:http';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { buildForBrowserTests } from '../../scripts/e2e_build.mjs';
import { closeBrowser, launchBrowser, serveStatic, type FlavorName } from '../../test/e2e/harness';
import type { Forwarding } from '../../scripts/static_server.mjs';
import { CHAT_PORT, MODULES_PORT, startFakes, type Fakes } from '../../test/fakes/start_fakes';
import { SEED_ME_PHONE, SEED_RESUME_TOKEN } from '../../test/fakes/seed/chat_seed';

export const root = path.resolve(import.meta.dirname, '..', '..');
export const RESULTS_DIR = path.join(root, 'test-results', 'bench');

export function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
}

export const hasFlag = (name: string): boolean => process.argv.includes(`--${name}`);

/**
 * The test build of a flavour (fake servers' settings, the test handle on window). Reuses the
 * folder named by QUORVANE_BENCH_DIST (made by the bench runner) when it holds this flavour.
 */
export function buildFlavour(flavor: FlavorName, options: { minify?: boolean } = {}): string {
  const shared = process.env.QUORVANE_BENCH_DIST;
  if (shared && options.minify !== false && fs.existsSync(path.join(shared, flavor, 'index.html')))
    return path.join(shared, flavor);
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvane-bench-'));
  const ok = buildForBrowserTests(out, [flavor], options.minify === false ? ['--minify', 'false'] : []);
  if (!ok) throw new Error(`the build of ${flavor} failed`);
  return path.join(out, flavor);
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** The fake servers on the build's ports, waiting while another run holds them. */
export async function startBenchFakes(): Promise<Fakes> {
  const until = Date.now() + 240000;
  for (;;) {
    if ((await portFree(CHAT_PORT)) && (await portFree(MODULES_PORT))) {
      try {
        return await startFakes();
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
      }
    }
    if (Date.now() > until) throw new Error("the fake servers' ports stayed busy");
    await new Promise((r) => setTimeout(r, 1000 + Math.random() * 1000));
  }
}

export interface BenchApp {
  context: BrowserContext;
  origin: string;
  web: http.Server;
  /** Opens a page of the app (not navigated yet), its CPU slowed `throttle` times. */
  newPage(throttle?: number): Promise<{ page: Page; cdp: CDPSession }>;
  close(): Promise<void>;
}

/**
 * A browser context serving `dist`, signed in as the seed's user when `signedIn` (the stored
 * resume token and agreement, as a returning user has them).
 */
export async function openBenchApp(
  dist: string,
  flavor: FlavorName,
  options: {
    signedIn?: boolean;
    /** Stored preferences to start with, in place of the signed-in seed user's. */
    prefs?: Record<string, string>;
    /** Paths forwarded to the fakes, as the browser tests serve the app. */
    forwarding?: Forwarding;
  } = {},
): Promise<BenchApp> {
  const web = await serveStatic(dist, 0, options.forwarding);
  const origin = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const prefs: Record<string, string> | null =
    options.prefs ??
    (options.signedIn === false
      ? null
      : {
          [`isAgreeXieyi${flavor}`]: 'true',
          [`user_token_${flavor}`]: SEED_RESUME_TOKEN,
          [`user_phone_${flavor}`]: SEED_ME_PHONE,
        });
  if (prefs) {
    await context.addInitScript((prefs: Record<string, string>) => {
      if (sessionStorage.getItem('__prefsSeeded')) return;
      sessionStorage.setItem('__prefsSeeded', '1');
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    }, prefs);
  }
  // tsx keeps function names with a helper that the page does not have
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return {
    context,
    origin,
    web,
    async newPage(throttle = 1) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      return { page, cdp };
    },
    async close() {
      await context.close();
      await new Promise<void>((r) => web.close(() => r()));
    },
  };
}

export async function closeBenchBrowser(): Promise<void> {
  await closeBrowser().catch(() => undefined);
}

/**
 * Milliseconds the page's main thread has spent running tasks so far (script, style, layout,
 * paint), from the renderer's own counter; differences of two readings give the main-thread time
 * of what happened between them, whatever the frame cadence.
 */
export async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const task = metrics.find((m) => m.name === 'TaskDuration');
  if (!task) throw new Error('the browser reports no TaskDuration');
  return task.value * 1000;
}

/** Main-thread milliseconds spent while `work` runs (and until `settled` resolves, when given). */
export async function mainThreadDuring(cdp: CDPSession, work: () => Promise<unknown>): Promise<number> {
  const before = await mainThreadMs(cdp);
  await work();
  return (await mainThreadMs(cdp)) - before;
}

export interface Summary {
  min: number;
  median: number;
  max: number;
  rounds: number;
}

export function summarise(xs: readonly number[]): Summary {
  const s = [...xs].sort((a, b) => a - b);
  return {
    min: s[0] ?? NaN,
    median: s.length ? (s[Math.floor((s.length - 1) / 2)]! + s[Math.ceil((s.length - 1) / 2)]!) / 2 : NaN,
    max: s[s.length - 1] ?? NaN,
    rounds: s.length,
  };
}

const r1 = (x: number): string => (Math.round(x * 100) / 100).toString();

/** "min / median / max unit (n rounds)". */
export function fmt(s: Summary, unit: string): string {
  return `${r1(s.min)} / ${r1(s.median)} / ${r1(s.max)} ${unit} (${s.rounds} rounds)`;
}

export interface Figure {
  /** What is measured. */
  label: string;
  /** The measured value, already formatted (use `fmt`). */
  value: string;
  /** The target, in words ("≤ 2.5x"), when there is one. */
  target?: string;
  /** Whether the target is met; undefined without a target. */
  met?: boolean;
}

/** Prints a titled table of figures and writes them to test-results/bench/<name>.json. */
export function report(name: string, title: string, figures: readonly Figure[], extra: unknown = {}): void {
  console.log(`\n${title}`);
  const w = Math.max(...figures.map((f) => f.label.length));
  for (const f of figures) {
    const verdict = f.met === undefined ? '' : f.met ? '  ok' : '  MISSED';
    console.log(`  ${f.label.padEnd(w)}  ${f.value}${f.target ? `  [target ${f.target}]` : ''}${verdict}`);
  }
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  fs.writeFileSync(
    path.join(RESULTS_DIR, `${name}.json`),
    JSON.stringify({ date: new Date().toISOString(), title, figures, extra }, null, 2),
  );
}

/** Waits for two animation frames in the page (what was just changed is drawn). */
export function drawn(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}
