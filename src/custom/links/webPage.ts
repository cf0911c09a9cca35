// Opening the in-app web page. Every opener passes the address as `sourceurl`; an opener of
// a payment provider's cashier page also passes the ids of the order it opens the page for,
// as `cashier`, so that the page honours return links for that order only.
import { ROUTES, pageUrl, routeUrl, type PageQuery } from '@/custom/core/routes';

export const STATIC_WEB_PAGE = routeUrl(ROUTES.webviewSingleStaticPage);

/** The query options of the in-app web page. */
export type WebPageQuery = PageQuery['pages/webview/webviewSingleStaticPage/webviewSingleStaticPage'];

/** The return link kinds of the payment providers. */
export type ReturnBiz = 'recharge' | 'withdrawal';

/**
 * The order a cashier page was opened for: a top-up (`orderId`), or a withdrawal (`orderId` of
 * the fiat withdrawal order and, when the opener knows it, `walletTxId` of the wallet
 * transaction that pays its crypto leg). Ids travel as texts: they may exceed 2^53.
 */
export interface CashierOrder {
  biz: ReturnBiz;
  orderId: string;
  walletTxId?: string;
}

/** The in-app web page for an address (agreements, media links). */
export function staticWebPageUrl(address: string): string {
  return pageUrl(ROUTES.webviewSingleStaticPage, { query: { sourceurl: address } });
}

/** The options of the in-app web page for a provider's cashier address and the order it pays. */
export function cashierPageQuery(cashierUrl: string, order: { biz: ReturnBiz; orderId: unknown; walletTxId?: unknown }): WebPageQuery {
  const ids: CashierOrder = { biz: order.biz, orderId: String(order.orderId) };
  if (order.walletTxId !== undefined && order.walletTxId !== null && order.walletTxId !== '') ids.walletTxId = String(order.walletTxId);
  // The page reads this record under its own name, as JSON text.
  return { sourceurl: cashierUrl, cashier: JSON.stringify(ids) };
}

/** The address of the cashier page `cashierPageQuery` describes. */
export function cashierPageUrl(cashierUrl: string, order: { biz: ReturnBiz; orderId: unknown; walletTxId?: unknown }): string {
  return pageUrl(ROUTES.webviewSingleStaticPage, { query: cashierPageQuery(cashierUrl, order) });
}

/** The order of a `cashier` page option, or null when there is none or it is malformed. */
export function parseCashierOrder(text: unknown): CashierOrder | null {
  if (typeof text !== 'string' || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const v = value as Partial<CashierOrder> | null;
  if (!v || (v.biz !== 'recharge' && v.biz !== 'withdrawal') || typeof v.orderId !== 'string' || v.orderId === '') return null;
  const order: CashierOrder = { biz: v.biz, orderId: v.orderId };
  if (typeof v.walletTxId === 'string' && v.walletTxId !== '') order.walletTxId = v.walletTxId;
  return order;
}
