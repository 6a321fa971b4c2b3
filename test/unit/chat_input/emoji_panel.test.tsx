// @vitest-environment jsdom
// The emoji panel: its generated category lists (pinned per tab), the seven tabs in order,
// short names handed out between colons, the delete row only when asked for, and every
// opening starting on the first tab.
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { EMOJI_CATEGORIES } from '@/generated/emoji_categories';
import { EMOJI_TABS, EmojiContainer, emojiNames } from '@/pages/chat_input/emoji_panel';

// React warns about act() unless this flag says that the environment supports it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('generated category lists', () => {
  it.each([
    ['people', 517, 'grinning', 'bald'],
    ['nature', 218, 'dog', 'fog'],
    ['food', 130, 'green_apple', 'salt'],
    ['activity', 123, 'soccer', 'jigsaw'],
    ['travel', 131, 'red_car', 'foggy'],
    ['objects', 226, 'watch', 'unlock'],
    ['symbols', 340, 'pink_heart', 'regional_indicator_a'],
    ['flags', 270, 'flag_white', 'flag_um'],
  ])('%s: %i names from %s to %s, each once, none a skin tone', (key, count, first, last) => {
    const names = EMOJI_CATEGORIES[key]!;
    // Length, first and last name together pin a generated list without copying it here, so
    // regenerating it with other contents is likely to show up as a failure.
    expect([names.length, names[0], names.at(-1)]).toEqual([count, first, last]);
    // A Set drops repeats, so equal sizes mean that no name occurs twice.
    expect(new Set(names).size).toBe(names.length);
    expect(names.some((n) => /_tone\d/.test(n))).toBe(false);
  });

  it('the seven tabs in order; the symbols have none', () => {
    // The generated data does have a 'symbols' list, but no tab leads to it. Tab order matters
    // because the panel reports its selection as an index.
    expect(EMOJI_TABS.map((t) => t.key)).toEqual([
      'people',
      'nature',
      'food',
      'activity',
      'travel',
      'objects',
      'flags',
    ]);
    // An unknown key gives an empty list instead of throwing.
    expect(emojiNames('missing')).toEqual([]);
  });
});

describe('emoji panel', () => {
  // Null means that nothing is mounted, which lets the afterEach hook run after a test that has
  // already unmounted its panel.
  let root: Root | null = null;
  let host: HTMLDivElement;
  afterEach(() => {
    act(() => root?.unmount());
    host?.remove();
    root = null;
  });

  // Mounts a new panel in a new host and returns the array that later clicks fill. Calling it
  // again stands for a new opening, so the old root and host have to be removed first.
  function render(onDelete?: () => void): string[] {
    const picked: string[] = [];
    host = document.createElement('div');
    document.body.appendChild(host);
    root = createRoot(host);
    act(() =>
      root!.render(<EmojiContainer height={300} onEmoji={(n) => picked.push(n)} onDelete={onDelete} />),
    );
    return picked;
  }

  // Looks the panel up on each call, because render replaces the host.
  const selected = () => host.querySelector('.emoji-panel')!.getAttribute('data-selected-tab');

  it('the first cell gives ":grinning:"; a tab tap selects its tab; a new opening starts on tab 1', () => {
    const picked = render(() => {});
    const first = host.querySelector('.emoji-page[data-key="people"] .emoji-key') as HTMLElement;
    expect(first.dataset.shortname).toBe(':grinning:');
    expect(first.textContent).toBe('😀');
    act(() => first.click());
    expect(picked).toEqual([':grinning:']);
    // Tabs are numbered from 0, so nature, the second one, gives '1'.
    act(() => (host.querySelector('.emoji-tab[data-key="nature"]') as HTMLElement).click());
    expect(selected()).toBe('1');
    // The selection made above must not outlive the unmount: the second render starts at '0'
    // again.
    act(() => root!.unmount());
    root = null;
    host.remove();
    render();
    expect(selected()).toBe('0');
  });

  it('the delete row shows only with a delete callback', () => {
    let deleted = 0;
    render(() => (deleted += 1));
    act(() => (host.querySelector('.emoji-delete') as HTMLElement).click());
    expect(deleted).toBe(1);
    act(() => root!.unmount());
    host.remove();
    // No callback is passed this time, and the row has to be missing altogether, not merely
    // inactive.
    render();
    expect(host.querySelector('.emoji-delete')).toBeNull();
  });
});
