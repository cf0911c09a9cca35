// The token picker's rows and selection: the opener's own rows when it gives them, else the
// selected wallet's transferable tokens, largest balance first and, on equal balances, in the
// configured order. Balances are compared as exact decimals.

import { wallet } from '@/custom/core/registry';
import { ExactDecimal, parseDecimal } from '@/custom/utils/amount';
import { configStore } from '@/store/access';
import type { ConfiguredAsset, TokenRef } from '@/store/models';

export interface TokenListParam extends TokenRef {
  title?: string;
  assetsList?: ConfiguredAsset[];
}

declare module '@/custom/core/routes' {
  interface PageArgs {
    'pages/Token/TokenList/TokenList': TokenListParam;
  }
}

/** A balance as a decimal; a missing or non-numeric balance counts as 0. */
function balanceOf(asset: ConfiguredAsset): ExactDecimal {
  return parseDecimal(asset.displayAmount) ?? ExactDecimal.ZERO;
}

function orderOf(asset: ConfiguredAsset): number {
  const n = Number(asset.order);
  return asset.order === null || asset.order === undefined || !Number.isFinite(n) ? 0 : n;
}

/** Transferable tokens, largest balance first, then by `order` (a stable sort keeps the rest). */
export function sortTransferable(assets: ConfiguredAsset[]): ConfiguredAsset[] {
  return assets
    .filter((asset) => asset.allowTransfer === true)
    .map((asset, index) => ({ asset, index, balance: balanceOf(asset), order: orderOf(asset) }))
    .sort((a, b) => b.balance.compare(a.balance) || a.order - b.order || a.index - b.index)
    .map((entry) => entry.asset);
}

/** The rows to offer for the picker's argument. */
export function tokenRows(param: TokenListParam | null | undefined): ConfiguredAsset[] {
  if (param && Array.isArray(param.assetsList)) return param.assetsList;
  let assets: ConfiguredAsset[] = [];
  try {
    assets = wallet.storeManager.getAssetsConfigured({});
  } catch {
    assets = [];
  }
  return sortTransferable(assets);
}

/** The token shown as selected when the page opens. */
export function selectedTokenOf(param: TokenListParam | null | undefined): unknown {
  if (!param) return null;
  const ref: TokenRef = {};
  if (param.chainId !== undefined && param.chainId !== null && param.chainId !== '') ref.chainId = Number(param.chainId);
  if (param.tokenName !== undefined) ref.tokenName = param.tokenName;
  if (param.tokenAddress !== undefined) ref.tokenAddress = param.tokenAddress;
  if (param.type !== undefined) ref.type = param.type;
  return configStore(wallet.store).findToken(ref) ?? null;
}
