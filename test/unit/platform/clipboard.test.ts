// The clipboard layer's browser form: the Clipboard API when the browser has one, and a refusal
// reported instead of thrown.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DefaultClipboard } from '@/platform/clipboard';

afterEach(() => vi.unstubAllGlobals());

describe('clipboard in the browser', () => {
  it.each([
    ['the Clipboard API takes the text', { writeText: vi.fn(async () => undefined) }, true],
    ['the browser refuses', { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) }, false],
    ['no Clipboard API', undefined, false],
  ])('%s', async (_label, clipboard, ok) => {
    vi.stubGlobal('navigator', { clipboard });
    expect(await new DefaultClipboard().writeText('http://chat.example.cn/chat/#/join?invite=a')).toBe(ok);
    if (clipboard)
      expect(clipboard.writeText).toHaveBeenCalledWith('http://chat.example.cn/chat/#/join?invite=a');
  });
});
