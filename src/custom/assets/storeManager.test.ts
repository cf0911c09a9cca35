/*
 * Checks the lookups that join holdings with token configurations and exchange rates, against a
 * store built afresh for each test. The setup hangs that store and a small user manager on the
 * wallet registry, where the lookups find them at the moment of a call, so a test can commit other
 * data or change `userCurrency` first. The tables pin which match wins and what comes back when
 * nothing matches.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testWallet as wallet } from '@/testing/registry';
import { storeManager } from './storeManager';
import { createAppStore, type AppStore } from '@/store';
import { buildSupportTokens, withIdentityRate } from '@/store/modules/config';
import { DRT_ADDRESS, holding, polygonChains, USDT_ADDRESS } from '@/testing/storeFixture';

let store: AppStore;
let userCurrency: string | null;

/**
 * With 18 decimals, 2500000000000000000 smallest units are 2.5 whole ones. Both texts matter: the
 * whole-unit amount is computed from `amount`, the USD value from `displayAmount`.
 */
const pol = holding({ name: 'POL', amount: '2500000000000000000', decimals: 18, displayAmount: '2.5', usdPrice: '0.2', order: 1 });
/**
 * The capitals make the join with the configuration depend on a comparison that ignores letter
 * case.
 */
const usdt = holding({ name: 'USDT', address: USDT_ADDRESS.toUpperCase(), type: 2, amount: '1500000', decimals: 6, displayAmount: '1.5', usdPrice: '1', order: 2 });
const drt = holding({ name: 'DRT', address: DRT_ADDRESS, type: 2, amount: '100000000000000000', decimals: 18, displayAmount: '0.1', usdPrice: '0.2', order: 3 });
const unknown = holding({ name: 'ABC', address: '0x0000000000000000000000000000000000000abc', type: 2, amount: '7', decimals: 0, displayAmount: '7', order: 4 });
const cloudUsdt = holding({ name: 'USDT', address: USDT_ADDRESS, type: 2, walletType: 'CLOUD', amount: '3000000', decimals: 6, displayAmount: '3', usdPrice: '1' });

beforeEach(() => {
  userCurrency = 'BRL';
  store = createAppStore();
  wallet.store = store;
  // The closures read `userCurrency` and `store` when called, so assigning the currency inside a
  // test takes effect. The wallet type falls back to MPC while the store has none selected.
  wallet.userManager = {
    getUserCurrency: () => userCurrency,
    getCurrentWalletType: () => store.state.selectWalletType ?? 'MPC',
    getUserId: () => '1001',
  };
  const chains = polygonChains();
  store.commit('config/setSupportChains', chains);
  store.commit('config/setSupportTokens', buildSupportTokens(chains));
  store.commit('config/setExchangeRates', withIdentityRate([{ source: 'USD', target: 'BRL', exchangeRate: 5.1 }]));
  store.commit('assets/setAssets', [pol, usdt, drt, unknown, cloudUsdt]);
});

afterEach(() => {
  delete wallet.store;
  delete wallet.userManager;
});

describe('getExchangeRate', () => {
  // In the first row the user's currency is EUR, which shows that the argument wins over it. A
  // currency without a listed rate, a null one or an empty list gives 1, so multiplying by the
  // rate leaves an amount unchanged.
  it.each([
    ['a listed currency', { baseCurrency: 'BRL' }, 'EUR', true, 5.1],
    ['the base currency itself', { baseCurrency: 'USD' }, 'BRL', true, 1],
    ['the user’s currency when none is given', {}, 'BRL', true, 5.1],
    ['a currency the list lacks', { baseCurrency: 'EUR' }, 'BRL', true, 1],
    ['no user currency', {}, null, true, 1],
    ['an empty rate list', { baseCurrency: 'BRL' }, 'BRL', false, 1],
  ])('%s', (_what, arg, currency, withRates, rate) => {
    userCurrency = currency;
    if (!withRates) store.commit('config/setExchangeRates', []);
    expect(storeManager.getExchangeRate(arg)).toBe(rate);
  });
});

