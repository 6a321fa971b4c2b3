// @vitest-environment jsdom
// The messages tab's view over a scripted room-list state: rows, badges, the title bar per
// flavour, the "+" menu, the first synchronisation and its failure, and the virtualised list.
import { useCallback, useRef, type ReactNode } from 'react';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Authentication, Room } from '@/chat_connector/models';
import { settings } from '@/config/settings';
import { appNavigator } from '@/routes/app_navigator';
import { overlayStore } from '@/components/overlay_store';
import { DialogHost } from '@/components/dialog_host';
import {
  ChatHomeView,
  groupedKeys,
  type ChatHomeModel,
  type ChatHomeStatus,
} from '@/app/chathome/chat_home_view';
import { sortAndGroup } from '@/app/chathome/room_grouping';
import { ChatHomeRow, roomRowHeight } from '@/app/chathome/chat_home_row';
import { VirtualList, layoutRows, visibleRange } from '@/app/chathome/virtual_list';
import { setUtilsContextProvider } from '@/utils/shared_utils';

const ME = { _id: 'u_me', username: 'zhangwei', name: '张伟' };

function signedIn(): Authentication {
  return Authentication.fromMap({
    status: 'success',
    data: { authToken: 't', userId: 'u_me', me: { ...ME, emails: [], roles: ['user'] } },
  });
}

function header(title: string): Room {
  return new Room({ rid: title, isHeader: true });
}

function room(id: string, extra: Record<string, unknown> = {}): Room {
  return Room.fromMap({
    _id: id,
    t: 'd',
    fname: `会话${id}`,
    usernames: ['zhangwei', `user${id}`],
    _updatedAt: '2026-12-20T08:00:00.000Z',
    ...extra,
  });
}

