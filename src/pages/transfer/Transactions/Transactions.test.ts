/*
 * Drives the mounted transaction list the way a user does, by tab taps, pull-down, reaching the
 * bottom, Retry and row taps, and checks the rendered rows and the requests sent. The wallet's
 * list call is a mock, answered by a small paging server or by a promise the test controls. Page
 * hooks are fired by hand, and pending promises are flushed before the result is read, since rows
 * appear only after a reply. The paging rules themselves are tested in more depth on the model.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { fakeShell } from '@/testing/fakeShell';
import { testWallet } from '@/testing/registry';
import { mountPage, pageHook } from '@/testing/mount';
import { installTxWorld, walletTx } from '@/testing/txFixture';
import type { TxListRequest } from './txListModel';
import Transactions from './Transactions.vue';

/**
 * Both mocks are created again before each test, so call counts and queued replies do not carry
 * over.
 */
let txsList: ReturnType<typeof vi.fn>;
let handleException: ReturnType<typeof vi.fn>;

/** The server's list for each type: `total` rows of ids from type×1000. */
function serve(totals: Record<number, number>) {
  // A page past the end gets fewer rows or none, while `total` stays the full count. With 45 rows,
  // page 2 starts at 40 and returns min(20, 5) = 5 rows, ids 3040 to 3044 for type 3.
  txsList.mockImplementation(async (req: TxListRequest) => {
    const total = totals[req.txListRequiredType] ?? 0;
    const start = req.pageNumber * req.pageSize;
    const n = Math.max(0, Math.min(req.pageSize, total - start));
    return { total, content: Array.from({ length: n }, (_, i) => walletTx({ id: String(req.txListRequiredType * 1000 + start + i) })) };
  });
}

beforeEach(() => {
  installTxWorld('MPC');
  txsList = vi.fn();
  handleException = vi.fn();
  // The mocks must be in place before the page is mounted, because opening it already sends the
  // first request.
  testWallet.WalletApi = { txsList };
  testWallet.Utils = { handleException };
});

async function open(param?: unknown) {
  const w = await mountPage(Transactions, param === undefined ? {} : { param });
  const more = () => w.find('[data-test="load-more"]');
  return { w, more, rowCount: () => w.findAll('[data-test="tx-row"]').length };
}

