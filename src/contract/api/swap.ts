// Requests and replies of the OTC swap calls ("/api/wallet/otc/…Swap…"), shared by the app and
// the stand-in back end. Types only; this file imports nothing. Amounts and ids come as JSON
// numbers when a JavaScript number holds them exactly and as exact decimal texts otherwise;
// the app reads both losslessly. The quote and order requests carry exact decimal texts.

/** A decimal in whole units as a reply carries it. */
export type SwapDecimal = number | string;
/** An id or chain id as the server sends it. */
export type SwapId = number | string;

/** `SwapOrderStatus`: the states of a swap order. */
export type SwapOrderStatusValue =
  | 'USER_TRANSFERRING'
  | 'USER_TRANSFER_FAIL'
  | 'PENDING_MERCHANT_TRANSFER'
  | 'MERCHANT_TRANSFERRING'
  | 'COMPLETED'
  | 'RISK_FAIL';

/** One token of a swap product: name and chain. */
export interface SwapCurrency {
  currency: string;
  chainId: SwapId;
  currencyIcon?: string;
}

/** One swap product: the from token and the tokens it can be swapped into. */
export interface SwapProduct {
  fromCurrency: SwapCurrency;
  toCurrencyList: SwapCurrency[];
}

/** `getSwapPrice`: the from token is always `base…`, the to token `quote…`. */
export interface SwapPriceRequest {
  /** Exact decimal text in whole units: of the from token (`reverse` false) or the to token. */
  amount: string;
  baseCurrency: string;
  quoteCurrency: string;
  /** True: `amount` is the amount to receive. */
  reverse: boolean;
  baseChainId: SwapId;
  quoteChainId: SwapId;
}

/** `SwapQuote`: the answer of `getSwapPrice`. */
export interface SwapQuote {
  baseCurrency: string;
  quoteCurrency: string;
  exchangeRate: SwapDecimal;
  paidAmount: SwapDecimal;
  payableAmount?: SwapDecimal;
  receivedAmount: SwapDecimal;
  transactionFee: SwapDecimal;
  transactionFeeRate?: SwapDecimal;
  estimatedNetworkFee?: SwapDecimal;
  displayEstimatedNetworkFee?: string;
  networkFeeCurrency?: string;
}

/** `createSwapOrder`: always for the paid amount (no `reverse`). */
export interface SwapOrderRequest {
  amount: string;
  baseCurrency: string;
  quoteCurrency: string;
  nonce: number;
  type: 'SWAP';
  baseChainId: SwapId;
  quoteChainId: SwapId;
}

/** The answer of `createSwapOrder`: the order and the wallet transaction of its payment leg. */
export interface SwapOrderCreated {
  orderId: SwapId;
  paymentOrderId?: SwapId | null;
}

/** `SwapOrder`: the answer of `getSwapOrderDetail`. */
export interface SwapOrder {
  orderId: SwapId;
  status?: SwapOrderStatusValue | string | null;
  baseCurrency: string;
  baseChainId: SwapId;
  paidAmount: SwapDecimal;
  quoteCurrency: string;
  quoteChainId: SwapId;
  receivedAmount: SwapDecimal;
  exchangeRate: SwapDecimal;
  transactionFee: SwapDecimal;
  chainIcon?: string;
  chainName?: string;
  createDate?: string | null;
  createDateTimestamp: number;
}

/** `SwapOrderRow`: one row of `getSwapOrderList`. */
export interface SwapOrderRow {
  orderId: SwapId;
  status?: SwapOrderStatusValue | string | null;
  createDateTimestamp: number;
  baseCurrency: string;
  baseChainId: SwapId;
  baseAmount: SwapDecimal;
  quoteCurrency: string;
  quoteChainId: SwapId;
  quoteAmount: SwapDecimal;
}

export interface SwapOrderListRequest {
  /** From 0. */
  pageNumber: number;
  pageSize: number;
}

/** A page of swap orders; `total` counts them all. */
export interface SwapOrderPage {
  content?: SwapOrderRow[];
  total?: number;
}

export interface SwapOrderDetailRequest {
  orderId: SwapId;
}
