/*
 * Checks how server amounts, typed amounts and the quote line read in several languages. Fractions
 * must come out digit for digit, even beyond the precision of a number, and missing, unreadable or
 * zero amounts must give the locale's zero.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '@/platform/shell';
import { quoteLine, receivedAmountText, shownTypedAmount } from './fiatAmounts';

let locale = 'en';
const setLocale = (l: string) => (locale = l);
beforeEach(() => {
  locale = 'en';
  // The mock reads `locale` at each call, so `setLocale` works after the spy is installed.
  vi.spyOn(shell.system, 'getLocale').mockImplementation(() => locale);
});

describe('fiat amounts as shown', () => {
  it.each([
    ['en', '1234.5', '1,234.5'],
    ['pt', '1234.5', '1.234,5'],
    ['en', '12.50', '12.50'],
    ['en', 1234, '1,234'],
    ['en', '9007199254740993.000000000000000001', '9,007,199,254,740,993.000000000000000001'],
    ['en', null, '0.00'],
    ['pt', '0', '0,00'],
    ['en', 'abc', '0.00'],
  ])('%s: the amount %j as received reads %j', (lang, value, text) => {
    setLocale(lang);
    expect(receivedAmountText(value)).toBe(text);
  });

  it.each([
    ['en', '', '0.00'],
    ['en', '12345.', '12,345.'],
    ['pt', '12345.6', '12.345,6'],
    ['es', '0.05', '0,05'],
  ])('%s: the typed text %j shows as %j', (lang, text, shown) => {
    setLocale(lang);
    expect(shownTypedAmount(text)).toBe(shown);
  });

  it('writes the quote line with "≈" only for a quote above zero', () => {
    setLocale('pt');
    // The quote keeps its three decimals, unlike the withdrawal's received line, which rounds to
    // two.
    expect([quoteLine('1234.567', 'USDT'), quoteLine(0, 'USDT'), quoteLine(undefined, 'DRT')]).toEqual(['≈ 1.234,567 USDT', '0,00 USDT', '0,00 DRT']);
  });
});
