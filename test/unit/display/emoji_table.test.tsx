// @vitest-environment jsdom
// The short-name table fetched on first need: what a text shows before and after it is in, and
// that a row drawn before it arrives draws again with the emoji.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ShortnameToUnicode } from '@/utils/emoji/shortname_to_unicode';

type TableModule = typeof import('@/utils/emoji/emoji_table');

// Each case starts with a module that has not fetched the table yet.
let mod: TableModule;
beforeEach(async () => {
  vi.resetModules();
  mod = await import('@/utils/emoji/emoji_table');
});
afterEach(cleanup);

describe('emoji codes before and after the table is in', () => {
  it.each([
    ['a short name', '好的 :thumbsup:', '好的 :thumbsup:'],
    ['an emoticon (the blank before it goes with it)', '好的 :)', '好的\u{1F642}'],
    ['both', ':smile: :)', ':smile:\u{1F642}'],
    ['neither', '你好', '你好'],
  ])('%s', async (_name, text, before) => {
    expect(mod.shortnameToUnicodeWhenLoaded(text)).toBe(before);
    await mod.loadEmojiTable();
    // Once in, every text converts exactly as the conversation's own conversion does.
    expect(mod.shortnameToUnicodeWhenLoaded(text)).toBe(ShortnameToUnicode.shortnameToUnicode(text));
  });

  it('a text with a short name starts the fetch; one without does not', async () => {
    mod.shortnameToUnicodeWhenLoaded('你好 :)');
    await Promise.resolve();
    expect(mod.loadedEmojiTable()).toBeNull();
    mod.shortnameToUnicodeWhenLoaded('收到 :ok_hand:');
    await vi.waitFor(() => expect(mod.loadedEmojiTable()).not.toBeNull());
    expect(mod.shortnameToUnicodeWhenLoaded('收到 :ok_hand:')).toBe('收到 \u{1F44C}');
  });
});

describe('a component that reads the table', () => {
  it('draws again with the emoji when the table arrives', async () => {
    const { useEmojiTable, shortnameToUnicodeWhenLoaded } = mod;
    let draws = 0;
    function Preview({ text }: { text: string }) {
      useEmojiTable();
      draws += 1;
      return <span data-testid="preview">{shortnameToUnicodeWhenLoaded(text)}</span>;
    }
    render(<Preview text="好的 :thumbsup:" />);
    expect(screen.getByTestId('preview').textContent).toBe('好的 :thumbsup:');
    await act(() => mod.loadEmojiTable());
    expect(screen.getByTestId('preview').textContent).toBe('好的 \u{1F44D}');
    expect(draws).toBe(2);
  });
});
