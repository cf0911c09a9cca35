// Amount, date and locale members of Utils: the one set of rules by which every page turns
// amounts, dates and states into text. The arithmetic is the exact decimals of `amount.ts`;
// Intl only supplies the locale's grouping, separator and minus sign.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import {
  ExactDecimal,
  Rounding,
  decimalOrZero,
  displayDigitsOf,
  numberLocaleOf,
  parseDecimal,
  separatorsOf,
  toWholeUnits,
  writeAmount,
  writeDigits,
  writeFixed,
  type NumberLocale,
} from './amount';

type Numeric = number | string | ExactDecimal | bigint;
type NumericInput = Numeric | null | undefined;

export type { NumberLocale };

/* ------------------------------------------------------------------ locale selection */

function appLocale(): string {
  try {
    return shell.system.getLocale() || '';
  } catch {
    return '';
  }
}

/**
 * The number format of the app's language: "pt-BR" for Portuguese, "es-AR" for Spanish,
 * "en-US" otherwise. Every amount of every page is written in it, so one screen never mixes
 * two formats (a Spanish "1.250" is twelve hundred and fifty, an English one one and a quarter).
 */
export function getCurrentLanguage(): NumberLocale {
  return numberLocaleOf(appLocale());
}

/** The two-letter language for outside addresses and reports: "pt" or "en". */
export function getLanguageShortage(): 'pt' | 'en' {
  return appLocale().startsWith('pt') ? 'pt' : 'en';
}

/** The decimal separator of the `getCurrentLanguage()` locale; amount fields use it. */
export function decimalSeparator(): string {
  return separatorsOf(getCurrentLanguage()).decimal || '.';
}

/* ------------------------------------------------------------------ amount formatting */

function valueOf(value: NumericInput): ExactDecimal {
  if (typeof value === 'string' && value.trim() === '') return ExactDecimal.ZERO;
  return decimalOrZero(value);
}

/** The standard money display: cut (toward zero) to `digits` decimals, exactly `digits` shown. */
export function formatNumberWithFixedFractionDigits(value?: NumericInput, digits?: number | null): string {
  let places = digits === undefined || digits === null ? 2 : Math.floor(Number(digits));
  if (!Number.isFinite(places) || places < 0) places = 0;
  return writeFixed(valueOf(value), places, getCurrentLanguage());
}

/** Grouped, at most `digits` (2 when absent or 0) decimals, rounded half away from zero. */
export function formatNumber(value?: NumericInput, digits?: number | null): string {
  const places = digits ? Math.max(0, Math.floor(Number(digits))) : 2;
  return writeAmount(valueOf(value), { locale: getCurrentLanguage(), maxFraction: places, rounding: Rounding.HALF_UP });
}

/** Grouped whole numbers (or a fixed number of decimals) for counts and sizes. */
export function numberFormat(value?: NumericInput, digits = 0): string {
  const places = Math.max(0, Math.floor(Number(digits) || 0));
  return writeAmount(valueOf(value), { locale: getCurrentLanguage(), minFraction: places, maxFraction: places, rounding: Rounding.HALF_UP });
}

/** An amount with every decimal it has, nothing rounded, in the locale's separators. */
export function getFormatAmount(value?: NumericInput): string {
  if (value === null || value === undefined) return '0';
  let text = String(value).trim();
  if (Number.isNaN(parseFloat(text))) return '0';
  if (/e/i.test(text)) {
    const d = parseDecimal(text);
    if (!d) return '0';
    if (d.isZero()) {
      text = '0';
    } else {
      const places = Math.max(0, 15 - Math.floor(Math.log10(Math.abs(d.toNumber()))));
      text = d.toFixed(places, Rounding.HALF_UP);
      if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
    }
  }
  const match = /^([+-]?)(\d*)(?:\.(\d*))?/.exec(text);
  const negative = match?.[1] === '-';
  const intDigits = match?.[2] || '0';
  const fraction = match?.[3] ?? '';
  return writeDigits(negative, intDigits, fraction, getCurrentLanguage());
}

interface HoldingLike {
  amount?: NumericInput;
  decimals?: number;
  displayAmount?: NumericInput;
  /** Kind bits: 1 the chain's native currency. */
  type?: number;
  fractionDigits?: number;
  address?: string | null;
  [key: string]: unknown;
}

