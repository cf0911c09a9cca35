/*
 * Drives the assembled store by the text names of its mutations, actions and getters, and checks
 * the root fields, the `otc` lists and the `predictAi` reset. For `otc`, lists arrive in two ways:
 * committed directly to feed the lookup getters, or dispatched so that the actions take them from
 * stubs on the shared `testWallet`. The actions leave lists and errors in the state per kind,
 * which is why one kind can fail while the others load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shell } from '@/platform/shell';
import { testWallet as wallet } from '@/testing/registry';
import { createAppStore } from '@/store';
import { holding } from '@/testing/storeFixture';

afterEach(() => {
  delete wallet.OtcApi;
});

describe('root store', () => {
  it('starts with the WebSocket transport and announces a change of it', () => {
    const store = createAppStore();
    expect(store.state.tssDataTransType).toBe('WebSocket');
    const seen: string[] = [];
    // The replacement reads the state at the moment of the call, so an event sent too early would
    // record 'WebSocket' instead of 'Http'.
    const emit = vi.spyOn(shell.bus, '$emit').mockImplementation(() => seen.push(store.state.tssDataTransType));
    store.commit('updateTssDataTransType', 'Http');
    // The event carries no value: a listener has to read the new transport from the store.
    expect(emit).toHaveBeenCalledWith('CHANGE_TSSDATA_TRANS_TYPE');
    expect(seen).toEqual(['Http']); // emitted after the field is set
  });

  it('keeps the selections and the remote configuration it is given', () => {
    const store = createAppStore();
    store.commit('updateSelectWalletType', 'CLOUD');
    store.commit('updateGlobalConfigs', '{"ws_ping_polling_interval":"5000"}');
    store.commit('updateOtcProvider', { id: 7 });
    // A commit without a payload clears the offer, and the state then holds null, not undefined.
    store.commit('updateOtcProvider');
    expect([store.state.selectWalletType, store.state.globalConfigs, store.state.otcProvider]).toEqual([
      'CLOUD',
      '{"ws_ping_polling_interval":"5000"}',
      null,
    ]);
  });

  it('the active-asset getters find nothing while their lists are empty', () => {
    const store = createAppStore();
    store.commit('updateActiveTokenName', 'USDT');
    // This holding bears the active name but lies in the `assets` module, and the two getters
    // still find nothing: they do not search that list.
    store.commit('assets/setAssets', [holding({ name: 'USDT' })]);
    expect(store.getters.activeAsset).toBeUndefined();
    expect(store.getters.activeAssetCloud).toBeUndefined();
    expect([store.state.transfer, store.state.withdrawal]).toEqual(['This is transfer module', 'This is withdrawal module']);
  });

  it('each store has its own state', () => {
    const a = createAppStore();
    a.commit('assets/setAssets', [holding({})]);
    // The second store is created after the first was filled, so a state object shared between
    // stores would show the holding here.
    expect(createAppStore().state.assets.assets).toEqual([]);
  });
});

describe('otc product lists', () => {
  it('loads the three lists together; a failed one keeps its old list and never rejects the whole', async () => {
    const store = createAppStore();
    const failure = { code: 'E000001', message: 'down' };
    wallet.OtcApi = {
      getRechargeProductList: vi.fn(async () => [{ fromCurrency: { currency: 'BRL' } }]),
      getLargeRechargeProductList: vi.fn(async () => {
        throw failure;
      }),
      getWithdrawalProductList: vi.fn(async () => []),
    };
    // An earlier list is put in place so that a failed fetch has something to keep.
    store.commit('otc/setLargeRechargeProductList', ['old']);
    const result = await store.dispatch('otc/fetchAllProductLists');
    // The result and the state differ for a failed kind: the result says null, while the state
    // keeps ['old']. An empty array, as for withdrawal, is a successful answer with no products.
    expect(result).toEqual({ recharge: [{ fromCurrency: { currency: 'BRL' } }], largeRecharge: null, withdrawal: [], errors: [failure] });
    expect(wallet.OtcApi.getRechargeProductList).toHaveBeenCalledWith({});
    expect(store.state.otc.largeRechargeProductList).toEqual(['old']);
    expect(store.state.otc.error).toEqual({ recharge: null, largeRecharge: failure, withdrawal: null });
    expect(store.getters['otc/isAnyLoading']).toBe(false);

    // Overrides the throwing stub for one call; the success has to clear the error left by the
    // first round.
    wallet.OtcApi.getLargeRechargeProductList.mockResolvedValueOnce(['new']);
    await store.dispatch('otc/fetchAllProductLists');
    expect(store.state.otc.error.largeRecharge).toBeNull();
  });

  it('looks products and currencies up by fiat code; nothing before a list is loaded', () => {
    const store = createAppStore();
    const g = store.getters;
    // Before loading, the withdrawal lookup gives undefined; once a list is there, a currency
    // without a match gives an empty array instead.
    expect([g['otc/findRechargeProductByCurrency']('BRL'), g['otc/findWithdrawalProductByCurrency']('BRL')]).toEqual([undefined, undefined]);
    expect([g['otc/availableRechargeCurrencies'], g['otc/availableWithdrawalCurrencies']]).toEqual([[], []]);

    const brl = { currency: 'BRL', chainId: 137 };
    const ars = { currency: 'ARS', chainId: 137 };
    // Product 1 has no `fromCurrency` and payout 6 below no `toCurrencyList`; the getters must
    // pass over such entries without throwing.
    const topUps = [{ id: 1 }, { id: 2, fromCurrency: brl }, { id: 3, fromCurrency: brl }];
    const payouts = [{ id: 4, toCurrencyList: [brl, ars] }, { id: 5, toCurrencyList: [brl] }, { id: 6 }];
    store.commit('otc/setRechargeProductList', topUps);
    store.commit('otc/setLargeRechargeProductList', []);
    store.commit('otc/setWithdrawalProductList', payouts);

    // Products 2 and 3 both take BRL, and the recharge lookup returns the first. The withdrawal
    // lookup returns an array of matches.
    expect(g['otc/findRechargeProductByCurrency']('BRL')).toEqual(topUps[1]);
    expect(g['otc/findRechargeProductByCurrency']('ARS')).toBeUndefined();
    expect(g['otc/findLargeRechargeProductByCurrency']('BRL')).toBeUndefined();
    expect(g['otc/findWithdrawalProductByCurrency']('ARS')).toEqual([payouts[0]]);
    expect(g['otc/findWithdrawalProductByCurrency']('USD')).toEqual([]);
    // Currencies are not deduplicated: two BRL products give BRL twice.
    expect(g['otc/availableRechargeCurrencies']).toEqual([brl, brl]);
    expect(g['otc/availableLargeRechargeCurrencies']).toEqual([]);
    // The lists are joined in product order: payout 4 gives BRL and ARS, payout 5 gives BRL,
    // payout 6 adds nothing.
    expect(g['otc/availableWithdrawalCurrencies']).toEqual([brl, ars, brl]);
  });

  it('loads one list by its kind, refuses an unknown kind, and clears all on request', async () => {
    const store = createAppStore();
    const failure = { code: 'E000001' };
    wallet.OtcApi = {
      getRechargeProductList: vi.fn(async () => ['r']),
      getLargeRechargeProductList: vi.fn(async () => ['l']),
      getWithdrawalProductList: vi.fn(async () => {
        throw failure;
      }),
    };
    await expect(store.dispatch('otc/fetchProductListByType', { type: 'largeRecharge', params: { a: 1 } })).resolves.toEqual(['l']);
    expect(wallet.OtcApi.getLargeRechargeProductList).toHaveBeenCalledWith({ a: 1 });
    expect(wallet.OtcApi.getRechargeProductList).not.toHaveBeenCalled();
    // Unlike the fetch of all lists, which resolves and collects errors, the fetch of a single
    // kind rejects with the very object the API threw, and also records it in the state.
    await expect(store.dispatch('otc/fetchProductListByType', { type: 'withdrawal' })).rejects.toBe(failure);
    expect(store.getters['otc/withdrawalError']).toEqual(failure);
    await expect(store.dispatch('otc/fetchProductListByType', { type: 'swap' })).rejects.toThrow('Unknown product list type: swap');

    await store.dispatch('otc/clearAllData');
    // Clearing sets the list to null, the not-loaded value, and removes the recorded error too.
    expect(store.state.otc.largeRechargeProductList).toBeNull();
    expect(store.getters['otc/withdrawalError']).toBeNull();
  });
});

describe('AI Trader state', () => {
  it('resetState brings every field back to its start', () => {
    const store = createAppStore();
    // A deep copy is needed because the next step changes the live state object; a plain reference
    // would change along with it and the comparison would prove nothing.
    const initial = JSON.parse(JSON.stringify(store.state.predictAi));
    Object.assign(store.state.predictAi, { currentSessionId: 's1', messages: [{ id: 1 }], sending: true, sessionPageNumber: 3 });
    store.commit('predictAi/resetState');
    expect(store.state.predictAi).toEqual(initial);
    // Pins a few start values by themselves, since the comparison above would pass with any start
    // state.
    expect(initial).toMatchObject({ sessionPageSize: 20, sessionHasMore: true, currentSessionId: '' });
  });
});
