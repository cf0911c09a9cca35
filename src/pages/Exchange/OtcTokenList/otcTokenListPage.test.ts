/*
 * Runs the token picker's logic against a hand-made store, a mock opener channel and fake timers.
 * The store getters give the product list, the user's assets and the configured tokens, from which
 * the page derives its rows on each read; dispatches are recorded in a shared list that is emptied
 * before each case. A tap leads to an answer on the channel and a step back only after its delay,
 * so those cases move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
vi.mock('@/locale', () => import('@/testing/locale'));

import { reactive } from 'vue';
import { fakeShell } from '@/testing/fakeShell';
import { testWallet } from '@/testing/registry';
import type { TokenRef } from '@/store/models';
import { OtcTokenListPage, initialOtcTokenListState } from './otcTokenListPage';

const USDT = { chainId: 137, tokenName: 'USDT', tokenAddress: '0xu', order: 2 };
const DRT = { chainId: 137, tokenName: 'DRT', tokenAddress: '0xd', order: 1 };
const TOKENS = [USDT, DRT];
const WITHDRAWAL = [
  { fromCurrency: { currency: 'USDT', chainId: 137 }, toCurrencyList: [{ currency: 'BRL' }] },
  { fromCurrency: { currency: 'DRT', chainId: 137 }, toCurrencyList: [{ currency: 'BRL' }] },
];
let getters: Record<string, unknown>;
let dispatched: unknown[];

beforeEach(() => {
  vi.useFakeTimers();
  dispatched = [];
  // A row passes through two lookups: the asset is found by name, then the configured token by
  // that asset's name and address, so the addresses in both places have to agree or the row
  // disappears.
  getters = {
    'otc/withdrawalProductList': WITHDRAWAL,
    'otc/isWithdrawalLoading': false,
    'assets/findAssetByToken': (ref: TokenRef) =>
      [{ name: 'USDT', address: '0xu', chainId: 137, displayAmount: '3' }, { name: 'DRT', address: '0xd', chainId: 137, displayAmount: '40' }].find((a) => a.name === ref.tokenName),
    'config/findToken': (ref: TokenRef) => TOKENS.find((t) => t.tokenName === ref.tokenName && t.tokenAddress === ref.tokenAddress),
  };
  testWallet.store = { state: {}, getters, commit: vi.fn(), dispatch: vi.fn(async (name: string, arg: unknown) => void dispatched.push([name, arg])) };
  testWallet.Utils = { handleException: vi.fn() };
});
afterEach(() => vi.useRealTimers());

function opened(param: unknown, channel: { emit: (...a: unknown[]) => void } | null = { emit: vi.fn() }) {
  const state = reactive(initialOtcTokenListState());
  const page = new OtcTokenListPage(state, () => channel);
  page.load({ param: JSON.stringify(param) });
  return { page, state, channel };
}
const withdrawal = { otcType: 'WITHDRAWAL', toCurrency: 'BRL', chainId: 137, tokenName: 'USDT', tokenAddress: '0xu' };

describe('OTC token picker', () => {
  it('fetches the kind’s list, marks the token now chosen and lists the held tokens, largest first', () => {
    const { page, state } = opened(withdrawal);
    // Checked without advancing the clock, since load dispatches before it returns.
    expect(dispatched).toEqual([['otc/fetchProductListByType', { type: 'withdrawal', params: undefined }]]);
    expect(state.selected).toEqual(USDT);
    expect(page.rows.map((r) => [r.tokenName, r.displayAmount])).toEqual([['DRT', '40'], ['USDT', '3']]);
    expect([page.title, page.loading]).toEqual(['Select token', false]);
    // loading is computed from the getter when it is read, so changing the plain object is enough
    // and no reload is needed.
    getters['otc/isWithdrawalLoading'] = true;
    expect(page.loading).toBe(true);
  });

  it.each([
    { what: 'another order kind', param: { otcType: 'SWAP', title: 'Pick' }, title: 'Pick' },
    { what: 'an unreadable argument', param: undefined, title: 'Select token' },
  ])('$what: nothing fetched, nothing listed, no skeleton', ({ param, title }) => {
    const state = reactive(initialOtcTokenListState());
    const page = new OtcTokenListPage(state, () => null);
    // opened would write valid JSON, so the broken argument is given to load directly. With no
    // param there is no list kind, hence no request, no rows and no loading.
    page.load(param === undefined ? { param: '{bad' } : { param: JSON.stringify(param) });
    expect([dispatched, page.rows, page.loading, page.title]).toEqual([[], [], false, title]);
  });

  it('a failed fetch goes to the error handler', async () => {
    const failure = new Error('offline');
    // Replaced before opening, because load dispatches at once; the zero advance below lets the
    // rejection reach the page's catch.
    testWallet.store.dispatch = vi.fn(async () => Promise.reject(failure));
    opened(withdrawal);
    await vi.advanceTimersByTimeAsync(0);
    expect(testWallet.Utils.handleException).toHaveBeenCalledWith(failure);
  });

  it('answers only the last of quick taps, 200 ms after it, then goes back', async () => {
    const { page, state, channel } = opened(withdrawal);
    const [drt, usdt] = page.rows;
    page.tap(drt);
    await vi.advanceTimersByTimeAsync(150);
    // The second tap comes at 150 ms and starts the 200 ms anew. The first tap's answer would have
    // been due at 200 ms, inside the following 199 ms wait, so the silence there shows it was
    // dropped.
    page.tap(usdt);
    expect(state.selected).toEqual(usdt);
    await vi.advanceTimersByTimeAsync(199);
    expect(channel!.emit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(channel!.emit).toHaveBeenCalledTimes(1);
    expect(channel!.emit).toHaveBeenCalledWith('selectedToken', usdt);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('without an opener still goes back; once unloaded a pending answer is dropped', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const lone = opened(withdrawal, null);
    lone.page.tap(lone.page.rows[0]);
    await vi.advanceTimersByTimeAsync(200);
    expect(warn).toHaveBeenCalledWith('[OtcTokenList] no opener channel');
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);

    // The fake shell's call count still includes the step back of the lone page above, so a total
    // of 1 at the end means this page added none.
    const left = opened(withdrawal);
    left.page.tap(left.page.rows[0]);
    left.page.unload();
    await vi.advanceTimersByTimeAsync(500);
    expect(left.channel!.emit).not.toHaveBeenCalled();
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});
