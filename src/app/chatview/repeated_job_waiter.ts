// Runs a job at most once per interval, on the leading edge. With `trailing`, a trigger that
// falls inside the interval is not lost: the job runs once more when the interval ends (and
// that run opens a new interval), so the last event of a burst is always followed by a run.
import { LogUtils } from '@/utils/log_utils';

export interface WaiterTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: WaiterTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface RepeatedJobWaiterOptions {
  /** Run once more at the end of an interval in which a trigger was dropped. */
  trailing?: boolean;
  timers?: WaiterTimers;
}

export class RepeatedJobWaiter {
  /** Holds one marker while the interval runs. */
  readonly pending: string[] = [];
  private readonly trailing: boolean;
  private readonly timers: WaiterTimers;
  private timer: unknown = null;
  private trailingDue = false;
  private disposed = false;

  constructor(
    readonly job: () => unknown,
    readonly intervalMs: number,
    options: RepeatedJobWaiterOptions = {},
  ) {
    this.trailing = options.trailing ?? false;
    this.timers = options.timers ?? realTimers;
  }

  trigger(): void {
    if (this.disposed) return;
    if (this.pending.length > 0) {
      if (this.trailing) this.trailingDue = true;
      return;
    }
    this.run();
  }

  /** Stops the timer; later triggers do nothing. */
  dispose(): void {
    this.disposed = true;
    this.trailingDue = false;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.pending.length = 0;
  }

  private run(): void {
    this.pending.push('job');
    this.timer = this.timers.setTimeout(() => this.intervalEnded(), this.intervalMs);
    try {
      const result = this.job();
      if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
        (result as Promise<unknown>).then(undefined, (e: unknown) => LogUtils.w('repeated job failed', e));
      }
    } catch (e) {
      LogUtils.w('repeated job failed', e);
    }
  }

  private intervalEnded(): void {
    this.timer = null;
    this.pending.length = 0;
    if (this.disposed) return;
    if (this.trailingDue) {
      this.trailingDue = false;
      this.run();
    }
  }
}
