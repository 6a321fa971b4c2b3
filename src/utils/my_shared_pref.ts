// The only access to the stored preferences. Every key ends with the flavour's name, so the
// two flavours never see each other's values. The store is read once at `init`; reads are
// served from memory and writes go to memory at once, then to the store.
import { F } from '@/flavors';
import { preferencesStore, type PreferencesStore } from '@/platform/preferences';
import { LogUtils } from './log_utils';

/** One answer to a runtime permission request. */
export class AndroidPermissionModel {
  id?: string;
  isDenied?: boolean;
  timeStamp?: number;

  constructor(init: { id?: string; isDenied?: boolean; timeStamp?: number } = {}) {
    this.id = init.id;
    this.isDenied = init.isDenied;
    this.timeStamp = init.timeStamp;
  }

  static fromJson(json: Record<string, unknown>): AndroidPermissionModel {
    return new AndroidPermissionModel({
      id: typeof json.id === 'string' ? json.id : undefined,
      isDenied: typeof json.isDenied === 'boolean' ? json.isDenied : undefined,
      timeStamp: typeof json.timeStamp === 'number' ? json.timeStamp : undefined,
    });
  }

  toJson(): Record<string, unknown> {
    return { id: this.id ?? null, isDenied: this.isDenied ?? null, timeStamp: this.timeStamp ?? null };
  }
}

const base = {
  userToken: 'user_token_',
  tenantId: 'tenantId_',
  applicationId: 'applicationId_',
  imAuthToken: 'im_authentication_token_',
  imUserId: 'im_user_id_',
  userPhone: 'user_phone_',
  deviceToken: 'deviceToken',
  isAgreeXieyi: 'isAgreeXieyi',
  androidPermiss: 'androidPermissKey',
} as const;

type KeyName = keyof typeof base;

let store: PreferencesStore | null = null;
let values: Map<string, string> | null = null;

function key(name: KeyName): string {
  return base[name] + F.name;
}

function mem(): Map<string, string> {
  if (!values) throw new Error('MySharedPref is used before init completed');
  return values;
}

function readText(name: KeyName): string {
  return mem().get(key(name)) ?? '';
}

async function write(name: KeyName, value: string): Promise<boolean> {
  const k = key(name);
  mem().set(k, value);
  try {
    await store!.set(k, value);
    return true;
  } catch (e) {
    LogUtils.e('preference write failed', k, e);
    return false;
  }
}

export class MySharedPref {
  /** The stored key names of the current flavour. */
  static get keys(): Record<KeyName, string> {
    return Object.fromEntries(Object.keys(base).map((n) => [n, key(n as KeyName)])) as Record<
      KeyName,
      string
    >;
  }

  /** Opens the store and loads it into memory; start-up waits for it. */
  static async init(with_?: PreferencesStore): Promise<void> {
    store = with_ ?? preferencesStore();
    try {
      values = await store.readAll();
    } catch (e) {
      // An unreadable store behaves as a first start rather than stopping the app.
      LogUtils.e('preferences could not be read', e);
      values = new Map();
    }
  }

  static get isReady(): boolean {
    return values !== null;
  }

  static getUserToken(): string {
    return readText('userToken');
  }
  static getTenantId(): string {
    return readText('tenantId');
  }
  static getApplicationId(): string {
    return readText('applicationId');
  }
  static getUserPhone(): string {
    return readText('userPhone');
  }
  static getDeviceToken(): string {
    return readText('deviceToken');
  }
  static getIsAgreeXieyi(): boolean {
    return readText('isAgreeXieyi') === 'true';
  }

  /** The recorded permission answers; a stored value that is not a list of objects reads as empty. */
  static getAndroidPermissKey(): AndroidPermissionModel[] {
    const text = mem().get(key('androidPermiss'));
    if (!text) return [];
    try {
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) throw new Error('not a list');
      return list.map((item) => {
        if (item === null || typeof item !== 'object' || Array.isArray(item))
          throw new Error('not an object');
        return AndroidPermissionModel.fromJson(item as Record<string, unknown>);
      });
    } catch (e) {
      LogUtils.w('stored permission answers are unreadable; starting from none', e);
      return [];
    }
  }

  /** The empty token (sign-out) also empties the chat token, first. */
  static async setUserToken(value: string): Promise<boolean> {
    if (value === '') await write('imAuthToken', '');
    return write('userToken', value);
  }
  static setTenantId(value: string): Promise<boolean> {
    return write('tenantId', value);
  }
  static setUserPhone(value: string): Promise<boolean> {
    return write('userPhone', value);
  }
  static setImAuthentication(value: string): Promise<boolean> {
    return write('imAuthToken', value);
  }
  static setImUserId(value: string): Promise<boolean> {
    return write('imUserId', value);
  }
  static setDeviceToken(value: string): Promise<boolean> {
    return write('deviceToken', value);
  }
  static setIsAgreeXieyi(): Promise<boolean> {
    return write('isAgreeXieyi', 'true');
  }
  static setAndroidPermiss(list: AndroidPermissionModel[]): Promise<boolean> {
    return write('androidPermiss', JSON.stringify(list.map((m) => m.toJson())));
  }
}
