// Small event streams. Events are delivered after the code that added them has finished
// (in a microtask), in the order they were added, like the rest of the app's async flow.
import { LogUtils } from '@/utils/log_utils';

export interface StreamSubscription {
  cancel(): void;
}

export type StreamListener<T> = (event: T) => void;
export type StreamErrorListener = (error: unknown) => void;

interface Entry<T> {
  onData: StreamListener<T>;
  onError?: StreamErrorListener;
  active: boolean;
}

function deliver<T>(entry: Entry<T>, event: T): void {
  queueMicrotask(() => {
    if (!entry.active) return;
    try {
      entry.onData(event);
    } catch (e) {
      // One failing listener must not stop the others or the frames after it.
      if (entry.onError) entry.onError(e);
      else LogUtils.e('stream listener failed', e);
    }
  });
}

/** A stream with any number of listeners; an event reaches the listeners present when it is added. */
export class BroadcastStream<T> {
  private entries: Entry<T>[] = [];

  listen(onData: StreamListener<T>, onError?: StreamErrorListener): StreamSubscription {
    const entry: Entry<T> = { onData, onError, active: true };
    this.entries.push(entry);
    return {
      cancel: () => {
        entry.active = false;
        this.entries = this.entries.filter((e) => e !== entry);
      },
    };
  }

  add(event: T): void {
    for (const entry of this.entries) deliver(entry, event);
  }

  get hasListener(): boolean {
    return this.entries.length > 0;
  }
}

/** A stream with one listener at a time; events added before it listens are kept for it. */
export class SingleStream<T> {
  private entry: Entry<T> | null = null;
  private pending: T[] = [];

  listen(onData: StreamListener<T>, onError?: StreamErrorListener): StreamSubscription {
    if (this.entry) throw new Error('the stream already has a listener');
    const entry: Entry<T> = { onData, onError, active: true };
    this.entry = entry;
    const held = this.pending;
    this.pending = [];
    for (const event of held) deliver(entry, event);
    return {
      cancel: () => {
        entry.active = false;
        if (this.entry === entry) this.entry = null;
      },
    };
  }

  add(event: T): void {
    if (this.entry) deliver(this.entry, event);
    else this.pending.push(event);
  }

  get hasListener(): boolean {
    return this.entry !== null;
  }
}
