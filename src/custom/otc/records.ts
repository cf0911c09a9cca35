// The records that the OTC client's calls carry: product lists, provider offers, orders of the
// three kinds and their history rows, the extra-large top-up's prices and order, and the owner
// of a wallet address. Only the fields the pages read are named; a server may add others.
//
// Amounts, fees and rates are decimals in whole units of their currency, and the server may
// send them as JSON numbers or as numeric texts: `OtcDecimal` takes both. Ids are sent back
// exactly as they came (`OtcId`). Times are ms since the epoch, remaining times seconds.

export type { OtcDecimal, OtcId, OtcCurrency, OtcProduct, OtcAmountLimit, OtcProviderOffer, OtcProviderGroup, ProviderAccessWay, OtcOrderReceipt, OtcOrder, OtcOrderRow, LargeRechargeProviderPrice, LargeRechargeOrder, WebAddressInfo } from '@/contract/api/otc';
import type { WebAddressInfo } from '@/contract/api/otc';

export const UNKNOWN_OWNERSHIP = 'UNKNOWN';

/** Whether an owner record names someone the app may show under the address. */
export function showsOwner(info: WebAddressInfo | null | undefined): info is WebAddressInfo {
  return !!info && typeof info === 'object' && info.ownershipType !== UNKNOWN_OWNERSHIP;
}
