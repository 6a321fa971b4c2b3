// Finding the links of a message text and cutting it into plain and link spans.
import type { Link, LinkType, Parser } from './link';
import { EmailParser, HttpParser, MentionParser, TelParser } from './parsers';
import { hasMentionMarkers, MENTION_CLOSE, MENTION_OPEN, stripMentionMarkers } from './mention_markers';

/** A piece of the drawn text: plain, or a link with the text it shows. */
export type TextSpan = { kind: 'text'; text: string } | { kind: 'link'; text: string; type: LinkType };

const PARSERS: readonly Parser[] = [
  new MentionParser(),
  new EmailParser(),
  new HttpParser(),
  new TelParser(),
];

/**
 * The text the other detectors see: marker characters become line ends, so no web link,
 * address or number runs into or through a mention.
 */
function withoutMarkers(text: string): string {
  if (!hasMentionMarkers(text)) return text;
  return text.split(MENTION_OPEN).join('\n').split(MENTION_CLOSE).join('\n');
}

/** All links of all detectors, in detector order (mention, e-mail, web link, telephone). */
export function parseLinks(text: string): Link[] {
  const masked = withoutMarkers(text);
  const links: Link[] = [];
  for (const parser of PARSERS) {
    links.push(...parser.parse(parser.type === 'mention' ? text : masked));
  }
  return links;
}

/**
 * Orders links by start (a stable sort keeps detector order for equal starts) and keeps a
 * link only when the link sorted just before it ends before it starts; that predecessor
 * counts even when it was itself dropped.
 */
export function filterLinks(links: readonly Link[]): Link[] {
  const sorted = [...links].sort((a, b) => a.start - b.start);
  return sorted.filter((link, i) => i === 0 || sorted[i - 1]!.end < link.start);
}

export function findLinks(text: string): Link[] {
  return filterLinks(parseLinks(text));
}

function plain(spans: TextSpan[], text: string): void {
  const shown = stripMentionMarkers(text);
  if (shown) spans.push({ kind: 'text', text: shown });
}

/**
 * Cuts *text* at *links*. A link that starts before the end of the one drawn before it ends
 * the walk: the rest of the text is drawn plain. A mention shows its name without markers.
 */
export function toTextSpans(text: string, links: readonly Link[] = findLinks(text)): TextSpan[] {
  const spans: TextSpan[] = [];
  let position = 0;
  let index = 0;
  while (position < text.length) {
    const link = links[index];
    if (!link || link.start < position) {
      plain(spans, text.slice(position));
      break;
    }
    plain(spans, text.slice(position, link.start));
    const matched = text.slice(link.start, link.end);
    const shown = stripMentionMarkers(link.type === 'mention' ? matched.slice(1, -1) : matched);
    spans.push({ kind: 'link', text: shown, type: link.type });
    position = link.end;
    index += 1;
  }
  return spans;
}
