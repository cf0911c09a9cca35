/*
 * Follows an amount text from the keypad to its uses: keys build it, it is read as an exact
 * decimal, held against an offer's limits and finally written in a locale's notation. The cases
 * concentrate on the edges, such as a trailing separator, the length cap, bounds that are missing
 * or zero, and values too precise for a JavaScript number.
 */
import { describe, expect, it } from 'vitest';
import { ExactDecimal } from '@/custom/utils/amount';
import { amountOf, amountRequestText, applyAmountKey, backspaceAmount, shownAmount, withinLimits } from './amountKeys';

/**
 * Replays the keys from an empty text, each result being the input of the next key, as on the
 * page.
 */
const typed = (keys: Array<number | string>, separator = '.') => keys.reduce<string>((text, key) => applyAmountKey(text, key, separator), '');

describe('keypad keys', () => {
  // Leading zeros go only while there is no separator, so 0, 0, 7 gives "7" but 0, ".", 0, 5 keeps
  // "0.05". A comma key is stored as ".".
  it.each([
    { keys: ['.', 5], text: '0.5' },
    { keys: [1, '.', 2, 3, 4], text: '1.23' },
    { keys: [0, 0, 7], text: '7' },
    { keys: [0, 0], text: '0' },
    { keys: [0, 5], text: '5' },
    { keys: [1, '.', '.', 5], text: '1.5' },
    { keys: [',', 5], separator: ',', text: '0.5' },
    { keys: [1, ',', 2], separator: ',', text: '1.2' },
    { keys: [0, '.', 0, 5], text: '0.05' },
    { keys: [1, 2, 3, 4, 5, 6, 7, 8, 9, 0, 1, 2, 3], text: '12345678901' },
  ])('$keys gives $text', ({ keys, separator, text }) => {
    expect(typed(keys, separator)).toBe(text);
  });

  it('takes no key once the text has 11 characters; backspace still works', () => {
    const full = '1234567.891'.slice(0, 11);
    expect(applyAmountKey('12345678901', 5, '.')).toBe('12345678901');
    // The length is checked before the key is added: ten characters still accept one more, eleven
    // accept none.
    expect(applyAmountKey('1234567890', '.', '.')).toBe('1234567890.');
    expect(backspaceAmount(full)).toBe('1234567.89');
    expect(backspaceAmount('')).toBe('');
  });
});

describe('amount values', () => {
  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold, so a detour through
  // Number would change the digits and fail this row.
  it.each([
    { text: '', value: null, request: null },
    { text: '12.', value: '12', request: '12' },
    { text: '0.', value: '0', request: '0' },
    { text: '1.23', value: '1.23', request: '1.23' },
    { text: '9007199254740993.123456789012345678', value: '9007199254740993.123456789012345678', request: '9007199254740993.123456789012345678' },
  ])('"$text" reads exactly as $value', ({ text, value, request }) => {
    expect(amountOf(text)?.toString() ?? null).toBe(value);
    expect(amountRequestText(text)).toBe(request);
  });
});

describe('offer limits', () => {
  const limit = { minAmount: 3, maxAmount: 30000 };
  // Both bounds are inclusive. A missing or zero bound switches off the whole check, so 2.99
  // passes a minimum of 3 when no maximum is given.
  it.each([
    { amount: '2.99', limit, ok: false },
    { amount: '3', limit, ok: true },
    { amount: '30000', limit, ok: true },
    { amount: '30000.000000000000000001', limit, ok: false },
    { amount: '2.99', limit: { minAmount: 0, maxAmount: 30000 }, ok: true },
    { amount: '2.99', limit: { minAmount: 3 }, ok: true },
    { amount: '2.99', limit: null, ok: true },
    { amount: '3.5', limit: { minAmount: '3.50000000000000001', maxAmount: '10' }, ok: false },
  ])('$amount within $limit: $ok', ({ amount, limit, ok }) => {
    expect(withinLimits(ExactDecimal.from(amount), limit)).toBe(ok);
  });
});

describe('shown amount', () => {
  // A hand-written format keeps these cases independent of the app's language setting.
  const pt = { zero: '0,00', integer: (d: string) => Number(d).toLocaleString('pt-BR'), decimal: ',' };
  it.each([
    { text: '', shown: '0,00' },
    { text: '12.', shown: '12,' },
    { text: '1234.5', shown: '1.234,5' },
    { text: '0.05', shown: '0,05' },
  ])('"$text" shows "$shown" in Portuguese', ({ text, shown }) => {
    expect(shownAmount(text, pt)).toBe(shown);
  });
});
