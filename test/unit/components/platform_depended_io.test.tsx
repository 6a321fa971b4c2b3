// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { FakeHttpServer } from '../../fakes/fake_http';
import { FakeAppFiles, setAppFiles } from '@/platform/filesystem';
import { fileExists, pickedImage, setShareSheet, shareFile } from '@/components/platform_depended_io';
import { WEB_DOCUMENTS_PATH } from '@/platform/documents_file_store';
import { documentsStore, downloadAndSaveFile, downloadPathFor } from '@/utils/shared_utils';

describe('downloaded file path', () => {
  // One fake store serves both tests in this group, so files written by the first are still there
  // in the second; the names differ to keep them apart.
  const files = new FakeAppFiles();
  beforeEach(() => setAppFiles(files));

  it('is the documents directory, "/" and the name when the file exists, else ""', async () => {
    await files.writeText('报告 2024.pdf', 'x', 'documents');
    expect(await fileExists('报告 2024.pdf')).toBe(`${WEB_DOCUMENTS_PATH}/报告 2024.pdf`);
    expect(await fileExists('missing.pdf')).toBe('');
    // A file of that name elsewhere (the cache) does not count.
    await files.writeText('cached.pdf', 'x', 'cache');
    expect(await fileExists('cached.pdf')).toBe('');
  });

  it('pairs with the download helper: the same full path the download reported', async () => {
    const bytes = new TextEncoder().encode('会议纪要');
    // Just enough of a response for the helper: no headers and no stream, which leaves
    // `arrayBuffer` to supply the bytes.
    const reply = {
      status: 200,
      headers: { get: () => null },
      body: null,
      arrayBuffer: async () => bytes.buffer,
    };
    let done = '';
    await downloadAndSaveFile(
      'http://127.0.0.1:1/file-upload/x/纪要.txt',
      '纪要.txt',
      (p) => (done = p),
      {},
      {
        // The injected fetch means the address is never contacted. The store wraps the same
        // `files` that `setAppFiles` installed, which is why `fileExists` can see what the
        // download wrote.
        fetch: async () => reply,
        store: documentsStore(files),
        ctx: { serverUri: null, isBusiness: false, businessUser: null, authRC: null },
      },
    );
    // Needed because `fileExists` answers '' for a missing file: had nothing been saved, both
    // sides below would be '' and still match.
    expect(done).not.toBe('');
    expect(await fileExists(downloadPathFor('纪要.txt'))).toBe(done);
  });
});

describe('picked image preview', () => {
  it('draws the file fitted inside the box', () => {
    // Height comes before width in the arguments: 120, 90 gives a box 90px wide and 120px high.
    const v = render(pickedImage('blob:http://localhost/abc', 120, 90));
    const img = v.container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('blob:http://localhost/abc');
    expect([img.style.width, img.style.height, img.style.objectFit]).toEqual(['90px', '120px', 'contain']);
  });
});

describe('share a remote file', () => {
  const server = new FakeHttpServer('files');
  const shared: File[] = [];
  beforeAll(async () => {
    server.route('GET', '/file-upload/:id/:name', () => ({
      body: 'PDF-DATA',
      contentType: 'application/pdf',
    }));
    server.route('GET', '/gone', () => ({ status: 404, body: 'not found', contentType: 'text/plain' }));
    await server.start();
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    // Emptied in place, because the share sheet's closure and the tests hold this same array.
    shared.length = 0;
    setShareSheet({ shareFile: async (f) => void shared.push(f) });
  });
  afterEach(() => vi.restoreAllMocks());

  it('fetches with the given headers and opens the sheet with the file', async () => {
    // The last path segment is percent-encoded; the shared file must carry the decoded name,
    // 合同.pdf.
    await shareFile(`${server.origin}/file-upload/f1/%E5%90%88%E5%90%8C.pdf`, { 'X-Auth-Token': 'tok' });
    // Header names arrive in lower case at the server, hence the different spelling from the one
    // sent.
    expect(server.requests.at(-1)?.headers['x-auth-token']).toBe('tok');
    expect(shared).toHaveLength(1);
    expect(shared[0].name).toBe('合同.pdf');
    expect(await shared[0].text()).toBe('PDF-DATA');
  });

  // A 404 counts as a failure too. Otherwise the sheet would offer the error page's text as if it
  // were the file.
  it('a failed fetch reaches the caller and opens no sheet', async () => {
    await expect(shareFile(`${server.origin}/gone`)).rejects.toThrow();
    expect(shared).toHaveLength(0);
  });
});
