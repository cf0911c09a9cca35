/*
 * Drives the currency picker's logic without its page: a fake world supplies token, products and
 * reload, and the tests read the computed rows, the answer to the opener and the navigation. Fake
 * timers control the pause between a tap and its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { reactive } from 'vue';
import { fakeShell } from '@/testing/fakeShell';
import { testWallet } from '@/testing/registry';
import type { OtcProduct } from '@/contract/api/otc';
import type { SupportToken } from '@/store/models';
import { CurrencyListPage, initialCurrencyListState, type CurrencyListWorld } from './currencyListPage';

const DRT = { tokenName: 'DRT', tokenAddress: '0xdrt', chainId: 137 } as unknown as SupportToken;
/**
 * The token in hand is DRT on chain 137. USD offers USDT on 137 and DRT on 1, so no single entry
 * matches both name and chain and its row is disabled; BRL offers DRT on 137 and stays open.
 */
const PRODUCTS: OtcProduct[] = [
  { fromCurrency: { currency: 'USD', currencyIcon: '/usd.png' }, toCurrencyList: [{ currency: 'USDT', chainId: 137 }, { currency: 'DRT', chainId: 1 }] },
  { fromCurrency: { currency: 'BRL', chainId: 0 }, toCurrencyList: [{ currency: 'DRT', chainId: 137 }] },
];

function makeWorld(over: Partial<CurrencyListWorld> = {}): CurrencyListWorld {
  return {
    findToken: () => DRT,
    // Only the largeRecharge kind has products, so reading another list would leave the rows
    // empty.
    products: (kind) => (kind === 'largeRecharge' ? PRODUCTS : []),
    loading: () => false,
    reload: vi.fn(async () => []),
    handleException: vi.fn(),
    answer: vi.fn(),
    ...over,
  };
}

async function openPicker(world = makeWorld(), otcType = 'LARGE_RECHARGE') {
  const state = reactive(initialCurrencyListState());
  const page = new CurrencyListPage(state, world);
  page.load({ param: JSON.stringify({ chainId: 137, tokenName: 'DRT', tokenAddress: '0xdrt', otcType, title: 'Select Fiat Currency', fromCurrency: 'USD' }) });
  // Advancing by zero still lets settled promises run, so a rejected reload has reached
  // handleException before the test looks.
  await vi.advanceTimersByTimeAsync(0);
  return { page, state, world };
}

beforeEach(() => {
  vi.useFakeTimers();
  fakeShell.pages.navigateBack.mockClear();
  testWallet.Metric = { pageView: vi.fn(), sendV2: vi.fn() };
});
afterEach(() => vi.useRealTimers());

describe('currency picker', () => {
  it('reloads its kind, frames the fiat in force and disables one that lacks the token on its chain', async () => {
    const { page, world } = await openPicker();
    expect(world.reload).toHaveBeenCalledWith('largeRecharge');
    expect(page.rows.map((r) => [r.currency, r.selected, r.disabled])).toEqual([
      ['USD', true, true],
      ['BRL', false, false],
    ]);
  });

  it('answers the tapped row 200 ms after the tap, then goes back; a disabled row does nothing', async () => {
    const { page, world } = await openPicker();
    // USD is disabled, so this tap returns before it starts a timer; only the BRL tap below leads
    // to an answer.
    page.tap(page.rows[0]);
    page.tap(page.rows[1]);
    // rows is computed anew on each read, so the frame moves to BRL at once, before the answer is
    // sent.
    expect(page.rows[1].selected).toBe(true);
    await vi.advanceTimersByTimeAsync(199);
    expect(world.answer).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect((world.answer as ReturnType<typeof vi.fn>).mock.calls).toEqual([['selectedCurrency', { currency: 'BRL', chainId: 0 }]]);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('shows a failed reload through the error handler and asks nothing for another kind', async () => {
    const error = { code: 'E000001', message: 'down' };
    const { world } = await openPicker(makeWorld({ reload: vi.fn(async () => Promise.reject(error)) }));
    expect(world.handleException).toHaveBeenCalledWith(error);
    // WITHDRAWAL maps to no kind, so load skips the reload and rows has no product list to read.
    const other = await openPicker(makeWorld(), 'WITHDRAWAL');
    expect(other.world.reload).not.toHaveBeenCalled();
    expect(other.page.rows).toEqual([]);
  });
});
