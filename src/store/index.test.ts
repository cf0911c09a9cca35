import { afterEach, describe, expect, it, vi } from 'vitest';
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/registry';
import { createAppStore } from '@/store';
import { holding } from './test-fixture';

afterEach(() => {
  delete wallet.OtcApi;
});

describe('root store', () => {
  it('starts with the WebSocket transport and announces a change of it', () => {
    const store = createAppStore();
    expect(store.state.tssDataTransType).toBe('WebSocket');
    const seen: string[] = [];
    const emit = vi.spyOn(shell.bus, '$emit').mockImplementation(() => seen.push(store.state.tssDataTransType));
    store.commit('updateTssDataTransType', 'Http');
    expect(emit).toHaveBeenCalledWith('CHANGE_TSSDATA_TRANS_TYPE');
    expect(seen).toEqual(['Http']); // emitted after the field is set
  });

  it('keeps the selections and the remote configuration it is given', () => {
    const store = createAppStore();
    store.commit('updateSelectWalletType', 'CLOUD');
    store.commit('updateGlobalConfigs', '{"ws_ping_polling_interval":"5000"}');
    store.commit('updateOtcProvider', { id: 7 });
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
    store.commit('assets/setAssets', [holding({ name: 'USDT' })]);
    expect(store.getters.activeAsset).toBeUndefined();
    expect(store.getters.activeAssetCloud).toBeUndefined();
    expect([store.state.transfer, store.state.withdrawal]).toEqual(['This is transfer module', 'This is withdrawal module']);
  });

  it('each store has its own state', () => {
    const a = createAppStore();
    a.commit('assets/setAssets', [holding({})]);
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
    store.commit('otc/setLargeRechargeProductList', ['old']);
    const result = await store.dispatch('otc/fetchAllProductLists');
    expect(result).toEqual({ recharge: [{ fromCurrency: { currency: 'BRL' } }], largeRecharge: null, withdrawal: [], errors: [failure] });
    expect(wallet.OtcApi.getRechargeProductList).toHaveBeenCalledWith({});
    expect(store.state.otc.largeRechargeProductList).toEqual(['old']);
    expect(store.state.otc.error).toEqual({ recharge: null, largeRecharge: failure, withdrawal: null });
    expect(store.getters['otc/isAnyLoading']).toBe(false);

    wallet.OtcApi.getLargeRechargeProductList.mockResolvedValueOnce(['new']);
    await store.dispatch('otc/fetchAllProductLists');
    expect(store.state.otc.error.largeRecharge).toBeNull();
  });
});

describe('AI Trader state', () => {
  it('resetState brings every field back to its start', () => {
    const store = createAppStore();
    const initial = JSON.parse(JSON.stringify(store.state.predictAi));
    Object.assign(store.state.predictAi, { currentSessionId: 's1', messages: [{ id: 1 }], sending: true, sessionPageNumber: 3 });
    store.commit('predictAi/resetState');
    expect(store.state.predictAi).toEqual(initial);
    expect(initial).toMatchObject({ sessionPageSize: 20, sessionHasMore: true, currentSessionId: '' });
  });
});
