// A small scriptable HTTP server for tests: routes, recorded requests, per-test
// replies, and CORS so that the built app in a browser can reach it from another port.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path without the query, as sent (still percent-encoded). */
  path: string;
  /** Query text after "?", as sent; null when the address had no "?". */
  query: string | null;
  /** Decoded query parameters. */
  params: URLSearchParams;
  /** Header names in lower case. */
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
  /** The body parsed as JSON when it is JSON, otherwise undefined. */
  json: unknown;
  /** Path parameters captured by a route pattern such as "/api/v1/rooms.upload/:rid". */
  pathParams: Record<string, string>;
}

export interface FakeReply {
  status?: number;
  /** An object is sent as JSON; a Buffer or text is sent as it stands. */
  body?: unknown;
  contentType?: string;
  headers?: Record<string, string>;
  /** Waits this long before replying. */
  delayMs?: number;
  /** Destroys the socket without a reply (a transport error for the client). */
  drop?: boolean;
}

export type FakeHandler = (req: RecordedRequest) => FakeReply | Promise<FakeReply>;

interface Route {
  method: string;
  pattern: RegExp;
  keys: string[];
  handler: FakeHandler;
}

interface Override {
  method: string;
  path: string;
  reply: FakeReply | FakeHandler;
  times: number;
}

