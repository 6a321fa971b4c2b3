// The browser's origin-private file system in memory, as far as the engine's pool VFS uses it:
// folders, files and their synchronous access handles (one open handle per file at a time).
import { vi } from 'vitest';

/**
 * The common base lets an instanceof check against FileSystemHandle hold for files and folders
 * alike.
 */
class FakeHandle {
  constructor(readonly name: string) {}
}

/**
 * Keeps the view's own offset and length. The engine may pass a window into a much larger buffer,
 * and a plain array over view.buffer would start at byte 0 of it.
 */
const bytesOf = (view: ArrayBufferView) => new Uint8Array(view.buffer, view.byteOffset, view.byteLength);

class FakeAccess {
  private open = true;
  constructor(private readonly file: FakeFile) {}

  read(into: ArrayBufferView, { at = 0 }: { at?: number } = {}): number {
    this.check();
    // subarray stops at the end of the file: reading 4 bytes at 8 from a file of 10 copies 2 and
    // returns 2, and the rest of the target keeps its old content.
    const part = this.file.bytes.subarray(at, at + into.byteLength);
    bytesOf(into).set(part);
    return part.byteLength;
  }

  write(from: ArrayBufferView, { at = 0 }: { at?: number } = {}): number {
    this.check();
    const end = at + from.byteLength;
    // Writing past the end grows the file first. With 10 bytes in the file, 4 bytes at 12 make it
    // 16 long, with zeros at 10 and 11.
    if (end > this.file.bytes.byteLength) this.truncate(end);
    this.file.bytes.set(bytesOf(from), at);
    return from.byteLength;
  }

  getSize(): number {
    this.check();
    return this.file.bytes.byteLength;
  }

  truncate(size: number): void {
    this.check();
    const bytes = new Uint8Array(size);
    bytes.set(this.file.bytes.subarray(0, size));
    this.file.bytes = bytes;
  }

  flush(): void {
    this.check();
  }

  close(): void {
    // Only the first close unlocks the file. A second close of an old handle must not release the
    // lock that a newer handle has taken since.
    if (this.open) this.file.locked = false;
    this.open = false;
  }

  private check(): void {
    if (!this.open) throw new Error('InvalidStateError: the access handle is closed');
  }
}

class FakeFile extends FakeHandle {
  readonly kind = 'file';
  bytes = new Uint8Array(0);
  locked = false;

  createSyncAccessHandle(): Promise<FakeAccess> {
    if (this.locked) return Promise.reject(new Error('NoModificationAllowedError: the file is in use'));
    this.locked = true;
    return Promise.resolve(new FakeAccess(this));
  }
}

class FakeFolder extends FakeHandle {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeFile | FakeFolder>();

  getDirectoryHandle(name: string, { create = false } = {}): Promise<FakeFolder> {
    return Promise.resolve(this.entry(name, create, () => new FakeFolder(name), FakeFolder));
  }

  getFileHandle(name: string, { create = false } = {}): Promise<FakeFile> {
    return Promise.resolve(this.entry(name, create, () => new FakeFile(name), FakeFile));
  }

  removeEntry(name: string): Promise<void> {
    if (!this.entries.delete(name)) return Promise.reject(new Error(`NotFoundError: ${name}`));
    return Promise.resolve();
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<[string, FakeFile | FakeFolder]> {
    // Walks a copy of the entries, so adding or removing files during the loop does not disturb
    // it.
    for (const entry of [...this.entries]) yield await Promise.resolve(entry);
  }

  private entry<T extends FakeFile | FakeFolder>(
    name: string,
    create: boolean,
    make: () => T,
    kind: new (name: string) => T,
  ): T {
    const found = this.entries.get(name);
    // The kind is checked before create is looked at, so a folder is never replaced by a file of
    // the same name.
    if (found instanceof kind) return found;
    if (found) throw new Error(`TypeMismatchError: ${name}`);
    if (!create) throw new Error(`NotFoundError: ${name}`);
    const made = make();
    this.entries.set(name, made);
    return made;
  }
}

/** Puts a fresh file system in place of the browser's for this test; its root folder. */
export function stubOriginFiles(): FakeFolder {
  const root = new FakeFolder('');
  vi.stubGlobal('FileSystemHandle', FakeHandle);
  vi.stubGlobal('FileSystemDirectoryHandle', FakeFolder);
  vi.stubGlobal('FileSystemFileHandle', FakeFile);
  // The pool starts from getDirectory, which returns the same root on each call, so files outlive
  // a single engine. The caller undoes the stubs with vi.unstubAllGlobals.
  vi.stubGlobal('navigator', { storage: { getDirectory: () => Promise.resolve(root) } });
  return root;
}
