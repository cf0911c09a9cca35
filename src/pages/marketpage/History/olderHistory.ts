// The older order history: the user's first 20 fiat orders; a row opens the older detail.
// The page (History.vue) draws `state`. A failure only leaves the list empty.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES } from '@/custom/core/routes';
import { t } from '@/locale';
import type { OtcOrderRow } from '@/contract/api/otc';
import type {} from '../shared/olderFiat';

export const LIST_REQUEST = Object.freeze({ pageNumber: 0, pageSize: 20 });

export interface OlderHistoryState {
  rows: OtcOrderRow[];
}

export function initialOlderHistoryState(): OlderHistoryState {
  return { rows: [] };
}

export class OlderHistory extends PageLogic<OlderHistoryState> {
  constructor(state: OlderHistoryState) {
    super(state, { metricName: 'Older History' });
  }

  load(): void {
    this.enter();
    try {
      shell.bars.setNavigationBarTitle({ title: t('History') });
    } catch {
      /* the title is a courtesy */
    }
    void this.fetch();
  }

  async fetch(): Promise<void> {
    const ticket = this.ticket('list');
    try {
      const page = await wallet.OtcApi.getRechargeWithdrawalOrderList({ ...LIST_REQUEST });
      if (this.isLatest('list', ticket)) this.state.rows = page && page.total > 0 && Array.isArray(page.content) ? page.content : [];
    } catch {
      console.warn('[History] the order list did not load');
    }
  }

  openRow(row: OtcOrderRow): void {
    void this.open(ROUTES.HistoryDetail, { param: row });
  }
}
