// Store module `config`: chains, tokens, the server's device public key and exchange rates.
// Loaded at launch and not tied to a user: it stays filled across sign-in and sign-out.
import type { Commit, Module } from 'vuex';
import { wallet } from '@/custom/core/registry';
import { Web3AssetType } from '@/custom/core/constants';
import {
  CONFIG_KINDS,
  failureSummary,
  type ChainModel,
  type ConfigKind,
  type ConfigState,
  type ExchangeRate,
  type RootState,
  type SupportToken,
  type TokenModel,
  type TokenRef,
} from '../models';
import { meetsAddress } from '../match';
import type { ExchangeRateRequest } from '@/custom/api/models';

/** Pause before the next start-up attempt after a failed one. */
export const CONFIG_RETRY_DELAY_MS = 2000;
/** Period of the exchange-rate polling. */
export const EXCHANGE_RATE_INTERVAL_MS = 30000;

const FALLBACK_ERROR: Record<'chains' | 'deviceKey', string> = {
  chains: 'Failed to load the supported chains',
  deviceKey: 'Failed to load the device public key',
};

function kinds<T>(value: T): Record<ConfigKind, T> {
  return Object.fromEntries(CONFIG_KINDS.map((k) => [k, value])) as Record<ConfigKind, T>;
}

function isKind(type: unknown): type is ConfigKind {
  return CONFIG_KINDS.includes(type as ConfigKind);
}

function errorText(error: unknown, kind: 'chains' | 'deviceKey'): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : FALLBACK_ERROR[kind];
}

/** Every chain's tokens in one list, in chain order, each told its chain's name, icon and digits. */
export function buildSupportTokens(chains: readonly ChainModel[]): SupportToken[] {
  const tokens: SupportToken[] = [];
  for (const chain of chains) {
    for (const token of (chain.tokens ?? []) as TokenModel[]) {
      const native = token.type === Web3AssetType.NATIVE_CURRENCY;
      tokens.push({
        ...token,
        networkName: chain.networkName,
        chainIconURI: native ? null : chain.iconURI,
        fractionDigits: native ? 4 : 2,
      });
    }
  }
  return tokens;
}

/** The rate list as stored: the identity rate of the base currency first, then the server's list. */
export function withIdentityRate(list: readonly ExchangeRate[] | null | undefined): ExchangeRate[] {
  if (!Array.isArray(list) || list.length === 0) return [];
  const source = list[0].source;
  return [{ source, target: source, exchangeRate: 1 }, ...list];
}

/** Runs one load with its loading flag set and, on failure, its error text recorded. */
async function tracked<T>(commit: Commit, kind: 'chains' | 'deviceKey', load: () => Promise<T>): Promise<T> {
  commit('setLoading', { type: kind, loading: true });
  commit('clearError', kind);
  try {
    return await load();
  } catch (error) {
    commit('setError', { type: kind, error: errorText(error, kind) });
    throw error;
  } finally {
    commit('setLoading', { type: kind, loading: false });
  }
}

/** Whether a token meets every criterion that `ref` gives (see `findToken`). */
function tokenMatches(token: SupportToken, ref: TokenRef): boolean {
  if (ref.chainId !== undefined && ref.chainId !== null && ref.chainId !== 0 && token.chainId !== ref.chainId) return false;
  if (ref.tokenName !== undefined && ref.tokenName !== null && ref.tokenName !== '' && token.tokenName !== ref.tokenName) return false;
  if (ref.type !== undefined && ref.type !== null && ref.type !== 0 && token.type !== ref.type) return false;
  return meetsAddress(ref, token.tokenAddress);
}

/**
 * Builds the module. Its two timer slots (the exchange-rate interval and the pending start-up
 * retry) belong to the one store it is registered in.
 */
