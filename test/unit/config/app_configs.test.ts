/*
 * Checks how the app's server addresses and name follow from the chosen flavour and the configured
 * chat server origin, and that settings cannot change once read. The modules under test keep
 * state, so load gives each test fresh copies and sets the flavour and origin before the
 * configuration is read. The tests then read the derived values from what load returns. That order
 * matters, because the first read fixes the values.
 */
import { describe, expect, it, vi } from 'vitest';

async function load(flavor: 'quorvane_chats' | 'quorvane_business' | null, origin?: string) {
  // Without the reset, the imports below would return the modules of an earlier test, with its
  // flavour set and its settings already read.
  vi.resetModules();
  const { F, Flavor } = await import('@/flavors');
  // A null flavour is left unset on purpose, for the row that expects empty addresses.
  if (flavor) F.appFlavor = Flavor[flavor];
  const s = await import('@/config/settings');
  // Without an origin nothing is configured, so the defaults for unit tests stay in force.
  if (origin !== undefined) s.configureSettings({ chatServerOrigin: origin });
  const { AppConfigs, webSocketUrlOf } = await import('@/config/app_configs');
  const { constants } = await import('@/config/constants');
  return { AppConfigs, constants, webSocketUrlOf, settings: s.settings, configure: s.configureSettings };
}

describe('AppConfigs', () => {
  // Only the business flavour adds a path to baseUrl; the websocket and IM addresses come from the
  // bare origin in both flavours. The http origin gives ws and the https one wss. With no flavour
  // the addresses are empty although an origin was configured, but the app still has a name.
  it.each([
    [
      'quorvane_chats',
      'https://chat.example.com',
      {
        baseUrl: 'https://chat.example.com',
        baseWebSocketUrl: 'wss://chat.example.com/websocket',
        imServiceUrl: 'https://chat.example.com',
        appName: 'QuorvaneIM',
      },
    ],
    [
      'quorvane_business',
      'https://chat.example.com',
      {
        baseUrl: 'https://chat.example.com/qxgl-api',
        baseWebSocketUrl: 'wss://chat.example.com/websocket',
        imServiceUrl: 'https://chat.example.com',
        appName: 'Quorvane',
      },
    ],
    [
      'quorvane_business',
      'http://127.0.0.1:3901',
      {
        baseUrl: 'http://127.0.0.1:3901/qxgl-api',
        baseWebSocketUrl: 'ws://127.0.0.1:3901/websocket',
        imServiceUrl: 'http://127.0.0.1:3901',
        appName: 'Quorvane',
      },
    ],
    [
      null,
      'https://chat.example.com',
      { baseUrl: '', baseWebSocketUrl: '', imServiceUrl: '', appName: 'Quorvane' },
    ],
  ] as const)('%s with %s', async (flavor, origin, expected) => {
    const { AppConfigs } = await load(flavor, origin);
    expect({
      baseUrl: AppConfigs.baseUrl,
      baseWebSocketUrl: AppConfigs.baseWebSocketUrl,
      imServiceUrl: AppConfigs.imServiceUrl,
      appName: AppConfigs.appName,
    }).toEqual(expected);
  });

  it('keeps a server on its own port and follows its scheme', async () => {
    const { webSocketUrlOf } = await load('quorvane_chats');
    expect(webSocketUrlOf('https://im.example.cn:8443')).toBe('wss://im.example.cn:8443/websocket');
    expect(webSocketUrlOf('http://10.0.0.5:3000')).toBe('ws://10.0.0.5:3000/websocket');
    // 443 is the default port for https, so it disappears from the result, while 8443 and 3000
    // above are kept. Text that is not an address gives an empty string and does not throw.
    expect(webSocketUrlOf('https://im.example.cn:443')).toBe('wss://im.example.cn/websocket');
    expect(webSocketUrlOf('not an address')).toBe('');
  });

  it('a trailing slash in the origin does not double the path slash', async () => {
    const { AppConfigs } = await load('quorvane_business', 'https://chat.example.com/');
    expect(AppConfigs.baseUrl).toBe('https://chat.example.com/qxgl-api');
  });

  it('values are fixed on first read', async () => {
    const { AppConfigs, configure } = await load('quorvane_chats');
    expect(AppConfigs.imServiceUrl).toBe('http://127.0.0.1:3901');
    // The read one line above has fixed the settings, so configuring now must throw instead of
    // leaving some values old and others new.
    expect(() => configure({ chatServerOrigin: 'https://other.example.com' })).toThrow(/already read/);
    expect(AppConfigs.imServiceUrl).toBe('http://127.0.0.1:3901');
  });

  it('unit tests get the business fake settings by default', async () => {
    const { settings } = await load('quorvane_business');
    expect(settings.chatServerOrigin).toBe('http://127.0.0.1:3901');
    expect(settings.modulesBaseUrl).toBe('http://127.0.0.1:3903');
    // The count is exact, so adding or removing a setting means updating this number.
    expect(Object.keys(settings)).toHaveLength(14);
  });

  it('constants derive the realtime address and the parsed server address', async () => {
    const { constants } = await load('quorvane_chats', 'https://chat.example.com:8443');
    expect(constants.webSocketUrl).toBe('wss://chat.example.com:8443/websocket');
    // The host of a parsed address includes a port that is not the default, hence the 8443 here.
    expect(constants.serverUri?.host).toBe('chat.example.com:8443');
    expect([
      constants.MESSAGE_FONT_SIZE,
      constants.USERNAME_FONT_SIZE,
      constants.DEFAULT_AVATAR_SIZE,
    ]).toEqual([16, 12, 40]);
  });
});
