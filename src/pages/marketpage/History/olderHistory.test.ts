/*
 * Runs the older order list and the older order detail against a fake shell and a test wallet
 * whose API calls are mocks. A test builds reactive state with a page object over it, calls load,
 * lets the started request settle, and then checks the state, the request body and the title. The
 * wallet members are replaced before each test, so a queued one-time answer does not leak into the
 * next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the page code loaded below already gets the fake
// shell.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { reactive } from 'vue';
import { fakeShell } from '@/testing/fakeShell';
import { testWallet } from '@/testing/registry';
import type { OtcOrderRow } from '@/contract/api/otc';
import { OlderHistory, initialOlderHistoryState } from './olderHistory';
import { OlderDetail, initialOlderDetailState } from './HistoryDetail/olderDetail';

/**
 * The id lies above 2^53 - 1 (9007199254740991); as a number it would become 9007199254740992, so
 * it has to stay a string all the way. The lower-case type still reaches the recharge call because
 * fetch upper-cases it first.
 */
const ROW: OtcOrderRow = { orderId: '9007199254740993', type: 'recharge', status: 'COMPLETED', amount: '100', currency: 'DRT', createDate: '2026-12-01 10:00:00' };
const DETAIL = { orderId: '9007199254740993', status: 'COMPLETED', paidAmount: '100', exchangeRate: '1', transactionFee: '1.5' };
let otc: Record<string, ReturnType<typeof vi.fn>>;

beforeEach(() => {
  vi.useFakeTimers();
  otc = {
    getRechargeWithdrawalOrderList: vi.fn(async () => ({ total: 1, content: [ROW] })),
    getRechargeOrderDetail: vi.fn(async () => DETAIL),
    getWithdrawalOrderDetail: vi.fn(async () => ({ ...DETAIL, status: 'PENDING_TRANSFER' })),
  };
  testWallet.OtcApi = otc;
  testWallet.Metric = { pageView: vi.fn() };
  testWallet.Utils = { handleException: vi.fn() };
  testWallet.userManager = { getDefaultUserWeb3Account: () => ({ web3Addr: '0xMine', walletType: 'MPC', defaultWallet: 1, chainId: 137 }) };
});
afterEach(() => vi.useRealTimers());

describe('the older order history', () => {
  it('lists the first 20 orders under the title "History"; a row opens the detail with the row', async () => {
    const state = reactive(initialOlderHistoryState());
    const page = new OlderHistory(state);
    page.load();
    // load does not hand back the promise of fetch; advancing the fake clock by 0 ms lets the
    // pending promise steps finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(otc.getRechargeWithdrawalOrderList).toHaveBeenCalledWith({ pageNumber: 0, pageSize: 20 });
    expect(fakeShell.bars.setNavigationBarTitle).toHaveBeenCalledWith({ title: 'History' });
    expect(state.rows).toEqual([ROW]);
    page.openRow(ROW);
    const url = fakeShell.pages.navigateTo.mock.calls.at(-1)![0].url as string;
    expect([url.split('?')[0], JSON.parse(decodeURIComponent(url.split('param=')[1]))]).toEqual(['/pages/marketpage/History/HistoryDetail/HistoryDetail', ROW]);
  });

  // The cases are functions because otc is only filled in beforeEach, after this table is built.
  // The second one sends a row along with total 0: the total decides, so the row is dropped.
  it.each([
    ['a failure', () => otc.getRechargeWithdrawalOrderList.mockRejectedValueOnce({ code: 'E1', message: 'x' })],
    ['a total of 0', () => otc.getRechargeWithdrawalOrderList.mockResolvedValueOnce({ total: 0, content: [ROW] })],
  ])('%s leaves the list empty, without a message', async (_, arrange) => {
    arrange();
    const state = reactive(initialOlderHistoryState());
    new OlderHistory(state).load();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.rows).toEqual([]);
    expect(testWallet.Utils.handleException).not.toHaveBeenCalled();
  });
});

describe('the older order detail', () => {
  async function opened(row: OtcOrderRow) {
    const state = reactive(initialOlderDetailState());
    const page = new OlderDetail(state);
    page.load({ param: JSON.stringify(row) });
    await vi.advanceTimersByTimeAsync(0);
    return { page, state };
  }

  // The row says COMPLETED in both cases, so "Waiting for payment" can only come from the
  // PENDING_TRANSFER of the withdrawal's detail.
  it.each([
    { type: 'recharge', call: 'getRechargeOrderDetail', title: 'Top Up Detail', kind: 'RECHARGE', stateKey: 'Successful' },
    { type: 'WITHDRAWAL', call: 'getWithdrawalOrderDetail', title: 'Withdrawal Detail', kind: 'WITHDRAWAL', stateKey: 'Waiting for payment' },
  ])('a $type row: $call by its order id, titled "$title"', async ({ type, call, title, kind, stateKey }) => {
    const { page, state } = await opened({ ...ROW, type });
    expect(otc[call]).toHaveBeenCalledWith({ orderId: '9007199254740993' });
    expect(fakeShell.bars.setNavigationBarTitle).toHaveBeenCalledWith({ title });
    expect([page.kind, page.stateKey, page.orderTime, state.address]).toEqual([kind, stateKey, '2026-12-01 10:00:00', '0xMine']);
  });

  it('a failure leaves the detail empty; a kind without an older detail asks nothing', async () => {
    otc.getRechargeOrderDetail.mockRejectedValueOnce({ code: 'E1', message: 'x' });
    const failed = await opened(ROW);
    expect([failed.state.detail, failed.page.stateKey]).toEqual([null, '']);
    // This type is neither RECHARGE nor WITHDRAWAL, so fetch returns before any call, while the
    // title falls to the withdrawal one.
    const large = await opened({ ...ROW, type: 'LARGE_RECHARGE' });
    expect(large.state.detail).toBeNull();
    expect(otc.getWithdrawalOrderDetail).not.toHaveBeenCalled();
    expect(fakeShell.bars.setNavigationBarTitle).toHaveBeenLastCalledWith({ title: 'Withdrawal Detail' });
  });
});
