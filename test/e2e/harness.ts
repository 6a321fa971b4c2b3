// Browser-test harness: the fake servers on their fixed ports, a static server for the built
// app of a flavour, and Debian's chromium driven through playwright-core.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { startFakes, type Fakes } from '../fakes/start_fakes';
import type { FakeRealtime } from '../fakes/chat_realtime';
import type { RecordedRequest } from '../fakes/fake_http';
import { createStaticServer, type Forwarding } from '../../scripts/static_server.mjs';

export type FlavorName = 'quorvane_chats' | 'quorvane_business';

const root = path.resolve(import.meta.dirname, '..', '..');
export const SCREENSHOT_DIR = path.join(root, 'test-results', 'screenshots');

/** Chromium switches for quiet, repeatable headless runs. */
export const FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name);
      if (fs.existsSync(p)) return p;
    }
  }
  throw new Error('chromium not found: put it on PATH or set CHROMIUM_PATH');
}

/** The build of a flavour for this run (made once by harness_setup.ts, never a leftover dist/). */
export function distDir(flavor: FlavorName): string {
  const dir = process.env.QUORVANE_E2E_DIST;
  if (!dir) throw new Error('no build for the browser tests: run them with vitest.e2e.config.ts');
  return path.join(dir, flavor);
}

/** Serves a built app; paths that name no file get index.html (the app routes in memory). */
export function serveStatic(dir: string, port = 0, forwarding: Forwarding = {}): Promise<http.Server> {
  const server = createStaticServer(dir, { noStore: true, forwarding });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * The built app talks to the fixed ports of settings/fake.json, so one test run at a time can
 * hold them; a second run on the same machine waits for the first to let go.
 */
async function startFakesWhenFree(waitMs = 240000): Promise<Fakes> {
  const until = Date.now() + waitMs;
  for (;;) {
    try {
      return await startFakes();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || Date.now() > until) throw e;
      await new Promise((r) => setTimeout(r, 500 + Math.random() * 1000));
    }
  }
}

let browser: Browser | null = null;

/** Starts the shared browser; `extraArgs` add switches for one test file (the first launch holds). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  if (browser?.isConnected()) return browser;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...FLAGS, ...extraArgs],
    headless: true,
  });
  return browser;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  origin: string;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  close(): Promise<void>;
}

export interface OpenOptions {
  width?: number;
  height?: number;
  waitForBridge?: boolean;
  /** Stored preferences present before the app starts, by full key (e.g. "isAgreeXieyiquorvane_chats"). */
  prefs?: Record<string, string>;
}

export interface Harness {
  fakes: Fakes;
  browser: Browser;
  flavor: FlavorName;
  origin: string;
  /** Opens the app in a fresh browser context (fresh storage) and waits until it has started. */
  open(options?: OpenOptions): Promise<AppPage>;
  stop(): Promise<void>;
}

/** Starts the fakes, the static server of dist/<flavor> and the browser. */
export async function startHarness(
  flavor: FlavorName,
  options: { browserArgs?: readonly string[] } = {},
): Promise<Harness> {
  const dir = distDir(flavor);
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    throw new Error(`${dir} is not built: run the browser tests with vitest.e2e.config.ts`);
  }
  const fakes = await startFakesWhenFree();
  let web: http.Server;
  try {
    web = await serveStatic(dir, 0, { modulesOrigin: fakes.modules.origin, chatOrigin: fakes.chat.origin });
  } catch (e) {
    await fakes.stop();
    throw e;
  }
  const origin = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
  const b = await launchBrowser(options.browserArgs);
  const opened = new Set<AppPage>();

  return {
    fakes,
    browser: b,
    flavor,
    origin,
    async open(options = {}) {
      const context = await b.newContext({
        viewport: { width: options.width ?? 390, height: options.height ?? 844 },
        deviceScaleFactor: 1,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
      });
      if (options.prefs) {
        // The preferences plugin's web form keeps each value in localStorage under this prefix.
        await context.addInitScript((prefs: Record<string, string>) => {
          if (sessionStorage.getItem('__prefsSeeded')) return;
          sessionStorage.setItem('__prefsSeeded', '1');
          for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`CapacitorStorage.${k}`, v);
        }, options.prefs);
      }
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      page.on('pageerror', (e) => errors.push(`${e.name}: ${e.message}`));
      await page.goto(origin + '/');
      if (options.waitForBridge !== false) {
        await page.waitForFunction(() => !!window.__quorvane, undefined, { timeout: 20000 });
      }
      const app: AppPage = {
        page,
        context,
        origin,
        errors,
        async close() {
          opened.delete(app);
          await context.close();
        },
      };
      opened.add(app);
      return app;
    },
    async stop() {
      for (const a of [...opened]) await a.close().catch(() => {});
      await new Promise<void>((r) => web.close(() => r()));
      await fakes.stop();
    },
  };
}

