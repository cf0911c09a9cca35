/*
 * Drives the holdings module through a complete app store, with the server calls replaced by mocks
 * on the shared wallet registry and time run by fake timers. Each test starts from a new store, so
 * the polling interval and request generation kept inside the module start afresh too. Data goes
 * in through mutations or mocked replies and is read back through state and getters. The last
 * group holds replies open with deferred promises, so that an account change can happen while a
 * request is on its way.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { testWallet as wallet } from '@/testing/registry';
import { createAppStore, type AppStore } from '@/store';
import type { Web3Asset } from '../models';
import { deferred, DRT_ADDRESS, holding, USDT_ADDRESS } from '@/testing/storeFixture';

let store: AppStore;
/**
 * The store reads this through the closure it is given in `beforeEach`, once when a request starts
 * and again when its reply arrives. Assigning it in the middle of a test therefore switches the
 * account without telling the store.
 */
let userId: string | null;
let normalApi: { getWeb3Assets: Mock<(...args: any[]) => any>; getWeb3AssetsUnreliable: Mock<(...args: any[]) => any> };

/**
 * The three holdings differ in name, amount and order, so a name or a `displayAmount` is enough to
 * tell which one a getter returned.
 */
const pol = holding({ name: 'POL', displayAmount: '2', order: 1 });
const usdt = holding({ name: 'USDT', address: USDT_ADDRESS, type: 2, displayAmount: '10', order: 2 });
const cloudDrt = holding({ name: 'DRT', address: DRT_ADDRESS, type: 2, walletType: 'CLOUD', displayAmount: '500', order: 3 });

// The clock is faked before any action runs, because the polling must create its interval on the
// fake timers. `console.warn` is silenced since failed loads log a line.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  userId = '1001';
  // The first load and the polls use different calls and get different lists: POL and USDT from
  // the load, POL alone from a poll. The stored names thus show which reply was written last.
  normalApi = {
    getWeb3Assets: vi.fn(async () => ({ content: [pol, usdt] })),
    getWeb3AssetsUnreliable: vi.fn(async () => ({ content: [pol] })),
  };
  wallet.normalApi = normalApi;
  store = createAppStore({ signedInUserId: () => userId });
});

// Going back to real timers discards the fake ones, so a polling that a test left running cannot
// fire during the next test.
afterEach(() => {
  vi.useRealTimers();
  delete wallet.normalApi;
});

const names = (list: Web3Asset[]) => list.map((a) => a.name);

