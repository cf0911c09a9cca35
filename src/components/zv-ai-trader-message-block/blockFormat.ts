// The answer cards' formats: one consistent way for texts, values, whole numbers, compact
// numbers and times; "--" for whatever cannot be shown. Amounts are exact decimals.
import { ExactDecimal, Rounding, parseDecimal } from '@/custom/utils/amount';
import { decimalSeparator, formatDate, formatNumberWithFixedFractionDigits } from '@/custom/utils/format';

const EMPTY = '--';

function numberOf(value: unknown): ExactDecimal | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'string') return parseDecimal(value.trim());
  if (typeof value === 'number' || typeof value === 'bigint' || value instanceof ExactDecimal) return parseDecimal(value);
  return null;
}

/** The value as text; "--" for anything false-like (absent, null, "", 0, false). */
export function formatText(value: unknown): string {
  return value ? String(value) : EMPTY;
}

/** Exactly two decimals, cut, grouped. */
export function formatValue(value: unknown): string {
  const n = numberOf(value);
  return n ? formatNumberWithFixedFractionDigits(n, 2) : EMPTY;
}

/** Cut to a whole number, grouped. */
export function formatWhole(value: unknown): string {
  const n = numberOf(value);
  return n ? formatNumberWithFixedFractionDigits(n, 0) : EMPTY;
}

const UNITS: Array<[bigint, string]> = [
  [1000000000n, 'B'],
  [1000000n, 'M'],
  [1000n, 'K'],
];

/** 1.5K, 2.5M, -1.2B: one decimal, rounded half away from zero, ".0" dropped; below 1000 whole. */
export function formatCompact(value: unknown): string {
  const n = numberOf(value);
  if (!n) return EMPTY;
  for (const [size, suffix] of UNITS) {
    const unit = new ExactDecimal(size);
    if (n.abs().gte(unit)) {
      const short = n.dividedBy(unit, 1, Rounding.HALF_UP).toFixed(1).replace(/\.0$/, '');
      return `${short.replace('.', decimalSeparator())}${suffix}`;
    }
  }
  return formatWhole(n);
}

/** A time in ms as "yyyy-MM-dd HH:mm" in the phone's zone; "--" for absent, 0 or no number. */
export function formatDateTime(value: unknown): string {
  const n = numberOf(value);
  if (!n || n.isZero()) return EMPTY;
  return formatDate(n.toNumber(), 'yyyy-MM-dd HH:mm');
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A summary row's detail line: the present parts joined by " / ". */
export function detailLine(parts: Array<{ label?: string; value: unknown; format?: (v: unknown) => string }>): string {
  return parts
    .filter((p) => present(p.value) && !(p.label === undefined && p.value === ''))
    .map((p) => (p.label === undefined ? String(p.value) : `${p.label} ${(p.format ?? String)(p.value)}`))
    .join(' / ');
}
