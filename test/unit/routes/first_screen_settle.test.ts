/*
 * Tests the one-time settling of the first screen, with a real AppNavigator supplying the stack
 * changes and hand-driven queues in place of timers. The rig registers one 'fonts' task, and done
 * shows when it ran. The slow path needs a page after welcome, then SETTLE_MS of delay, then an
 * idle callback; a further move from that page settles at once.
 */
import { describe, expect, it } from 'vitest';
import { FirstScreenSettle, SETTLE_MS, type SettleDeps } from '@/app/after_first_screen';
import { AppNavigator } from '@/routes/app_navigator';
import { AppRoutes } from '@/routes/app_routes';

/** A navigator and hand-driven timers: `elapse` runs due delays, `idleNow` the idle callbacks. */
function rig() {
  const nav = new AppNavigator();
  let now = 0;
  const delays: { at: number; run: () => void; cancelled: boolean }[] = [];
  const idles: (() => void)[] = [];
  const deps: SettleDeps = {
    subscribe: (l) => nav.subscribe(l),
    delay(ms, run) {
      // The due time is absolute, so elapse(SETTLE_MS - 1) followed by elapse(1) lands exactly on
      // it.
      const d = { at: now + ms, run, cancelled: false };
      delays.push(d);
      return () => {
        d.cancelled = true;
      };
    },
    idle: (run) => idles.push(run),
  };
  const settle = new FirstScreenSettle(deps);
  const done: string[] = [];
  settle.whenSettled(() => done.push('fonts'));
  return {
    nav,
    settle,
    done,
    elapse(ms: number) {
      now += ms;
      // The filtered copy keeps delays added during the loop for a later elapse. Marking a delay
      // as cancelled before its run stops it from firing twice and takes it out of pendingDelays.
      for (const d of delays.filter((x) => !x.cancelled && x.at <= now)) {
        d.cancelled = true;
        d.run();
      }
    },
    idleNow() {
      for (const run of idles.splice(0)) run();
    },
    pendingDelays: () => delays.filter((d) => !d.cancelled).length,
  };
}

describe('the first screen settling', () => {
  it('waits through the welcome page, then the first page for a while, then an idle moment', () => {
    const r = rig();
    void r.nav.replaceAll(AppRoutes.welcome);
    // Twice the wait passes on the welcome page without effect, since the count starts with the
    // page after it.
    r.elapse(SETTLE_MS * 2);
    r.idleNow();
    expect(r.done).toEqual([]);
    void r.nav.replaceAll(AppRoutes.login);
    r.elapse(SETTLE_MS - 1);
    r.idleNow();
    expect(r.done).toEqual([]);
    r.elapse(1);
    // The delay running out only queues an idle callback, so the task still waits for idleNow.
    expect(r.done).toEqual([]);
    r.idleNow();
    expect(r.done).toEqual(['fonts']);
    expect(r.settle.isSettled).toBe(true);
  });

  it.each([
    ['a page opened over the first one', (nav: AppNavigator) => void nav.pushNamed(AppRoutes.chatView)],
    ['the first page replaced (signed in)', (nav: AppNavigator) => void nav.replaceAll(AppRoutes.tab)],
  ])('settles at once on %s, once only', (_label, move) => {
    const r = rig();
    void r.nav.replaceAll(AppRoutes.welcome);
    void r.nav.replaceAll(AppRoutes.login);
    move(r.nav);
    expect(r.done).toEqual(['fonts']);
    // Settling early must cancel the running delay; the elapse, idle and push that follow show
    // that the task does not run again.
    expect(r.pendingDelays()).toBe(0);
    r.elapse(SETTLE_MS);
    r.idleNow();
    void r.nav.pushNamed(AppRoutes.chatView);
    expect(r.done).toEqual(['fonts']);
  });

  it('runs work asked for after settling at once, and a failing task stops no other', async () => {
    const r = rig();
    const order: string[] = [];
    r.settle.whenSettled(() => {
      throw new Error('broken');
    });
    // A rejected promise is the second way to fail, besides the throw above, and neither may keep
    // 'second' from running.
    r.settle.whenSettled(() => Promise.reject(new Error('offline')));
    r.settle.whenSettled(() => order.push('second'));
    r.settle.settle();
    r.settle.whenSettled(() => order.push('late'));
    expect(r.done).toEqual(['fonts']);
    expect(order).toEqual(['second', 'late']);
    await Promise.resolve();
  });
});
