// The OTC token picker's rows: the tokens an order kind offers that the user holds, largest
// balance first, then by the configuration's order.
import { decimalOrZero } from '@/custom/utils/amount';
import type { OtcCurrency, OtcProduct } from '@/contract/api/otc';
import type { OtcTokenListParam } from '@/custom/otc/pageArgs';
import type { SupportToken, TokenRef, Web3Asset } from '@/store/models';

export type OtcListKindName = 'recharge' | 'largeRecharge' | 'withdrawal';

/** The product list kind of an order kind; none for any other. */
export function listKindOf(otcType: unknown): OtcListKindName | null {
  if (otcType === 'RECHARGE') return 'recharge';
  if (otcType === 'LARGE_RECHARGE') return 'largeRecharge';
  if (otcType === 'WITHDRAWAL') return 'withdrawal';
  return null;
}

export type OtcTokenRow = SupportToken & { displayAmount?: unknown };

/**
 * Each wanted currency goes through two lookups: the held asset by name and chain, then the
 * configured token by that asset's name, address and chain. A currency that fails either one gives
 * no row.
 */
export function otcTokenRows(
  param: OtcTokenListParam | null,
  products: OtcProduct[] | null | undefined,
  findAsset: (ref: TokenRef) => Web3Asset | undefined,
  findToken: (ref: TokenRef) => SupportToken | undefined,
): OtcTokenRow[] {
  const kind = listKindOf(param?.otcType);
  if (!param || !kind || !Array.isArray(products)) return [];
  let wanted: OtcCurrency[] = [];
  if (kind === 'withdrawal') {
    // On a withdrawal the token is the product's source and the fiat its target, so every product
    // paying the fiat adds its one token.
    wanted = products.filter((p) => (p?.toCurrencyList ?? []).some((c) => c?.currency === param.toCurrency)).map((p) => p.fromCurrency);
  } else {
    // On a top-up the roles are reversed and one product lists its tokens, so only the first match
    // for the fiat is used.
    wanted = products.find((p) => p?.fromCurrency?.currency === param.fromCurrency)?.toCurrencyList ?? [];
  }
  const rows: Array<{ row: OtcTokenRow; at: number }> = [];
  wanted.forEach((currency, at) => {
    if (!currency) return;
    const asset = findAsset({ tokenName: currency.currency, chainId: currency.chainId } as TokenRef);
    if (!asset) return;
    const token = findToken({ tokenName: asset.name, tokenAddress: asset.address, chainId: asset.chainId } as TokenRef);
    if (!token) return;
    rows.push({ row: { ...token, displayAmount: asset.displayAmount }, at });
  });
  rows.sort((a, b) => {
    // Decimal comparison with b first gives the largest balance first; 9 and 10 compare as
    // amounts, not as text.
    const byAmount = decimalOrZero(b.row.displayAmount).compare(decimalOrZero(a.row.displayAmount));
    if (byAmount !== 0) return byAmount;
    // An absent or non-numeric order counts as 0 and so precedes 1; tokens still equal keep the
    // product list's order through at.
    const byOrder = (Number(a.row.order) || 0) - (Number(b.row.order) || 0);
    return byOrder !== 0 ? byOrder : a.at - b.at;
  });
  return rows.map((r) => r.row);
}
