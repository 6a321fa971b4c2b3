// @vitest-environment jsdom
import { it, expect } from 'vitest';
import { getMessageService, getUserService } from '@/chat_connector/services/factories';
import { parseMultipart } from '../../fakes/chat_rest_multipart';
import { startRestHarness } from './rest_harness';
/**
 * Uploads small byte arrays through the client under jsdom and checks the recorded multipart
 * request and the parsed replies.
 */
const h = startRestHarness();
it('uploads under jsdom', async () => {
  const m = await getMessageService().roomImageUpload('r_c_product', h.auth, { bytes: new Uint8Array([1, 2, 3]), fileName: 'a.txt', description: 'd' });
  expect(m._id).toBeTruthy();
  const f = parseMultipart(h.last());
  // The file part comes first with its three bytes; the description 'd' follows as a single byte.
  expect(f.parts.map((p) => [p.name, p.data.length])).toEqual([['file', 3], ['description', 1]]);
  const r = await getUserService().avatarImageUpload(h.auth, new Uint8Array([1, 2, 3]), 'image/png');
  expect(r).toEqual({ success: true });
});