/** A room-list state driven by the test: the list, the status and what the page asked of it. */
class ScriptedModel implements ChatHomeModel {
  authRC: Authentication = signedIn();
  roomList: Room[] = [];
  status: ChatHomeStatus = 'ready';
  version = 0;
  listeners = new Set<() => void>();
  /** The grouping of the real state, by default. */
  grouping: (rooms: Room[]) => Room[] = (rooms) => sortAndGroup(rooms, this.authRC.data?.userId);
  builds = 0;
  opened: Room[] = [];
  refreshes: (boolean | undefined)[] = [];
  groupedRooms(): Room[] {
    return this.grouping(this.roomList);
  }
  requestBuild(): void {
    this.builds++;
  }
  onRefreshData(isNeedUpdateFromRemote?: boolean): void {
    this.refreshes.push(isNeedUpdateFromRemote);
    if (isNeedUpdateFromRemote) {
      this.roomList = [];
      this.status = 'idle';
    }
    this.update();
  }
  _setChannel(room: Room): void {
    this.opened.push(room);
  }
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getVersion = () => this.version;
  update(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

beforeEach(() => {
  appNavigator.reset();
  setUtilsContextProvider(() => ({
    serverUri: new URL('http://127.0.0.1:3901'),
    isBusiness: false,
    businessUser: null,
    authRC: signedIn(),
  }));
});
afterEach(() => {
  setUtilsContextProvider();
  act(() => overlayStore.reset());
  cleanup();
  appNavigator.reset();
});

const rowTexts = (c: HTMLElement) =>
  [...c.querySelectorAll('.chat-home-group, .chat-home-room')].map((el) =>
    el.classList.contains('chat-home-group')
      ? `# ${el.textContent}`
      : [
          el.querySelector('.room-title-name')?.textContent,
          el.querySelector('.chat-home-preview')?.textContent,
          el.querySelector('.chat-home-badge')?.textContent ?? '-',
        ].join(' | '),
  );

describe('rows', () => {
  it('every group kind in order, a room in two groups, hidden rooms, badges up to "99+"', () => {
    const m = new ScriptedModel();
    const lina = { _id: 'u_lina', username: 'lina', name: '李娜' };
    const at = (h: number) => `2026-12-20T${String(h).padStart(2, '0')}:00:00.000Z`;
    m.roomList = [
      room('d_old', {
        _updatedAt: at(1),
        subscription: { _id: 's1', unread: 150 },
        lastMessage: { _id: 'm', msg: '在吗', u: lina },
      }),
      room('d_new', {
        _updatedAt: at(9),
        subscription: { _id: 's2', unread: 7 },
        lastMessage: { _id: 'm', msg: '好', u: ME },
      }),
      room('jc', {
        _updatedAt: at(5),
        quorvane_type: 'jcyj',
        fname: '检测预约',
        subscription: { _id: 's3', unread: 99 },
      }),
      room('na', {
        t: 'p',
        _updatedAt: at(4),
        quorvane_type: 'notifyAgent',
        fname: '客服通知群',
        subscription: { _id: 's4', unread: 100 },
      }),
      room('l_wait', {
        t: 'l',
        _updatedAt: at(3),
        fname: '在线客服',
        lastMessage: { _id: 'm', msg: '您好', u: lina },
      }),
      room('l_mine', { t: 'l', _updatedAt: at(8), fname: '我接待的', servedBy: { _id: 'u_me' } }),
      room('c_plain', { t: 'c', _updatedAt: at(7), fname: '公开频道' }),
      room('p_plain', { t: 'p', _updatedAt: at(6), fname: '私有群' }),
      room('d_zero', {
        _updatedAt: at(2),
        subscription: { _id: 's5', unread: 0 },
        lastMessage: { _id: 'm', msg: '', attachments: [{}], u: lina },
      }),
    ];
    const v = render(<ChatHomeView model={m} isBusiness />);
    expect(rowTexts(v.container)).toEqual([
      '# 客服咨询',
      '在线客服 | 您好 | -',
      '# 客服通知',
      '客服通知群 | 没有消息 | 99+',
      '# 业务沟通',
      '检测预约 | 没有消息 | 99',
      '# 私聊',
      '会话d_new | 你:好 | 7',
      '检测预约 | 没有消息 | 99',
      '会话d_zero | 李娜 发送了一个附件 | -',
      '会话d_old | 在吗 | 99+',
    ]);
    expect(m.builds).toBe(0);
  });

  it('a header does not react to taps; a room row opens its room', () => {
    const onTap = vi.fn();
    const h = render(<ChatHomeRow room={header('客服咨询')} me={ME} onTap={onTap} />);
    fireEvent.click(h.getByText('客服咨询'));
    expect(onTap).not.toHaveBeenCalled();
    cleanup();
    const m = new ScriptedModel();
    const r = room('x');
    m.roomList = [r];
    const v = render(<ChatHomeView model={m} isBusiness />);
    fireEvent.click(v.container.querySelector('.chat-home-room')!);
    return waitFor(() => expect(m.opened).toEqual([r]));
  });

  it('a room listed in two groups gets a row in each, with keys of their own', () => {
    const both = room('jc', { quorvane_type: 'jcyj' });
    const grouped = [header('业务沟通'), both, header('私聊'), both];
    expect(new Set(groupedKeys(grouped)).size).toBe(4);
    const m = new ScriptedModel();
    m.roomList = [both];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const v = render(<ChatHomeView model={m} isBusiness />);
    expect(v.container.querySelectorAll('.chat-home-room')).toHaveLength(2);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('a list that holds only plain channels shows "暂无消息" and asks for no synchronisation', () => {
    const m = new ScriptedModel();
    m.roomList = [room('c1', { t: 'c' }), room('p1', { t: 'p' })];
    const v = render(<ChatHomeView model={m} isBusiness />);
    expect(v.getByText('暂无消息')).toBeTruthy();
    expect(v.container.querySelector('.app-refresh-list')).not.toBeNull();
    expect(m.builds).toBe(0);
  });

  it('the list redraws a count changed in place when the state announces it', () => {
    const m = new ScriptedModel();
    const r = room('a', { subscription: { _id: 's', unread: 3 } });
    m.roomList = [r];
    const v = render(<ChatHomeView model={m} isBusiness />);
    expect(v.container.querySelector('.chat-home-badge')?.textContent).toBe('3');
    act(() => {
      r.subscription!.unread = 0;
      m.update();
    });
    expect(v.container.querySelector('.chat-home-badge')).toBeNull();
  });
});

describe('first synchronisation', () => {
  it('an empty list shows the indicator and asks for a build; its result replaces it', () => {
    const m = new ScriptedModel();
    m.status = 'idle';
    const v = render(<ChatHomeView model={m} isBusiness />);
    expect(v.container.querySelector('.chat-home-loading')).not.toBeNull();
    expect(m.builds).toBe(1);
    act(() => {
      m.status = 'loading';
      m.update();
    });
    expect(v.container.querySelector('.chat-home-loading')).not.toBeNull();
    expect(m.builds).toBe(1);
    act(() => {
      m.roomList = [room('a')];
      m.status = 'ready';
      m.update();
    });
    expect(v.container.querySelector('.chat-home-loading')).toBeNull();
    expect(rowTexts(v.container)).toEqual(['# 私聊', '会话a | 没有消息 | -']);
  });

  it('a synchronisation that yields no room shows "暂无消息"; a pull asks for a full one', async () => {
    const m = new ScriptedModel();
    const v = render(<ChatHomeView model={m} isBusiness />);
    expect(v.getByText('暂无消息')).toBeTruthy();
    expect(m.builds).toBe(0);
    // Pulling the empty view down far enough and letting go.
    const list = v.container.querySelector('.app-refresh-list')!;
    await act(async () => {
      fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
      fireEvent.touchEnd(list);
    });
    await waitFor(() => expect(m.refreshes).toEqual([true]));
    expect(m.refreshes).toEqual([true]);
    expect(m.builds).toBe(1);
  });

  it('a failed synchronisation leaves a list that can be pulled, not a spinner', () => {
    const m = new ScriptedModel();
    m.status = 'failed';
    const v = render(<ChatHomeView model={m} isBusiness />);
    expect(v.getByText('加载失败，请下拉刷新重试')).toBeTruthy();
    expect(v.container.querySelector('.chat-home-loading')).toBeNull();
    expect(v.container.querySelector('.app-refresh-list')).not.toBeNull();
    expect(m.builds).toBe(0);
  });

  it('signed out: an empty body and no synchronisation', () => {
    const m = new ScriptedModel();
    m.status = 'idle';
    m.authRC = new Authentication({ status: 'error' });
    const v = render(<ChatHomeView model={m} isBusiness={false} />);
    expect(v.container.querySelector('.chat-home-signed-out')).not.toBeNull();
    expect(v.getByText('消息')).toBeTruthy();
    expect(v.container.querySelector('.chat-home-add')).toBeNull();
    expect(m.builds).toBe(0);
  });
});

describe('title bar', () => {
  it('business flavour: "消息", no back arrow, no actions', () => {
    const m = new ScriptedModel();
    m.roomList = [room('a')];
    const v = render(<ChatHomeView model={m} isBusiness />);
    expect(v.container.querySelector('.my-app-bar-title-text')?.textContent).toBe('消息');
    expect(v.container.querySelector('.my-app-bar-back')).toBeNull();
    expect(v.container.querySelector('.chat-home-add')).toBeNull();
  });

  it('chats flavour signed in: avatar, company name and the "+" menu', async () => {
    const m = new ScriptedModel();
    m.roomList = [room('a')];
    const v = render(
      <>
        <ChatHomeView model={m} isBusiness={false} />
        <DialogHost />
      </>,
    );
    expect(v.container.querySelector('.chat-home-company')?.textContent).toContain(
      settings.defaultCompanyName,
    );
    expect(v.container.querySelector('.chat-home-me img')?.getAttribute('src')).toContain('/avatar/zhangwei');
    const add = v.container.querySelector('.chat-home-add')!;
    fireEvent.pointerDown(add, { clientX: 1, clientY: 1 });
    fireEvent.pointerUp(add);
    fireEvent.click(add);
    const items = await waitFor(() => {
      const found = [...document.querySelectorAll('.chat-home-menu-item')];
      expect(found).toHaveLength(2);
      return found;
    });
    expect(items.map((e) => e.querySelector('.chat-home-menu-title')?.textContent)).toEqual([
      '发起聊天',
      '目录',
    ]);
    // "目录" only closes the menu.
    fireEvent.click(items[1]);
    await waitFor(() => expect(document.querySelector('.chat-home-menu')).toBeNull());
    expect(appNavigator.stack).toHaveLength(0);
    fireEvent.pointerDown(add, { clientX: 1, clientY: 1 });
    fireEvent.pointerUp(add);
    fireEvent.click(add);
    const start = await waitFor(() => {
      const el = document.querySelector('.chat-home-menu-item[data-id="0"]');
      expect(el).not.toBeNull();
      return el!;
    });
    fireEvent.click(start);
    await waitFor(() => expect(appNavigator.currentRouteName).toBe('/newMessageView'));
    expect(document.querySelector('.chat-home-menu')).toBeNull();
  });
});

describe('virtualised list', () => {
  it('the visible range follows the offsets', () => {
    const { offsets, total } = layoutRows([30, 60, 60, 60, 30, 60]);
    expect(total).toBe(300);
    expect(visibleRange(offsets, 6, 0, 100)).toEqual({ start: 0, end: 3 });
    expect(visibleRange(offsets, 6, 95, 60)).toEqual({ start: 2, end: 4 });
    expect(visibleRange(offsets, 6, 89, 2)).toEqual({ start: 1, end: 3 });
    expect(visibleRange(offsets, 6, 290, 100)).toEqual({ start: 5, end: 6 });
    expect(visibleRange(offsets, 0, 0, 100)).toEqual({ start: 0, end: 0 });
  });

  it('2,000 rooms mount only the rows in view, and scrolling moves the window', async () => {
    const m = new ScriptedModel();
    const rooms = Array.from({ length: 2000 }, (_, i) => room(`r${i}`, { fname: `房间${i}` }));
    m.roomList = rooms;
    const v = render(<ChatHomeView model={m} isBusiness />);
    const list = v.container.querySelector('.virtual-list') as HTMLElement;
    expect(list.dataset.count).toBe('2001');
    const mounted = () =>
      [...v.container.querySelectorAll('.virtual-list-row')].map((e) =>
        Number((e as HTMLElement).dataset.index),
      );
    const first = mounted();
    expect(first[0]).toBe(0);
    expect(first.length).toBeLessThan(40);
    expect(parseFloat(list.style.height)).toBeGreaterThan(2000 * roomRowHeight() - 1);

    const scroller = v.container.querySelector('.app-refresh-list') as HTMLElement;
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 700 });
    Object.defineProperty(scroller, 'scrollTop', {
      configurable: true,
      writable: true,
      value: 1000 * roomRowHeight(),
    });
    await act(async () => {
      fireEvent.scroll(scroller);
    });
    const after = mounted();
    expect(after.length).toBeLessThan(40);
    expect(after).toContain(1000);
    expect(after).not.toContain(0);
    expect(v.container.querySelectorAll('.chat-home-room').length).toBe(after.length);
    // The rows drawn are the right ones.
    const row = v.container.querySelector('.virtual-list-row[data-index="1000"] .room-title-name');
    expect(row?.textContent).toBe('房间999');
  });
});

describe('virtual list geometry and row reuse', () => {
  // jsdom has no layout: the list's offset in its scroller and the scroller's height are stubbed
  // on the prototype, and their reads counted (each forces a layout in a browser).
  const layout = { listTop: 100, scrollerHeight: 300 };
  const reads = { offsetTop: 0, clientHeight: 0 };
  const saved = new Map<string, PropertyDescriptor | undefined>();
  const observers: { cb: () => void; targets: Element[] }[] = [];
  const frames: FrameRequestCallback[] = [];

  beforeEach(() => {
    layout.listTop = 100;
    layout.scrollerHeight = 300;
    reads.offsetTop = 0;
    reads.clientHeight = 0;
    observers.length = 0;
    const stub = (name: string, get: (el: HTMLElement) => unknown) => {
      saved.set(name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
      Object.defineProperty(HTMLElement.prototype, name, {
        configurable: true,
        get(this: HTMLElement) {
          return get(this);
        },
      });
    };
    stub('offsetParent', (el) => (el.classList.contains('virtual-list') ? el.parentElement : null));
    stub('offsetTop', (el) => {
      if (!el.classList.contains('virtual-list')) return 0;
      reads.offsetTop++;
      return layout.listTop;
    });
    stub('clientHeight', (el) => {
      if (!el.classList.contains('scroller')) return 0;
      reads.clientHeight++;
      return layout.scrollerHeight;
    });
    vi.stubGlobal(
      'ResizeObserver',
      class {
        entry: { cb: () => void; targets: Element[] };
        constructor(cb: () => void) {
          this.entry = { cb, targets: [] };
          observers.push(this.entry);
        }
        observe(t: Element) {
          this.entry.targets.push(t);
        }
        disconnect() {
          this.entry.targets = [];
        }
      },
    );
    frames.length = 0;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
  });
  afterEach(() => {
    for (const [name, d] of saved) {
      if (d) Object.defineProperty(HTMLElement.prototype, name, d);
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
    }
    saved.clear();
    vi.unstubAllGlobals();
  });

  const ITEMS = Array.from({ length: 100 }, (_, i) => `item${i}`);
  const height = () => 50;
  const key = (item: string) => item;

  function Harness({
    renderItem,
    overscanPx = 0,
  }: {
    renderItem: (item: string, i: number) => ReactNode;
    overscanPx?: number;
  }) {
    const ref = useRef<HTMLDivElement>(null);
    const get = useCallback(() => ref.current, []);
    return (
      <div ref={ref} className="scroller">
        <div className="above" />
        <VirtualList
          items={ITEMS}
          itemHeight={height}
          itemKey={key}
          renderItem={renderItem}
          getScrollElement={get}
          overscanPx={overscanPx}
        />
      </div>
    );
  }

  function setup(overscanPx = 0) {
    const drawn: number[] = [];
    const renderItem = (item: string, i: number) => {
      drawn.push(i);
      return <span>{item}</span>;
    };
    const v = render(<Harness renderItem={renderItem} overscanPx={overscanPx} />);
    const scroller = v.container.querySelector('.scroller') as HTMLElement;
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, writable: true, value: 0 });
    const mounted = () =>
      [...v.container.querySelectorAll('.virtual-list-row')].map((e) =>
        Number((e as HTMLElement).dataset.index),
      );
    const rowNode = (i: number) => v.container.querySelector(`.virtual-list-row[data-index="${i}"]`);
    const scrollTo = (top: number) =>
      act(() => {
        scroller.scrollTop = top;
        fireEvent.scroll(scroller);
      });
    // Resize callbacks run, then the frame they asked for.
    const resize = () =>
      act(() => {
        observers.forEach((o) => o.cb());
        for (const f of frames.splice(0)) f(0);
      });
    return { v, drawn, mounted, rowNode, scrollTo, resize };
  }

  it('scrolling reads no layout, and a range change draws only the rows that enter it', () => {
    const t = setup();
    // The window starts 100px above the list: rows [0, 200) px.
    expect(t.mounted()).toEqual([0, 1, 2, 3]);
    const before = { ...reads };
    expect(before.offsetTop).toBeGreaterThan(0);
    const kept = t.rowNode(2);
    t.drawn.length = 0;

    t.scrollTo(200);
    expect(t.mounted()).toEqual([2, 3, 4, 5, 6, 7]);
    expect([...t.drawn].sort((a, b) => a - b)).toEqual([4, 5, 6, 7]);
    expect(t.rowNode(2)).toBe(kept);

    t.drawn.length = 0;
    t.scrollTo(250);
    t.scrollTo(600);
    expect(t.mounted()).toEqual([10, 11, 12, 13, 14, 15]);
    expect([...t.drawn].sort((a, b) => a - b)).toEqual([8, 10, 11, 12, 13, 14, 15]);
    // The offset and the height were not read again while scrolling.
    expect(reads).toEqual(before);
  });

  it('the first drawing mounts the rows in view; the margin follows after its frame', async () => {
    const t = setup(100);
    // The window starts 100px above the list: rows [0, 200) px, no margin yet.
    expect(t.mounted()).toEqual([0, 1, 2, 3]);
    t.drawn.length = 0;
    await act(async () => {
      for (const f of frames.splice(0)) f(0);
      await new Promise((r) => setTimeout(r, 0));
    });
    // 100px more below: rows [0, 300) px; the rows in view were not drawn again.
    expect(t.mounted()).toEqual([0, 1, 2, 3, 4, 5]);
    expect([...t.drawn].sort((a, b) => a - b)).toEqual([4, 5]);
    t.scrollTo(500);
    expect(t.mounted()).toEqual(Array.from({ length: 10 }, (_, i) => i + 6));
  });

  it('a resize of the scroller or of what lies above the list re-reads the geometry', () => {
    const t = setup();
    const scroller = t.v.container.querySelector('.scroller')!;
    const above = t.v.container.querySelector('.above')!;
    const observed = observers.flatMap((o) => o.targets);
    expect(observed).toContain(scroller);
    expect(observed).toContain(above);
    t.scrollTo(200);
    expect(t.mounted()).toEqual([2, 3, 4, 5, 6, 7]);

    // The window grows to 600px.
    layout.scrollerHeight = 600;
    t.resize();
    expect(t.mounted()).toEqual(Array.from({ length: 12 }, (_, i) => i + 2));

    // A header above the list grows by 200px: the list moves down in its scroller.
    layout.listTop = 300;
    t.resize();
    expect(t.mounted()).toEqual(Array.from({ length: 10 }, (_, i) => i));
  });
});
