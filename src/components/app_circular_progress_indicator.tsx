// The small spinner shown inside buttons while a request runs.
import type { CSSProperties } from 'react';

/**
 * The ring takes `currentColor` from the box around it, so one static rule serves any colour; the
 * transparent right side is the gap that makes the turning visible.
 */
const CSS = `@keyframes app-cpi-spin { to { transform: rotate(360deg); } }
.app-cpi-ring { box-sizing: border-box; width: 24px; height: 24px; border-radius: 50%;
  border: 3px solid currentColor; border-right-color: transparent; animation: app-cpi-spin 0.9s linear infinite; }`;

/**
 * `style` is spread last, so a caller can override the full-size centring; `color` reaches only
 * the ring's box.
 */
export function AppCircularProgressIndicator({ color, style }: { color: string; style?: CSSProperties }) {
  return (
    <div
      className="app-circular-progress-indicator"
      role="progressbar"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
        ...style,
      }}
    >
      <style>{CSS}</style>
      <div style={{ width: 24, height: 24, color }}>
        <div className="app-cpi-ring" />
      </div>
    </div>
  );
}
