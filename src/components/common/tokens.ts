// Reads of chains, token configurations and holdings for the token widgets; every read goes
// to the store at the moment it is made, so a new list shows at once.
import { wallet } from '@/custom/core/registry';
import { configStore } from '@/store/access';
import type { ConfiguredAsset } from '@/store/models';

export interface TokenRecord {
  tokenName?: string;
  tokenAddress?: string | null;
  chainId?: number | string | null;
  iconURI?: string;
  chainIconURI?: string | null;
  [field: string]: unknown;
}

export interface ChainRecord {
  chainId: number;
  networkName?: string;
  iconURI?: string;
  extraProperties?: { themeColor?: string; themeTextColor?: string } | null;
  [field: string]: unknown;
}

export function chainById(chainId: unknown): ChainRecord | undefined {
  try {
    return configStore(wallet.store).getChainById(chainId);
  } catch {
    return undefined;
  }
}

/** The first holding of the selected wallet type with this name and chain id (compared as they are). */
export function heldAsset(token: TokenRecord | null | undefined): ConfiguredAsset | undefined {
  if (!token) return undefined;
  let list: ConfiguredAsset[] = [];
  try {
    list = wallet.storeManager.getAssetsConfigured({});
  } catch {
    list = [];
  }
  return list.find((asset) => asset.name === token.tokenName && asset.chainId === token.chainId);
}

/** The holding's amount as the app formats it; "0" when nothing is held. */
export function heldAmount(token: TokenRecord | null | undefined): string {
  const asset = heldAsset(token);
  if (!asset) return '0';
  return String(wallet.Utils.getFormatAmount(asset.displayAmount));
}

function given(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** Whether a list entry is the chosen token: by address ignoring case, else by chain and name. */
export function isSameToken(entry: TokenRecord | null | undefined, selected: TokenRecord | null | undefined): boolean {
  if (!entry || !selected) return false;
  if (typeof selected.tokenAddress === 'string' && selected.tokenAddress !== '') {
    return typeof entry.tokenAddress === 'string' && entry.tokenAddress.toLowerCase() === selected.tokenAddress.toLowerCase();
  }
  if (selected.chainId && given(selected.tokenName)) {
    return given(entry.chainId) && String(entry.chainId) === String(selected.chainId) && entry.tokenName === selected.tokenName;
  }
  return false;
}

/** The chain badge's side for a token logo of `size` ("60rpx" gives "24rpx", at least 16). */
export function badgeSize(size: string): string {
  const n = parseInt(size, 10) || 0;
  const unit = size.replace(/\d/g, '');
  return `${Math.max(16, Math.round(0.4 * n))}${unit}`;
}
