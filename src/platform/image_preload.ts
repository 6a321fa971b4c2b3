// Pictures fetched and decoded ahead of the screen that shows them: an <img> of the same address
// then finds the picture in the page's memory cache, with no reply to handle before it is drawn.

export interface ImagePreloader {
  /** Starts fetching and decoding these addresses; the last call's pictures are held. */
  preload(urls: readonly string[]): void;
}

/** The browser's (and the Android web view's) image loader. */
export class WebImagePreloader implements ImagePreloader {
  /** The pictures of the last call, held so that the memory cache keeps them for the screen. */
  held: readonly HTMLImageElement[] = [];

  preload(urls: readonly string[]): void {
    if (typeof Image === 'undefined') return;
    this.held = [...new Set(urls)]
      .filter((url) => /^https?:/i.test(url))
      .map((url) => {
        const img = new Image();
        img.decoding = 'async';
        img.src = url;
        // a picture that cannot be had fails again, and is handled, where it is shown
        void img.decode().catch(() => undefined);
        return img;
      });
  }
}

export class FakeImagePreloader implements ImagePreloader {
  readonly calls: string[][] = [];
  preload(urls: readonly string[]): void {
    this.calls.push([...urls]);
  }
}

let impl: ImagePreloader | null = null;
export function imagePreloader(): ImagePreloader {
  return (impl ??= new WebImagePreloader());
}
export function setImagePreloader(next: ImagePreloader): void {
  impl = next;
}
