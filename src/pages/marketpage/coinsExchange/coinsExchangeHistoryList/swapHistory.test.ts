/*
 * Checks how the swap history pages through orders, guards against overlapping requests and opens
 * a row. The list mock has no default answer: each paging test queues its own, and loadPage is
 * called directly and awaited. What counts afterwards is the rows, the total and the status in the
 * state, plus the page numbers asked for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { fakeShell } from '@/testing/fakeShell';
import { setRegistry } from '@/testing/registry';
import { SwapHistory, initialSwapHistoryState, type SwapHistoryState } from './swapHistory';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

/**
 * The ids are added up as BigInt because they are beyond 2^53 - 1, where number arithmetic would
 * round; row(100) gives exactly 9007199254760101.
 */
const row = (i: number) => ({ orderId: String(9007199254760001n + BigInt(i)), status: 'COMPLETED', createDateTimestamp: 0, baseCurrency: 'DRT', baseChainId: 137, baseAmount: i, quoteCurrency: 'USDT', quoteChainId: 137, quoteAmount: 1 });
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));

let list: ReturnType<typeof vi.fn>;
function history(): { page: SwapHistory; state: SwapHistoryState } {
  const state = reactive(initialSwapHistoryState()) as SwapHistoryState;
  return { page: new SwapHistory(state), state };
}

beforeEach(() => {
  list = vi.fn();
  setRegistry({ normalApi: { getSwapOrderList: list }, Metric: { pageView: vi.fn(async () => undefined) } });
});

describe('swap history paging', () => {
  it('asks pages of 100 and stops at the total: 120 orders in two requests, then only "nomore"', async () => {
    list.mockResolvedValueOnce({ total: 120, content: rows(0, 100) }).mockResolvedValueOnce({ total: 120, content: rows(100, 20) });
    const { page, state } = history();
    await page.loadPage(true);
    expect([state.rows.length, state.status]).toEqual([100, 'loadmore']);
    await page.loadPage(false);
    // The third call finds 120 rows for a total of 120 and returns before the request, which is
    // why only two calls are recorded.
    await page.loadPage(false);
    expect(list.mock.calls.map((c) => c[0])).toEqual([
      { pageNumber: 0, pageSize: 100 },
      { pageNumber: 1, pageSize: 100 },
    ]);
    expect([state.rows.length, state.status, state.rows[100].orderId]).toEqual([120, 'nomore', '9007199254760101']);
  });

  it('exactly 100 with total 100: one request, then the end only sets "nomore"', async () => {
    list.mockResolvedValueOnce({ total: 100, content: rows(0, 100) });
    const { page, state } = history();
    await page.loadPage(true);
    await page.loadPage(false);
    expect([list.mock.calls.length, state.status]).toEqual([1, 'nomore']);
  });

  // Without a usable total the end is unknown, so the status stays 'loadmore'; a total of 0 counts
  // as none. The page number goes 0, 1, stays 1 on the failure, then 2, and the rows are 3 + 1 =
  // 4.
  it('keeps asking when the answer has no total, and leaves the rows on a failure', async () => {
    list.mockResolvedValueOnce({ content: rows(0, 3) }).mockRejectedValueOnce({ code: 'E000001' }).mockResolvedValueOnce({ total: 0, content: rows(3, 1) });
    const { page, state } = history();
    await page.loadPage(true);
    await page.loadPage(false);
    await page.loadPage(false);
    expect([state.rows.length, state.totalCount, state.status, state.page]).toEqual([4, 0, 'loadmore', 2]);
    expect(fakeShell.bars.stopPullDownRefresh).toHaveBeenCalledTimes(3);
  });

  it('asks nothing while a request is in flight (a pull-down during the next page)', async () => {
    let answer!: (v: unknown) => void;
    // The promise stays open until answer is called, which holds the first request in flight while
    // the pull-down comes in.
    list.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const { page, state } = history();
    const first = page.loadPage(false);
    await page.loadPage(true);
    expect(list).toHaveBeenCalledTimes(1);
    answer({ total: 5, content: rows(0, 2) });
    await first;
    list.mockResolvedValueOnce({ total: 5, content: rows(0, 5) });
    await page.loadPage(true);
    // The refresh replaces the 2 earlier rows instead of adding to them: 5 rows, not 7.
    expect([state.rows.length, state.status]).toEqual([5, 'nomore']);
  });

  it('opens a row\'s detail with the plain query options', () => {
    const { page } = history();
    page.openRow(row(0));
    expect((fakeShell.pages.navigateTo.mock.calls[0][0] as { url: string }).url).toBe('/pages/marketpage/coinsExchange/coinsExchangeHistoryDetail/coinsExchangeHistoryDetail?detailFromList=1&orderId=9007199254760001');
  });
});
