// The texts of fiat order states and currency symbols, shared by the fiat order pages.
import { otcStateToString, largeAmountOTCStateToStr } from '@/custom/utils/format';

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
