// The two multipart uploads, as the fake server parses them.
import { describe, expect, it } from 'vitest';
import { Authentication } from '@/chat_connector/models/authentication';
import { Room } from '@/chat_connector/models/room';
import { getChannelService, getMessageService, getUserService } from '@/chat_connector/services/factories';
import { lookupMimeType } from '@/chat_connector/services/mime_types';
import { parseMultipart } from '../../fakes/chat_rest_multipart';
import { SEED_ME_PHONE, visitorTokenOf } from '../../fakes/seed/chat_seed';
import { header, startRestHarness } from './rest_harness';

/**
 * The tests share this one harness and read a request back with h.last(), so each reads it after
 * awaiting the upload. The test that expects zero recorded requests runs after others that sent
 * some, so it depends on the request log starting empty for each test.
 */
const h = startRestHarness();

/**
 * The array starts with the eight-byte PNG signature but is no complete image. That is enough
 * here, because the content type is taken from the leading bytes and nothing decodes the picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);
/**
 * Keeps the order of the parts, so comparing with an exact list checks order, presence and absence
 * at once. An extra or empty part would fail it.
 */
const names = (form: ReturnType<typeof parseMultipart>) => form.parts.map((p) => p.name);

describe('room file upload', () => {
  it('sends the file part, the description and the thread id, with the three headers', async () => {
    const progress: number[] = [];
    // The file name holds Chinese characters and double quotes because it travels inside a quoted
    // header parameter. Without proper escaping the quotes would end the name early.
    const m = await getMessageService().roomImageUpload('r_c_product', h.auth, {
      bytes: PNG,
      fileName: '原型 "终稿".bin',
      description: '首页改版',
      tmid: 'm_c1_03',
      onUploadProgress: (sent) => progress.push(sent),
    });
    // Taken before getFiles below, which makes a call of its own, so that these checks see the
    // upload.
    const req = h.last();
    expect(req.path).toBe('/api/v1/rooms.upload/r_c_product');
    expect(header(req, 'x-auth-token')).toBe(h.auth.data!.authToken);
    expect(header(req, 'x-user-id')).toBe('u_zhangwei');
    // A signed-in user still sends the visitor header, with an empty value. An absent header reads
    // as undefined, as the avatar test shows, so this tells the two cases apart.
    expect(header(req, 'x-visitor-token')).toBe('');
    // The boundary has to be in the header, since a multipart body cannot be split into its parts
    // without it.
    expect(header(req, 'content-type')).toMatch(/^multipart\/form-data; boundary=/);
    const form = parseMultipart(req);
    expect(names(form)).toEqual(['file', 'description', 'tmid']);
    const file = form.field('file')!;
    expect(file.filename).toBe('原型 "终稿".bin');
    // The leading bytes say PNG whatever the name says.
    expect(file.contentType).toBe('image/png');
    expect(new Uint8Array(file.data)).toEqual(PNG);
    expect(form.field('description')!.text).toBe('首页改版');
    expect(form.field('tmid')!.text).toBe('m_c1_03');
    expect(m._id).toMatch(/^m_new/);
    expect(m.tmid).toBe('m_c1_03');
    expect(m.attachments?.[0].title).toBe('原型 "终稿".bin');
    // Only the presence of progress calls is checked, because how many arrive depends on how the
    // body is sent.
    expect(progress.length).toBeGreaterThan(0);

    // Reads the room's files back to show that the upload was stored under its full name, quotes
    // included. The listing is asked for with uploadedAt -1, and the new file is expected first.
    const files = await getChannelService().getFiles(new Room({ _id: 'r_c_product', t: 'c' }), h.auth, 0, {
      uploadedAt: -1,
    });
    expect(files.files?.[0].name).toBe('原型 "终稿".bin');
  });

  it('leaves out an empty description and an empty thread id', async () => {
    // Neither source of a type helps here: the extension is unknown and the bytes 1, 2, 3 match no
    // known signature. The upload therefore uses the general binary type.
    await getMessageService().roomImageUpload('r_c_product', h.auth, {
      bytes: new Uint8Array([1, 2, 3]),
      fileName: '说明.unknownext',
      description: '',
      tmid: '',
    });
    const form = parseMultipart(h.last());
    // Empty texts must be left out as parts altogether, not sent as parts with no content.
    expect(names(form)).toEqual(['file']);
    expect(form.field('file')!.contentType).toBe('application/octet-stream');
  });

  // Covers the two shapes a file can have: a File object, and a path with its contents. For the
  // path, the name sent is its last segment, so /storage/emulated/0/Download/季度报表.xlsx goes out as
  // 季度报表.xlsx. Each row holds a function, so the file is built when its test runs.
  it.each([
    ['a File', () => new File(['%PDF-1.7 ...'], '季度报告.pdf'), '季度报告.pdf', 'application/pdf'],
    [
      'a path with contents',
      () => ({
        path: '/storage/emulated/0/Download/季度报表.xlsx',
        data: new Uint8Array([0x50, 0x4b, 3, 4]),
      }),
      '季度报表.xlsx',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    ],
  ])('sends the file from disk (%s) rather than the bytes', async (_n, make, filename, type) => {
    // All three sources are given at once to fix their order: the file decides the name, the type
    // and the contents, and both bytes and fileName are ignored.
    await getMessageService().roomImageUpload('r_c_product', h.auth, {
      file: make(),
      bytes: PNG,
      fileName: 'ignored.png',
    });
    const file = parseMultipart(h.last()).field('file')!;
    expect(file.filename).toBe(filename);
    expect(file.contentType).toBe(type);
    expect(new Uint8Array(file.data)).not.toEqual(PNG);
  });

  it('goes to the livechat endpoint with the visitor token and the user headers whatever their status', async () => {
    const vt = visitorTokenOf(SEED_ME_PHONE);
    // The status says error while the data is still there. The user headers must come from the
    // data alone, so the checks below expect the same token and user id as for a good sign-in.
    const notSignedIn = new Authentication({ status: 'error', data: h.auth.data });
    const m = await getMessageService().roomImageUpload('r_l_service', notSignedIn, {
      visitorToken: vt,
      bytes: PNG,
      fileName: 'photo.png',
    });
    const req = h.last();
    expect(req.path).toBe('/api/v1/livechat/upload/r_l_service');
    expect(header(req, 'x-visitor-token')).toBe(vt);
    expect(header(req, 'x-auth-token')).toBe(h.auth.data!.authToken);
    expect(header(req, 'x-user-id')).toBe('u_zhangwei');
    // The message that comes back carries the visitor token, which ties it to the visitor and not
    // only to the signed-in user.
    expect(m.token).toBe(vt);
  });

  it('sends empty token headers when the sign-in has no data', async () => {
    // An Authentication without data does not stop the upload. The request still goes out, with
    // both headers present and empty.
    await getMessageService().roomImageUpload('r_c_product', new Authentication(), {
      bytes: PNG,
      fileName: 'a.png',
    });
    expect(header(h.last(), 'x-auth-token')).toBe('');
    expect(header(h.last(), 'x-user-id')).toBe('');
  });

  it('fails before sending without bytes or without a file name', async () => {
    const ms = getMessageService();
    // Each call lacks exactly one of the two required values, so each check is tested on its own.
    // The file name is required here because bytes, unlike a File, carry no name.
    await expect(ms.roomImageUpload('r_c_product', h.auth, { fileName: 'a.png' })).rejects.toThrow();
    await expect(ms.roomImageUpload('r_c_product', h.auth, { bytes: PNG })).rejects.toThrow();
    expect(h.server.requests).toHaveLength(0);
  });

  // Three ways to get no message: a success body without one, no body at all, and an error status.
  // They must all end the same way for the caller.
  it.each([
    ['a reply without message', { status: 200, body: { success: true } }],
    ['an empty 200 reply', { status: 200 }],
    ['a 413 reply', { status: 413, body: { success: false, error: '文件过大' } }],
  ])('gives the empty message for %s', async (_n, reply) => {
    h.server.reply('POST', '/api/v1/rooms.upload/r_c_product', reply);
    const m = await getMessageService().roomImageUpload('r_c_product', h.auth, {
      bytes: PNG,
      fileName: 'a.png',
    });
    // The promise resolves even for the 413 reply, so a caller has to look for a null _id to
    // notice a failed upload; catching errors is not enough.
    expect(m._id).toBeNull();
    expect(m.pinned).toBe(false);
  });
});

