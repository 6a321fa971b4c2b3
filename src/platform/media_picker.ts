// Picking from the device: the system photo picker on Android, a file input in the browser, a
// scripted picker in tests. One port for every picker of the app: the images-only pick, and the
// chat's photos and videos, camera shot and file, which are held by reference (a File or Blob
// in the browser, a file address on Android) and read only when uploaded.
import { Capacitor } from '@capacitor/core';
import { isNative } from './native';
import { LogUtils } from '@/utils/log_utils';

/** One picked item: its own id, the file's base name and its bytes. */
export interface PickedMedia {
  readonly id: string;
  readonly name: string;
  readonly mimeType: string;
  readonly file: Blob;
}

export interface PickImagesOptions {
  /** At most this many items are kept. */
  limit: number;
  /**
   * The current picks, for a picker that can show them chosen. The system pickers cannot, so
   * a new pick always replaces the earlier one.
   */
  preselected: readonly PickedMedia[];
}

/** A picked file held by reference, never by its content. */
export interface PickedFileRef {
  readonly name: string;
  /** "" when the picker does not say. */
  readonly mimeType: string;
  /** The browser's File (or Blob). */
  readonly blob?: Blob;
  /** The file's address on the device (Android). */
  readonly path?: string;
}

/** The system refused the picker the permission it needs. */
export class PermissionRefusedError extends Error {}

export interface MediaPicker {
  /** The chosen images in their pick order; null or an empty list when the user chose none. */
  pickImages(options: PickImagesOptions): Promise<PickedMedia[] | null>;
  /** Photos and videos, at most `limit`, in pick order; null when none was chosen. */
  pickMedia(limit: number): Promise<PickedFileRef[] | null>;
  /** One picture from the camera; null when the user left the camera. */
  takePhoto(): Promise<PickedFileRef | null>;
  /** One file of any kind, its content not read; null when cancelled. */
  pickFile(): Promise<PickedFileRef | null>;
  /** The content of a picked file for its upload. */
  openFile(ref: PickedFileRef): Promise<Blob>;
}

/** Whether a plugin's rejection is the user's cancel rather than a failure. */
function isCancel(e: unknown): boolean {
  const msg = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(msg);
}

/** A plugin rejection: a cancel gives null, a refused permission its own error, else the error. */
function pickFailure(e: unknown): null {
  if (isCancel(e)) return null;
  const msg = e instanceof Error ? e.message : String(e);
  if (/permission/i.test(msg)) throw new PermissionRefusedError(msg);
  throw e instanceof Error ? e : new Error(msg);
}

/** The base name of a path or address ("/a/b/c.jpg" gives "c.jpg"). */
export function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0] ?? '';
  return clean.split(/[\\/]/).filter(Boolean).at(-1) ?? '';
}

let seq = 0;

/** Android: the system photo picker through the file-picker plugin. */
export class AndroidMediaPicker implements MediaPicker {
  async pickImages(options: PickImagesOptions): Promise<PickedMedia[] | null> {
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    let result;
    try {
      result = await FilePicker.pickImages({ limit: options.limit, readData: false });
    } catch (e) {
      // the plugin rejects a cancelled pick
      LogUtils.d('image pick ended without a choice', e);
      return null;
    }
    const out: PickedMedia[] = [];
    for (const f of result.files.slice(0, options.limit)) {
      const address = f.webPath ?? f.path;
      if (!address) continue;
      const res = await fetch(address);
      if (!res.ok) throw new Error(`picked image unreadable (${res.status})`);
      const blob = await res.blob();
      out.push({
        id: f.path ?? address,
        name: baseName(f.path ?? f.name),
        mimeType: f.mimeType || blob.type,
        file: blob,
      });
    }
    return out;
  }

  async pickMedia(limit: number): Promise<PickedFileRef[] | null> {
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    try {
      const result = await FilePicker.pickMedia({ limit, readData: false });
      const refs = result.files
        .filter((f) => !!f.path)
        .slice(0, limit)
        .map((f) => ({ name: f.name || baseName(f.path ?? ''), mimeType: f.mimeType, path: f.path }));
      return refs.length > 0 ? refs : null;
    } catch (e) {
      return pickFailure(e);
    }
  }

  async takePhoto(): Promise<PickedFileRef | null> {
    const { Camera } = await import('@capacitor/camera');
    try {
      const shot = await Camera.takePhoto({});
      const path = shot.uri ?? shot.webPath;
      if (!path) return null;
      return { name: baseName(path) || `IMG_${Date.now()}.jpg`, mimeType: 'image/jpeg', path };
    } catch (e) {
      return pickFailure(e);
    }
  }

  async pickFile(): Promise<PickedFileRef | null> {
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    try {
      const result = await FilePicker.pickFiles({ limit: 1, readData: false });
      const f = result.files[0];
      if (!f?.path) return null;
      return { name: f.name || baseName(f.path), mimeType: f.mimeType, path: f.path };
    } catch (e) {
      return pickFailure(e);
    }
  }

