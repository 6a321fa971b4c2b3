// The screen the app is drawn on: the whole window on a phone, a centred column of at most
// 480 px on a wide window. It reports its size to the screen adaptation, so every design
// size scales from the frame rather than from the window.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { ScreenUtil } from '@/config/screen_util';
import './phone_frame.css';

export const PHONE_FRAME_MAX_WIDTH = 480;

function applyScale(el: HTMLElement): void {
  el.style.setProperty('--app-scale-width', String(ScreenUtil.scaleWidth));
  el.style.setProperty('--app-scale-height', String(ScreenUtil.scaleHeight));
  el.style.setProperty('--app-scale-radius', String(ScreenUtil.scaleRadius));
  el.style.setProperty('--app-scale-text', String(ScreenUtil.scaleText));
}

export function PhoneFrame({
  children,
  onTap,
}: {
  children: ReactNode;
  onTap?: (e: React.MouseEvent) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) ScreenUtil.setSize({ width: r.width, height: r.height });
      applyScale(el);
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  return (
    <div className="phone-frame-outer">
      <div className="phone-frame" ref={ref} onClick={onTap}>
        {children}
      </div>
    </div>
  );
}

/** The screen size of the frame before React draws it (the window, capped at the frame width). */
export function frameSizeOfWindow(): { width: number; height: number } {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: Math.min(window.innerWidth, PHONE_FRAME_MAX_WIDTH), height: window.innerHeight };
}
