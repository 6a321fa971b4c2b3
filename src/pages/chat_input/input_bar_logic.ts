// The input bar's text rules: when "发送" shows, the "@" mention search and pick, and the emoji
// panel's insert and delete at the remembered caret. All on UTF-16 code units.
import { ShortnameToUnicode } from '@/utils/emoji/shortname_to_unicode';

export interface InputSelection {
  start: number;
  end: number;
}

/** "@" and one or more ASCII word characters (no `u` flag: "\w" stays ASCII). */
const MENTION_PATTERN = /@\w+/g;

/** One code unit of these (or a surrogate pair of the emoji planes) is deleted as a pair. */
const EMOJI_WINDOW =
  /\u00a9|\u00ae|[\u2000-\u3300]|\ud83c[\ud000-\udfff]|\ud83d[\ud000-\udfff]|\ud83e[\ud000-\udfff]/;

export function checkShowSendButton(text: string, voiceMode: boolean): boolean {
  return !voiceMode && text.trim().length > 0;
}

/** The last "@\w+" of the text, or null. */
export function lastMention(text: string): { start: number; end: number } | null {
  let last: { start: number; end: number } | null = null;
  for (const m of text.matchAll(MENTION_PATTERN)) last = { start: m.index, end: m.index + m[0].length };
  return last;
}

/**
 * What the mention popup should do for the text: search for the letters after the last "@"
 * when that mention ends the text, else close.
 */
export function mentionState(text: string): { search: string } | { close: true } | null {
  if (!text) return { close: true };
  const last = lastMention(text);
  if (last) {
    if (last.end === text.length) return { search: text.slice(last.start + 1, last.end) };
    return { close: true };
  }
  return text.includes('@') ? null : { close: true };
}

/** The text after picking a user: the letters of the last mention become the user name and a space. */
export function pickMention(text: string, username: string | null | undefined): string | null {
  const last = lastMention(text);
  if (!last) return null;
  return `${text.slice(0, last.start + 1)}${username ?? ''} ${text.slice(last.end)}`;
}

function caretOf(text: string, selection: InputSelection): number {
  const caret = Math.max(selection.start, selection.end);
  return Math.min(Math.max(caret, 0), text.length);
}

/** Inserts the emoji of a short name after the remembered caret (after a selection, never over it). */
export function insertEmoji(
  text: string,
  selection: InputSelection,
  shortName: string,
  table: Readonly<Record<string, string>> = ShortnameToUnicode.shortnames,
): { text: string; selection: InputSelection } {
  const caret = caretOf(text, selection);
  const emoji = Object.prototype.hasOwnProperty.call(table, shortName) ? (table[shortName] ?? '') : '';
  const at = caret + emoji.length;
  return { text: text.slice(0, caret) + emoji + text.slice(caret), selection: { start: at, end: at } };
}

/** The emoji panel's delete key: one code unit, or two when they form an emoji or a wide symbol. */
export function backspace(
  text: string,
  selection: InputSelection,
): { text: string; selection: InputSelection } | null {
  if (!text) return null;
  const caret = Math.min(Math.max(selection.start, selection.end), text.length);
  const point = caret > 0 ? caret : text.length;
  const window = text.slice(Math.max(0, point - 2), point);
  const count = Math.min(EMOJI_WINDOW.test(window) ? 2 : 1, point);
  const at = Math.max(0, caret - count);
  return { text: text.slice(0, point - count) + text.slice(point), selection: { start: at, end: at } };
}
