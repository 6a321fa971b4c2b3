// The extras panel's pickers: what reaches the upload (references, in order, unchanged), the
// toasts of a refused permission and of a read failure, and the panel's page layout.
import { describe, expect, it } from 'vitest';
import { FakeMediaPicker, PermissionRefusedError, type PickedFileRef } from '@/platform/media_picker';
import { FakePermissions } from '@/platform/permissions';
import { ExtrasPicker, FILE_READ_FAILED_TEXT, defaultExtraItems } from '@/pages/chat_input/extras_picker';
import { extraPages } from '@/pages/chat_input/extras_panel';
import { PERMISSION_TEXTS } from '@/app/utils/permission_flow';

/**
 * The File holds its own name as content, so no two differently named refs share a blob or its
 * contents. The tests compare the blobs by identity.
 */
const ref = (name: string, type = 'image/jpeg'): PickedFileRef => {
  const blob = new File([name], name, { type });
  return { name, mimeType: type, blob };
};

function setup() {
  const picker = new FakeMediaPicker();
  const port = new FakePermissions();
  // With this off, the tests that use this setup reach the picker without setting a permission
  // status.
  port.hasPermissionModel = false;
  const toasts: string[] = [];
  const posted: { bytes: unknown; name: string; file: unknown }[] = [];
  const extras = new ExtrasPicker(
    {
      // Keeps the bytes and the file apart, so a test can tell a file passed on by reference from
      // one read into memory. It resolves at once, so no upload fails here.
      postFile: (bytes, name, options) => {
        posted.push({ bytes, name, file: options.file });
        return Promise.resolve();
      },
    },
    { picker, permission: { port }, toast: (t) => toasts.push(t) },
  );
  return { picker, extras, toasts, posted };
}

describe('extras pickers', () => {
  it('five photos go up as five files in picker order, by reference, never as bytes', async () => {
    const { picker, extras, posted } = setup();
    // Six files are queued on purpose: the picker is asked for at most five, and 'f.jpg' must not
    // be posted.
    const refs = ['a.jpg', 'b.mp4', 'c.jpg', 'd.jpg', 'e.jpg', 'f.jpg'].map((n) => ref(n));
    picker.enqueueChat('media', refs);
    await extras.pickAssets();
    expect(picker.chatCalls).toEqual(['media:5']);
    expect(posted.map((p) => p.name)).toEqual(['a.jpg', 'b.mp4', 'c.jpg', 'd.jpg', 'e.jpg']);
    // Strict equality on the blob proves that the picked object itself is handed on, not a copy,
    // and null bytes prove that it was not read on the way.
    expect(posted.every((p, i) => p.bytes === null && p.file === refs[i]!.blob)).toBe(true);
  });

  // Each row names the method to call and the outcome queued for its picker. A refusal gives the
  // toast of its own permission, any other error here gives the shared read-failure text, and null
  // plays a cancelled pick, which stays silent.
  it.each([
    {
      name: 'photos: refused by the system',
      pick: 'pickAssets',
      kind: 'media',
      error: new PermissionRefusedError('permission denied'),
      toast: PERMISSION_TEXTS.album.deniedToast,
    },
    {
      name: 'photos: read error',
      pick: 'pickAssets',
      kind: 'media',
      error: new Error('io'),
      toast: FILE_READ_FAILED_TEXT,
    },
    {
      name: 'camera: refused by the system',
      pick: 'pickFromCamera',
      kind: 'camera',
      error: new PermissionRefusedError('permission denied'),
      toast: PERMISSION_TEXTS.camera.deniedToast,
    },
    {
      name: 'file: read error',
      pick: 'pickFiles',
      kind: 'file',
      error: new Error('io'),
      toast: FILE_READ_FAILED_TEXT,
    },
    { name: 'file: cancelled', pick: 'pickFiles', kind: 'file', error: null, toast: undefined },
  ] as const)('$name', async ({ pick, kind, error, toast }) => {
    const { picker, extras, toasts, posted } = setup();
    picker.enqueueChat(kind, error);
    await extras[pick]();
    // A row without a toast expects an empty list, so a cancelled pick may not show even an empty
    // message.
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(posted).toEqual([]);
  });

  it('a file that cannot be read is reported; the others still go up', async () => {
    const { picker, extras, toasts, posted } = setup();
    const refs = [ref('a.jpg'), ref('b.jpg'), ref('c.jpg')];
    // Marks the same object that is queued next. One bad file in the middle costs one toast and
    // must neither stop the loop nor change the order of the rest.
    picker.unreadable.add(refs[1]!);
    picker.enqueueChat('media', refs);
    await extras.pickAssets();
    expect([toasts, posted.map((p) => p.name)]).toEqual([[FILE_READ_FAILED_TEXT], ['a.jpg', 'c.jpg']]);
  });

  it('camera and file give one item each; the file is sent exactly as picked', async () => {
    const { picker, extras, posted } = setup();
    const shot = ref('IMG_1.jpg');
    const doc = ref('报告.pdf', 'application/pdf');
    // The two results are queued under different kinds, so each pick has to ask for its own kind
    // to get its file.
    picker.enqueueChat('camera', [shot]).enqueueChat('file', [doc]);
    await extras.pickFromCamera();
    await extras.pickFiles();
    expect(posted.map((p) => [p.name, p.file])).toEqual([
      ['IMG_1.jpg', shot.blob],
      ['报告.pdf', doc.blob],
    ]);
  });

  it('a permanently denied permission opens no picker', async () => {
    // Reuses the recording picker and toast list but builds a second ExtrasPicker, because setup's
    // port has its permission model switched off and this test needs a status that counts.
    const { picker, toasts } = setup();
    const port = new FakePermissions();
    port.statuses.set('camera', 'permanentlyDenied');
    const guarded = new ExtrasPicker(
      { postFile: () => Promise.resolve() },
      { picker, permission: { port }, toast: (t) => toasts.push(t) },
    );
    await guarded.pickFromCamera();
    // No recorded call shows that the permission is checked before the picker opens, not after it.
    expect([picker.chatCalls, toasts]).toEqual([[], [PERMISSION_TEXTS.camera.deniedToast]]);
  });
});

describe('extras panel pages', () => {
  it('the three items fill one page: three cells and an empty one above, four empty below', () => {
    const labels = defaultExtraItems(setup().extras).map((i) => i.label);
    expect(labels).toEqual(['照片', '拍摄', '文件']);
    // A page is two rows of four cells, filled from the left and padded with null. Three items
    // leave one empty cell above and four below, so the grid keeps its shape.
    expect(extraPages(labels)).toEqual([
      [
        ['照片', '拍摄', '文件', null],
        [null, null, null, null],
      ],
    ]);
  });

  // With eight cells to a page, 8 items fit on one page and the ninth opens a second. No items
  // make no page at all, not an empty one.
  it.each([
    [0, 0],
    [8, 1],
    [9, 2],
  ])('%i items make %i pages', (count, pages) => {
    const result = extraPages(Array.from({ length: count }, (_, i) => i));
    expect(result).toHaveLength(pages);
    // Flattening two levels removes pages and rows. The filter compares with null because item 0
    // is falsy and has to survive.
    expect(result.flat(2).filter((x) => x !== null)).toEqual(Array.from({ length: count }, (_, i) => i));
  });
});
