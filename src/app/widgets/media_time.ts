// Small rules shared by the audio bar and the video page.

/** Whole seconds of a media time; a time that is not a finite positive number counts as 0. */
export function wholeSeconds(t: number): number {
  return Number.isFinite(t) && t > 0 ? Math.floor(t) : 0;
}

/** The audio bar's time text: played and total seconds, each padded to two digits ("03:15"). */
export function audioTimeText(positionSeconds: number, durationSeconds: number): string {
  const pad = (n: number) => String(wholeSeconds(n)).padStart(2, '0');
  return `${pad(positionSeconds)}:${pad(durationSeconds)}`;
}

/** The played fraction, 0 without a length, never outside 0..1. */
export function playedFraction(position: number, duration: number): number {
  if (!Number.isFinite(duration) || duration <= 0 || !Number.isFinite(position)) return 0;
  return Math.min(1, Math.max(0, position / duration));
}
