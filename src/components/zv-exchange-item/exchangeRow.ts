// What a fiat order row shows: kind, date, signed amount with its colour, state with its colour.
import { decimalOrZero } from '@/custom/utils/amount';
import { dateFromMillis, formatNumberWithFixedFractionDigits, formatSeconds, largeAmountOTCStateToStr, otcStateToString } from '@/custom/utils/format';
import type { OtcOrderRow } from '@/contract/api/otc';

/** pending, succeeded, ended (the status tokens of the token sheet), or the default text colour. */
export type RowTone = 'pending' | 'succeeded' | 'ended' | 'default';

export interface ExchangeRowView {
  kindKey: string;
  date: string;
  amount: string;
  amountTone: RowTone;
  stateKey: string;
  /** After the translated state: " " and the countdown for a pending order. */
  stateTail: string;
  stateTone: RowTone;
}

export function exchangeRowView(item: OtcOrderRow): ExchangeRowView {
  const type = item.type;
  const status = String(item.status ?? '');
  const withdrawal = type === 'WITHDRAWAL';
  const amount = `${withdrawal ? '-' : '+'}${formatNumberWithFixedFractionDigits(decimalOrZero(item.amount), 2)}${item.currency ? ' ' + item.currency : ''}`;
  const state = String(item.state ?? '');
  const amountTone: RowTone = type === 'RECHARGE' && state === 'COMPLETED' ? 'succeeded' : state === 'CANCELLED' || state === 'TRANSFER_FAIL' ? 'ended' : 'default';
  let stateKey = '';
  let stateTail = '';
  let stateTone: RowTone = 'default';
  if (type === 'RECHARGE' || withdrawal) {
    stateKey = withdrawal && status === 'PENDING_TRANSFER' ? 'Waiting for payment' : otcStateToString(status);
    if (status === 'PENDING_PAYMENT' || status === 'PENDING_TRANSFER') {
      const remaining = Number(item.remainingTime) || 0;
      stateTail = ' ' + (remaining > 0 ? formatSeconds(remaining) : '');
      stateTone = 'pending';
    } else if (status === 'TRANSFER_FAIL' || status === 'CANCELLED') {
      stateTone = 'ended';
    }
  } else if (type === 'LARGE_RECHARGE') {
    stateKey = largeAmountOTCStateToStr(status);
    if (status === 'CANCELLED') stateTone = 'ended';
  }
  return {
    kindKey: withdrawal ? 'Withdrawal' : 'Deposit',
    date: item.createDateTimestamp ? dateFromMillis(Number(item.createDateTimestamp)) : '',
    amount,
    amountTone,
    stateKey,
    stateTail,
    stateTone,
  };
}
