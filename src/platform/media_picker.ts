// Picking pictures from the device: the system photo picker on Android, a file input in the
// browser, a scripted picker in tests. One port for every picker of the app, so that others
// (camera, files, videos) can be added next to the images-only pick.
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

export interface MediaPicker {
  /** The chosen images in their pick order; null or an empty list when the user chose none. */
  pickImages(options: PickImagesOptions): Promise<PickedMedia[] | null>;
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
}

/** Browser: a file input for images; a longer choice is cut to the limit. */
export class WebMediaPicker implements MediaPicker {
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
