// The press-to-talk button, its recording box and the "too short" box.
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { assetImage } from '@/components/assets/asset_images';
import { TEXT_TOO_SHORT, VoiceWidgetState, type VoiceWidgetOptions } from './voice_widget_state';

export interface VoiceWidgetProps extends VoiceWidgetOptions {
  height?: number;
  /**
   * Spread last into the button's style, so it overrides `height`, `margin` and the other defaults
   * where they clash.
   */
  decoration?: CSSProperties;
  margin?: CSSProperties['margin'];
}

/** The 160 by 160 box in the middle of the screen. */
export function CustomOverlay({ content, className }: { content: ReactNode; className?: string }) {
  // Drawn into the body, so no ancestor of the button clips it, and with pointer events off, so
  // touches pass through. Half of 160 is the 80 taken from each 50%.
  return createPortal(
    <div
      className={className}
      style={{ position: 'fixed', inset: 0, zIndex: 30000, pointerEvents: 'none', background: 'transparent' }}
    >
      <div
        style={{
          position: 'absolute',
          left: 'calc(50% - 80px)',
          top: 'calc(50% - 80px)',
          width: 160,
          height: 160,
          borderRadius: 20,
          background: '#77797A',
          opacity: 0.8,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          color: '#fff',
        }}
      >
        {content}
      </div>
    </div>,
    document.body,
  );
}

function RecordingBox({ w }: { w: VoiceWidgetState }) {
  // Null through tick 49, while the volume picture shows; tick 50 gives 10 and tick 59 gives 1.
  const left = w.countdown;
  return (
    <CustomOverlay
      className="voice-recording-box"
      content={
        <>
          <div style={{ height: 10, flex: 'none' }} />
          {left === null ? (
            <img
              className="voice-volume-image"
              data-image={w.volumeImage}
              src={assetImage(w.volumeImage)}
              alt=""
              style={{ width: 100, height: 100, display: 'block' }}
            />
          ) : (
            <div className="voice-countdown" style={{ fontSize: 70, lineHeight: '85px', marginBottom: 15 }}>
              {left}
            </div>
          )}
          <div className="voice-overlay-hint" style={{ fontSize: 14 }}>
            {w.overlayHint}
          </div>
        </>
      }
    />
  );
}

/** The overlay toast of a recording released too early. */
export function CommonToast() {
  return (
    <CustomOverlay
      className="voice-too-short"
      content={
        <>
          <div style={{ fontSize: 80, lineHeight: '100px', fontWeight: 500 }}>!</div>
          <div style={{ height: 10 }} />
          <div style={{ fontSize: 16 }}>{TEXT_TOO_SHORT}</div>
        </>
      }
    />
  );
}

export function VoiceWidget(props: VoiceWidgetProps) {
  // The state object is made once but must call the newest callbacks, so they are read through
  // this ref at call time.
  const latest = useRef(props);
  latest.current = props;
  const [w, setW] = useState<VoiceWidgetState | null>(null);
  useEffect(() => {
    // Made in the effect, not while rendering, because its constructor sets up a recorder that
    // needs the matching `close`. Until it is stored, `w` is null and presses are ignored.
    const made = new VoiceWidgetState({
      onPressStart: () => latest.current.onPressStart(),
      onRecordStarted: () => latest.current.onRecordStarted?.(),
      onRecordFinished: (path, s) => latest.current.onRecordFinished(path, s),
      showError: (t) => latest.current.showError(t),
    });
    setW(made);
    // Ends a running recording and disposes the recorder, so no finished recording is reported
    // after unmounting.
    return () => made.close();
  }, []);
  // `w` is changed in place, so its identity cannot signal a change; this string can, as it is
  // compared by value. A newly drawn field must join it; the countdown is covered by `tickCount`.
  useSyncExternalStore(
    (l) => w?.subscribe(l) ?? (() => undefined),
    () =>
      w
        ? `${w.buttonLabel}|${w.overlayHint}|${w.volumeImage}|${w.tickCount}|${w.recordingOverlay}|${w.tooShortShown}`
        : '',
  );
  const pointer = useRef<number | null>(null);
  return (
    <>
      <div
        role="button"
        className="press-to-talk"
        aria-label="按住说话"
        onContextMenu={(e) => e.preventDefault()}
        onPointerDown={(e) => {
          // A second finger and the secondary mouse buttons are ignored while or before a press
          // runs.
          if (!w || pointer.current !== null || e.button > 0) return;
          pointer.current = e.pointerId;
          // Capture keeps moves and the lift arriving here after the finger leaves the button,
          // which a cancel needs: it takes more than 100 pixels upward, and the button is 40 high
          // by default.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          // Not awaited: a release during the permission check clears the press, and then no
          // recording starts.
          void w.pressStart(e.clientY);
        }}
        onPointerMove={(e) => {
          if (w && pointer.current === e.pointerId) w.move(e.clientY);
        }}
        onPointerUp={(e) => {
          if (!w || pointer.current !== e.pointerId) return;
          pointer.current = null;
          w.release();
        }}
        onPointerCancel={(e) => {
          if (!w || pointer.current !== e.pointerId) return;
          pointer.current = null;
          // A press taken away by the system ends like a lift: a recording of at least one tick,
          // not slid up, is still reported as finished.
          w.release();
        }}
        style={{
          height: props.height ?? 40,
          margin: props.margin ?? 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#fff',
          fontSize: 15,
          userSelect: 'none',
          WebkitUserSelect: 'none',
          touchAction: 'none',
          cursor: 'pointer',
          ...props.decoration,
        }}
      >
        {w?.buttonLabel ?? '按住说话'}
      </div>
      {w?.recordingOverlay && <RecordingBox w={w} />}
      {w?.tooShortShown && <CommonToast />}
    </>
  );
}
