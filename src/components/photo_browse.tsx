// Stand-in of the full-screen picture viewer: the picture on black over the whole window; a tap
// closes it. Headers, when given, are sent by fetching the picture first.
import { LogUtils } from '@/utils/log_utils';

export function showFullScreenImage(
  url: string,
  options: { headers?: Record<string, string>; heroTag?: string } = {},
): void {
  if (typeof document === 'undefined') return;
  const layer = document.createElement('div');
  layer.className = 'full-screen-image';
  if (options.heroTag) layer.dataset.heroTag = options.heroTag;
  Object.assign(layer.style, {
    position: 'fixed',
    inset: '0',
    background: '#000000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: '30000',
  } as Partial<CSSStyleDeclaration>);
  const img = document.createElement('img');
  img.alt = '';
  Object.assign(img.style, { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' });
  layer.appendChild(img);
  let objectUrl: string | null = null;
  layer.addEventListener('click', () => {
    layer.remove();
    if (objectUrl) URL.revokeObjectURL(objectUrl);
  });
  document.body.appendChild(layer);
  const headers = options.headers ?? {};
  if (Object.keys(headers).length === 0) {
    img.src = url;
    return;
  }
  void fetch(url, { headers })
    .then(async (reply) => {
      if (!reply.ok) throw new Error(`status ${reply.status}`);
      objectUrl = URL.createObjectURL(await reply.blob());
      img.src = objectUrl;
    })
    .catch((e: unknown) => LogUtils.w('picture not loaded', e));
}

/** Stand-in of the gallery: opens the chosen picture alone. */
export function showPhotoBrowse(
  urls: string[],
  initialIndex: number,
  options: { headers?: Record<string, string> } = {},
): void {
  const url = urls[initialIndex] ?? urls[0];
  if (url !== undefined) showFullScreenImage(url, options);
}
