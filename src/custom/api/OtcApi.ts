// Server calls of the fiat and OTC exchange, through the feature client tagged "OTC", which
// adds `nonce` (the time in ms) to every body; the caller's own fields win. Each call is a
// POST of its request record to its path; it resolves with the envelope's `data` and rejects
// with the envelope (its `message` the user text) or the transport error. The client never
// retries, shows nothing and keeps nothing. Requests and replies: `@/contract/api/otc`.

import { lazyClient, nowMs, tableCalls } from '@/custom/http/http-client';
import type { HttpClient } from '@/custom/http/http-client';
import type { OtcCallName, OtcCalls } from '@/contract/api/otc';

/** The fields every "OTC" request carries under the caller's own. */
export function otcExtraFields(): Record<string, unknown> {
  return { nonce: nowMs() };
}

/** The "OTC" client, made on the first call. */
export const otcClient: () => HttpClient = lazyClient('OTC', otcExtraFields);

/** A POST through the "OTC" client, for the calls of this table. */
export const otcPost = tableCalls(otcClient).post;

/** Paths by call name. */
export const otcApiPath = Object.freeze({
  getRechargeProductList: '/api/wallet/otc/getRechargeProductList',
  getLargeRechargeProductList: '/api/wallet/otc/getLargeRechargeProductList',
  getWithdrawalProductList: '/api/wallet/otc/getWithdrawalProductList',
  getRechargeProvider: '/api/wallet/otc/getRechargeProvider',
  getWithdrawalProvider: '/api/wallet/otc/getWithdrawalProvider',
  getRechargeProviderList: '/api/wallet/otc/getRechargeProviderList',
  getWithdrawalProviderList: '/api/wallet/otc/getWithdrawalProviderList',
  createRechargeOrder: '/api/wallet/otc/createRechargeOrder',
  createWithdrawalOrder: '/api/wallet/otc/createWithdrawalOrder',
  getRechargeOrderDetail: '/api/wallet/otc/getRechargeOrderDetail',
  getWithdrawalOrderDetail: '/api/wallet/otc/getWithdrawalOrderDetail',
  getRechargeWithdrawalOrderList: '/api/wallet/otc/getRechargeWithdrawalOrderList',
  cancelRechargeOrder: '/api/wallet/otc/cancelRechargeOrder',
  getRechargeOrderPendingPayInfo: '/api/wallet/otc/getRechargeOrderPendingPayInfo',
  getRechargePrice: '/api/wallet/otc/getRechargePrice',
  getWithdrawalPrice: '/api/wallet/otc/getWithdrawalPrice',
  getRechargeConfig: '/api/wallet/otc/getRechargeConfig',
  getWithdrawalConfig: '/api/wallet/otc/getWithdrawalConfig',
  getLargeRechargePrice: '/api/wallet/otc/getLargeRechargePrice',
  getLargeRechargePriceDetail: '/api/wallet/otc/getLargeRechargePriceDetail',
  createLargeRechargeOrder: '/api/wallet/otc/createLargeRechargeOrder',
  getLargeRechargeDetail: '/api/wallet/otc/getLargeRechargeDetail',
  cancelLargeRechargeOrder: '/api/wallet/otc/cancelLargeRechargeOrder',
  queryWebAddressInfo: '/api/web3Address/queryWebAddressInfo',
} as const satisfies Record<OtcCallName, string>);

type Request<N extends OtcCallName> = OtcCalls[N]['request'];
type Reply<N extends OtcCallName> = Promise<OtcCalls[N]['reply']>;

/** A call whose request record is required. */
const call =
  <N extends OtcCallName>(name: N) =>
  (body: Request<N>): Reply<N> =>
    otcPost<OtcCalls[N]['reply']>(otcApiPath[name], body);

/** A call that may be made without a record: the body then holds only `nonce`. */
const bare =
  <N extends OtcCallName>(name: N) =>
  (body?: Request<N>): Reply<N> =>
    otcPost<OtcCalls[N]['reply']>(otcApiPath[name], body ?? {});

export const OtcApi = Object.freeze({
  /** The top-up products (the `otc` store loads them when the user check completes). */
  getRechargeProductList: bare('getRechargeProductList'),
  /** The extra-large top-up products. */
  getLargeRechargeProductList: bare('getLargeRechargeProductList'),
  /** The withdrawal products. */
  getWithdrawalProductList: bare('getWithdrawalProductList'),
  /** A top-up offer for a fiat amount (`amount` left out when 0). */
  getRechargeProvider: call('getRechargeProvider'),
  /** A withdrawal offer for a token amount (`amount` absent, or null once cleared). */
  getWithdrawalProvider: call('getWithdrawalProvider'),
  /** The top-up providers with their offers, one per payment method. */
  getRechargeProviderList: call('getRechargeProviderList'),
  /** The withdrawal providers with their offers. */
  getWithdrawalProviderList: call('getWithdrawalProviderList'),
  createRechargeOrder: call('createRechargeOrder'),
  createWithdrawalOrder: call('createWithdrawalOrder'),
  getRechargeOrderDetail: call('getRechargeOrderDetail'),
  getWithdrawalOrderDetail: call('getWithdrawalOrderDetail'),
  /** The history of all three kinds, in pages from 0. */
  getRechargeWithdrawalOrderList: call('getRechargeWithdrawalOrderList'),
  /** The answer is not read. */
  cancelRechargeOrder: call('cancelRechargeOrder'),
  /** "PAGE": `providerAccessWay` with `cashierUrl`; "API": the Pix payment data. */
  getRechargeOrderPendingPayInfo: call('getRechargeOrderPendingPayInfo'),
  /** The older pages' quotes. */
  getRechargePrice: call('getRechargePrice'),
  getWithdrawalPrice: call('getWithdrawalPrice'),
  /** No page calls these two. */
  getRechargeConfig: bare('getRechargeConfig'),
  getWithdrawalConfig: bare('getWithdrawalConfig'),
  /** The extra-large quote of the top-up page. */
  getLargeRechargePrice: call('getLargeRechargePrice'),
  /** The extra-large providers' prices. */
  getLargeRechargePriceDetail: call('getLargeRechargePriceDetail'),
  createLargeRechargeOrder: call('createLargeRechargeOrder'),
  getLargeRechargeDetail: call('getLargeRechargeDetail'),
  /** The answer is not read. */
  cancelLargeRechargeOrder: call('cancelLargeRechargeOrder'),
  /** Who owns a wallet address (the transfer form shows it under the recipient). */
  queryWebAddressInfo: call('queryWebAddressInfo'),
});

export type OtcApiType = typeof OtcApi;

export default OtcApi;
