// Addresses of a chat-server media file: the stream address a media element can load (the
// user's token in its query, as the element sends no headers) and the download address with
// the user's headers (never sent to another origin).
import { buildDownloadUrl, userHeadersFor, utilsContext } from '@/utils/shared_utils';
import type { Authentication } from '@/chat_connector/models';

export interface MediaAddresses {
  stream: string;
  download: string;
  headers: Record<string, string>;
}

export function mediaAddresses(path: string, auth: Authentication | null | undefined): MediaAddresses {
  if (/^https?:/i.test(path)) return { stream: path, download: path, headers: {} };
  const ctx = { ...utilsContext(), authRC: auth ?? utilsContext().authRC };
  const stream = buildDownloadUrl(auth, path, ctx);
  const download = absolute(path, ctx.serverUri);
  return { stream, download, headers: download ? userHeadersFor(download, ctx) : {} };
}

function absolute(path: string, base: URL | null): string {
  try {
    return base ? new URL(path, base).href : '';
  } catch {
    return '';
  }
}
