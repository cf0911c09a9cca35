// The transaction detail page's logic over its state record: the argument, the reads (one at
// load, then every 2000 ms while the transaction runs), the exits and the two dialogs. The
// page (TransferDetail.vue) draws `state` and passes taps in.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { Event } from '@/custom/core/event';
import { toast } from '@/custom/core/toast';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES, readParam } from '@/custom/core/routes';
import { t } from '@/locale';
import { OrderOriginType, type TransferDetailParam, type TxId, type TxRiskRecord, type WalletTx } from '@/custom/wallet/WalletTx';
import { TxDetailReader } from './detailReader';
import { feeIntroParam, type DetailView } from './detailView';

export type DetailDialog = 'riskPopup' | 'csPopup' | null;

export interface DetailState {
  params: TransferDetailParam | null;
  orderOriginType: number;
  orderOriginId: TxId | null;
  data: WalletTx | null;
  exception: unknown;
  isLoading: boolean;
  /** Three reads in a row failed while following the transaction: the failure view shows. */
  stalled: boolean;
  riskContent: string | null;
  dialog: DetailDialog;
}

export function initialDetailState(): DetailState {
  return { params: null, orderOriginType: 0, orderOriginId: null, data: null, exception: null, isLoading: false, stalled: false, riskContent: null, dialog: null };
}

export class TransferDetailPage extends PageLogic<DetailState> {
  private readonly reader: TxDetailReader;

  constructor(state: DetailState) {
    super(state);
    this.reader = new TxDetailReader(state, {
      fetch: () => {
        const walletTxId = this.state.params?.walletTxId;
        if (walletTxId === undefined || walletTxId === null || walletTxId === '') return Promise.reject(new Error('no transaction id'));
        return wallet.WalletApi.txsDetail({ walletTxId, walletType: wallet.userManager.getCurrentWalletType() });
      },
      settled: () => shell.bars.stopPullDownRefresh(),
      timers: this.timers,
    });
  }

  load(query: Record<string, string> | undefined): void {
    try {
      this.state.params = readParam(ROUTES.TransferDetail, query) ?? null;
    } catch {
      console.warn('[TransferDetail] page argument unreadable');
    }
    const origin = Number(this.state.params?.orderOriginType);
    if (Number.isFinite(origin) && origin !== 0) this.state.orderOriginType = origin;
    const originId = this.state.params?.orderOriginId;
    if (originId !== undefined && originId !== null && originId !== '') this.state.orderOriginId = originId;
  }

  /** Reads the record now (at ready, on a pull-down, on the failure screen's retry). */
  read(): Promise<void> {
    return this.reader.read();
  }

  /** Every back tells the page below that a transfer is done. */
  onBackPress(): void {
    shell.bus.$emit(Event.TRANSFER_DONE);
  }

  showRisk(record: TxRiskRecord | null): void {
    this.state.riskContent = record?.riskDetail == null ? '' : String(record.riskDetail);
    this.state.dialog = 'riskPopup';
  }

  onTapCustomerService(): void {
    try {
      void wallet.Metric.sendV2('clickCS', { bizType: 'transfer', id: this.state.data?.id });
    } catch {
      console.warn('[TransferDetail] metric not sent');
    }
    this.state.dialog = 'csPopup';
  }

  onDialogClosed(name: DetailDialog): void {
    if (this.state.dialog === name) this.state.dialog = null;
  }

  copyAddress(address: string): void {
    shell.system.setClipboardData({ data: address, showToast: false }).then(
      () => toast({ title: t('Copied'), icon: 'none' }),
      () => toast({ title: t('Copy failure'), icon: 'none' }),
    );
  }

  openFeeIntro(view: DetailView | null): void {
    const fee = view?.fee;
    if (!this.state.data || !fee) return;
    void this.open(ROUTES.TranactionIntro, { param: feeIntroParam(this.state.data, fee) });
  }

  /** Done: a swap's order detail, else back. */
  onTapDone(): void {
    if (this.state.orderOriginType === OrderOriginType.SWAP) {
      if (this.state.orderOriginId === null) return;
      void this.open(ROUTES.coinsExchangeHistoryDetail, { query: { detailFromList: 0, orderId: String(this.state.orderOriginId) } });
      return;
    }
    void this.back();
  }
}
