// The link card of a message: the address in blue, and once the page has been read its
// picture, title and description above it (as text). Until then, or when the page cannot be
// read, the plain link card stands. The picture shows only once it has loaded, so a picture
// that fails leaves the card without it rather than a broken box.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { sp } from '@/config/screen_util';
import { cachedPreview, loadPreview, type PreviewData } from './link_preview';

export function LinkPreviewCard(props: {
  url: string;
  background: string;
  /** The width available to the card. */
  width?: number;
  /** The row's stored preview, handed back so that the page is not fetched again. */
  previewData?: PreviewData | null;
  onPreviewData?: (data: PreviewData) => void;
  children: ReactNode;
}) {
  const { url, onPreviewData } = props;
  const [data, setData] = useState<PreviewData | null>(
    props.previewData && props.previewData.url === url ? props.previewData : cachedPreview(url),
  );
  const [failedFor, setFailedFor] = useState<string | null>(null);
  useEffect(() => {
    if (data?.url === url) return;
    let live = true;
    void loadPreview(url).then((d) => {
      if (!live) return;
      if (!d) {
        setFailedFor(url);
        return;
      }
      setData(d);
      onPreviewData?.(d);
    });
    return () => {
      live = false;
    };
  }, [url, data, onPreviewData]);
  const shown = data?.url === url ? data : null;
  const card = useRef<HTMLDivElement>(null);
  const appeared = useRef(false);
  useEffect(() => {
    // The preview fades in once, when it first replaces the plain card.
    if (!shown || appeared.current) return;
    appeared.current = true;
    card.current?.animate?.([{ opacity: 0.4 }, { opacity: 1 }], { duration: 250, easing: 'ease-out' });
  }, [shown]);
  return (
    <div
      ref={card}
      className={shown ? 'chat-url-card chat-link-preview' : 'chat-url-card'}
      data-preview={shown ? 'shown' : failedFor === url ? 'none' : 'loading'}
      style={{
        background: props.background,
        borderRadius: 10,
        marginTop: 10,
        padding: '6px 10px',
        width: props.width,
        maxWidth: '100%',
        boxSizing: 'border-box',
      }}
    >
      {shown?.image && <PreviewPicture key={shown.image} src={shown.image} />}
      {shown?.title && (
        <div
          className="chat-link-preview-title"
          style={{
            fontSize: sp(15),
            fontWeight: 600,
            color: '#222',
            marginBottom: 2,
            wordBreak: 'break-word',
          }}
        >
          {shown.title}
        </div>
      )}
      {shown?.description && (
        <div
          className="chat-link-preview-description"
          style={{
            fontSize: sp(13),
            color: '#555',
            marginBottom: 4,
            wordBreak: 'break-word',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {shown.description}
        </div>
      )}
      {props.children}
    </div>
  );
}

/** The page's picture, drawn once it has loaded; one that fails is left out. */
function PreviewPicture(props: { src: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return null;
  return (
    <img
      className="chat-link-preview-image"
      src={props.src}
      alt=""
      // The page's picture is another site's: no referrer, and never the chat server's token.
      referrerPolicy="no-referrer"
      decoding="async"
      data-state={state}
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
      style={{
        display: state === 'loaded' ? 'block' : 'none',
        width: '100%',
        maxHeight: 180,
        objectFit: 'cover',
        borderRadius: 6,
        margin: '4px 0 6px',
      }}
    />
  );
}
