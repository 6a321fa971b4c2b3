// The four detectors of message links.
import type { Link, LinkType, Parser } from './link';
import { findDelimited } from './mention_matcher';
import { findEmailLinks } from './email_matcher';
import { findHttpLinks } from './http_matcher';
import { MENTION_CLOSE, MENTION_OPEN } from './mention_markers';

/** Mention markers made by the display conversion (see mention_markers). */
export class MentionParser implements Parser {
  readonly type: LinkType = 'mention';
  parse(text: string): Link[] {
    return findDelimited(text, MENTION_OPEN, MENTION_CLOSE, 'mention');
  }
}

export class EmailParser implements Parser {
  readonly type: LinkType = 'email';
  parse(text: string): Link[] {
    return findEmailLinks(text);
  }
}

export class HttpParser implements Parser {
  readonly type: LinkType = 'http';
  parse(text: string): Link[] {
    return findHttpLinks(text);
  }
}

// Bounded repeats only: at most a few dozen steps from each position, so a plain search is
// linear. Compiled without the `u` flag, like the other patterns.
const TEL_PATTERN = /\+?\(?([0-9]{2,4})\)?[- ]?([0-9]{3,4})[- ]?([0-9]{3,7})/g;

export class TelParser implements Parser {
  readonly type: LinkType = 'tel';
  parse(text: string): Link[] {
    const links: Link[] = [];
    for (const m of text.matchAll(TEL_PATTERN)) {
      links.push({ start: m.index, end: m.index + m[0].length, type: 'tel' });
    }
    return links;
  }
}
