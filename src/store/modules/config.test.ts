/*
 * Checks the config module through a complete app store: the start-up load with its retries, the
 * chain and token lists with their lookups, and the exchange-rate polling. The three server calls
 * are mocks on the shared wallet registry, and fake timers make the 2000 ms retries and 30000 ms
 * polls exact. Most tests dispatch an action, move the clock and then read the state or a getter.
 * A mock whose behaviour changes has to be set before the dispatch or clock step that calls it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { testWallet as wallet } from '@/testing/registry';
import { createAppStore, type AppStore } from '@/store';
import { polygonChains, USDT_ADDRESS } from '@/testing/storeFixture';

let store: AppStore;
/**
 * Loosely typed on purpose, so that a mock can also answer with an empty text, a plain object or a
 * rejection without a value.
 */
type CallMock = Mock<(...args: any[]) => any>;
let walletApi: { web3ChainSupport: CallMock; getDevicePublicKey: CallMock; web3ExchangeRate: CallMock };

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // By default all three calls succeed; a test overrides just the one whose failure or timing it
  // needs.
  walletApi = {
    web3ChainSupport: vi.fn(async () => polygonChains()),
    getDevicePublicKey: vi.fn(async () => '-----BEGIN PUBLIC KEY-----abc'),
    web3ExchangeRate: vi.fn(async () => [{ source: 'USD', target: 'BRL', exchangeRate: 5.1 }]),
  };
  wallet.WalletApi = walletApi;
  store = createAppStore();
});

afterEach(() => {
  vi.useRealTimers();
  delete wallet.WalletApi;
});

/** Makes `fn` fail its first `n` calls, then answer as before. */
function failFirst(fn: CallMock, n: number) {
  // The current implementation is taken before it is replaced; looking it up inside the new one
  // would find the wrapper itself and never end. With `n` = 0 the first call already passes
  // through.
  const original = fn.getMockImplementation()!;
  let calls = 0;
  fn.mockImplementation(async (...args: unknown[]) => {
    calls += 1;
    // The failure is a plain object with a code and a message, not an `Error`.
    if (calls <= n) throw { code: 'E000001', message: 'down' };
    return original(...args);
  });
}

describe('start-up load', () => {
  // A round counts as done when both loads succeed in it, so the number of rounds is the larger
  // failure count plus one. With 2 chain failures and 1 key failure that makes three rounds, at 0,
  // 2000 and 4000 ms.
  it.each([
    { chainFailures: 3, keyFailures: 0, times: [0, 2000, 4000, 6000] },
    { chainFailures: 0, keyFailures: 1, times: [0, 2000] },
    { chainFailures: 2, keyFailures: 1, times: [0, 2000, 4000] },
    { chainFailures: 0, keyFailures: 0, times: [0] },
  ])('retries every 2000 ms until both loads succeed ($chainFailures chain / $keyFailures key failures)', async ({ chainFailures, keyFailures, times }) => {
    failFirst(walletApi.web3ChainSupport, chainFailures);
    failFirst(walletApi.getDevicePublicKey, keyFailures);
    const start = Date.now();
    const chainTimes: number[] = [];
    const keyTimes: number[] = [];
    // These are read after `failFirst` has wrapped the mocks, so the recorders below sit outside
    // it and note the time of failing calls as well.
    const chainImpl = walletApi.web3ChainSupport.getMockImplementation()!;
    const keyImpl = walletApi.getDevicePublicKey.getMockImplementation()!;
    walletApi.web3ChainSupport.mockImplementation((...a: unknown[]) => (chainTimes.push(Date.now() - start), chainImpl(...a)));
    walletApi.getDevicePublicKey.mockImplementation((...a: unknown[]) => (keyTimes.push(Date.now() - start), keyImpl(...a)));

    const first = store.dispatch('config/initializeConfig');
    // The promise settles with the first round: it rejects even though later rounds go on to
    // succeed, so a caller cannot take the rejection as the final outcome.
    if (times.length > 1) await expect(first).rejects.toMatchObject({ code: 'E000001' });
    else await expect(first).resolves.toBeUndefined();

    // Far longer than the longest row needs, so a retry still running after success would add
    // times to the lists below.
    await vi.advanceTimersByTimeAsync(30000);
    // Every attempt repeats both loads, also the one that succeeded before.
    expect(chainTimes).toEqual(times);
    expect(keyTimes).toEqual(times);
    expect(store.state.config.supportChains).toHaveLength(3);
    expect(store.state.config.devicePublicKey).toBe('-----BEGIN PUBLIC KEY-----abc');
    // A successful retry must also clear the error text that the failed rounds left behind.
    expect(store.getters['config/getError']('chains')).toBeNull();
  });

  it('keeps the result of the load that succeeded when the other fails', async () => {
    // The key load fails on every call, and the clock is not moved, so what follows is the state
    // after the first round.
    walletApi.getDevicePublicKey.mockRejectedValue({ code: 'E000002', message: 'no key' });
    await expect(store.dispatch('config/initializeConfig')).rejects.toBeTruthy();
    expect(store.state.config.supportTokens.length).toBeGreaterThan(0);
    expect(store.getters['config/getError']('deviceKey')).toBe('no key');
    expect(store.getters['config/isAnyLoading']).toBe(false);
  });

  it('an empty device key still counts as success and stays null', async () => {
    walletApi.getDevicePublicKey.mockResolvedValue('');
    await store.dispatch('config/initializeConfig');
    // Five retry periods pass without a second call, which shows that the round was taken as
    // complete although the state holds null.
    await vi.advanceTimersByTimeAsync(10000);
    expect(walletApi.getDevicePublicKey).toHaveBeenCalledTimes(1);
    expect(store.state.config.devicePublicKey).toBeNull();
  });

  // A non-empty `message` is recorded as it is. An empty one, or a rejection without any value,
  // gives the fixed text, so the error entry is never blank after a failure.
  it.each([
    [{ message: 'Network down' }, 'Network down'],
    [new Error(''), 'Failed to load the supported chains'],
    [undefined, 'Failed to load the supported chains'],
  ])('records the failure text of the chain load (%o)', async (failure, text) => {
    walletApi.web3ChainSupport.mockRejectedValue(failure);
    // `toBe` demands the very value the server call rejected with: the action passes it on
    // unwrapped, even when it is undefined.
    await expect(store.dispatch('config/fetchSupportChains')).rejects.toBe(failure);
    expect(store.getters['config/getError']('chains')).toBe(text);
    expect(store.getters['config/isLoading']('chains')).toBe(false);
  });
});

