// Endpoints of the fake chat server behind the room and people pages: the company record of a
// chat user (`userOfCompany.info`), uploaded room pictures, and the bytes of uploaded files
// (for the signed-in user only, by headers or by the token query of a picture address).
import type { FakeHttpServer, RecordedRequest } from './fake_http';
import { API, fail, ok, publicUser, signedInUser } from './chat_rest_common';
import { initialsAvatar, solidPng } from './chat_rest';
import { roomAvatarsOf } from './chat_realtime_methods';
import { chatStoreOf, type ChatStore } from './seed/chat_seed';

/** Bytes of seeded files, by store and file id. */
const fileBytes = new WeakMap<ChatStore, Map<string, { contentType: string; bytes: Buffer }>>();

export function fileBytesOf(store: ChatStore): Map<string, { contentType: string; bytes: Buffer }> {
  let m = fileBytes.get(store);
  if (!m) fileBytes.set(store, (m = new Map()));
  return m;
}

export interface UploadedFile {
  id: string;
  name: string;
  type: string;
  bytes: Buffer;
  rid: string;
  /** The uploader, named in the file record by id, user name and name. */
  by: { _id: string; username?: string; name?: string };
  uploadedAt: string;
}

/** Stores a file as an upload to the room does, with its bytes; gives its download path. */
export function addUploadedFile(store: ChatStore, f: UploadedFile): string {
  const url = `/file-upload/${f.id}/${encodeURIComponent(f.name)}`;
  store.files.push({
    _id: f.id,
    name: f.name,
    size: f.bytes.length,
    type: f.type,
    rid: f.rid,
    userId: f.by._id,
    store: 'GridFS:Uploads',
    complete: true,
    path: url,
    url,
    typeGroup: f.type.split('/')[0],
    uploadedAt: f.uploadedAt,
    user: { _id: f.by._id, username: f.by.username, name: f.by.name },
  });
  fileBytesOf(store).set(f.id, { contentType: f.type, bytes: f.bytes });
  return url;
}

/** The user of a file request: the two headers, or the picture address's `rc_token` and `rc_uid`. */
function fileUser(store: ChatStore, req: RecordedRequest): boolean {
  if (signedInUser(store, req)) return true;
  const token = req.params.get('rc_token');
  const uid = req.params.get('rc_uid');
  return !!token && !!uid && store.sessions.get(token) === uid;
}

export function installRoomPagesRoutes(server: FakeHttpServer): void {
  const store = chatStoreOf(server);

  // A custom endpoint of the enterprise edition: any caller with the id gets the company record.
  server.route('GET', `${API}/userOfCompany.info`, (req) => {
    const id = req.params.get('userId');
    if (!id) return fail('The "userId" param is required', 400);
    const user = store.userById(id);
    if (!user) return fail('User not found', 404, { errorType: 'error-invalid-user' });
    return ok({ user: publicUser(user) });
  });

  server.route('GET', '/avatar/room/:rid', (req) => {
    const uploaded = roomAvatarsOf(store).get(req.pathParams.rid);
    if (uploaded) return { body: uploaded.bytes, contentType: uploaded.contentType };
    const room = store.roomById(req.pathParams.rid);
    return initialsAvatar(String(room?.fname ?? room?.name ?? req.pathParams.rid), req.params.get('format'));
  });

  server.route('GET', '/file-upload/:id/:name', (req) => {
    if (!fileUser(store, req)) return { status: 403, body: { success: false, error: 'Forbidden' } };
    const file = store.files.find((f) => f._id === req.pathParams.id);
    if (!file) return { status: 404, body: { success: false, error: 'File not found' } };
    const known = fileBytesOf(store).get(String(file._id));
    if (known) return { body: known.bytes, contentType: known.contentType };
    if (file.typeGroup === 'image') return { body: solidPng('#3F51B5', '', 32), contentType: 'image/png' };
    return { body: `内容：${String(file.name)}\n`, contentType: String(file.type ?? 'text/plain') };
  });
}
