// The link card of a message: the address in blue, and once the page has been read its title
// and description above it (as text). Until then, or when the page cannot be read, the plain
// link card stands.
import { useEffect, useState, type ReactNode } from 'react';
import { sp } from '@/config/screen_util';
import { cachedPreview, loadPreview, type PreviewData } from './link_preview';

export function LinkPreviewCard(props: {
  url: string;
  background: string;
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
  return (
    <div
      className={shown ? 'chat-url-card chat-link-preview' : 'chat-url-card'}
      data-preview={shown ? 'shown' : failedFor === url ? 'none' : 'loading'}
      style={{
        background: props.background,
        borderRadius: 10,
        marginTop: 10,
        padding: '6px 10px',
        maxWidth: '100%',
        boxSizing: 'border-box',
      }}
    >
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