describe('holdings list', () => {
  it('sorts by order, holdings without one last in server order; an absent list stores empty', () => {
    const list = [
      holding({ name: 'A', order: 2 }),
      holding({ name: 'B' }),
      holding({ name: 'C', order: 1 }),
      holding({ name: 'D', order: null }),
      holding({ name: 'E', order: 0 }),
    ];
    // Order 0 is a real order and puts E first. B has no order and D a null one; they compare as
    // equal, and the stable sort keeps B before D.
    store.commit('assets/setAssets', list);
    expect(names(store.state.assets.assets)).toEqual(['E', 'C', 'A', 'B', 'D']);
    expect(names(list)).toEqual(['A', 'B', 'C', 'D', 'E']); // the caller's list is not reordered
    store.commit('assets/setAssets', undefined);
    expect(store.state.assets.assets).toEqual([]);
  });

  // A missing selection reads as MPC, and a type asked for explicitly overrides the selection. A
  // type that is neither MPC nor CLOUD, such as OTHER, filters nothing and gives the whole list.
  it.each([
    { selected: null, specify: undefined, expected: ['POL', 'USDT'] },
    { selected: 'MPC', specify: undefined, expected: ['POL', 'USDT'] },
    { selected: 'CLOUD', specify: undefined, expected: ['DRT'] },
    { selected: 'MPC', specify: 'CLOUD', expected: ['DRT'] },
    { selected: 'MPC', specify: 'ALL', expected: ['POL', 'USDT', 'DRT'] },
    { selected: 'MPC', specify: 'OTHER', expected: ['POL', 'USDT', 'DRT'] },
  ])('assetsByType with $selected selected and $specify asked gives $expected', ({ selected, specify, expected }) => {
    store.commit('updateSelectWalletType', selected);
    store.commit('assets/setAssets', [pol, usdt, cloudDrt]);
    // When nothing is specified the getter is called without an argument, which also covers its
    // default parameter.
    expect(names(store.getters['assets/assetsByType'](specify === undefined ? undefined : { walletTypeSpecify: specify }))).toEqual(expected);
  });

  // A `tokenAddress` key holding null or an empty text asks for a holding without address, whereas
  // leaving the key out places no condition. That is why the empty reference gives USDT with 10
  // and the null address gives POL with 2.
  it.each([
    ['the largest balance of equal tokens', { chainId: 137, tokenName: 'USDT' }, '10'],
    ['a chain id as text', { chainId: '137', tokenName: 'USDT' }, '10'],
    ['an address in capitals', { tokenAddress: USDT_ADDRESS.toUpperCase() }, '10'],
    ['an empty address: the native currency only', { chainId: 137, tokenAddress: '' }, '2'],
    ['a null address: the native currency only', { tokenAddress: null }, '2'],
    ['no criteria: the largest MPC holding', {}, '10'],
    ['the cloud token while MPC is selected', { tokenName: 'DRT' }, undefined],
  ])('findAssetByToken finds %s', (_what, ref, displayAmount) => {
    // The smaller USDT shares order 2 with the larger one and comes first in the list, so it stays
    // ahead after `setAssets`. The lookup returns 10 because it sorts candidates by amount before
    // matching. POLX counts as 0 and has an address, so it never passes for the native currency.
    const smallUsdt = holding({ ...usdt, displayAmount: '3' });
    const bigNativeLookalike = holding({ name: 'POLX', address: '0xabc', displayAmount: 'not a number' });
    store.commit('assets/setAssets', [smallUsdt, pol, usdt, bigNativeLookalike, cloudDrt]);
    expect(store.getters['assets/findAssetByToken'](ref)?.displayAmount).toBe(displayAmount);
  });

  // The getter replaces its best holding on a strictly greater amount, so 5 and 5.0 leave X in
  // place. The first holding is taken even at amount 0, and 0.001 then beats it.
  it.each([
    ['a cloud holding can win while MPC is selected', [pol, usdt, cloudDrt], 'DRT'],
    ['equal amounts: the earlier one', [holding({ name: 'X', displayAmount: '5' }), holding({ name: 'Y', displayAmount: '5.0' })], 'X'],
    ['a value that is not a number counts 0', [holding({ name: 'X', displayAmount: 'abc' }), holding({ name: 'Y', displayAmount: '0.001' })], 'Y'],
    ['exact decimals, not floating point', [holding({ name: 'X', displayAmount: '9007199254740993' }), holding({ name: 'Y', displayAmount: '9007199254740992' })], 'X'],
    ['an empty list: nothing', [], undefined],
  ])('assetWithMaximumAmount: %s', (_what, list, expected) => {
    store.commit('updateSelectWalletType', 'MPC');
    store.commit('assets/setAssets', list);
    expect(store.getters['assets/assetWithMaximumAmount']?.name).toBe(expected);
  });
});

describe('loading and polling', () => {
  it('loads at once, polls every 10000 ms and stops at cleanup', async () => {
    await store.dispatch('assets/initializeAssets');
    expect(normalApi.getWeb3Assets).toHaveBeenCalledWith({});
    expect(names(store.state.assets.assets)).toEqual(['POL', 'USDT']);

    await vi.advanceTimersByTimeAsync(9999);
    expect(normalApi.getWeb3AssetsUnreliable).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(normalApi.getWeb3AssetsUnreliable).toHaveBeenCalledTimes(1);
    expect(names(store.state.assets.assets)).toEqual(['POL']);

    // A second completed user check replaces the polling, never doubles it.
    await store.dispatch('assets/initializeAssets');
    // The second start came at 10000 ms, so 20000 ms more bring two polls and a total of three.
    // Had the earlier interval survived, the total would be five.
    await vi.advanceTimersByTimeAsync(20000);
    expect(normalApi.getWeb3AssetsUnreliable).toHaveBeenCalledTimes(3);

    await store.dispatch('assets/cleanup');
    expect(store.state.assets.assets).toEqual([]);
    await vi.advanceTimersByTimeAsync(60000);
    expect(normalApi.getWeb3AssetsUnreliable).toHaveBeenCalledTimes(3);
  });

  it('keeps polling when the first load fails, and keeps the old list on failures', async () => {
    store.commit('assets/setAssets', [usdt]);
    // The rejection applies to one call. `initializeAssets` starts the polling before it awaits
    // the load, so the error reaches the caller while the interval is already running.
    normalApi.getWeb3Assets.mockRejectedValueOnce({ data: { code: 'E000001' } });
    await expect(store.dispatch('assets/initializeAssets')).rejects.toEqual({ data: { code: 'E000001' } });
    expect(names(store.state.assets.assets)).toEqual(['USDT']);
    expect(store.state.assets.loading).toBe(false);

    normalApi.getWeb3AssetsUnreliable.mockRejectedValueOnce(new Error('timeout'));
    await vi.advanceTimersByTimeAsync(10000);
    expect(names(store.state.assets.assets)).toEqual(['USDT']);
    // The second poll falls back to the default mock, and its POL list shows that the failed poll
    // did not end the interval.
    await vi.advanceTimersByTimeAsync(10000);
    expect(names(store.state.assets.assets)).toEqual(['POL']);
  });

  it('an absent content stores an empty list; loading is set while the request runs', async () => {
    store.commit('assets/setAssets', [usdt]);
    const reply = deferred();
    normalApi.getWeb3Assets.mockReturnValueOnce(reply.promise);
    // The dispatch is not awaited: the loading flag is set before the action first waits, so it
    // can be read at once while the reply is held open.
    const done = store.dispatch('assets/fetchAssets');
    expect(store.getters['assets/isLoading']).toBe(true);
    reply.resolve({});
    await done;
    expect(store.state.assets.assets).toEqual([]);
    expect(store.getters['assets/isLoading']).toBe(false);
  });
});

