// The request logger of the two business clients: boxed, 90 characters wide. Secrets are
// masked before anything is printed: the secret headers, and any secret key in a query, a
// body or a reply (passwords, tokens, codes).
import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { LogUtils } from '@/utils/log_utils';
import { isSecretKey, MASK, redactText, redactValue } from '@/utils/redact';

/**
 * Sets both the slice length of `block` and the limits that decide whether a value stays on one
 * line.
 */
export const MAX_WIDTH = 90;
/**
 * Caps one block at 51 × 90 = 4590 characters; text past that is dropped without a marker.
 */
const MAX_BLOCK_PIECES = 51;
const CLOSING = `╚${'═'.repeat(MAX_WIDTH)}╝`;
/** Headers whose values are never printed. */
const MASKED_HEADERS = new Set(['authorization', 'token', 'api_key', 'secret_key']);

/**
 * Four spaces per level; the clamp to 0 matters because `repeat` throws on a negative count.
 */
const indent = (n: number): string => '    '.repeat(Math.max(0, n));

type Sink = (line: string) => void;

/**
 * Byte arrays are excluded because their entries would otherwise be laid out as one key per byte.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);
}

/**
 * `JSON.stringify` returns undefined for undefined or a function and throws on a cycle or a
 * bigint; both cases fall back to `String`, so logging a value does not fail the request.
 */
function flatText(v: unknown): string {
  if (typeof v === 'string') return v;
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/**
 * Fills a new object, so masking leaves the headers that are sent unchanged. Names are lower-cased
 * for the lookup, so entries of `MASKED_HEADERS` must be lower case.
 */
function maskHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(headers)) {
    out[k] = MASKED_HEADERS.has(k.toLowerCase()) || isSecretKey(k) ? MASK : v;
  }
  return out;
}

/** Masks every secret key of a map or list (numeric envelope codes stay). */
function mask(value: unknown): unknown {
  if (typeof value === 'string') return redactText(value);
  return redactValue(value);
}

export class PrettyHttpLogger {
  constructor(private readonly sink: Sink = (line) => LogUtils.d(line)) {}

  private print(line: string): void {
    this.sink(line);
  }

  /**
   * The second line is redacted as text because `onError` passes an error message here instead of
   * an address.
   */
  private boxed(title: string, address: string): void {
    this.print(`╔╣ ${title}`);
    this.print(`║  ${redactText(address)}`);
    this.print(CLOSING);
  }

  private block(text: string): void {
    // 200 characters give ceil(200 / 90) = 3 pieces of 90, 90 and 20; an empty text gives 0 pieces
    // and prints nothing.
    const pieces = Math.ceil(text.length / MAX_WIDTH);
    for (let i = 0; i < Math.min(pieces, MAX_BLOCK_PIECES); i++) {
      this.print(`║ ${text.slice(i * MAX_WIDTH, (i + 1) * MAX_WIDTH)}`);
    }
  }

  private table(title: string, map: Record<string, unknown> | null | undefined): void {
    if (!map || Object.keys(map).length === 0) return;
    this.print(`╔ ${title} `);
    for (const [k, v] of Object.entries(map)) {
      const line = `╟ ${k}: ${flatText(v)}`;
      // The measured length includes the key and the four characters around it, so with a
      // 10-character key a value of 76 still fits and one of 77 moves to a block below.
      if (line.length > MAX_WIDTH) {
        this.print(`╟ ${k}:`);
        this.block(flatText(v));
      } else {
        this.print(line);
      }
    }
    this.print(CLOSING);
  }

  private canFlatten(map: Record<string, unknown>): boolean {
    return (
      !Object.values(map).some((v) => typeof v === 'object' && v !== null) && flatText(map).length < MAX_WIDTH
    );
  }

  private prettyMap(map: Record<string, unknown>, level = 1, isListItem = false, isLast = false): void {
    const keys = Object.keys(map);
    // A map nested under a key gets no brace here, since its parent has already printed `key: {`
    // on its own line.
    if (level === 1 || isListItem) this.print(`║${indent(level)}{`);
    keys.forEach((key, i) => {
      const last = i === keys.length - 1;
      const comma = last ? '' : ',';
      const value = map[key];
      const pad = `║${indent(level + 1)} `;
      if (typeof value === 'string') {
        // Line breaks collapse to one space so that a value cannot break out of the box's left
        // border.
        this.valueLine(pad, key, `"${value.replace(/[\r\n]+/g, ' ')}"`, level, comma);
      } else if (isMap(value)) {
        if (this.canFlatten(value)) {
          this.print(`${pad}${key}: ${flatText(value)}${comma}`);
        } else {
          this.print(`${pad}${key}: {`);
          this.prettyMap(value, level + 1);
        }
      } else if (Array.isArray(value)) {
        if (value.length <= 9 && flatText(value).length < MAX_WIDTH) {
          this.print(`${pad}${key}: ${flatText(value)}`);
        } else {
          this.print(`${pad}${key}: [`);
          this.list(value, level + 1);
          this.print(`${pad}]${comma}`);
        }
      } else {
        this.valueLine(pad, key, String(value).replace(/\n/g, ''), level, comma);
      }
    });
    this.print(`║${indent(level)}}${isListItem && !isLast ? ',' : ''}`);
  }

