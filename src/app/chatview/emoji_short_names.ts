// Outgoing texts carry emoji as their short names (":smile:"), as the other clients expect.
import { ShortnameToUnicode } from '@/utils/emoji/shortname_to_unicode';

// On UTF-16 code units (no `u` flag): a match is one code unit or one surrogate pair, so an
// emoji made of several code points is looked up part by part.
const EMOJI_UNITS =
  /\u00a9|\u00ae|[\u2000-\u3300]|\ud83c[\ud000-\udfff]|\ud83d[\ud000-\udfff]|\ud83e[\ud000-\udfff]/g;

let reverse: Map<string, string> | null = null;

/** Emoji text to short name; where several names share an emoji, the last in table order wins. */
function reverseTable(): Map<string, string> {
  if (!reverse) {
    reverse = new Map();
    for (const [name, emoji] of Object.entries(ShortnameToUnicode.shortnames)) reverse.set(emoji, name);
  }
  return reverse;
}

export function emojiToShortNames(text: string): string {
  const table = reverseTable();
  return text.replace(EMOJI_UNITS, (unit) => table.get(unit) ?? unit);
}
