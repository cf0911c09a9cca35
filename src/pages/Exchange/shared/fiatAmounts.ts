// How the fiat pages write a server's amount: the integer part grouped by the user's language,
// the fraction exactly as the server sent it (neither rounded nor filled up), and the locale's
// zero with two decimals when the amount is missing or zero.
import { parseDecimal, writeDigits } from '@/custom/utils/amount';
import { formatNumberWithFixedFractionDigits, getCurrentLanguage } from '@/custom/utils/format';
import { shownAmount } from './amountKeys';

/** The amount as received, in the user's notation; "0.00" (or "0,00") when missing or zero. */
export function receivedAmountText(value: unknown): string {
  const exact = parseDecimal(value);
  if (!exact || exact.isZero()) return formatNumberWithFixedFractionDigits(0, 2);
  // A plain decimal text keeps its digits as sent ("12.50" stays "12.50"); other forms
  // (an exponent) are written from the exact value.
  const plain = /^(-?)(\d+)(?:\.(\d+))?$/.exec(String(value).trim());
  if (plain) return writeDigits(plain[1] === '-', plain[2], plain[3] ?? '', getCurrentLanguage());
  const { negative, integer, fraction } = exact.parts();
  return writeDigits(negative, integer, fraction, getCurrentLanguage());
}

/** Whether the server gave an amount other than zero. */
export function hasAmount(value: unknown): boolean {
  const exact = parseDecimal(value);
  return !!exact && !exact.isZero();
}

/** A typed amount ("." as separator): the integer part grouped, the typed fraction as typed; "0.00" when empty. */
export function shownTypedAmount(text: string): string {
  const locale = getCurrentLanguage();
  return shownAmount(text, {
    zero: formatNumberWithFixedFractionDigits(0, 2),
    integer: (digits) => writeDigits(false, digits.replace(/^0+(?=\d)/, ''), '', locale),
    decimal: writeDigits(false, '0', '1', locale).slice(1, -1),
  });
}

/** The quote line: "≈ " and the tokens as received; the locale's zero without "≈" when there is none. */
export function quoteLine(received: unknown, tokenName: string): string {
  if (!hasAmount(received)) return `${formatNumberWithFixedFractionDigits(0, 2)} ${tokenName}`;
  return `≈ ${receivedAmountText(received)} ${tokenName}`;
}
