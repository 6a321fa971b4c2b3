// Picture entries of a bubble: an image attachment with its description, and a message whose
// text is one picture link. A tap shows the picture full screen; inside a quote it scrolls to
// the quoted message instead.
import { useState, type ReactElement } from 'react';
import { documentOutline } from 'ionicons/icons';
import type { Authentication, Message, MessageAttachment } from '@/chat_connector/models';
import { constants } from '@/config/constants';
import { sp } from '@/config/screen_util';
import { showFullScreenImage } from '@/components/photo_browse';
import { imageLayoutSize } from '@/utils/shared_utils';
import { credentialedAddress } from './attachment_rules';
import { openAttachmentFile } from './attachment_download';
import { ChatIcon } from './chat_icon';
import { RowImage } from './row_image';

export function ImageEntry(props: {
  attachment: MessageAttachment;
  message: Message;
  authentication: Authentication;
  width: number;
  onQuoteTap: () => void;
}): ReactElement {
  const { attachment: a, message } = props;
  const url = credentialedAddress(a.title_link ?? a.image_url, constants.serverUri, props.authentication);
  const size = imageLayoutSize(a.image_dimensions, Math.min(props.width, 240));
  const heroTag = `${a.image_url ?? ''}${message._id ?? ''}${message.isEmbeddedQuote ? 'true' : 'false'}`;
  const image = (
    <RowImage
      className="chat-image-tile"
      src={url}
      alt={a.title ?? ''}
      heroTag={heroTag}
      onClick={(e) => {
        e.stopPropagation();
        if (message.isEmbeddedQuote) props.onQuoteTap();
        else showFullScreenImage(url, { heroTag });
      }}
      style={{
        // Sized before it loads, so that the list measures the row once and rows never overlap.
        width: size.width,
        height: size.height,
        objectFit: 'contain',
        borderRadius: 5,
        background: '#eee',
        cursor: 'pointer',
      }}
    />
  );
  // Without a description the picture needs no box of its own: it sits in the attachments'
  // column as it would in its box (its size is fixed).
  if (!a.description) return image;
  return (
    <div className="chat-image-entry" style={{ display: 'flex', flexDirection: 'column' }}>
      {image}
      <div className="chat-image-description" style={{ fontSize: sp(11), color: '#333' }}>
        {a.description}
      </div>
    </div>
  );
}

/** A picture link drawn as the picture itself, without credentials (it may be anyone's). */
export function SingleImage(props: { url: string; heroTag: string }): ReactElement {
  return (
    <RowImage
      className="chat-single-image"
      src={props.url}
      alt=""
      onClick={(e) => {
        e.stopPropagation();
        showFullScreenImage(props.url, { heroTag: props.heroTag });
      }}
      style={{
        width: 240,
        maxWidth: '100%',
        height: 180,
        objectFit: 'contain',
        borderRadius: 5,
        cursor: 'pointer',
        background: '#000',
      }}
    />
  );
}

/** A file row: tap opens the local copy or downloads it, with its progress under the row. */
export function FileEntry(props: { attachment: MessageAttachment; message: Message }): ReactElement {
  const { attachment: a, message } = props;
  const [progress, setProgress] = useState(0);
  const link = a.title_link;
  return (
    <div
      className="chat-file-line"
      data-link={link ?? ''}
      onClick={(e) => {
        e.stopPropagation();
        if (link) void openAttachmentFile(message._id ?? '', link, a.title ?? '', setProgress);
      }}
      style={{
        cursor: link ? 'pointer' : 'default',
        background: '#fff',
        borderRadius: 6,
        padding: '4px 8px',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <ChatIcon icon={documentOutline} size={18} color="#999999" />
        <span
          style={{ fontSize: sp(13), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
        >
          {a.title ?? ''}
        </span>
      </div>
      {a.description && (
        <div style={{ fontSize: sp(16), overflow: 'hidden', textOverflow: 'ellipsis' }}>{a.description}</div>
      )}
      <div className="chat-file-progress" style={{ height: 2, background: '#E0E0E0', marginTop: 4 }}>
        {progress > 0 && (
          <div style={{ height: 2, width: `${Math.round(progress * 100)}%`, background: '#448AFF' }} />
        )}
      </div>
    </div>
  );
}
