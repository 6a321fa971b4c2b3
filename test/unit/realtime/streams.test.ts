/*
 * Checks the order and error rules of the two stream classes that carry realtime frames. Events
 * are added synchronously but delivered in microtasks, so the tests add first, call `flush`, and
 * then look at what arrived. `BroadcastStream` serves several listeners, `SingleStream` one.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream, SingleStream } from '@/chat_connector/web_socket/streams';
import { flush, quietLogs } from './helpers';

quietLogs();

describe('BroadcastStream', () => {
  it('delivers after the adding code has finished, to the listeners present, in order', async () => {
    const stream = new BroadcastStream<number>();
    const a: number[] = [];
    const b: number[] = [];
    stream.listen((n) => a.push(n));
    stream.add(1);
    stream.listen((n) => b.push(n));
    stream.add(2);
    expect(a).toEqual([]);
    await flush();
    expect(a).toEqual([1, 2]);
    // Listeners are fixed when an event is added: b joined after 1, so it gets just 2 although
    // neither was delivered yet.
    expect(b).toEqual([2]);
  });

  it('keeps delivering when a listener throws, and stops at cancel', async () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    const errors: unknown[] = [];
    stream.listen(() => {
      throw new Error('boom');
    });
    stream.listen(
      (n) => {
        // The throw skips the push, so 2 is missing from `seen`, yet 3 still arrives.
        if (n === 2) throw new Error('two');
        seen.push(n);
      },
      (e) => errors.push(e),
    );
    const sub = stream.listen((n) => seen.push(n * 10));
    stream.add(1);
    stream.add(2);
    sub.cancel();
    stream.add(3);
    await flush();
    // A cancelled listener gets nothing more, not even events added before it cancelled.
    expect(seen).toEqual([1, 3]);
    expect(errors).toHaveLength(1);
  });
});

describe('SingleStream', () => {
  it('keeps events for its listener and refuses a second one', async () => {
    const stream = new SingleStream<string>();
    stream.add('a');
    const seen: string[] = [];
    const sub = stream.listen((t) => seen.push(t));
    stream.add('b');
    expect(() => stream.listen(() => {})).toThrow();
    await flush();
    expect(seen).toEqual(['a', 'b']);
    sub.cancel();
    // Once the first listener has cancelled, the place is free and listening again does not throw.
    stream.listen(() => {});
  });
});