/** A holding's `displayAmount` with all its decimals; "0" without a holding. */
export function getAssetAmount(asset?: HoldingLike | null): string {
  if (!asset) return '0';
  return getFormatAmount(asset.displayAmount);
}

/**
 * A holding's balance as every page shows a token: its display decimals (the token's
 * `fractionDigits`, else 4 for a native currency and 2 otherwise), cut, never rounded up
 * past what is held; "0" without a holding.
 */
export function formatTokenAmount(asset?: HoldingLike | null): string {
  if (!asset) return '0';
  const whole =
    parseDecimal(asset.displayAmount) ??
    (asset.amount !== undefined && asset.amount !== null ? toWholeUnits(asset.amount, asset.decimals) : ExactDecimal.ZERO);
  return formatNumberWithFixedFractionDigits(whole, displayDigitsOf(asset));
}

export interface FormatAmountOptions {
  locale?: string;
  minimumFractionDigits?: number;
  maximumFractionDigits?: number;
}

/** Token data may carry any `decimals`; a token has at most 255 (an unsigned byte). */
export const MAX_TOKEN_DECIMALS = 255;
/** Whole units with more integer digits than this are no amount (a 256-bit integer has 78). */
const MAX_INTEGER_DIGITS = 80;
/** Longest raw text read; an amount in the smallest unit never comes near it. */
const MAX_RAW_LENGTH = 400;
/** Shown for an amount that cannot be written: absurd `decimals` or a value beyond any balance. */
export const UNWRITABLE_AMOUNT = '--';

const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

function rawText(raw: Numeric): string {
  if (typeof raw === 'bigint') return raw.toString();
  if (raw instanceof ExactDecimal) return raw.toFixed();
  return typeof raw === 'string' ? raw.trim() : String(raw);
}

/** A digit-count option limited to 0 … `MAX_TOKEN_DECIMALS`; `fallback` when not a number. */
function fractionOption(value: unknown, fallback: number): number {
  const n = Number(value);
  if (value === undefined || value === null || !Number.isFinite(n)) return fallback;
  return Math.min(MAX_TOKEN_DECIMALS, Math.max(0, Math.floor(n)));
}

/**
 * An integer in the token's smallest unit, shown in whole units. Divided exactly, so that
 * 18-decimal amounts show every digit they have. A text that is not a number shows "0";
 * `decimals` outside 0 … 255, or a value too large for any balance, shows "--" at once.
 */
export function formatAmount(raw?: NumericInput, decimals?: number, options: FormatAmountOptions = {}): string {
  if (raw === null || raw === undefined) return '0';
  let places = 0;
  if (decimals !== undefined && decimals !== null) {
    const n = Number(decimals);
    if (!Number.isFinite(n) || n < 0 || n > MAX_TOKEN_DECIMALS) return UNWRITABLE_AMOUNT;
    places = Math.floor(n);
  }
  const text = rawText(raw);
  if (text.length > MAX_RAW_LENGTH) return UNWRITABLE_AMOUNT;
  if (!NUMBER_TEXT.test(text)) return '0';
  const value = parseDecimal(text);
  // An exponent beyond any amount: far below, it is nothing; far above, no balance.
  if (!value) return /e-/i.test(text) ? '0' : UNWRITABLE_AMOUNT;
  const whole = value.shiftedBy(-places);
  if (whole.parts().integer.length > MAX_INTEGER_DIGITS) return UNWRITABLE_AMOUNT;
  const max = fractionOption(options.maximumFractionDigits, places);
  const min = fractionOption(options.minimumFractionDigits, 0);
  return writeAmount(whole, { locale: options.locale || getCurrentLanguage(), minFraction: min, maxFraction: max, rounding: Rounding.HALF_UP });
}

/** The exact product of a USD value and the exchange rate of a currency (usd when no rate). */
function baseCurrencyDecimal(usd: NumericInput, currency?: string | null): ExactDecimal {
  const amount = valueOf(usd);
  const code = currency ?? wallet.userManager.getUserCurrency();
  let rate: ExactDecimal | null = null;
  try {
    rate = parseDecimal(wallet.storeManager.getExchangeRate({ baseCurrency: code ?? undefined }));
  } catch {
    rate = null;
  }
  return rate && rate.isPositive() ? amount.times(rate) : amount;
}

/** A USD value in the user's display currency (or `currency`), as a number. */
export function usdAmountToBaseCurrency(usd?: NumericInput, currency?: string | null): number {
  return baseCurrencyDecimal(usd, currency).toNumber();
}

