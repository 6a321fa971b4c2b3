// The per-flavour settings the build was given (server addresses, keys, credentials, codes).
// They come from the settings file chosen at build time, never from code.

export interface AppSettings {
  /** The chat server's origin: scheme, host and optional port, no path, no trailing slash. */
  chatServerOrigin: string;
  /** The push service's application key; "" in the chats flavour. */
  pushAppKey: string;
  businessClientId: string;
  businessClientSecret: string;
  businessApiKey: string;
  businessSecretKey: string;
  testAccountMobile: string;
  /** The enterprise modules server. */
  modulesBaseUrl: string;
  regionalManagerApiCode: string;
  defaultCompanyName: string;
  /** Data-interface query codes of the company page's news and knowledge rows and the project list. */
  newsApiCode: string;
  knowledgeApiCode: string;
  projectsApiCode: string;
  /** The login name the definition pages ask the office-automation service's token for. */
  oaLoginName: string;
  /** The customer-service telephone number of the settings page. */
  customerServiceHotline: string;
  /** The company's certificates and honours, one line of text each, in display order. */
  certificateTitles: readonly string[];
  honourTitles: readonly string[];
  /** The line under the honours card of the about page. */
  honoursSubtitle: string;
}

const EMPTY: AppSettings = {
  chatServerOrigin: '',
  pushAppKey: '',
  businessClientId: '',
  businessClientSecret: '',
  businessApiKey: '',
  businessSecretKey: '',
  testAccountMobile: '',
  modulesBaseUrl: '',
  regionalManagerApiCode: '',
  defaultCompanyName: '',
  newsApiCode: '',
  knowledgeApiCode: '',
  projectsApiCode: '',
  oaLoginName: '',
  customerServiceHotline: '',
  certificateTitles: [],
  honourTitles: [],
  honoursSubtitle: '',
};

function injected(): Partial<AppSettings> {
  try {
    return typeof __APP_SETTINGS__ === 'object' && __APP_SETTINGS__ ? __APP_SETTINGS__ : {};
  } catch {
    return {};
  }
}

let overrides: Partial<AppSettings> = {};
let frozen: AppSettings | null = null;

function resolve(): AppSettings {
  if (!frozen) {
    const merged = { ...EMPTY, ...injected(), ...overrides };
    // An origin written with a trailing slash would double the slash of every path.
    merged.chatServerOrigin = merged.chatServerOrigin.replace(/\/+$/, '');
    merged.modulesBaseUrl = merged.modulesBaseUrl.replace(/\/+$/, '');
    frozen = Object.freeze(merged);
  }
  return frozen;
}

/**
 * Test hook: replaces some settings before their first read. Values are fixed once read,
 * so a test that needs other values uses a fresh module graph (`vi.resetModules`).
 */
export function configureSettings(values: Partial<AppSettings>): void {
  if (frozen) throw new Error('settings were already read; configure them before first use');
  overrides = { ...overrides, ...values };
}

/** The settings of this build's flavour; read-only. */
export const settings: Readonly<AppSettings> = new Proxy({} as AppSettings, {
  get: (_t, key) => resolve()[key as keyof AppSettings],
  has: (_t, key) => key in resolve(),
  ownKeys: () => Reflect.ownKeys(resolve()),
  getOwnPropertyDescriptor: (_t, key) => {
    const v = resolve()[key as keyof AppSettings];
    return v === undefined ? undefined : { value: v, enumerable: true, configurable: true, writable: false };
  },
  set: () => false,
});
