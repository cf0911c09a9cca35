/*
 * Checks the token picker in two layers. The first group calls the sorting and row functions
 * directly with small made-up assets, so order and filtering are judged without a page. The second
 * group mounts the page over a fake shell, sets the wallet registry by hand and follows a tap from
 * the list to the event channel and the step back. Timers are faked there because the answer is
 * delayed, and the registry has to be filled before mounting, since the rows and the selection are
 * read while the page loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
import { fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { mountPage } from '@/testing/mount';
import type { ConfiguredAsset } from '@/store/models';
import { sortTransferable, tokenRows } from './tokenRows';
import Page from './TokenList.vue';

/**
 * Balance and order are loosely typed on purpose, so a case can pass text that is no number or
 * leave the order out; the cast hides this from the compiler.
 */
const row = (name: string, displayAmount: unknown, order?: number | null, allowTransfer = true) =>
  ({ name, tokenName: name, chainId: 137, displayAmount, order, allowTransfer, walletType: 'MPC' }) as unknown as ConfiguredAsset;
const names = (rows: ConfiguredAsset[]) => rows.map((r) => r.name);

describe('the rows', () => {
  // In the missing-order case both balances are 5, so order decides: B's null becomes 0 and sorts
  // before A's 2.
  it.each([
    ['largest balance first', [row('A', '1', 1), row('B', '20', 2), row('C', '3', 3)], ['B', 'C', 'A']],
    ['equal balances keep the configured order', [row('A', '5', 3), row('B', '5', 1), row('C', '5', 2)], ['B', 'C', 'A']],
    ['a missing order counts as 0', [row('A', '5', 2), row('B', '5', null)], ['B', 'A']],
    ['a non-numeric balance counts as 0', [row('A', 'n/a', 1), row('B', '0.5', 2)], ['B', 'A']],
    ['tokens not allowed to transfer are left out', [row('A', '9', 1, false), row('B', '1', 2)], ['B']],
    // As floats these two balances are the same number.
    ['balances compared with every digit', [row('A', '9007199254740993', 1), row('B', '9007199254740993.5', 2)], ['B', 'A']],
  ])('%s', (_name, rows, expected) => {
    expect(names(sortTransferable(rows))).toEqual(expected);
  });

  // A comes first with the smaller balance and without permission to transfer, so sorting or
  // filtering the given rows would fail here. Without assetsList the rows come from the store
  // manager.
  it('offers the opener\'s rows exactly, in its order', () => {
    const given = [row('A', '1', 1, false), row('B', '9', 2)];
    wallet.storeManager = { getAssetsConfigured: vi.fn(() => [row('C', '1', 1)]) };
    expect(names(tokenRows({ assetsList: given }))).toEqual(['A', 'B']);
    expect(names(tokenRows({}))).toEqual(['C']);
  });
});

describe('the picker page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('marks the token of the argument, answers the tapped row 200 ms later over the opener channel and goes back', async () => {
    const channel = { emit: vi.fn(), on: vi.fn(), once: vi.fn(), off: vi.fn() };
    fakeShell.pages.getOpenerEventChannel.mockReturnValue(channel);
    const rows = [row('USDT', '10', 2), row('POL', '2', 1)];
    wallet.storeManager = { getAssetsConfigured: () => rows };
    const findToken = vi.fn(() => ({ tokenName: 'POL', chainId: 137 }));
    wallet.store = { getters: { 'config/findToken': findToken, 'config/getChainById': () => undefined } };
    wallet.Utils = { getFormatAmount: (v: unknown) => String(v), usdAmountToBaseCurrencyWithSymbol: (v: unknown) => '$ ' + String(v) };
    const w = await mountPage(Page, { param: { chainId: '137', tokenName: 'POL', tokenAddress: '' } });
    // The chain id arrives as the text "137" and has to be looked up as a number; the empty
    // address is passed on, not dropped.
    expect(findToken).toHaveBeenCalledWith({ chainId: 137, tokenName: 'POL', tokenAddress: '' });
    const items = w.findAll('.zv-token-item');
    expect(items).toHaveLength(2);
    expect(items.map((i) => i.classes('is-selected'))).toEqual([false, true]);
    await items[0].trigger('click');
    // The mark moves at once, while the answer is still waiting for its timer.
    expect(w.findAll('.zv-token-item').map((i) => i.classes('is-selected'))).toEqual([true, false]);
    expect(channel.emit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(channel.emit).toHaveBeenCalledWith('selectedToken', rows[0]);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledWith({ delta: 1 });
    w.unmount();
  });

  // The second tap comes at 100 ms and the clock stops at 300 ms, past the 200 ms at which the
  // first tap would have answered. A single emit with the second row therefore shows that the
  // first timer was dropped. A second step back would leave the opener's page as well.
  it('answers only the last of two quick taps and goes back once, not past the opener', async () => {
    const channel = { emit: vi.fn(), on: vi.fn(), once: vi.fn(), off: vi.fn() };
    fakeShell.pages.getOpenerEventChannel.mockReturnValue(channel);
    const rows = [row('USDT', '10', 2), row('POL', '2', 1)];
    wallet.storeManager = { getAssetsConfigured: () => rows };
    wallet.store = { getters: { 'config/findToken': () => undefined, 'config/getChainById': () => undefined } };
    wallet.Utils = { getFormatAmount: (v: unknown) => String(v), usdAmountToBaseCurrencyWithSymbol: (v: unknown) => '$ ' + String(v) };
    const w = await mountPage(Page, {});
    const items = w.findAll('.zv-token-item');
    await items[0].trigger('click');
    vi.advanceTimersByTime(100);
    await items[1].trigger('click');
    vi.advanceTimersByTime(200);
    expect(channel.emit.mock.calls).toEqual([['selectedToken', rows[1]]]);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
    w.unmount();
  });
});
