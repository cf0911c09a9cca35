/*
 * Checks the swap token picker: which tokens it offers, which one is marked, and how a tap is
 * answered. The opened helper loads the page with a query and a fake channel, and the token lookup
 * is served from a small table. Fake timers make the delay between the tap and the answer exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
vi.mock('@/locale', () => import('@/testing/locale'));

import { reactive } from 'vue';
import { fakeShell } from '@/testing/fakeShell';
import { testWallet } from '@/testing/registry';
import { SwapSelectPage, initialSwapSelectState } from './swapSelect';

const TOKENS: Record<string, { tokenName: string; chainId: number }> = {
  'USDT@137': { tokenName: 'USDT', chainId: 137 },
  'DRT@137': { tokenName: 'DRT', chainId: 137 },
};

beforeEach(() => {
  vi.useFakeTimers();
  // An entry missing from the table yields undefined, as for a currency the configuration lacks.
  testWallet.storeManager = { getTokenByInfo: ({ tokenName, chainId }: { tokenName: string; chainId: number }) => TOKENS[`${tokenName}@${chainId}`] };
});
afterEach(() => vi.useRealTimers());

function opened(query: Record<string, string>) {
  const channel = { emit: vi.fn() };
  const state = reactive(initialSwapSelectState());
  const page = new SwapSelectPage(state, () => channel);
  page.load(query);
  return { page, state, channel };
}

describe('swap token picker', () => {
  it('offers the configured token of each entry in order, leaving out one the configuration lacks', () => {
    // XYZ stands between two known tokens, so the result shows both that it is left out and that
    // the order of the others holds.
    const param = { title: 'Pay with', chainId: 137, tokenName: 'DRT', assetsList: [{ currency: 'DRT', chainId: 137 }, { currency: 'XYZ', chainId: 137 }, { currency: 'USDT', chainId: 137 }] };
    const { page, state } = opened({ param: JSON.stringify(param) });
    expect(state.rows).toEqual([TOKENS['DRT@137'], TOKENS['USDT@137']]);
    expect(state.selected).toEqual({ tokenName: 'DRT', chainId: 137 });
    expect(page.title).toBe('Pay with');
  });

  it('an unreadable argument: no rows, nothing marked, the default title', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A lone brace is not valid JSON, so parsing the argument fails; the warning is silenced here
    // and checked below.
    const { page, state } = opened({ param: '{' });
    expect([state.rows, state.selected, page.title]).toEqual([[], null, 'Select currency']);
    expect(warn).toHaveBeenCalledWith('[otcSwapSelectList] page argument unreadable');
    warn.mockRestore();
  });

  it('a tap is marked at once and answered 200 ms later, then the picker goes back', async () => {
    const { page, state, channel } = opened({ param: JSON.stringify({ assetsList: [{ currency: 'USDT', chainId: 137 }] }) });
    page.tap(state.rows[0]);
    expect(state.selected).toEqual(TOKENS['USDT@137']);
    // 199 ms and then 1 ms pin the delay to exactly 200: nothing may be emitted a millisecond
    // early.
    await vi.advanceTimersByTimeAsync(199);
    expect(channel.emit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(channel.emit).toHaveBeenCalledWith('selectedToken', TOKENS['USDT@137']);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
  });
});
