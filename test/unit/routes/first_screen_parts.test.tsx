// @vitest-environment jsdom
// Work and page parts that wait for the first screen to settle: deferred work hands back its
// outcome only then, and a part of a page is drawn only then (at once when already settled).
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  afterFirstScreen,
  FirstScreenSettle,
  SETTLE_MS,
  useFirstScreenSettled,
} from '@/app/after_first_screen';
import { AppNavigator } from '@/routes/app_navigator';
import { AppRoutes } from '@/routes/app_routes';

/** A navigator past the welcome page and hand-driven timers: `settleNow` lets the wait run out. */
function rig() {
  const nav = new AppNavigator();
  const delays: (() => void)[] = [];
  const idles: (() => void)[] = [];
  const settle = new FirstScreenSettle({
    subscribe: (l) => nav.subscribe(l),
    delay(ms, run) {
      expect(ms).toBe(SETTLE_MS);
      delays.push(run);
      return () => undefined;
    },
    idle: (run) => idles.push(run),
  });
  void nav.replaceAll(AppRoutes.welcome);
  return {
    nav,
    settle,
    settleNow() {
      for (const run of delays.splice(0)) run();
      for (const run of idles.splice(0)) run();
    },
  };
}

describe('work and page parts waiting for the first screen', () => {
  it('hands back the outcome of deferred work only once settled, failures included', async () => {
    const r = rig();
    const started: string[] = [];
    const ok = afterFirstScreen(async () => {
      started.push('check');
      return 7;
    }, r.settle);
    const failed = afterFirstScreen(() => {
      started.push('broken');
      return Promise.reject(new Error('offline'));
    }, r.settle);
    await Promise.resolve();
    expect(started).toEqual([]);
    void r.nav.replaceAll(AppRoutes.tab);
    r.settleNow();
    expect(started).toEqual(['check', 'broken']);
    await expect(ok).resolves.toBe(7);
    await expect(failed).rejects.toThrow('offline');
  });

  it('draws a part once settled, and at once when already settled', async () => {
    const r = rig();
    function Part() {
      return useFirstScreenSettled(r.settle) ? <span className="later">later</span> : null;
    }
    const view = render(<Part />);
    expect(view.container.querySelector('.later')).toBeNull();
    void r.nav.replaceAll(AppRoutes.tab);
    act(() => {
      r.settleNow();
    });
    expect(view.container.querySelector('.later')).not.toBeNull();
    view.unmount();
    const again = render(<Part />);
    expect(again.container.querySelector('.later')).not.toBeNull();
    again.unmount();
  });
});
