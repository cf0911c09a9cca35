/*
 * Tests the paging model without a page, through an injected `send` function and callbacks for
 * failure and completion. Each test calls refresh, nextPage and select in some order and then
 * reads the tab state: rows, total, page number and the flags. Where the order of replies matters,
 * deferred promises let the test settle requests in a different order from the one they were sent
 * in. The tabs at index 0, 1 and 2 ask for types 3, 1 and 2, so a tab's index is not its request
 * type.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '@/testing/storeFixture';
import type { WalletTx } from '@/custom/wallet/WalletTx';
import { TxListModel, type TxListPage, type TxListRequest } from './txListModel';

/**
 * Consecutive ids make a repeated, skipped or misplaced page visible in a plain id comparison.
 */
const rows = (from: number, n: number): WalletTx[] => Array.from({ length: n }, (_, i) => ({ id: from + i, chainId: 137 }));
const ids = (list: WalletTx[]) => list.map((r) => r.id);

/** A server holding `total` transactions per type, answering pages of them at once. */
function server(totals: Record<number, number>) {
  // Ids start at type × 1000 plus the page offset, so an id tells both the tab and the position it
  // came from: page 1 of type 3 starts at 3020.
  return vi.fn(async (req: TxListRequest): Promise<TxListPage> => {
    const total = totals[req.txListRequiredType] ?? 0;
    const start = req.pageNumber * req.pageSize;
    return { total, content: rows(req.txListRequiredType * 1000 + start, Math.max(0, Math.min(req.pageSize, total - start))) };
  });
}

/**
 * `more` is spread last, so a test can add options or override the defaults, such as the wallet
 * type.
 */
function model(send: (req: TxListRequest) => Promise<TxListPage | null | undefined>, more: Partial<ConstructorParameters<typeof TxListModel>[0]> = {}) {
  const onFailure = vi.fn();
  const settled = vi.fn();
  const m = new TxListModel({ send, walletType: () => 'MPC', onFailure, settled, ...more });
  return { m, onFailure, settled };
}

describe('paging a tab', () => {
  it('asks with the list request of the selected tab', async () => {
    const send = server({ 3: 1 });
    const { m } = model(send, { tokenRequires: [{ chainId: 137, tokenName: 'POL', tokenAddress: '', type: 1 }] });
    await m.refresh();
    expect(send.mock.calls[0][0]).toEqual({
      assetType: 7,
      pageNumber: 0,
      pageSize: 20,
      txListRequiredType: 3,
      walletType: 'MPC',
      tokenRequires: [{ chainId: 137, tokenName: 'POL', tokenAddress: '', type: 1 }],
    });
  });

  // `pages` lists the page numbers requested and `counts` the rows held after each reply. The
  // totals cover an exact page, one row over a page, several pages and an empty list.
  it.each([
    { total: 20, pages: [0], counts: [20], status: 'nomore' },
    { total: 45, pages: [0, 1, 2], counts: [20, 40, 45], status: 'nomore' },
    { total: 21, pages: [0, 1], counts: [20, 21], status: 'nomore' },
    { total: 0, pages: [0], counts: [0], status: 'nomore' },
  ])('$total transactions: pages $pages as the bottom is reached', async ({ total, pages, counts, status }) => {
    const send = server({ 3: total });
    const { m } = model(send);
    const seen = [];
    await m.refresh();
    seen.push(m.tabs[0].rows.length);
    // Five attempts are more than any case needs. The extra ones must send nothing, and a row
    // count is recorded only when a request really went out.
    for (let i = 0; i < 5; i++) {
      const before = send.mock.calls.length;
      await m.nextPage();
      if (send.mock.calls.length > before) seen.push(m.tabs[0].rows.length);
    }
    expect(send.mock.calls.map((c) => c[0].pageNumber)).toEqual(pages);
    expect(seen).toEqual(counts);
    expect(m.tabs[0]).toMatchObject({ loaded: true, total, loadMoreStatus: status, refreshing: false });
    // As many distinct ids as the total means that no row was loaded twice and none is missing.
    expect(new Set(ids(m.tabs[0].rows)).size).toBe(total);
  });

  it('shows "loadmore" while the server holds more, and "loading" while a request runs', async () => {
    const slow = deferred<TxListPage>();
    const { m } = model(vi.fn().mockResolvedValueOnce({ total: 30, content: rows(0, 20) }).mockReturnValueOnce(slow.promise));
    await m.refresh();
    expect(m.tabs[0].loadMoreStatus).toBe('loadmore');
    // Not awaited, so the next check sees the state that nextPage sets before its reply.
    // `refreshing` stays false because it marks a refresh only, not the loading of a further page.
    const next = m.nextPage();
    expect(m.tabs[0]).toMatchObject({ loadMoreStatus: 'loading', refreshing: false });
    slow.resolve({ total: 30, content: rows(20, 10) });
    await next;
    expect(m.tabs[0].loadMoreStatus).toBe('nomore');
  });

  it('a refresh replaces the rows, which stay on screen until the reply', async () => {
    const slow = deferred<TxListPage>();
    const { m } = model(vi.fn().mockResolvedValueOnce({ total: 40, content: rows(0, 20) }).mockResolvedValueOnce({ total: 40, content: rows(20, 20) }).mockReturnValueOnce(slow.promise));
    await m.refresh();
    await m.nextPage();
    const again = m.refresh();
    // The page number goes back to 0 as soon as the refresh starts, while the 40 old rows stay
    // until the reply replaces them. Clearing them early would blank the list during each refresh.
    expect(m.tabs[0]).toMatchObject({ refreshing: true, pageNumber: 0 });
    expect(m.tabs[0].rows).toHaveLength(40);
    slow.resolve({ total: 3, content: rows(500, 3) });
    await again;
    expect(ids(m.tabs[0].rows)).toEqual([500, 501, 502]);
  });
});

