// The download of an update: its progress, drawn above every page by a host the tab shell
// mounts once.
import { useSyncExternalStore } from 'react';
import { sp } from '@/config/screen_util';

export interface DownloadProgressState {
  status: 'idle' | 'downloading' | 'done' | 'failed';
  /** 0 to 1. */
  progress: number;
}

/**
 * Replaced as a whole and not mutated: useSyncExternalStore compares snapshots by identity, so a
 * field changed in place would not redraw the host.
 */
let progressState: DownloadProgressState = { status: 'idle', progress: 0 };
const progressListeners = new Set<() => void>();
let progressTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Each call first cancels the pending hide, so a hide set for an earlier state cannot wipe a newer
 * one: after "done" with 2000, a "downloading" set 500 ms later stays up. Without `hideAfterMs`
 * the state stays until the next call; 0 still hides, on a timer.
 */
export function setProgress(next: DownloadProgressState, hideAfterMs?: number): void {
  if (progressTimer) clearTimeout(progressTimer);
  progressTimer = null;
  progressState = next;
  // Runs over a copy, so listeners that come or go during the round do not change it.
  for (const l of [...progressListeners]) l();
  if (hideAfterMs !== undefined) {
    progressTimer = setTimeout(() => setProgress({ status: 'idle', progress: 0 }), hideAfterMs);
  }
}

export function downloadProgress(): DownloadProgressState {
  return progressState;
}

/** Draws the download progress above every page; the root or the tab shell mounts it once. */
export function DownloadProgressHost() {
  // This subscribe function is new on each render, so React removes the old listener and adds the
  // new one after each redraw.
  const state = useSyncExternalStore((l) => {
    progressListeners.add(l);
    return () => progressListeners.delete(l);
  }, downloadProgress);
  if (state.status === 'idle') return null;
  // "idle" has already returned above, so the last branch is "failed" alone.
  const text = state.status === 'downloading' ? '下载中' : state.status === 'done' ? '下载成功' : '下载失败';
  return (
    <div
      className="download-progress"
      data-status={state.status}
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0,0,0,0.5)',
        zIndex: 30000,
      }}
    >
      <div style={{ background: '#fff', borderRadius: 10, padding: 20, minWidth: 120, textAlign: 'center' }}>
        {state.status === 'downloading' ? (
          <progress max={1} value={state.progress} style={{ width: 100 }} />
        ) : (
          <div style={{ fontSize: 32, color: state.status === 'done' ? '#4caf50' : '#e53935' }}>
            {state.status === 'done' ? '✓' : '✕'}
          </div>
        )}
        <div style={{ marginTop: 8, fontSize: sp(14) }}>{text}</div>
      </div>
    </div>
  );
}
