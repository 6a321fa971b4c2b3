export type { Link, LinkType, Parser } from './link';
export { EmailParser, HttpParser, MentionParser, TelParser } from './parsers';
export { filterLinks, findLinks, parseLinks, toTextSpans, type TextSpan } from './link_detection';
export {
  hasMentionMarkers,
  MENTION_CLOSE,
  MENTION_OPEN,
  mentionMarker,
  stripMentionMarkers,
} from './mention_markers';
export { linkTarget } from './link_target';
export { LINK_COLOR, LinkText, type LinkTextProps } from './link_text';
