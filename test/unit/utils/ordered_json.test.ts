/*
 * Compares parseOrderedJson with JSON.parse, which sets the standard for values and for refused
 * input. The one intended difference is key order, checked on OrderedJsonObject directly;
 * toPlainJson turns results into ordinary objects for the other comparisons.
 */
import { describe, expect, it } from 'vitest';
import { OrderedJsonObject, parseOrderedJson, toPlainJson } from '@/utils/ordered_json';

describe('parseOrderedJson', () => {
  // An ordinary object lists integer-like keys first in ascending order, so JSON.parse would give
  // 3, 20, name, x here. The nested objects show that the order holds at depth too.
  it('keeps integer-like keys where the text puts them', () => {
    const v = parseOrderedJson('{"name":"a","20":1,"3":{"b":1,"1":2},"x":[{"9":0,"8":0}]}');
    expect(v).toBeInstanceOf(OrderedJsonObject);
    const o = v as OrderedJsonObject;
    expect(o.keys).toEqual(['name', '20', '3', 'x']);
    expect((o.get('3') as OrderedJsonObject).keys).toEqual(['b', '1']);
    expect(((o.get('x') as unknown[])[0] as OrderedJsonObject).keys).toEqual(['9', '8']);
  });

  it.each([
    '{}',
    '[]',
    '"\\u4e2d\\n\\"文"',
    '{"a":[1,-2.5e3,true,false,null,"s"],"b":{"c":{}}}',
    ' { "k" : [ 1 , 2 ] } ',
    '0',
    '{"__proto__":{"x":1}}',
    '{"a":1,"a":2}',
  ])('gives the same values as JSON.parse for %s', (text) => {
    expect(toPlainJson(parseOrderedJson(text))).toEqual(JSON.parse(text));
  });

  it.each(['', '{', '{"a":}', '[1,]', '{"a":1,}', '01', 'tru', '"a', '"\t"', '{} x', "{'a':1}", 'NaN'])(
    'refuses %j as JSON.parse does',
    (text) => {
      // Confirms that each sample really is invalid JSON before the parser is held to it.
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
      expect(() => parseOrderedJson(text)).toThrow(SyntaxError);
    },
  );

  it('keeps a "__proto__" key as data', () => {
    const plain = toPlainJson(parseOrderedJson('{"__proto__":{"polluted":true}}')) as Record<string, unknown>;
    // A plain assignment to `__proto__` would replace the object's prototype instead of storing a
    // key.
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
