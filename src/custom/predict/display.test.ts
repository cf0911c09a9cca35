/*
 * Checks the display helpers by feeding tables of raw values (numbers, numeric texts, blanks,
 * words) and comparing exact texts, flags and colours. The app shell is replaced by a fake whose
 * locale decides the digit grouping, so the dollar texts expect English grouping except in the one
 * test that switches it.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { fakeShell } from '@/testing/fakeShell';
import {
  displayCurrencyValue,
  displayCurrencyValueWithCents,
  displayPercentageValue,
  formatCurrencyValue,
  formatPercentageValue,
  getOutcomeTagStyleByIndex,
  getValueClassBySign,
  isPositiveOutcomeByIndex,
  isPositiveValue,
} from './display';

describe('money and percent texts', () => {
  // The 20-digit text would lose digits as a JavaScript number, so it guards the exact path. So
  // does 0.29: in floating point 0.29 * 100 is 28.999999999999996, which would be cut to 28.99.
  it.each<[string, (v: unknown) => string, unknown, string]>([
    ['dollars of a gain', displayCurrencyValue, 1234.567, '$1,234.56'],
    ['dollars of a tiny loss keep the minus', displayCurrencyValue, -0.004, '-$0.00'],
    ['dollars of a 20-digit text', displayCurrencyValue, '12345678901234567890.129', '$12,345,678,901,234,567,890.12'],
    ['dollars of null', displayCurrencyValue, null, '--'],
    ['dollars of a word', displayCurrencyValue, 'abc', '--'],
    ['signed dollars of 0', formatCurrencyValue, 0, '+$0.00'],
    ['signed dollars of a loss', formatCurrencyValue, '-5.999', '-$5.99'],
    ['cents of a price', displayCurrencyValueWithCents, 0.29, '29.00¢'],
    ['cents cut, not rounded', displayCurrencyValueWithCents, 0.123456, '12.34¢'],
    ['cents of a blank', displayCurrencyValueWithCents, '', '--'],
    ['signed percent', formatPercentageValue, 12.345, '+12.34%'],
    ['signed percent of a loss', formatPercentageValue, -12.5, '-12.50%'],
    ['unsigned percent of a loss', displayPercentageValue, -12.345, '12.34%'],
    ['percent of absent', displayPercentageValue, undefined, '--'],
  ])('%s', (_name, rule, value, expected) => {
    expect(rule(value)).toBe(expected);
  });

  it('groups in the app language', () => {
    // The locale is state shared with the other tests, hence the reset in `finally` even when the
    // expectation fails.
    fakeShell.system.setLocale('pt-BR');
    try {
      expect(displayCurrencyValue(1234.5)).toBe('$1.234,50');
    } finally {
      fakeShell.system.setLocale('en');
    }
  });
});

describe('signs and outcomes', () => {
  // null and undefined part ways here, unlike in the dollar texts, where both give "--".
  it.each<[unknown, boolean]>([
    [0, true],
    [5, true],
    [null, true],
    ['', true],
    [undefined, false],
    ['abc', false],
    [-0.01, false],
  ])('isPositiveValue(%j) is %j', (value, expected) => {
    expect(isPositiveValue(value)).toBe(expected);
  });

  // A word parses to no number, so it is not zero and falls to the second outcome.
  it.each<[unknown, boolean]>([
    [undefined, true],
    ['', true],
    ['0', true],
    [0, true],
    [1, false],
    ['yes', false],
  ])('isPositiveOutcomeByIndex(%j) is %j', (index, expected) => {
    expect(isPositiveOutcomeByIndex(index)).toBe(expected);
  });

  it('picks the style names and tag colours', () => {
    expect(getValueClassBySign(-1, 'up', 'down')).toBe('down');
    expect(getOutcomeTagStyleByIndex(0)).toEqual({ background: '#E8F5E9', color: '#2E7D32' });
    expect(getOutcomeTagStyleByIndex(1)).toEqual({ background: '#FFEBEE', color: '#C62828' });
  });
});
