// The one home of amount arithmetic: exact decimals read from texts, numbers, bigints and the
// lossless numbers of the HTTP clients, scaled by a token's decimals, rounded, compared, read
// from what a user types in their own language and written in the separators of a language.
//
// A value is an integer `units` over 10^`scale`, computed with bigint: nothing is ever rounded
// unless a caller asks for it, so 18-decimal amounts past 2^53 keep every digit. The module
// needs no decimal library and no other module, so the first page's code can use it freely.

/** How a value loses digits. */
export const Rounding = Object.freeze({
  /** "Half-up": a half goes away from zero (1.005 → 1.01, −1.005 → −1.01). */
  HALF_UP: 'halfUp',
  /** "Rounded down", "cut": toward zero, never above the value (1.239 → 1.23, −0.019 → −0.01). */
  DOWN: 'down',
} as const);
export type RoundingMode = (typeof Rounding)[keyof typeof Rounding];

/** Exponents beyond this are no amount (`1e10000000` would ask for ten million digits). */
const MAX_EXPONENT = 1000;
/** Longer texts are no amount. */
const MAX_TEXT_LENGTH = 1200;

const NUMBER_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

const pow10Cache: bigint[] = [];
function pow10(n: number): bigint {
  if (n < 64) return (pow10Cache[n] ??= 10n ** BigInt(n));
  return 10n ** BigInt(n);
}

function abs(n: bigint): bigint {
  return n < 0n ? -n : n;
}

/** A lossless number of the JSON parser: its exact text under `value`. */
interface LosslessLike {
  isLosslessNumber: true;
  value: string;
}

function isLossless(value: unknown): value is LosslessLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { isLosslessNumber?: unknown }).isLosslessNumber === true &&
    typeof (value as { value?: unknown }).value === 'string'
  );
}

/** Anything an amount may arrive as. */
export type DecimalInput = ExactDecimal | number | string | bigint | LosslessLike;

/** An exact decimal: `units` / 10^`scale`, with no trailing zero kept in `units`. */
export class ExactDecimal {
  readonly units: bigint;
  readonly scale: number;

  constructor(units: bigint, scale = 0) {
    let u = units;
    let s = Math.max(0, Math.floor(scale));
    while (s > 0 && u % 10n === 0n) {
      u /= 10n;
      s -= 1;
    }
    if (u === 0n) s = 0;
    this.units = u;
    this.scale = s;
  }

  static readonly ZERO = new ExactDecimal(0n);

  /** An exact decimal of a value; null when it is none or holds no finite number. */
  static from(value: unknown): ExactDecimal | null {
    return parseDecimal(value);
  }

  /** The value of `raw` smallest units of a token with `decimals` decimals. */
  static fromUnits(raw: bigint, decimals: number): ExactDecimal {
    return new ExactDecimal(raw, decimals);
  }

  private aligned(other: ExactDecimal): [bigint, bigint, number] {
    const scale = Math.max(this.scale, other.scale);
    return [this.units * pow10(scale - this.scale), other.units * pow10(scale - other.scale), scale];
  }

  plus(other: ExactDecimal): ExactDecimal {
    const [a, b, scale] = this.aligned(other);
    return new ExactDecimal(a + b, scale);
  }

  minus(other: ExactDecimal): ExactDecimal {
    const [a, b, scale] = this.aligned(other);
    return new ExactDecimal(a - b, scale);
  }

  times(other: ExactDecimal): ExactDecimal {
    return new ExactDecimal(this.units * other.units, this.scale + other.scale);
  }

  /** The quotient to `places` decimals; throws on a zero divisor. */
  dividedBy(other: ExactDecimal, places: number, rounding: RoundingMode = Rounding.HALF_UP): ExactDecimal {
    if (other.units === 0n) throw new RangeError('division by zero');
    // this / other = (a / 10^sa) / (b / 10^sb); scaled by 10^places: a * 10^(places + sb - sa) / b
    const shift = places + other.scale - this.scale;
    let num = this.units;
    let den = other.units;
    if (shift >= 0) num *= pow10(shift);
    else den *= pow10(-shift);
    return new ExactDecimal(divide(num, den, rounding), places);
  }

  /** The value times 10^`n` (`n` may be negative): decimals of a token move the point exactly. */
  shiftedBy(n: number): ExactDecimal {
    const scale = this.scale - Math.trunc(n);
    if (scale >= 0) return new ExactDecimal(this.units, scale);
    return new ExactDecimal(this.units * pow10(-scale), 0);
  }

