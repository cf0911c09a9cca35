/*
 * Checks the limit functions as pure calls: table rows feed `checkLimits` and `limitToSend`, and
 * fixed details feed the text builders. The functions fall back to the app's current language, so
 * rows without a locale are read in English. That language is state shared by the whole module,
 * which is why a hook puts it back after the tests. Comparisons are checked on exact decimals,
 * including values that a double cannot tell apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so modules loaded below that reach the shell get the
// fake one.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { setLocale } from '@/locale';
import { checkLimits, dailyLabel, DAILY_NOT_BELOW_MONTHLY, INCORRECT_NUMBER, limitText, limitToSend, monthlyLabel, readLimit, type LimitValue } from './transferLimits';

// The last test switches to Portuguese; without this reset its grouping would leak into tests that
// expect English.
afterEach(async () => {
  await setLocale('en');
});

describe('the limit checks before a change is sent', () => {
  it.each<[string, LimitValue, LimitValue, string | null]>([
    ['both loaded numbers, daily below monthly', 50000, 1000000, null],
    ['typed texts, daily below monthly', '20000', '300000.5', null],
    ['a loaded number against a typed text', 50000, '50000.01', null],
    ['equal limits', 50000, '50000', DAILY_NOT_BELOW_MONTHLY],
    ['equal limits written differently', '50000.00', 50000, DAILY_NOT_BELOW_MONTHLY],
    ['a daily limit above the monthly one', '300001', '300000', DAILY_NOT_BELOW_MONTHLY],
    // compared as decimals, not as texts: "9" is below "10"
    ['texts that sort the other way', '9', '10', null],
    // outside the labelled ranges: still sent, the server judges
    ['values outside the labelled ranges', '1', '99999999999', null],
    ['an empty daily field', '', '300000', INCORRECT_NUMBER],
    ['an empty monthly field (checked after the daily one)', '20000', '', INCORRECT_NUMBER],
    ['a field of blanks', '  ', '300000', INCORRECT_NUMBER],
    ['a daily field never loaded', null, 300000, INCORRECT_NUMBER],
    ['a text that holds no number', '12abc', '300000', INCORRECT_NUMBER],
    ['two decimal points', '1.2.3', '300000', INCORRECT_NUMBER],
  ])('%s', (_name, day, month, expected) => {
    // The third argument is left out, so typed texts go through the default locale: '300000.5'
    // reads its point as a decimal one.
    expect(checkLimits(day, month)).toBe(expected);
  });

  // Typed texts are read in the user's language: a comma is never taken for a point by chance.
  it.each<[string, string, string, string, string | null]>([
    ['English groups thousands with commas', 'en-US', '50000', '300,000', null],
    ['an English daily limit written with a group above the monthly one', 'en-US', '350,000', '300000', DAILY_NOT_BELOW_MONTHLY],
    ['a comma in English that is no grouping', 'en-US', '1000,5', '300000', INCORRECT_NUMBER],
    ['a Portuguese decimal comma', 'pt-BR', '1000,5', '1000,75', null],
    ['Portuguese groups with points before the comma', 'pt-BR', '10.000,50', '300.000,00', null],
    ['a Spanish decimal comma against a point', 'es-AR', '1000,5', '1000.5', DAILY_NOT_BELOW_MONTHLY],
  ])('%s', (_name, locale, day, month, expected) => {
    // In the es-AR row "1000.5" is no thousands group, so its point counts as a decimal one: both
    // sides are 1000.5, and equal limits fail.
    expect(checkLimits(day, month, locale)).toBe(expected);
  });

  // The third column is `typed`: true reads a text in the locale, false reads it as the server
  // wrote it, and undefined lets the value's type decide.
  it.each<[string, LimitValue, boolean | undefined, number | string | null]>([
    ['en-US', '300,000', true, 300000],
    ['pt-BR', '10.000,5', true, 10000.5],
    ['pt-BR', '1,5', true, 1.5],
    ['en-US', 50000, undefined, 50000],
    ['en-US', '90071992547409931.25', false, '90071992547409931.25'],
    ['en-US', '10,00', true, null],
  ])('in %s, %j is sent as %j', (locale, value, typed, expected) => {
    // 90071992547409931.25 has more digits than a double holds, so it stays a text; "10,00" is no
    // English grouping and gives null.
    expect(limitToSend(value, locale, typed)).toBe(expected);
  });

  it('compares limits past 2^53 without losing digits', () => {
    // As doubles both are 9007199254740992: a float comparison would call them equal.
    expect(checkLimits('9007199254740992', '9007199254740993')).toBeNull();
    expect(checkLimits('9007199254740993', '9007199254740993')).toBe(DAILY_NOT_BELOW_MONTHLY);
    expect(readLimit('123456789012345678901.25')?.toFixed()).toBe('123456789012345678901.25');
  });
});

describe('limit texts', () => {
  // 48749.999 tells cutting from rounding: cut it gives 48,749.99, rounded it would give
  // 48,750.00. The zero checks that 0 is written out and not taken for a missing amount.
  const detail = { dayAmountLimit: 50000, dayAvailableAmount: '48749.999', monthAmountLimit: '90071992547409931.25', monthAvailableAmount: 0 };

  it('write "$ " and two decimals cut down, and nothing before the detail has loaded', () => {
    expect(limitText(detail, 'dayAmountLimit')).toBe('$ 50,000.00');
    expect(limitText(detail, 'dayAvailableAmount')).toBe('$ 48,749.99');
    expect(limitText(detail, 'monthAmountLimit')).toBe('$ 90,071,992,547,409,931.25');
    expect(limitText(detail, 'monthAvailableAmount')).toBe('$ 0.00');
    expect(limitText(null, 'dayAmountLimit')).toBe('');
  });

  it('label the fields with the ranges, in the grouping of the language', async () => {
    // The labels put "$" directly before the digits, while `limitText` writes "$ " with a blank.
    expect([dailyLabel(), monthlyLabel()]).toEqual(['Daily Limit ($10,000.00 - $300,000.00)', 'Monthly Limit (Daily Limit - $10,000,000.00)']);
    // The labels are built at call time, so both their words and their grouping follow the switch.
    await setLocale('pt');
    expect([dailyLabel(), monthlyLabel()]).toEqual(['Limite diário ($10.000,00 - $300.000,00)', 'Limite mensal (Limite diário - $10.000.000,00)']);
    expect(limitText(detail, 'dayAvailableAmount')).toBe('$ 48.749,99');
  });
});
