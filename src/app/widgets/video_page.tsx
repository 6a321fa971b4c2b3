// The video attachment: its black tile in the message and the full-screen player in the
// drag-to-dismiss dialog. The player uses the local copy when there is one; otherwise it
// streams and keeps a copy (in the browser only files up to 20 MB are kept).
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { playCircleOutline } from 'ionicons/icons';
import type { Authentication } from '@/chat_connector/models';
import { ChatIcon } from '@/app/chatitemview/chat_icon';
import {
  DragBottomDismissDialog,
  DragBottomDismissManager,
  DragBottomPopGesture,
} from '@/components/drag_bottom_dismiss';
import { isNative } from '@/platform/native';
import { ensureLocalCopy, findLocalCopy } from './local_copy';
import { mediaAddresses } from './media_source';
import { TEXT_VIDEO_FAILED, VideoPageState, type VideoLike } from './video_page_state';
import { RoundSliderTrackShape } from './round_slider_track_shape';

const TRACK_SHAPE = new RoundSliderTrackShape();
const TRACK_THEME = { trackHeight: 2, overlayWidth: () => 0 };
/**
 * Looked up by the `colour` of each piece the track shape returns, so these keys must match the
 * names it uses.
 */
const TRACK_COLOURS = { active: '#BDBDBD', inactive: '#616161' };

/** Browser copies above this size are streamed every time instead. */
export const WEB_COPY_LIMIT = 20 * 1024 * 1024;

/**
 * `messageId`, `url` and `title` together are handed to the local copy lookup, and again when a
 * copy is stored, so both calls must get the same values.
 */
export interface VideoSource {
  title: string;
  url: string;
  messageId: string;
  authentication: Authentication | null | undefined;
}

/**
 * A rectangle in viewport pixels, as `getBoundingClientRect` gives it; the flight compares it with
 * another one measured the same way.
 */
