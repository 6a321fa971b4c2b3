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
  // the profile page's header of a staff member: the company's blue with soft rings
  'quorvane_bg.png': () =>
    svgDataUrl(
      '<svg xmlns="http://www.w3.org/2000/svg" width="375" height="200" viewBox="0 0 375 200">' +
        '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3a7bd5"/><stop offset="1" stop-color="#2958a8"/></linearGradient></defs>' +
        '<rect width="375" height="200" fill="url(#g)"/>' +
        '<circle cx="330" cy="40" r="70" fill="#ffffff" fill-opacity="0.08"/><circle cx="40" cy="180" r="90" fill="#ffffff" fill-opacity="0.06"/></svg>',
    ),
  // the profile page's header of a customer: a warm teal
  'other_unit_bg.png': () =>
    svgDataUrl(
      '<svg xmlns="http://www.w3.org/2000/svg" width="375" height="200" viewBox="0 0 375 200">' +
        '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#26a69a"/><stop offset="1" stop-color="#00796b"/></linearGradient></defs>' +
        '<rect width="375" height="200" fill="url(#g)"/>' +
        '<circle cx="320" cy="50" r="60" fill="#ffffff" fill-opacity="0.08"/><rect x="20" y="120" width="120" height="120" rx="20" fill="#ffffff" fill-opacity="0.05" transform="rotate(20 80 180)"/></svg>',
    ),
  // a small blue seal with a tick: the company is certified
  'certification_mark.png': () =>
    svgDataUrl(
      '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="16" viewBox="0 0 48 16">' +
        '<rect width="48" height="16" rx="8" fill="#e8f0fe"/><circle cx="8" cy="8" r="6" fill="#2f7cf6"/>' +
        '<path d="M5 8 l2 2 l4 -4" stroke="#fff" stroke-width="1.6" fill="none"/>' +
        '<text x="29" y="11.5" text-anchor="middle" font-family="Noto Sans SC, sans-serif" font-size="9" fill="#2f7cf6">已认证</text></svg>',
    ),
  // the wide send-message button of the profile page
  'send_msg_btn.png': () =>
    svgDataUrl(
      '<svg xmlns="http://www.w3.org/2000/svg" width="345" height="44" viewBox="0 0 345 44">' +
        '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#3a7bd5"/><stop offset="1" stop-color="#2958a8"/></linearGradient></defs>' +
        '<rect width="345" height="44" rx="22" fill="url(#g)"/>' +
        '<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" font-family="Noto Sans SC, sans-serif" font-size="16" fill="#ffffff">发消息</text></svg>',
    ),
};