describe('chains and tokens', () => {
  it('lists every chain and its tokens in order, native currencies with 4 digits and no chain icon', async () => {
    // The action resolves with the chain list, so a caller need not read the state for it. Within
    // each chain the native currency comes before the chain's tokens.
    const chains = await store.dispatch('config/fetchSupportChains');
    expect(chains.map((c: { chainId: number }) => c.chainId)).toEqual([137, 8453, 80002]);
    // Base has no `tokens`: listed, contributes none.
    expect(store.state.config.supportTokens.map((t) => [t.chainId, t.tokenName, t.networkName, t.chainIconURI, t.fractionDigits])).toEqual([
      [137, 'POL', 'Polygon', null, 4],
      [137, 'USDT', 'Polygon', 'https://icons.test/polygon.png', 2],
      [137, 'DRT', 'Polygon', 'https://icons.test/polygon.png', 2],
      [80002, 'POL', 'Amoy', null, 4],
      [80002, 'USDT-T', 'Amoy', 'https://icons.test/amoy.png', 2],
    ]);
    // The chain records stay as the server sent them.
    expect(store.state.config.supportChains[0]).not.toHaveProperty('fractionDigits');
  });

  // This lookup accepts the chain id as a number or as text, unlike the token lookups tested next.
  it.each([
    ['getChainById', 137, 'Polygon'],
    ['getChainById', '137', 'Polygon'],
    ['getChainById', 1, undefined],
  ])('%s(%o) finds %s', async (getter, arg, networkName) => {
    await store.dispatch('config/fetchSupportChains');
    expect(store.getters[`config/${getter}`](arg)?.networkName).toBe(networkName);
  });

  // Here the chain id must be a number: the text 137 finds nothing. For `findToken` a chain id of
  // 0, an empty name or a type of 0 places no condition, whereas `findNativeToken` finds nothing
  // for 0. An empty address does place one, the native currency, so DRT with an empty address has
  // no match. One USDT address exists on two chains; without a chain id the token of chain 137 is
  // found.
  it.each([
    ['findNativeToken', { chainId: 137 }, 'POL@137'],
    ['findNativeToken', { chainId: '137' }, undefined],
    ['findNativeToken', { chainId: 0 }, undefined],
    ['findNativeToken', {}, undefined],
    ['findToken', { chainId: 137, tokenAddress: '' }, 'POL@137'],
    ['findToken', { chainId: 80002, tokenAddress: null }, 'POL@80002'],
    ['findToken', { chainId: 137 }, 'POL@137'],
    ['findToken', { chainId: 137, type: 2 }, 'USDT@137'],
    ['findToken', { tokenAddress: USDT_ADDRESS.toUpperCase() }, 'USDT@137'],
    ['findToken', { chainId: 80002, tokenAddress: USDT_ADDRESS.toUpperCase() }, 'USDT-T@80002'],
    ['findToken', { chainId: '137', tokenName: 'USDT' }, undefined],
    ['findToken', { tokenName: 'DRT', tokenAddress: '' }, undefined],
    ['findToken', { chainId: 0, tokenName: '', type: 0, tokenAddress: USDT_ADDRESS }, 'USDT@137'],
  ])('%s(%o) finds %s', async (getter, ref, expected) => {
    await store.dispatch('config/fetchSupportChains');
    const token = store.getters[`config/${getter}`](ref);
    // Name and chain are compared together because POL is listed on both 137 and 80002.
    expect(token ? `${token.tokenName}@${token.chainId}` : undefined).toBe(expected);
  });
});

