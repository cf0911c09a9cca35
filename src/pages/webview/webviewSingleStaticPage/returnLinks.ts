// The in-app web page's address and the payment providers' return links.
import { parseUrlParams } from '@/custom/utils/urlParams';
import type { CashierOrder } from '@/custom/links/webPage';

/** Navigations of the child web view that are not loaded but read as return links. */
export const RETURN_LINK_PATTERN = 'oberix://.*';

/** The address to load: "" without one; "https://" in front unless it is already http(s). */
export function pageAddress(sourceurl: unknown): string {
  if (typeof sourceurl !== 'string' || sourceurl.trim() === '') return '';
  return /^https?:\/\//i.test(sourceurl) ? sourceurl : 'https://' + sourceurl;
}

export type ReturnAction =
  | { kind: 'recharge'; orderId: string }
  | { kind: 'withdrawal'; walletTxId: string; withdrawalOrderId: string }
  | { kind: 'parameterError' }
  /** Dropped without a word to the user; `why` is for the log. */
  | { kind: 'drop'; why: string };

const missing = (v: string | undefined): v is undefined => v === undefined || v === '';
const negative = (v: string): boolean => Number(v) < 0;

/**
 * What a return link asks for, for a page opened for `opened` (null: not a cashier page).
 * Only a page opened for a cashier address honours a return link, and only one of the kind
 * and with the ids of the order it was opened for: any other page could otherwise open the
 * signing sheet for any transaction.
 */
export function readReturnLink(link: string, opened: CashierOrder | null): ReturnAction {
  const options = parseUrlParams(link);
  const biz = options?.biz;
  if (!options || (biz !== 'recharge' && biz !== 'withdrawal')) return { kind: 'drop', why: 'not a return link' };
  if (!opened) return { kind: 'drop', why: 'a return link in a page not opened for a cashier' };
  const { id, withdrawalOrderId } = options;
  if (biz === 'recharge') {
    if (missing(id) || negative(id)) return { kind: 'parameterError' };
    if (opened.biz !== 'recharge' || id !== opened.orderId) return { kind: 'drop', why: 'a return link for another order' };
    return { kind: 'recharge', orderId: id };
  }
  if (missing(id) || missing(withdrawalOrderId) || negative(id)) return { kind: 'parameterError' };
  const otherTx = opened.walletTxId !== undefined && id !== opened.walletTxId;
  if (opened.biz !== 'withdrawal' || withdrawalOrderId !== opened.orderId || otherTx) return { kind: 'drop', why: 'a return link for another order' };
  return { kind: 'withdrawal', walletTxId: id, withdrawalOrderId };
}

/** The page title after a load: the document's title unless it is blank, "null" or "undefined". */
export function nextTitle(previous: string, documentTitle: unknown): string {
  if (typeof documentTitle !== 'string') return previous;
  const t = documentTitle.trim();
  return t === '' || t === 'null' || t === 'undefined' ? previous : documentTitle;
}
