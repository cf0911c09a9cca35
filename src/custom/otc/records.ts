// The records that the OTC client's calls carry (their types live with the requests in
// `@/contract/api/otc`), and the reading of an address owner that the transfer form shows.

export type {
  DecimalText,
  LargeRechargeOrder,
  LargeRechargeProviderPrice,
  OtcAmountLimit,
  OtcCurrency,
  OtcDecimal,
  OtcId,
  OtcOrder,
  OtcOrderReceipt,
  OtcOrderRow,
  OtcProduct,
  OtcProviderGroup,
  OtcProviderOffer,
  PixPayInfo,
  ProviderAccessWay,
  WebAddressInfo,
} from '@/contract/api/otc';
import type { WebAddressInfo } from '@/contract/api/otc';

export const UNKNOWN_OWNERSHIP = 'UNKNOWN';

/** Whether an owner record names someone the app may show under the address. */
export function showsOwner(info: WebAddressInfo | null | undefined): info is WebAddressInfo {
  return !!info && typeof info === 'object' && info.ownershipType !== UNKNOWN_OWNERSHIP;
}
