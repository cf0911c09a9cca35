// The arguments of the fiat exchange's pages, declared where every opener sees them.
import type { ChainId, OtcId, OtcKind, PixPayInfo } from '@/contract/api/otc';
import type { PixPayMethod } from '@/contract/api/paymethod';

/** The token picker's argument: the token now chosen, the order kind and the fiat code. */
export interface OtcTokenListParam {
  chainId?: ChainId;
  tokenName?: string;
  tokenAddress?: string | null;
  otcType: OtcKind | string;
  title?: string;
  /** Top-up kinds: the fiat code paid with. */
  fromCurrency?: string;
  /** Withdrawal: the fiat code received. */
  toCurrency?: string;
}

/** A token as the provider list is told it. */
export interface OtcTokenArg {
  chainId?: ChainId;
  tokenName?: string;
  tokenAddress?: string | null;
  type?: unknown;
}

/** The provider channel list's argument; `providerId` is passed but not read. */
export interface PaymentListParam {
  /** The typed amount as an exact decimal text, 0 when none. */
  amount?: string | number | null;
  otcType: OtcKind | string;
  /** Withdrawal: the token; top-up: the fiat code. */
  baseCurrency: OtcTokenArg | string;
  /** Withdrawal: the fiat code; top-up: the token. */
  quoteCurrency: OtcTokenArg | string;
  providerId?: OtcId;
}

/** The currency picker's argument: the same record as the token picker's. */
export type CurrencyListParam = OtcTokenListParam;

/** The extra-large request form's argument, as the top-up page builds it. */
export interface ExtraLargeTopupParam {
  /** The typed fiat amount as an exact decimal text, "." as separator. */
  baseAmount: string;
  /** The fiat code. */
  baseCurrency: string;
  /** The token name. */
  quoteCurrency: string;
  chainId: ChainId;
  tokenName: string;
  tokenAddress?: string | null;
}

/** The fiat order detail's argument. */
export interface OtcDetailParam {
  orderId: OtcId;
  type: OtcKind | string;
}

declare module '@/custom/core/routes' {
  interface PageArgs {
    'pages/Exchange/OtcTokenList/OtcTokenList': OtcTokenListParam;
    'pages/Exchange/PaymentList/PaymentList': PaymentListParam;
    'pages/marketpage/Exchange/Detail/Detail': OtcDetailParam;
    'pages/homepage/Payment/PaymentEdit/PaymentEdit': PixPayMethod;
    'pages/Exchange/ExtraLargeTopupDetail/ExtraLargeTopupDetail': { orderId: OtcId };
    'pages/Exchange/ExtraLargeTopup/ExtraLargeTopup': ExtraLargeTopupParam;
    'pages/currency/CurrencyList/CurrencyList': CurrencyListParam;
    'pages/marketpage/Exchange/Pay/Pay': PixPayInfo;
  }
}
