// Typed access to the store: the root selections and the modules `assets`, `config`, `otc` and
// `predictAi`, one member per getter, mutation and action. Callers write
// `configStore(wallet.store).getChainById(id)` instead of naming a getter by its text; the
// names below are the only place the store's members are spelt.
import type { Store } from 'vuex';
import type { ExchangeRateRequest } from '@/contract/api/assets';
import type { ChainModel, ConfigKind, ExchangeRate, RootState, SupportToken, TokenRef, Web3Asset, WalletTypeFilter } from './models';
import type { AllProductLists, OtcListKind } from './modules/otc';
import type { DetailResult, PredictAiState, SendResult } from './modules/predict-ai';
import type { AiHistoryGroup, AiSession, AiTemplate } from '@/custom/predict/predict-ai-helpers';

/** What the accessors use of a store: the app's store, or a test's stand-in of it. */
export type StoreLike = Pick<Store<unknown>, 'getters' | 'commit' | 'dispatch'> & { state: unknown };

/** The root selections several pages share. */
export function rootStore(store: StoreLike) {
  const state = () => store.state as RootState;
  return {
    /** The selected wallet type, "MPC" when none is selected. The store is its one owner. */
    currentWalletType: (): string => state().selectWalletType || 'MPC',
    updateSelectWalletType: (type: string | null): void => store.commit('updateSelectWalletType', type),
    updateTssDataTransType: (type: string): void => store.commit('updateTssDataTransType', type),
    /** The global configuration's JSON text as last fetched. */
    globalConfigs: (): string | null => state().globalConfigs ?? null,
    updateGlobalConfigs: (json: string | null): void => store.commit('updateGlobalConfigs', json),
    updateActiveTokenName: (name: string | null): void => store.commit('updateActiveTokenName', name),
    updateActiveTokenNameCloud: (name: string | null): void => store.commit('updateActiveTokenNameCloud', name),
    /** The feedback problem types as last read, and the one chosen on the type page. */
    feedbackTypes: (): unknown[] | null => state().feedbackTypes,
    currentFeedbackType: (): unknown => state().currentFeedbackType,
    updateFeedbackTypes: (list: unknown[] | null): void => store.commit('updateFeedbackTypes', list),
    updateCurrentFeedbackType: (type: unknown): void => store.commit('updateCurrentFeedbackType', type),
    /** The fiat offer in force (`OtcProviderOffer`), shared by an amount page and the provider list. */
    otcProvider: (): unknown => state().otcProvider ?? null,
    /** The offer the user picked in the provider list, sent back with the next offer request. */
    otcProviderCheckedByUser: (): unknown => state().otcProviderCheckedByUser ?? null,
    updateOtcProvider: (offer: unknown): void => store.commit('updateOtcProvider', offer),
    updateOtcProviderCheckedByUser: (offer: unknown): void => store.commit('updateOtcProviderCheckedByUser', offer),
    /** The user's payment methods (`PixPayMethod`), as the last query answered them. */
    payMethodList: (): unknown[] | null => state().payMethodList ?? null,
    updatePayMethodList: (list: unknown[] | null): void => store.commit('updatePayMethodList', list),
  };
}

/** Module `assets`: the signed-in user's holdings. */
export function assetsStore(store: StoreLike) {
  const g = store.getters as Record<string, unknown>;
  return {
    assets: (): Web3Asset[] => g['assets/assets'] as Web3Asset[],
    isLoading: (): boolean => g['assets/isLoading'] as boolean,
    assetsByType: (filter: WalletTypeFilter = {}): Web3Asset[] => (g['assets/assetsByType'] as (f: WalletTypeFilter) => Web3Asset[])(filter),
    assetWithMaximumAmount: (): Web3Asset | undefined => g['assets/assetWithMaximumAmount'] as Web3Asset | undefined,
    findAssetByToken: (ref: TokenRef = {}): Web3Asset | undefined => (g['assets/findAssetByToken'] as (r: TokenRef) => Web3Asset | undefined)(ref),
    setAssets: (list: Web3Asset[] | null | undefined): void => store.commit('assets/setAssets', list),
    fetchAssets: (): Promise<void> => store.dispatch('assets/fetchAssets'),
    initializeAssets: (): Promise<void> => store.dispatch('assets/initializeAssets'),
    pollingFetchAssets: (): Promise<void> => store.dispatch('assets/pollingFetchAssets'),
    stopPollingFetchAssets: (): Promise<void> => store.dispatch('assets/stopPollingFetchAssets'),
    cleanup: (): Promise<void> => store.dispatch('assets/cleanup'),
  };
}

