/*
 * Drives FiatTab directly, without mounting the page: `list` answers for the order API, and the
 * assertions read the reactive state or the URL handed to the fake shell's navigateTo. beforeEach
 * builds `list` anew, so a test queues its one-off answers before the fetch that should consume
 * them; later fetches fall back to ROWS.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so FiatTab's dependencies already see the fake shell
// when they load.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { reactive } from 'vue';
import { fakeShell } from '@/testing/fakeShell';
import { testWallet } from '@/testing/registry';
import { deferred } from '@/testing/storeFixture';
import type { OtcOrderRow, PageResult } from '@/contract/api/otc';
import { FiatTab, initialFiatTabState } from './fiatTab';

/**
 * The first id is 2^53 + 1, which a JavaScript number would round to 9007199254740992; as text it
 * stays exact.
 */
const ROWS: OtcOrderRow[] = [
  { orderId: '9007199254740993', type: 'RECHARGE', status: 'COMPLETED', amount: '100', currency: 'DRT' },
  { orderId: 8, type: 'WITHDRAWAL', status: 'PENDING_TRANSFER', amount: '20', currency: 'DRT' },
];
let list: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  list = vi.fn(async () => ({ total: 2, content: ROWS }));
  testWallet.OtcApi = { getRechargeWithdrawalOrderList: list };
  testWallet.Utils = { handleException: vi.fn() };
  testWallet.Env = { isDebug: () => false };
});
afterEach(() => vi.useRealTimers());

/**
 * load() returns nothing to await, so advancing the fake clock by 0 ms lets the pending fetch
 * settle.
 */
async function loaded() {
  const state = reactive(initialFiatTabState());
  const tab = new FiatTab(state);
  tab.load();
  await vi.advanceTimersByTimeAsync(0);
  return { tab, state };
}
const lastOpened = () => {
  const url = fakeShell.pages.navigateTo.mock.calls.at(-1)![0].url as string;
  return { route: url.split('?')[0], param: JSON.parse(decodeURIComponent(url.split('param=')[1])) };
};

describe('the older Fiat tab', () => {
  // A total of 0 hides the two rows sent with it; a null content gives an empty list despite a
  // total of 3.
  it.each([
    [{ total: 2, content: ROWS }, 2],
    [{ total: 0, content: ROWS }, 0],
    [{ total: 3, content: null }, 0],
  ])('the first 20 orders: %j shows %i rows', async (answer, shown) => {
    list.mockResolvedValueOnce(answer);
    const { state } = await loaded();
    expect(list).toHaveBeenCalledWith({ pageNumber: 0, pageSize: 20 });
    expect(state.rows).toHaveLength(shown);
  });

  it('a failure goes to the exception handler; an older answer does not overwrite a newer one', async () => {
    list.mockRejectedValueOnce({ code: 'E1', message: 'x' });
    const { tab, state } = await loaded();
    expect(testWallet.Utils.handleException).toHaveBeenCalledTimes(1);
    const slow = deferred<PageResult<OtcOrderRow>>();
    list.mockReturnValueOnce(slow.promise);
    // Takes the earlier ticket and stays pending, so awaiting it here would hang. The next fetch
    // gets the newer ticket and ROWS, and the one-row answer resolved afterwards is dropped by
    // isLatest.
    void tab.fetch();
    await tab.fetch();
    slow.resolve({ total: 1, content: [ROWS[1]] });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.rows).toEqual(ROWS);
  });

  it.each([
    ['topUp', { otc: 'RECHARGE', baseCurrency: 'BRL', quoteCurrency: 'DRT' }],
    ['withdraw', { otc: 'WITHDRAWAL', baseCurrency: 'DRT', quoteCurrency: 'BRL' }],
  ] as const)('%s opens the older order form with %j', async (button, param) => {
    const { tab } = await loaded();
    tab[button]();
    expect(lastOpened()).toEqual({ route: '/pages/marketpage/Exchange/Exchange', param });
  });

  it('a row opens the older order detail with the row', async () => {
    const { tab } = await loaded();
    tab.openRow(ROWS[0]);
    expect(lastOpened()).toEqual({ route: '/pages/marketpage/History/HistoryDetail/HistoryDetail', param: ROWS[0] });
  });
});
