/*
 * Checks the state machine behind pull-to-refresh and load-more, and the texts drawn for its
 * states. A pull moves a controller between drag and armed; a release when armed runs a task,
 * whose outcome picks done, failed or noMore. The constructor's first argument is how long a
 * finished state stays before the controller turns inactive. Fake timers step through that delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FOOTER_TEXTS,
  HEADER_TEXTS,
  IndicatorController,
  indicatorText,
  messageText,
  type IndicatorState,
} from '@/components/refresh_indicator';

describe('indicator texts', () => {
  it.each<[IndicatorState, string, string]>([
    ['drag', '下拉刷新', '上拉加载'],
    ['armed', '释放刷新', '释放加载'],
    ['ready', '刷新中...', '加载中...'],
    ['processing', '刷新中...', '加载中...'],
    ['done', '刷新完成', '加载完成'],
    ['noMore', '', '没有更多数据'],
    ['failed', '刷新失败', '加载失败'],
  ])('%s: header %j, footer %j', (state, header, footer) => {
    expect(indicatorText(HEADER_TEXTS, state)).toBe(header);
    expect(indicatorText(FOOTER_TEXTS, state)).toBe(footer);
  });

  // The expected text holds only when the test process runs in a zone eight hours ahead of UTC.
  it('the message line carries the local time of the last update', () => {
    // 2024-05-01 01:05 UTC is 09:05 in Shanghai.
    const t = new Date(Date.UTC(2024, 4, 1, 1, 5));
    expect(messageText(HEADER_TEXTS, t)).toBe('更新时间 09:05');
    expect(messageText(FOOTER_TEXTS, t)).toBe('更新时间 09:05');
  });
});

describe('indicator states', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('pulling arms at 70; a release before that springs back without running the task', async () => {
    const c = new IndicatorController(1000);
    const task = vi.fn(async () => undefined);
    c.pull(40);
    expect(c.state).toBe('drag');
    c.pull(70);
    expect(c.state).toBe('armed');
    // Arming is not latched: sliding back from 70 to 69 disarms it, so the release finds nothing
    // to run.
    c.pull(69);
    await c.release(task);
    expect(c.state).toBe('inactive');
    expect(task).not.toHaveBeenCalled();
  });

  it('the header keeps its done state for 1 s, then closes; the update time moves on', async () => {
    const now = new Date(Date.UTC(2024, 0, 1, 2, 30));
    // The second argument is the clock, so the update time can be compared as the very same
    // object.
    const c = new IndicatorController(1000, () => now);
    const seen: IndicatorState[] = [];
    c.subscribe(() => seen.push(c.state));
    c.pull(80);
    await c.release(async () => undefined);
    // A pull of 80 goes straight to armed with no drag step reported. 'inactive' is absent because
    // the fake clock has not moved yet.
    expect(seen).toEqual(['armed', 'ready', 'processing', 'done']);
    expect(c.lastUpdate).toBe(now);
    vi.advanceTimersByTime(999);
    expect(c.state).toBe('done');
    vi.advanceTimersByTime(1);
    expect(c.state).toBe('inactive');
  });

  // A task can fail by rejecting or by returning 'fail'. `run` absorbs the rejection, so awaiting
  // it does not throw.
  it.each([
    ['a rejected task fails', async () => Promise.reject(new Error('网络错误')), 'failed'],
    ['a task that says fail', async () => 'fail' as const, 'failed'],
  ])('%s and keeps the old update time', async (_n, task, state) => {
    const c = new IndicatorController(1000);
    const before = c.lastUpdate;
    await c.run(task);
    expect(c.state).toBe(state);
    expect(c.lastUpdate).toBe(before);
    vi.advanceTimersByTime(1000);
    expect(c.state).toBe('inactive');
  });

  it('the footer closes at once; nothing-more stays until reset; one task at a time', async () => {
    const c = new IndicatorController(0);
    await c.run(async () => 'success');
    expect(c.state).toBe('inactive');
    // Keeps the task pending until `finish` is called, so a second run can be tried meanwhile.
    let finish!: () => void;
    const slow = vi.fn(() => new Promise<'noMore'>((r) => (finish = () => r('noMore'))));
    const first = c.run(slow);
    // The refused run must return at once; if it waited for the first, this line would hang, as
    // `finish` comes later.
    await c.run(slow);
    expect(slow).toHaveBeenCalledTimes(1);
    finish();
    await first;
    expect(c.state).toBe('noMore');
    vi.advanceTimersByTime(5000);
    expect(c.state).toBe('noMore');
    c.reset();
    expect(c.state).toBe('inactive');
  });
});
