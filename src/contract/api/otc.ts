// Requests and replies of the fiat and OTC exchange calls ("/api/wallet/otc/…" and the
// address-owner lookup), shared by the app and the stand-in back end. Types only; this file
// imports nothing.
//
// Replies: the app's HTTP clients parse losslessly, so an amount, fee, rate or id arrives as
// a JSON number when a JavaScript number holds it exactly and as its exact decimal text
// otherwise (`OtcDecimal`, `OtcId`); a server may also send numeric texts on purpose. Requests:
// an amount the user typed travels as an exact decimal text in whole units (`DecimalText`),
// and ids go back exactly as they came. Times are ms since the epoch, remaining times seconds.

/** A decimal in whole units as a reply carries it: a JSON number, or its exact text. */
export type OtcDecimal = number | string;
/** An id as the server sent it (text past 2^53). */
export type OtcId = number | string;
/** An exact decimal text in whole units, "." as separator ("12.5", "0.000001"). */
export type DecimalText = string;
/** A chain id as the server sends it. */
export type ChainId = number | string;

/** `OTC`: the three order kinds. */
export type OtcKind = 'RECHARGE' | 'WITHDRAWAL' | 'LARGE_RECHARGE';
/** `OTCStatus`: the states of a top-up or withdrawal order. */
export type OtcStatusValue =
  | 'PENDING_PAYMENT'
  | 'PENDING_TRANSFER'
  | 'PAYMENT_FAIL'
  | 'PENDING_FIAT'
  | 'TRANSFERRING'
  | 'TRANSFER_FAIL'
  | 'COMPLETED'
  | 'CANCELLED'
  | 'RISK_FAIL';
/** `LargeAmountOTCStatus`: the states of an extra-large top-up order. */
export type LargeAmountOtcStatusValue = 'PAYMENT_PENDING' | 'PAYMENT_COMPLETED' | 'TRANSFER_COMPLETED' | 'CANCELLED';
/** `PaymentStatus`: the state of a withdrawal's fiat payout. */
export type PaymentStatusValue = 'PENDING' | 'PROCESSING' | 'PAY_SUBMITTED' | 'COMPLETED' | 'FAILED' | 'UNKNOWN';
/** `PayChannelAccessWay`: how an order continues. */
export type ProviderAccessWay = 'PAGE' | 'API';
/** `PaymentMethods`: a payment or payout method. */
export type PaymentMethodValue = 'CREDIT_CARD' | 'PIX' | 'WEB3' | 'BANK_TRANSFER';

/* ------------------------------------------------------------------ records */

/** A currency named by its code or token name, with the chain for a token. */
export interface OtcCurrency {
  currency: string;
  /** The token's chain; not used for a fiat code. */
  chainId?: ChainId;
  currencyIcon?: string;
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
  payMethod?: PaymentMethodValue | string;
  payMethodName?: string;
  payMethodIcon?: string;
  best?: boolean;
  requireEmail?: boolean;
  requirePix?: boolean;
  amountLimit?: OtcAmountLimit | null;
  exchangeRate?: OtcDecimal;
  transactionFee?: OtcDecimal | null;
  transactionFeeCurrency?: string;
  estimatedNetworkFee?: OtcDecimal | null;
  networkFeeCurrency?: string;
  quoteCurrencyReceivedAmount?: OtcDecimal | null;
  [field: string]: unknown;
}

/** One provider with its offers, one per payment method. */
export interface OtcProviderGroup {
  providerIcon?: string;
  providerName?: string;
  detailItems: OtcProviderOffer[];
  [field: string]: unknown;
}

/** The Pix payment data of a top-up reached through the app ("API"). */
export interface PixPayInfo {
  orderId: OtcId;
  providerAccessWay?: ProviderAccessWay | string;
  /** "PAGE": the provider's cashier page. */
  cashierUrl?: string;
  /** The Pix copy-and-paste code. */
  cashierCode?: string;
  /** Base64 of the provider's QR image; a record without it counts as incomplete. */
  cashierQRCode?: string;
  paidAmount?: OtcDecimal;
  baseCurrency?: string;
  [field: string]: unknown;
}

/** The answer of an order creation. */
export interface OtcOrderReceipt {
  orderId: OtcId;
  providerAccessWay?: ProviderAccessWay | string;
  /** "PAGE": the provider's cashier page. */
  cashierUrl?: string;
  /** Withdrawal, "API": the wallet transaction of the crypto leg. */
  paymentOrderId?: OtcId;
  /** Top-up, "API": the Pix payment data, when the server already gives them. */
  cashierCode?: string;
  cashierQRCode?: string;
  paidAmount?: OtcDecimal;
  baseCurrency?: string;
  [field: string]: unknown;
}

