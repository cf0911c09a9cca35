/*
 * Writes through each typed accessor and reads the result back, either through the same accessor
 * or straight from the store's state. Data that would come from a server comes from stub APIs
 * placed on the shared `testWallet` object, which the store's actions call. Each test builds its
 * own store, so the stubs are what could leak into the next test, and the hook below deletes them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testWallet as wallet } from '@/testing/registry';
import { createAppStore } from '@/store';
import { buildSupportTokens } from '@/store/modules/config';
import { holding, polygonChains, USDT_ADDRESS } from '@/testing/storeFixture';
import { assetsStore, configStore, otcStore, predictAiStore, rootStore } from './access';

afterEach(() => {
  delete wallet.normalApi;
  delete wallet.OtcApi;
});

// Each accessor names a getter, a mutation or an action by its text: a real store answers
// only when that text is right.
describe('typed store access on a real store', () => {
  it('root: the selected wallet type is the store’s own, "MPC" while none is selected', () => {
    const store = createAppStore();
    const root = rootStore(store);
    expect(root.currentWalletType()).toBe('MPC');
    root.updateSelectWalletType('CLOUD');
    root.updateGlobalConfigs('{"a":1}');
    expect([root.currentWalletType(), store.state.selectWalletType, store.state.globalConfigs]).toEqual(['CLOUD', 'CLOUD', '{"a":1}']);
    // An empty string counts as nothing selected: the accessor falls back with `||`, where `??`
    // would hand back ''.
    root.updateSelectWalletType('');
    expect(root.currentWalletType()).toBe('MPC');
  });

  it('config: chains and tokens set through it are found through it', () => {
    const store = createAppStore();
    const config = configStore(store);
    config.setSupportChains(polygonChains());
    config.setSupportTokens(buildSupportTokens(polygonChains()));
    expect(config.supportChains().map((c) => c.chainId)).toEqual([137, 8453, 80002]);
    // The id is given as text while the chain list holds the number 8453; the lookup has to match
    // both forms.
    expect(config.getChainById('8453')?.networkName).toBe('Base');
    // The upper-cased address still finds the token, so the comparison ignores letter case.
    expect(config.findToken({ chainId: 137, tokenAddress: USDT_ADDRESS.toUpperCase() })?.tokenName).toBe('USDT');
    expect(config.findNativeToken({ chainId: 80002 })?.tokenName).toBe('POL');
    expect([config.isLoading('chains'), config.isAnyLoading(), config.getError('chains')]).toEqual([false, false, null]);
  });

  it('assets: holdings stored and loaded through it are read back through it', async () => {
    const store = createAppStore();
    const assets = assetsStore(store);
    assets.setAssets([holding({ name: 'POL', displayAmount: '2' }), holding({ name: 'DRT', walletType: 'CLOUD', displayAmount: '9' })]);
    // With no type selected, the default filter leaves out the CLOUD holding; 'ALL' brings it
    // back.
    expect(assets.assetsByType().map((a) => a.name)).toEqual(['POL']);
    expect(assets.assetsByType({ walletTypeSpecify: 'ALL' }).map((a) => a.name)).toEqual(['POL', 'DRT']);
    // The largest holding is sought across wallet types: DRT with 9 beats POL with 2, though the
    // default list above omits DRT.
    expect(assets.assetWithMaximumAmount()?.name).toBe('DRT');
    expect(assets.findAssetByToken({ tokenName: 'POL' })?.name).toBe('POL');

    wallet.normalApi = { getWeb3Assets: vi.fn(async () => ({ content: [holding({ name: 'USDT' })] })) };
    await assets.fetchAssets();
    // The fetched list replaces the two holdings set earlier rather than adding to them.
    expect([assets.assets().map((a) => a.name), assets.isLoading()]).toEqual([['USDT'], false]);
    await assets.cleanup();
    expect(assets.assets()).toEqual([]);
  });

  it('otc and predictAi: the actions and the reset reach their modules', async () => {
    const store = createAppStore();
    wallet.OtcApi = {
      getRechargeProductList: vi.fn(async () => ['r']),
      getLargeRechargeProductList: vi.fn(async () => ['l']),
      getWithdrawalProductList: vi.fn(async () => ['w']),
    };
    const otc = otcStore(store);
    expect(await otc.fetchAllProductLists()).toEqual({ recharge: ['r'], largeRecharge: ['l'], withdrawal: ['w'], errors: [] });
    expect(await otc.fetchProductListByType('withdrawal')).toEqual(['w']);
    expect([otc.rechargeProductList(), otc.withdrawalProductList(), otc.isAnyLoading()]).toEqual([['r'], ['w'], false]);
    await otc.clearAllData();
    expect(otc.largeRechargeProductList()).toBeNull();

    // By kind: the loading flag of the one list being fetched, then that list.
    let answer: (list: string[]) => void = () => undefined;
    // The request stays open until the test calls `answer`, which receives the promise's resolver
    // when the stub is called.
    wallet.OtcApi.getLargeRechargeProductList = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    // Not awaited, because the flag is true only while the request is pending; awaiting here would
    // hang, as `answer` is called further down.
    const fetching = otc.fetchProductListByType('largeRecharge');
    expect([otc.isLoading('recharge'), otc.isLoading('largeRecharge'), otc.isLoading('withdrawal')]).toEqual([false, true, false]);
    answer(['l2']);
    await fetching;
    expect([otc.isLoading('largeRecharge'), otc.productList('largeRecharge'), otc.productList('withdrawal')]).toEqual([false, ['l2'], null]);

    // Written directly to the state, since the accessor offers no setter for this field.
    store.state.predictAi.currentSessionId = 's1';
    predictAiStore(store).resetState();
    expect(store.state.predictAi.currentSessionId).toBe('');
  });
});
