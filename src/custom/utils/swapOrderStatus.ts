// The status text and colour of a swap order, by its `status`. Members of `zvglobalsetting`.
import { t } from '@/locale';
import { SwapOrderStatus } from '@/custom/core/constants';

const SWAP_STATUS: Record<string, { key: string; color: string }> = {
  [SwapOrderStatus.COMPLETED]: { key: 'exchange.status.success', color: '#08C755' },
  [SwapOrderStatus.MERCHANT_TRANSFERRING]: { key: 'exchange.status.transferring', color: '#FFB400' },
  [SwapOrderStatus.PENDING_MERCHANT_TRANSFER]: { key: 'exchange.status.merchant.waiting', color: '#FFB400' },
  [SwapOrderStatus.USER_TRANSFERRING]: { key: 'exchange.status.transferring', color: '#FFB400' },
  [SwapOrderStatus.USER_TRANSFER_FAIL]: { key: 'exchange.status.failed', color: '#999999' },
  [SwapOrderStatus.RISK_FAIL]: { key: 'Operation failed', color: '#999999' },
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
  return swapStatusOf(order)?.color ?? '#FFB400';
}

/** What the settings object takes from here. */
export const swapOrderStatusSettings = {
  getStatusFromSwapOrderType,
  getStatusColorFromSwapOrderType,
};
