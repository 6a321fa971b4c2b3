// A JSON reader that keeps the key order of the text. The standard parse puts integer-like keys
// ("1", "20") first, whatever their place in the reply; some replies carry meaning in that order
// (table headers, picture lists keyed by position).

/** An object of the text, its entries in the order the text gives them. */
export class OrderedJsonObject {
  constructor(readonly entries: ReadonlyArray<readonly [string, OrderedJson]>) {}

  get keys(): string[] {
    return this.entries.map(([k]) => k);
  }

  /** The last value of `key`, as the standard parse keeps it for a repeated key. */
  get(key: string): OrderedJson | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry && entry[0] === key) return entry[1];
    }
    return undefined;
  }

  has(key: string): boolean {
    return this.entries.some(([k]) => k === key);
  }
}

export type OrderedJson = null | boolean | number | string | OrderedJson[] | OrderedJsonObject;

/** Parses JSON text; throws SyntaxError where `JSON.parse` would. */
export function parseOrderedJson(text: string): OrderedJson {
  let pos = 0;

  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${pos} of JSON text`);
  };
  const skipBlanks = () => {
    while (pos < text.length) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) pos++;
      else break;
    }
  };

  const readString = (): string => {
    // the standard parser reads the literal itself, escapes and all
    const start = pos;
    pos++;
    while (pos < text.length) {
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        pos++;
        return JSON.parse(text.slice(start, pos)) as string;
      }
      if (c === 0x5c) pos += 2;
      else if (c < 0x20) fail('Bad control character in string literal');
      else pos++;
    }
    return fail('Unterminated string');
  };

  const readValue = (depth: number): OrderedJson => {
    if (depth > 10_000) fail('Nesting too deep');
    skipBlanks();
    const c = text[pos];
    if (c === '{') {
      pos++;
      const entries: [string, OrderedJson][] = [];
      skipBlanks();
      if (text[pos] === '}') {
        pos++;
        return new OrderedJsonObject(entries);
      }
      for (;;) {
        skipBlanks();
        if (text[pos] !== '"') fail('Expected a key');
        const key = readString();
        skipBlanks();
        if (text[pos] !== ':') fail("Expected ':'");
        pos++;
        entries.push([key, readValue(depth + 1)]);
        skipBlanks();
        if (text[pos] === ',') {
          pos++;
          continue;
        }
        if (text[pos] === '}') {
          pos++;
          return new OrderedJsonObject(entries);
        }
        fail("Expected ',' or '}'");
      }
    }
    if (c === '[') {
      pos++;
      const items: OrderedJson[] = [];
      skipBlanks();
      if (text[pos] === ']') {
        pos++;
        return items;
      }
      for (;;) {
        items.push(readValue(depth + 1));
        skipBlanks();
        if (text[pos] === ',') {
          pos++;
          continue;
        }
        if (text[pos] === ']') {
          pos++;
          return items;
        }
        fail("Expected ',' or ']'");
      }
    }
    if (c === '"') return readString();
    const m = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(
      text.slice(pos, pos + 400),
    );
    if (!m) return fail('Unexpected token');
    pos += m[0].length;
    return JSON.parse(m[0]) as OrderedJson;
  };

  const value = readValue(0);
  skipBlanks();
  if (pos !== text.length) fail('Unexpected non-whitespace character after JSON');
  return value;
}

/** The plain form of a value (what `JSON.parse` gives), for readers that need no order. */
export function toPlainJson(value: OrderedJson): unknown {
  if (Array.isArray(value)) return value.map(toPlainJson);
  if (value instanceof OrderedJsonObject) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value.entries) {
      // defineProperty keeps a "__proto__" key as data, as JSON.parse does
      Object.defineProperty(out, k, {
        value: toPlainJson(v),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}
