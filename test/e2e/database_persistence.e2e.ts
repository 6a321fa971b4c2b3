// The chat cache in a real browser: written through ChatDatabase on the Worker adapter,
// it is still there after a page reload and after a browser restart on the same profile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath, FLAGS } from './harness';

const root = path.resolve(__dirname, '..', '..');
const pageRoot = path.join(root, 'test', 'e2e', 'pages', 'database');
/**
 * Browsers run module scripts only under a JavaScript type and compile WebAssembly from a stream
 * only under application/wasm. Other extensions fall back to a plain byte stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};

function serve(dir: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // Leading slashes are removed because path.resolve would take an absolute path as it is and
    // ignore dir.
    const rel = url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname).replace(/^\/+/, '');
    const file = path.resolve(dir, rel);
    // The separator is part of the prefix, so a sibling such as db-page-ab2 does not pass for
    // db-page-ab. Directories and missing files get a 404 as well.
    if (!file.startsWith(dir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose a free port, which beforeAll then reads from the listening
  // server.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

let outDir: string;
/**
 * The browser's storage lives in this directory, so a second launch on it finds what the first one
 * wrote.
 */
let profileDir: string;
let server: http.Server;
/**
 * Browser storage is kept per origin, port included. The server therefore has to run unchanged
 * through every reload and restart.
 */
let origin: string;
let context: BrowserContext | null = null;

async function openPage(): Promise<Page> {
  context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: FLAGS,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await gotoReady(page);
  return page;
}

/**
 * Works for a first load and a reload alike and returns once the page itself reports ready.
 */
async function gotoReady(page: Page, reload = false): Promise<void> {
  if (reload) await page.reload();
  else await page.goto(origin + '/');
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
}

/**
 * Messages come newest first: page holds m59 down to m10 and rest holds m9 down to m0, sixty in
 * all. The order is compared too.
 */
const expected = {
  rooms: [
    { rid: 'r1', sid: 's1', info: '{"name":"项目组"}' },
    { rid: 'r2', sid: null, info: '{"name":"客服"}' },
  ],
  subscriptions: [{ sid: 's1', info: '{"unread":2}' }],
  marker: 'true',
  page: Array.from({ length: 50 }, (_, k) => `m${59 - k}`),
  rest: Array.from({ length: 10 }, (_, k) => `m${9 - k}`),
  firstInfo: '{"msg":"第59条"}',
};

describe('chat database in the browser', () => {
  beforeAll(async () => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-page-'));
    profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-profile-'));
    // No project configuration is read, so the source alias has to be given again here.
    await build({
      configFile: false,
      root: pageRoot,
      logLevel: 'warn',
      resolve: { alias: { '@': path.join(root, 'src') } },
      optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
      worker: { format: 'es' },
      build: { outDir, emptyOutDir: true },
    });
    server = await serve(outDir);
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // The browser goes first: the server's close calls back only when its connections have ended,
    // and the profile must no longer be in use when it is deleted.
    await context?.close();
    await new Promise((r) => server?.close(r));
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.rmSync(profileDir, { recursive: true, force: true });
  });

  it('keeps what was written across a reload and a browser restart', async () => {
    let page = await openPage();
    // The only write of this data. Every later comparison with expected, in the next test too,
    // reads what this call stored.
    await page.evaluate(() => window.dbPage.write());
    expect(await page.evaluate(() => window.dbPage.read())).toEqual(expected);

    await gotoReady(page, true);
    expect(await page.evaluate(() => window.dbPage.read())).toEqual(expected);

    // Chromium allows one running browser per profile, so the first must be closed before the
    // relaunch.
    await context!.close();
    page = await openPage();
    expect(await page.evaluate(() => window.dbPage.read())).toEqual(expected);
  });

  it('a second tab cannot take the file while the first holds it, and its failed start deletes nothing', async () => {
    // Continues with the context the previous test left open, whose page still holds the database
    // file.
    const first = context!.pages()[0];
    const second = await context!.newPage();
    await gotoReady(second);
    // Success and failure both become a string, so the rejection can be examined here instead of
    // ending the evaluate call.
    const failure = await second.evaluate(() =>
      window.dbPage.read().then(
        () => 'read',
        (e: Error) => e.message,
      ),
    );
    expect(failure).not.toBe('read');

    // Closing the first tab releases the file, and the reload gives the second a new start. It
    // must then find the data complete.
    await first.close();
    await gotoReady(second, true);
    expect(await second.evaluate(() => window.dbPage.read())).toEqual(expected);
  });

  it('a batch of writes lands as one transaction and survives a reload; a failing one changes nothing', async () => {
    const page = context!.pages()[0];
    const result = await page.evaluate(() => window.dbPage.batch());
    expect(result.failed).toBe(true);
    expect(result.rooms.length).toBe(500);
    await gotoReady(page, true);
    const rooms = await page.evaluate(() =>
      window.dbPage.read().then((r) => (r as { rooms: unknown[] }).rooms),
    );
    // The two rooms from the first test plus the 500 of the batch; the failing batch has added
    // none.
    expect(rooms.length).toBe(2 + 500);
  });

  // Stays last, because the tests above build on the stored data that this one removes.
  it('deleteAllTables empties the stored file', async () => {
    const page = context!.pages()[0];
    await page.evaluate(() => window.dbPage.clear());
    await gotoReady(page, true);
    expect(await page.evaluate(() => window.dbPage.read())).toEqual({
      rooms: [],
      subscriptions: [],
      marker: null,
      page: [],
      rest: [],
      firstInfo: null,
    });
  });
});
