// In a browser the trusted web pages are served under the app's own origin, so that the app
// can reach into them: the app's server forwards these path prefixes (scripts/start.mjs,
// Vite's proxy, the browser tests' server) to the modules server and to the chat server's
// agreement pages. The browser's web host maps addresses onto them and back.
import { settings } from '@/config/settings';

export const MODULES_PATH_PREFIX = '/__modules';
export const CHAT_PAGES_PATH_PREFIX = '/__chatpages';
/** The chat server's pages that are forwarded; nothing else of that server is. */
export const CHAT_PAGE_PATHS = ['/agreement/', '/privacy/'];

interface Mapping {
  prefix: string;
  origin: string;
  allows(path: string): boolean;
}

function originOf(address: string): string | null {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

function mappings(): Mapping[] {
  const out: Mapping[] = [];
  const modules = originOf(settings.modulesBaseUrl);
  if (modules) out.push({ prefix: MODULES_PATH_PREFIX, origin: modules, allows: () => true });
  const chat = originOf(settings.chatServerOrigin);
  if (chat) {
    out.push({
      prefix: CHAT_PAGES_PATH_PREFIX,
      origin: chat,
      allows: (p) => CHAT_PAGE_PATHS.some((a) => p === a || p.startsWith(a)),
    });
  }
  return out;
}

/** Where the browser loads `address`: under the app's origin when it is a forwarded page. */
export function toFrameAddress(address: string, appOrigin: string): string {
  const u = new URL(address);
  for (const m of mappings()) {
    if (u.origin === m.origin && m.allows(u.pathname)) {
      return `${appOrigin}${m.prefix}${u.pathname}${u.search}${u.hash}`;
    }
  }
  return address;
}

/** The real address of a page the browser shows at `frameAddress`. */
export function fromFrameAddress(frameAddress: string, appOrigin: string): string {
  let u: URL;
  try {
    u = new URL(frameAddress);
  } catch {
    return '';
  }
  if (u.origin !== appOrigin) return frameAddress;
  for (const m of mappings()) {
    if (u.pathname.startsWith(`${m.prefix}/`)) {
      const path = u.pathname.slice(m.prefix.length);
      if (m.allows(path)) return `${m.origin}${path}${u.search}${u.hash}`;
    }
  }
  // A page of the app's own origin outside the forwarded paths is nobody's module.
  return frameAddress;
}
