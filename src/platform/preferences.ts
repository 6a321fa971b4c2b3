// The device's key-value preferences store. On a device and in the browser the Preferences
// plugin serves (its web form keeps values in localStorage); tests use the in-memory fake.

export interface PreferencesStore {
  /** Every stored key with its value. */
  readAll(): Promise<Map<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The Preferences plugin (native on a device, its web implementation in a browser). */
export class CapacitorPreferencesStore implements PreferencesStore {
  // The plugin proxy answers every property, `then` included, so it must never be the value
  // a promise resolves with; it travels inside a plain object.
  private async plugin() {
    const m = await import('@capacitor/preferences');
    return { p: m.Preferences };
  }

  async readAll(): Promise<Map<string, string>> {
    const { p } = await this.plugin();
    const { keys } = await p.keys();
    const out = new Map<string, string>();
    for (const key of keys) {
      const { value } = await p.get({ key });
      if (value !== null) out.set(key, value);
    }
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin()).p.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin()).p.remove({ key });
  }
}

/** An in-memory store for tests; `failWrites` makes every write fail. */
export class FakePreferencesStore implements PreferencesStore {
  readonly data: Map<string, string>;
  failWrites = false;

  constructor(initial?: Record<string, string> | Map<string, string>) {
    this.data = new Map(initial instanceof Map ? initial : Object.entries(initial ?? {}));
  }

  async readAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('write refused');
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('write refused');
    this.data.delete(key);
  }
}

let store: PreferencesStore | null = null;

/** The store of this process: the plugin unless a test set another. */
export function preferencesStore(): PreferencesStore {
  return (store ??= new CapacitorPreferencesStore());
}

export function setPreferencesStore(next: PreferencesStore): void {
  store = next;
}
