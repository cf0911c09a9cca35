// The texts and tones of fiat order states, shared by the order history and the order detail.
import { otcStateToString, largeAmountOTCStateToStr } from '@/custom/utils/format';

/** A state's colour: pending #FFB400, succeeded #08C755, ended (failed or cancelled) #999999. */
export type OrderTone = 'pending' | 'succeeded' | 'ended' | 'default';

/** The message key of an order's state; a withdrawal waiting for its transfer waits for payment. */
export function orderStateKey(type: unknown, status: unknown): string {
  if (type === 'LARGE_RECHARGE') return largeAmountOTCStateToStr(String(status ?? ''));
  if (type === 'WITHDRAWAL' && status === 'PENDING_TRANSFER') return 'Waiting for payment';
  return otcStateToString(String(status ?? ''));
}

/** "R$" for BRL, "$" for USD, nothing otherwise. */
export function currencySymbol(code: unknown): string {
  if (code === 'BRL') return 'R$';
  if (code === 'USD') return '$';
  return '';
}