describe('replies out of order', () => {
  it('drops the reply of an older refresh that arrives after a newer one', async () => {
    const first = deferred<TxListPage>();
    const second = deferred<TxListPage>();
    const { m, settled } = model(vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise));
    // A refresh does not wait for one already running: both requests are sent, and only the newer
    // one may change the tab.
    const a = m.refresh();
    const b = m.refresh();
    second.resolve({ total: 2, content: rows(200, 2) });
    await b;
    first.resolve({ total: 1, content: rows(100, 1) });
    await a;
    expect(ids(m.tabs[0].rows)).toEqual([200, 201]);
    expect(m.tabs[0].total).toBe(2);
    // The dropped reply does not report completion either, so `settled` fires once, for the newer
    // refresh.
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('drops a next page whose reply comes after a refresh started', async () => {
    const page1 = deferred<TxListPage>();
    const fresh = deferred<TxListPage>();
    const { m } = model(vi.fn().mockResolvedValueOnce({ total: 30, content: rows(0, 20) }).mockReturnValueOnce(page1.promise).mockReturnValueOnce(fresh.promise));
    await m.refresh();
    const next = m.nextPage();
    const again = m.refresh();
    fresh.resolve({ total: 30, content: rows(0, 20) });
    await again;
    // This page belongs to the list as it was before the refresh. Appending it would give 30 rows
    // and move the page number to 1, though the refreshed list has only page 0.
    page1.resolve({ total: 30, content: rows(20, 10) });
    await next;
    expect(ids(m.tabs[0].rows)).toEqual(ids(rows(0, 20)));
    expect(m.tabs[0]).toMatchObject({ pageNumber: 0, loadMoreStatus: 'loadmore' });
  });

  it('reaching the bottom again while the next page loads asks for nothing until it is in', async () => {
    const page1 = deferred<TxListPage>();
    const send = vi.fn().mockResolvedValueOnce({ total: 60, content: rows(0, 20) }).mockReturnValueOnce(page1.promise).mockResolvedValue({ total: 60, content: rows(40, 20) });
    const { m } = model(send);
    await m.refresh();
    const next = m.nextPage();
    // These calls must return at once instead of waiting for the running request; its reply is
    // released only further down, so waiting here would hang the test.
    await m.nextPage();
    await m.nextPage();
    expect(send).toHaveBeenCalledTimes(2);
    page1.resolve({ total: 60, content: rows(20, 20) });
    await next;
    // Once page 1 is in, the block is lifted and page 2 is requested, so the pages run 0, 1, 2
    // without a gap.
    await m.nextPage();
    expect(send.mock.calls.map((c) => c[0].pageNumber)).toEqual([0, 1, 2]);
    expect(ids(m.tabs[0].rows)).toEqual(ids(rows(0, 60)));
  });

  it('a reply is filed into the tab that asked, even after a tab switch', async () => {
    const all = deferred<TxListPage>();
    // Type 3 is held back while other types answer at once, so the second tab finishes first
    // although it asked later.
    const send = vi.fn((req: TxListRequest) => (req.txListRequiredType === 3 ? all.promise : Promise.resolve({ total: 1, content: rows(1000, 1) })));
    const { m } = model(send);
    const a = m.refresh();
    expect(m.select(1)).toBe(true);
    await m.refresh();
    // The late reply is still valid, because a refresh in one tab does not outdate a request of
    // another. It must land in tab 0 even though tab 1 is now selected.
    all.resolve({ total: 2, content: rows(3000, 2) });
    await a;
    expect(ids(m.tabs[0].rows)).toEqual([3000, 3001]);
    expect(ids(m.tabs[1].rows)).toEqual([1000]);
    expect(m.tabs[2].loaded).toBe(false);
  });

  it('switching from All to In and back asks All again from page 0 and replaces its rows', async () => {
    const send = server({ 3: 45, 1: 5 });
    const { m } = model(send);
    await m.refresh();
    await m.nextPage();
    m.select(1);
    await m.refresh();
    m.select(0);
    await m.refresh();
    expect(send.mock.calls.map((c) => [c[0].txListRequiredType, c[0].pageNumber])).toEqual([[3, 0], [3, 1], [1, 0], [3, 0]]);
    // Tab 0 held 40 rows before the switch; the new page 0 replaces them, leaving 20.
    expect(m.tabs[0].rows).toHaveLength(20);
    // select returns false for the tab that is already selected, which lets a caller skip the
    // refresh.
    expect(m.select(0)).toBe(false);
  });
});

describe('failures', () => {
  it('a failed first fetch leaves the tab empty, not loaded and failed, without a toast; a retry that succeeds clears it', async () => {
    const failure = { code: 'E000001', message: 'down' };
    const { m, onFailure, settled } = model(vi.fn().mockRejectedValueOnce(failure).mockResolvedValue({ total: 1, content: rows(0, 1) }));
    // The promise resolves even though `send` rejects. If the model passed the error on, the test
    // would stop at this await.
    await m.refresh();
    expect(onFailure).not.toHaveBeenCalled();
    expect(settled).toHaveBeenCalledTimes(1);
    // `failed` is what sets this tab apart from one whose reply was empty. The status returns to
    // "loadmore" because without a reply the end of the list is not known.
    expect(m.tabs[0]).toMatchObject({ loaded: false, failed: true, rows: [], loadMoreStatus: 'loadmore', refreshing: false });
    await m.refresh();
    expect(m.tabs[0]).toMatchObject({ loaded: true, failed: false, total: 1, loadMoreStatus: 'nomore' });
  });

  it('a failed refresh of a tab that showed no rows fails it too; a failure over rows only reports', async () => {
    const failure = { code: 'E000001' };
    // Four replies in order: an empty list, a failure over no rows, three rows, and a failure over
    // those rows. `loaded` survives the second, the third clears `failed`, and the fourth leaves
    // it cleared.
    const send = vi.fn().mockResolvedValueOnce({ total: 0, content: [] }).mockRejectedValueOnce(failure).mockResolvedValueOnce({ total: 3, content: rows(0, 3) }).mockRejectedValueOnce(failure);
    const { m, onFailure } = model(send);
    await m.refresh();
    await m.refresh();
    expect(m.tabs[0]).toMatchObject({ loaded: true, failed: true });
    await m.refresh();
    await m.refresh();
    expect(m.tabs[0]).toMatchObject({ failed: false });
    expect(m.tabs[0].rows).toHaveLength(3);
    // Only the failure over visible rows reaches the callback; the earlier one is shown by the
    // tab's `failed` flag instead.
    expect(onFailure).toHaveBeenCalledTimes(1);
  });

  it('a failed next page keeps the rows and asks for the same page next time', async () => {
    const send = vi.fn().mockResolvedValueOnce({ total: 45, content: rows(0, 20) }).mockRejectedValueOnce({ code: 'E000001' }).mockResolvedValue({ total: 45, content: rows(20, 20) });
    const { m } = model(send);
    await m.refresh();
    await m.nextPage();
    // The page number moves on only when a page arrives. Had it stayed at 1 after the failure, the
    // next request would ask for page 2 and rows 20 to 39 would be missing.
    expect(m.tabs[0]).toMatchObject({ pageNumber: 0, loadMoreStatus: 'loadmore' });
    expect(m.tabs[0].rows).toHaveLength(20);
    await m.nextPage();
    expect(send.mock.calls.map((c) => c[0].pageNumber)).toEqual([0, 1, 1]);
    expect(m.tabs[0].rows).toHaveLength(40);
  });

  it('a failed refresh keeps the pages on screen, so the next page is not one already shown', async () => {
    const send = vi.fn().mockResolvedValueOnce({ total: 45, content: rows(0, 20) }).mockResolvedValueOnce({ total: 45, content: rows(20, 20) }).mockRejectedValueOnce({ code: 'E000001' }).mockResolvedValue({ total: 45, content: rows(40, 5) });
    const { m } = model(send);
    await m.refresh();
    await m.nextPage();
    await m.refresh();
    // The refresh had set the page number to 0, and its failure must put it back to 1 to match the
    // 40 rows kept. Otherwise the next request would be page 1 again and repeat ids 20 to 39.
    expect(m.tabs[0]).toMatchObject({ pageNumber: 1, loadMoreStatus: 'loadmore' });
    await m.nextPage();
    expect(send.mock.calls.map((c) => c[0].pageNumber)).toEqual([0, 1, 0, 2]);
    expect(new Set(ids(m.tabs[0].rows)).size).toBe(45);
  });

  it('reads the wallet type at each request', async () => {
    let type = 'MPC';
    const send = server({ 3: 1 });
    const { m } = model(send, { walletType: () => type });
    await m.refresh();
    // The type changes between two requests of the same model, so a value stored at construction
    // would send "MPC" twice.
    type = 'CLOUD';
    await m.refresh();
    expect(send.mock.calls.map((c) => c[0].walletType)).toEqual(['MPC', 'CLOUD']);
  });
});