describe('the transaction list', () => {
  it('opens on All with the first 20 rows and "Load more" while the server holds more', async () => {
    serve({ 3: 45 });
    const { w, more, rowCount } = await open();
    expect(w.findAll('.zv-tab-item').map((t) => [t.text(), t.classes('is-checked')])).toEqual([['All', true], ['In', false], ['Out', false]]);
    expect(rowCount()).toBe(20);
    expect(more().text()).toBe('Load more');
    // Each bottom event is flushed before the next, since one that arrives while a page is loading
    // is ignored. The rows grow 20, 40, 45; the third event finds all 45 loaded and sends nothing,
    // which leaves three calls.
    pageHook(w, 'onReachBottom');
    await flushPromises();
    pageHook(w, 'onReachBottom');
    await flushPromises();
    expect(rowCount()).toBe(45);
    expect(more().text()).toBe('No more data');
    pageHook(w, 'onReachBottom');
    await flushPromises();
    expect(txsList).toHaveBeenCalledTimes(3);
  });

  it('a tab of exactly 20 shows "No more data" at once', async () => {
    // One full page equal to the total must end the list; judging by a full page alone would offer
    // a further page that is empty.
    serve({ 3: 20 });
    const { more, rowCount } = await open();
    expect([rowCount(), more().text()]).toEqual([20, 'No more data']);
  });

  it('an empty tab shows the empty picture only once its reply is in', async () => {
    let answer!: (v: unknown) => void;
    // The promise executor runs at once, so `answer` is set before the page asks. Holding the
    // reply back lets the test look at the page while nothing is known yet.
    txsList.mockReturnValue(new Promise((r) => (answer = r)));
    const { w } = await open();
    expect(w.find('[data-test="empty"]').exists()).toBe(false);
    answer({ total: 0, content: [] });
    await flushPromises();
    expect(w.find('[data-test="empty"]').text()).toBe('No transaction data');
  });

  it('a tab tap selects it and refreshes it through the pull-down', async () => {
    serve({ 3: 3, 1: 1 });
    const { w, rowCount } = await open();
    // Stands in for the platform, which answers a started pull-down by calling the page's hook.
    // The request list [3, 1] then shows that the tap caused one refresh, not one of its own plus
    // one from the hook.
    fakeShell.bars.startPullDownRefresh.mockImplementation(() => pageHook(w, 'onPullDownRefresh'));
    await w.find('[data-test="tab-1"]').trigger('click');
    await flushPromises();
    expect(w.find('[data-test="tab-1"]').classes('is-checked')).toBe(true);
    expect(rowCount()).toBe(1);
    expect(txsList.mock.calls.map((c) => c[0].txListRequiredType)).toEqual([3, 1]);
    expect(fakeShell.bars.stopPullDownRefresh).toHaveBeenCalled();
  });

  it('a tab tap while the pull-down cannot start refreshes the tab itself, once', async () => {
    serve({ 3: 3, 2: 2 });
    // Here nothing calls the pull-down hook, so the rows of tab 2 can come only from the page's
    // own refresh.
    const { w, rowCount } = await open();
    await w.find('[data-test="tab-2"]').trigger('click');
    await flushPromises();
    expect(rowCount()).toBe(2);
    expect(txsList.mock.calls.map((c) => c[0].txListRequiredType)).toEqual([3, 2]);
    // Tapping the tab that is already selected must not send another request, so the count stays
    // at two.
    await w.find('[data-test="tab-2"]').trigger('click');
    expect(txsList).toHaveBeenCalledTimes(2);
  });

  it('opened from an asset page, lists only that token in every tab', async () => {
    serve({ 3: 1, 1: 1 });
    const asset = { chainId: 137, name: 'POL', tokenName: 'POL', tokenAddress: '', address: '', type: 1, displayAmount: '1' };
    const { w } = await open({ tokenName: 'POL', chainId: 137, asset });
    await w.find('[data-test="tab-1"]').trigger('click');
    await flushPromises();
    // Only the four fields that identify the token are sent, not the asset's name or balance, and
    // the filter stays the same after the tab change.
    expect(txsList.mock.calls.map((c) => c[0].tokenRequires)).toEqual([
      [{ chainId: 137, tokenName: 'POL', tokenAddress: '', type: 1 }],
      [{ chainId: 137, tokenName: 'POL', tokenAddress: '', type: 1 }],
    ]);
  });

  it('a failed fetch shows the server message and keeps the rows', async () => {
    serve({ 3: 30 });
    const { w, more, rowCount } = await open();
    const failure = { code: 'E000001', message: 'down' };
    // The queued rejection is used for one call only; after it the mock falls back to the paging
    // server.
    txsList.mockRejectedValueOnce(failure);
    pageHook(w, 'onPullDownRefresh');
    await flushPromises();
    expect(handleException).toHaveBeenCalledWith(failure);
    expect(rowCount()).toBe(20);
    expect(more().text()).toBe('Load more');
  });

  it('a failed first load shows the failure view with Retry, no toast; Retry loads the rows', async () => {
    // Queued before opening, so it hits the first load. With no rows to keep, the failure view
    // takes the place of both the toast and the empty picture.
    txsList.mockRejectedValueOnce({ code: 'E000001', message: 'down' });
    const { w, rowCount } = await open();
    await flushPromises();
    expect(w.find('[data-test="failure"]').exists()).toBe(true);
    expect(w.find('[data-test="empty"]').exists()).toBe(false);
    expect(handleException).not.toHaveBeenCalled();
    serve({ 3: 2 });
    await w.find('.zv-network-failure__retry').trigger('click');
    await flushPromises();
    expect(w.find('[data-test="failure"]').exists()).toBe(false);
    expect(rowCount()).toBe(2);
  });

  it('a row opens the transaction detail with its id', async () => {
    serve({ 3: 2 });
    const { w } = await open();
    // Index 1 is the second row, whose id is 3 × 1000 + 1 = 3001.
    await w.findAll('[data-test="tx-row"]')[1].trigger('click');
    expect(fakeShell.pages.navigateTo).toHaveBeenCalledWith({
      url: '/pages/transfer/TransferDetail/TransferDetail?param=' + encodeURIComponent(JSON.stringify({ walletTxId: '3001' })),
    });
  });
});
