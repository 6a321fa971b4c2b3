// Reading chat-server replies: the two body decodings and the outcome rules.
import { ChatServerException } from '../exceptions/chat_server_exception';
import type { HttpReply } from './http_service';

/** The single-byte charset a reply names; null for UTF-8, none named or any other. */
function singleByteCharset(reply: HttpReply): 'latin1' | 'ascii' | null {
  const type = reply.headers['content-type'];
  if (!type) return null;
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type);
  const cs = m?.[1] ? m[1].toLowerCase() : null;
  if (cs === 'iso-8859-1' || cs === 'latin1' || cs === 'l1' || cs === 'iso_8859-1') return 'latin1';
  if (cs === 'us-ascii' || cs === 'ascii') return 'ascii';
  return null;
}

function latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return s;
}

/**
 * The reply text: the body in the charset that the reply names (UTF-8, ISO-8859-1 or
 * US-ASCII), UTF-8 when it names none or another. JSON is UTF-8 by definition and the
 * server's error texts are Chinese, so a Latin-1 default would garble them. Malformed
 * bytes become U+FFFD here: this text also carries error messages, which must not fail.
 */
export function replyText(reply: HttpReply): string {
  const cs = singleByteCharset(reply);
  if (cs === 'latin1') return latin1(reply.body);
  if (cs === 'ascii') {
    return latin1(reply.body).replace(/[\u0080-\u00ff]/g, '\ufffd');
  }
  return new TextDecoder('utf-8').decode(reply.body);
}

/**
 * The JSON body: strict UTF-8 unless the reply names ISO-8859-1 or US-ASCII, then that
 * charset. Malformed bytes (a US-ASCII body with bytes above 0x7f included) raise a TypeError.
 */
export function utf8Body(reply: HttpReply): string {
  const cs = singleByteCharset(reply);
  if (cs === 'latin1') return latin1(reply.body);
  if (cs === 'ascii') {
    if (reply.body.some((b) => b > 0x7f)) throw new TypeError('the body is not US-ASCII');
    return latin1(reply.body);
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(reply.body);
}

export function isEmptyBody(reply: HttpReply): boolean {
  return reply.body.length === 0;
}

/** Only status 200 counts as success; 201 and 204 included, anything else raises. */
export function checkStatus(reply: HttpReply): void {
  if (reply.status !== 200) throw new ChatServerException(replyText(reply));
}

/** Decodes JSON text; a body that is not JSON is a SyntaxError that reaches the caller. */
export function decodeJson(text: string): unknown {
  return JSON.parse(text);
}

export interface StandardOptions<T> {
  /** Decode the strict UTF-8 body first (malformed bytes fail whatever the status). */
  utf8First?: boolean;
  /** Which decoding the JSON is read from after the checks; UTF-8 body by default. */
  decode?: 'utf8' | 'text';
  /** The result for a 200 reply with an empty body. */
  empty: () => T;
  /** Reads the decoded JSON value. */
  read: (json: unknown) => T;
}

/**
 * The standard outcome: status other than 200 raises `ChatServerException` with the reply
 * text; an empty 200 body gives the call's empty result; otherwise the body is decoded
 * as JSON and read. Decoding "before the status" turns bytes into text only, so an HTML
 * error page still gives the exception rather than a JSON error.
 */
export function standardOutcome<T>(reply: HttpReply, o: StandardOptions<T>): T {
  const early = o.utf8First ? utf8Body(reply) : null;
  checkStatus(reply);
  if (isEmptyBody(reply)) return o.empty();
  const text = early ?? (o.decode === 'text' ? replyText(reply) : utf8Body(reply));
  return o.read(decodeJson(text));
}

/**
 * The standard outcome's checks without the parsing: the JSON text of a 200 reply (strict
 * UTF-8 unless the reply names another charset), null for an empty body; any other status
 * raises `ChatServerException` with the reply text.
 */
export function jsonText(reply: HttpReply): string | null {
  checkStatus(reply);
  if (isEmptyBody(reply)) return null;
  return utf8Body(reply);
}

export interface LenientOptions<T> {
  utf8First?: boolean;
  decode?: 'utf8' | 'text';
  /** The result for any status other than 200, or an empty body; gets the body text read so far. */
  fallback: (bodyText: string) => T;
  read: (json: unknown) => T;
}

/** The lenient outcome: a status other than 200 or an empty body gives the fallback, no exception. */
export function lenientOutcome<T>(reply: HttpReply, o: LenientOptions<T>): T {
  const early = o.utf8First ? utf8Body(reply) : null;
  if (reply.status !== 200 || isEmptyBody(reply)) return o.fallback(early ?? '');
  const text = early ?? (o.decode === 'text' ? replyText(reply) : utf8Body(reply));
  return o.read(decodeJson(text));
}