/** The currency symbol, a space, and the converted value cut to 2 decimals. */
export function usdAmountToBaseCurrencyWithSymbol(usd?: NumericInput, currency?: string | null): string {
  const code = currency ?? wallet.userManager.getUserCurrency();
  return `${getCurrencySymbol(code)} ${formatNumberWithFixedFractionDigits(baseCurrencyDecimal(usd, code), 2)}`;
}

const currencySymbols: Record<string, string> = {
  DRT: 'BRL-Dorat',
  BRL: 'R$',
  USD: '$',
  USDT: 'USD-USDT',
};

export function getCurrencySymbol(code?: string | null): string {
  return (code && currencySymbols[code]) || '';
}

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

/** The value itself, or "--" for null, absent or a blank text. */
export function displayValue<T>(value: T): T | string {
  return isBlank(value) ? '--' : value;
}

export function displayValueWithNA<T>(value: T): T | string {
  return isBlank(value) ? 'N/A' : value;
}

/* ------------------------------------------------------------------ amount arithmetic */

/** `amount` / 10^`decimals` as a number. */
export function realNumber(amount: NumericInput, decimals: number): number {
  const d = parseDecimal(amount);
  if (!d) return Number(amount) / Math.pow(10, decimals);
  return d.shiftedBy(-(Math.floor(Number(decimals)) || 0)).toNumber();
}

/** Places a quotient keeps: far more than any token has. */
const QUOTIENT_PLACES = 40;

function exact(a: NumericInput, b: NumericInput, op: 'add' | 'sub' | 'mul' | 'div'): number {
  const x = valueOf(a);
  const y = valueOf(b);
  switch (op) {
    case 'add':
      return x.plus(y).toNumber();
    case 'sub':
      return x.minus(y).toNumber();
    case 'mul':
      return x.times(y).toNumber();
    default:
      return y.isZero() ? (x.isZero() ? NaN : x.isNegative() ? -Infinity : Infinity) : x.dividedBy(y, QUOTIENT_PLACES).toNumber();
  }
}

export function walletDecimalMul(a: NumericInput, b: NumericInput): number {
  return exact(a, b, 'mul');
}

export function walletDecimalAdd(a: NumericInput, b: NumericInput): number {
  return exact(a, b, 'add');
}

export function walletDecimalSub(a: NumericInput, b: NumericInput): number {
  return exact(a, b, 'sub');
}

export function walletDecimalDiv(a: NumericInput, b: NumericInput): number {
  return exact(a, b, 'div');
}

/** `value` rounded half away from zero to `digits` decimals (2 when absent or 0). */
export function walletDecimalHalfUp(value: NumericInput, digits?: number | null): number {
  const places = digits ? Math.max(0, Math.floor(Number(digits))) : 2;
  return valueOf(value).roundTo(places, Rounding.HALF_UP).toNumber();
}

/** A holding's amount in whole units: 4 decimals for the native currency, 2 otherwise. */
export function getAssetAmountComputed(asset?: HoldingLike | null): string {
  if (!asset) return '0.00';
  const whole = toWholeUnits(asset.amount, asset.decimals ?? 0);
  const native = (Number(asset.type) & 1) === 1;
  return formatNumberWithFixedFractionDigits(whole, native ? 4 : 2);
}

/** A number written without exponent. */
export function toNonExponential(value: number | string): string {
  const d = parseDecimal(value);
  return d ? d.toFixed() : String(value);
}

export function getPixType(key?: string | null): 'CPF' | 'CNPJ' | undefined {
  if (!key) return undefined;
  if (key.length === 11) return 'CPF';
  if (key.length === 14) return 'CNPJ';
  return undefined;
}

/* ------------------------------------------------------------------ dates and durations */

