// Addresses and the application name derived from the flavour and its settings.
import { F, Flavor } from '@/flavors';
import { settings } from './settings';

/**
 * The realtime endpoint of a chat server origin: "ws" for "http", "wss" for "https", the same
 * host and port, then "/websocket". A server on a port of its own keeps that port.
 */
export function webSocketUrlOf(origin: string): string {
  if (!origin) return '';
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return '';
  }
  const scheme = url.protocol === 'http:' || url.protocol === 'ws:' ? 'ws:' : 'wss:';
  return `${scheme}//${url.host}/websocket`;
}

function isKnownFlavor(): boolean {
  return F.appFlavor === Flavor.quorvane_chats || F.appFlavor === Flavor.quorvane_business;
}

const cache = new Map<string, string>();
function once(key: string, compute: () => string): string {
  let v = cache.get(key);
  if (v === undefined) {
    v = compute();
    cache.set(key, v);
  }
  return v;
}

/** Per-flavour addresses; each value is computed on first read and kept for the process. */
export const AppConfigs = {
  /** Base address of the business HTTP client. */
  get baseUrl(): string {
    return once('baseUrl', () => {
      if (F.appFlavor === Flavor.quorvane_business) return `${settings.chatServerOrigin}/qxgl-api`;
      if (F.appFlavor === Flavor.quorvane_chats) return settings.chatServerOrigin;
      return '';
    });
  },
  /** The realtime endpoint (the same for both flavours). */
  get baseWebSocketUrl(): string {
    return once('baseWebSocketUrl', () => (isKnownFlavor() ? webSocketUrlOf(settings.chatServerOrigin) : ''));
  },
  /** The chat server's address for REST, avatars and files. */
  get imServiceUrl(): string {
    return once('imServiceUrl', () => (isKnownFlavor() ? settings.chatServerOrigin : ''));
  },
  /** The name on the welcome and sign-in pages. */
  get appName(): string {
    return once('appName', () => (F.appFlavor === Flavor.quorvane_chats ? 'QuorvaneIM' : 'Quorvane'));
  },
};