function compile(path: string): { pattern: RegExp; keys: string[] } {
  const keys: string[] = [];
  const src = path
    .split('/')
    .map((seg) => {
      if (seg.startsWith(':')) {
        keys.push(seg.slice(1));
        return '([^/]*)';
      }
      if (seg === '*') {
        keys.push('rest');
        return '(.*)';
      }
      return seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { pattern: new RegExp(`^${src}$`), keys };
}

export const json = (body: unknown, status = 200): FakeReply => ({ status, body });

export class FakeHttpServer {
  readonly server: http.Server;
  readonly requests: RecordedRequest[] = [];
  private routes: Route[] = [];
  private overrides: Override[] = [];
  private sockets = new Set<import('node:net').Socket>();
  /** In strict mode: the requests a test expects, as "METHOD /path" with ":name" parts. */
  private expected: { method: string; pattern: RegExp }[] | null = null;
  /** In strict mode: requests that no test expected (answered 500); a test fails on any. */
  readonly unexpected: RecordedRequest[] = [];

  constructor(readonly name: string) {
    this.server = http.createServer((req, res) => void this.handle(req, res));
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
  }

  /** Adds a route; later routes with the same method and path win. */
  route(method: string, path: string, handler: FakeHandler): this {
    const { pattern, keys } = compile(path);
    this.routes.unshift({ method: method.toUpperCase(), pattern, keys, handler });
    return this;
  }

  /** Makes the next `times` requests to method+path get this reply instead of the route's. */
  reply(method: string, path: string, reply: FakeReply | FakeHandler, times = Infinity): this {
    this.overrides.unshift({ method: method.toUpperCase(), path, reply, times });
    return this;
  }

  /**
   * Strict mode: a request that matches none of `expected` ("GET /api/v1/rooms.info", "*" for
   * any method, ":name" for a path part) nor a per-test `reply` is recorded in `unexpected` and
   * answered 500, so that a surplus request shows; `takeUnexpected` reads them. Stays on
   * across `reset`.
   */
  strict(expected: readonly string[]): this {
    this.expected = expected.map((e) => {
      const [method = '*', path = ''] = e.trim().split(/\s+/);
      return { method: method.toUpperCase(), pattern: compile(path).pattern };
    });
    return this;
  }

  /** Ends strict mode. */
  relax(): this {
    this.expected = null;
    return this;
  }

  /** The unexpected requests as "METHOD /path", for a test's check; forgets them. */
  takeUnexpected(): string[] {
    return this.unexpected.splice(0).map((r) => `${r.method} ${r.path}`);
  }

  /** Forgets recorded requests and per-test replies (routes and data stay). */
  reset(): void {
    this.requests.length = 0;
    this.overrides.length = 0;
  }

  private isExpected(rec: RecordedRequest): boolean {
    if (!this.expected) return true;
    if (this.overrides.some((o) => o.method === rec.method && o.path === rec.path)) return true;
    return this.expected.some(
      (e) => (e.method === '*' || e.method === rec.method) && e.pattern.test(rec.path),
    );
  }

  requestsTo(path: string, method?: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path && (!method || r.method === method.toUpperCase()));
  }

  async start(port = 0, host = '127.0.0.1'): Promise<number> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, host, () => resolve());
    });
    return this.port;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private cors(req: http.IncomingMessage): Record<string, string> {
    return {
      'Access-Control-Allow-Origin': (req.headers.origin as string) || '*',
      'Access-Control-Allow-Methods': 'GET,POST,PUT,DELETE,PATCH,OPTIONS',
      'Access-Control-Allow-Headers': (req.headers['access-control-request-headers'] as string) || '*',
      'Access-Control-Expose-Headers': '*',
      'Access-Control-Max-Age': '600',
    };
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, this.cors(req));
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const body = Buffer.concat(chunks);
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const path = q < 0 ? raw : raw.slice(0, q);
    const query = q < 0 ? null : raw.slice(q + 1);
    const text = body.toString('utf8');
    let parsed: unknown = undefined;
    if (/json/i.test(String(req.headers['content-type'] ?? '')) && text) {
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
    }
    const rec: RecordedRequest = {
      method: (req.method ?? 'GET').toUpperCase(),
      path,
      query,
      params: new URLSearchParams(query ?? ''),
      headers: req.headers,
      body,
      text,
      json: parsed,
      pathParams: {},
    };
    this.requests.push(rec);

    let reply: FakeReply;
    try {
      if (!this.isExpected(rec)) {
        this.unexpected.push(rec);
        reply = {
          status: 500,
          body: { success: false, error: `${this.name}: unexpected ${rec.method} ${rec.path}` },
        };
      } else {
        reply = await this.dispatch(rec);
      }
    } catch (e) {
      reply = { status: 500, body: { success: false, error: String((e as Error)?.message ?? e) } };
    }
    if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
    if (reply.drop) {
      req.socket.destroy();
      return;
    }
    const headers: Record<string, string> = { ...this.cors(req), ...(reply.headers ?? {}) };
    let out: Buffer;
    if (reply.body === undefined) {
      out = Buffer.alloc(0);
    } else if (reply.body === null) {
      out = Buffer.from('null');
      headers['Content-Type'] = 'application/json';
    } else if (Buffer.isBuffer(reply.body)) {
      out = reply.body;
    } else if (typeof reply.body === 'string') {
      out = Buffer.from(reply.body, 'utf8');
    } else {
      out = Buffer.from(JSON.stringify(reply.body), 'utf8');
      headers['Content-Type'] = 'application/json';
    }
    if (reply.contentType !== undefined) headers['Content-Type'] = reply.contentType;
    headers['Content-Length'] = String(out.length);
    res.writeHead(reply.status ?? 200, headers);
    res.end(out);
  }

  private async dispatch(rec: RecordedRequest): Promise<FakeReply> {
    const o = this.overrides.find((x) => x.method === rec.method && x.path === rec.path && x.times > 0);
    if (o) {
      o.times -= 1;
      return typeof o.reply === 'function' ? o.reply(rec) : o.reply;
    }
    for (const r of this.routes) {
      if (r.method !== rec.method && r.method !== '*') continue;
      const m = r.pattern.exec(rec.path);
      if (!m) continue;
      r.keys.forEach((k, i) => (rec.pathParams[k] = decodeURIComponent(m[i + 1])));
      return r.handler(rec);
    }
    return {
      status: 404,
      body: { success: false, error: `${this.name}: no route ${rec.method} ${rec.path}` },
    };
  }
}