export function timestamp(): number {
  return Date.now();
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Tokens replaced in a format text (first run of each), local time. */
export function formatDate(date: Date | number | string, format: string): string {
  const d = date instanceof Date ? date : new Date(typeof date === 'string' && /^\d+$/.test(date) ? Number(date) : date);
  let out = String(format ?? '');
  out = out.replace(/y+/, (run) => String(d.getFullYear()).padStart(4, '0').slice(-run.length));
  const hours12 = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  const tokens: Array<[RegExp, number]> = [
    [/M+/, d.getMonth() + 1],
    [/d+/, d.getDate()],
    [/h+/, hours12],
    [/H+/, d.getHours()],
    [/m+/, d.getMinutes()],
    [/s+/, d.getSeconds()],
    [/q+/, Math.floor(d.getMonth() / 3) + 1],
  ];
  for (const [pattern, n] of tokens) {
    out = out.replace(pattern, (run) => (run.length === 1 ? String(n) : pad2(n)));
  }
  out = out.replace(/S/, String(d.getMilliseconds()));
  return out;
}

export function dateFromMillis(ms: number): string {
  return formatDate(ms, 'dd/MM/yyyy HH:mm:ss');
}

export function shortTimeFromMillis(ms: number): string {
  return formatDate(ms, 'HH:mm');
}

export function dateForFileName(ms: number, format?: string): string {
  return formatDate(ms, format || 'yyyyMMddHHmmss');
}

/** "1h 02m 05s", "01m 05s"; empty for a negative value. */
export function formatSeconds(seconds: number): string {
  const total = Math.floor(Number(seconds));
  if (!Number.isFinite(total) || total < 0) return '';
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const tail = `${pad2(m)}m ${pad2(s)}s`;
  return h > 0 ? `${h}h ${tail}` : tail;
}

export function isToday(ms: number): boolean {
  const d = new Date(ms);
  const now = new Date();
  return d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
}

/* ------------------------------------------------------------------ state texts (message keys) */

const otcStates: Record<string, string> = {
  PENDING_PAYMENT: 'Waiting for payment',
  PENDING_TRANSFER: 'In progress',
  PENDING_FIAT: 'In progress',
  TRANSFERRING: 'In progress',
  PAYMENT_FAIL: 'Failed',
  TRANSFER_FAIL: 'Failed',
  CANCELLED: 'Cancelled',
  COMPLETED: 'Successful',
  RISK_FAIL: 'Operation failed',
};

const largeOtcStates: Record<string, string> = {
  PAYMENT_PENDING: 'Waiting for payment',
  PAYMENT_COMPLETED: 'Waiting for transfer',
  TRANSFER_COMPLETED: 'Successful',
  CANCELLED: 'Cancelled',
};

/** The message key of an order state; callers look it up with `t()` before showing it. */
export function otcStateToString(status?: string | null): string {
  return (status && Object.prototype.hasOwnProperty.call(otcStates, status) && otcStates[status]) || '';
}

/** The message key of an extra-large top-up state. */
export function largeAmountOTCStateToStr(status?: string | null): string {
  return (status && Object.prototype.hasOwnProperty.call(largeOtcStates, status) && largeOtcStates[status]) || '';
}

/* ------------------------------------------------------------------ masks and keys */

export function maskEmail(email: string): string {
  if (typeof email !== 'string') return email;
  const at = email.indexOf('@');
  if (at < 1) return email;
  const local = email.slice(0, at);
  if (local.length <= 3) return email;
  const domain = email.split('@')[1];
  return `${local.slice(0, 3)}***@${domain}`;
}

export function maskPhone(phone: string): string {
  if (typeof phone !== 'string') return phone;
  const n = phone.indexOf('-') + 1;
  if (phone.length <= 5 + n) return phone;
  return `${phone.slice(0, 3 + n)}***${phone.slice(-2)}`;
}

export function maskAddress(address: string): string {
  if (typeof address !== 'string' || address.length <= 8) return address;
  return `${address.slice(0, 4)}...${address.slice(-4)}`;
}

/** The phone without its first "+" and dial code. */
export function getPurePhone(phone?: string | null, dialCode?: string | number | null): string | undefined {
  if (!phone) return undefined;
  return phone.replace(`+${dialCode ?? ''}`, '');
}

/** "CPF" ddd.ddd.ddd-dd or "CNPJ" dd.ddd.ddd/dddd-dd; other lengths unchanged. */
export function formatPix(key?: string | null): string | undefined {
  if (!key) return undefined;
  if (key.length === 11) return `CPF${key.slice(0, 3)}.${key.slice(3, 6)}.${key.slice(6, 9)}-${key.slice(9)}`;
  if (key.length === 14) {
    return `CNPJ${key.slice(0, 2)}.${key.slice(2, 5)}.${key.slice(5, 8)}/${key.slice(8, 12)}-${key.slice(12)}`;
  }
  return key;
}
