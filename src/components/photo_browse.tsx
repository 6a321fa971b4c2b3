// The two full-screen picture viewers. `FullScreenWidget` opens its picture over a black
// backdrop in a page that is not opaque; a vertical drag moves it and fades the backdrop, a
// long one closes it. `PhotoBrowsePage` is a swipeable, zoomable browser of several pictures
// that a tap closes. Where the browser has view transitions the picture flies between its
// place in the page and the viewer; elsewhere the viewer simply appears.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import Swiper from 'swiper';
import { Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import './photo_browse.css';
import { appNavigator, useRouteArgs, useRouteEntry } from '@/routes/app_navigator';
import { LogUtils } from '@/utils/log_utils';
import {
  dragOpacity,
  photoHeroTag,
  photoLabel,
  releaseCloses,
  SPRING_BACK_EASING,
  SPRING_BACK_MS,
  transitionNameOf,
} from './photo_browse_math';

export const FULL_SCREEN_ROUTE = '/fullScreenPage';
export const PHOTO_BROWSE_ROUTE = '/photoBrowsePage';

type ViewTransitionDocument = Document & {
  startViewTransition?: (update: () => void) => { finished: Promise<void> };
};

/**
 * Runs `update` inside a view transition in which `from` (before) and the element named by
 * `tag` after it are one shared element. Without the API, or without `from`, just updates.
 */
function flyShared(
  from: HTMLElement | null,
  tag: string,
  update: () => void,
  after?: () => HTMLElement | null,
): void {
  const doc = document as ViewTransitionDocument;
  if (!from || typeof doc.startViewTransition !== 'function') {
    update();
    return;
  }
  const name = transitionNameOf(tag);
  from.style.viewTransitionName = name;
  try {
    const t = doc.startViewTransition(() => {
      from.style.viewTransitionName = '';
      flushSync(update);
      const target = after?.();
      if (target) target.style.viewTransitionName = name;
    });
    void t.finished
      .catch(() => undefined)
      .finally(() => {
        const target = after?.();
        if (target && target.style.viewTransitionName === name) target.style.viewTransitionName = '';
        from.style.viewTransitionName = '';
      });
  } catch (e) {
    LogUtils.d('viewer: no shared-element flight', e);
    from.style.viewTransitionName = '';
    update();
  }
}

/** A picture loaded with request headers when it needs them (an object address then). */
function useImageSource(url: string, headers?: Record<string, string>): string {
  const needsFetch = !!headers && Object.keys(headers).length > 0;
  const [src, setSrc] = useState(needsFetch ? '' : url);
  const key = needsFetch ? JSON.stringify(headers) : '';
  useEffect(() => {
    if (!needsFetch) {
      setSrc(url);
      return;
    }
    let gone = false;
    let made = '';
    fetch(url, { headers })
      .then((r) => (r.ok ? r.blob() : Promise.reject(new Error(`HTTP ${r.status}`))))
      .then((b) => {
        if (gone) return;
        made = URL.createObjectURL(b);
        setSrc(made);
      })
      .catch((e: unknown) => LogUtils.w('viewer: picture not loaded', e));
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
    };
    // the headers are compared by their text
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url, key, needsFetch]);
  return src;
}

export function NetworkPicture(props: {
  url: string;
  headers?: Record<string, string>;
  style?: CSSProperties;
  className?: string;
}) {
  const src = useImageSource(props.url, props.headers);
  return src ? (
    <img className={props.className} src={src} alt="" draggable={false} style={props.style} />
  ) : (
    <span className={props.className} style={{ ...props.style, display: 'inline-block' }} />
  );
}

// ---- FullScreenWidget / FullScreenPage ----

type FullScreenArgs = {
  child: ReactNode;
  heroTag: string;
  /** The picture in the page, for the flight back. */
  source: () => HTMLElement | null;
  backgroundColor: string;
};

const pageStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' };

