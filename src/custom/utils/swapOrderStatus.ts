// The status text and colour of a swap order, by its `status`. Members of `zvglobalsetting`.
import { t } from '@/locale';
import { SwapOrderStatus } from '@/custom/core/constants';
import { COLOR_VALUES } from '@/custom/utils/colorValues';

const SWAP_STATUS: Record<string, { key: string; color: string }> = {
  [SwapOrderStatus.COMPLETED]: { key: 'exchange.status.success', color: COLOR_VALUES.success },
  [SwapOrderStatus.MERCHANT_TRANSFERRING]: { key: 'exchange.status.transferring', color: COLOR_VALUES.pending },
  [SwapOrderStatus.PENDING_MERCHANT_TRANSFER]: { key: 'exchange.status.merchant.waiting', color: COLOR_VALUES.pending },
  [SwapOrderStatus.USER_TRANSFERRING]: { key: 'exchange.status.transferring', color: COLOR_VALUES.pending },
  [SwapOrderStatus.USER_TRANSFER_FAIL]: { key: 'exchange.status.failed', color: COLOR_VALUES.closed },
  [SwapOrderStatus.RISK_FAIL]: { key: 'Operation failed', color: COLOR_VALUES.closed },
};

function swapStatusOf(order: unknown): { key: string; color: string } | undefined {
  const status = order && typeof order === 'object' ? (order as { status?: unknown }).status : order;
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(SWAP_STATUS, status) ? SWAP_STATUS[status] : undefined;
}

/** The status text of a swap order (the record, or its status); "" for an unknown status. */
export function getStatusFromSwapOrderType(order: unknown): string {
  const entry = swapStatusOf(order);
  return entry ? t(entry.key) : '';
}

export function getStatusColorFromSwapOrderType(order: unknown): string {
  return swapStatusOf(order)?.color ?? COLOR_VALUES.pending;
}

/** What the settings object takes from here. */
export const swapOrderStatusSettings = {
  getStatusFromSwapOrderType,
  getStatusColorFromSwapOrderType,
};
