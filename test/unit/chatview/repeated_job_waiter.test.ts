/*
 * Drives a RepeatedJobWaiter with a fake clock, so the 2000 ms interval is stepped through exactly
 * and without real waiting. The first trigger runs the job at once, and later ones inside the
 * interval are either dropped or made up by a single run at its end, depending on the trailing
 * option. The second test covers a job that rejects and the state after dispose.
 */
import { describe, expect, it, vi } from 'vitest';
import { RepeatedJobWaiter } from '@/app/chatview/repeated_job_waiter';
import { LogUtils } from '@/utils/log_utils';
import { FakeClock } from '../realtime/helpers';

LogUtils.getInstance().sink = () => {};

describe('RepeatedJobWaiter', () => {
  it.each([
    // [trailing, runs after a burst of 3 triggers and the interval's end]
    [false, 1],
    [true, 2],
  ])('trailing %s: leading run, triggers inside the interval dropped or made up once', (trailing, runs) => {
    const clock = new FakeClock();
    const job = vi.fn();
    const waiter = new RepeatedJobWaiter(job, 2000, { trailing, timers: clock });
    waiter.trigger();
    expect(job).toHaveBeenCalledTimes(1);
    clock.advance(500);
    waiter.trigger();
    waiter.trigger();
    expect(job).toHaveBeenCalledTimes(1);
    // 500 + 1499 is 1999 ms, one short of the interval's end, so a trailing run must not have come
    // yet.
    clock.advance(1499);
    expect(job).toHaveBeenCalledTimes(1);
    clock.advance(1);
    expect(job).toHaveBeenCalledTimes(runs);
    // After a quiet interval the next trigger runs at once.
    clock.advance(2000);
    waiter.trigger();
    expect(job).toHaveBeenCalledTimes(runs + 1);
  });

  it('a trailing run opens a new interval; dispose stops everything; a failing job is contained', () => {
    const clock = new FakeClock();
    // Rejects on each run, so the second run also shows that a failure leaves the interval
    // working.
    const job = vi.fn(() => Promise.reject(new Error('offline')));
    const waiter = new RepeatedJobWaiter(job, 2000, { trailing: true, timers: clock });
    waiter.trigger();
    waiter.trigger();
    clock.advance(2000);
    expect(job).toHaveBeenCalledTimes(2);
    waiter.trigger(); // inside the trailing run's interval
    expect(job).toHaveBeenCalledTimes(2);
    waiter.dispose();
    // A trailing run was due from the last trigger; dispose has to cancel it and also make later
    // triggers do nothing.
    clock.advance(5000);
    waiter.trigger();
    expect(job).toHaveBeenCalledTimes(2);
    expect(clock.pendingCount).toBe(0);
  });
});
