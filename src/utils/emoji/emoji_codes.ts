// The conversion of emoji codes in a text, given a short-name table: short names between colons
// (":thumbsup:") and typed ASCII emoticons (":)") become emoji characters. The short-name table
// is large and comes from elsewhere (shortname_to_unicode.ts holds it; emoji_table.ts fetches
// it on first need); the emoticons are few and live here.
import { EMOTICONS } from './emoticons';

export type ShortnameTable = Readonly<Record<string, string>>;

const hasOwn = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const HTML_REFERENCES: Readonly<Record<string, string>> = {
  '&amp;': '&',
  '&#38;': '&',
  '&#x26;': '&',
  '&lt;': '<',
  '&#60;': '<',
  '&#x3C;': '<',
  '&gt;': '>',
  '&#62;': '>',
  '&#x3E;': '>',
  '&quot;': '"',
  '&#34;': '"',
  '&#x22;': '"',
  '&apos;': "'",
  '&#39;': "'",
  '&#x27;': "'",
};

// Found without regard to case; only the exact spellings above are replaced.
const HTML_REFERENCE_PATTERN = new RegExp(Object.keys(HTML_REFERENCES).map(escapeRegExp).join('|'), 'gi');

let shortnamePattern: RegExp | null = null;
let regAscii: RegExp | null = null;

/** A colon, one or more of a-z, 0-9, "_", "-", "+", and a colon; any letter case. */
export function shortnamePatternOf(): RegExp {
  return (shortnamePattern ??= /:[a-z0-9_+-]+:/gi);
}

/** Whether `text` holds something shaped like a short name (only then is the table needed). */
export function mayHoldShortname(text: string): boolean {
  return /:[a-z0-9_+-]+:/i.test(text);
}

/**
 * White space or the start of the text, an emoticon, then (checked, not consumed) white
 * space, the end of the text or one of "!,.?". Longer emoticons are tried first.
 */
export function emoticonPatternOf(): RegExp {
  if (!regAscii) {
    const forms = Object.keys(EMOTICONS).sort((a, b) => b.length - a.length);
    regAscii = new RegExp(`(^|\\s)(${forms.map(escapeRegExp).join('|')})(?=$|[\\s!,.?])`, 'gi');
  }
  return regAscii;
}

/** The emoji of one short name (with its colons), or the short name itself when unknown. */
export function shortnameWith(table: ShortnameTable, shortname: string): string {
  return hasOwn(table, shortname) ? (table[shortname] ?? shortname) : shortname;
}

export function unescapeHTML(text: string): string {
  return text.replace(HTML_REFERENCE_PATTERN, (ref) =>
    hasOwn(HTML_REFERENCES, ref) ? (HTML_REFERENCES[ref] ?? ref) : ref,
  );
}

/** `text` with its short names (as `table` knows them) and emoticons as emoji. */
export function emojiCodesToUnicode(text: string, table: ShortnameTable): string {
  const withEmoji = text.replace(shortnamePatternOf(), (name) => shortnameWith(table, name));
  // The white space before a recognised emoticon goes with it.
  return withEmoji.replace(emoticonPatternOf(), (match: string, _lead: string, emoticon: string) => {
    const key = unescapeHTML(emoticon);
    return hasOwn(EMOTICONS, key) ? (EMOTICONS[key] ?? match) : match;
  });
}
