/*
 * Exercises the predict page's logic with requests that the tests settle by hand, so that each
 * test decides the order in which answers and failures arrive. Before each test the shared wallet
 * gets stubs that queue every portfolio request in `calls`, by kind and in order of sending. A
 * test starts an action, settles a chosen entry, awaits `flush` so that the page's continuations
 * run, and then reads the state. The pure helpers for chart points and day groups are called
 * directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';

// Vitest hoists this above the imports, so the page module gets the fake shell too. The factory
// imports by itself because the file's own imports are not ready when it is hoisted.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { fakeShell } from '@/testing/fakeShell';
import { wallet } from '@/custom/core/registry';
import { PredictPage, chartPointsOf, groupByDay, initialPredictPageState } from './predictPage';

interface Pending {
  query: any;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

let calls: Record<'portfolio' | 'active' | 'history', Pending[]>;
let navigate: ReturnType<typeof vi.fn>;
/**
 * A zero timeout is a later task, so promise steps already queued, and those they queue in turn,
 * run before it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The stub's promise stays pending until the test settles the entry it pushed; an entry's index is
 * its place in the order of sending.
 */
function call(kind: keyof typeof calls) {
  return (query: unknown) => new Promise((resolve, reject) => calls[kind].push({ query, resolve, reject }));
}

function makePage() {
  const state = reactive(initialPredictPageState());
  return { state, page: new PredictPage(state) };
}

const bets = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ title: `bet ${from + i}` }));

beforeEach(() => {
  calls = { portfolio: [], active: [], history: [] };
  navigate = vi.fn().mockResolvedValue(undefined);
  // The wallet object is changed in place, because the page module reads its stubs through the
  // same object.
  Object.assign(wallet as object, {
    normalApi: { getPortfolio: call('portfolio'), getPortfolioActive: call('active'), getPortfolioHistory: call('history') },
    predict: { navigateToMarkets: navigate },
    Metric: { pageView: vi.fn() },
  });
  vi.mocked(fakeShell.bars.stopPullDownRefresh).mockClear();
});

describe('the whole load', () => {
  it('sends the three requests at once and stops the pull-down only when all three ended', async () => {
    const { state, page } = makePage();
    const done = page.onPullDownRefresh();
    expect(navigate).toHaveBeenCalledWith(expect.objectContaining({ onlyCheck: true }));
    // The starting period is "ALL", whose null `maxDays` leaves the portfolio query empty.
    expect([calls.portfolio[0].query, calls.active[0].query, calls.history[0].query]).toEqual([{}, { offset: 0, size: 100 }, { offset: 0, size: 100 }]);
    calls.portfolio[0].resolve({ summary: { totalValue: '12.5' }, chart: [{ pnl: 3 }], balance: { amount: 1, tokenName: 'USDC' } });
    // One failed list must neither end the load early nor leave that list loading: `loadList`
    // catches the error and clears its flag in `finally`.
    calls.active[0].reject(new Error('toast shown'));
    await flush();
    expect(fakeShell.bars.stopPullDownRefresh).not.toHaveBeenCalled();
    calls.history[0].resolve({ items: [], total: 0 });
    await done;
    expect(fakeShell.bars.stopPullDownRefresh).toHaveBeenCalledTimes(1);
    // A lone `pnl` of 3 becomes [3, 3], since `chartPointsOf` doubles a single point.
    expect([state.headline, state.chartPoints, state.chartLoading, state.active.loading]).toEqual(['12.5', [3, 3], false, false]);
  });
});

describe('periods', () => {
  it('asks maxDays by period and applies only the latest of overlapping answers', async () => {
    const { state, page } = makePage();
    page.onPeriodChange({ label: '1W' });
    page.onPeriodChange({ label: '1D' });
    expect(calls.portfolio.map((c) => c.query)).toEqual([{ maxDays: 7 }, { maxDays: 1 }]);
    // The later request (1D) is answered first. When the 1W answer arrives its ticket is outdated,
    // so the headline stays 1 and does not become 7.
    calls.portfolio[1].resolve({ summary: { totalValue: 1 }, chart: [{ pnl: 1 }, { pnl: 2 }] });
    await flush();
    calls.portfolio[0].resolve({ summary: { totalValue: 7 }, chart: [{ pnl: 7 }, { pnl: 8 }] });
    await flush();
    expect([state.periodLabel, state.headline, state.chartPoints, state.chartLoading]).toEqual(['1D', 1, [1, 2], false]);
  });

  it('doubles a single point and reads an absent chart as no points', () => {
    expect(chartPointsOf([{ pnl: -2 }])).toEqual([-2, -2]);
    expect(chartPointsOf(undefined)).toEqual([]);
  });
});

