// The conversation's database writes, in the order they were issued. Each write is issued to
// the database at once (the database runs its statements in issue order and sends the writes
// of one short window together); the in-memory store changes at once, its writes land a
// moment later, and tests (or a caller that must see them stored) wait for `idle()`.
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
   * Issues *task* (one database call) now. Resolves, after every write queued before it has
   * settled, true when it succeeded and false when it failed (the failure is logged); never
   * rejects, so a caller may ignore it.
   */
  add(what: string, task: () => Promise<unknown>): Promise<boolean> {
    this.pending += 1;
    let issued: Promise<unknown>;
    try {
      issued = task();
    } catch (e) {
      issued = Promise.reject(e);
    }
    const outcome = issued.then(
      () => true,
      (e: unknown) => {
        this.failed += 1;
        LogUtils.w(`database write failed (${what}):`, e instanceof Error ? e.message : String(e));
        return false;
      },
    );
    const run = Promise.all([this.tail, outcome]).then(([, ok]) => {
      this.pending -= 1;
      return ok;
    });
    this.tail = run.then(() => undefined);
    return run;
  }

  /** Settles once every write queued so far has finished. */
  idle(): Promise<void> {
    return this.tail;
  }
}
