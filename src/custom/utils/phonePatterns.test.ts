/*
 * Holds the small pattern module and the full dial-code table to the same answers: equal pattern
 * text for every row, no pattern for the same unusable codes, and one verdict on sample numbers.
 */
import { describe, expect, it } from 'vitest';
import { dialCodeTable, phonePatternOf as tablePatternOf } from './dialCodes';
import { phonePatternOf, phoneRegOf } from './phonePatterns';

describe('phone patterns kept apart from the dial-code table', () => {
  it('give every row of the table its own pattern text', () => {
    for (const row of dialCodeTable.list.flatMap((g) => g.data)) {
      expect(phoneRegOf(row.code), `${row.en} +${row.code}`).toBe(row.phoneReg);
    }
  });

  it.each(['999', '0', '+', '', '  ', null, undefined, '12345', 'abc'])('know no pattern for %j, as the table does', (code) => {
    expect(phonePatternOf(code)).toBeUndefined();
    expect(tablePatternOf(code)).toBeUndefined();
  });

  // Code 55 has a pattern of its own: `+551112345678` fails because the digit after area code 11
  // must be 2 to 9.
  it.each([
    ['55', '+5511987654321', true],
    ['+55', '+551132345678', true],
    ['55', '+5501987654321', false],
    ['55', '+551112345678', false],
    [54, '+54 11 1234', false],
    [' 1 ', '+12025550123', true],
    ['7', '+7abc', false],
  ])('match like the table for dial code %j and %s', (code, number, ok) => {
    expect(phonePatternOf(code)!.test(number)).toBe(ok);
    expect(tablePatternOf(code)!.test(number)).toBe(ok);
  });
});
