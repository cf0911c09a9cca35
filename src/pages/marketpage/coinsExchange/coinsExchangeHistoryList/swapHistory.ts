// The swap history list: pages of 100 swap orders in the server's order, one request in
// flight at a time; a row opens the swap order detail with the plain query options.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES } from '@/custom/core/routeTable';
import type { SwapOrderRow } from '@/contract/api/swap';

export const SWAP_PAGE_SIZE = 100;

export type LoadMoreStatus = 'loadmore' | 'loading' | 'nomore';

export interface SwapHistoryState {
  rows: SwapOrderRow[];
  totalCount: number;
  page: number;
  status: LoadMoreStatus;
  loading: boolean;
}

export function initialSwapHistoryState(): SwapHistoryState {
  return { rows: [], totalCount: 0, page: 0, status: 'loadmore', loading: false };
}

export class SwapHistory extends PageLogic<SwapHistoryState> {
  constructor(state: SwapHistoryState) {
    super(state, { metricName: 'Exchange History' });
  }

  load(): void {
    this.enter();
  }

  /** The first page (`first`) or the next one; nothing while a request is in flight. */
  async loadPage(first: boolean): Promise<void> {
    const s = this.state;
    if (s.loading) return;
    if (!first && s.totalCount > 0 && s.rows.length >= s.totalCount) {
      s.status = 'nomore';
      return;
    }
    if (first) {
      s.page = 0;
      s.totalCount = 0;
    }
    s.status = 'loading';
    s.loading = true;
    try {
      const answer = await wallet.normalApi.getSwapOrderList({ pageNumber: s.page, pageSize: SWAP_PAGE_SIZE });
      if (this.gone) return;
      if (answer && Array.isArray(answer.content)) {
        if (first) s.rows = [];
        s.rows.push(...answer.content);
        const total = Number(answer.total);
        if (answer.total !== undefined && answer.total !== null && Number.isFinite(total) && total !== 0) s.totalCount = total;
        s.page += 1;
      }
    } catch {
      // the client has shown its toast; the rows stay
    } finally {
      s.loading = false;
      s.status = s.totalCount > 0 && s.rows.length >= s.totalCount ? 'nomore' : 'loadmore';
      shell.bars.stopPullDownRefresh();
    }
  }

  openRow(row: SwapOrderRow): void {
    if (row.orderId === undefined || row.orderId === null || row.orderId === '') return;
    void this.open(ROUTES.coinsExchangeHistoryDetail, { query: { detailFromList: 1, orderId: String(row.orderId) } });
  }
}
