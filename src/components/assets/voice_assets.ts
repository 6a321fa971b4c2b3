// Pictures of press-to-talk: the recording box's volume levels, a white microphone with one to
// seven bars beside it.
import { svgDataUrl } from './stand_in';

function volumeLevel(level: number): string {
  // Bars run from the bottom up and widen as they rise: y goes from 78 to 18 and the width from 8
  // to 26, ending at x 90 inside the 100-unit box.
  const bars = Array.from({ length: 7 }, (_, i) => {
    const y = 78 - i * 10;
    const w = 8 + i * 3;
    // Level 3 lights indexes 0 to 2, the lowest three; the others stay faintly visible.
    const on = i < level;
    return `<rect x="64" y="${y}" width="${w}" height="5" rx="2" fill="#ffffff" fill-opacity="${on ? 1 : 0.25}"/>`;
  }).join('');
  return svgDataUrl(
    '<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">' +
      '<rect x="22" y="14" width="26" height="46" rx="13" fill="#ffffff"/>' +
      '<path d="M14 48 a21 21 0 0 0 42 0" fill="none" stroke="#ffffff" stroke-width="4"/>' +
      '<rect x="33" y="68" width="4" height="12" fill="#ffffff"/><rect x="24" y="80" width="22" height="4" rx="2" fill="#ffffff"/>' +
      `${bars}</svg>`,
  );
}

/**
 * Names and levels count from 1 while the index counts from 0, hence both `i + 1`.
 */
export const voiceAssets: Record<string, () => string> = Object.fromEntries(
  Array.from({ length: 7 }, (_, i) => [`voice_volume_${i + 1}.png`, () => volumeLevel(i + 1)]),
);
