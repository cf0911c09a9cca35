// The swap order detail: one order as the server holds it, read when the page is ready and on
// every pull-down (latest request wins). Opened from the history list (`detailFromList` 1) or
// from the transaction detail after a swap payment (0 or absent): back from there switches to
// the Swap tab.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES } from '@/custom/core/routeTable';
import { toast } from '@/custom/core/toast';
import { t } from '@/locale';
import { formatNumberWithFixedFractionDigits } from '@/custom/utils/format';
import type { SwapOrder } from '@/contract/api/swap';

/** States drawn with an icon; every other one (and none) shows the turning circle and the waiting tip. */
const STATE_ICONS: Record<string, string> = {
  COMPLETED: '/static/icons/state-enable.svg',
  USER_TRANSFER_FAIL: '/static/icons/state-disable.svg',
  RISK_FAIL: '/static/icons/state-disable.svg',
};

export interface SwapDetailState {
  orderId: string;
  detailFromList: number;
  order: SwapOrder | null;
  dialog: 'csPopup' | null;
}

export function initialSwapDetailState(): SwapDetailState {
  return { orderId: '', detailFromList: 0, order: null, dialog: null };
}

export function stateIconOf(status: unknown): string | null {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(STATE_ICONS, status) ? STATE_ICONS[status] : null;
}

export class SwapDetail extends PageLogic<SwapDetailState> {
  constructor(state: SwapDetailState) {
    super(state, { metricName: 'Exchange Detail' });
  }

  load(query: Record<string, string | undefined> = {}): void {
    this.enter();
    this.state.orderId = typeof query.orderId === 'string' ? query.orderId : '';
    const from = Number(query.detailFromList);
    this.state.detailFromList = Number.isFinite(from) ? from : 0;
  }

  async read(): Promise<void> {
    if (!this.state.orderId) {
      toast({ title: t('orderId does not exist'), icon: 'none' });
      shell.bars.stopPullDownRefresh();
      return;
    }
    const ticket = this.ticket('order');
    try {
      const order = await wallet.normalApi.getSwapOrderDetail({ orderId: this.state.orderId });
      if (this.isLatest('order', ticket) && order) this.state.order = order;
    } catch {
      // the client has shown its toast; the last order stays
    } finally {
      shell.bars.stopPullDownRefresh();
    }
  }

  /** Back: to the Swap tab unless the history list opened the page; answers whether it kept the page. */
  onBackPress(): boolean {
    if (this.state.detailFromList === 1) return false;
    void this.open(ROUTES.coinsExchange, { how: 'switchTab' });
    return true;
  }

  showsCustomerService(): boolean {
    return !!this.state.order && this.state.order.status !== 'COMPLETED';
  }

  openCustomerService(): void {
    const id = this.state.order?.orderId;
    void Promise.resolve(wallet.Metric?.sendV2?.('clickCS', { bizType: 'swap', id: id === undefined ? '' : String(id) })).catch(() => undefined);
    this.state.dialog = 'csPopup';
  }

  rateText(): string {
    const o = this.state.order;
    if (!o) return '';
    return `1 ${o.baseCurrency} = ${formatNumberWithFixedFractionDigits(o.exchangeRate as string, 4)} ${o.quoteCurrency}`;
  }
}
