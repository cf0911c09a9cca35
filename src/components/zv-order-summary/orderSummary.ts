import { Rounding, decimalOrZero, parseDecimal, writeFixed } from '@/custom/utils/amount';
import { getCurrentLanguage, getFormatAmount } from '@/custom/utils/format';

export interface OrderSummaryInput {
  payableAmount?: unknown;
  exchangeRate?: unknown;
  transactionFee?: unknown;
  paidAmount?: unknown;
  [field: string]: unknown;
}

export interface OrderSummaryView {
  titleKey: string;
  /** Message key and shown value of each row, the total last. */
  rows: Array<{ key: string; value: string; test: string }>;
  total: { key: string; value: string };
}

const NONE = '--';
const money = (value: unknown) => (parseDecimal(value) === null ? NONE : writeFixed(decimalOrZero(value).roundTo(2, Rounding.HALF_UP), 2, getCurrentLanguage()));

/** What the summary box of an older fiat order shows; the fee carries "+" on a top-up and "-" on a withdrawal. */
export function orderSummaryView(otc: unknown, order: OrderSummaryInput): OrderSummaryView {
  const topUp = String(otc ?? '').toUpperCase() === 'RECHARGE';
  const fee = money(order.transactionFee);
  return {
    titleKey: topUp ? 'Top up summary' : 'Withdrawal summary',
    rows: [
      { key: 'Amount', value: money(order.payableAmount), test: 'summary-amount' },
      { key: 'Rate', value: parseDecimal(order.exchangeRate) === null ? NONE : getFormatAmount(String(parseDecimal(order.exchangeRate))), test: 'summary-rate' },
      { key: 'Fee', value: fee === NONE ? fee : (topUp ? '+ ' : '- ') + fee, test: 'summary-fee' },
    ],
    total: { key: 'Total', value: money(order.paidAmount) },
  };
}
