// Lookups that join the user's holdings with the token configurations and exchange rates of
// the store. Registered as `storeManager`; reads the store at the moment of each call.
import { wallet } from '@/custom/core/registry';
import { assetsStore } from '@/store/access';
import { decimalOrNull, isGiven, sameAddress, sameChain } from '@/store/match';
import type { ConfiguredAsset, ExchangeRate, SupportToken, Web3Asset } from '@/store/models';

export interface AssetInfo {
  tokenName?: string | null;
  chainId?: number | string | null;
  tokenAddress?: string | null;
  walletTypeSpecify?: string | null;
}

function supportTokens(): SupportToken[] {
  return wallet.store.state.config.supportTokens;
}

/** `amount` in whole units; 0 when the amount is missing or not a number. */
function realAmountOf(amount: unknown, decimals: unknown): number {
  const units = decimalOrNull(amount);
  if (units === null) return 0;
  const places = typeof decimals === 'number' && Number.isInteger(decimals) && decimals > 0 ? decimals : 0;
  return units.shiftedBy(-places).toNumber();
}

/** `displayAmount` x `usdPrice`, multiplied exactly; 0 when either is missing or not a number. */
function usdAmountOf(displayAmount: unknown, usdPrice: unknown): number {
  const amount = decimalOrNull(displayAmount);
  const price = decimalOrNull(usdPrice);
  if (amount === null || price === null) return 0;
  return amount.times(price).toNumber();
}

/** Matches by address (both not empty, ignoring case) or by chain and name. */
function matchesInfo(address: unknown, name: unknown, chainId: unknown, info: AssetInfo): boolean {
  if (isGiven(info.tokenAddress) && sameAddress(address, info.tokenAddress)) return true;
  return isGiven(info.chainId) && sameChain(chainId, info.chainId) && isGiven(info.tokenName) && name === info.tokenName;
}

function noneGiven(info: AssetInfo): boolean {
  return !isGiven(info.tokenName) && !isGiven(info.chainId) && !isGiven(info.tokenAddress);
}

export const storeManager = {
  /** The rate of a currency (the user's display currency when none is given); 1 when unknown. */
  getExchangeRate({ baseCurrency }: { baseCurrency?: string | null } = {}): number {
    const currency = baseCurrency ? baseCurrency : wallet.userManager.getUserCurrency();
    const rates: ExchangeRate[] = wallet.store.state.config.exchangeRates;
    const rate = rates.find((r) => r.target === currency);
    return rate ? rate.exchangeRate : 1;
  },

  /** The holdings of a wallet type (none: the selected one), each joined with its token configuration. */
  getAssetsConfigured({ walletTypeSpecify }: { walletTypeSpecify?: string | null } = {}): ConfiguredAsset[] {
    const assets: Web3Asset[] = assetsStore(wallet.store).assetsByType({ walletTypeSpecify });
    return assets.map((asset) => {
      const token = storeManager.getTokenConfig({ tokenAddress: asset.address, chainId: asset.chainId });
      const joined = { ...(token ?? {}), ...asset };
      return {
        ...joined,
        realAmount: realAmountOf(joined.amount, joined.decimals),
        usdAmount: usdAmountOf(joined.displayAmount, joined.usdPrice),
      } as ConfiguredAsset;
    });
  },

  /** The configured holding named by address, or by chain and name. */
  getAssetByInfo(info: AssetInfo = {}): ConfiguredAsset | undefined {
    if (noneGiven(info)) return undefined;
    const list = storeManager.getAssetsConfigured({ walletTypeSpecify: info.walletTypeSpecify });
    return list.find((entry) => matchesInfo(entry.address, entry.name, entry.chainId, info));
  },

  /** The token configuration named by address, or by chain and name. */
  getTokenByInfo(info: AssetInfo = {}): SupportToken | undefined {
    if (noneGiven(info)) return undefined;
    return supportTokens().find((token) => matchesInfo(token.tokenAddress, token.tokenName, token.chainId, info));
  },

  /** The token of an address on any chain, else the native currency of the chain. */
  getTokenConfig({ tokenAddress, chainId }: { tokenAddress?: string | null; chainId?: number | string | null } = {}): SupportToken | undefined {
    const tokens = supportTokens();
    if (isGiven(tokenAddress)) return tokens.find((token) => sameAddress(token.tokenAddress, tokenAddress));
    if (isGiven(chainId)) return tokens.find((token) => sameChain(token.chainId, chainId) && !isGiven(token.tokenAddress));
    return undefined;
  },
};

export type StoreManager = typeof storeManager;
export default storeManager;
