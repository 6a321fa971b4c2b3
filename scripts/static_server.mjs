// The one static file server of a built app, used by `npm start` and by the browser tests.
// Paths that name no file get index.html (the app routes in memory); a missing asset is a 404;
// nothing outside the directory is served. The in-app web page loads trusted pages under the
// app's own origin (src/components/web_view/forwarded_paths.ts): those prefixes are forwarded.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

export const MODULES_PATH_PREFIX = '/__modules';
export const CHAT_PAGES_PATH_PREFIX = '/__chatpages';
const CHAT_PAGE_PATHS = ['/agreement/', '/privacy/'];

/** The forwarded target of a request path, or null when the app itself serves it. */
export function forwardTarget(rawUrl, forwarding = {}) {
  const q = rawUrl.indexOf('?');
  const pathname = q < 0 ? rawUrl : rawUrl.slice(0, q);
  if (forwarding.modulesOrigin && pathname.startsWith(`${MODULES_PATH_PREFIX}/`)) {
    return { target: forwarding.modulesOrigin, rest: rawUrl.slice(MODULES_PATH_PREFIX.length) };
  }
  if (forwarding.chatOrigin && pathname.startsWith(`${CHAT_PAGES_PATH_PREFIX}/`)) {
    const rest = rawUrl.slice(CHAT_PAGES_PATH_PREFIX.length);
    if (CHAT_PAGE_PATHS.some((p) => rest.startsWith(p))) return { target: forwarding.chatOrigin, rest };
  }
  return null;
}

/** Sends a request on to `target` + `rest` and streams the reply back. */
function forward(req, res, target, rest) {
  const url = new URL(rest || '/', target);
  const out = http.request(
    url,
    { method: req.method, headers: { ...req.headers, host: url.host } },
    (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    },
  );
  out.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('bad gateway');
  });
  req.pipe(out);
}

/**
 * A server (not listening yet) for the files under `dir`. `noStore` makes the browser ask for
 * every file again (the tests serve a fresh build each run); `forwarding` names the origins of
 * the modules server and the chat server whose pages the in-app web page shows.
 */
export function createStaticServer(dir, options = {}) {
  const base = path.resolve(dir);
  return http.createServer((req, res) => {
    const fwd = forwardTarget(req.url ?? '/', options.forwarding);
    if (fwd) {
      forward(req, res, fwd.target, fwd.rest);
      return;
    }
    let rel;
    try {
      rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '');
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = path.resolve(base, rel || 'index.html');
    if (file !== base && !file.startsWith(base + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!fs.existsSync(file) || !fs.statSync(file).isFile()) {
      if (/\.[a-z0-9]+$/i.test(rel)) {
        res.writeHead(404).end();
        return;
      }
      file = path.join(base, 'index.html');
    }
    const headers = { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' };
    if (options.noStore) headers['cache-control'] = 'no-store';
    res.writeHead(200, headers);
    fs.createReadStream(file).pipe(res);
  });
}
