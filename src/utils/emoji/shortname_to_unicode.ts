// Emoji codes of message texts: short names between colons (":thumbsup:") and typed ASCII
// emoticons (":)") become emoji characters before a text is shown. This module holds the whole
// short-name table; screens that may draw before it is needed use emoji_table.ts instead.
import { EMOJI_SHORTNAMES } from '@/generated/emoji_shortnames';
import { EMOTICONS } from './emoticons';
import {
  emojiCodesToUnicode,
  emoticonPatternOf,
  shortnamePatternOf,
  shortnameWith,
  unescapeHTML,
} from './emoji_codes';

export class ShortnameToUnicode {
  /** A colon, one or more of a-z, 0-9, "_", "-", "+", and a colon; any letter case. */
  static get shortnamePattern(): RegExp {
    return shortnamePatternOf();
  }

  /**
   * White space or the start of the text, an emoticon, then (checked, not consumed) white
   * space, the end of the text or one of "!,.?". Longer emoticons are tried first.
   */
  static get regAscii(): RegExp {
    return emoticonPatternOf();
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
    return shortnameWith(EMOJI_SHORTNAMES, shortname);
  }

  static unescapeHTML(text: string): string {
    return unescapeHTML(text);
  }

  static shortnameToUnicode(text: string): string {
    return emojiCodesToUnicode(text, EMOJI_SHORTNAMES);
  }
}