describe('getAssetsConfigured', () => {
  it('joins each holding of the selected wallet with its token configuration, in holding order', () => {
    const list = storeManager.getAssetsConfigured();
    // POL has no token address and joins through the native currency of its chain, while USDT and
    // DRT join by address. That is why POL shows 4 fraction digits and the other two show 2.
    expect(list.map((a) => [a.name, a.tokenName, a.networkName, a.fractionDigits, a.chainIconURI])).toEqual([
      ['POL', 'POL', 'Polygon', 4, null],
      ['USDT', 'USDT', 'Polygon', 2, 'https://icons.test/polygon.png'],
      ['DRT', 'DRT', 'Polygon', 2, 'https://icons.test/polygon.png'],
      // No configuration: still listed, without the configuration's fields.
      ['ABC', undefined, undefined, undefined, undefined],
    ]);
    // The holding's own fields win over the configuration's.
    expect(list[1].address).toBe(USDT_ADDRESS.toUpperCase());
    expect(list[1].tokenAddress).toBe(USDT_ADDRESS);
  });

  it('computes the whole-unit amount and the exact USD value', () => {
    const byName = Object.fromEntries(storeManager.getAssetsConfigured().map((a) => [a.name, a]));
    // Each amount is shifted by its own decimals: 1500000 with 6 gives 1.5, and 7 with 0 stays 7.
    expect([byName.POL.realAmount, byName.USDT.realAmount, byName.DRT.realAmount, byName.ABC.realAmount]).toEqual([2.5, 1.5, 0.1, 7]);
    // 0.1 x 0.2 in binary floating point would be 0.020000000000000004.
    expect(byName.DRT.usdAmount).toBe(0.02);
    expect(byName.POL.usdAmount).toBe(0.5);
    expect(byName.ABC.usdAmount).toBe(0); // no price
  });

  it.each([
    [{ walletTypeSpecify: 'CLOUD' }, ['USDT@CLOUD']],
    [{ walletTypeSpecify: 'ALL' }, ['POL@MPC', 'USDT@MPC', 'DRT@MPC', 'ABC@MPC', 'USDT@CLOUD']],
  ])('follows the asked wallet type %o', (arg, expected) => {
    expect(storeManager.getAssetsConfigured(arg).map((a) => `${a.name}@${a.walletType}`)).toEqual(expected);
  });

  // The two results come from different fields and fail separately: without `amount` the
  // whole-unit value is 0, yet a `displayAmount` of 1 at price 1 still gives 1. In the large row
  // the amount shifted by 18 places is 123456.789012345678901234, doubled by its price of 2;
  // rounding to a binary number happens only at the end, so `Number` of the exact text is
  // expected.
  it.each([
    ['a missing amount', { amount: undefined, displayAmount: '1' }, 0, 1],
    ['a text that is not a number', { amount: 'x', displayAmount: 'x' }, 0, 0],
    ['a large amount', { amount: '123456789012345678901234', decimals: 18, displayAmount: '123456.789012345678901234', usdPrice: '2' }, Number('123456.789012345678901234'), Number('246913.578024691357802468')],
  ])('treats %s soundly', (_what, fields, realAmount, usdAmount) => {
    store.commit('assets/setAssets', [holding({ name: 'POL', usdPrice: '1', ...fields })]);
    const [asset] = storeManager.getAssetsConfigured();
    expect([asset.realAmount, asset.usdAmount]).toEqual([realAmount, usdAmount]);
  });
});

describe('getAssetByInfo and getTokenByInfo', () => {
  // An address match is enough by itself, whereas a chain or a name counts only together with the
  // other. The wallet type narrows the list before matching: USDT_ADDRESS belongs to an MPC and a
  // CLOUD holding, and the row asking for CLOUD gets the second.
  it.each([
    ['an address in other letter case', { tokenAddress: USDT_ADDRESS }, 'USDT@MPC'],
    ['chain (as text) and name', { chainId: '137', tokenName: 'DRT' }, 'DRT@MPC'],
    ['chain and name of the native currency', { chainId: 137, tokenName: 'POL' }, 'POL@MPC'],
    ['the asked wallet type', { tokenAddress: USDT_ADDRESS, walletTypeSpecify: 'CLOUD' }, 'USDT@CLOUD'],
    ['a name alone', { tokenName: 'USDT' }, undefined],
    ['a chain alone', { chainId: 137 }, undefined],
    ['nothing', {}, undefined],
    ['a name on the wrong chain', { chainId: 80002, tokenName: 'DRT' }, undefined],
  ])('getAssetByInfo by %s', (_what, info, expected) => {
    const asset = storeManager.getAssetByInfo(info);
    expect(asset ? `${asset.name}@${asset.walletType}` : undefined).toBe(expected);
  });

  it('getAssetByInfo answers nothing when the wallet has no holdings', () => {
    store.commit('assets/clearAssets');
    expect(storeManager.getAssetByInfo({ tokenAddress: USDT_ADDRESS })).toBeUndefined();
  });

  // The address is tried without regard to the chain, and the first match in configuration order
  // is taken. USDT_ADDRESS is configured on 137 and 80002, so asking with 80002 still answers the
  // token of 137.
  it.each([
    ['an address in capitals', { tokenAddress: DRT_ADDRESS.toUpperCase() }, 'DRT@137'],
    ['chain and name', { chainId: '80002', tokenName: 'USDT-T' }, 'USDT-T@80002'],
    ['an address shared by two chains: the first configured', { tokenAddress: USDT_ADDRESS, chainId: 80002 }, 'USDT@137'],
    ['a name alone', { tokenName: 'POL' }, undefined],
    ['nothing', {}, undefined],
  ])('getTokenByInfo by %s', (_what, info, expected) => {
    const token = storeManager.getTokenByInfo(info);
    expect(token ? `${token.tokenName}@${token.chainId}` : undefined).toBe(expected);
  });
});

describe('getTokenConfig', () => {
  // A given address decides alone: `0xdead` answers nothing even though chain 137 has a native
  // currency. Only a missing or null address leads to the chain's token that has no address.
  it.each([
    ['an address on two chains, whatever the chain', { tokenAddress: USDT_ADDRESS, chainId: 80002 }, 'USDT@137'],
    ['an address in capitals', { tokenAddress: USDT_ADDRESS.toUpperCase() }, 'USDT@137'],
    ['no address: the chain’s native currency', { chainId: 137 }, 'POL@137'],
    ['a null address and a chain id as text', { tokenAddress: null, chainId: '80002' }, 'POL@80002'],
    ['an unknown address does not fall back to the chain', { tokenAddress: '0xdead', chainId: 137 }, undefined],
    ['a chain without tokens', { chainId: 8453 }, undefined],
    ['nothing', {}, undefined],
  ])('%s', (_what, arg, expected) => {
    const token = storeManager.getTokenConfig(arg);
    expect(token ? `${token.tokenName}@${token.chainId}` : undefined).toBe(expected);
  });

  it('finds nothing before the configuration is loaded', () => {
    // Replaces the filled store with one that has had no commits, so the lookups meet its initial
    // state.
    wallet.store = createAppStore();
    expect(storeManager.getTokenConfig({ chainId: 137 })).toBeUndefined();
    expect(storeManager.getAssetsConfigured()).toEqual([]);
    expect(storeManager.getExchangeRate({ baseCurrency: 'BRL' })).toBe(1);
  });
});
