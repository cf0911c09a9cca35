// The older market page's Fiat tab: the user's first 20 fiat orders, the top-up and
// withdrawal buttons into the older order form, and a row into the older order detail.
// The tab (fiatPage.vue) draws `state`.
import { wallet } from '@/custom/core/registry';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES } from '@/custom/core/routes';
import type { OtcOrderRow } from '@/contract/api/otc';
import { TOP_UP, WITHDRAWAL } from './shared/olderFiat';

export const LIST_REQUEST = Object.freeze({ pageNumber: 0, pageSize: 20 });

export interface FiatTabState {
  rows: OtcOrderRow[];
}

export function initialFiatTabState(): FiatTabState {
  return { rows: [] };
}

export class FiatTab extends PageLogic<FiatTabState> {
  load(): void {
    void this.fetch();
  }

  /** Asks the list again; only the latest answer is shown. */
  async fetch(): Promise<void> {
    const ticket = this.ticket('list');
    try {
      const page = await wallet.OtcApi.getRechargeWithdrawalOrderList({ ...LIST_REQUEST });
      if (!this.isLatest('list', ticket)) return;
      this.state.rows = page && page.total > 0 && Array.isArray(page.content) ? page.content : [];
    } catch (error) {
      if (this.isLatest('list', ticket)) wallet.Utils.handleException(error);
    }
  }

  get debug(): boolean {
    return wallet.Env.isDebug() === true;
  }

  topUp(): void {
    void this.open(ROUTES.Exchange, { param: { ...TOP_UP } });
  }

  withdraw(): void {
    void this.open(ROUTES.Exchange, { param: { ...WITHDRAWAL } });
  }

  openRow(row: OtcOrderRow): void {
    void this.open(ROUTES.HistoryDetail, { param: row });
  }
}
