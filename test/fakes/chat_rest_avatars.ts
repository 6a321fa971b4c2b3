// A user's uploaded picture: once "users.setAvatar" took an image, "/avatar/<user name>" serves
// those bytes, as the server does; users without one keep the drawn initials.
import type { FakeHttpServer, FakeReply } from './fake_http';
import type { ChatStore, Json } from './seed/chat_seed';

type Upload = Json & {
  form?: { field(n: string): { data: Buffer; contentType?: string } | undefined };
};

/** The image of the user's latest avatar upload, if any. */
export function uploadedAvatarOf(
  store: ChatStore,
  userId: string,
): { bytes: Buffer; contentType: string } | null {
  for (let i = store.uploads.length - 1; i >= 0; i -= 1) {
    const u = store.uploads[i] as Upload;
    if (u.path !== '/api/v1/users.setAvatar' || u.userId !== userId) continue;
    const part = u.form?.field('image');
    if (part) return { bytes: part.data, contentType: part.contentType || 'application/octet-stream' };
  }
  return null;
}

/** `drawn` is the server's own picture for a user without an upload. */
export function installUploadedAvatars(
  server: FakeHttpServer,
  store: ChatStore,
  drawn: (label: string, format: string | null) => FakeReply,
): void {
  server.route('GET', '/avatar/:name', (req) => {
    const user = store.userByName(req.pathParams.name ?? '');
    const own = user ? uploadedAvatarOf(store, user._id) : null;
    if (!own) return drawn(user?.name ?? req.pathParams.name ?? '', req.params.get('format'));
    // The address carries the avatar's tag, so a changed picture is a new address.
    return { body: own.bytes, contentType: own.contentType, headers: { 'Cache-Control': 'no-cache' } };
  });
}
