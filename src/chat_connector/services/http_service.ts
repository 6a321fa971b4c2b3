// The one transport of the chat-server REST client: builds addresses, encodes queries,
// sets the JSON and token headers, and hands back the raw reply. It judges nothing;
// the services apply their outcome rules to the reply.
import axios, { type AxiosRequestConfig, type AxiosResponse } from 'axios';
import type { FormPart } from './multipart';

export type { FormPart } from './multipart';

/** The part of a sign-in result that the header rule reads. */
export interface AuthHeaderSource {
  status?: string | null;
  data?: { authToken?: string | null; userId?: string | null } | null;
}

/** An HTTP reply as the chat server sent it. Header names are lower case. */
export interface HttpReply {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** A map of query values; a Map keeps any key order, a plain object its insertion order. */
export type QueryMap = Map<string, unknown> | Record<string, unknown>;

/** Anything that turns itself into an ordered query map. */
export interface QueryFilter {
  toMap(): QueryMap;
}

export interface UploadOptions {
  /** Bytes sent so far and the total when known. */
  onUploadProgress?: (sent: number, total: number | undefined) => void;
}

function entriesOf(query: QueryMap): [string, unknown][] {
  return query instanceof Map ? [...query.entries()] : Object.entries(query);
}

function queryValueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Date) return value.toISOString();
  return JSON.stringify(value) ?? '';
}

/**
 * Encodes a query in the caller's key order. Null and empty values drop their pair;
 * texts go as they are, everything else as its JSON text. Keys and values are
 * percent-encoded as URI components (a blank is %20, never "+").
 */
export function urlEncode(query: QueryMap): string {
  const out: string[] = [];
  for (const [key, value] of entriesOf(query)) {
    if (value === null || value === undefined) continue;
    const text = queryValueText(value);
    if (text === '') continue;
    out.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  }
  return out.join('&');
}

/** The JSON content type always; the two token headers only for a signed-in user. */
export function getHeaders(auth?: AuthHeaderSource | null): Record<string, string> {
  const headers: Record<string, string> = { 'Content-type': 'application/json' };
  if (auth && auth.status === 'success') {
    headers['X-Auth-Token'] = auth.data?.authToken ?? '';
    headers['X-User-Id'] = auth.data?.userId ?? '';
  }
  return headers;
}

/** The token headers of a multipart upload, sent whatever the sign-in status. */
export function uploadHeaders(auth?: AuthHeaderSource | null): Record<string, string> {
  return {
    'X-Auth-Token': auth?.data?.authToken ?? '',
    'X-User-Id': auth?.data?.userId ?? '',
  };
}

/** Base address with its path (and anything after it) replaced by `path`. */
export function replacePath(base: string, path: string): string {
  const u = new URL(base);
  return `${u.protocol}//${u.host}${path}`;
}

/** Percent-encodes an id that goes into an address as one path segment. */
export function pathSegment(id: string): string {
  return encodeURIComponent(id);
}

const isNode =
  typeof process !== 'undefined' && typeof process.versions === 'object' && !!process.versions?.node;

type NodeRequest = (options: Record<string, unknown>, cb?: (res: unknown) => void) => unknown;
type BuiltinLoader = (id: string) => { request: NodeRequest } | undefined;

/**
 * Node's URL parser drops an empty query ("...rooms.get?" goes out as "...rooms.get")
 * and re-encodes some characters, so on Node the request line is written from our own
 * address text. Browsers keep the text as built. Redirects are not followed; the chat
 * API does not redirect.
 */
function exactPathTransport(url: string): unknown {
  if (!isNode) return undefined;
  const load = (process as unknown as { getBuiltinModule?: BuiltinLoader }).getBuiltinModule;
  if (typeof load !== 'function') return undefined;
  const http = load('node:http');
  const https = load('node:https');
  if (!http || !https) return undefined;
  const m = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*(.*)$/i.exec(url);
  const raw = m && m[1] ? m[1] : '/';
  const exact = raw.startsWith('?') ? `/${raw}` : raw;
  return {
    request(options: Record<string, unknown>, cb?: (res: unknown) => void) {
      const mod = options.protocol === 'https:' ? https : http;
      // A proxy path is a full address; leave it alone.
      const path = typeof options.path === 'string' && options.path.startsWith('/') ? exact : options.path;
      return mod.request({ ...options, path }, cb);
    },
  };
}

