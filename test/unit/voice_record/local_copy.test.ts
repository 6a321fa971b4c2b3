// Local copies of media: the key, one download per key, and failures that leave no copy.
import { describe, expect, it } from 'vitest';
import { ensureLocalCopy, findLocalCopy, localCopyKey } from '@/app/widgets/local_copy';
import { FakeLocalCopyStore } from '@/platform/local_copy_store';

describe('local copies', () => {
  it('keys by message and address, not by title', () => {
    const a = localCopyKey('m1', '/file-upload/f1/voice.webm', 'voice.webm');
    // The key joins the message id, 16 hex digits and the extension. A different message or
    // address must change it, or two recordings both titled voice.webm would share one copy.
    expect(a).toMatch(/^m1_[0-9a-f]{16}\.webm$/);
    expect(localCopyKey('m2', '/file-upload/f1/voice.webm', 'voice.webm')).not.toBe(a);
    expect(localCopyKey('m1', '/file-upload/f2/voice.webm', 'voice.webm')).not.toBe(a);
    // Each character of "../" becomes an underscore, so the key cannot climb out of a folder. The
    // title ends in "passwd" without an extension, so none is added.
    expect(localCopyKey('../m1', '/x', '../../etc/passwd')).toMatch(/^___m1_[0-9a-f]{16}$/);
  });

  it('downloads once for concurrent asks, then finds the copy', async () => {
    let release!: () => void;
    // The gate keeps the download unfinished until release(), so all three asks overlap for
    // certain.
    const gate = new Promise<void>((r) => (release = r));
    const store = new FakeLocalCopyStore(async () => {
      await gate;
      return new Uint8Array([1, 2]);
    });
    const r = { messageId: 'm1', address: '/a', title: 'a.wav', url: 'http://s/a' };
    const jobs = [ensureLocalCopy(r, store), ensureLocalCopy(r, store), ensureLocalCopy(r, store)];
    // A copy still being downloaded must not be found, or a caller could open an incomplete file.
    expect(await findLocalCopy(r, store)).toBeNull();
    release();
    expect(await Promise.all(jobs)).toEqual([true, true, true]);
    // One address is logged for three asks: the later two joined the download under way, and all
    // three still got true.
    expect(store.downloads).toEqual(['http://s/a']);
    expect(await findLocalCopy(r, store)).toBe(`memory:${localCopyKey('m1', '/a', 'a.wav')}`);
    expect(await ensureLocalCopy(r, store)).toBe(true);
    expect(store.downloads.length).toBe(1);
  });

  // The second case is 11 bytes against a limit of 10, one byte over; like a download that yields
  // null, it must store nothing.
  it.each([
    { name: 'a failed download', bytes: null, kept: false, again: true },
    { name: 'a file over the limit', bytes: new Uint8Array(11), kept: false, again: true },
  ])('$name leaves no copy, and the next ask tries again', async ({ bytes, kept }) => {
    const store = new FakeLocalCopyStore(async () => bytes);
    const r = { messageId: 'm1', address: '/b', url: 'http://s/b', maxBytes: 10 };
    expect(await ensureLocalCopy(r, store)).toBe(kept);
    expect(await findLocalCopy(r, store)).toBeNull();
    await ensureLocalCopy(r, store);
    // Two downloads for two asks show that a failure is not remembered.
    expect(store.downloads.length).toBe(2);
  });
});