describe('avatar upload', () => {
  it('sends one part "image" named "file.name" with the given type', async () => {
    const r = await getUserService().avatarImageUpload(h.auth, PNG, 'image/png');
    const req = h.last();
    expect(req.path).toBe('/api/v1/users.setAvatar');
    expect(header(req, 'x-auth-token')).toBe(h.auth.data!.authToken);
    expect(header(req, 'x-user-id')).toBe('u_zhangwei');
    // Unlike the room upload, this call leaves the visitor header out completely.
    expect(header(req, 'x-visitor-token')).toBeUndefined();
    const form = parseMultipart(req);
    expect(names(form)).toEqual(['image']);
    expect(form.field('image')!.filename).toBe('file.name');
    expect(form.field('image')!.contentType).toBe('image/png');
    expect(r).toEqual({ success: true });
    // The fake server keeps only the type and the size, here 15 bytes, so this shows that the
    // whole array arrived.
    expect(h.store.avatars.get('u_zhangwei')).toEqual({ contentType: 'image/png', size: PNG.length });
  });

  // Undefined and the empty string both count as no type. The bytes are a PNG, yet the result is
  // the general type, so this upload does not look at the content.
  it.each([[undefined], ['']])('falls back to application/octet-stream for type %j', async (type) => {
    await getUserService().avatarImageUpload(h.auth, PNG, type);
    expect(parseMultipart(h.last()).field('image')!.contentType).toBe('application/octet-stream');
  });

  it.each([
    ['a 400 reply', { status: 400, body: { success: false } }],
    ['an empty 200 reply', { status: 200 }],
  ])('gives nothing for %s', async (_n, reply) => {
    // The prepared reply replaces the fake server's normal answer for this route. An error status
    // and an empty success both resolve to undefined, where the room upload gives an empty
    // message.
    h.server.reply('POST', '/api/v1/users.setAvatar', reply);
    await expect(getUserService().avatarImageUpload(h.auth, PNG, 'image/png')).resolves.toBeUndefined();
  });
});

describe('content types', () => {
  // The extension is matched without regard to case, as a.JPG shows. The leading bytes settle
  // names with no extension or with .bin. When neither helps the lookup gives null, and the caller
  // has to supply the fallback type.
  it.each([
    ['a.JPG', undefined, 'image/jpeg'],
    ['voice.m4a', undefined, 'audio/mp4'],
    ['no-extension', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['clip.bin', new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]), 'video/mp4'],
    ['unknown.zzz', undefined, null],
  ])('%s', (name, bytes, type) => {
    expect(lookupMimeType(name, bytes)).toBe(type);
  });
});
