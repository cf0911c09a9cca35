// The app's state store: a small root state of selections that several pages share, and the
// namespaced modules `config`, `assets`, `otc` and `predictAi`.
import { createStore, type Store } from 'vuex';
import { shell } from '@/platform/shell';
import { Event } from '@/custom/core/event';
import { createConfigModule } from './modules/config';
import { createAssetsModule, type SignedInUserId } from './modules/assets';
import { createOtcModule, type OtcState } from './modules/otc';
import { createPredictAiModule, type PredictAiState } from './modules/predict-ai';
import type { AssetsState, ConfigState, RootState, Web3Asset } from './models';

/** The whole state as pages read it: the root fields and one entry per module. */
export interface AppState extends RootState {
  config: ConfigState;
  assets: AssetsState;
  otc: OtcState;
  predictAi: PredictAiState;
  transfer: string;
  withdrawal: string;
}

export type AppStore = Store<AppState>;

function rootState(): RootState {
  return {
    selectWalletType: null,
    tssDataTransType: 'WebSocket',
    globalConfigs: null,
    otcProvider: null,
    otcProviderCheckedByUser: null,
    payMethodList: null,
    feedbackTypes: null,
    currentFeedbackType: null,
    activeTokenName: null,
    activeTokenNameCloud: null,
    assetsList: null,
    assetsListCloud: null,
    rechargeCurrency: null,
    withdrawalCurrency: null,
  };
}

function findByName(list: Web3Asset[] | null, name: string | null): Web3Asset | undefined {
  return list?.find((asset) => asset.name === name);
}

export interface AppStoreOptions {
  /**
   * Who is signed in: the holdings drop a reply meant for another account. The store owns
   * the selected wallet type itself and reads no user service.
   */
  signedInUserId?: SignedInUserId;
}

/** Builds the one store of the app (registered as `store`); each call gives a fresh store. */
export function createAppStore(options: AppStoreOptions = {}): AppStore {
  const store = createStore<RootState>({
    state: rootState,
    getters: {
      activeAsset: (state) => findByName(state.assetsList, state.activeTokenName),
      activeAssetCloud: (state) => findByName(state.assetsListCloud, state.activeTokenNameCloud),
    },
    mutations: {
      updateSelectWalletType(state, type: string | null) {
        state.selectWalletType = type;
      },
      updateTssDataTransType(state, type: string) {
        state.tssDataTransType = type;
        // The MPC task runner rereads the transport on this event.
        shell.bus.$emit(Event.CHANGE_TSSDATA_TRANS_TYPE);
      },
      updateGlobalConfigs(state, json: string | null) {
        state.globalConfigs = json;
      },
      updateOtcProvider(state, offer?: unknown) {
        state.otcProvider = offer ?? null;
      },
      updateOtcProviderCheckedByUser(state, offer?: unknown) {
        state.otcProviderCheckedByUser = offer ?? null;
      },
      updatePayMethodList(state, list: unknown[] | null) {
        state.payMethodList = list;
      },
      updateFeedbackTypes(state, list: unknown[] | null) {
        state.feedbackTypes = list;
      },
      updateCurrentFeedbackType(state, type: unknown) {
        state.currentFeedbackType = type;
      },
      updateActiveTokenName(state, name: string | null) {
        state.activeTokenName = name;
      },
      updateActiveTokenNameCloud(state, name: string | null) {
        state.activeTokenNameCloud = name;
      },
    },
    modules: {
      config: createConfigModule(),
      assets: createAssetsModule(options.signedInUserId),
      otc: createOtcModule(),
      predictAi: createPredictAiModule(),
      // Placeholders without members.
      transfer: { namespaced: true, state: (): string => 'This is transfer module' },
      withdrawal: { namespaced: true, state: (): string => 'This is withdrawal module' },
    },
  });
  return store as AppStore;
}

export type { RootState } from './models';