export function createConfigModule(): Module<ConfigState, RootState> {
  let exchangeRateTimer: ReturnType<typeof setInterval> | null = null;
  let configRetryTimer: ReturnType<typeof setTimeout> | null = null;

  return {
    namespaced: true,
    state: (): ConfigState => ({
      supportChains: [],
      supportTokens: [],
      devicePublicKey: null,
      exchangeRates: [],
      loading: kinds(false),
      errors: kinds<string | null>(null),
    }),

    getters: {
      supportChains: (state) => state.supportChains,
      supportTokens: (state) => state.supportTokens,
      exchangeRates: (state) => state.exchangeRates,
      devicePublicKey: (state) => state.devicePublicKey,
      getChainById: (state) => (id: unknown) => state.supportChains.find((chain) => chain.chainId === Number(id)),
      findNativeToken:
        (state) =>
        ({ chainId }: { chainId?: unknown } = {}) => {
          if (chainId === undefined || chainId === null || chainId === 0) return undefined;
          return state.supportTokens.find((t) => t.chainId === chainId && t.type === Web3AssetType.NATIVE_CURRENCY);
        },
      findToken:
        (state) =>
        (ref: TokenRef = {}) =>
          state.supportTokens.find((token) => tokenMatches(token, ref)),
      isLoading: (state) => (kind: ConfigKind) => state.loading[kind] === true,
      isAnyLoading: (state) => CONFIG_KINDS.some((k) => state.loading[k]),
      getError: (state) => (kind: ConfigKind) => state.errors[kind] ?? null,
    },

    mutations: {
      setSupportChains(state, list: ChainModel[] | null | undefined) {
        state.supportChains = list ?? [];
        state.errors.chains = null;
      },
      setSupportTokens(state, list: SupportToken[] | null | undefined) {
        state.supportTokens = list ?? [];
        state.errors.tokens = null;
      },
      setExchangeRates(state, list: ExchangeRate[] | null | undefined) {
        state.exchangeRates = list ?? [];
        state.errors.rates = null;
      },
      setDevicePublicKey(state, key: string | null | undefined) {
        state.devicePublicKey = key ? key : null;
        state.errors.deviceKey = null;
      },
      setLoading(state, { type, loading }: { type: ConfigKind; loading: boolean }) {
        if (isKind(type)) state.loading[type] = loading;
      },
      setError(state, { type, error }: { type: ConfigKind; error: string | null }) {
        if (isKind(type)) state.errors[type] = error;
      },
      clearError(state, type: ConfigKind) {
        if (isKind(type)) state.errors[type] = null;
      },
      clearAllErrors(state) {
        for (const k of CONFIG_KINDS) state.errors[k] = null;
      },
    },

    actions: {
      async fetchSupportChains({ commit }): Promise<ChainModel[]> {
        return tracked(commit, 'chains', async () => {
          const reply = await wallet.WalletApi.web3ChainSupport();
          const chains: ChainModel[] = Array.isArray(reply) ? reply : [];
          commit('setSupportChains', chains);
          commit('setSupportTokens', buildSupportTokens(chains));
          return chains;
        });
      },

      async fetchDevicePublicKey({ commit }): Promise<string | null> {
        return tracked(commit, 'deviceKey', async () => {
          const reply = await wallet.WalletApi.getDevicePublicKey();
          const key = typeof reply === 'string' && reply !== '' ? reply : null;
          commit('setDevicePublicKey', key);
          return key;
        });
      },

      /**
       * Loads chains, tokens and the device key. Completes after the first attempt (rejecting
       * when it failed); failed attempts are repeated every 2000 ms until one succeeds.
       */
      async initializeConfig({ dispatch }): Promise<void> {
        const attempt = async (): Promise<void> => {
          try {
            // Both loads run to the end and commit their own result, even when the other fails.
            await Promise.all([dispatch('fetchSupportChains'), dispatch('fetchDevicePublicKey')]);
          } catch (error) {
            console.warn(`config: start-up load failed (${failureSummary(error)}), retrying in ${CONFIG_RETRY_DELAY_MS} ms`);
            if (configRetryTimer !== null) clearTimeout(configRetryTimer);
            configRetryTimer = setTimeout(() => {
              configRetryTimer = null;
              attempt().catch(() => undefined);
            }, CONFIG_RETRY_DELAY_MS);
            throw error;
          }
          if (configRetryTimer !== null) {
            clearTimeout(configRetryTimer);
            configRetryTimer = null;
          }
        };
        await attempt();
      },

      /** Fetches the exchange rates now and every 30000 ms for the rest of the run. */
      async pollingFetchExchangeRates({ commit }, request?: ExchangeRateRequest): Promise<void> {
        const body: ExchangeRateRequest = request ?? { baseCurrencyType: 0 };
        const fetchRates = async (): Promise<void> => {
          commit('setLoading', { type: 'rates', loading: true });
          try {
            const reply = await wallet.WalletApi.web3ExchangeRate(body);
            commit('setExchangeRates', withIdentityRate(reply));
          } catch {
            // A failed fetch keeps the previous list.
          } finally {
            commit('setLoading', { type: 'rates', loading: false });
          }
        };
        if (exchangeRateTimer !== null) clearInterval(exchangeRateTimer);
        exchangeRateTimer = setInterval(() => void fetchRates(), EXCHANGE_RATE_INTERVAL_MS);
        await fetchRates();
      },
    },
  };
}
