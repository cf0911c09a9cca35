/*
 * Checks the exact-decimal class and the functions that read, round and write amounts, mostly by
 * parsing a text and comparing the plain text that comes back. Expected values are texts because a
 * float could not hold the digits past 2^53 that these cases protect. The locale cases depend on
 * the separators in the runtime's Intl data, and the last suite scans source files on disk instead
 * of calling the module.
 */
import { describe, expect, it } from 'vitest';
import {
  ExactDecimal,
  Rounding,
  displayDigitsOf,
  isTypeableAmount,
  numberLocaleOf,
  parseDecimal,
  parseTypedAmount,
  toSmallestUnits,
  toWholeUnits,
  typedAmountText,
  writeAmount,
  writeFixed,
} from './amount';

/**
 * The assertion satisfies only the type checker: a text that does not parse gives null here, and
 * the test fails at the next method call.
 */
const d = (text: string) => ExactDecimal.from(text)!;

describe('reading exact decimals', () => {
  it.each<[string, unknown, string | null]>([
    ['a safe number', 12.5, '12.5'],
    ['a number written with an exponent', 1e-7, '0.0000001'],
    ['a large number', 1e21, '1000000000000000000000'],
    ['an integer text past 2^53', '90071992547409931', '90071992547409931'],
    ['an 18-decimal text', '1234.567890123456789012', '1234.567890123456789012'],
    ['a bigint', 2n ** 70n, '1180591620717411303424'],
    ['a lossless number', { isLosslessNumber: true, value: '90071992547409931.5' }, '90071992547409931.5'],
    ['a leading point', '.5', '0.5'],
    ['trailing zeros dropped', '1.2500', '1.25'],
    ['a negative text', '-0.019', '-0.019'],
    ['an exponent text', '12.5e3', '12500'],
    ['an exponent past any amount', '1e10000000', null],
    ['infinity', Infinity, null],
    ['NaN', NaN, null],
    ['a bare point', '.', null],
    ['a text with a comma', '1,5', null],
    ['a blank text', '  ', null],
    ['an object', { value: '1' }, null],
    ['null', null, null],
  ])('%s', (_name, value, expected) => {
    // Null stands for an unreadable value on both sides. Without places, toFixed writes every
    // digit, so 1e-7 must come back as 0.0000001.
    expect(parseDecimal(value)?.toFixed() ?? null).toBe(expected);
  });
});

describe('arithmetic without a float', () => {
  it('adds, subtracts and multiplies exactly', () => {
    expect(d('0.1').plus(d('0.2')).toFixed()).toBe('0.3');
    expect(d('90071992547409931').minus(d('0.000000000000000001')).toFixed()).toBe('90071992547409930.999999999999999999');
    expect(d('0.1').times(d('0.2')).toFixed()).toBe('0.02');
    expect(d('1250.5').times(d('0.195')).toFixed()).toBe('243.8475');
  });

  it('divides to a given number of places', () => {
    expect(d('1').dividedBy(d('3'), 4).toFixed()).toBe('0.3333');
    expect(d('2').dividedBy(d('3'), 4).toFixed()).toBe('0.6667');
    expect(d('2').dividedBy(d('3'), 4, Rounding.DOWN).toFixed()).toBe('0.6666');
    // To two places this is -100 / 8: quotient -12, remainder -4. That is exactly half the
    // divisor, so half-up steps away from zero to -13, read as -0.13.
    expect(d('-1').dividedBy(d('8'), 2).toFixed()).toBe('-0.13');
    expect(() => d('1').dividedBy(ExactDecimal.ZERO, 2)).toThrow(RangeError);
  });

  it.each<[string, number, string, string]>([
    ['1.005', 2, Rounding.HALF_UP, '1.01'],
    ['-1.005', 2, Rounding.HALF_UP, '-1.01'],
    ['2.344', 2, Rounding.HALF_UP, '2.34'],
    ['1.239', 2, Rounding.DOWN, '1.23'],
    ['-0.019', 2, Rounding.DOWN, '-0.01'],
    ['0.004', 2, Rounding.HALF_UP, '0'],
    ['5', 2, Rounding.HALF_UP, '5'],
  ])('rounds %s to %i places (%s) as %s', (value, places, rounding, expected) => {
    // Trailing zeros are dropped when the result is built, so rounding gives at most the asked
    // places: 0.004 becomes 0, not 0.00.
    expect(d(value).roundTo(places, rounding as 'halfUp' | 'down').toFixed()).toBe(expected);
  });

  it('compares across scales and past 2^53', () => {
    expect(d('123456789012345678.12').gt(d('123456789012345678.11'))).toBe(true);
    expect(d('1.50').eq(d('1.5'))).toBe(true);
    expect(d('-2').lt(d('-1.999'))).toBe(true);
    expect(d('0').compare(d('-0'))).toBe(0);
  });

  it('moves between smallest units and whole units by the token decimals', () => {
    expect(toWholeUnits('12500000000000000', 18).toFixed()).toBe('0.0125');
    expect(toWholeUnits(150000, 6).toFixed()).toBe('0.15');
    expect(toWholeUnits('x', 6).toFixed()).toBe('0');
    expect(toSmallestUnits(d('1.5'), 18)).toBe(1500000000000000000n);
    // 0.0000001 times 10^6 is 0.1, which is no whole number of smallest units, so the answer is
    // null and not a silent zero.
    expect(toSmallestUnits(d('0.0000001'), 6)).toBeNull();
  });

  it('writes JSON numbers only where a number is exact', () => {
    // Exactness is judged by a round trip: the text becomes a number, whose shortest text must
    // parse to the same value. 0.1 survives that, while 90071992547409931 changes on the way and
    // stays text.
    expect(d('12.5').toWire()).toBe(12.5);
    expect(d('90071992547409931').toWire()).toBe('90071992547409931');
    expect(d('0.1').toWire()).toBe(0.1);
    expect(d('1.000000000000000001').toWire()).toBe('1.000000000000000001');
  });
});