  async openFile(ref: PickedFileRef): Promise<Blob> {
    if (ref.blob) return ref.blob;
    if (!ref.path) throw new Error('picked file without an address');
    // The core is in the start code already (every plugin needs it): imported as usual.
    const res = await fetch(Capacitor.convertFileSrc(ref.path));
    if (!res.ok) throw new Error(`picked file unreadable (${res.status})`);
    return res.blob();
  }
}

/** One file input, opened once; its files in the order the browser lists them. */
function fileInput(options: {
  accept?: string;
  multiple?: boolean;
  capture?: string;
}): Promise<File[] | null> {
  if (typeof document === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (options.accept) input.accept = options.accept;
    input.multiple = options.multiple ?? false;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.className = 'app-file-input';
    input.style.display = 'none';
    let settled = false;
    const finish = (value: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(value);
    };
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])];
      finish(files.length > 0 ? files : null);
    });
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

const refOf = (f: File): PickedFileRef => ({ name: f.name, mimeType: f.type, blob: f });

/** Browser: a file input for images; a longer choice is cut to the limit. */
export class WebMediaPicker implements MediaPicker {
  async pickMedia(limit: number): Promise<PickedFileRef[] | null> {
    const files = await fileInput({ accept: 'image/*,video/*', multiple: true });
    return files ? files.slice(0, limit).map(refOf) : null;
  }

  async takePhoto(): Promise<PickedFileRef | null> {
    const files = await fileInput({ accept: 'image/*', capture: 'environment' });
    const f = files?.[0];
    return f ? refOf(f) : null;
  }

  async pickFile(): Promise<PickedFileRef | null> {
    const files = await fileInput({});
    const f = files?.[0];
    return f ? refOf(f) : null;
  }

  openFile(ref: PickedFileRef): Promise<Blob> {
    return ref.blob ? Promise.resolve(ref.blob) : Promise.reject(new Error('picked file without content'));
  }

  pickImages(options: PickImagesOptions): Promise<PickedMedia[] | null> {
    if (typeof document === 'undefined') return Promise.resolve(null);
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = true;
      input.style.display = 'none';
      let settled = false;
      const finish = (value: PickedMedia[] | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(value);
      };
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])].filter((f) => f.type.startsWith('image/'));
        finish(
          files.slice(0, options.limit).map((f) => ({
            id: `${f.name}:${f.size}:${f.lastModified}:${++seq}`,
            name: baseName(f.name),
            mimeType: f.type,
            file: f,
          })),
        );
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** Tests: answers the queued picks in turn and records what each call was handed. */
export class FakeMediaPicker implements MediaPicker {
  readonly calls: { limit: number; preselectedIds: string[] }[] = [];
  private queue: (PickedMedia[] | null | Error)[] = [];
  /** Answers of the chat's picks, by kind: refs, null for a cancel, an Error for a failure. */
  readonly chatQueue: Record<'media' | 'camera' | 'file', (PickedFileRef[] | null | Error)[]> = {
    media: [],
    camera: [],
    file: [],
  };
  readonly chatCalls: string[] = [];
  /** Refs whose content cannot be read. */
  readonly unreadable = new Set<PickedFileRef>();

  enqueueChat(kind: 'media' | 'camera' | 'file', answer: PickedFileRef[] | null | Error): this {
    this.chatQueue[kind].push(answer);
    return this;
  }

  private nextChat(kind: 'media' | 'camera' | 'file', limit: number): PickedFileRef[] | null {
    this.chatCalls.push(`${kind}:${limit}`);
    const next = this.chatQueue[kind].shift();
    if (next instanceof Error) throw next;
    return next ? next.slice(0, limit) : null;
  }

  pickMedia(limit: number): Promise<PickedFileRef[] | null> {
    return Promise.resolve().then(() => this.nextChat('media', limit));
  }
  takePhoto(): Promise<PickedFileRef | null> {
    return Promise.resolve().then(() => this.nextChat('camera', 1)?.[0] ?? null);
  }
  pickFile(): Promise<PickedFileRef | null> {
    return Promise.resolve().then(() => this.nextChat('file', 1)?.[0] ?? null);
  }
  openFile(ref: PickedFileRef): Promise<Blob> {
    if (this.unreadable.has(ref) || !ref.blob) return Promise.reject(new Error('unreadable'));
    return Promise.resolve(ref.blob);
  }

  /** The answer of a later call: picks, null for a cancel, an Error for a failure. */
  enqueue(answer: PickedMedia[] | null | Error): this {
    this.queue.push(answer);
    return this;
  }

  async pickImages(options: PickImagesOptions): Promise<PickedMedia[] | null> {
    this.calls.push({ limit: options.limit, preselectedIds: options.preselected.map((p) => p.id) });
    const next = this.queue.shift();
    if (next instanceof Error) throw next;
    return next === undefined || next === null ? null : next.slice(0, options.limit);
  }
}

let impl: MediaPicker | null = null;
export function mediaPicker(): MediaPicker {
  return (impl ??= isNative() ? new AndroidMediaPicker() : new WebMediaPicker());
}
export function setMediaPicker(next: MediaPicker | null): void {
  impl = next;
}