/** The detail of one top-up or withdrawal order. */
export interface OtcOrder {
  orderId: OtcId;
  status?: OtcStatusValue | string;
  /** Seconds left to pay; counted down locally. */
  remainingTime?: number;
  createDateTimestamp?: number;
  baseCurrency?: string;
  quoteCurrency?: string;
  paidAmount?: OtcDecimal | null;
  receivedAmount?: OtcDecimal | null;
  exchangeRate?: OtcDecimal | null;
  transactionFee?: OtcDecimal | null;
  /** When missing, the base currency is meant. */
  transactionFeeCurrency?: string;
  transactionFeeRateDesc?: string;
  singleTransactionAdditionalFee?: OtcDecimal | null;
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
  /** Withdrawal: the Pix document that receives the payout. */
  payeeAccount?: string;
  paymentStatus?: PaymentStatusValue | string | null;
  /** Withdrawal: the wallet transaction of the crypto leg. */
  paymentOrderId?: OtcId | null;
  transferTxId?: string | null;
  transferAddr?: string;
  transferAddrNick?: string;
  receiveAddr?: string;
  [field: string]: unknown;
}

/** One row of the order history, of any of the three kinds. */
export interface OtcOrderRow {
  orderId: OtcId;
  type?: OtcKind | string;
  /** `OTCStatus`, or `LargeAmountOTCStatus` for "LARGE_RECHARGE". */
  status?: string;
  /** An `OTCStatus` value, read for the amount's colour. */
  state?: OtcStatusValue | string | null;
  amount?: OtcDecimal | null;
  currency?: string;
  chainId?: ChainId;
  createDateTimestamp?: number;
  remainingTime?: number;
  [field: string]: unknown;
}

/** A page of a paged list. */
export interface PageResult<T> {
  total: number;
  content: T[];
}

/** The older pages' price quote. */
export interface OtcPriceQuote {
  exchangeRate?: OtcDecimal;
  transactionFee?: OtcDecimal;
  /** A fraction: 0.015 is 1.5 %. */
  transactionFeeRate?: OtcDecimal;
  paidAmount?: OtcDecimal;
  receivedAmount?: OtcDecimal;
  /** JSON text with `receivedAmountDesc`, `exchangeRateDesc`, `transactionFeeRateDesc`. */
  summary?: string;
  [field: string]: unknown;
}

/** The extra-large quote of the top-up page: how many tokens the amount buys. */
export interface LargeRechargePrice {
  quoteCurrencyReceivedAmount?: OtcDecimal | null;
  [field: string]: unknown;
}

/** One provider's price for an extra-large top-up. */
export interface LargeRechargeProviderPrice {
  providerId: OtcId;
  providerName?: string;
  providerIcon?: string;
  transactionFee?: OtcDecimal | null;
  baseCurrency?: string;
  receivedAmount?: OtcDecimal | null;
  /** The provider chosen in advance. */
  check?: boolean;
  [field: string]: unknown;
}

export interface LargeRechargePriceDetail {
  largeRechargeProviderPrices: LargeRechargeProviderPrice[];
}

/** One line of the bank account an extra-large order is paid into. */
export interface PayeeAccountItem {
  title?: string;
  content?: string;
}

/** The detail of an extra-large top-up order. */
export interface LargeRechargeOrder {
  orderId: OtcId;
  status?: LargeAmountOtcStatusValue | string;
  quoteCurrencyReceivedAmount?: OtcDecimal | null;
  quoteCurrency?: string;
  baseCurrency?: string;
  baseCurrencyPaidAmount?: OtcDecimal | null;
  transactionFee?: OtcDecimal | null;
  createDateTimestamp?: number;
  payeeAccountDetail?: { providerName?: string; item?: PayeeAccountItem[] } | null;
  /** The address that receives the tokens. */
  buyPayeeAccount?: string;
  quoteCurrencyIcon?: string;
  chainIcon?: string;
  chainName?: string;
  [field: string]: unknown;
}

