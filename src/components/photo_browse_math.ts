// The numbers of the picture viewers: how a vertical drag fades the backdrop and when its
// release closes the viewer, the browser's position label and its shared-element tags.

/** A drag released farther than this from its start closes the viewer. */
export const DISMISS_DISTANCE = 100;
/** How long the picture takes to spring back after a short drag. */
export const SPRING_BACK_MS = 300;
/** The standard fast-out, slow-in curve. */
export const SPRING_BACK_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** The backdrop's opacity for a drag of `offset` from its start (either direction). */
export function dragOpacity(offset: number, dismissDistance = DISMISS_DISTANCE): number {
  const d = Math.abs(offset);
  if (d > dismissDistance) return 0.5;
  return Math.min(1, Math.max(0, 1 - d / 1000));
}

/** Whether a release at `offset` closes the viewer; only the distance counts. */
export function releaseCloses(offset: number, dismissDistance = DISMISS_DISTANCE): boolean {
  return Math.abs(offset) > dismissDistance;
}

/** The browser's label, such as "2/5". */
export function photoLabel(index: number, count: number): string {
  return `${index + 1}/${count}`;
}

/** The shared-element tag of a browsed picture: its address followed by its index. */
export function photoHeroTag(url: string, index: number): string {
  return `${url}${index}`;
}

/** A view-transition name for a tag (names allow only identifier characters). */
export function transitionNameOf(tag: string): string {
  let h = 5381;
  for (let i = 0; i < tag.length; i++) h = ((h * 33) ^ tag.charCodeAt(i)) >>> 0;
  return `hero-${h.toString(36)}`;
}