export interface HeroFrame {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function VideoThumbnailView({ width, onTap }: { width: number; onTap?: (from: HeroFrame) => void }) {
  return (
    <div
      className="video-thumbnail"
      role="button"
      aria-label="播放视频"
      onClick={(e) => {
        // Measured at the moment of the tap, so the frame is right wherever the message list has
        // been scrolled to.
        const r = e.currentTarget.getBoundingClientRect();
        onTap?.({ left: r.left, top: r.top, width: r.width, height: r.height });
      }}
      style={{
        width,
        maxWidth: '100%',
        height: 100,
        background: '#000',
        borderRadius: 4,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <ChatIcon icon={playCircleOutline} size={40} color="#fff" />
    </div>
  );
}

/** Opens the full-screen player for a video attachment. */
export function openVideoPage(source: VideoSource, from?: HeroFrame): void {
  // The dialog calls this builder for its content; the tapped tile's frame travels along as
  // `heroFrom`, and without one the page opens with no flight.
  void new DragBottomDismissDialog(() => (
    <VideoPage {...source} heroTag={`${source.messageId}:${source.url}`} heroFrom={from} />
  )).push();
}

/** The hero flight: the video's area grows out of the message's tile. */
function useHeroFlight(area: { current: HTMLDivElement | null }, from: HeroFrame | undefined): void {
  // A layout effect runs before the browser paints, so the video area is never seen at its final
  // place before the flight starts.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el || !from || typeof el.animate !== 'function') return;
    const r = el.getBoundingClientRect();
    // The scale below divides by this size, so an area without layout is skipped.
    if (r.width <= 0 || r.height <= 0) return;
    // Centres are compared because an element scales around its centre by default. A 100 by 100
    // tile at left 20, top 300 has its centre at (70, 350); an area of 400 by 600 at left 0, top
    // 50 has it at (200, 350). That gives dx -130, dy 0 and a starting scale of 0.25 by about
    // 0.17.
    const dx = from.left + from.width / 2 - (r.left + r.width / 2);
    const dy = from.top + from.height / 2 - (r.top + r.height / 2);
    el.animate(
      [
        {
          transform: `translate(${dx}px, ${dy}px) scale(${from.width / r.width}, ${from.height / r.height})`,
          backgroundColor: '#000',
        },
        { transform: 'none', backgroundColor: 'transparent' },
      ],
      { duration: 300, easing: 'ease-out' },
    );
  }, [area, from]);
}

/**
 * Getters read the element at each access. Copying the values into a plain object would freeze
 * `paused` and `currentTime` as they were when the metadata arrived.
 */
function asVideoLike(el: HTMLVideoElement): VideoLike {
  return {
    get paused() {
      return el.paused;
    },
    get currentTime() {
      return el.currentTime;
    },
    get duration() {
      return el.duration;
    },
    get readyState() {
      return el.readyState;
    },
    get loop() {
      return el.loop;
    },
    set loop(v: boolean) {
      el.loop = v;
    },
    play: () => el.play(),
    pause: () => el.pause(),
    seek: (s: number) => {
      el.currentTime = s;
    },
  };
}

function Slider({ s }: { s: VideoPageState }) {
  const track = useRef<HTMLDivElement>(null);
  // Id of the pointer that owns the current seek, or null. A second finger is ignored until the
  // first is lifted or cancelled.
  const active = useRef<number | null>(null);
  // Turns a pointer's x into a fraction of the track: with the track at left 30 and 300 wide, x
  // 105 gives 75 / 300 = 0.25. The clamp matters because a captured pointer goes on reporting
  // moves beyond both ends.
  const valueAt = (e: ReactPointerEvent) => {
    const r = track.current?.getBoundingClientRect();
    if (!r || r.width <= 0) return 0;
    return Math.min(1, Math.max(0, (e.clientX - r.left) / r.width));
  };
  // The pieces below are laid out on a rect 100 wide, so a value of 0.25 is passed as 25 and their
  // edges can be used directly as percentages.
  const value = Math.min(1, Math.max(0, s.progress));
  // The thumb's radius, larger while the controls are emphasised. Its top of `1 - thumb` centres
  // it on the 2 px track: radius 5 spans -4 to 6, whose middle is 1.
  const thumb = s.controlsShown ? 5 : 3;
  return (
    <div
      className="video-progress"
      style={{
        position: 'absolute',
        left: 30,
        right: 30,
        bottom: 0,
        height: 10,
        opacity: s.dismissDragging ? 0 : s.controlsShown ? 1 : 0.5,
        touchAction: 'none',
        cursor: 'pointer',
      }}
      onPointerDown={(e) => {
        // a press on the slider seeks; it must not also start a drag of the dialog
        e.stopPropagation();
        if (active.current !== null) return;
        active.current = e.pointerId;
        // Capture keeps move and up events coming here when the finger leaves the 10 px strip;
        // without it a seek could be left unfinished.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        // `seekStart` must come first: it notes whether the video was playing and pauses it. The
        // change after it makes a plain press jump to that point without any move.
        s.seekStart();
        s.seekChange(valueAt(e));
      }}
      onPointerMove={(e) => {
        if (active.current === e.pointerId) s.seekChange(valueAt(e));
      }}
      onPointerUp={(e) => {
        if (active.current !== e.pointerId) return;
        active.current = null;
        void s.seekEnd(valueAt(e));
      }}
      onPointerCancel={(e) => {
        if (active.current !== e.pointerId) return;
        active.current = null;
        // A cancelled pointer has no meaningful release point, so the last progress is kept.
        // `seekEnd` is still needed to resume playback and to start the timer that hides the
        // controls.
        void s.seekEnd(s.progress);
      }}
    >
      <div ref={track} style={{ position: 'absolute', left: 0, right: 0, top: 4, height: 2 }}>
        {TRACK_SHAPE.pieces(
          TRACK_SHAPE.getPreferredRect({ width: 100, height: 2 }, TRACK_THEME, { isEnabled: true }),
          value * 100,
          TRACK_THEME,
          { isEnabled: true, enableValue: 1 },
        ).map((p) => (
          <div
            key={p.colour}
            style={{
              position: 'absolute',
              left: `${p.left}%`,
              width: `${Math.max(0, p.right - p.left)}%`,
              height: 2,
              background: TRACK_COLOURS[p.colour],
              borderRadius: TRACK_SHAPE.radius,
            }}
          />
        ))}
        <div
          className="video-progress-thumb"
          style={{
            position: 'absolute',
            left: `calc(${value * 100}% - ${thumb}px)`,
            top: 1 - thumb,
            width: thumb * 2,
            height: thumb * 2,
            borderRadius: '50%',
            background: '#fff',
          }}
        />
      </div>
    </div>
  );
}

export function VideoPage({
  title,
  url,
  messageId,
  authentication,
  heroTag,
  heroFrom,
}: VideoSource & { heroTag: string; heroFrom?: HeroFrame }) {
  const area = useRef<HTMLDivElement>(null);
  useHeroFlight(area, heroFrom);
  // The initializer runs once per mount, so the same state object serves every render and survives
  // reruns of the effect below.
  const [s] = useState(() => new VideoPageState());
  // The state object changes in place, so its identity tells React nothing. This string is the
  // snapshot that gets compared: a field the page draws must be part of it, or a change to it will
  // not cause a render by itself.
  useSyncExternalStore(
    (l) => s.subscribe(l),
    () =>
      `${s.progress}|${s.playing}|${s.controlsShown}|${s.dismissDragging}|${s.openAnimationDone}|${s.initialized}|${s.buffering}|${s.failed}|${s.aspect}`,
  );
  const video = useRef<HTMLVideoElement>(null);
  const [src, setSrc] = useState<string | null>(null);
  // `videoPlaying` reads the element directly and is not in the snapshot, so the element's play
  // and pause events bump this counter to get a render.
  const [, setTick] = useState(0);

  useEffect(() => {
    // The cleanup disposes the state, yet the same object is used when the effect runs again, as
    // it does on a changed dependency or under React's strict mode. Attaching makes it live again.
    s.attach();
    DragBottomDismissManager.addListener(s);
    // Guards against a lookup that finishes after the cleanup, which would otherwise set a source
    // or start a download for a page that is gone.
    let live = true;
    void findLocalCopy({ messageId, address: url, title }).then((local) => {
      if (!live) return;
      if (local) {
        setSrc(local);
        return;
      }
      // Without a local copy, playback starts from the stream address at once. The copy is fetched
      // alongside and not awaited, and `src` is not switched to it when it is done. With no
      // download address the video is just streamed.
      const a = mediaAddresses(url, authentication);
      setSrc(a.stream);
      if (a.download) {
        void ensureLocalCopy({
          messageId,
          address: url,
          title,
          url: a.download,
          headers: a.headers,
          maxBytes: isNative() ? undefined : WEB_COPY_LIMIT,
        });
      }
    });
    // Taken now because React has already cleared the ref when the cleanup runs on unmount.
    const el = video.current;
    return () => {
      live = false;
      DragBottomDismissManager.removeListener(s);
      s.dispose();
      // `dispose` pauses only an element that was handed over by `initialize`; this also covers
      // one whose metadata never came.
      el?.pause();
    };
  }, [s, messageId, url, title, authentication]);

  // The aspect is 16 / 9 until the metadata arrives, so the page starts in the landscape layout. A
  // 720 by 1280 video then gives 0.5625 and moves to the bottom of the area.
  const portrait = s.aspect < 1;
  // The ring waits for the opening animation and gives way to the failure text and to the
  // emphasised slider. Beyond that it needs a video that is not playing and is either not set up
  // yet or waiting for data.
  const showRing =
    !s.failed &&
    s.openAnimationDone &&
    !s.controlsShown &&
    !s.videoPlaying &&
    (!s.initialized || s.buffering);
  return (
    <div
      className="video-page"
      data-hero-tag={heroTag}
      data-playing={s.videoPlaying ? '1' : '0'}
      style={{ position: 'absolute', inset: 0, background: 'transparent' }}
    >
      <DragBottomPopGesture>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            paddingBottom: 'max(70px, env(safe-area-inset-bottom))',
            boxSizing: 'border-box',
          }}
        >
          <div style={{ position: 'relative', width: '100%', height: '100%' }}>
            <div
              ref={area}
              className="video-area"
              data-placement={portrait ? 'bottom' : 'center'}
              style={{
                position: 'absolute',
                top: 'calc(env(safe-area-inset-top) + 20px)',
                bottom: 30,
                left: 0,
                right: 0,
                display: 'flex',
                justifyContent: 'center',
                alignItems: portrait ? 'flex-end' : 'center',
              }}
            >
              <video
                ref={video}
                className="video-player"
                src={src ?? undefined}
                playsInline
                muted={false}
                preload="auto"
                onClick={() => void s.onTap()}
                onLoadedMetadata={(e) => {
                  const v = e.currentTarget;
                  // `videoWidth` and `videoHeight` are the picture's own size, not the laid-out
                  // one, which is still hidden here. A repeated metadata event does no harm, since
                  // `initialize` returns once it has run.
                  void s.initialize(asVideoLike(v), v.videoWidth, v.videoHeight);
                }}
                onTimeUpdate={() => s.readPosition()}
                onWaiting={() => s.setBuffering(true)}
                onPlaying={() => s.setBuffering(false)}
                onPlay={() => setTick((t) => t + 1)}
                onPause={() => setTick((t) => t + 1)}
                style={{
                  display: s.initialized ? 'block' : 'none',
                  maxWidth: '100%',
                  maxHeight: '100%',
                  aspectRatio: String(s.aspect),
                  width: portrait ? 'auto' : '100%',
                  height: portrait ? '100%' : 'auto',
                  objectFit: 'contain',
                  // a portrait picture narrower than its box rests on the box's bottom edge
                  objectPosition: portrait ? 'center bottom' : 'center',
                }}
              />
            </div>
            {showRing && (
              <div
                className="video-loading"
                style={{
                  position: 'absolute',
                  left: 'calc(50% - 26.5px)',
                  top: 'calc(50% - 26.5px)',
                  width: 53,
                  height: 53,
                  boxSizing: 'border-box',
                  border: '1.5px solid rgba(255,255,255,0.25)',
                  borderTopColor: '#fff',
                  borderRadius: '50%',
                  animation: 'video-spin 0.9s linear infinite',
                }}
              />
            )}
            {s.failed && (
              <div
                className="video-failed"
                style={{
                  position: 'absolute',
                  inset: 0,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  color: '#fff',
                  fontSize: 15,
                }}
              >
                {TEXT_VIDEO_FAILED}
              </div>
            )}
            {s.initialized && !s.playing && (
              <div
                className="video-big-play"
                role="button"
                aria-label="播放"
                onClick={() => void s.onTap()}
                style={{
                  position: 'absolute',
                  left: 'calc(50% - 25px)',
                  top: 'calc(50% - 25px)',
                  cursor: 'pointer',
                }}
              >
                <ChatIcon icon={playCircleOutline} size={50} color="#fff" />
              </div>
            )}
            {s.initialized && <Slider s={s} />}
          </div>
        </div>
      </DragBottomPopGesture>
      <style>{'@keyframes video-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}
