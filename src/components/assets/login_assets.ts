// Pictures of the login pages, by the file names the pages use.
import { svgDataUrl } from './stand_in';

export const loginAssets: Record<string, () => string> = {
  // the word mark over the sign-in form: a blue speech-bubble mark and the product name
  'logo_text.png': () =>
    svgDataUrl(
      '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="72" viewBox="0 0 240 72">' +
        '<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#6fb0ff"/><stop offset="1" stop-color="#3a7be0"/></linearGradient></defs>' +
        '<path d="M8 14 a10 10 0 0 1 10 -10 H50 a10 10 0 0 1 10 10 V40 a10 10 0 0 1 -10 10 H30 L18 62 V50 A10 10 0 0 1 8 40 Z" fill="url(#b)"/>' +
        '<circle cx="22" cy="27" r="4" fill="#fff"/><circle cx="34" cy="27" r="4" fill="#fff"/><circle cx="46" cy="27" r="4" fill="#fff"/>' +
        '<text x="72" y="42" font-family="Noto Sans SC, sans-serif" font-size="30" font-weight="700" fill="#2f6fd6">Quorvane</text>' +
        '<text x="74" y="62" font-family="Noto Sans SC, sans-serif" font-size="12" fill="#8aa4c8" letter-spacing="3">企业协同平台</text></svg>',
    ),
};
