// The search text sent to the server, its delay, the per-room last text, and how the fake
// server reads it.
import { afterEach, describe, expect, it } from 'vitest';
import {
  SEARCH_DELAY_MS,
  clearSearchTexts,
  lastSearchText,
  onLastSearchText,
  scheduleSearch,
  searchTextOf,
  type SearchTimers,
} from '@/app/chatview/message_search';
import { searchMatcher } from '../../fakes/chat_rest_search';

/**
 * Checks how typed text becomes a search pattern, what the fake server finds with it, and when a
 * scheduled search fires. Time moves only through advance, so the delay is tested to the
 * millisecond without waiting.
 */
class ManualTimers implements SearchTimers {
  now = 0;
  private due: { at: number; fn: () => void; id: number }[] = [];
  private next = 0;
  setTimeout(fn: () => void, ms: number): unknown {
    const id = ++this.next;
    this.due.push({ at: this.now + ms, fn, id });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.due = this.due.filter((d) => d.id !== handle);
  }
  advance(ms: number): void {
    this.now += ms;
    // Due timers leave the list before any callback runs, so one that a callback schedules waits
    // for a later advance, even with no delay.
    const ready = this.due.filter((d) => d.at <= this.now);
    this.due = this.due.filter((d) => d.at > this.now);
    for (const d of ready) d.fn();
  }
}

// The last texts outlive a test, so they are cleared to keep rooms such as R1 from starting with
// an old one.
afterEach(() => clearSearchTexts());

describe('search text', () => {
  it.each([
    ['', null],
    ['产品', '/.*产品.*/'],
    ['C++', '/.*C\\+\\+.*/'],
    ['1+1', '/.*1\\+1.*/'],
    ['(', '/.*\\(.*/'],
    ['a.b', '/.*a\\.b.*/'],
    ['/评审.*/', '/评审.*/'],
    ['/Review/i', '/Review/i'],
    ['//', '/.*//.*/'],
    ['/ab', '/.*/ab.*/'],
  ])('%j is sent as %j', (typed, sent) => {
    // Text counts as a ready pattern only with something between two slashes; '//' and '/ab' are
    // wrapped like plain text.
    expect(searchTextOf(typed)).toBe(sent);
  });

  it.each([
    ['C++', ['学 C++ 中', 'C 语言'], ['学 C++ 中']],
    ['1+1', ['1+1=2', '11'], ['1+1=2']],
    ['(', ['(注)', '注'], ['(注)']],
    ['a.b', ['a.b', 'axb'], ['a.b']],
    ['/review/i', ['Review 会', 'view'], ['Review 会']],
  ])('the server finds %j in exactly the texts holding it', (typed, texts, found) => {
    const matches = searchMatcher(searchTextOf(typed) ?? '');
    // A rejected pattern comes back as an object with an error, thrown here so the test reports
    // its message.
    if (typeof matches !== 'function') throw new Error(matches.error);
    expect(texts.filter(matches)).toEqual(found);
  });
});

describe('search timing', () => {
  it('quick typing starts one search 1 s after the last keystroke, kept for its room only', () => {
    const timers = new ManualTimers();
    const fired: string[] = [];
    const stop = onLastSearchText((rid, text) => fired.push(`${rid}:${text}`));
    scheduleSearch('R1', 'a', timers);
    timers.advance(300);
    scheduleSearch('R1', 'ab', timers);
    timers.advance(300);
    scheduleSearch('R1', 'abc', timers);
    // Keystrokes fall at 0, 300 and 600 ms, so this stops at 1599. Uncancelled, the first two
    // would have fired at 1000 and 1300.
    timers.advance(SEARCH_DELAY_MS - 1);
    expect(fired).toEqual([]);
    timers.advance(1);
    expect(fired).toEqual(['R1:abc']);
    expect([lastSearchText('R1'), lastSearchText('R2')]).toEqual(['abc', undefined]);
    // emptying the field starts nothing and cancels what was pending
    scheduleSearch('R1', 'x', timers);
    scheduleSearch('R1', '', timers);
    timers.advance(5000);
    expect(fired).toEqual(['R1:abc']);
    stop();
  });
});
