// The fiat and swap desk ("/api/wallet/otc/"): products, offers, orders and their rows.
// Shared by the app's call tables and the stand-in back end; imports nothing else of the app.

import type { Id } from './common';

export interface SwapQuoteRequest {
  amount: string;
  baseCurrency: string;
  quoteCurrency: string;
  reverse?: boolean;
  baseChainId?: Id;
  quoteChainId?: Id;
}

export interface CreateSwapOrderRequest {
  amount: string;
  baseCurrency: string;
  quoteCurrency: string;
  nonce: number;
  type: 'SWAP';
  baseChainId?: Id;
  quoteChainId?: Id;
}

export interface SwapOrderReceipt {
  orderId: Id;
  paymentOrderId?: Id;
}

/** A decimal in whole units, as a JSON number or a numeric text. */
export type OtcDecimal = number | string;
/** An id as the server sent it. */
export type OtcId = number | string;

/** A currency named by its code or token name, with the chain for a token. */
export interface OtcCurrency {
  currency: string;
  /** The token's chain; not used for a fiat code. */
  chainId?: number | string;
  [field: string]: unknown;
}

/** One entry of a product list: what the user gives and what can be had for it. */
export interface OtcProduct {
  fromCurrency: OtcCurrency;
  toCurrencyList: OtcCurrency[];
  [field: string]: unknown;
}

/** The amounts an offer accepts, both ends inclusive; a missing or zero end checks nothing. */
export interface OtcAmountLimit {
  minAmount?: OtcDecimal | null;
  maxAmount?: OtcDecimal | null;
}

/** One provider's offer for one payment method, for the asked amount. */
export interface OtcProviderOffer {
  /** Sent back as `providerConfigId` or `providerId`. */
  id: OtcId;
  /** The provider's code; "ALCHEMY" needs the user's e-mail on a withdrawal. */
  provider?: string;
  providerName?: string;
  /** A `PaymentMethods` value. */
  payMethod?: string;
  payMethodName?: string;
  payMethodIcon?: string;
  best?: boolean;
  requireEmail?: boolean;
  requirePix?: boolean;
  amountLimit?: OtcAmountLimit | null;
  exchangeRate?: OtcDecimal;
  transactionFee?: OtcDecimal;
  transactionFeeCurrency?: string;
  estimatedNetworkFee?: OtcDecimal;
  networkFeeCurrency?: string;
  quoteCurrencyReceivedAmount?: OtcDecimal;
  [field: string]: unknown;
}

/** One provider with its offers, one per payment method. */
export interface OtcProviderGroup {
  providerIcon?: string;
  providerName?: string;
  detailItems: OtcProviderOffer[];
  [field: string]: unknown;
}

/** The values of `providerAccessWay`. */
export type ProviderAccessWay = 'PAGE' | 'API';

/** The answer of an order creation. */
export interface OtcOrderReceipt {
  orderId: OtcId;
  providerAccessWay?: ProviderAccessWay | string;
  /** "PAGE": the provider's cashier page. */
  cashierUrl?: string;
  /** Withdrawal, "API": the wallet transaction of the crypto leg. */
  paymentOrderId?: OtcId;
  cashierCode?: string;
  cashierQRCode?: string;
  paidAmount?: OtcDecimal;
  baseCurrency?: string;
  [field: string]: unknown;
}

/** The detail of one top-up or withdrawal order. */
export interface OtcOrder {
  orderId: OtcId;
  /** An `OTCStatus` value. */
  status?: string;
  /** Seconds left to pay; counted down locally. */
  remainingTime?: number;
  createDateTimestamp?: number;
  baseCurrency?: string;
  quoteCurrency?: string;
  paidAmount?: OtcDecimal;
  receivedAmount?: OtcDecimal;
  exchangeRate?: OtcDecimal;
  transactionFee?: OtcDecimal;
  /** When missing, the base currency is meant. */
  transactionFeeCurrency?: string;
  transactionFeeRateDesc?: string;
  singleTransactionAdditionalFee?: OtcDecimal;
  quoteCurrencyIcon?: string;
  baseCurrencyIcon?: string;
  chainIcon?: string;
  chainName?: string;
  /** "ZORVEK" is the wallet maker's own provider. */
  payProvider?: string;
  payProviderName?: string;
  payMethodName?: string;
  payMethodIcon?: string;
  receivingProviderName?: string;
  receivingMethod?: string;
  receivingMethodName?: string;
  receivingMethodIcon?: string;
  payeeAccount?: string;
  /** A `PaymentStatus` value. */
  paymentStatus?: string;
  paymentOrderId?: OtcId;
  transferTxId?: string;
  transferAddr?: string;
  transferAddrNick?: string;
  receiveAddr?: string;
  [field: string]: unknown;
}

/** One row of the order history, of any of the three kinds. */
export interface OtcOrderRow {
  orderId: OtcId;
  /** An `OTC` value: "RECHARGE", "WITHDRAWAL" or "LARGE_RECHARGE". */
  type?: string;
  /** `OTCStatus`, or `LargeAmountOTCStatus` for "LARGE_RECHARGE". */
  status?: string;
  state?: unknown;
  amount?: OtcDecimal;
  currency?: string;
  chainId?: number | string;
  createDateTimestamp?: number;
  remainingTime?: number;
  [field: string]: unknown;
}

/** One provider's price for an extra-large top-up. */
export interface LargeRechargeProviderPrice {
  providerId: OtcId;
  providerName?: string;
  providerIcon?: string;
  transactionFee?: OtcDecimal;
  baseCurrency?: string;
  receivedAmount?: OtcDecimal;
  /** The provider chosen in advance. */
  check?: boolean;
  [field: string]: unknown;
}

/** The detail of an extra-large top-up order. */
export interface LargeRechargeOrder {
  orderId: OtcId;
  /** A `LargeAmountOTCStatus` value. */
  status?: string;
  quoteCurrencyReceivedAmount?: OtcDecimal;
  quoteCurrency?: string;
  baseCurrency?: string;
  baseCurrencyPaidAmount?: OtcDecimal;
  transactionFee?: OtcDecimal;
  createDateTimestamp?: number;
  payeeAccountDetail?: { providerName?: string; item?: Array<{ title?: string; content?: string }> } | null;
  buyPayeeAccount?: string;
  quoteCurrencyIcon?: string;
  chainIcon?: string;
  chainName?: string;
  [field: string]: unknown;
}

/** Who owns a wallet address, as far as the server can name it. */
export interface WebAddressInfo {
  /** "UNKNOWN": the server cannot name the owner and nothing is shown. */
  ownershipType?: string | null;
  ownershipName?: string | null;
  /** Shown before the name when set. */
  iconUrl?: string | null;
  [field: string]: unknown;
}
