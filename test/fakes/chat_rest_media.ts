// Files of the fake chat server as a media element reads them: the upload path answers range
// requests (206 with Content-Range), for the signed-in user by headers or by the `rc_token` and
// `rc_uid` query. Uploaded files are served with their own bytes; tests add voice and video
// messages backed by the committed fixtures under media/.
import fs from 'node:fs';
import path from 'node:path';
import type { FakeHttpServer, FakeReply, RecordedRequest } from './fake_http';
import { signedInUser } from './chat_rest_common';
import { addMessage } from './chat_rest_messages';
import { fileBytesOf } from './chat_rest_room_pages';
import { solidPng } from './chat_rest';
import { chatStoreOf, type ChatStore, type Json } from './seed/chat_seed';

const MEDIA_DIR = path.join(import.meta.dirname, 'media');

export const MEDIA_FIXTURES = {
  voice: { file: 'voice_4s.wav', type: 'audio/x-wav', seconds: 4 },
  landscape: { file: 'video_landscape.webm', type: 'video/webm', seconds: 4 },
  portrait: { file: 'video_portrait.webm', type: 'video/webm', seconds: 4 },
} as const;

export type MediaFixture = keyof typeof MEDIA_FIXTURES;

function fileUser(store: ChatStore, req: RecordedRequest): boolean {
  if (signedInUser(store, req)) return true;
  const token = req.params.get('rc_token');
  const uid = req.params.get('rc_uid');
  return !!token && !!uid && store.sessions.get(token) === uid;
}

/** The bytes an uploaded file was sent with (the latest upload of that name and size in its room). */
function uploadedBytes(store: ChatStore, file: Json): { bytes: Buffer; contentType: string } | null {
  for (let i = store.uploads.length - 1; i >= 0; i -= 1) {
    const u = store.uploads[i] as Json & {
      form?: { field(n: string): { filename?: string; data: Buffer; contentType?: string } | undefined };
    };
    const part = u.form?.field('file');
    if (part && u.rid === file.rid && part.filename === file.name && part.data.length === file.size) {
      return { bytes: part.data, contentType: part.contentType ?? String(file.type) };
    }
  }
  return null;
}

function bytesOf(store: ChatStore, file: Json): { bytes: Buffer; contentType: string } {
  const known = fileBytesOf(store).get(String(file._id));
  if (known) return known;
  const uploaded = uploadedBytes(store, file);
  if (uploaded) return uploaded;
  if (file.typeGroup === 'image') return { bytes: solidPng('#3F51B5', '', 32), contentType: 'image/png' };
  return {
    bytes: Buffer.from(`内容：${String(file.name)}\n`),
    contentType: String(file.type ?? 'text/plain'),
  };
}

/** A whole or partial reply for a "Range: bytes=a-b" header. */
export function rangeReply(bytes: Buffer, contentType: string, range: string | undefined): FakeReply {
  const headers = { 'Accept-Ranges': 'bytes' };
  const m = /^bytes=(\d*)-(\d*)$/.exec(range?.trim() ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return { body: bytes, contentType, headers };
  const size = bytes.length;
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) {
    return {
      status: 416,
      body: '',
      contentType,
      headers: { ...headers, 'Content-Range': `bytes */${size}` },
    };
  }
  return {
    status: 206,
    body: bytes.subarray(start, end + 1),
    contentType,
    headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}` },
  };
}

export function installChatMediaRoutes(server: FakeHttpServer): void {
  const store = chatStoreOf(server);
  server.route('GET', '/file-upload/:id/:name', (req) => {
    if (!fileUser(store, req)) return { status: 403, body: { success: false, error: 'Forbidden' } };
    const file = store.files.find((f) => f._id === req.pathParams.id);
    if (!file) return { status: 404, body: { success: false, error: 'File not found' } };
    const { bytes, contentType } = bytesOf(store, file);
    return rangeReply(bytes, contentType, req.headers.range);
  });
}

/**
 * Adds a message with a voice or video attachment backed by a fixture to a room; gives the
 * message and the attachment's download path.
 */
export function addMediaMessage(
  server: FakeHttpServer,
  rid: string,
  fixture: MediaFixture,
  fields: { id: string; ts: string; user?: Json },
): { message: Json; url: string } {
  const store = chatStoreOf(server);
  const f = MEDIA_FIXTURES[fixture];
  const bytes = fs.readFileSync(path.join(MEDIA_DIR, f.file));
  const fileId = `f_${fields.id}`;
  const url = `/file-upload/${fileId}/${encodeURIComponent(f.file)}`;
  const group = f.type.split('/')[0] ?? 'file';
  const by = fields.user ?? { _id: 'u_lina', username: 'lina', name: '李娜' };
  fileBytesOf(store).set(fileId, { contentType: f.type, bytes });
  store.files.push({
    _id: fileId,
    name: f.file,
    size: bytes.length,
    type: f.type,
    rid,
    userId: by._id,
    url,
    path: url,
    typeGroup: group,
    complete: true,
    uploadedAt: fields.ts,
    _updatedAt: fields.ts,
    user: by,
  });
  const message = addMessage(store, {
    _id: fields.id,
    rid,
    msg: '',
    ts: fields.ts,
    _updatedAt: fields.ts,
    u: by,
    mentions: [],
    channels: [],
    urls: [],
    file: { _id: fileId, name: f.file, type: f.type },
    files: [{ _id: fileId, name: f.file, type: f.type }],
    attachments: [
      {
        ts: fields.ts,
        title: f.file,
        title_link: url,
        title_link_download: true,
        type: 'file',
        [`${group}_url`]: url,
        [`${group}_type`]: f.type,
        [`${group}_size`]: bytes.length,
      },
    ],
  });
  return { message, url };
}