/** Closes the shared browser; call once per test file, after the harness stops. */
export async function closeBrowser(): Promise<void> {
  const b = browser;
  browser = null;
  await b?.close();
}

/** Saves a screenshot of the page for review: test-results/screenshots/<name>.png. */
export async function shot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  // Wait for the app's fonts so Chinese text is drawn in its own face.
  await page.evaluate(() => document.fonts.ready.then(() => undefined)).catch(() => {});
  // ...and for page transitions to end (endless ones, such as spinners, do not count).
  await animationsDone(page, 3000).catch(() => {});
  // ...and for the pictures on the page (avatars, stand-ins) to have loaded.
  await page
    .waitForFunction(() => [...document.images].every((i) => i.complete), undefined, { timeout: 3000 })
    .catch(() => {});
  await page.screenshot({ path: file });
  return file;
}

/** Waits until the page on top of the stack is `route` and its code has arrived (pages are fetched when first opened). */
export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction(
    (r) =>
      window.__quorvane?.navigator.currentRouteName === r &&
      !document.querySelector('.app-route-loading[aria-busy="true"]'),
    route,
    { timeout: 10000 },
  );
}

/** Waits until two frames have been drawn, so that state set by the last event is on screen. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/**
 * Waits until the transitions started by the last action (pages, sheets, menus) have ended;
 * endless ones, such as spinners, do not count. Two frames first, so that an animation the last
 * event starts has begun.
 */
export async function animationsDone(page: Page, timeout = 10000): Promise<void> {
  await nextFrames(page);
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout },
  );
}

/**
 * The calls among `requests`, as "METHOD path", leaving out avatar pictures: a page drawn behind
 * fetches those whenever they come into view, at moments no test step controls.
 */
export function callsBesidesAvatars(requests: readonly RecordedRequest[]): string[] {
  return requests
    .filter((r) => !(r.method === 'GET' && r.path.startsWith('/avatar/')))
    .map((r) => `${r.method} ${r.path}`);
}

/**
 * Lets `ms` pass with the app running, for checks that something does NOT happen (no request,
 * no reconnection, no second row). Nothing the app does marks the moment a thing would have
 * happened by, so only time can show its absence: keep `ms` just above the app's own delay.
 */
export async function quietFor(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
}

/** Keeps a pressed pointer down for `ms`: the length of a long press is part of the gesture. */
export async function holdFor(page: Page, ms: number): Promise<void> {
  await page.waitForTimeout(ms);
}

/**
 * A ping from the fake realtime server answered by the app: frames on one socket keep their
 * order, so every frame the server sent before (an echo, a push) has reached the app, and every
 * frame the app sent before the pong has been recorded.
 */
export async function realtimeRoundTrip(rt: FakeRealtime, page: Page): Promise<void> {
  const pongs = () => rt.frames.filter((f) => f.json?.msg === 'pong').length;
  const before = pongs();
  const open = rt.openConnections;
  rt.ping();
  // one answer from every open connection
  await expect.poll(pongs, { timeout: 10000 }).toBeGreaterThanOrEqual(before + open);
  await nextFrames(page);
}