describe('lists', () => {
  it('pages by index: 250 in pages of 100 take two load-more taps, then has-more is false', async () => {
    const { state, page } = makePage();
    void page.loadList('active', true);
    calls.active[0].resolve({ items: bets(0, 100), total: 250 });
    await flush();
    void page.loadList('active', false);
    // This second tap sends nothing: the first call set `loading` before its first await, so the
    // guard returns.
    void page.loadList('active', false);
    // `offset` carries the page index, not a count of items: the second page asks for 1, not 100.
    expect(calls.active.map((c) => c.query.offset)).toEqual([0, 1]);
    calls.active[1].resolve({ items: bets(100, 100), total: 250 });
    await flush();
    void page.loadList('active', false);
    calls.active[2].resolve({ items: bets(200, 50), total: 250 });
    await flush();
    expect(calls.active.map((c) => c.query.offset)).toEqual([0, 1, 2]);
    // 100 + 100 + 50 gives 250 items, and 250 < 250 is false, so has-more ends.
    expect([state.active.items.length, state.active.hasMore, state.active.loading]).toEqual([250, false, false]);
  });

  it('does not move the page index on an empty page', async () => {
    const { state, page } = makePage();
    void page.loadList('history', true);
    calls.history[0].resolve({ items: bets(0, 100), total: 300 });
    await flush();
    void page.loadList('history', false);
    // An empty page leaves `nextPage` at 1, so the next tap asks for index 1 again; 100 < 300
    // keeps has-more true.
    calls.history[1].resolve({ items: [], total: 300 });
    await flush();
    void page.loadList('history', false);
    expect(calls.history.map((c) => c.query.offset)).toEqual([0, 1, 1]);
    expect(state.history.hasMore).toBe(true);
  });

  it('a reset during a load-more does not mix the old page into the new list', async () => {
    const { state, page } = makePage();
    void page.loadList('active', true);
    calls.active[0].resolve({ items: bets(0, 100), total: 200 });
    await flush();
    void page.loadList('active', false);
    // A reset passes the guard even while a load-more is under way, and takes a newer ticket.
    // Entry 1 is thus the outdated load-more and entry 2 the reset.
    void page.loadList('active', true);
    calls.active[2].resolve({ items: bets(0, 100), total: 200 });
    await flush();
    calls.active[1].resolve({ items: bets(100, 100), total: 200 });
    await flush();
    // The late page is dropped: 100 items rather than 200, and `nextPage` is 1 from the reset
    // alone.
    expect([state.active.items.length, state.active.nextPage, state.active.loading]).toEqual([100, 1, false]);
  });

  it('groups settled predictions by local day, "Unknown" without closedAt, in list order', () => {
    // Builds a local time with months counted from 1, so the expected days hold in whichever time
    // zone the tests run.
    const day = (y: number, m: number, d: number, h: number) => new Date(y, m - 1, d, h).getTime();
    // Groups stand in the order their day first appears: "d" joins "a" although "c" lies between
    // them, and a `closedAt` of 0 counts as none.
    const groups = groupByDay([
      { title: 'a', closedAt: day(2026, 12, 26, 23) },
      { title: 'b' },
      { title: 'c', closedAt: day(2026, 12, 25, 1) },
      { title: 'd', closedAt: day(2026, 12, 26, 0) },
      { title: 'e', closedAt: 0 },
    ]);
    expect(groups.map((g) => [g.day, g.items.map((b) => b.title)])).toEqual([
      ['2026-12-26', ['a', 'd']],
      ['Unknown', ['b', 'e']],
      ['2026-12-25', ['c']],
    ]);
  });

  it('loads a list on its sub-tab only while it is empty', async () => {
    const { page } = makePage();
    page.onSubTabChange('past');
    expect(calls.history).toHaveLength(1);
    calls.history[0].resolve({ items: bets(0, 1), total: 1 });
    await flush();
    // The list now holds one item, so coming back to the tab sends no second request.
    page.onSubTabChange('past');
    expect(calls.history).toHaveLength(1);
  });
});

describe('the market', () => {
  it('opens the set-up dialog after the update when the check finds no proxy wallet; Continue opens the market', async () => {
    const { state, page } = makePage();
    page.onShow();
    // The test plays the market's part by calling the callback the page handed over.
    const options = navigate.mock.calls[0][0];
    options.onProxyWalletUnavailable(null);
    // The dialog is set in `nextTick`, so it is still null right after the callback.
    expect(state.dialog).toBeNull();
    await flush();
    expect(state.dialog).toBe('marketSetup');
    page.onMarketSetupAnswer(false);
    // The single call counted is the check made by `onShow`; Cancel adds none.
    expect([state.dialog, navigate.mock.calls.length]).toEqual([null, 1]);
    page.onMarketSetupAnswer(true);
    // Opening the market passes no arguments, unlike the check-only call.
    expect(navigate.mock.calls[1]).toEqual([]);
  });

  it('keeps the tapped prediction as it was and returns to the scroll offset', async () => {
    const { state, page } = makePage();
    page.onPageScroll(320);
    const bet = { title: 'x', size: 1 };
    page.openDetail(bet);
    // Changing the original afterwards must not reach the detail, which holds a shallow copy.
    bet.size = 2;
    await flush();
    expect(state.selected).toEqual({ title: 'x', size: 1 });
    expect(fakeShell.bars.pageScrollTo).toHaveBeenLastCalledWith({ scrollTop: 0, duration: 0 });
    page.closeDetail();
    await flush();
    expect(fakeShell.bars.pageScrollTo).toHaveBeenLastCalledWith({ scrollTop: 320, duration: 0 });
  });
});
