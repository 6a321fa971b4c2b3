// The text a bubble shows. The display conversion writes a mention as "%" + name + "#"; here
// the mentions become the link detector's own marker characters instead, after any marker
// characters were taken out of the received text, so a typed "%...#" stays plain text.
import type { Message } from '@/chat_connector/models';
import { displayTextOf } from '@/utils/display_text';
import { MENTION_CLOSE, MENTION_OPEN, stripMentionMarkers } from '@/message_links';
import { stripQuoteLinks } from '@/utils/display_text';

const CONVERTED = new RegExp(`%${MENTION_OPEN}([^${MENTION_OPEN}${MENTION_CLOSE}]*)${MENTION_CLOSE}#`, 'g');

/** The bubble's text, with real mentions marked for `LinkText`. */
export function bubbleTextOf(message: Message): string {
  const mentions = (message.mentions ?? []).map((u) => ({
    username: u?.username ?? null,
    name: MENTION_OPEN + stripMentionMarkers(u?.name ?? u?.username ?? '') + MENTION_CLOSE,
  }));
  const text = displayTextOf({
    msg: message.msg === null ? null : stripMentionMarkers(message.msg),
    t: message.t,
    mentions,
    user: message.u,
    isLivechat: message.isLivechat,
  });
  return text.replace(CONVERTED, `${MENTION_OPEN}$1${MENTION_CLOSE}`);
}

/** The user a tapped mention names: exactly one of the message's mentions, else none. */
export function mentionedUser(message: Message, shown: string) {
  const hits = (message.mentions ?? []).filter((u) => (u?.name ?? u?.username) === shown);
  return hits.length === 1 ? hits[0] : undefined;
}

/** Whether the text starts a quote (its links are then drawn as the quote, not as previews). */
export function quotesAnother(message: Message): boolean {
  return message.msg !== null && stripQuoteLinks(message.msg).found;
}
