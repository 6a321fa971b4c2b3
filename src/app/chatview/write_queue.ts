// The conversation's database writes, run one after another in the order they were issued.
// The in-memory store changes at once; its writes land later, in order, and tests (or a
// caller that must see them stored) wait for `idle()`.
import { LogUtils } from '@/utils/log_utils';

export class WriteQueue {
  private tail: Promise<void> = Promise.resolve();
  private pending = 0;
  private failed = 0;

  /** Writes that failed so far. */
  get failures(): number {
    return this.failed;
  }

  /** Writes queued and not finished yet. */
  get size(): number {
    return this.pending;
  }

  /**
   * Runs *task* after every write queued before it. Resolves true when it succeeded, false
   * when it failed (the failure is logged); never rejects, so a caller may ignore it.
   */
  add(what: string, task: () => Promise<unknown>): Promise<boolean> {
    this.pending += 1;
    const run = this.tail.then(async () => {
      try {
        await task();
        return true;
      } catch (e) {
        this.failed += 1;
        LogUtils.w(`database write failed (${what}):`, e instanceof Error ? e.message : String(e));
        return false;
      } finally {
        this.pending -= 1;
      }
    });
    this.tail = run.then(() => undefined);
    return run;
  }

  /** Settles once every write queued so far has finished. */
  idle(): Promise<void> {
    return this.tail;
  }
}
