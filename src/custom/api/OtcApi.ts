// Server calls of the fiat and OTC exchange, through the feature client tagged "OTC", which
// adds `nonce` (the time in ms) to every body; the caller's own fields win. The product
// lists are here for the `otc` store and the address-owner lookup for the transfer form; the
// exchange's other calls join as its pages land. Records: `@/custom/otc/records`.

import { lazyClient, nowMs, tableCalls } from '@/custom/http/http-client';
import type { HttpClient } from '@/custom/http/http-client';
import type { OtcProduct, ServerRecord } from './models';
import type { WebAddressInfo } from '@/contract/api/otc';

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
  queryWebAddressInfo: '/api/web3Address/queryWebAddressInfo',
} as const);

export const OtcApi = Object.freeze({
  /** The top-up products (the `otc` store loads them when the user check completes). */
  getRechargeProductList: (body?: ServerRecord) => otcPost<OtcProduct[]>(otcApiPath.getRechargeProductList, body),
  /** The extra-large top-up products. */
  getLargeRechargeProductList: (body?: ServerRecord) => otcPost<OtcProduct[]>(otcApiPath.getLargeRechargeProductList, body),
  /** The withdrawal products. */
  getWithdrawalProductList: (body?: ServerRecord) => otcPost<OtcProduct[]>(otcApiPath.getWithdrawalProductList, body),
  /** Who owns a wallet address (the transfer form shows it under the recipient). */
  queryWebAddressInfo: (body: { address: string }) => otcPost<WebAddressInfo>(otcApiPath.queryWebAddressInfo, body),
});

export type OtcApiType = typeof OtcApi;

export default OtcApi;
