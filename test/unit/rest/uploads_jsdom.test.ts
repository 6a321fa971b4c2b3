// @vitest-environment jsdom
// Screens that upload are tested under jsdom, whose FormData and Blob classes replace Node's.
import { expect, it } from 'vitest';
import { getMessageService, getUserService } from '@/chat_connector/services/factories';
import { parseMultipart } from '../../fakes/chat_rest_multipart';
import { startRestHarness } from './rest_harness';

const h = startRestHarness();

it('uploads a room file and an avatar under jsdom', async () => {
  // No fileName is passed, so the name and the text/plain type have to come from the File itself.
  const file = new File(['第一季度'], 'notes.txt');
  const m = await getMessageService().roomImageUpload('r_c_product', h.auth, { file, description: '纪要' });
  expect(m._id).toBeTruthy();
  const form = parseMultipart(h.last());
  // The description must stay a plain field: a file name or content type on it would mean it had
  // been sent as a file.
  expect(form.parts.map((p) => [p.name, p.filename, p.contentType, p.text])).toEqual([
    ['file', 'notes.txt', 'text/plain', '第一季度'],
    ['description', undefined, undefined, '纪要'],
  ]);
  // The avatar starts from raw bytes, so it covers wrapping them with jsdom's classes.
  await expect(
    getUserService().avatarImageUpload(h.auth, new Uint8Array([1, 2, 3]), 'image/png'),
  ).resolves.toEqual({
    success: true,
  });
});