/** Module `config`: chains, tokens, exchange rates and the device key. */
export function configStore(store: StoreLike) {
  const g = store.getters as Record<string, unknown>;
  return {
    supportChains: (): ChainModel[] => g['config/supportChains'] as ChainModel[],
    supportTokens: (): SupportToken[] => g['config/supportTokens'] as SupportToken[],
    exchangeRates: (): ExchangeRate[] => g['config/exchangeRates'] as ExchangeRate[],
    devicePublicKey: (): string | null => g['config/devicePublicKey'] as string | null,
    getChainById: (id: unknown): ChainModel | undefined => (g['config/getChainById'] as (i: unknown) => ChainModel | undefined)(id),
    findNativeToken: (ref: { chainId?: unknown } = {}): SupportToken | undefined =>
      (g['config/findNativeToken'] as (r: { chainId?: unknown }) => SupportToken | undefined)(ref),
    findToken: (ref: TokenRef = {}): SupportToken | undefined => (g['config/findToken'] as (r: TokenRef) => SupportToken | undefined)(ref),
    isLoading: (kind: ConfigKind): boolean => (g['config/isLoading'] as (k: ConfigKind) => boolean)(kind),
    isAnyLoading: (): boolean => g['config/isAnyLoading'] as boolean,
    getError: (kind: ConfigKind): string | null => (g['config/getError'] as (k: ConfigKind) => string | null)(kind),
    setSupportChains: (list: ChainModel[] | null | undefined): void => store.commit('config/setSupportChains', list),
    setSupportTokens: (list: SupportToken[] | null | undefined): void => store.commit('config/setSupportTokens', list),
    fetchSupportChains: (): Promise<ChainModel[]> => store.dispatch('config/fetchSupportChains'),
    fetchDevicePublicKey: (): Promise<string | null> => store.dispatch('config/fetchDevicePublicKey'),
    initializeConfig: (): Promise<void> => store.dispatch('config/initializeConfig'),
    pollingFetchExchangeRates: (request?: ExchangeRateRequest): Promise<void> => store.dispatch('config/pollingFetchExchangeRates', request),
  };
}

const OTC_LOADING: Record<OtcListKind, string> = {
  recharge: 'otc/isRechargeLoading',
  largeRecharge: 'otc/isLargeRechargeLoading',
  withdrawal: 'otc/isWithdrawalLoading',
};

/** Module `otc`: the fiat product lists. */
export function otcStore(store: StoreLike) {
  const g = store.getters as Record<string, unknown>;
  const list = (name: string) => (): unknown[] | null => g[`otc/${name}`] as unknown[] | null;
  return {
    rechargeProductList: list('rechargeProductList'),
    largeRechargeProductList: list('largeRechargeProductList'),
    withdrawalProductList: list('withdrawalProductList'),
    /** The product list of one kind, as last fetched. */
    productList: (kind: OtcListKind): unknown[] | null => list(`${kind}ProductList`)(),
    /** Whether the product list of one kind is being fetched. */
    isLoading: (kind: OtcListKind): boolean => g[OTC_LOADING[kind]] === true,
    isAnyLoading: (): boolean => g['otc/isAnyLoading'] as boolean,
    fetchAllProductLists: (params?: Record<string, unknown>): Promise<AllProductLists> => store.dispatch('otc/fetchAllProductLists', params),
    fetchProductListByType: (type: OtcListKind, params?: Record<string, unknown>): Promise<unknown[]> =>
      store.dispatch('otc/fetchProductListByType', { type, params }),
    clearAllData: (): Promise<void> => store.dispatch('otc/clearAllData'),
  };
}

/** Module `predictAi`: the AI Trader's state. */
export function predictAiStore(store: StoreLike) {
  const state = () => (store.state as { predictAi: PredictAiState }).predictAi;
  const g = store.getters as Record<string, unknown>;
  return {
    state,
    historyGroups: (): AiHistoryGroup[] => (g['predictAi/historyGroups'] as AiHistoryGroup[] | undefined) ?? [],
    resetState: (): void => store.commit('predictAi/resetState'),
    bootstrap: (payload: { sessionId?: string; owner?: unknown }): Promise<PromiseSettledResult<unknown>[]> =>
      store.dispatch('predictAi/bootstrap', payload),
    /** Resets the module unless another page instance owns it by now. */
    release: (owner: unknown): Promise<boolean> => store.dispatch('predictAi/release', owner),
    fetchTemplates: (payload: { silent?: boolean } = {}): Promise<AiTemplate[]> => store.dispatch('predictAi/fetchTemplates', payload),
    fetchSessionPage: (payload: { reset?: boolean; silent?: boolean } = {}): Promise<AiSession[]> =>
      store.dispatch('predictAi/fetchSessionPage', payload),
    fetchSessionDetail: (payload: {
      sessionId?: string;
      silent?: boolean;
      replaceWithLoading?: boolean;
      session?: { title?: unknown } | null;
    }): Promise<DetailResult | undefined> => store.dispatch('predictAi/fetchSessionDetail', payload),
    startNewChat: (): Promise<void> => store.dispatch('predictAi/startNewChat'),
    sendTextQuestion: (payload: { question: string }): Promise<SendResult | undefined> => store.dispatch('predictAi/sendTextQuestion', payload),
    sendTemplateQuestion: (payload: { template: AiTemplate | null | undefined }): Promise<SendResult | undefined> =>
      store.dispatch('predictAi/sendTemplateQuestion', payload),
  };
}