  /** At most `places` decimals. */
  roundTo(places: number, rounding: RoundingMode): ExactDecimal {
    const p = Math.max(0, Math.floor(places));
    if (this.scale <= p) return this;
    return new ExactDecimal(divide(this.units, pow10(this.scale - p), rounding), p);
  }

  negated(): ExactDecimal {
    return new ExactDecimal(-this.units, this.scale);
  }

  abs(): ExactDecimal {
    return this.units < 0n ? this.negated() : this;
  }

  /** -1, 0 or 1. */
  compare(other: ExactDecimal): -1 | 0 | 1 {
    const [a, b] = this.aligned(other);
    return a < b ? -1 : a > b ? 1 : 0;
  }

  eq(other: ExactDecimal): boolean {
    return this.compare(other) === 0;
  }
  gt(other: ExactDecimal): boolean {
    return this.compare(other) > 0;
  }
  gte(other: ExactDecimal): boolean {
    return this.compare(other) >= 0;
  }
  lt(other: ExactDecimal): boolean {
    return this.compare(other) < 0;
  }
  lte(other: ExactDecimal): boolean {
    return this.compare(other) <= 0;
  }
  isZero(): boolean {
    return this.units === 0n;
  }
  isNegative(): boolean {
    return this.units < 0n;
  }
  isPositive(): boolean {
    return this.units > 0n;
  }

  /** The integer part's digits and the fraction's digits, without sign. */
  parts(places?: number): { negative: boolean; integer: string; fraction: string } {
    let digits = abs(this.units).toString();
    let fraction = '';
    if (this.scale > 0) {
      digits = digits.padStart(this.scale + 1, '0');
      fraction = digits.slice(-this.scale);
      digits = digits.slice(0, -this.scale);
    }
    if (places !== undefined) fraction = fraction.padEnd(places, '0');
    return { negative: this.units < 0n, integer: digits, fraction };
  }

  /**
   * Plain text without exponent: every digit as it is, or with exactly `places` decimals
   * after rounding. A value that rounds to zero carries no minus.
   */
  toFixed(places?: number, rounding: RoundingMode = Rounding.HALF_UP): string {
    const value = places === undefined ? this : this.roundTo(places, rounding);
    const { negative, integer, fraction } = value.parts(places === undefined ? undefined : Math.max(0, Math.floor(places)));
    return (negative ? '-' : '') + integer + (fraction ? '.' + fraction : '');
  }

  toString(): string {
    return this.toFixed();
  }

  toJSON(): string {
    return this.toFixed();
  }

  /** The nearest floating-point number. */
  toNumber(): number {
    return Number(this.toFixed());
  }

  /** As JSON carries an amount: a number when a number is exactly this value, else its text. */
  toWire(): number | string {
    const text = this.toFixed();
    const n = Number(text);
    return Number.isFinite(n) && parseDecimal(n)?.eq(this) === true ? n : text;
  }
}

/** `num` / `den` rounded to an integer. */
function divide(num: bigint, den: bigint, rounding: RoundingMode): bigint {
  let q = num / den;
  const r = num % den;
  if (r !== 0n && rounding === Rounding.HALF_UP && 2n * abs(r) >= abs(den)) {
    q += (num < 0n) !== (den < 0n) ? -1n : 1n;
  }
  return q;
}

/** A decimal of a JSON-style number text ("12", "-0.5", ".5", "1e-7"); null for anything else. */
function parseText(raw: string): ExactDecimal | null {
  const text = raw.trim();
  if (text === '' || text.length > MAX_TEXT_LENGTH) return null;
  const m = NUMBER_TEXT.exec(text);
  if (!m) return null;
  const [, sign, integer, fraction = '', exponent] = m;
  if (integer === '' && fraction === '') return null;
  const exp = exponent === undefined ? 0 : Number(exponent);
  if (!Number.isFinite(exp) || Math.abs(exp) > MAX_EXPONENT) return null;
  const units = BigInt((integer || '0') + fraction) * (sign === '-' ? -1n : 1n);
  return new ExactDecimal(units, fraction.length).shiftedBy(exp);
}

/**
 * An exact decimal of a value: an ExactDecimal, a finite number (its shortest text), a
 * bigint, a lossless number, or a number text as JSON writes it. Null for anything else.
 */
