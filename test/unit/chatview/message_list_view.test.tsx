// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import {
  MessageListController,
  MessageListView,
  bottomOffsets,
  rowsInBand,
  type MessageListProps,
  type ScrollEndInfo,
} from '@/app/chatview/message_list_view';

import { dropScrollerLayout, fakeScrollerLayout } from './scroller_layout';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const ROW = 100;
const VIEW = 400;
/** The scroller's height now; a test shrinks it as a panel or the keyboard would. */
let viewHeight = VIEW;

describe('row bands', () => {
  it('finds the rows that meet a band measured from the bottom', () => {
    const offsets = bottomOffsets([10, 20, 30, 40]);
    expect(Array.from(offsets)).toEqual([0, 10, 30, 60, 100]);
    expect(rowsInBand(offsets, 4, 0, 10)).toEqual({ start: 0, end: 1 });
    expect(rowsInBand(offsets, 4, 15, 65)).toEqual({ start: 1, end: 4 });
    expect(rowsInBand(offsets, 4, 500, 600)).toEqual({ start: 3, end: 4 });
    expect(rowsInBand(offsets, 0, 0, 10)).toEqual({ start: 0, end: 0 });
  });
});

describe('MessageListView', () => {
  let host: HTMLDivElement;
  let root: Root;
  let ends: ScrollEndInfo[];
  const controller = new MessageListController();

  /** The observers the list made, so that a test can report a size change as the browser does. */
  const observers: { cb: ResizeObserverCallback; targets: Set<Element> }[] = [];
  class FakeResizeObserver {
    private entry: { cb: ResizeObserverCallback; targets: Set<Element> };
    constructor(cb: ResizeObserverCallback) {
      this.entry = { cb, targets: new Set() };
      observers.push(this.entry);
    }
    observe(el: Element) {
      this.entry.targets.add(el);
    }
    unobserve(el: Element) {
      this.entry.targets.delete(el);
    }
    disconnect() {
      this.entry.targets.clear();
    }
  }
  const resized = (el: Element) =>
    act(() => {
      for (const o of observers)
        if (o.targets.has(el)) o.cb([{ target: el } as ResizeObserverEntry], o as unknown as ResizeObserver);
    });

  /** The browser reporting `el`'s border box as `blockSize` tall. */
  const reportSize = (el: Element, blockSize: number) =>
    act(() => {
      for (const o of observers)
        if (o.targets.has(el))
          o.cb(
            [
              {
                target: el,
                borderBoxSize: [{ blockSize, inlineSize: 300 }],
              } as unknown as ResizeObserverEntry,
            ],
            o as unknown as ResizeObserver,
          );
    });

  beforeEach(() => {
    vi.useFakeTimers();
    viewHeight = VIEW;
    observers.length = 0;
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    ends = [];
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    fakeScrollerLayout(() => viewHeight);
  });

  afterEach(() => {
    act(() => root.unmount());
    host.remove();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    dropScrollerLayout();
  });

  // Rows of ROW px, none drawn past the view unless a case says so.
  const drawList = (props: MessageListProps) =>
    act(() => root.render(<MessageListView estimatedRowHeight={ROW} overscanPx={0} {...props} />));
  const draw = (count: number, ids: (i: number) => string = (i) => `m${count - i}`) =>
    drawList({
      count,
      rowKey: ids,
      renderRow: (i) => <div className="row-body">{ids(i)}</div>,
      controller,
      onScrollEnd: (e) => ends.push(e),
    });
  const scroller = () => host.querySelector('.message-list') as HTMLDivElement;
  const mounted = () => Array.from(host.querySelectorAll('.message-list-row')).map((r) => r.textContent);
  const rowEl = (key: string) =>
    Array.from(host.querySelectorAll<HTMLElement>('.message-list-row')).find((r) => r.textContent === key)!;
  /** The mounted rows by their place from the oldest end, with their tops. */
  const placed = () =>
    Array.from(host.querySelectorAll<HTMLElement>('.message-list-row'))
      .map((r) => ({ key: r.textContent, pos: Number(r.dataset.pos), top: parseFloat(r.style.top) }))
      .sort((a, b) => a.pos - b.pos);
  const userScroll = (top: number) =>
    act(() => {
      scroller().scrollTop = top;
      scroller().dispatchEvent(new Event('scroll'));
    });

  it('mounts only the rows in view, newest at the bottom', () => {
    draw(1000);
    const inner = host.querySelector('.message-list-inner') as HTMLElement;
    expect(inner.style.height).toBe(`${1000 * ROW}px`);
    // Starts at the newest end: rows 0..3 (ids m1000..m997).
    expect(scroller().scrollTop).toBe(1000 * ROW - VIEW);
    expect(mounted()).toEqual(['m1000', 'm999', 'm998', 'm997']);
    // The newest row ends where the rows' box ends, at the bottom of the list.
    const newest = host.querySelector('[data-newest]') as HTMLElement;
    const box = host.querySelector('.message-list-rows') as HTMLElement;
    expect(newest.textContent).toBe('m1000');
    expect(newest.dataset.pos).toBe('999');
    expect(parseFloat(newest.style.top) + ROW).toBe(parseFloat(box.style.height));
    expect(box.style.height).toBe(`${1000 * ROW}px`);
  });

  it('jumps to a given row', () => {
    draw(1000);
    act(() => controller.jumpTo(500));
    const shown = mounted();
    expect(shown).toContain('m500');
    expect(shown.length).toBeLessThanOrEqual(5);
    act(() => controller.scrollToBottom());
    expect(mounted()[0]).toBe('m1000');
  });

  it('keeps what is shown when older rows arrive at the top', () => {
    draw(100);
    userScroll(3000);
    const before = mounted();
    const top = scroller().scrollTop;
    draw(150, (i) => `m${100 - i}`);
    expect(scroller().scrollTop).toBe(top + 50 * ROW);
    expect(mounted()).toEqual(before);
  });

  it('reads again only the keys after the rows the owner says it kept', () => {
    // Oldest first, with the oldest index changed at each version, as a store keeps them.
    let rows = ['a', 'b', 'c', 'd'];
    const changes: number[] = [];
    const rowKey = (i: number) => rows[rows.length - 1 - i]!;
    const keptOldest = (since: number | string) => Math.min(rows.length, ...changes.slice(Number(since)));
    const drawRows = () =>
      act(() =>
        root.render(
          <MessageListView
            count={rows.length}
            version={changes.length}
            rowKey={rowKey}
            keptOldest={keptOldest}
            renderRow={(i) => <div className="row-body">{rowKey(i)}</div>}
            estimatedRowHeight={ROW}
            overscanPx={1000}
          />,
        ),
      );
    const change = (next: string[], from: number) => {
      rows = next;
      changes.push(from);
      drawRows();
    };
    drawRows();
    change([...rows, 'e'], 4); // at the newest end
    expect(mounted()).toEqual(['e', 'd', 'c', 'b', 'a']);
    change(['a', 'b', 'x', 'c', 'd', 'e'], 2); // in the middle
    expect(mounted()).toEqual(['e', 'd', 'c', 'x', 'b', 'a']);
    change(['a', 'x', 'c', 'd', 'e'], 1); // one gone
    expect(mounted()).toEqual(['e', 'd', 'c', 'x', 'a']);
    // Placed without gaps or overlaps, oldest at the top, numbered from the oldest.
    expect(placed()).toEqual([
      { key: 'a', pos: 0, top: 0 },
      { key: 'x', pos: 1, top: ROW },
      { key: 'c', pos: 2, top: 2 * ROW },
      { key: 'd', pos: 3, top: 3 * ROW },
      { key: 'e', pos: 4, top: 4 * ROW },
    ]);
    expect((host.querySelector('.message-list-rows') as HTMLElement).style.height).toBe(`${5 * ROW}px`);
  });

  it('leaves the other rows as they were when a row arrives at the newest end', () => {
    const rows = ['a', 'b', 'c'];
    const drawRows = () =>
      act(() =>
        root.render(
          <MessageListView
            count={rows.length}
            rowKey={(i) => rows[rows.length - 1 - i]!}
            renderRow={(i) => <div className="row-body">{rows[rows.length - 1 - i]}</div>}
            estimatedRowHeight={ROW}
            overscanPx={1000}
          />,
        ),
      );
    drawRows();
    const changed: string[] = [];
    const watcher = new MutationObserver(() => {});
    watcher.observe(host, { subtree: true, attributes: true });
    for (const key of ['d', 'e']) {
      rows.push(key);
      drawRows();
    }
    for (const m of watcher.takeRecords())
      if ((m.target as Element).classList.contains('message-list-row'))
        changed.push(`${m.target.textContent} ${m.attributeName}`);
    watcher.disconnect();
    // Only the mark of the newest row moved; no row was placed again.
    expect(changed.sort()).toEqual(['c data-newest', 'd data-newest']);
    expect(placed().map((r) => r.top)).toEqual([0, ROW, 2 * ROW, 3 * ROW, 4 * ROW]);
    // Still at the newest end.
    expect(scroller().scrollTop).toBe(5 * ROW - VIEW);
    expect(mounted()[0]).toBe('e');
  });

  it('places rows again by the sizes the observer reports, keeping the newest end in view', () => {
    draw(1000);
    const topOf = (key: string) => parseFloat(rowEl(key).style.top);
    const before = { m997: topOf('m997'), m998: topOf('m998'), m999: topOf('m999') };
    // m998 (in view) turns out 150 px tall; the browser reports its border box
    reportSize(rowEl('m998'), 150);
    // the older rows stay, the newer ones move down by the difference
    expect(topOf('m997')).toBe(before.m997);
    expect(topOf('m998')).toBe(before.m998);
    expect(topOf('m999')).toBe(before.m999 + 50);
    const total = 1000 * ROW + 50;
    expect((host.querySelector('.message-list-rows') as HTMLElement).style.height).toBe(`${total}px`);
    expect(scroller().scrollTop).toBe(total - VIEW);
  });

  it("keeps a row's measured height when its detached element reports no size", () => {
    draw(1000);
    const box = () => (host.querySelector('.message-list-rows') as HTMLElement).style.height;
    const tall = rowEl('m998');
    reportSize(tall, 150);
    expect(box()).toBe(`${1000 * ROW + 50}px`);
    // A browser reports a row taken out of the page as having no size, and may do so before the
    // list has let go of it.
    const parent = tall.parentNode!;
    const next = tall.nextSibling;
    tall.remove();
    reportSize(tall, 0);
    parent.insertBefore(tall, next);
    expect(box()).toBe(`${1000 * ROW + 50}px`);
  });

  it('takes no heights from its rows while the list itself is not shown', () => {
    draw(1000);
    const box = () => (host.querySelector('.message-list-rows') as HTMLElement).style.height;
    reportSize(rowEl('m998'), 150);
    const shown = mounted();
    // A page hiding the list (display: none) gives the list and every row in it no size.
    viewHeight = 0;
    resized(scroller());
    for (const key of mounted()) reportSize(rowEl(key!), 0);
    expect(box()).toBe(`${1000 * ROW + 50}px`);
    viewHeight = VIEW;
    resized(scroller());
    expect(box()).toBe(`${1000 * ROW + 50}px`);
    expect(mounted()).toEqual(shown);
    expect(scroller().scrollTop).toBe(1000 * ROW + 50 - VIEW);
  });

  it('draws the rows again only when the view picks other rows', () => {
    let drawn = 0;
    const ids = (i: number) => `m${1000 - i}`;
    const drawCounted = () =>
      drawList({
        count: 1000,
        rowKey: ids,
        renderRow: (i) => {
          drawn++;
          return <div className="row-body">{ids(i)}</div>;
        },
      });
    drawCounted();
    const bottom = 1000 * ROW - VIEW;
    // a little up: m996 comes into view
    userScroll(bottom - 10);
    // moves that keep the same rows in view
    drawn = 0;
    for (const dy of [30, 60, 90, 20]) userScroll(bottom - dy);
    expect(drawn).toBe(0);
    expect(mounted()).toEqual(['m1000', 'm999', 'm998', 'm997', 'm996']);
    // a move that brings another row into view draws it, and it alone
    userScroll(bottom - 150);
    expect(drawn).toBe(1);
    expect(mounted()).toContain('m995');
  });

  // Rows drawn once are handed to React again as they were while nothing they come from changed.
  it.each([
    { change: 'another renderRow', next: { sameRender: false, version: 1 } },
    { change: 'another version', next: { sameRender: true, version: 2 } },
  ])('draws the rows anew for $change', ({ next }) => {
    let label = 'old';
    const ids = (i: number) => `m${10 - i}`;
    const render = (i: number) => <div className="row-body">{`${label} ${ids(i)}`}</div>;
    const drawWith = (renderRow: (i: number) => ReactNode, version: number) =>
      drawList({ count: 10, version, rowKey: ids, renderRow });
    drawWith(render, 1);
    expect(mounted()[0]).toBe('old m10');
    label = 'new';
    // the same keys in the same places: only what the rows are drawn from changed
    drawWith(next.sameRender ? render : (i) => render(i), next.version);
    expect(mounted()).toEqual(['new m10', 'new m9', 'new m8', 'new m7']);
  });

  it('draws anew, for a new version, only the rows whose data changed when told what rows come from', () => {
    const ids = (i: number) => `m${10 - i}`;
    const data: Record<string, { text: string }> = {};
    for (let i = 0; i < 10; i++) data[ids(i)] = { text: `old ${ids(i)}` };
    const calls: string[] = [];
    const render = (i: number) => {
      calls.push(ids(i));
      return <div className="row-body">{data[ids(i)]!.text}</div>;
    };
    const drawWith = (version: number) =>
      drawList({ count: 10, version, rowKey: ids, renderRow: render, rowData: (i) => data[ids(i)] });
    drawWith(1);
    calls.length = 0;
    // a new version in which one shown row took new data (an edit): that row alone is drawn
    data.m9 = { text: 'new m9' };
    drawWith(2);
    expect(calls).toEqual(['m9']);
    expect(mounted()).toEqual(['old m10', 'new m9', 'old m8', 'old m7']);
    // a new version with no shown row changed draws none of them
    calls.length = 0;
    drawWith(3);
    expect(calls).toEqual([]);
  });

  it('stays at the newest end when a new row arrives there', () => {
    draw(10, (i) => `m${10 - i}`);
    draw(11, (i) => `m${11 - i}`);
    expect(mounted()[0]).toBe('m11');
  });

  describe("a live message's row at the newest end", () => {
    /** Laid-out heights by row text; rows not named have none (as jsdom gives). */
    let laidOut: Record<string, number> = {};
    let drawn: string[] = [];
    beforeEach(() => {
      laidOut = {};
      drawn = [];
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: HTMLElement,
      ) {
        const h = this.classList.contains('message-list-row') ? (laidOut[this.textContent ?? ''] ?? 0) : 0;
        return { height: h, width: 300, top: 0, left: 0, right: 300, bottom: h, x: 0, y: 0 } as DOMRect;
      });
    });
    const drawRows = (count: number) =>
      drawList({
        count,
        rowKey: (i) => `m${count - i}`,
        renderRow: (i) => {
          drawn.push(`m${count - i}`);
          return <div className="row-body">{`m${count - i}`}</div>;
        },
      });
    const report = (key: string, blockSize: number) => reportSize(rowEl(key), blockSize);
    const boxHeight = () =>
      parseFloat((host.querySelector('.message-list-rows') as HTMLElement).style.height);
    const innerHeight = () =>
      parseFloat((host.querySelector('.message-list-inner') as HTMLElement).style.height);

    it('is measured as it is mounted: the end and the position are right at once, and its report changes nothing', () => {
      drawRows(10);
      laidOut = { m11: 130 };
      drawRows(11);
      const total = 10 * ROW + 130;
      expect([boxHeight(), innerHeight(), scroller().scrollTop]).toEqual([total, total, total - VIEW]);
      drawn = [];
      report('m11', 130);
      expect(drawn).toEqual([]);
      expect([boxHeight(), scroller().scrollTop]).toEqual([total, total - VIEW]);
    });

    it.each([
      { where: 'at the newest end', scrolledUp: 0 },
      { where: 'scrolled up', scrolledUp: 250 },
    ])('measured again (a picture came) moves only the end, drawing nothing ($where)', ({ scrolledUp }) => {
      drawRows(11);
      const bottom = 11 * ROW - VIEW;
      if (scrolledUp) userScroll(bottom - scrolledUp);
      const above = placed().filter((r) => r.key !== 'm11');
      drawn = [];
      report('m11', 180);
      expect(drawn).toEqual([]);
      expect(boxHeight()).toBe(10 * ROW + 180);
      expect(placed().filter((r) => r.key !== 'm11')).toEqual(above);
      // At the newest end the view follows the end; scrolled up, what is shown stays where it is.
      expect(scroller().scrollTop).toBe(scrolledUp ? bottom - scrolledUp : 10 * ROW + 180 - VIEW);
      act(() => vi.advanceTimersByTime(200));
      drawRows(12);
      expect(scroller().scrollTop).toBe(scrolledUp ? bottom - scrolledUp : 10 * ROW + 180 + ROW - VIEW);
    });

    it('draws the list again when the row grows shorter and brings an unmounted row into view', () => {
      drawRows(11);
      expect(mounted()).toEqual(['m11', 'm10', 'm9', 'm8']);
      report('m11', 20);
      expect(mounted()).toContain('m7');
      expect(scroller().scrollTop).toBe(10 * ROW + 20 - VIEW);
    });
  });

  it('reports the ends where scrolling stops', () => {
    draw(100);
    userScroll(0);
    act(() => vi.advanceTimersByTime(200));
    expect(ends.at(-1)).toMatchObject({ atOldestEnd: true, atNewestEnd: false });
    userScroll(100 * ROW - VIEW);
    act(() => vi.advanceTimersByTime(200));
    expect(ends.at(-1)).toMatchObject({ atOldestEnd: false, atNewestEnd: true, distanceFromNewest: 0 });
    userScroll(100 * ROW - VIEW - 150);
    act(() => vi.advanceTimersByTime(200));
    expect(ends.at(-1)).toMatchObject({ atOldestEnd: false, atNewestEnd: false, distanceFromNewest: 150 });
  });

  describe('when the list gets shorter or taller', () => {
    const newestBottom = () => scroller().scrollTop + viewHeight;
    // How the browser reports it: the size change alone, or a scroll (clamping) first.
    it.each([
      ['the size change', (el: Element) => resized(el)],
      ['a scroll first', (el: Element) => act(() => void el.dispatchEvent(new Event('scroll')))],
    ])('keeps the newest row in view at the bottom (%s)', (_name, report) => {
      draw(100);
      const inner = 100 * ROW;
      for (const h of [250, 120, 400]) {
        viewHeight = h;
        report(scroller());
        expect(newestBottom()).toBe(inner);
        expect(mounted()[0]).toBe('m100');
      }
    });

    it('keeps the row the user scrolled to where it was', () => {
      draw(100);
      userScroll(5000);
      const bottomBefore = newestBottom();
      viewHeight = 250;
      resized(scroller());
      // The lowest row in view stays at the view's bottom.
      expect(newestBottom()).toBe(bottomBefore);
    });
  });
});
