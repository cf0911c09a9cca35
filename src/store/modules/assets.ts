// Store module `assets`: the signed-in user's holdings, loaded once the user check has
// completed and refreshed every 10000 ms until sign-out.
import type { Module } from 'vuex';
import { wallet } from '@/custom/core/registry';
import { WalletType } from '@/custom/core/constants';
import { decimalOrZero, ExactDecimal } from '@/custom/utils/amount';
import { isGiven, meetsAddress, sameChain } from '../match';
import { failureSummary, type AssetsState, type RootState, type TokenRef, type Web3Asset, type Web3AssetPage, type WalletTypeFilter } from '../models';

/** Period of the holdings polling. */
export const ASSETS_POLL_INTERVAL_MS = 10000;

function hasOrder(asset: Web3Asset): boolean {
  return typeof asset.order === 'number' && !Number.isNaN(asset.order);
}

/** A copy sorted by `order`, smallest first; holdings without one last, in server order. */
export function sortByOrder(list: readonly Web3Asset[] | null | undefined): Web3Asset[] {
  if (!Array.isArray(list) || list.length === 0) return [];
  return [...list].sort((a, b) => {
    const ha = hasOrder(a);
    const hb = hasOrder(b);
    if (ha && hb) return (a.order as number) - (b.order as number);
    if (ha) return -1;
    if (hb) return 1;
    return 0;
  });
}

/** A criterion that is given: not absent, null, empty or 0. */
function isCriterion(value: unknown): boolean {
  return isGiven(value) && value !== 0;
}

/** The current wallet type: the store's own selection, "MPC" when none is selected. */
function currentWalletType(rootState: RootState): string {
  return rootState.selectWalletType || WalletType.MPC;
}

function filterByType(assets: Web3Asset[], walletTypeSpecify: string | null | undefined, rootState: RootState): Web3Asset[] {
  if (assets.length === 0) return [];
  if (walletTypeSpecify === WalletType.ALL) return assets;
  const type = walletTypeSpecify ? walletTypeSpecify : currentWalletType(rootState);
  if (type === WalletType.MPC || type === WalletType.CLOUD) return assets.filter((a) => a.walletType === type);
  return assets;
}

/** Identifies who a holdings request was made for; a reply for anyone else is dropped. */
interface Ticket {
  generation: number;
  userId: string | null;
}

/** Who is signed in, as the user services say; the store is handed it and never asks them. */
export type SignedInUserId = () => string | number | null | undefined;

/**
 * Builds the module. The polling interval and the request generation belong to the one store
 * it is registered in. Sign-out (`cleanup`) starts a new generation, so a reply still on its
 * way is dropped, as is a reply that arrives after another account has signed in.
 */
export function createAssetsModule(signedInUserId: SignedInUserId = () => null): Module<AssetsState, RootState> {
  const currentUserId = (): string | null => {
    const id = signedInUserId();
    return id === undefined || id === null ? null : String(id);
  };
  let refreshTimer: ReturnType<typeof setInterval> | null = null;
  let generation = 0;

  const ticket = (): Ticket => ({ generation, userId: currentUserId() });
  const isCurrent = (t: Ticket): boolean => t.generation === generation && t.userId === currentUserId();

  const stopPolling = (): void => {
    if (refreshTimer !== null) {
      clearInterval(refreshTimer);
      refreshTimer = null;
    }
  };

  return {
    namespaced: true,
    state: (): AssetsState => ({ assets: [], loading: false }),

    getters: {
      assets: (state) => state.assets,
      isLoading: (state) => state.loading,
      assetsByType:
        (state, _getters, rootState) =>
        ({ walletTypeSpecify }: WalletTypeFilter = {}) =>
          filterByType(state.assets, walletTypeSpecify, rootState),
      assetWithMaximumAmount: (state) => {
        let best: Web3Asset | undefined;
        let bestAmount = ExactDecimal.ZERO;
        for (const asset of state.assets) {
          const amount = decimalOrZero(asset.displayAmount);
          if (best === undefined || amount.gt(bestAmount)) {
            best = asset;
            bestAmount = amount;
          }
        }
        return best;
      },
      findAssetByToken:
        (state, _getters, rootState) =>
        (ref: TokenRef = {}) => {
          const candidates = filterByType(state.assets, undefined, rootState)
            .map((asset) => ({ asset, amount: decimalOrZero(asset.displayAmount) }))
            .sort((a, b) => b.amount.compare(a.amount))
            .map((entry) => entry.asset);
          return candidates.find((asset) => {
            if (isCriterion(ref.chainId) && !sameChain(asset.chainId, ref.chainId)) return false;
            if (isCriterion(ref.tokenName) && asset.name !== ref.tokenName) return false;
            return meetsAddress(ref, asset.address);
          });
        },
    },

    mutations: {
      setAssets(state, list: Web3Asset[] | null | undefined) {
        state.assets = sortByOrder(list);
      },
      clearAssets(state) {
        state.assets = [];
      },
      setLoading(state, flag: boolean) {
        state.loading = flag;
      },
    },

    actions: {
      /** Loads the holdings; resolves once they are stored (or dropped as stale). */
      async fetchAssets({ commit }): Promise<void> {
        const t = ticket();
        commit('setLoading', true);
        try {
          const page: Web3AssetPage | null | undefined = await wallet.normalApi.getWeb3Assets({});
          if (isCurrent(t)) commit('setAssets', page?.content);
        } catch (error) {
          if (isCurrent(t)) console.warn(`assets: loading the holdings failed (${failureSummary(error)})`);
          throw error;
        } finally {
          if (isCurrent(t)) commit('setLoading', false);
        }
      },

      /** Refreshes the holdings every 10000 ms; replaces an earlier polling. */
      pollingFetchAssets({ commit }): void {
        stopPolling();
        refreshTimer = setInterval(() => {
          const t = ticket();
          Promise.resolve()
            .then(() => wallet.normalApi.getWeb3AssetsUnreliable({}))
            .then((page: Web3AssetPage | null | undefined) => {
              if (isCurrent(t)) commit('setAssets', page?.content);
            })
            .catch(() => {
              // A failed poll keeps the previous list.
            });
        }, ASSETS_POLL_INTERVAL_MS);
      },

      stopPollingFetchAssets(): void {
        stopPolling();
      },

      /** Loads the holdings at once and starts the polling, which runs even when the load fails. */
      async initializeAssets({ dispatch }): Promise<void> {
        const load = dispatch('fetchAssets');
        await dispatch('pollingFetchAssets');
        try {
          await load;
        } catch (error) {
          console.warn(`assets: first load failed (${failureSummary(error)})`);
          throw error;
        }
      },

      /** Sign-out: stops the polling, forgets the holdings and drops every reply still on its way. */
      cleanup({ commit }): void {
        stopPolling();
        generation += 1;
        commit('clearAssets');
        commit('setLoading', false);
      },
    },
  };
}
