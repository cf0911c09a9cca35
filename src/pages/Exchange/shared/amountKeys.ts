// The amount the fiat pages build from the docked keypad's keys, and the checks on it. The
// text always uses "." as its separator and is read as an exact decimal: the amount sent to
// the server is this text, never a JavaScript number, and limits and balances are compared
// with exact decimals.
import type { ExactDecimal} from '@/custom/utils/amount';
import { parseDecimal } from '@/custom/utils/amount';

/** A text longer than this takes no further key. */
export const MAX_KEYED_LENGTH = 10;
/** Fraction digits the keypad lets the user type. */
export const KEYED_FRACTION_DIGITS = 2;

/**
 * The text after one keypad key: a digit (as a number) or the decimal key (the locale's
 * separator, or "."). Answers the text unchanged when the key is ignored.
 */
export function applyAmountKey(text: string, key: number | string, separator: string): string {
  const k = key === separator || key === '.' || key === ',' ? '.' : String(key);
  if (k !== '.' && !/^\d$/.test(k)) return text;
  if (k === '.' && text.includes('.')) return text;
  if (text.length > MAX_KEYED_LENGTH) return text;
  let next = k === '.' && text === '' ? '0.' : text + k;
  const dot = next.indexOf('.');
  if (dot >= 0) {
    if (next.length - dot - 1 > KEYED_FRACTION_DIGITS) next = next.slice(0, dot + 1 + KEYED_FRACTION_DIGITS);
  } else {
    next = next.replace(/^0+(?=\d)/, '');
  }
  return next;
}

/** The text after backspace. */
export function backspaceAmount(text: string): string {
  return text.slice(0, -1);
}

/** The exact value of an amount text; null when it is empty or no number. */
export function amountOf(text: string | null | undefined): ExactDecimal | null {
  if (!text) return null;
  return parseDecimal(text.endsWith('.') ? text.slice(0, -1) || '0' : text);
}

/** The decimal text the server is sent for an amount text ("12." goes as "12"). */
export function amountRequestText(text: string | null | undefined): string | null {
  const value = amountOf(text);
  return value ? value.toString() : null;
}

/** Whether an amount lies within an offer's limits: both ends present and non-zero, inclusive. */
export function withinLimits(amount: ExactDecimal | null, limit: { minAmount?: unknown; maxAmount?: unknown } | null | undefined): boolean {
  const min = parseDecimal(limit?.minAmount);
  const max = parseDecimal(limit?.maxAmount);
  if (!min || !max || min.isZero() || max.isZero()) return true;
  if (!amount) return false;
  return amount.gte(min) && amount.lte(max);
}

/** The integer part grouped by the locale's rules and the typed fraction as typed. */
export function shownAmount(text: string, format: { zero: string; integer: (digits: string) => string; decimal: string }): string {
  if (!text) return format.zero;
  const dot = text.indexOf('.');
  if (dot < 0) return format.integer(text);
  return format.integer(text.slice(0, dot) || '0') + format.decimal + text.slice(dot + 1);
}
