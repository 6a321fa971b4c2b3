// The message row's voice and video attachments: an audio bar, or a video tile that opens the
// full-screen player. Other attachments are left to the row.
import type { ReactElement } from 'react';
import type { Authentication, MessageAttachment } from '@/chat_connector/models';
import { AudioMsgView } from './audio_msg_view';
import { VideoThumbnailView, openVideoPage } from './video_page';

export function mediaAttachmentView(
  a: MessageAttachment,
  row: { messageId: string; width: number; authentication: Authentication | null | undefined },
): ReactElement | null {
  const title = a.title ?? '';
  if (a.audio_url) {
    return (
      <AudioMsgView
        width={row.width}
        title={title}
        url={a.audio_url}
        messageId={row.messageId}
        authentication={row.authentication}
      />
    );
  }
  if (a.video_url) {
    const url = a.video_url;
    return (
      <VideoThumbnailView
        width={row.width}
        onTap={(from) =>
          openVideoPage({ title, url, messageId: row.messageId, authentication: row.authentication }, from)
        }
      />
    );
  }
  return null;
}
