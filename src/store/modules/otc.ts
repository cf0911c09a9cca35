// Store module `otc`: the fiat product lists (top-up, extra-large top-up, withdrawal).
// Loaded when the user check completes; signing out leaves them until the next load.
import type { ActionTree, Module, MutationTree } from 'vuex';
import { wallet } from '@/custom/core/registry';
import type { RootState } from '../models';
import type { OtcProduct } from '@/contract/api/otc';

export type OtcListKind = 'recharge' | 'largeRecharge' | 'withdrawal';

export interface OtcState {
  rechargeProductList: OtcProduct[] | null;
  largeRechargeProductList: OtcProduct[] | null;
  withdrawalProductList: OtcProduct[] | null;
  loading: Record<OtcListKind, boolean>;
  error: Record<OtcListKind, unknown>;
}

export interface AllProductLists {
  recharge: OtcProduct[] | null;
  largeRecharge: OtcProduct[] | null;
  withdrawal: OtcProduct[] | null;
  /** The failures, in list order, without gaps. */
  errors: unknown[];
}

/** The part of a product record that the lookups read. */
interface OtcProductLike {
  fromCurrency?: { currency?: string; [key: string]: unknown } | null;
  toCurrencyList?: Array<{ currency?: string; [key: string]: unknown }> | null;
  [key: string]: unknown;
}

type ProductList = OtcProductLike[] | null;

function fromCurrencyProduct(list: ProductList, code: string): OtcProductLike | undefined {
  return list?.find((product) => product?.fromCurrency?.currency === code);
}

function fromCurrencies(list: ProductList): unknown[] {
  return (list ?? []).map((product) => product?.fromCurrency).filter((currency) => currency !== undefined && currency !== null);
}

/** Per list: its state field, its member names and the `OtcApi` call that loads it. */
const LISTS = {
  recharge: { field: 'rechargeProductList', name: 'Recharge', call: 'getRechargeProductList' },
  largeRecharge: { field: 'largeRechargeProductList', name: 'LargeRecharge', call: 'getLargeRechargeProductList' },
  withdrawal: { field: 'withdrawalProductList', name: 'Withdrawal', call: 'getWithdrawalProductList' },
} as const;
const KINDS: readonly OtcListKind[] = ['recharge', 'largeRecharge', 'withdrawal'];

function initialState(): OtcState {
  return {
    rechargeProductList: null,
    largeRechargeProductList: null,
    withdrawalProductList: null,
    loading: { recharge: false, largeRecharge: false, withdrawal: false },
    error: { recharge: null, largeRecharge: null, withdrawal: null },
  };
}

export function createOtcModule(): Module<OtcState, RootState> {
  const mutations: MutationTree<OtcState> = {
    clearAllData(state) {
      Object.assign(state, initialState());
    },
  };
  const actions: ActionTree<OtcState, RootState> = {};

  for (const kind of KINDS) {
    const { field, name, call } = LISTS[kind];
    // Storing a list clears its error; a failure is recorded and leaves the list as it was.
    mutations[`set${name}ProductList`] = (state: OtcState, list: OtcProduct[] | null) => {
      state[field] = list;
      state.error[kind] = null;
    };
    mutations[`set${name}Loading`] = (state: OtcState, flag: boolean) => {
      state.loading[kind] = flag;
    };
    mutations[`set${name}Error`] = (state: OtcState, error: unknown) => {
      state.error[kind] = error;
    };
    actions[`fetch${name}ProductList`] = async ({ commit }, params?: Record<string, unknown>) => {
      commit(`set${name}Loading`, true);
      try {
        const list = await wallet.OtcApi[call](params ?? {});
        commit(`set${name}ProductList`, list);
        return list;
      } catch (error) {
        commit(`set${name}Error`, error);
        throw error;
      } finally {
        commit(`set${name}Loading`, false);
      }
    };
  }

  /** Loads the three lists at once and waits for all of them; never rejects. */
  actions.fetchAllProductLists = async ({ dispatch }, params?: Record<string, unknown>): Promise<AllProductLists> => {
    const outcomes = await Promise.allSettled(KINDS.map((kind) => dispatch(`fetch${LISTS[kind].name}ProductList`, params)));
    const [recharge, largeRecharge, withdrawal] = outcomes.map((o) => (o.status === 'fulfilled' ? (o.value as OtcProduct[]) : null));
    const errors = outcomes.filter((o): o is PromiseRejectedResult => o.status === 'rejected').map((o) => o.reason);
    return { recharge, largeRecharge, withdrawal, errors };
  };

  /** Loads one list by its kind ("recharge", "largeRecharge" or "withdrawal"). */
  actions.fetchProductListByType = async (
    { dispatch },
    { type, params }: { type?: unknown; params?: Record<string, unknown> } = {},
  ): Promise<OtcProduct[]> => {
    if (!KINDS.includes(type as OtcListKind)) throw new Error(`Unknown product list type: ${String(type)}`);
    return dispatch(`fetch${LISTS[type as OtcListKind].name}ProductList`, params ?? {});
  };

  actions.clearAllData = ({ commit }) => {
    commit('clearAllData');
  };

  return {
    namespaced: true,
    state: initialState,
    getters: {
      rechargeProductList: (state) => state.rechargeProductList,
      largeRechargeProductList: (state) => state.largeRechargeProductList,
      withdrawalProductList: (state) => state.withdrawalProductList,
      isRechargeLoading: (state) => state.loading.recharge,
      isLargeRechargeLoading: (state) => state.loading.largeRecharge,
      isWithdrawalLoading: (state) => state.loading.withdrawal,
      isAnyLoading: (state) => KINDS.some((k) => state.loading[k]),
      rechargeError: (state) => state.error.recharge ?? null,
      largeRechargeError: (state) => state.error.largeRecharge ?? null,
      withdrawalError: (state) => state.error.withdrawal ?? null,
      /** The first top-up product sold for a fiat code. */
      findRechargeProductByCurrency: (state) => (code: string) =>
        fromCurrencyProduct(state.rechargeProductList as ProductList, code),
      findLargeRechargeProductByCurrency: (state) => (code: string) =>
        fromCurrencyProduct(state.largeRechargeProductList as ProductList, code),
      /** Every withdrawal product that pays out in a fiat code; nothing before the list is loaded. */
      findWithdrawalProductByCurrency: (state) => (code: string) =>
        (state.withdrawalProductList as ProductList)?.filter((product) =>
          (product?.toCurrencyList ?? []).some((entry) => entry?.currency === code),
        ),
      availableRechargeCurrencies: (state) => fromCurrencies(state.rechargeProductList as ProductList),
      availableLargeRechargeCurrencies: (state) => fromCurrencies(state.largeRechargeProductList as ProductList),
      /** Every payout currency of every withdrawal product, in list order, duplicates kept. */
      availableWithdrawalCurrencies: (state) =>
        ((state.withdrawalProductList as ProductList) ?? []).flatMap((product) => product?.toCurrencyList ?? []),
    },
    mutations,
    actions,
  };
}
