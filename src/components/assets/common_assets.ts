// Pictures shared by several areas.
import { svgDataUrl } from './stand_in';

export const commonAssets: Record<string, () => string> = {
  // an empty tray with a soft shadow: the no-data view's picture
  'no_data.png': () =>
    svgDataUrl(
      '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120">' +
        '<ellipse cx="80" cy="104" rx="52" ry="8" fill="#e8ecf3"/>' +
        '<path d="M38 58 L56 30 H104 L122 58 V92 a6 6 0 0 1 -6 6 H44 a6 6 0 0 1 -6 -6 Z" fill="#f4f6fa" stroke="#c9d1df" stroke-width="2"/>' +
        '<path d="M38 58 H64 a16 10 0 0 0 32 0 H122" fill="none" stroke="#c9d1df" stroke-width="2"/>' +
        '<circle cx="118" cy="24" r="4" fill="#d5dced"/><circle cx="42" cy="20" r="3" fill="#d5dced"/></svg>',
    ),
};
