// Emoji codes of message texts: short names between colons (":thumbsup:") and typed ASCII
// emoticons (":)") become emoji characters before a text is shown.
import { EMOJI_SHORTNAMES } from '@/generated/emoji_shortnames';
import { EMOTICONS } from './emoticons';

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

export class ShortnameToUnicode {
  /** A colon, one or more of a-z, 0-9, "_", "-", "+", and a colon; any letter case. */
  static get shortnamePattern(): RegExp {
    return (shortnamePattern ??= /:[a-z0-9_+-]+:/gi);
  }

  /**
   * White space or the start of the text, an emoticon, then (checked, not consumed) white
   * space, the end of the text or one of "!,.?". Longer emoticons are tried first.
   */
  static get regAscii(): RegExp {
    if (!regAscii) {
      const forms = Object.keys(EMOTICONS).sort((a, b) => b.length - a.length);
      regAscii = new RegExp(`(^|\\s)(${forms.map(escapeRegExp).join('|')})(?=$|[\\s!,.?])`, 'gi');
    }
    return regAscii;
  }

  /** The whole short-name table (short name with its colons -> emoji). */
  static get shortnames(): Readonly<Record<string, string>> {
    return EMOJI_SHORTNAMES;
  }

  static get emoticons(): Readonly<Record<string, string>> {
    return EMOTICONS;
  }

  /** The emoji of one short name (with its colons), or the short name itself when unknown. */
  static replaceShortNameWithUnicode(shortname: string): string {
    return hasOwn(EMOJI_SHORTNAMES, shortname) ? (EMOJI_SHORTNAMES[shortname] ?? shortname) : shortname;
  }

  static unescapeHTML(text: string): string {
    return text.replace(HTML_REFERENCE_PATTERN, (ref) =>
      hasOwn(HTML_REFERENCES, ref) ? (HTML_REFERENCES[ref] ?? ref) : ref,
    );
  }

  static shortnameToUnicode(text: string): string {
    const withEmoji = text.replace(ShortnameToUnicode.shortnamePattern, (name) =>
      ShortnameToUnicode.replaceShortNameWithUnicode(name),
    );
    // The white space before a recognised emoticon goes with it.
    return withEmoji.replace(
      ShortnameToUnicode.regAscii,
      (match: string, _lead: string, emoticon: string) => {
        const key = ShortnameToUnicode.unescapeHTML(emoticon);
        return hasOwn(EMOTICONS, key) ? (EMOTICONS[key] ?? match) : match;
      },
    );
  }
}
