/*
 * Pins the results of the format helpers: localized numbers, token amounts in smallest units,
 * currency conversion, exact decimal arithmetic, dates, state keys and masks. Most cases are table
 * rows of input and expected output. The language comes from a variable behind a mocked getLocale,
 * so a case sets it before calling a helper. Exchange rates and the user's currency come from
 * managers that a test puts on wallet and that are removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '@/platform/shell';
import { testWallet as wallet } from '@/testing/registry';
import * as f from './format';

let locale = 'en';
beforeEach(() => {
  locale = 'en';
  // The spy reads the variable at call time, so a test can switch language by assignment without
  // mocking again.
  vi.spyOn(shell.system, 'getLocale').mockImplementation(() => locale);
});

afterEach(() => {
  // Without this, the rate of one case would still apply in later tests.
  delete wallet.userManager;
  delete wallet.storeManager;
});

describe('locale selection', () => {
  // Number locale and short name are separate results: "es" writes numbers as es-AR with a comma,
  // yet its short name is "en". A region suffix does not change the outcome, as pt-BR and es-419
  // show.
  it.each([
    ['en', 'en-US', 'en', '.'],
    ['pt', 'pt-BR', 'pt', ','],
    // One format per language: Spanish writes as "es-AR" everywhere, not only in formatAmount.
    ['es', 'es-AR', 'en', ','],
    ['pt-BR', 'pt-BR', 'pt', ','],
    ['es-419', 'es-AR', 'en', ','],
    ['', 'en-US', 'en', '.'],
  ])('locale %j: number locale %s, short %s, separator %s', (l, current, short, sep) => {
    locale = l;
    expect(f.getCurrentLanguage()).toBe(current);
    expect(f.getLanguageShortage()).toBe(short);
    expect(f.decimalSeparator()).toBe(sep);
  });
});

describe('formatNumberWithFixedFractionDigits (cut toward zero, fixed digits)', () => {
  // Digits are cut, not rounded: 1234.5678 gives 1,234.56. A value cut down to zero loses its
  // minus sign (-0.001 gives 0.00), while -0.019 stays -0.01. A negative digit count acts as 0.
  // The long text rows have more digits than a double can hold, so text input must not pass
  // through Number.
  it.each<[string, unknown, number | null | undefined, string]>([
    ['en', 1234.5678, undefined, '1,234.56'],
    ['pt', 1234.5678, undefined, '1.234,56'],
    ['es', 1234.5678, undefined, '1.234,56'],
    ['en', -0.019, 2, '-0.01'],
    ['en', 5, 4, '5.0000'],
    ['en', null, undefined, '0.00'],
    ['en', '', undefined, '0.00'],
    ['en', '   ', null, '0.00'],
    ['en', 2.5, 0, '2'],
    ['en', 2.99, -3, '2'],
    ['en', 0.1 + 0.2, 2, '0.30'],
    ['en', '-0.001', 2, '0.00'],
    ['en', '123456789012345678.123456789012345678', 18, '123,456,789,012,345,678.123456789012345678'],
    ['pt', '-9999999.999999999999999999', 2, '-9.999.999,99'],
    ['en', 'abc', 2, '0.00'],
  ])('[%s] %j, %j digits -> %s', (l, value, digits, expected) => {
    locale = l;
    expect(f.formatNumberWithFixedFractionDigits(value as any, digits)).toBe(expected);
  });
});

describe('formatNumber (half away from zero, at most digits)', () => {
  // Rounding works on the decimal digits as written: 1.005 gives 1.01, although the nearest double
  // lies slightly below 1.005. The digit count is a maximum, so 1.1 with 4 digits stays 1.1. A
  // count of 0 does not round to a whole number here: 0.5 stays 0.5.
  it.each<[string, unknown, number | undefined, string]>([
    ['en', 1234.5678, undefined, '1,234.57'],
    ['pt', 1234.5678, undefined, '1.234,57'],
    ['es', 1234.5678, undefined, '1.234,57'],
    ['en', 0.5, 0, '0.5'],
    ['en', null, undefined, '0'],
    ['en', 1.005, 2, '1.01'],
    ['en', -2.345, 2, '-2.35'],
    ['en', 1.1, 4, '1.1'],
    ['en', '0.000000000000000001', 18, '0.000000000000000001'],
  ])('[%s] %j, %j -> %s', (l, value, digits, expected) => {
    locale = l;
    expect(f.formatNumber(value as any, digits)).toBe(expected);
  });

  it('numberFormat writes whole numbers with grouping', () => {
    // Unlike formatNumber, a digit count of 0 does mean whole numbers here, and the value is
    // rounded up rather than cut.
    expect(f.numberFormat(1234567.6, 0)).toBe('1,234,568');
    locale = 'pt';
    expect(f.numberFormat(1234567, 0)).toBe('1.234.567');
  });
});

describe('getFormatAmount (every decimal as written)', () => {
  // No decimal is added, cut or rounded, so 1.10 keeps its trailing zero. Exponent notation is
  // written out (1e-7 becomes 0.0000001), and input that is not a number gives 0.
  it.each<[string, unknown, string]>([
    ['en', '1000000.25', '1,000,000.25'],
    ['pt', '1000000.25', '1.000.000,25'],
    ['es', '1000000.25', '1.000.000,25'],
    ['en', 0.000000123, '0.000000123'],
    ['en', 1e-7, '0.0000001'],
    ['en', '-0.5', '-0.5'],
    ['pt', '-1234.5', '-1.234,5'],
    ['en', '.5', '0.5'],
    ['en', null, '0'],
    ['en', undefined, '0'],
    ['en', 'abc', '0'],
    ['en', 'NaN', '0'],
    ['en', '0', '0'],
    ['en', '1.10', '1.10'],
    ['en', '123456789012345678901234.000000000000000001', '123,456,789,012,345,678,901,234.000000000000000001'],
  ])('[%s] %j -> %s', (l, value, expected) => {
    locale = l;
    expect(f.getFormatAmount(value as any)).toBe(expected);
  });

  it('getAssetAmount reads displayAmount; "0" without a holding', () => {
    expect(f.getAssetAmount({ displayAmount: '12.3456789' })).toBe('12.3456789');
    expect(f.getAssetAmount(null)).toBe('0');
  });

  // The same decimals for a token on every page: configured digits, else 4 native and 2 others, cut.
  it.each<[string, Record<string, unknown> | null, string]>([
    ['en', { displayAmount: '1250.5', fractionDigits: 2 }, '1,250.50'],
    ['pt', { displayAmount: '1250.5', fractionDigits: 2 }, '1.250,50'],
    ['es', { displayAmount: '10.005', type: 2 }, '10,00'],
    ['en', { displayAmount: '12.5', type: 1 }, '12.5000'],
    ['en', { amount: '12500000000000000', decimals: 18, type: 1 }, '0.0125'],
    ['en', null, '0'],
  ])('[%s] formatTokenAmount of %j is %s', (l, asset, expected) => {
    // Without displayAmount the value is computed from the raw amount: 12500000000000000 / 10^18 =
    // 0.0125. A missing asset gives a bare 0 without fraction digits.
    locale = l;
    expect(f.formatTokenAmount(asset as any)).toBe(expected);
  });
});

describe('formatAmount (smallest unit to whole units)', () => {
  // The raw value is divided by 10^decimals: 123456 with 2 decimals is 1234.56, written 1.234,56
  // in Spanish. Without options every decimal is kept. A maximum rounds instead of cutting, so
  // 1.235 becomes 1.24, and options.locale wins over the current language.
  it.each<[string, unknown, number, f.FormatAmountOptions | undefined, string]>([
    ['en', 1000000, 6, undefined, '1'],
    ['en', 100000, 6, undefined, '0.1'],
    ['pt', 100000, 6, undefined, '0,1'],
    ['es', 1000000, 2, undefined, '10.000'],
    ['es', 123456, 2, undefined, '1.234,56'],
    ['en', null, 6, undefined, '0'],
    ['en', '1234567890123456789', 18, undefined, '1.234567890123456789'],
    ['en', '1000000000000000001', 18, undefined, '1.000000000000000001'],
    ['pt', '-2500000000000000000', 18, undefined, '-2,5'],
    ['en', 0, 18, undefined, '0'],
    ['en', 1234567, 6, { maximumFractionDigits: 2 }, '1.23'],
    ['en', 1235000, 6, { maximumFractionDigits: 2 }, '1.24'],
    ['en', 1000000, 6, { minimumFractionDigits: 2 }, '1.00'],
    ['en', 1000000, 2, { locale: 'pt-BR' }, '10.000'],
  ])('[%s] %j / 10^%i %j -> %s', (l, raw, decimals, options, expected) => {
    locale = l;
    expect(f.formatAmount(raw as any, decimals, options)).toBe(expected);
  });
});

describe('formatAmount with long amounts and bad token data', () => {
  // Built with bigint because a double cannot hold its 78 digits; 18 decimals leave 60 digits
  // before the separator.
  const UINT256_MAX = (2n ** 256n - 1n).toString();
  // Two fallbacks are kept apart. Text that is no number, or a value too small to represent, gives
  // 0; an overflowing value or decimals outside the accepted range give "--", so a broken token
  // never shows a made-up amount. Oversized fraction-digit options are capped instead: 6 digits
  // plus 249 zeros make 255.
  it.each<[string, unknown, unknown, f.FormatAmountOptions | undefined, string]>([
    ['every digit of a 21-digit amount', '100000000000000000001', 18, undefined, '100.000000000000000001'],
    ['100 tokens and more keep their digits', '123456789012345678901234', 18, undefined, '123,456.789012345678901234'],
    ['a bigint', 987654321987654321987n, 18, undefined, '987.654321987654321987'],
    ['the largest 256-bit amount', UINT256_MAX, 18, { maximumFractionDigits: 2 }, '115,792,089,237,316,195,423,570,985,008,687,907,853,269,984,665,640,564,039,457.58'],
    ['rounding of the last kept digit', '1999999999999999999995', 18, { maximumFractionDigits: 20 }, '1,999.999999999999999995'],
    ['an exponent text that underflows', '1e-324', 18, undefined, '0'],
    ['an exponent text far below any range', '1e-99999999999999999999', 18, undefined, '0'],
    ['an exponent text that overflows', '1e10000000', 18, undefined, '--'],
    ['an exponent text beyond any range', '1e99999999999999999999', 0, undefined, '--'],
    ['a number written with an exponent', 1e21, 18, undefined, '1,000'],
    ['decimals far too large', '1', 1e9, undefined, '--'],
    ['decimals beyond a byte', '1', 256, undefined, '--'],
    ['negative decimals', '1', -1, undefined, '--'],
    ['decimals not a number', '1', 'x', undefined, '--'],
    ['decimals as a text', '1500000', '6', undefined, '1.5'],
    ['a fraction-digit option far too large', '1', 6, { maximumFractionDigits: 1e9, minimumFractionDigits: 1e9 }, '0.000001' + '0'.repeat(249)],
    ['a text that is not a number', 'abc', 6, undefined, '0'],
    ['an empty text', '', 6, undefined, '0'],
    ['a raw text longer than any amount', '9'.repeat(1000), 0, undefined, '--'],
  ])('%s', (_name, raw, decimals, options, expected) => {
    // The time limit catches an implementation that expands a huge exponent or digit count into a
    // string before rejecting it.
    const started = Date.now();
    expect(f.formatAmount(raw as any, decimals as any, options)).toBe(expected);
    expect(Date.now() - started).toBeLessThan(2000);
  });
});

describe('currency conversion', () => {
  function withRate(rates: Record<string, number>, userCurrency = 'BRL') {
    wallet.userManager = { getUserCurrency: () => userCurrency };
    wallet.storeManager = {
      // A missing rate becomes 1, but a rate of 0 is passed on as 0, so the zero-rate row tests
      // the helper's own fallback.
      getExchangeRate: ({ baseCurrency }: { baseCurrency?: string }) => rates[baseCurrency ?? userCurrency] ?? 1,
    };
  }

  // 10 x 5.1234 = 51.234, shown as 51.23. Without a currency argument the user's currency is used,
  // here BRL. A currency without a symbol keeps the space before the number.
  it.each<[Record<string, number>, string | undefined, unknown, string]>([
    [{ BRL: 5.1234 }, 'BRL', 10, 'R$ 51.23'],
    [{}, 'BRL', 10, 'R$ 10.00'],
    [{ BRL: 0 }, 'BRL', 10, 'R$ 10.00'],
    [{ BRL: 5 }, undefined, 2, 'R$ 10.00'],
    [{ USD: 1 }, 'USD', null, '$ 0.00'],
    [{ DRT: 1.1 }, 'DRT', 3, 'BRL-Dorat 3.30'],
    [{ EUR: 2 }, 'EUR', 1, ' 2.00'],
  ])('rates %j, %s, usd %j -> %j', (rates, currency, usd, expected) => {
    withRate(rates);
    expect(f.usdAmountToBaseCurrencyWithSymbol(usd as any, currency)).toBe(expected);
  });

  it('multiplies exactly', () => {
    // In plain doubles 0.2 * 0.1 is 0.020000000000000004, which toBe would reject.
    withRate({ BRL: 0.1 });
    expect(f.usdAmountToBaseCurrency(0.2, 'BRL')).toBe(0.02);
    expect(f.usdAmountToBaseCurrency(null, 'BRL')).toBe(0);
  });

  it('keeps the USD value when the rate cannot be read', () => {
    // A throwing store must not break the page: the amount comes back unconverted, as if the rate
    // were 1.
    wallet.storeManager = {
      getExchangeRate: () => {
        throw new Error('no store yet');
      },
    };
    expect(f.usdAmountToBaseCurrency(3, 'BRL')).toBe(3);
  });

  it.each([
    ['DRT', 'BRL-Dorat'],
    ['BRL', 'R$'],
    ['USD', '$'],
    ['USDT', 'USD-USDT'],
    ['EUR', ''],
    [null, ''],
  ])('getCurrencySymbol(%j) = %j', (code, symbol) => {
    expect(f.getCurrencySymbol(code)).toBe(symbol);
  });
});

describe('decimal arithmetic', () => {
  // Plain doubles miss these results: 0.3 - 0.1 gives 0.19999999999999998 and 0.3 / 0.1 gives
  // 2.9999999999999996. Half-up moves away from zero for negatives too, so -2.345 becomes -2.35.
  it.each<[string, () => number, number]>([
    ['0.1 x 0.2', () => f.walletDecimalMul(0.1, 0.2), 0.02],
    ['0.1 + 0.2', () => f.walletDecimalAdd(0.1, 0.2), 0.3],
    ['0.3 - 0.1', () => f.walletDecimalSub(0.3, 0.1), 0.2],
    ['0.3 / 0.1', () => f.walletDecimalDiv(0.3, 0.1), 3],
    ['half-up 1.005', () => f.walletDecimalHalfUp(1.005), 1.01],
    ['half-up 1.005, 0 digits counts as 2', () => f.walletDecimalHalfUp(1.005, 0), 1.01],
    ['half-up 2.344', () => f.walletDecimalHalfUp(2.344, 2), 2.34],
    ['half-up -2.345', () => f.walletDecimalHalfUp(-2.345, 2), -2.35],
    ['half-up 0.123456785 to 8', () => f.walletDecimalHalfUp('0.123456785', 8), 0.12345679],
    ['realNumber', () => f.realNumber('1500000', 6), 1.5],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  it('getAssetAmountComputed: 4 digits for the native currency, 2 otherwise', () => {
    // The amount is cut: 1.23456789 gives 1.2345, where rounding would give 1.2346. A null asset
    // gives 0.00 here, but 0 in formatTokenAmount.
    expect(f.getAssetAmountComputed({ amount: '1234567890000000000', decimals: 18, type: 1 })).toBe('1.2345');
    expect(f.getAssetAmountComputed({ amount: '1239999', decimals: 6, type: 2 })).toBe('1.23');
    expect(f.getAssetAmountComputed(null)).toBe('0.00');
  });

  it('toNonExponential and display values', () => {
    expect(f.toNonExponential(1e-7)).toBe('0.0000001');
    expect(f.toNonExponential(1.5e21)).toBe('1500000000000000000000');
    // Zero is a real value and comes back unchanged as a number; only missing or blank input gets
    // the placeholder.
    expect([f.displayValue(null), f.displayValue(' '), f.displayValue(0), f.displayValueWithNA(undefined)]).toEqual([
      '--',
      '--',
      0,
      'N/A',
    ]);
  });
});

describe('dates', () => {
  // Built from local date parts, so the expected texts hold in any time zone. The month index 0 is
  // January.
  const at = (h: number, m: number, s: number, ms: number) => new Date(2024, 0, 5, h, m, s, ms).getTime();
  const t0 = at(9, 3, 7, 45);

  // Each token is replaced once, which is why "d/d" leaves its second d. hh is the 12-hour clock:
  // 21 gives 09, and both midnight and noon give 12. Unpadded tokens such as h, m and S write the
  // bare number.
  it.each<[string, number, string]>([
    ['dd/MM/yyyy HH:mm:ss', t0, '05/01/2024 09:03:07'],
    ['yyyyMMddHHmmss', t0, '20240105090307'],
    ['h:m', t0, '9:3'],
    ['yy-M-d q', t0, '24-1-5 1'],
    ['hh', at(21, 0, 0, 0), '09'],
    ['hh', at(0, 30, 0, 0), '12'],
    ['hh', at(12, 0, 0, 0), '12'],
    ['MMM', t0, '01'],
    ['S', t0, '45'],
    ['d/d', t0, '5/d'],
    ['yyyy年MM月', t0, '2024年01月'],
  ])('%j -> %j', (format, ms, expected) => {
    expect(f.formatDate(ms, format)).toBe(expected);
  });

  it('named formats', () => {
    expect(f.dateFromMillis(t0)).toBe('05/01/2024 09:03:07');
    expect(f.shortTimeFromMillis(t0)).toBe('09:03');
    expect(f.dateForFileName(t0)).toBe('20240105090307');
    expect(f.dateForFileName(t0, '')).toBe('20240105090307');
    expect(f.dateForFileName(t0, 'yyyy-MM-dd')).toBe('2024-01-05');
  });

  // Hours appear only when there are any, and they do not roll over into days: 90061 = 25 x 3600 +
  // 61, hence 25h 01m 01s.
  it.each([
    [3725, '1h 02m 05s'],
    [65, '01m 05s'],
    [0, '00m 00s'],
    [-1, ''],
    [90061, '25h 01m 01s'],
  ])('formatSeconds(%i) = %j', (seconds, text) => {
    expect(f.formatSeconds(seconds)).toBe(text);
  });

  it('isToday compares the calendar date', () => {
    vi.useFakeTimers();
    // With the clock at 23:59, the first two timestamps lie two seconds apart on either side of
    // midnight, so a check for "within 24 hours" would fail. The 2023 case has the same day and
    // month and proves that the year counts.
    vi.setSystemTime(new Date(2024, 0, 5, 23, 59, 0));
    expect(f.isToday(new Date(2024, 0, 5, 0, 0, 1).getTime())).toBe(true);
    expect(f.isToday(new Date(2024, 0, 4, 23, 59, 59).getTime())).toBe(false);
    expect(f.isToday(new Date(2023, 0, 5, 12).getTime())).toBe(false);
    vi.useRealTimers();
  });
});

describe('state texts are message keys', () => {
  // "toString" guards against a plain object lookup, which would find the inherited method instead
  // of no text.
  it.each([
    ['PENDING_PAYMENT', 'Waiting for payment'],
    ['PENDING_TRANSFER', 'In progress'],
    ['PENDING_FIAT', 'In progress'],
    ['TRANSFERRING', 'In progress'],
    ['PAYMENT_FAIL', 'Failed'],
    ['TRANSFER_FAIL', 'Failed'],
    ['CANCELLED', 'Cancelled'],
    ['COMPLETED', 'Successful'],
    ['RISK_FAIL', 'Operation failed'],
    ['PAYMENT_PENDING', ''],
    ['toString', ''],
    [undefined, ''],
  ])('otcStateToString(%j) = %j', (status, key) => {
    expect(f.otcStateToString(status)).toBe(key);
  });

  // These status names differ from those of otcStateToString: COMPLETED has a text there but none
  // here, where TRANSFER_COMPLETED is the final success.
  it.each([
    ['PAYMENT_PENDING', 'Waiting for payment'],
    ['PAYMENT_COMPLETED', 'Waiting for transfer'],
    ['TRANSFER_COMPLETED', 'Successful'],
    ['CANCELLED', 'Cancelled'],
    ['COMPLETED', ''],
  ])('largeAmountOTCStateToStr(%j) = %j', (status, key) => {
    expect(f.largeAmountOTCStateToStr(status)).toBe(key);
  });
});

describe('masks and keys', () => {
  // The local part is masked only when longer than three characters, so "abc" stays whole.
  // Whatever follows a second @ is dropped.
  it.each([
    ['abcdef@mail.com', 'abc***@mail.com'],
    ['abcd@x.io', 'abc***@x.io'],
    ['abc@x.io', 'abc@x.io'],
    ['@abcdef.com', '@abcdef.com'],
    ['abcdef@x@y', 'abc***@x'],
    ['no-at-sign', 'no-at-sign'],
  ])('maskEmail(%j) = %j', (input, out) => {
    expect(f.maskEmail(input)).toBe(out);
  });

  // The prefix up to the hyphen stays readable. The number is masked from six digits on, keeping
  // the first three and last two; the three stars do not reflect how many digits are hidden.
  it.each([
    ['55-912345678', '55-912***78'],
    ['912345678', '912***78'],
    ['12345', '12345'],
    ['1-23456', '1-23456'],
    ['1-234567', '1-234***67'],
  ])('maskPhone(%j) = %j', (input, out) => {
    expect(f.maskPhone(input)).toBe(out);
  });

  // Eight characters stay whole because the first four and last four would already show them all.
  it.each([
    ['0x52908400098527886E0F7030069857D2E4169EE7', '0x52...9EE7'],
    ['12345678', '12345678'],
    ['123456789', '1234...6789'],
  ])('maskAddress(%j) = %j', (input, out) => {
    expect(f.maskAddress(input)).toBe(out);
  });

  // The code is removed only with its plus sign at the start, and only once: "+55+5511" leaves
  // "+5511". Missing input gives undefined, not an empty text.
  it.each<[string | null, string, string | undefined]>([
    ['+5511987654321', '55', '11987654321'],
    ['+55+5511', '55', '+5511'],
    ['11987654321', '55', '11987654321'],
    ['', '55', undefined],
    [null, '55', undefined],
  ])('getPurePhone(%j, %j) = %j', (phone, code, out) => {
    expect(f.getPurePhone(phone, code)).toBe(out);
  });

  // Eleven digits are taken as CPF and grouped 3.3.3-2; fourteen as CNPJ, grouped 2.3.3/4-2. The
  // type is written directly before the number. An email key passes through unchanged and has no
  // type.
  it.each<[string | null, string | undefined, string | undefined]>([
    ['12345678901', 'CPF123.456.789-01', 'CPF'],
    ['12345678000195', 'CNPJ12.345.678/0001-95', 'CNPJ'],
    ['a@b.com', 'a@b.com', undefined],
    ['', undefined, undefined],
  ])('formatPix(%j) = %j, getPixType %j', (key, out, type) => {
    expect(f.formatPix(key)).toBe(out);
    expect(f.getPixType(key)).toBe(type);
  });
});
