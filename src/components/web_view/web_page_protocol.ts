// What the in-app web page and the pages it shows say to each other: which pages are trusted
// with the user's data, which addresses may load, the messages of the "ReactNativeWebView"
// channel and the scripts run after each page load.
import { settings } from '@/config/settings';

/** The name of the page-to-app channel, as the web modules call it. */
export const CHANNEL_NAME = 'ReactNativeWebView';

/** Turns off text selection, the long-press callout and the context menu. */
export const NO_SELECT_SCRIPT =
  'document.documentElement.style.webkitTouchCallout="none";' +
  'document.documentElement.style.webkitUserSelect="none";' +
  'document.documentElement.style.mozUserSelect="none";' +
  'document.documentElement.style.khtmlUserSelect="none";' +
  'document.documentElement.style.userSelect="none";' +
  'document.documentElement.oncontextmenu=function(e){e.preventDefault();};';

/** Text zoom of agreement pages, in percent. */
export const AGREEMENT_TEXT_ZOOM = 250;

function originOf(address: string): string | null {
  if (!address) return null;
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** The origins whose pages receive the user's record and token: the modules and chat servers. */
export function trustedOrigins(): string[] {
  const out: string[] = [];
  for (const a of [settings.modulesBaseUrl, settings.chatServerOrigin]) {
    const o = originOf(a);
    if (o && !out.includes(o)) out.push(o);
  }
  return out;
}

/** Whether a page shown at `address` may receive the parameters and talk on the channel. */
export function isTrustedPage(address: string | null | undefined, origins = trustedOrigins()): boolean {
  const o = originOf(address ?? '');
  return o !== null && origins.includes(o);
}

/** Only web pages load in the in-app page; intent:, file:, data:, javascript: and the rest never. */
export function isWebAddress(address: string): boolean {
  return originOf(address) !== null;
}

/** The scheme of an address for a log line (never the address itself, which may hold a token). */
export function schemeOf(address: string): string {
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(address.trim());
  return m?.[1]?.toLowerCase() ?? '(none)';
}

/** The JSON text handed to the page as `data`: "{}" when the caller gave no parameters. */
export function paramsText(params: Record<string, unknown> | undefined | null): string {
  return params ? JSON.stringify(params) : '{}';
}

/**
 * A text as the inside of a single-quoted script string literal: every character that such
 * a literal cannot hold as it stands is escaped, so the page reads back the text exactly.
 */
export function escapeForSingleQuotes(text: string): string {
  let out = '';
  for (const ch of text) {
    switch (ch) {
      case '\\':
        out += '\\\\';
        break;
      case "'":
        out += "\\'";
        break;
      case '\n':
        out += '\\n';
        break;
      case '\r':
        out += '\\r';
        break;
      case '\u2028':
        out += '\\u2028';
        break;
      case '\u2029':
        out += '\\u2029';
        break;
      default:
        // A closing script tag cannot end anything here, but "<" is escaped all the same so
        // the script stays valid wherever a host puts it.
        out += ch === '<' ? '\\x3c' : ch;
    }
  }
  return out;
}

/** The page call run after each load of a trusted page (for hosts that run script text). */
export function receiveParamsScript(data: string, appToken: string): string {
  return (
    "window.webReceiveParams({data:'" +
    escapeForSingleQuotes(data) +
    "', appToken: '" +
    escapeForSingleQuotes(appToken) +
    "'});"
  );
}

export type ChannelMessage =
  | { kind: 'backApp' }
  | { kind: 'toCustomerService' }
  | { kind: 'ignored' }
  | { kind: 'malformed'; reason: string };

/** Reads one text of the channel. */
export function readChannelMessage(text: unknown): ChannelMessage {
  if (typeof text !== 'string') return { kind: 'malformed', reason: 'not a text' };
  if (text === 'backApp') return { kind: 'backApp' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'malformed', reason: 'not JSON' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { kind: 'malformed', reason: 'not a JSON object' };
  }
  const msg = parsed as Record<string, unknown>;
  const roomType = msg.roomTypeInApp;
  if (msg.method !== 'toCustomerService' || roomType === undefined || roomType === null) {
    return { kind: 'ignored' };
  }
  if (typeof roomType !== 'string') return { kind: 'malformed', reason: 'roomTypeInApp is not a text' };
  return { kind: 'toCustomerService' };
}