  private valueLine(pad: string, key: string, text: string, level: number, comma: string): void {
    const width = MAX_WIDTH - indent(level + 1).length;
    // At level 1 the indent is 8 and the width 82, so a text of up to 74 characters, quotes
    // included, shares the line with its key.
    if (width < indent(level + 1).length + text.length) {
      for (let i = 0; i < text.length; i += width) this.print(`${pad}${text.slice(i, i + width)}`);
    } else {
      this.print(`${pad}${key}: ${text}${comma}`);
    }
  }

  private list(items: unknown[], level: number): void {
    items.forEach((item, i) => {
      const last = i === items.length - 1;
      const comma = last ? '' : ',';
      if (isMap(item)) {
        // `last` is handed on because the comma after a spread-out item belongs behind the closing
        // brace, which `prettyMap` prints.
        if (this.canFlatten(item)) this.print(`║${indent(level)}  ${flatText(item)}${comma}`);
        else this.prettyMap(item, level + 1, true, last);
      } else {
        this.print(`║${indent(level + 2)} ${flatText(item)}${comma}`);
      }
    });
  }

  private body(data: unknown): void {
    // Masking comes first because the layout methods below print values as they receive them.
    const masked = mask(data);
    if (isMap(masked)) this.prettyMap(masked);
    else if (Array.isArray(masked)) {
      this.print(`║${indent(1)}[`);
      this.list(masked, 1);
      this.print(`║${indent(1)}]`);
    } else this.block(flatText(masked ?? ''));
  }

  onRequest(config: InternalAxiosRequestConfig, fullUrl: string): void {
    const method = (config.method ?? 'get').toUpperCase();
    this.boxed(`Request ║ ${method} `, fullUrl);
    this.table('Query Parameters', mask(config.params) as Record<string, unknown>);
    const headers = maskHeaders(
      typeof config.headers?.toJSON === 'function'
        ? (config.headers.toJSON() as Record<string, unknown>)
        : {},
    );
    // From here on, entries describing the request are added to the masked copy, so they show up
    // in the table without being sent as headers.
    headers.contentType = config.headers?.getContentType?.() ?? null;
    headers.responseType = config.responseType ?? 'json';
    // An unset `maxRedirects` counts as 5 and shows true; an explicit 0 shows false.
    headers.followRedirects = (config.maxRedirects ?? 5) > 0;
    const extra = config as { connectTimeoutMs?: number; receiveTimeoutMs?: number };
    // The two timeout fields are not part of the axios type, hence the cast; with neither set, a
    // `timeout` of 30000 is shown for both.
    headers.connectTimeout = extra.connectTimeoutMs ?? config.timeout ?? 0;
    headers.receiveTimeout = extra.receiveTimeoutMs ?? config.timeout ?? 0;
    this.table('Headers', headers);
    this.table('Extras', (config as { extra?: Record<string, unknown> }).extra);
    if (method !== 'GET' && config.data !== undefined && config.data !== null) {
      const data: unknown = config.data;
      // The `typeof` test guards runtimes without `FormData`, where `instanceof` alone would throw
      // a ReferenceError.
      if (typeof FormData !== 'undefined' && data instanceof FormData) {
        const fields: Record<string, unknown> = {};
        // A file part is shown by name, never by content. When a field name repeats, the last
        // value is the one listed.
        data.forEach((v, k) => {
          fields[k] =
            typeof v === 'string' ? (isSecretKey(k) ? MASK : v) : `<file ${(v as File).name ?? ''}>`;
        });
        this.table('Form data | multipart', fields);
      } else if (isMap(data)) {
        const masked = mask(data) as Record<string, unknown>;
        this.table('Body', masked);
        this.block(flatText(masked));
      } else {
        this.block(flatText(mask(data)));
      }
    }
  }

  onResponse(response: AxiosResponse, fullUrl: string): void {
    const method = (response.config.method ?? 'get').toUpperCase();
    this.print(`╔╣ Response ║ ${method} ║ Status: ${response.status} ${response.statusText ?? ''}`);
    this.print(`║  ${redactText(fullUrl)}`);
    this.body(response.data);
    this.print(CLOSING);
  }

  onError(error: AxiosError, fullUrl: string, kind: string): void {
    // Here the message takes the place of the address, and neither status nor reply body is
    // printed.
    if (kind === 'unknown') {
      this.boxed(`HttpError ║ ${kind}`, error.message ?? '');
      return;
    }
    const status = error.response?.status ?? '';
    const statusText = error.response?.statusText ?? '';
    // Without a response both status parts are empty, and `trimEnd` removes the spaces they leave.
    this.print(`╔╣ HttpError ║ Status: ${status} ${statusText}`.trimEnd());
    this.print(`║  ${redactText(fullUrl)}`);
    if (error.response?.data !== undefined) {
      this.print(`╔ ${kind}`);
      this.body(error.response.data);
    }
    this.print(CLOSING);
  }
}
