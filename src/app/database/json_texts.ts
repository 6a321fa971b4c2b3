// The JSON texts of many maps at once, each exactly what `JSON.stringify(map)` gives. One call
// for the whole list instead of one per map: the serialiser's start-up and its growing buffer
// are paid once, and the texts come out as pieces of one long text (the engine keeps such a
// long text apart from the short-lived objects, so the collections that run meanwhile do not
// copy thousands of texts again and again).
import type { JsonMap } from '@/chat_connector/models/json_reader';

// Written between two maps in the list. Its text between two commas can stand inside a map's
// own text only as an item of a list of texts; every piece of the split must be one object's
// text and there must be one per map, otherwise the maps are written one by one.
const SEPARATOR = '\u0000';
const SPLIT_AT = `,${JSON.stringify(SEPARATOR)},`;
// Looked for from its escape on: a backslash is rare in these texts, where the comma and the
// quote it starts with are everywhere (a search for the whole text keeps stopping at them).
const ESCAPE_AT = 2;
const ESCAPED = SPLIT_AT.slice(ESCAPE_AT);
const COMMA = 0x2c;
const QUOTE = 0x22;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

/** `JSON.stringify(map)` of each map, in order. */
export function jsonTexts(maps: readonly JsonMap[]): string[] {
  const n = maps.length;
  if (n === 0) return [];
  const items: unknown[] = new Array<unknown>(2 * n - 1);
  for (let i = 0; i < n; i++) {
    items[2 * i] = maps[i];
    if (i > 0) items[2 * i - 1] = SEPARATOR;
  }
  const whole = JSON.stringify(items);
  // "[" + text 0 + SPLIT_AT + text 1 + ... + "]", cut where `split` would cut it; the last
  // piece holds no joining text (there was one more than maps less one when it does)
  const texts = new Array<string>(n);
  let start = 1;
  for (let i = 0; i < n; i++) {
    const next = joinAt(whole, start);
    const at = i < n - 1 ? next : next < 0 ? whole.length - 1 : -1;
    const text = at < 0 ? '' : whole.slice(start, at);
    if (!isObjectText(text)) return maps.map((map) => JSON.stringify(map));
    texts[i] = text;
    start = at + SPLIT_AT.length;
  }
  return texts;
}

/** Where the first joining text at or after `from` starts; -1 when none does. */
function joinAt(whole: string, from: number): number {
  for (let at = whole.indexOf(ESCAPED, from + ESCAPE_AT); at >= 0; at = whole.indexOf(ESCAPED, at + 1)) {
    if (whole.charCodeAt(at - 1) === QUOTE && whole.charCodeAt(at - 2) === COMMA) return at - ESCAPE_AT;
  }
  return -1;
}

function isObjectText(text: string): boolean {
  return (
    text.length >= 2 && text.charCodeAt(0) === OPEN_BRACE && text.charCodeAt(text.length - 1) === CLOSE_BRACE
  );
}