describe('replies for an account that is no longer signed in', () => {
  const accountA = [holding({ name: 'POL', displayAmount: '777' })];
  const accountB = [holding({ name: 'USDT', address: USDT_ADDRESS, displayAmount: '1' })];

  // After a sign-out both the generation and the user id differ from those of A's request. Without
  // one, the user id alone makes the reply stale, so this row covers the second half of the check.
  it.each([
    { how: 'signed out, then B signed in', signOut: true },
    { how: 'B signed in without a sign-out', signOut: false },
  ])('drops A’s first-load reply after $how', async ({ signOut }) => {
    const replyA = deferred();
    normalApi.getWeb3Assets.mockReturnValueOnce(replyA.promise);
    // The call to the server happens within this dispatch and uses up the held reply, so the
    // answer queued later goes to B's load.
    const loadA = store.dispatch('assets/initializeAssets');

    if (signOut) await store.dispatch('assets/cleanup');
    userId = '2002';
    normalApi.getWeb3Assets.mockResolvedValueOnce({ content: accountB });
    await store.dispatch('assets/initializeAssets');
    expect(store.state.assets.assets).toEqual(accountB);

    replyA.resolve({ content: accountA });
    // A dropped reply is not an error: A's load still resolves, but it writes neither the list nor
    // the loading flag.
    await loadA;
    expect(store.state.assets.assets).toEqual(accountB);
    expect(store.state.assets.loading).toBe(false);
  });

  // The `after` steps are functions because `store` is assigned in `beforeEach`, after this table
  // has been built.
  it.each([
    { how: 'signed out', after: () => store.dispatch('assets/cleanup'), expected: [] },
    { how: 'another account signed in', after: () => void (userId = '2002'), expected: accountB },
  ])('drops a poll reply for A that arrives after A $how', async ({ after, expected }) => {
    await store.dispatch('assets/initializeAssets');
    const pollA = deferred();
    normalApi.getWeb3AssetsUnreliable.mockReturnValueOnce(pollA.promise);
    await vi.advanceTimersByTimeAsync(10000);

    await after();
    // B's holdings are committed directly, so a later change of the list could come from A's poll
    // reply alone.
    if (expected.length) store.commit('assets/setAssets', expected);
    pollA.resolve({ content: accountA });
    // Advancing by 0 ms lets the pending promise callbacks run without reaching the next poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.state.assets.assets).toEqual(expected);
  });

  it('a failed reply for A after sign-out leaves B’s state alone', async () => {
    const replyA = deferred();
    normalApi.getWeb3Assets.mockReturnValueOnce(replyA.promise);
    const loadA = store.dispatch('assets/fetchAssets');
    await store.dispatch('assets/cleanup');
    userId = '2002';
    const replyB = deferred();
    normalApi.getWeb3Assets.mockReturnValueOnce(replyB.promise);
    const loadB = store.dispatch('assets/fetchAssets');

    // A's request belongs to the generation before the cleanup, so its failure must not clear the
    // loading flag that B's request has set. The error is still thrown to whoever awaits A's load.
    replyA.reject({ data: { code: 'E000001' } });
    await expect(loadA).rejects.toBeTruthy();
    expect(store.state.assets.loading).toBe(true); // B's request still runs
    replyB.resolve({ content: accountB });
    await loadB;
    expect(store.state.assets.assets).toEqual(accountB);
    expect(store.state.assets.loading).toBe(false);
  });
});
