/*
 * Drives the order history page against a fake server list of 45 orders in pages of 20. The tests
 * follow the rows through loading, reloading, failure and the one-second countdown, and check
 * which requests went out. Fake timers control both the countdown and the moment at which answers
 * arrive; two tests hold an answer back to look at the page in between. The last cases check where
 * a tapped row leads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { reactive } from 'vue';
import { fakeShell } from '@/testing/fakeShell';
import { testWallet } from '@/testing/registry';
import { deferred } from '@/testing/storeFixture';
import type { OtcOrderRow, PageResult } from '@/contract/api/otc';
import { HistoryPage, initialHistoryState } from './historyPage';

/**
 * Ids count up from the given start, so the order of the pages can be read off them. The first row
 * of each batch has 2 seconds left, the others none.
 */
const rows = (from: number, n: number): OtcOrderRow[] => Array.from({ length: n }, (_, i) => ({ orderId: String(from + i), type: 'WITHDRAWAL', remainingTime: i === 0 ? 2 : 0 }));
/**
 * Gives the page's share of the total: for 45 orders, page 2 holds min(20, 45 - 40) = 5 rows, and
 * a page past the end holds none.
 */
const answer = (total: number, pageNumber: number): PageResult<OtcOrderRow> => ({ total, content: rows(pageNumber * 20, Math.max(0, Math.min(20, total - pageNumber * 20))) });
let list: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  list = vi.fn(async ({ pageNumber }: { pageNumber: number }) => answer(45, pageNumber));
  testWallet.OtcApi = { getRechargeWithdrawalOrderList: list };
  testWallet.Metric = { pageView: vi.fn() };
  testWallet.Utils = { handleException: vi.fn() };
});
afterEach(() => vi.useRealTimers());

async function opened() {
  const state = reactive(initialHistoryState());
  const page = new HistoryPage(state);
  page.load();
  // load doesn't hand back its request, so advancing by 0 ms lets the first answer settle before
  // the test goes on.
  await vi.advanceTimersByTimeAsync(0);
  return { page, state };
}

describe('fiat history', () => {
  it('45 orders load as 20, 40, 45 rows; then "nomore" and nothing more is asked', async () => {
    const { page, state } = await opened();
    expect(state.dataList).toHaveLength(20);
    await page.onReachBottom();
    expect(state.dataList).toHaveLength(40);
    await page.onReachBottom();
    // Looks across the border between pages 1 and 2, where a lost or doubled row would show.
    expect(state.dataList.map((r) => r.orderId).slice(38, 41)).toEqual(['38', '39', '40']);
    expect([state.dataList.length, state.loadMoreStatus]).toEqual([45, 'nomore']);
    // With 45 of 45 rows present this call must send nothing, so the list below ends at page 2.
    await page.onReachBottom();
    expect(list.mock.calls.map((c) => c[0])).toEqual([
      { pageNumber: 0, pageSize: 20 },
      { pageNumber: 1, pageSize: 20 },
      { pageNumber: 2, pageSize: 20 },
    ]);
    expect(page.showLoadMore).toBe(true);
  });

  it('"No data" and no load-more line only after an answer with total 0', async () => {
    const first = deferred<PageResult<OtcOrderRow>>();
    list.mockReturnValueOnce(first.promise);
    const { page } = await opened();
    // Before any answer the total is unknown, which must not pass for an empty history.
    expect([page.showEmpty, page.showLoadMore]).toEqual([false, true]);
    first.resolve({ total: 0, content: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect([page.showEmpty, page.showLoadMore]).toEqual([true, false]);
  });

  it('a reload sets aside a next page still in flight: rows stay pages 0..N in order', async () => {
    const { page, state } = await opened();
    const late = deferred<PageResult<OtcOrderRow>>();
    list.mockReturnValueOnce(late.promise);
    // The first call asks for page 1 and leaves it pending; the second must be dropped because of
    // that.
    void page.onReachBottom();
    void page.onReachBottom();
    fakeShell.bus.$emit('OTC_CANCEL_ORDER');
    await vi.advanceTimersByTimeAsync(0);
    // Page 1 arrives after the reload has finished. Its ticket is outdated, so its rows must not
    // be appended.
    late.resolve(answer(45, 1));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.dataList.map((r) => r.orderId)).toEqual(rows(0, 20).map((r) => r.orderId));
    // The initial page 0, one page 1 and the reload's page 0.
    expect(list).toHaveBeenCalledTimes(3);
  });

  it('counts every pending row down once a second, stopping at 0, and stops on unload', async () => {
    const { page, state } = await opened();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.dataList[0].remainingTime).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.dataList[0].remainingTime).toBe(0);
    expect(state.dataList[1].remainingTime).toBe(0);
    // The row had already reached 0 and would stay there with or without a timer. Setting it to 5
    // makes a timer that survived the unload visible.
    state.dataList[0].remainingTime = 5;
    page.unload();
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.dataList[0].remainingTime).toBe(5);
  });

  it('a failed page keeps the rows', async () => {
    const { page, state } = await opened();
    list.mockRejectedValueOnce({ code: 'E1', message: 'x' });
    await page.onReachBottom();
    expect(state.dataList).toHaveLength(20);
    // The status returns to loadmore, not nomore, since 20 of 45 rows are there and reaching the
    // end again can retry the page.
    expect(state.loadMoreStatus).toBe('loadmore');
    expect(testWallet.Utils.handleException).toHaveBeenCalledTimes(1);
  });

  // The large top-up has a detail page of its own that takes the id alone; other kinds share one
  // page and must pass their type along. The long id must arrive as the same string.
  it.each([
    { row: { orderId: 5, type: 'LARGE_RECHARGE' }, route: 'pages/Exchange/ExtraLargeTopupDetail/ExtraLargeTopupDetail', arg: { orderId: 5 } },
    { row: { orderId: '9007199254740993', type: 'WITHDRAWAL' }, route: 'pages/marketpage/Exchange/Detail/Detail', arg: { orderId: '9007199254740993', type: 'WITHDRAWAL' } },
  ])('a $row.type row opens its detail', async ({ row, route, arg }) => {
    const { page } = await opened();
    page.openRow(row);
    const url = fakeShell.pages.navigateTo.mock.calls.at(-1)![0].url as string;
    expect(url.split('?')[0]).toBe('/' + route);
    expect(decodeURIComponent(url)).toContain(JSON.stringify(arg));
  });
});
