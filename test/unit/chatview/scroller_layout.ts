// jsdom lays nothing out: the message list's scroller gets a height and a scroll position of
// its own, for the list tests that mount it.

/** Gives every element a settable `scrollTop`, and the scroller (".message-list") `height()`. */
export function fakeScrollerLayout(height: () => number): void {
  const tops = new WeakMap<Element, number>();
  Object.defineProperty(HTMLElement.prototype, 'scrollTop', {
    configurable: true,
    get(this: Element) {
      return tops.get(this) ?? 0;
    },
    set(this: Element, v: number) {
      tops.set(this, v);
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: Element) {
      return (this as HTMLElement).classList.contains('message-list') ? height() : 0;
    },
  });
}

/** Takes back what `fakeScrollerLayout` gave. */
export function dropScrollerLayout(): void {
  delete (HTMLElement.prototype as { scrollTop?: number }).scrollTop;
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
}
