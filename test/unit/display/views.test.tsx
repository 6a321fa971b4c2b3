// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';

// Vitest hoists these mocks above the imports, so the view modules load against small stubs. The
// state that the views read comes from the context provider set in each test.
vi.mock('@/global', () => ({ Global: { isBusiness: false, businessUserModel: null, authRC: null } }));
vi.mock('@/chat_connector/services', () => ({ getUserService: () => ({}) }));
vi.mock('@/app/utils/user_cache', () => ({ clearUser: () => undefined }));

import { RichTextExt } from '@/utils/rich_text';
import { setUtilsContextProvider, showToast, type UtilsContext } from '@/utils/shared_utils';
import {
  buildImageByLayout,
  buildUser,
  buildUserAvatar,
  clampZoom,
  getRoomTitle,
} from '@/utils/shared_utils_views';

/**
 * The values here reappear in the expected URLs: serverUri is the prefix of avatar and file
 * addresses, authToken becomes rc_token=t and userId becomes rc_uid=u1.
 */
const ctx = (isBusiness: boolean): UtilsContext => ({
  serverUri: new URL('https://chat.example.com'),
  isBusiness,
  businessUser: null,
  authRC: { status: 'success', data: { authToken: 't', userId: 'u1', me: { username: 'alice' } } },
});

// The context provider outlives a single test, so it is set back here along with the rendered
// trees; otherwise a business context could carry over into the next test.
afterEach(() => {
  cleanup();
  setUtilsContextProvider();
});

describe('createTextSpans', () => {
  // The keys carry their 《》 brackets, because a title is looked up and shown with them.
  const links = { '《用户协议》': 'https://a/agreement/', '《隐私政策》': 'https://a/privacy/' };
  // Colours are written in the rgb() form in which jsdom hands back style.color, so they can be
  // compared as plain strings.
  const link = { color: 'rgb(84, 157, 249)' };
  const plain = { color: 'rgb(51, 51, 51)' };

  it('makes the named titles links and keeps empty pieces', () => {
    const taps: string[] = [];
    const spans = RichTextExt.createTextSpans(
      links,
      link,
      (k, v) => taps.push(`${k}=${v}`),
      plain,
      '同意《用户协议》与《隐私政策》',
    );
    // The text ends with a title, so the split leaves an empty fifth piece after it: 同意, first
    // title, 与, second title, and ''.
    expect(spans).toHaveLength(5);
    const { container } = render(<p>{spans}</p>);
    // Only direct children count; a span nested inside a piece would otherwise shift the indexes
    // used below.
    const pieces = [...container.querySelectorAll('p > span')];
    expect(pieces.map((p) => p.textContent)).toEqual(['同意', '《用户协议》', '与', '《隐私政策》', '']);
    expect(pieces.map((p) => p.getAttribute('role'))).toEqual([null, 'link', null, 'link', null]);
    expect((pieces[1] as HTMLElement).style.cursor).toBe('pointer');
    expect((pieces[1] as HTMLElement).style.color).toBe(link.color);
    expect((pieces[0] as HTMLElement).style.color).toBe(plain.color);
    // Index 3 is the second title. The callback gets the map's key and value, and plain pieces or
    // the first title must not add to taps.
    fireEvent.click(pieces[3]);
    expect(taps).toEqual(['《隐私政策》=https://a/privacy/']);
  });

  it('a title that the map does not hold is plain text without its brackets', () => {
    const { container } = render(
      <p>{RichTextExt.createTextSpans(links, link, () => undefined, plain, '见《其他》')}</p>,
    );
    const pieces = [...container.querySelectorAll('p > span')];
    // The lookup of 《其他》 fails, so its brackets are dropped and no link role is set, yet the split
    // is the same as for a known title, including the empty tail.
    expect(pieces.map((p) => p.textContent)).toEqual(['见', '其他', '']);
    expect(pieces.every((p) => p.getAttribute('role') === null)).toBe(true);
  });

  it('shows markup in the text as text', () => {
    const { container } = render(
      <p>{RichTextExt.createTextSpans({}, link, () => undefined, plain, '<b>x</b>')}</p>,
    );
    expect(container.querySelector('b')).toBeNull();
    expect(container.textContent).toBe('<b>x</b>');
  });
});

