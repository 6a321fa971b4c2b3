// @vitest-environment jsdom
// The browser's image pick: a file input for images, several at once, cut to the limit.
import { describe, expect, it } from 'vitest';
import { baseName, WebMediaPicker } from '@/platform/media_picker';

/**
 * The files property is defined on the element itself, since a script cannot simply assign a plain
 * array to it. The change event then reports the choice as a browser would.
 */
function choose(files: File[]) {
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
  return input;
}

describe('WebMediaPicker', () => {
  it('offers images only, several at once, and keeps at most the limit in pick order', async () => {
    const pending = new WebMediaPicker().pickImages({ limit: 4, preselected: [] });
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect([input.accept, input.multiple]).toEqual(['image/*', true]);
    // The text file is dropped before the cut: five images remain and 5.png goes. Cutting first
    // would leave only three.
    const files = ['1.png', '2.jpg', 'notes.txt', '3.png', '4.png', '5.png'].map(
      (n) => new File(['x'], n, { type: n.endsWith('.txt') ? 'text/plain' : 'image/png' }),
    );
    choose(files);
    const picks = (await pending)!;
    expect(picks.map((p) => p.name)).toEqual(['1.png', '2.jpg', '3.png', '4.png']);
    expect(new Set(picks.map((p) => p.id)).size).toBe(4);
    // The input is taken out of the page once the pick is over.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('a cancelled pick answers null', async () => {
    const pending = new WebMediaPicker().pickImages({ limit: 4, preselected: [] });
    document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel'));
    expect(await pending).toBeNull();
  });

  // Blanks survive, a query is dropped, and backslashes separate folders too.
  it.each([
    ['/storage/emulated/0/DCIM/a b.jpg', 'a b.jpg'],
    ['content://media/external/images/42?x=1', '42'],
    ['C:\\pics\\shot.png', 'shot.png'],
  ])('base name of %s', (path, name) => {
    expect(baseName(path)).toBe(name);
  });
});