/** The viewer of one picture; drawn over the page beneath it, which shows where it fades. */
export function FullScreenPage() {
  const args = useRouteArgs<FullScreenArgs>();
  const entry = useRouteEntry();
  const [offset, setOffset] = useState(0);
  const [opacity, setOpacity] = useState(1);
  const [duration, setDuration] = useState(0);
  const drag = useRef<{ start: number; id: number } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const springTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (springTimer.current) clearTimeout(springTimer.current);
    },
    [],
  );
  if (!args) return null;

  const close = () => {
    const key = entry?.key;
    if (!key) return;
    flyShared(box.current, args.heroTag, () => appNavigator.removeRoute(key), args.source);
  };

  const onDown = (e: React.PointerEvent) => {
    if (drag.current) return;
    drag.current = { start: e.clientY, id: e.pointerId };
    e.currentTarget.setPointerCapture?.(e.pointerId);
    if (springTimer.current) clearTimeout(springTimer.current);
    setDuration(0);
  };
  const onMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const next = e.clientY - d.start;
    setOffset(next);
    setOpacity(dragOpacity(next));
  };
  const onUp = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const end = e.clientY - d.start;
    if (releaseCloses(end)) {
      close();
      return;
    }
    setDuration(SPRING_BACK_MS);
    setOpacity(1);
    setOffset(0);
    springTimer.current = setTimeout(() => setDuration(0), SPRING_BACK_MS);
  };

  return (
    <div
      className="full-screen-page"
      style={pageStyle}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    >
      <div
        className="full-screen-backdrop"
        style={{ position: 'absolute', inset: 0, background: args.backgroundColor, opacity }}
      />
      <div
        ref={box}
        className="full-screen-box"
        data-offset={offset}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `translateY(${offset}px)`,
          transition: duration ? `transform ${duration}ms ${SPRING_BACK_EASING}` : 'none',
        }}
      >
        {args.child}
      </div>
    </div>
  );
}

let heroSeq = 0;

/** Opens one picture in `FullScreenPage`, flying from `source` where the browser can. */
export function openFullScreen(
  child: ReactNode,
  options: { heroTag?: string; source?: HTMLElement | null } = {},
): void {
  const heroTag = options.heroTag ?? `full-screen-${++heroSeq}`;
  const source = options.source ?? null;
  const args: FullScreenArgs = { child, heroTag, source: () => source, backgroundColor: '#000' };
  flyShared(
    source,
    heroTag,
    () => void appNavigator.pushPage(FULL_SCREEN_ROUTE, FullScreenPage, args, 'overlay'),
    () =>
      document.querySelector<HTMLElement>(
        '.app-route[data-route="/fullScreenPage"]:last-child .full-screen-box',
      ),
  );
}

/** A picture in a page that opens full screen when tapped. */
export function FullScreenWidget(props: { children: ReactNode; heroTag?: string; viewerChild?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={ref}
      className="full-screen-widget"
      role="button"
      tabIndex={0}
      style={{ display: 'inline-block', cursor: 'zoom-in' }}
      onClick={() =>
        openFullScreen(props.viewerChild ?? props.children, { heroTag: props.heroTag, source: ref.current })
      }
    >
      {props.children}
    </div>
  );
}

/** Shows one network picture full screen (message images, certificates). */
export function showFullScreenImage(
  url: string,
  options: { headers?: Record<string, string>; heroTag?: string } = {},
): void {
  const source = options.heroTag
    ? (Array.from(document.querySelectorAll<HTMLElement>('[data-hero-tag]')).find(
        (e) => e.dataset.heroTag === options.heroTag,
      ) ?? null)
    : null;
  openFullScreen(
    <NetworkPicture
      url={url}
      headers={options.headers}
      className="full-screen-picture"
      style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
    />,
    { heroTag: options.heroTag, source },
  );
}

// ---- PhotoBrowsePageRoute / PhotoBrowsePage ----

type PhotoBrowseArgs = {
  urls: string[];
  initialIndex: number;
  headers?: Record<string, string>;
};

const labelStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 'calc(env(safe-area-inset-top, 0px) + 15px)',
  textAlign: 'center',
  color: '#fff',
  fontSize: 16,
  zIndex: 2,
  pointerEvents: 'none',
};