describe('room title', () => {
  // The glyph column is a string because it is compared with the data-glyph attribute; null means
  // that no glyph element is rendered.
  it.each([
    ['chats flavour shows the kind glyph', false, { t: 'c', name: 'general' }, '59700'],
    ['business flavour shows the name alone', true, { t: 'c', name: 'general' }, null],
  ])('%s', (_name, isBusiness, room, glyph) => {
    setUtilsContextProvider(() => ctx(isBusiness));
    const { container } = render(getRoomTitle(room, { username: 'alice' }));
    expect(container.querySelector('.room-title-name')!.textContent).toBe('general');
    // A missing element gives undefined through the optional chain, and the fallback turns that
    // into the null used in the table.
    expect(container.querySelector('.room-glyph')?.getAttribute('data-glyph') ?? null).toBe(glyph);
  });

  it('a room of no known kind gets the placeholder', () => {
    setUtilsContextProvider(() => ctx(false));
    // This room has neither a name nor a signed-in user to go with it, so the title falls back to
    // a fixed text.
    const { container } = render(getRoomTitle({ t: 'l' }, null));
    expect(container.querySelector('.room-glyph-unknown')).not.toBeNull();
    expect(container.textContent).toBe('客服聊天室');
  });
});

describe('user views', () => {
  it('avatar of a user and of the notices', () => {
    setUtilsContextProvider(() => ctx(false));
    const a = render(buildUserAvatar({ username: 'bob' }, 40));
    expect(a.container.querySelector('img')!.getAttribute('src')).toBe(
      'https://chat.example.com/avatar/bob?format=png',
    );
    const n = render(buildUserAvatar({ username: 'bob' }, 40, { isSystemNoti: true }));
    // The escaped part is 通知 in UTF-8 percent encoding. With isSystemNoti set, the name bob plays
    // no part in the address.
    expect(n.container.querySelector('img')!.getAttribute('src')).toBe(
      'https://chat.example.com/avatar/%E9%80%9A%E7%9F%A5?format=png',
    );
  });

  it('user row with its tag', () => {
    setUtilsContextProvider(() => ctx(false));
    const { container } = render(
      buildUser({ username: 'bob', name: 'Bob' }, 40, { userTag: <i className="tag" /> }),
    );
    expect(container.querySelector('.user-row-label')!.textContent).toBe('bob(Bob)');
    expect(container.querySelector('.user-row-username')!.textContent).toBe('bob');
    expect(container.querySelector('.tag')).not.toBeNull();
  });
});

describe('attachment image', () => {
  it('is sized by the width and the aspect, from the server with the token', () => {
    setUtilsContextProvider(() => ctx(false));
    // The last argument is the display width; the height follows from the picture's aspect, 200 *
    // 200 / 400 = 100.
    const { container } = render(
      buildImageByLayout(ctx(false).authRC, '/file-upload/f/a.png', { width: 400, height: 200 }, 200),
    );
    const box = container.querySelector('.zoomable-image') as HTMLElement;
    expect(box.style.width).toBe('200px');
    expect(box.style.height).toBe('100px');
    expect(container.querySelector('img')!.getAttribute('src')).toBe(
      'https://chat.example.com/file-upload/f/a.png?rc_token=t&rc_uid=u1',
    );
  });

  // Without overshoot the scale stays within 0.9 and 3.0; with it the range widens to 0.7 and 3.5.
  // A value inside the range, such as 1.5, comes back unchanged.
  it.each([
    [0.5, false, 0.9],
    [5, false, 3.0],
    [0.5, true, 0.7],
    [5, true, 3.5],
    [1.5, true, 1.5],
  ])('zoom %s (overshoot %s) is held at %s', (scale, overshoot, held) => {
    expect(clampZoom(scale, overshoot)).toBe(held);
  });
});

describe('red toast', () => {
  it('shows the text white on red as text, then goes', () => {
    // The fake clock must be in place before showToast, or its removal timer would run on the real
    // one and advanceTimersByTime would not reach it.
    vi.useFakeTimers();
    try {
      showToast('<b>失败</b>');
      const el = document.querySelector('.red-toast') as HTMLElement;
      expect(el.textContent).toBe('<b>失败</b>');
      expect(el.querySelector('b')).toBeNull();
      expect(el.style.color).toBe('rgb(255, 255, 255)');
      expect(el.style.background).toContain('rgb(244, 67, 54)');
      vi.advanceTimersByTime(2500);
      expect(document.querySelector('.red-toast')).toBeNull();
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests on a frozen clock.
      vi.useRealTimers();
    }
  });
});
