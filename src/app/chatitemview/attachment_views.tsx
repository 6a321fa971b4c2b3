// Picture entries of a bubble: an image attachment with its description, and a message whose
// text is one picture link. A tap shows the picture full screen; inside a quote it scrolls to
// the quoted message instead.
import type { ReactElement } from 'react';
import type { Authentication, Message, MessageAttachment } from '@/chat_connector/models';
import { constants } from '@/config/constants';
import { sp } from '@/config/screen_util';
import { showFullScreenImage } from '@/components/photo_browse';
import { imageLayoutSize } from '@/utils/shared_utils';
import { credentialedAddress } from './attachment_rules';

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
  return (
    <div className="chat-image-entry" style={{ display: 'flex', flexDirection: 'column' }}>
      <img
        className="chat-image-tile"
        src={url}
        alt={a.title ?? ''}
        data-hero-tag={heroTag}
        onClick={(e) => {
          e.stopPropagation();
          if (message.isEmbeddedQuote) props.onQuoteTap();
          else showFullScreenImage(url, { heroTag });
        }}
        style={{
          width: size.width,
          maxHeight: size.height,
          objectFit: 'contain',
          borderRadius: 5,
          background: '#eee',
          cursor: 'pointer',
        }}
      />
      {a.description && (
        <div className="chat-image-description" style={{ fontSize: sp(11), color: '#333' }}>
          {a.description}
        </div>
      )}
    </div>
  );
}

/** A picture link drawn as the picture itself, without credentials (it may be anyone's). */
export function SingleImage(props: { url: string; heroTag: string }): ReactElement {
  return (
    <img
      className="chat-single-image"
      src={props.url}
      alt=""
      onClick={(e) => {
        e.stopPropagation();
        showFullScreenImage(props.url, { heroTag: props.heroTag });
      }}
      style={{ maxWidth: '100%', borderRadius: 5, cursor: 'pointer', background: '#000' }}
    />
  );
}
