// Mention markers. A mention is drawn from a marker that only the display conversion makes:
// two noncharacters that no message text may keep (they are taken out of every text before
// markers are put in), so nothing typed can pass for a mention.

/** Opens a mention marker. */
export const MENTION_OPEN = '\uFDD0';
/** Closes a mention marker. */
export const MENTION_CLOSE = '\uFDD1';

const MARKER_CHARS = /[\uFDD0\uFDD1]/g;

/** The text without marker characters: for outside text before markers go in, and for plain display. */
export function stripMentionMarkers(text: string): string {
  return text.indexOf(MENTION_OPEN) < 0 && text.indexOf(MENTION_CLOSE) < 0
    ? text
    : text.replace(MARKER_CHARS, '');
}

/** The marker of a mentioned user's name. */
export function mentionMarker(name: string): string {
  return MENTION_OPEN + stripMentionMarkers(name) + MENTION_CLOSE;
}

export function hasMentionMarkers(text: string): boolean {
  return text.indexOf(MENTION_OPEN) >= 0 || text.indexOf(MENTION_CLOSE) >= 0;
}