describe('amounts in the three languages', () => {
  it.each([
    ['pt', 'pt-BR'],
    ['pt-BR', 'pt-BR'],
    ['es', 'es-AR'],
    ['es-419', 'es-AR'],
    ['en', 'en-US'],
    ['fr', 'en-US'],
    ['', 'en-US'],
  ])('language %j formats as %s', (language, locale) => {
    expect(numberLocaleOf(language)).toBe(locale);
  });

  // locale, typed, read as (null: no amount)
  it.each<[string, string, string | null]>([
    ['pt-BR', '1,5', '1.5'],
    ['pt-BR', '1.5', '1.5'],
    ['pt-BR', '1.250,5', '1250.5'],
    ['pt-BR', '1.250.000', '1250000'],
    ['pt-BR', '1,2,3', null],
    ['pt-BR', '12,', '12'],
    ['pt-BR', ',5', '0.5'],
    ['es-AR', '0,004', '0.004'],
    ['es-AR', '10.000,00', '10000'],
    ['en-US', '1.5', '1.5'],
    ['en-US', '1,250.5', '1250.5'],
    ['en-US', '300,000', '300000'],
    ['en-US', '1,5', null],
    ['en-US', '1.2.3', null],
    ['en-US', '1e5', null],
    ['en-US', '-1', null],
    ['en-US', '', null],
    ['en-US', '.', null],
    ['en-US', '1'.repeat(33), null],
  ])('[%s] %j reads as %s', (locale, typed, expected) => {
    // In Portuguese the single point of 1.5 marks the fraction, but the two points of 1.250.000
    // can only group. English 1,5 fails because a group needs three digits, and 33 ones fail on
    // length alone.
    expect(parseTypedAmount(typed, locale)?.toFixed() ?? null).toBe(expected);
  });

  it.each<[string, string, string]>([
    ['pt-BR', '1.5', '1,5'],
    ['es-AR', '1234.56', '1234,56'],
    ['en-US', '1234.56', '1234.56'],
    ['pt-BR', '12', '12'],
  ])('[%s] a field shows %s as %s', (locale, value, expected) => {
    expect(typedAmountText(d(value), locale)).toBe(expected);
  });

  // locale, value, digits, fixed display (cut), half-up display with at most the digits
  it.each<[string, string, number, string, string]>([
    ['en-US', '1250.5', 2, '1,250.50', '1,250.5'],
    ['pt-BR', '1250.5', 2, '1.250,50', '1.250,5'],
    ['es-AR', '10000', 2, '10.000,00', '10.000'],
    ['es-AR', '2516.129', 2, '2.516,12', '2.516,13'],
    ['en-US', '-0.019', 2, '-0.01', '-0.02'],
    ['en-US', '-0.001', 2, '0.00', '0'],
    ['pt-BR', '12.5', 4, '12,5000', '12,5'],
    ['en-US', '123456789012345678.123456789', 2, '123,456,789,012,345,678.12', '123,456,789,012,345,678.12'],
  ])('[%s] %s with %i digits: %s fixed, %s rounded', (locale, value, digits, fixed, rounded) => {
    // Both writers get the same value: 2516.129 is cut to 2.516,12 but rounds to 2.516,13, and
    // only the fixed form pads zeros. The sign is chosen after rounding, so -0.001 shows no minus.
    expect(writeFixed(d(value), digits, locale)).toBe(fixed);
    expect(writeAmount(d(value), { locale, maxFraction: digits, rounding: Rounding.HALF_UP })).toBe(rounded);
  });

  it('takes only digits and the two decimal signs as they are typed, up to 32 characters', () => {
    // This rule guards keystrokes, not finished amounts: the empty text passes here although
    // parseTypedAmount answers null for it.
    expect(['1,5', '1.5', '', '0012', '1'.repeat(32)].map(isTypeableAmount)).toEqual([true, true, true, true, true]);
    expect(['1e5', '-1', '+1', '1 5', 'abc', '1'.repeat(33)].map(isTypeableAmount)).toEqual([false, false, false, false, false, false]);
  });
});

describe('display decimals of a token', () => {
  it.each<[string, Record<string, unknown> | null, number]>([
    ['configured digits', { fractionDigits: 3, type: 2 }, 3],
    ['a native currency without configuration', { type: 1 }, 4],
    ['a transaction of the native currency', { assetType: 1 }, 4],
    ['a token without configuration', { type: 2 }, 2],
    ['configured 0 counts as none', { fractionDigits: 0, type: 1 }, 4],
    ['nothing', null, 2],
  ])('%s: %i', (_name, token, expected) => {
    // Only a positive whole fractionDigits counts as configured; otherwise type decides, with
    // assetType read when type is absent.
    expect(displayDigitsOf(token)).toBe(expected);
  });
});

describe('the app without a decimal library', () => {
  it('no app module imports decimal.js, so it never lands in the first page', async () => {
    const { readdirSync, readFileSync } = await import('node:fs');
    const { join } = await import('node:path');
    // Two levels above this folder is src, which is searched recursively. Test files are exempt,
    // and a failure lists the offending paths because the whole list is compared with an empty
    // one.
    const root = join(__dirname, '..', '..');
    const importers = (readdirSync(root, { recursive: true }) as string[])
      .filter((f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f))
      .filter((f) => /from\s+['"]decimal\.js['"]|import\(\s*['"]decimal\.js['"]/.test(readFileSync(join(root, f), 'utf8')));
    expect(importers).toEqual([]);
  });
});
