// The system clipboard: the Capacitor plugin on a device, the Clipboard API in the browser.
import { isNative } from './native';
import { LogUtils } from '@/utils/log_utils';

export interface AppClipboard {
  /** Puts a text on the clipboard; false when the system refused it. */
  writeText(text: string): Promise<boolean>;
}

export class DefaultClipboard implements AppClipboard {
  async writeText(text: string): Promise<boolean> {
    try {
      if (isNative()) {
        const { Clipboard } = await import('@capacitor/clipboard');
        await Clipboard.write({ string: text });
        return true;
      }
      if (typeof navigator === 'undefined' || !navigator.clipboard) return false;
      await navigator.clipboard.writeText(text);
      return true;
    } catch (e) {
      LogUtils.w('clipboard refused the text', e);
      return false;
    }
  }
}

export class FakeClipboard implements AppClipboard {
  readonly written: string[] = [];
  async writeText(text: string): Promise<boolean> {
    this.written.push(text);
    return Promise.resolve(true);
  }
}

let impl: AppClipboard | null = null;
export function appClipboard(): AppClipboard {
  return (impl ??= new DefaultClipboard());
}
export function setAppClipboard(next: AppClipboard): void {
  impl = next;
}
