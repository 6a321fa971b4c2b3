// A pasted image goes through the caption page: confirmed, it is uploaded with the caption as
// its description; left, nothing is uploaded. Other pasted files go up at once.
import { expect, it } from 'vitest';
import { sharedChatViewEnv, type ChatViewEnv } from './chat_view_env';
import type { Json } from '../../fakes/seed/chat_seed';

let env: ChatViewEnv;
sharedChatViewEnv((e) => (env = e));

/**
 * atob gives a string with one character per byte, so charCodeAt(0) gets each raw byte back; a
 * text encoder would turn codes above 127 into two bytes.
 */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/**
 * Reads the newest upload of the shared store, so at least one must exist or the lookup throws. A
 * form field that was not sent comes back as undefined.
 */
function lastUpload(): { filename: unknown; description: unknown } {
  const form = env.store.uploads.at(-1)!.form as { field(n: string): Json | undefined };
  return { filename: form.field('file')?.filename, description: form.field('description')?.text };
}

it.each([
  { name: 'confirmed with a caption of two lines', answer: '第一行\n第二行', uploads: 1 },
  { name: 'confirmed without a caption', answer: '', uploads: 1 },
  { name: 'left with back', answer: undefined, uploads: 0 },
])('a pasted image, caption page $name', async ({ answer, uploads }) => {
  // Each case gets its own room id: r_cap_1_7, r_cap_1_0 and r_cap_0_x, since the two-line caption
  // has seven characters including the line break.
  env.addRoom(`r_cap_${uploads}_${answer?.length ?? 'x'}`, 1);
  const rid = env.store.rooms.at(-1)!._id as string;
  const shown: string[] = [];
  const state = env.open(
    { rid },
    {
      openImageCaption: (fileName, bytes) => {
        shown.push(`${fileName}:${bytes.length}`);
        // The test is for undefined, not for a falsy value: an empty caption still confirms the
        // page and must lead to an upload.
        return Promise.resolve(answer === undefined ? undefined : { imageBytes: bytes, description: answer });
      },
    },
  );
  await state.startup;
  // The store may hold uploads of earlier cases, so only the difference is compared.
  const before = env.store.uploads.length;
  await state.postHtmlFile(new File([PNG], '截图.png', { type: 'image/png' }));
  expect(shown).toEqual([`截图.png:${PNG.length}`]);
  expect(env.store.uploads.length - before).toBe(uploads);
  if (uploads) {
    // An empty caption is expected to arrive as no description at all, not as an empty string.
    expect(lastUpload()).toEqual({ filename: '截图.png', description: answer ? answer : undefined });
  }
});

it('a pasted file that is not an image goes up at once, named by its description', async () => {
  env.addRoom('r_cap_file', 1);
  let opened = 0;
  // The page stub counts its calls and resolves to undefined, the answer for a page that was left.
  const state = env.open(
    { rid: 'r_cap_file' },
    { openImageCaption: () => Promise.resolve(void (opened += 1)) },
  );
  await state.startup;
  await state.postHtmlFile(new File(['hello'], 'notes.txt', { type: 'text/plain' }));
  expect(opened).toBe(0);
  expect(lastUpload()).toEqual({ filename: 'notes.txt', description: 'notes.txt' });
});
