// The single-asset page's own rules: the request for the asset's latest transactions, what a
// reply changes, and which functions the selected wallet type offers.
import { TxListRequiredType, Web3AssetType } from '@/custom/core/constants';
import type { TxsListRequest } from '@/custom/api/WalletApi';
import type { WalletTx } from '@/custom/wallet/WalletTx';
import { tokenRefOf } from '@/custom/wallet/homeModel';
import type { ConfiguredAsset } from '@/store/models';

/** Rows asked for, and the count past which "View All" shows. */
export const RECENT_TX_COUNT = 20;

/** The request for an asset's latest transactions, incoming and outgoing. */
export function recentTxRequest(asset: Partial<ConfiguredAsset>, walletType: string): TxsListRequest {
  const ref = tokenRefOf(asset);
  return {
    pageNumber: 0,
    pageSize: RECENT_TX_COUNT,
    tokenRequires: [{ chainId: ref.chainId, tokenName: ref.tokenName, tokenAddress: ref.tokenAddress, type: asset.type }],
    walletType,
    assetType: Web3AssetType.ALL,
    txListRequiredType: TxListRequiredType.ALL,
  };
}

export interface RecentTxs {
  rows: WalletTx[];
  total: number;
}

/** What a reply sets: its `content` and `total`; a reply without `content` changes nothing. */
export function applyTxReply(current: RecentTxs, reply: unknown): RecentTxs {
  const page = reply as { content?: unknown; total?: unknown } | null | undefined;
  if (!page || !Array.isArray(page.content)) return current;
  const total = Number(page.total);
  return { rows: page.content as WalletTx[], total: Number.isFinite(total) ? total : page.content.length };
}

/** "View All" shows once rows are loaded and the server holds more than were asked for. */
export function showViewAll(state: RecentTxs): boolean {
  return state.rows.length > 0 && state.total > RECENT_TX_COUNT;
}

export type AssetPageFunction = 'topup' | 'withdraw' | 'transfer' | 'receive';

/** The functions of the asset page: all four in the MPC wallet, Transfer alone in the cloud wallet. */
export function assetFunctions(walletType: string): AssetPageFunction[] {
  return walletType === 'CLOUD' ? ['transfer'] : ['topup', 'withdraw', 'transfer', 'receive'];
}
