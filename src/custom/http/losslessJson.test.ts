/*
 * Checks that the exact parser differs from JSON.parse only in numbers that would lose digits,
 * which come back as text. JSON.parse serves as the yardstick for ordinary and malformed texts,
 * and the nesting limit is tried on both sides.
 */
import { describe, expect, it } from 'vitest';
import { exactJsonReply, parseExactJson } from './losslessJson';

describe('exact JSON replies', () => {
  it('keeps every large id exact with a repeated key, taking its last value as JSON.parse does', () => {
    // 90071992547409931 is past 2^53, so it becomes text. The repeated `id` ends as the number 5,
    // its last value.
    const text = '{"walletTxId":90071992547409931,"state":1,"state":2,"list":[{"id":123456789012345678901,"id":5}]}';
    expect(parseExactJson(text)).toEqual({ walletTxId: '90071992547409931', state: 2, list: [{ id: 5 }] });
    expect(parseExactJson('{"a":{"x":1},"a":90071992547409931}')).toEqual({ a: '90071992547409931' });
  });

  it('reads what JSON.parse reads, for a table of texts', () => {
    const texts = [
      '{"s":"a\\"b\\\\c\\u00e9\\n","t":true,"f":false,"n":null,"e":[],"o":{}}',
      ' [ 0 , -1.5 , 2e3 , "x" ] ',
      '{"__proto__":{"polluted":1}}',
      '{"a":1,"a":2,"a":3}',
    ];
    for (const text of texts) expect(parseExactJson(text)).toEqual(JSON.parse(text));
    // A plain assignment to this key would change the prototype; the parser defines an own
    // property instead.
    const proto = parseExactJson('{"__proto__":{"polluted":1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(proto)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each(['{"a":1,}', '[1 2]', '{"a" 1}', '01', '"\t"', '{"a":1}x', 'tru', '[', '{"a":undefined}'])('refuses %j as JSON.parse does', (text) => {
    expect(() => JSON.parse(text)).toThrow();
    expect(() => parseExactJson(text)).toThrow(SyntaxError);
  });

  it('refuses a reply nested 10 000 levels deep instead of reading it lossily, and passes 256 levels', () => {
    const deep = '['.repeat(10_000) + '90071992547409931' + ']'.repeat(10_000);
    expect(() => exactJsonReply(deep)).toThrow('JSON nested too deep');
    // 255 objects and one array make 256 levels; the array opens at depth 255, just under the
    // limit.
    const fine = '{"a":'.repeat(255) + '[90071992547409931]' + '}'.repeat(255);
    let value = exactJsonReply(fine) as unknown;
    for (let i = 0; i < 255; i++) value = (value as { a: unknown }).a;
    expect(value).toEqual(['90071992547409931']);
  });
});