/** How far a pointer may move and still count as a tap. */
const TAP_SLOP = 10;

/** The swipeable browser; a tap anywhere closes it, zoomed or not. */
export function PhotoBrowsePage() {
  const args = useRouteArgs<PhotoBrowseArgs>();
  const entry = useRouteEntry();
  const urls = args?.urls ?? [];
  const start = Math.min(Math.max(0, args?.initialIndex ?? 0), Math.max(0, urls.length - 1));
  const [index, setIndex] = useState(start);
  const el = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!el.current) return;
    const close = () => {
      if (entry) appNavigator.removeRoute(entry.key);
    };
    const swiper = new Swiper(el.current, {
      modules: [Zoom],
      initialSlide: start,
      slidesPerView: 1,
      // a double tap does nothing: zoom is by pinch (and the wheel with a modifier) only
      zoom: { maxRatio: 3, toggle: false },
      on: {
        slideChange: (s) => setIndex(s.activeIndex),
      },
    });
    // A tap closes the browser zoomed or not; the zoom module keeps its own taps to itself,
    // so the tap is seen before it, in the capture phase.
    const gallery = el.current;
    const downs = new Map<number, { x: number; y: number }>();
    let multi = false;
    const onDown = (e: PointerEvent) => {
      downs.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (downs.size > 1) multi = true;
    };
    const onUp = (e: PointerEvent) => {
      const d = downs.get(e.pointerId);
      downs.delete(e.pointerId);
      const wasMulti = multi;
      if (downs.size === 0) multi = false;
      if (!d || wasMulti) return;
      if (Math.hypot(e.clientX - d.x, e.clientY - d.y) <= TAP_SLOP) close();
    };
    const onCancel = (e: PointerEvent) => {
      downs.delete(e.pointerId);
      if (downs.size === 0) multi = false;
    };
    gallery.addEventListener('pointerdown', onDown, true);
    gallery.addEventListener('pointerup', onUp, true);
    gallery.addEventListener('pointercancel', onCancel, true);
    return () => {
      gallery.removeEventListener('pointerdown', onDown, true);
      gallery.removeEventListener('pointerup', onUp, true);
      gallery.removeEventListener('pointercancel', onCancel, true);
      swiper.destroy(true, true);
    };
    // made once for the page's lifetime
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div className="photo-browse-page" style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <div className="photo-browse-label" style={labelStyle}>
        {photoLabel(index, urls.length)}
      </div>
      <div ref={el} className="swiper photo-browse-gallery">
        <div className="swiper-wrapper">
          {urls.map((url, i) => (
            <div key={`${i}-${url}`} className="swiper-slide">
              <div
                className="swiper-zoom-container"
                style={{
                  // inset by 5 on every side
                  position: 'absolute',
                  top: 5,
                  right: 5,
                  bottom: 5,
                  left: 5,
                  width: 'auto',
                  height: 'auto',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <NetworkPicture
                  url={url}
                  headers={args?.headers}
                  className="photo-browse-picture"
                  style={{
                    maxWidth: '100%',
                    maxHeight: '100%',
                    objectFit: 'contain',
                    viewTransitionName: i === index ? transitionNameOf(photoHeroTag(url, i)) : undefined,
                  }}
                />
              </div>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The full-screen dialog route of the browser: it rises from the bottom and keeps its state. */
export class PhotoBrowsePageRoute {
  constructor(
    readonly urls: string[],
    readonly initialIndex: number,
    readonly headers?: Record<string, string>,
  ) {}

  push(): Promise<unknown> {
    const args: PhotoBrowseArgs = { urls: this.urls, initialIndex: this.initialIndex, headers: this.headers };
    return appNavigator.pushPage(PHOTO_BROWSE_ROUTE, PhotoBrowsePage, args, 'fullscreenDialog');
  }
}

/** Opens the browser of `urls` at `initialIndex`. */
export function showPhotoBrowse(
  urls: string[],
  initialIndex: number,
  options: { headers?: Record<string, string> } = {},
): void {
  if (urls.length === 0) return;
  void new PhotoBrowsePageRoute(urls, initialIndex, options.headers).push();
}