/** The answer of an extra-large order creation: the new order, passed whole to its detail. */
export interface LargeRechargeOrderCreated {
  orderId: OtcId;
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

/* ------------------------------------------------------------------ requests */

/** Every OTC body also carries `nonce` (the time in ms), which the client adds. */
export interface OtcNonce {
  nonce?: number;
}

/** The product lists take no fields of their own. */
export type ProductListRequest = Record<string, unknown>;

export interface RechargeProviderRequest {
  chainId: ChainId;
  /** The fiat amount; left out when 0. */
  amount?: DecimalText;
  /** The fiat code. */
  baseCurrency: string;
  /** The token name. */
  quoteCurrency: string;
  /** An offer's `id`, when the user picked one. */
  providerConfigId?: OtcId;
}

export interface WithdrawalProviderRequest {
  /** The token amount; absent on the first request, null once the amount was cleared. */
  amount?: DecimalText | null;
  /** The token name. */
  baseCurrency: string;
  /** The fiat code. */
  quoteCurrency: string;
  chainId: ChainId;
  providerConfigId?: OtcId;
}

export interface RechargeProviderListRequest {
  /** The fiat code. */
  baseCurrency: string;
  /** The token name. */
  quoteCurrency: string;
  chainId: ChainId;
  /** "0" when none is typed. */
  amount: DecimalText | 0;
}

export interface WithdrawalProviderListRequest {
  /** The token name. */
  baseCurrency: string;
  /** The fiat code. */
  quoteCurrency: string;
  chainId: ChainId;
  amount: DecimalText | 0;
}

export interface CreateRechargeOrderRequest {
  amount: DecimalText;
  /** The fiat code. */
  baseCurrency: string;
  /** The token name. */
  quoteCurrency: string;
  chainId?: ChainId;
  providerConfigId?: OtcId;
  /** When the offer requires one. */
  email?: string;
  /** The older pages: the wallet address. */
  payeeAccount?: string;
}

export interface CreateWithdrawalOrderRequest {
  /** The token amount. */
  amount: DecimalText;
  /** The token name. */
  baseCurrency: string;
  /** The fiat code. */
  quoteCurrency: string;
  chainId?: ChainId;
  providerConfigId?: OtcId;
  /** The chosen Pix account's `id`. */
  payeeAccount?: OtcId;
  /** For the provider "ALCHEMY". */
  email?: string;
}

export interface OrderIdRequest {
  orderId: OtcId;
}

export interface OrderListRequest {
  /** From 0. */
  pageNumber: number;
  pageSize: number;
}

export interface RechargePriceRequest {
  amount: DecimalText;
  baseCurrency: string;
  quoteCurrency: string;
  /** The token's chain; without it the chain that offers the token. */
  chainId?: ChainId;
}

export interface WithdrawalPriceRequest extends RechargePriceRequest {
  /** True when `amount` is the amount to receive. */
  reverse?: boolean;
}

export interface LargeRechargePriceRequest {
  /** The fiat amount. */
  amount: DecimalText;
  /** The fiat code. */
  baseCurrency: string;
  /** The token name. */
  quoteCurrency: string;
  chainId: ChainId;
}

export interface CreateLargeRechargeOrderRequest {
  amount: DecimalText;
  baseCurrency: string;
  quoteCurrency: string;
  contactEmail: string;
  /** The chosen `LargeRechargeProviderPrice`'s `providerId`. */
  providerId: OtcId;
  chainId: ChainId;
}

export interface WebAddressInfoRequest {
  address: string;
}

/* ------------------------------------------------------------------ the call table */

/** Each call: its request and its reply (`unknown`: nothing of it is read). */
export interface OtcCalls {
  getRechargeProductList: { request: ProductListRequest; reply: OtcProduct[] };
  getLargeRechargeProductList: { request: ProductListRequest; reply: OtcProduct[] };
  getWithdrawalProductList: { request: ProductListRequest; reply: OtcProduct[] };
  getRechargeProvider: { request: RechargeProviderRequest; reply: OtcProviderOffer };
  getWithdrawalProvider: { request: WithdrawalProviderRequest; reply: OtcProviderOffer };
  getRechargeProviderList: { request: RechargeProviderListRequest; reply: OtcProviderGroup[] };
  getWithdrawalProviderList: { request: WithdrawalProviderListRequest; reply: OtcProviderGroup[] };
  createRechargeOrder: { request: CreateRechargeOrderRequest; reply: OtcOrderReceipt };
  createWithdrawalOrder: { request: CreateWithdrawalOrderRequest; reply: OtcOrderReceipt };
  getRechargeOrderDetail: { request: OrderIdRequest; reply: OtcOrder };
  getWithdrawalOrderDetail: { request: OrderIdRequest; reply: OtcOrder };
  getRechargeWithdrawalOrderList: { request: OrderListRequest; reply: PageResult<OtcOrderRow> };
  cancelRechargeOrder: { request: OrderIdRequest; reply: unknown };
  getRechargeOrderPendingPayInfo: { request: OrderIdRequest; reply: PixPayInfo };
  getRechargePrice: { request: RechargePriceRequest; reply: OtcPriceQuote };
  getWithdrawalPrice: { request: WithdrawalPriceRequest; reply: OtcPriceQuote };
  getRechargeConfig: { request: Record<string, unknown>; reply: unknown };
  getWithdrawalConfig: { request: Record<string, unknown>; reply: unknown };
  getLargeRechargePrice: { request: LargeRechargePriceRequest; reply: LargeRechargePrice };
  getLargeRechargePriceDetail: { request: LargeRechargePriceRequest; reply: LargeRechargePriceDetail };
  createLargeRechargeOrder: { request: CreateLargeRechargeOrderRequest; reply: LargeRechargeOrderCreated };
  getLargeRechargeDetail: { request: OrderIdRequest; reply: LargeRechargeOrder };
  cancelLargeRechargeOrder: { request: OrderIdRequest; reply: unknown };
  queryWebAddressInfo: { request: WebAddressInfoRequest; reply: WebAddressInfo };
}

export type OtcCallName = keyof OtcCalls;

/* ------------------------------------------------------------------ swap */

export interface SwapQuoteRequest {
  amount: string;
  baseCurrency: string;
  quoteCurrency: string;
  reverse?: boolean;
  baseChainId?: OtcId;
  quoteChainId?: OtcId;
}

export interface CreateSwapOrderRequest {
  amount: string;
  baseCurrency: string;
  quoteCurrency: string;
  nonce: number;
  type: 'SWAP';
  baseChainId?: OtcId;
  quoteChainId?: OtcId;
}

export interface SwapOrderReceipt {
  orderId: OtcId;
  paymentOrderId?: OtcId;
}

