import { stateKey, type World } from '../../world';

export type CashierBiz = 'recharge' | 'withdrawal';

/** One order a fake payment provider's cashier page takes payment for. */
export interface CashierOrder {
  /** The fiat order's id (the top-up or the withdrawal order). */
  orderId: string;
  biz: CashierBiz;
  /** Amount and currency as shown on the cashier page. */
  amount: string;
  currency: string;
  /** Withdrawal: the wallet transaction that pays the crypto leg. */
  walletTxId?: string;
  paid: boolean;
}

export interface SitesState {
  orders: Map<string, CashierOrder>;
  nextId: bigint;
}

export const sitesState = stateKey<SitesState>('sites', () => ({ orders: new Map(), nextId: 880001n }));

/** The return link a provider sends the app to after a payment, in the form of its kind. */
export function returnLink(order: Pick<CashierOrder, 'biz' | 'orderId' | 'walletTxId'>): string {
  const q = (v: string) => encodeURIComponent(v);
  return order.biz === 'recharge'
    ? `oberix://cashier/return?biz=recharge&id=${q(order.orderId)}`
    : `oberix://cashier/return?biz=withdrawal&id=${q(order.walletTxId ?? '')}&withdrawalOrderId=${q(order.orderId)}`;
}

/** An order id that is not this order's (for the page that tries another order's return link). */
export function otherId(id: string): string {
  return /^\d+$/.test(id) ? String(BigInt(id) + 1000n) : id + '0';
}

/** Hears a cashier order paid on its page: the fiat area moves its own order on. */
export type CashierPaidListener = (world: World, order: CashierOrder) => void;

const paidListeners = new Set<CashierPaidListener>();

export function onCashierPaid(listener: CashierPaidListener): () => void {
  paidListeners.add(listener);
  return () => paidListeners.delete(listener);
}

/** Tells the listeners that an order was paid on its cashier page in `world`. */
export function cashierPaid(world: World, order: CashierOrder): void {
  for (const listener of paidListeners) listener(world, order);
}
