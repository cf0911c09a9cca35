/*
 * Tables of inputs and expected verdicts for the payment-PIN rule and the loose text checks.
 */
import { describe, expect, it } from 'vitest';
import * as h from './checks';

describe('validators', () => {
  // '123457' passes because its last step is 2, which breaks the run. '890123' passes because 9 to
  // 0 is a step of -9, so runs do not wrap round. 'abcdef' fails since character codes are
  // compared, not digits.
  it.each<[string | null, boolean]>([
    ['111111', false],
    ['123456', false],
    ['654321', false],
    ['12345', false],
    ['', false],
    [null, false],
    ['123457', true],
    ['121212', true],
    ['890123', true],
    ['789012', true],
    ['1234567', false],
    ['abcdef', false],
    ['a1b2c3', true],
  ])('checkPaycode(%j) = %s', (pin, ok) => {
    expect(h.checkPaycode(pin)).toBe(ok);
  });

  it.each<[string, boolean]>([
    ['a@b.co', true],
    ['first.last@mail.example.com', true],
    ['a@b', false],
    ['a@.co', false],
    ['a@b.', false],
    ['a b@c.co', false],
    ['a@@b.co', false],
    ['', false],
  ])('checkEmail(%j) = %s', (text, ok) => {
    expect(h.checkEmail(text)).toBe(ok);
  });

  it.each<[unknown, boolean]>([
    ['0123', true],
    ['', false],
    ['1.5', false],
    ['12a', false],
  ])('isNumber(%j) = %s', (text, ok) => {
    expect(h.isNumber(text)).toBe(ok);
  });

  // Nothing is trimmed or coerced, so a blank and 0 count as content.
  it.each<[unknown, boolean]>([
    [null, true],
    [undefined, true],
    ['', true],
    [' ', false],
    [0, false],
  ])('isEmptyString(%j) = %s', (value, ok) => {
    expect(h.isEmptyString(value)).toBe(ok);
  });
});