export function parseDecimal(value: unknown): ExactDecimal | null {
  if (value instanceof ExactDecimal) return value;
  if (typeof value === 'number') return Number.isFinite(value) ? parseText(String(value)) : null;
  if (typeof value === 'bigint') return new ExactDecimal(value);
  if (typeof value === 'string') return parseText(value);
  if (isLossless(value)) return parseText(value.value);
  return null;
}

/** `parseDecimal`, with zero for a value that is none or holds no number. */
export function decimalOrZero(value: unknown): ExactDecimal {
  return parseDecimal(value) ?? ExactDecimal.ZERO;
}

/** An integer amount in a token's smallest unit, in whole units: `raw` / 10^`decimals`. */
export function toWholeUnits(raw: unknown, decimals: unknown): ExactDecimal {
  const places = Math.max(0, Math.floor(Number(decimals) || 0));
  return decimalOrZero(raw).shiftedBy(-places);
}

/** A whole-unit amount in the smallest unit; null when it has more decimals than the token. */
export function toSmallestUnits(whole: ExactDecimal, decimals: number): bigint | null {
  const shifted = whole.shiftedBy(decimals);
  return shifted.scale === 0 ? shifted.units : null;
}

/** The larger of two values. */
export function maxOf(a: ExactDecimal, b: ExactDecimal): ExactDecimal {
  return a.gte(b) ? a : b;
}

/* ------------------------------------------------------------------ languages */

/** The three number formats of the app. */
export type NumberLocale = 'pt-BR' | 'es-AR' | 'en-US';

/** The number format of a language: Portuguese "pt-BR", Spanish "es-AR", any other "en-US". */
export function numberLocaleOf(language: string | null | undefined): NumberLocale {
  const code = String(language ?? '')
    .trim()
    .toLowerCase()
    .split(/[-_]/)[0];
  if (code === 'pt') return 'pt-BR';
  if (code === 'es') return 'es-AR';
  return 'en-US';
}

export interface Separators {
  /** Between groups of three integer digits. */
  group: string;
  /** Before the fraction. */
  decimal: string;
  minus: string;
}

const separatorCache = new Map<string, Separators & { grouping: Intl.NumberFormat }>();

function symbolsOf(locale: string): Separators & { grouping: Intl.NumberFormat } {
  let symbols = separatorCache.get(locale);
  if (!symbols) {
    let grouping: Intl.NumberFormat;
    let group = ',';
    let decimal = '.';
    let minus = '-';
    try {
      grouping = new Intl.NumberFormat(locale, { maximumFractionDigits: 0, useGrouping: true });
      const format = new Intl.NumberFormat(locale);
      group = format.formatToParts(1234567).find((p) => p.type === 'group')?.value || ',';
      decimal = format.formatToParts(1.1).find((p) => p.type === 'decimal')?.value || '.';
      minus = format.formatToParts(-1).find((p) => p.type === 'minusSign')?.value || '-';
    } catch {
      grouping = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });
    }
    symbols = { grouping, group, decimal, minus };
    separatorCache.set(locale, symbols);
  }
  return symbols;
}

/** The grouping, decimal and minus signs of a locale's standard number format. */
export function separatorsOf(locale: string): Separators {
  const { group, decimal, minus } = symbolsOf(locale);
  return { group, decimal, minus };
}

/** Integer digits grouped in a locale, then its decimal separator and the fraction as given. */
export function writeDigits(negative: boolean, integer: string, fraction: string, locale: string): string {
  const symbols = symbolsOf(locale);
  const grouped = symbols.grouping.format(BigInt(integer || '0'));
  const body = fraction ? `${grouped}${symbols.decimal}${fraction}` : grouped;
  return negative ? `${symbols.minus}${body}` : body;
}

export interface WriteOptions {
  locale: string;
  /** Fraction digits always shown (zeros added). */
  minFraction?: number;
  /** Fraction digits at most; the value is rounded to them. */
  maxFraction: number;
  rounding: RoundingMode;
}

/**
 * A value rounded to at most `maxFraction` decimals (trailing zeros dropped down to
 * `minFraction`) and written with the locale's grouping and signs. Zero carries no minus.
 */
