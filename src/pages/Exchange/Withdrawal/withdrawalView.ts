// What the withdrawal page shows of its state, in the user's language.
import { decimalOrZero, writeDigits } from '@/custom/utils/amount';
import { formatNumber, formatNumberWithFixedFractionDigits, getCurrentLanguage } from '@/custom/utils/format';
import type { OtcProviderOffer } from '@/contract/api/otc';
import { shownAmount } from '../shared/amountKeys';

/** The typed amount: its integer part grouped, the typed fraction as typed; "0.00" when empty. */
export function shownWithdrawalAmount(text: string): string {
  const locale = getCurrentLanguage();
  // The separator is found by writing 0.1 in the user's language and dropping the first and last
  // characters: "0,1" leaves ",".
  return shownAmount(text, {
    zero: formatNumberWithFixedFractionDigits(0, 2),
    // Strips leading zeros but keeps the last digit, since the lookahead needs a digit to follow:
    // "007" gives "7" and "0" stays "0".
    integer: (digits) => writeDigits(false, digits.replace(/^0+(?=\d)/, ''), '', locale),
    decimal: writeDigits(false, '0', '1', locale).slice(1, -1),
  });
}

/**
 * Zero counts as absent, so a fee of 0 is shown as dashes rather than as "0.00".
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '' && !decimalOrZero(value).isZero();

/** "≈ 500.12 BRL" while the offer has a received amount; empty otherwise. */
export function receivedLine(offer: OtcProviderOffer | null, fiat: string): string {
  // Tests only for a missing value, not through `present`: a received amount of 0 still yields a
  // line here, while the summary shows dashes for it.
  const received = offer?.quoteCurrencyReceivedAmount;
  if (received === undefined || received === null || received === '') return '';
  return `≈ ${formatNumber(received, 2)} ${fiat}`;
}

export interface SummaryRow {
  label: string;
  value: string;
  /**
   * Set on the two fee rows and left undefined on the others.
   */
  help?: boolean;
}

/** The rows of the withdrawal summary sheet. */
export function summaryRows(offer: OtcProviderOffer | null, shown: string, tokenName: string, fiat: string): SummaryRow[] {
  const rate = offer?.exchangeRate;
  const fee = offer?.transactionFee;
  const feeCurrency = offer?.transactionFeeCurrency;
  const network = offer?.estimatedNetworkFee;
  const received = offer?.quoteCurrencyReceivedAmount;
  // A fee of 1.239 with BRL gives "1.23 BRL", and without a currency just "1.23". A fee of 0 with
  // BRL gives "-- BRL", and with neither only "--" remains.
  const feeText = present(fee)
    ? `${formatNumberWithFixedFractionDigits(fee as never, 2)}${feeCurrency ? ' ' + feeCurrency : ''}`
    : feeCurrency
      ? `-- ${feeCurrency}`
      : '--';
  // Rows without a value keep their unit after the dashes. The network fee then falls back to the
  // token's name, not to `networkFeeCurrency`; when the fee is there but its currency isn't,
  // `trimEnd` removes the dangling space.
  return [
    { label: 'You Withdraw', value: `${shown} ${tokenName}` },
    {
      label: 'Reference Price',
      value: present(rate) ? `1 ${tokenName} = ${formatNumberWithFixedFractionDigits(rate as never, 4)} ${fiat}` : `1 ${tokenName} = -- ${fiat}`,
    },
    { label: 'Exchange Fee', value: feeText, help: true },
    {
      label: 'Estimated Network Fee',
      value: present(network) ? `${formatNumberWithFixedFractionDigits(network as never, 2)} ${offer?.networkFeeCurrency ?? ''}`.trimEnd() : `-- ${tokenName}`,
      help: true,
    },
    { label: 'You Get', value: present(received) ? `${formatNumberWithFixedFractionDigits(received as never, 2)} ${fiat}` : `-- ${fiat}` },
  ];
}
