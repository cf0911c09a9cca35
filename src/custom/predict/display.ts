// The prediction section's value display: signed and unsigned dollar, cent and percent texts,
// and the colours of outcomes and of gains and losses. Two-decimal texts are cut (never
// rounded up) in exact decimals with the grouping of the app's language; a blank or
// non-numeric value shows as "--".
import { ExactDecimal, parseDecimal } from '@/custom/utils/amount';
import { formatNumberWithFixedFractionDigits } from '@/custom/utils/format';
import { COLOR_VALUES } from '@/custom/utils/colorValues';

export const PredictResultStatus = Object.freeze({ WON: 'WON', LOSE: 'LOSE' } as const);

/** Tag colours of the first outcome and of every other outcome. */
export const OUTCOME_TAG_POSITIVE = Object.freeze({ background: COLOR_VALUES.outcomePositiveBg, color: COLOR_VALUES.outcomePositive });
export const OUTCOME_TAG_NEGATIVE = Object.freeze({ background: COLOR_VALUES.outcomeNegativeBg, color: COLOR_VALUES.outcomeNegative });

const EMPTY = '--';

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

/** The exact value of an amount, or null when it is blank or no number. */
function amountOf(value: unknown): ExactDecimal | null {
  if (isBlank(value)) return null;
  if (typeof value === 'string') return parseDecimal(value.trim());
  if (typeof value === 'number' || typeof value === 'bigint' || value instanceof ExactDecimal) return parseDecimal(value);
  return null;
}

function twoDecimals(value: ExactDecimal): string {
  return formatNumberWithFixedFractionDigits(value.abs(), 2);
}

/** Blank or numerically 0: the first outcome. */
export function isPositiveOutcomeByIndex(index: unknown): boolean {
  if (isBlank(index)) return true;
  const n = amountOf(index);
  return n !== null && n.isZero();
}

export function getOutcomeClassByIndex<P, N>(index: unknown, positive: P, negative: N): P | N {
  return isPositiveOutcomeByIndex(index) ? positive : negative;
}

export function getOutcomeTagStyleByIndex(index: unknown): { background: string; color: string } {
  return { ...(isPositiveOutcomeByIndex(index) ? OUTCOME_TAG_POSITIVE : OUTCOME_TAG_NEGATIVE) };
}

/**
 * Not below 0 once converted to a number: null and the empty text count as 0 (positive), an
 * absent value or a non-numeric text as negative.
 */
export function isPositiveValue(value: unknown): boolean {
  if (value === null || value === '') return true;
  const n = amountOf(value);
  return n !== null && !n.isNegative();
}

export function getValueClassBySign<P, N>(value: unknown, positive: P, negative: N): P | N {
  return isPositiveValue(value) ? positive : negative;
}

/** "-$1.23" for a loss, "$1.23" for 0 and gains; the minus stays when the digits cut to 0. */
export function displayCurrencyValue(value: unknown): string {
  const n = amountOf(value);
  if (!n) return EMPTY;
  return `${n.isNegative() ? '-' : ''}$${twoDecimals(n)}`;
}

/** Always signed: "+$0.00", "-$1.23". */
export function formatCurrencyValue(value: unknown): string {
  const n = amountOf(value);
  if (!n) return EMPTY;
  return `${n.isNegative() ? '-' : '+'}$${twoDecimals(n)}`;
}

/** A price in dollars as cents: 0.29 → "29.00¢". */
export function displayCurrencyValueWithCents(value: unknown): string {
  const n = amountOf(value);
  if (!n) return EMPTY;
  const cents = n.times(new ExactDecimal(100n));
  return `${cents.isNegative() ? '-' : ''}${twoDecimals(cents)}¢`;
}

/** Always signed: "+12.34%". */
export function formatPercentageValue(value: unknown): string {
  const n = amountOf(value);
  if (!n) return EMPTY;
  return `${n.isNegative() ? '-' : '+'}${twoDecimals(n)}%`;
}

/** Never signed: "12.34%". */
export function displayPercentageValue(value: unknown): string {
  const n = amountOf(value);
  if (!n) return EMPTY;
  return `${twoDecimals(n)}%`;
}

/** The display members of the `predict` object. */
export const predictDisplay = Object.freeze({
  isPositiveOutcomeByIndex,
  getOutcomeClassByIndex,
  getOutcomeTagStyleByIndex,
  isPositiveValue,
  getValueClassBySign,
  displayCurrencyValue,
  formatCurrencyValue,
  displayCurrencyValueWithCents,
  formatPercentageValue,
  displayPercentageValue,
});
