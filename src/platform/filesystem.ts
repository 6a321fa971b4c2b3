// Files of the app: its documents directory and temporary files. The Filesystem plugin
// serves on a device and in the browser (where it keeps files in IndexedDB).
export interface AppFiles {
  /**
   * An omitted `dir` means 'documents' in both implementations below.
   */
  writeText(path: string, text: string, dir?: 'documents' | 'cache'): Promise<void>;
  readText(path: string, dir?: 'documents' | 'cache'): Promise<string>;
  writeBase64(path: string, data: string, dir?: 'documents' | 'cache'): Promise<void>;
  exists(path: string, dir?: 'documents' | 'cache'): Promise<boolean>;
  remove(path: string, dir?: 'documents' | 'cache'): Promise<void>;
  /** The file's bytes as Base64. */
  readBase64(path: string, dir?: 'documents' | 'cache'): Promise<string>;
  /** Moves a file within one directory (replacing the target). */
  rename(from: string, to: string, dir?: 'documents' | 'cache'): Promise<void>;
}

/**
 * Loads the plugin module when a method first needs it; later calls get the same module from the
 * module cache, so awaiting this in every method is cheap.
 */
async function plugin() {
  return import('@capacitor/filesystem');
}

/**
 * Turns the app's own directory name into the plugin's enum, which lives in the plugin module and
 * so has to be awaited too. Whatever is not 'documents' maps to the cache directory.
 */
async function directory(dir: 'documents' | 'cache') {
  const { Directory } = await plugin();
  return dir === 'documents' ? Directory.Documents : Directory.Cache;
}

export class CapacitorAppFiles implements AppFiles {
  async writeText(path: string, text: string, dir: 'documents' | 'cache' = 'documents'): Promise<void> {
    const { Filesystem, Encoding } = await plugin();
    // The encoding makes the plugin store `data` as text; without one it takes the string for
    // Base64. `recursive` creates missing parent folders, so callers need not make them first.
    await Filesystem.writeFile({
      path,
      data: text,
      directory: await directory(dir),
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }
  async readText(path: string, dir: 'documents' | 'cache' = 'documents'): Promise<string> {
    const { Filesystem, Encoding } = await plugin();
    const r = await Filesystem.readFile({ path, directory: await directory(dir), encoding: Encoding.UTF8 });
    // The plugin types its data as a string or a Blob, so both forms are brought to a string.
    return typeof r.data === 'string' ? r.data : await r.data.text();
  }
  async writeBase64(path: string, data: string, dir: 'documents' | 'cache' = 'documents'): Promise<void> {
    const { Filesystem } = await plugin();
    // Leaving out the encoding is what marks `data` as Base64, so the file receives the decoded
    // bytes.
    await Filesystem.writeFile({ path, data, directory: await directory(dir), recursive: true });
  }
  async exists(path: string, dir: 'documents' | 'cache' = 'documents'): Promise<boolean> {
    const { Filesystem } = await plugin();
    try {
      // A missing path makes `stat` reject, which is the only sign of absence. Any other `stat`
      // failure also reads as false, while a failure to load the plugin above the `try` still
      // rejects.
      await Filesystem.stat({ path, directory: await directory(dir) });
      return true;
    } catch {
      return false;
    }
  }
  async remove(path: string, dir: 'documents' | 'cache' = 'documents'): Promise<void> {
    const { Filesystem } = await plugin();
    await Filesystem.deleteFile({ path, directory: await directory(dir) });
  }
  async readBase64(path: string, dir: 'documents' | 'cache' = 'documents'): Promise<string> {
    const { Filesystem } = await plugin();
    // Without an encoding the content comes back as Base64 when it is a string, so that form is
    // returned untouched.
    const r = await Filesystem.readFile({ path, directory: await directory(dir) });
    if (typeof r.data === 'string') return r.data;
    const bytes = new Uint8Array(await r.data.arrayBuffer());
    let text = '';
    // `btoa` accepts only characters up to code 255, so each byte becomes one character: bytes 72
    // and 105 give "Hi", which encodes to "SGk=". Going byte by byte also avoids spreading a large
    // file into the arguments of one call.
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  }
  async rename(from: string, to: string, dir: 'documents' | 'cache' = 'documents'): Promise<void> {
    const { Filesystem } = await plugin();
    const directory_ = await directory(dir);
    await Filesystem.rename({ from, to, directory: directory_, toDirectory: directory_ });
  }
}

/** In-memory files for tests. */
export class FakeAppFiles implements AppFiles {
  /**
   * Keyed by directory and path together, as "cache:a.txt", so equal paths in the two directories
   * stay apart.
   */
  readonly files = new Map<string, string>();
  private k(path: string, dir = 'documents') {
    return `${dir}:${path}`;
  }
  async writeText(path: string, text: string, dir: 'documents' | 'cache' = 'documents'): Promise<void> {
    this.files.set(this.k(path, dir), text);
  }
  async readText(path: string, dir: 'documents' | 'cache' = 'documents'): Promise<string> {
    const v = this.files.get(this.k(path, dir));
    if (v === undefined) throw new Error(`no file ${path}`);
    return v;
  }
  async writeBase64(path: string, data: string, dir: 'documents' | 'cache' = 'documents'): Promise<void> {
    // Kept as handed over, with no decoding, in the same map as text; `readBase64` therefore
    // returns exactly this string.
    this.files.set(this.k(path, dir), data);
  }
  async exists(path: string, dir: 'documents' | 'cache' = 'documents'): Promise<boolean> {
    return this.files.has(this.k(path, dir));
  }
  async remove(path: string, dir: 'documents' | 'cache' = 'documents'): Promise<void> {
    this.files.delete(this.k(path, dir));
  }
  async readBase64(path: string, dir: 'documents' | 'cache' = 'documents'): Promise<string> {
    return this.readText(path, dir);
  }
  async rename(from: string, to: string, dir: 'documents' | 'cache' = 'documents'): Promise<void> {
    const v = this.files.get(this.k(from, dir));
    // A missing source throws before the target is touched, so an existing target keeps its
    // content.
    if (v === undefined) throw new Error(`no file ${from}`);
    this.files.set(this.k(to, dir), v);
    this.files.delete(this.k(from, dir));
  }
}

/**
 * One instance shared by all callers, created on the first `appFiles()` call unless `setAppFiles`
 * has put another in place; a caller already holding the earlier one keeps it.
 */
let impl: AppFiles | null = null;
export function appFiles(): AppFiles {
  return (impl ??= new CapacitorAppFiles());
}
export function setAppFiles(next: AppFiles): void {
  impl = next;
}
