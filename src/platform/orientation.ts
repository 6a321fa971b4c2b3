// Screen orientation: the app runs in portrait only.
import { isNative } from './native';
import { LogUtils } from '@/utils/log_utils';

export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

export class CapacitorOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    // A refusal by the plugin rejects to the caller, unlike the web form, which swallows it.
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}

/** Browsers lock orientation only in full screen; elsewhere the phone frame keeps portrait. */
export class WebOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    try {
      // The cast marks `lock` as optional, so a missing `screen`, `orientation` or `lock` each
      // makes the call below do nothing.
      const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
        (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
      await o?.lock?.('portrait');
    } catch (e) {
      // A refused lock is only logged and the promise still resolves, so callers can await it in
      // any browser.
      LogUtils.d('orientation lock not available here', String(e));
    }
  }
}

export class FakeOrientationLock implements OrientationLock {
  locked = false;
  async lockPortrait(): Promise<void> {
    this.locked = true;
  }
}

let impl: OrientationLock | null = null;
export function orientationLock(): OrientationLock {
  // The platform is checked on the first call only; later calls reuse that choice until
  // `setOrientationLock` replaces it.
  return (impl ??= isNative() ? new CapacitorOrientationLock() : new WebOrientationLock());
}
export function setOrientationLock(next: OrientationLock): void {
  impl = next;
}