function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}

function toReply(res: AxiosResponse): HttpReply {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(res.headers ?? {})) {
    if (v === undefined || v === null) continue;
    headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
  }
  return { status: res.status, headers, body: toBytes(res.data) };
}

/** Sends one request and returns the reply whatever its status; transport errors pass through. */
export async function sendRequest(config: AxiosRequestConfig & { url: string }): Promise<HttpReply> {
  const transport = exactPathTransport(config.url);
  const res = await axios.request({
    ...config,
    adapter: isNode ? 'http' : ['xhr', 'fetch'],
    ...(transport ? { transport } : {}),
    responseType: 'arraybuffer',
    // Bodies are written by the services as JSON text; replies are judged by them.
    transformRequest: [(data: unknown) => data],
    transformResponse: [(data: unknown) => data],
    validateStatus: () => true,
    maxRedirects: 0,
  });
  return toReply(res);
}

export class HttpService {
  constructor(readonly apiUrl: string) {}

  /** Base address followed directly by the endpoint path; GETs add "?" and the query. */
  uri(path: string, query?: QueryMap): string {
    return query === undefined ? `${this.apiUrl}${path}` : `${this.apiUrl}${path}?${urlEncode(query)}`;
  }

  getWithQuery(path: string, query: QueryMap, auth?: AuthHeaderSource | null): Promise<HttpReply> {
    // data null (not undefined) keeps the browser adapter from dropping the content type.
    return sendRequest({ method: 'GET', url: this.uri(path, query), headers: getHeaders(auth), data: null });
  }

  getWithFilter(path: string, filter: QueryFilter, auth?: AuthHeaderSource | null): Promise<HttpReply> {
    return this.getWithQuery(path, filter.toMap(), auth);
  }

  post(path: string, body?: string | null, auth?: AuthHeaderSource | null): Promise<HttpReply> {
    return sendRequest({
      method: 'POST',
      url: this.uri(path),
      headers: getHeaders(auth),
      data: body === undefined || body === null ? null : body,
    });
  }

  delete(path: string, body: string, auth?: AuthHeaderSource | null): Promise<HttpReply> {
    return sendRequest({ method: 'DELETE', url: this.uri(path), headers: getHeaders(auth), data: body });
  }

  /** A multipart POST to the base address with its path replaced; no JSON content type. */
  async postMultipart(
    path: string,
    parts: readonly FormPart[],
    headers: Record<string, string>,
    options?: UploadOptions,
  ): Promise<HttpReply> {
    // Only uploads build a multipart body: its code comes with the first one.
    const { multipartBody } = await import('./multipart');
    const body = await multipartBody(parts);
    const progress = options?.onUploadProgress;
    return sendRequest({
      method: 'POST',
      url: replacePath(this.apiUrl, path),
      headers: body.contentType ? { ...headers, 'Content-Type': body.contentType } : headers,
      data: body.data,
      ...(progress ? { onUploadProgress: (e) => progress(e.loaded, e.total) } : {}),
    });
  }
}

// The chat server's base address, set once at start-up before the first service is made.
let serverUri = '';
let shared: HttpService | null = null;

/** Sets the chat server's base address (scheme, host, optional port; trailing "/" dropped). */
export function setChatServerUri(uri: string | URL): void {
  serverUri = String(uri).replace(/\/+$/, '');
}

export function chatServerUri(): string {
  return serverUri;
}

/**
 * The one transport of the process, made on first use over the address set at that moment.
 * Tests that need another address start from a fresh module graph (`vi.resetModules()`).
 */
export function chatHttpService(): HttpService {
  return (shared ??= new HttpService(serverUri));
}