describe('exchange rates', () => {
  it('fetches at once and every 30000 ms, the base currency first at rate 1', async () => {
    await store.dispatch('config/pollingFetchExchangeRates');
    // Started without an argument, the polling asks for base currency type 0.
    expect(walletApi.web3ExchangeRate).toHaveBeenCalledWith({ baseCurrencyType: 0 });
    // The reply held the BRL rate alone; the USD to USD entry is put in front of it when the rates
    // are stored.
    expect(store.state.config.exchangeRates).toEqual([
      { source: 'USD', target: 'USD', exchangeRate: 1 },
      { source: 'USD', target: 'BRL', exchangeRate: 5.1 },
    ]);

    walletApi.web3ExchangeRate.mockRejectedValueOnce({ code: 'E000001' });
    await vi.advanceTimersByTimeAsync(30000);
    expect(walletApi.web3ExchangeRate).toHaveBeenCalledTimes(2);
    expect(store.state.config.exchangeRates).toHaveLength(2); // a failed fetch keeps the list

    // An empty reply is stored as an empty list, without the base currency entry. This sets it
    // apart from a failed fetch, which leaves the two earlier rates in place.
    walletApi.web3ExchangeRate.mockResolvedValueOnce([]);
    // One millisecond short of the period there is still no third call, so the failed fetch
    // neither shortened the interval nor triggered an early retry.
    await vi.advanceTimersByTimeAsync(29999);
    expect(walletApi.web3ExchangeRate).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.state.config.exchangeRates).toEqual([]);
  });

  it('a new start replaces the interval instead of adding one, and sign-out does not stop it', async () => {
    await store.dispatch('config/pollingFetchExchangeRates');
    await store.dispatch('config/pollingFetchExchangeRates', { baseCurrencyType: 0 });
    // Clearing forgets the calls made by the two starts but keeps the mock's answer, so the count
    // below covers interval ticks alone.
    walletApi.web3ExchangeRate.mockClear();
    await store.dispatch('assets/cleanup');
    // Three periods give three calls; two intervals side by side would give six. The cleanup
    // before it ends the holdings polling and leaves the rates running.
    await vi.advanceTimersByTimeAsync(90000);
    expect(walletApi.web3ExchangeRate).toHaveBeenCalledTimes(3);
  });

  it('the later-arriving reply wins when two fetches overlap', async () => {
    let answer!: (v: unknown) => void;
    // The first fetch stays open until `answer` is called. The interval does not wait for it, so
    // the second fetch starts and finishes at 30000 ms.
    walletApi.web3ExchangeRate.mockImplementationOnce(() => new Promise((res) => (answer = res)));
    const first = store.dispatch('config/pollingFetchExchangeRates');
    walletApi.web3ExchangeRate.mockResolvedValueOnce([{ source: 'USD', target: 'BRL', exchangeRate: 5.3 }]);
    await vi.advanceTimersByTimeAsync(30000);
    // The older request is answered last, so its 5.0 replaces the 5.3 stored a moment before. The
    // rate is read at index 1 because the base currency takes index 0.
    answer([{ source: 'USD', target: 'BRL', exchangeRate: 5.0 }]);
    await first;
    expect(store.state.config.exchangeRates[1].exchangeRate).toBe(5.0);
  });
});
