// @vitest-environment jsdom
// How the message list brings rows in: the rows in view at once, the margin around them a few
// rows per frame, nearest first, until the whole margin is there.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MOUNTS_PER_FRAME, MessageListView } from '@/app/chatview/message_list_view';

import { dropScrollerLayout, fakeScrollerLayout } from './scroller_layout';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const ROW = 100;
const VIEW = 400;
const OVERSCAN = 500;

describe('MessageListView mounting', () => {
  let host: HTMLDivElement;
  let root: Root;

  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    fakeScrollerLayout(() => VIEW);
  });

  afterEach(() => {
    act(() => root.unmount());
    host.remove();
    vi.useRealTimers();
    dropScrollerLayout();
  });

  const ids = (i: number) => `m${i}`;
  const draw = () =>
    act(() =>
      root.render(
        <MessageListView
          count={1000}
          rowKey={ids}
          renderRow={(i) => <div className="row-body">{ids(i)}</div>}
          estimatedRowHeight={ROW}
          overscanPx={OVERSCAN}
        />,
      ),
    );
  const mounted = () =>
    Array.from(host.querySelectorAll('.message-list-row'))
      // rows are numbered from the oldest; the test counts from the newest
      .map((r) => 999 - Number(r.getAttribute('data-pos')))
      .sort((a, b) => a - b);
  const scroller = () => host.querySelector('.message-list') as HTMLDivElement;
  const nextFrame = () =>
    act(() => {
      vi.advanceTimersByTime(17);
    });
  const range = (start: number, end: number) => Array.from({ length: end - start }, (_, k) => start + k);

  it('mounts the rows in view at once and the margin over the next frames', () => {
    draw();
    // rows 0-3 are in view at the newest end; the margin above them is rows 4-8
    const inView = range(0, VIEW / ROW);
    const margin = range(VIEW / ROW, (VIEW + OVERSCAN) / ROW);
    const first = mounted();
    expect(first).toEqual(expect.arrayContaining(inView));
    expect(first.length - inView.length).toBeLessThanOrEqual(MOUNTS_PER_FRAME);
    expect(first.length).toBeLessThan(inView.length + margin.length);
    let before = first;
    for (let f = 0; f < 10 && mounted().length < inView.length + margin.length; f++) {
      nextFrame();
      const now = mounted();
      expect(now).toEqual(expect.arrayContaining(before));
      expect(now.length - before.length).toBeLessThanOrEqual(MOUNTS_PER_FRAME);
      // nearest first: what is mounted of the margin has no gap
      expect(now).toEqual(range(0, now.length));
      before = now;
    }
    expect(mounted()).toEqual([...inView, ...margin]);
  });

  it('mounts every row of a view it jumps to in that frame', () => {
    draw();
    for (let f = 0; f < 10; f++) nextFrame();
    act(() => {
      // far up: rows 500-503 in view, none of them mounted before
      scroller().scrollTop = 1000 * ROW - VIEW - 500 * ROW;
      scroller().dispatchEvent(new Event('scroll'));
    });
    expect(mounted()).toEqual(expect.arrayContaining(range(500, 504)));
    expect(mounted().filter((i) => i < 400)).toEqual([]);
    for (let f = 0; f < 10; f++) nextFrame();
    expect(mounted()).toEqual(range(495, 509));
  });
});
