// The system share sheet: the Share plugin on a device, the Web Share API in the browser, where
// a text or link that cannot be shared is copied to the clipboard instead.
import { isNative } from './native';
import { appClipboard } from './clipboard';
import { bytesToBase64 } from '@/utils/text_codec';
import { LogUtils } from '@/utils/log_utils';

/**
 * A share sheet the user dismissed also counts as `failed`; `copied` means the text went to the
 * clipboard instead.
 */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface AppShare {
  shareText(text: string): Promise<ShareOutcome>;
  /** Shares a file; where files cannot be shared, `fallbackText` (its link) is shared or copied. */
  shareFile(
    fileName: string,
    bytes: Uint8Array,
    contentType: string,
    fallbackText: string,
  ): Promise<ShareOutcome>;
}

async function copyInstead(text: string): Promise<ShareOutcome> {
  return (await appClipboard().writeText(text)) ? 'copied' : 'failed';
}

function webShare(): ((data: ShareData) => Promise<void>) | null {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return null;
  // Called through `navigator` because the browser method throws when detached from its object.
  return (data) => navigator.share(data);
}

function cancelled(e: unknown): boolean {
  // The Web Share API rejects with `AbortError` when the user closes the sheet without sharing.
  return e instanceof Error && e.name === 'AbortError';
}

export class DefaultShare implements AppShare {
  async shareText(text: string): Promise<ShareOutcome> {
    try {
      if (isNative()) {
        const { Share } = await import('@capacitor/share');
        await Share.share({ text });
        return 'shared';
      }
      const share = webShare();
      if (!share) return copyInstead(text);
      await share({ text });
      return 'shared';
    } catch (e) {
      // Checked before the fallback, so dismissing the sheet does not overwrite the user's
      // clipboard.
      if (cancelled(e)) return 'failed';
      LogUtils.w('share failed', e);
      // Only the browser falls back to copying; on a device the failure is reported as it is.
      return isNative() ? 'failed' : copyInstead(text);
    }
  }

  async shareFile(
    fileName: string,
    bytes: Uint8Array,
    contentType: string,
    fallbackText: string,
  ): Promise<ShareOutcome> {
    try {
      if (isNative()) {
        const { Filesystem, Directory } = await import('@capacitor/filesystem');
        const { Share } = await import('@capacitor/share');
        // The native sheet takes file addresses, not bytes, so the file is first written to the
        // cache directory. The data is base64 because no text encoding is given, and `recursive`
        // creates the `share` folder when it is missing.
        const written = await Filesystem.writeFile({
          path: `share/${fileName}`,
          data: bytesToBase64(bytes),
          directory: Directory.Cache,
          recursive: true,
        });
        await Share.share({ files: [written.uri] });
        return 'shared';
      }
      const share = webShare();
      if (share && typeof File !== 'undefined') {
        const file = new File([bytes as BlobPart], fileName, { type: contentType });
        // Asked with the actual file, since a browser that can share text may still refuse files
        // or this type of file.
        if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
          await share({ files: [file] });
          return 'shared';
        }
      }
    } catch (e) {
      // Must return here: falling through would open a second sheet for the link just after the
      // user closed the first.
      if (cancelled(e)) return 'failed';
      LogUtils.w('file share failed', e);
    }
    // Reached when files cannot be shared or sharing one failed, on a device as well. `shareText`
    // then shares or copies the link, and its outcome becomes the result; an empty fallback gives
    // `failed` without trying.
    return fallbackText ? this.shareText(fallbackText) : 'failed';
  }
}

export class FakeShare implements AppShare {
  readonly texts: string[] = [];
  readonly files: { fileName: string; bytes: Uint8Array; contentType: string }[] = [];
  shareText(text: string): Promise<ShareOutcome> {
    this.texts.push(text);
    return Promise.resolve('shared');
  }
  shareFile(fileName: string, bytes: Uint8Array, contentType: string): Promise<ShareOutcome> {
    // The fallback text is not recorded, and `bytes` is kept by reference, so later changes to the
    // array show up here.
    this.files.push({ fileName, bytes, contentType });
    return Promise.resolve('shared');
  }
}

let impl: AppShare | null = null;
export function appShare(): AppShare {
  // One instance serves all callers until `setAppShare` replaces it; `DefaultShare` itself checks
  // the platform on each call.
  return (impl ??= new DefaultShare());
}
export function setAppShare(next: AppShare): void {
  impl = next;
}