export function writeAmount(value: ExactDecimal, options: WriteOptions): string {
  const min = Math.max(0, Math.floor(options.minFraction ?? 0));
  const max = Math.max(min, Math.floor(options.maxFraction));
  const rounded = value.roundTo(max, options.rounding);
  const { negative, integer } = rounded.parts();
  let fraction = rounded.parts(max).fraction;
  while (fraction.length > min && fraction.endsWith('0')) fraction = fraction.slice(0, -1);
  return writeDigits(negative && !rounded.isZero(), integer, fraction, options.locale);
}

/** Exactly `digits` decimals, cut toward zero: the app's money display. */
export function writeFixed(value: ExactDecimal, digits: number, locale: string): string {
  return writeAmount(value, { locale, minFraction: digits, maxFraction: digits, rounding: Rounding.DOWN });
}

/* ------------------------------------------------------------------ typed amounts */

/** The longest amount a field takes: more is refused as it is typed. */
export const MAX_TYPED_LENGTH = 32;

const TYPED_CHARACTERS = /^[0-9.,]*$/;

/**
 * Whether a field may hold this text while it is typed: digits and the two separators only
 * (no sign, no exponent, no blank), at most `MAX_TYPED_LENGTH` characters.
 */
export function isTypeableAmount(text: string): boolean {
  return text.length <= MAX_TYPED_LENGTH && TYPED_CHARACTERS.test(text);
}

const GROUPED = (group: string) => new RegExp(`^\\d{1,3}(?:\\${group}\\d{3})+$`);

/**
 * What a user typed, read in their language: the language's decimal separator and "." both
 * mark the fraction; the language's grouping sign is read as such only where it cannot be a
 * decimal separator ("1,250.5" in English; "1.250,5" or "1.250.000" in Portuguese). Anything
 * else (two fractions, misplaced groups, signs, exponents, letters) is no amount: null.
 */
export function parseTypedAmount(text: string | null | undefined, locale: string): ExactDecimal | null {
  if (typeof text !== 'string') return null;
  const value = text.trim();
  if (value === '' || value.length > MAX_TYPED_LENGTH || !TYPED_CHARACTERS.test(value)) return null;
  const { decimal, group } = separatorsOf(locale);
  let integer = value;
  let fraction = '';
  const decimalAt = decimal === '.' ? value.indexOf('.') : value.lastIndexOf(decimal);
  if (decimal !== '.' && decimalAt >= 0) {
    // The language's own separator marks the fraction; a "." before it can only group.
    integer = value.slice(0, decimalAt);
    fraction = value.slice(decimalAt + 1);
  } else if (value.split('.').length === 2) {
    [integer, fraction] = value.split('.');
  } else if (value.includes('.') && group !== '.') {
    return null;
  } else if (value.includes('.')) {
    integer = value; // "1.250.000" in a language that groups with "."
  }
  if (!/^\d*$/.test(fraction)) return null;
  if (integer.includes(group) || (group === '.' && integer.includes('.'))) {
    if (!GROUPED(group).test(integer)) return null;
    integer = integer.split(group).join('');
  }
  if (!/^\d*$/.test(integer) || (integer === '' && fraction === '')) return null;
  return parseDecimal(`${integer || '0'}.${fraction || '0'}`);
}

/** A value as a field shows it: every decimal it has, the language's decimal sign, no grouping. */
export function typedAmountText(value: ExactDecimal, locale: string): string {
  const { negative, integer, fraction } = value.parts();
  const { decimal } = separatorsOf(locale);
  return (negative ? '-' : '') + integer + (fraction ? decimal + fraction : '');
}

/** The leading amount of a typed text ("12," gives 12, "12,5" stays 12,5), or null. */
export function leadingTypedAmount(text: string, locale: string): ExactDecimal | null {
  const whole = parseTypedAmount(text, locale);
  if (whole) return whole;
  const m = /^\d+(?:[.,]\d+)?/.exec(text.trim());
  return m ? parseTypedAmount(m[0], locale) : null;
}

/* ------------------------------------------------------------------ token display */

interface DigitsSource {
  fractionDigits?: unknown;
  /** `Web3AssetType`: 1 the chain's native currency. */
  type?: unknown;
  assetType?: unknown;
}

/**
 * The decimals a token is shown with on every page: its configured `fractionDigits`, else 4
 * for a chain's native currency and 2 for any other token.
 */
export function displayDigitsOf(token: DigitsSource | null | undefined): number {
  const configured = Number(token?.fractionDigits);
  if (Number.isInteger(configured) && configured > 0) return configured;
  const kind = Number(token?.type ?? token?.assetType);
  return kind === 1 ? 4 : 2;
}
