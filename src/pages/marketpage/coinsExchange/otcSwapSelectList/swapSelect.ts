// The swap token picker's rows and its first selection: the configured token of each allowed
// entry, in the entries' order; an entry the token configuration lacks has no record to draw or
// to answer and is left out.
import { wallet } from '@/custom/core/registry';
import type { TokenRecord } from '@/components/common/tokens';
import type { SwapSelectParam } from '../../shared/swapModel';

/** The picker answers this long after the tap, then goes back. */
export const ANSWER_DELAY = 200;

export function swapSelectRows(param: SwapSelectParam | null): TokenRecord[] {
  const list = Array.isArray(param?.assetsList) ? param!.assetsList : [];
  const rows: TokenRecord[] = [];
  for (const entry of list) {
    const token = wallet.storeManager?.getTokenByInfo?.({ tokenName: entry?.currency, chainId: entry?.chainId });
    if (token) rows.push(token);
  }
  return rows;
}

/** The selection before a tap: the argument's own chain and token name. */
export function swapSelectStart(param: SwapSelectParam | null): TokenRecord | null {
  if (!param || !param.tokenName) return null;
  return { tokenName: param.tokenName, chainId: param.chainId ?? undefined };
}
