// The older order detail: the row it was opened with, the order's detail by its kind, and
// the address the user's tokens arrive at. The page (HistoryDetail.vue) draws `state`.
// A failure only leaves the detail empty.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES, readParam } from '@/custom/core/routes';
import { t } from '@/locale';
import type { OtcOrder, OtcOrderRow } from '@/contract/api/otc';
import { orderStateKey } from '../../shared/orderTexts';
import { defaultWallet, isTopUp } from '../../shared/olderFiat';

export interface OlderDetailState {
  row: OtcOrderRow | null;
  detail: OtcOrder | null;
  address: string;
}

export function initialOlderDetailState(): OlderDetailState {
  return { row: null, detail: null, address: '' };
}

export class OlderDetail extends PageLogic<OlderDetailState> {
  constructor(state: OlderDetailState) {
    super(state, { metricName: 'Older Order Detail' });
  }

  get topUp(): boolean {
    return isTopUp(this.state.row?.type);
  }

  /** The kind the summary is drawn for. */
  get kind(): 'RECHARGE' | 'WITHDRAWAL' {
    return this.topUp ? 'RECHARGE' : 'WITHDRAWAL';
  }

  /** The message key of the detail's state; empty before the detail is in. */
  get stateKey(): string {
    const status = this.state.detail?.status;
    return status ? orderStateKey(this.kind, status) : '';
  }

  /** The row's `createDate` as the server wrote it. */
  get orderTime(): string {
    const value = this.state.row?.createDate;
    return value === undefined || value === null ? '' : String(value);
  }

  load(query: Record<string, string> | undefined): void {
    this.enter();
    try {
      this.state.row = readParam(ROUTES.HistoryDetail, query) ?? null;
    } catch {
      console.warn('[HistoryDetail] page argument unreadable');
    }
    this.state.address = defaultWallet()?.address ?? '';
    try {
      shell.bars.setNavigationBarTitle({ title: t(this.topUp ? 'Top up detail' : 'Withdrawal detail') });
    } catch {
      /* the title is a courtesy */
    }
    void this.fetch();
  }

  async fetch(): Promise<void> {
    const row = this.state.row;
    if (!row || row.orderId === undefined || row.orderId === null) return;
    const ticket = this.ticket('detail');
    try {
      const body = { orderId: row.orderId };
      const kind = String(row.type ?? '').toUpperCase();
      // Only the two kinds the older pages know have a detail here.
      if (kind !== 'RECHARGE' && kind !== 'WITHDRAWAL') return;
      const detail = kind === 'RECHARGE' ? await wallet.OtcApi.getRechargeOrderDetail(body) : await wallet.OtcApi.getWithdrawalOrderDetail(body);
      if (this.isLatest('detail', ticket)) this.state.detail = detail ?? null;
    } catch {
      console.warn('[HistoryDetail] the order detail did not load');
    }
  }
}
