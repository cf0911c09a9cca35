// The fiat order history's logic: pages of 20 rows, one 1000 ms countdown over every row's
// remaining time, reload from page 0 on pull-down and on "OTC_CANCEL_ORDER", the next page
// at the end of the list while there are fewer rows than the server's total. The page
// (History.vue) draws `state`.
//
// Requests never overlap into a wrong list: a reload sets aside the answers of every earlier
// request, and a next page is asked only once the page before it has arrived, so the rows
// are always pages 0..N in order.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { Event } from '@/custom/core/event';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES } from '@/custom/core/routes';
import type { OtcOrderRow, PageResult } from '@/contract/api/otc';
import type {} from '@/custom/otc/pageArgs';

export const PAGE_SIZE = 20;

export type LoadMoreStatus = 'loadmore' | 'loading' | 'nomore';

export interface HistoryState {
  data: PageResult<OtcOrderRow> | null;
  dataList: OtcOrderRow[];
  pageNumber: number;
  loadMoreStatus: LoadMoreStatus;
}

export function initialHistoryState(): HistoryState {
  return { data: null, dataList: [], pageNumber: 0, loadMoreStatus: 'loadmore' };
}

export class HistoryPage extends PageLogic<HistoryState> {
  /** A next page in flight: no other is asked until it ends. */
  private nextInFlight = false;

  constructor(state: HistoryState) {
    super(state, { metricName: 'Fiat History' });
  }

  /** Hidden only once the server said there are no orders at all. */
  get showLoadMore(): boolean {
    return !(this.state.loadMoreStatus === 'nomore' && this.state.data?.total === 0);
  }

  /** "No data" only after an answer with total 0. */
  get showEmpty(): boolean {
    return this.state.dataList.length === 0 && this.state.data?.total === 0;
  }

  load(): void {
    this.enter();
    this.listen(Event.OTC_CANCEL_ORDER, () => void this.reload());
    this.timers.every(() => this.tick(), 1000);
    void this.reload();
  }

  private tick(): void {
    for (const row of this.state.dataList) {
      const left = Number(row.remainingTime);
      if (left > 0) row.remainingTime = left - 1;
    }
  }

  /** Page 0 again (load, pull-down, a cancelled order). */
  reload(): Promise<void> {
    this.nextInFlight = false;
    return this.fetch(0);
  }

  /** The end of the list: the next page while rows are fewer than the total. */
  onReachBottom(): Promise<void> | void {
    const total = this.state.data?.total;
    if (this.nextInFlight || total === undefined || this.state.dataList.length >= total) return;
    this.nextInFlight = true;
    return this.fetch(this.state.pageNumber + 1);
  }

  private async fetch(pageNumber: number): Promise<void> {
    const ticket = this.ticket('list');
    this.state.loadMoreStatus = 'loading';
    try {
      const answer = await wallet.OtcApi.getRechargeWithdrawalOrderList({ pageNumber, pageSize: PAGE_SIZE });
      if (!this.isLatest('list', ticket)) return;
      this.state.data = answer;
      this.state.pageNumber = pageNumber;
      const rows = Array.isArray(answer?.content) ? answer.content : [];
      this.state.dataList = pageNumber === 0 ? [...rows] : [...this.state.dataList, ...rows];
    } catch (error) {
      if (!this.isLatest('list', ticket)) return;
      wallet.Utils.handleException(error);
    } finally {
      if (this.isLatest('list', ticket)) {
        if (pageNumber > 0) this.nextInFlight = false;
        const total = this.state.data?.total;
        this.state.loadMoreStatus = total !== undefined && this.state.dataList.length >= total ? 'nomore' : 'loadmore';
        try {
          shell.bars.stopPullDownRefresh();
        } catch {
          /* nothing to stop */
        }
      }
    }
  }

  openRow(row: OtcOrderRow): void {
    if (row.type === 'LARGE_RECHARGE') void this.open(ROUTES.ExtraLargeTopupDetail, { param: { orderId: row.orderId } });
    else void this.open(ROUTES.Detail, { param: { orderId: row.orderId, type: String(row.type ?? '') } });
  }
}
