// What the Swap tab and its pickers share: a swap token (name and chain), the pickers'
// arguments, the amount field rule and the to-list of a from token.
import type { SwapProduct } from '@/contract/api/swap';

/** A token of the swap: name and chain id; two tokens are the same when both are equal. */
export interface SwapToken {
  currency: string;
  chainId: number | string;
}

/** The argument of the swap token picker. */
export interface SwapSelectParam {
  chainId: number | string | null;
  tokenName: string;
  assetsList: SwapToken[];
  title?: string;
}

/** The argument of the older swap picker. */
export interface SwapProductListParam {
  selectedCurrency: string;
  selectedChainId: number | string | null;
  currencyList: SwapToken[];
  transferType: 'from' | 'to';
  title?: string;
}

/** The payload of "otc_swap_select_currency". */
export interface SwapSelectCurrencyPayload {
  transferType: 'from' | 'to';
  currency: string;
  chainId: number | string;
}

declare module '@/custom/core/routes' {
  interface PageArgs {
    'pages/marketpage/coinsExchange/otcSwapSelectList/otcSwapSelectList': SwapSelectParam;
    'pages/marketpage/coinsExchange/otcSwapProductList/otcSwapProductList': SwapProductListParam;
  }
}

declare module '@/platform/shell/types' {
  interface BusEvents {
    /** The older swap picker's choice (heard by the Swap tab). */
    otc_swap_select_currency: SwapSelectCurrencyPayload;
  }
}

export function sameSwapToken(a: { currency?: unknown; chainId?: unknown } | null | undefined, b: { currency?: unknown; chainId?: unknown } | null | undefined): boolean {
  return !!a && !!b && a.currency === b.currency && a.chainId !== undefined && a.chainId !== null && String(a.chainId) === String(b.chainId);
}

/**
 * The amount field rule: the leading run of digits, then at most one decimal point and at most
 * two digits; a text without such a run becomes empty ("12.345" → "12.34", "1.2.3" → "1.2").
 */
export function cutAmountText(text: string | null | undefined): string {
  const m = /^(\d+)(\.\d{0,2})?/.exec(String(text ?? ''));
  return m ? m[1] + (m[2] ?? '') : '';
}

/** The to-list of a from token: of the first product with that from token, else empty. */
export function toListOf(products: readonly SwapProduct[], from: { currency: string; chainId: number | string | null }): SwapToken[] {
  const product = products.find((p) => sameSwapToken(p.fromCurrency, from));
  return (product?.toCurrencyList ?? []).map((t) => ({ currency: t.currency, chainId: t.chainId }));
}

/** The distinct from tokens of the products, in their first order. */
export function fromListOf(products: readonly SwapProduct[]): SwapToken[] {
  const list: SwapToken[] = [];
  for (const p of products) {
    const from = p.fromCurrency;
    if (from && !list.some((t) => sameSwapToken(t, from))) list.push({ currency: from.currency, chainId: from.chainId });
  }
  return list;
}
