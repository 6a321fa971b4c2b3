// The room files page's calls: one page of a room's files, newest first.
import { Global } from '@/global';
import type { Authentication, Room } from '@/chat_connector/models';
import type { RcFile } from '@/chat_connector/models/channel';
import { getChannelService } from '@/chat_connector/services';

export const FILES_PAGE_SIZE = 50;

export interface FilesPage {
  files: RcFile[];
  /** The server said that no further page exists. */
  last: boolean;
}

/** The page of files at `offset`; a failed request raises. */
export async function loadRoomFilesPage(
  room: Room,
  offset: number,
  auth: Authentication = Global.authRC,
): Promise<FilesPage> {
  const reply = await getChannelService().getFiles(room, auth, offset, { uploadedAt: -1 });
  const last = reply.total !== null && reply.total === (reply.offset ?? 0) + (reply.count ?? 0);
  return { files: reply.files ?? [], last };
}
