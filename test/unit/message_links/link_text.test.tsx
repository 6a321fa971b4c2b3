// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { LinkText, LINK_COLOR } from '@/message_links/link_text';
import { mentionMarker } from '@/message_links/mention_markers';

// React expects this flag before act() is used and warns without it, so it is set at module level,
// ahead of the tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement | null = null;

/**
 * Rendering inside act() flushes the update, so the returned element is already filled. The root
 * and host are kept outside the function so that afterEach can take them down.
 */
function render(node: React.ReactNode): HTMLElement {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  act(() => root!.render(node));
  return host;
}

afterEach(() => {
  // Unmounts before the host is removed, and the variables are then cleared so that no root is
  // unmounted twice.
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

describe('LinkText', () => {
  it('draws links as blue tappable spans and reports the shown text and type', () => {
    const onTap = vi.fn();
    const el = render(
      <LinkText
        text={`${mentionMarker('李四')} 看 www.example.com`}
        textColor="rgb(1, 2, 3)"
        onTap={onTap}
      />,
    );
    const links = Array.from(el.querySelectorAll<HTMLElement>('[role="link"]'));
    expect(links.map((l) => [l.textContent, l.dataset.linkType])).toEqual([
      ['李四', 'mention'],
      ['www.example.com', 'http'],
    ]);
    // The style reads back in rgb() form, so the hex constant has to be converted before
    // comparing.
    expect(links[0].style.color).toBe(hexToRgb(LINK_COLOR));
    expect(el.textContent).toBe('李四 看 www.example.com');
    // Selects a direct child without a role, that is, the plain text between the two links.
    const plain = el.querySelector<HTMLElement>('span.link-text > span:not([role])')!;
    expect(plain.style.color).toBe('rgb(1, 2, 3)');

    act(() => links[0].click());
    // React listens at the root container, so a dispatched event reaches the handler only if it
    // bubbles. Enter has to work like a click.
    act(() => links[1].dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
    // The mention is reported as the bare name, without its marker characters.
    expect(onTap.mock.calls).toEqual([
      ['李四', 'mention'],
      ['www.example.com', 'http'],
    ]);
  });

  it('draws a text without links as its box alone, in the plain colour', () => {
    const el = render(<LinkText text="只是文字" textColor="rgb(1, 2, 3)" style={{ fontSize: 12 }} />);
    const box = el.querySelector<HTMLElement>('span.link-text')!;
    // No inner span is made when there are no links; the text sits directly in the box.
    expect(box.children.length).toBe(0);
    expect(box.textContent).toBe('只是文字');
    expect(box.style.color).toBe('rgb(1, 2, 3)');
    // React adds px to a bare number for this property, so 12 becomes 12px.
    expect(box.style.fontSize).toBe('12px');
  });

  it('renders hostile text as text: no element, no script, no javascript link', () => {
    const hostile = '<img src=x onerror="window.__hit=1"><script>window.__hit=2</script> javascript:alert(1)';
    const el = render(<LinkText text={hostile} />);
    expect(el.querySelector('img, script, a')).toBeNull();
    expect(el.textContent).toBe(hostile);
    // Either the image's error handler or the script would set this variable, so undefined shows
    // that neither ran.
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });

  it('draws 5,000 characters of "a." at once as one plain text', () => {
    const long = 'a.'.repeat(2500);
    const el = render(<LinkText text={long} />);
    expect(el.querySelectorAll('[role="link"]').length).toBe(0);
    expect(el.textContent).toBe(long);
  });
});

/**
 * Expects # and six digits and takes one byte per channel: #1e90ff gives rgb(30, 144, 255).
 */
function hexToRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
