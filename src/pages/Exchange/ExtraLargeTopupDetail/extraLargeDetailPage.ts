// The extra-large order detail's logic: the order as the server has it, the bank account to
// pay into with copyable lines, the cancel while it waits for payment (then "OTC_CANCEL_ORDER"
// and a reload), customer service, and "OTC_DONE" whenever the page is left backwards. The
// page (ExtraLargeTopupDetail.vue) draws `state` through `largeDetailView`.
import { Event } from '@/custom/core/event';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES, readParam } from '@/custom/core/routes';
import { largeAmountOTCStateToStr } from '@/custom/utils/format';
import type { LargeRechargeOrder, OrderIdRequest, OtcId } from '@/contract/api/otc';
import type {} from '@/custom/otc/pageArgs';

export const COPIED = 'Copied';
export const COPY_FAILURE = 'Copy failure';

export type LargeDetailDialog = 'cancel' | 'customerService' | null;

export interface LargeDetailState {
  orderId: OtcId | null;
  order: LargeRechargeOrder | null;
  cancelling: boolean;
  dialog: LargeDetailDialog;
}

export function initialLargeDetailState(): LargeDetailState {
  return { orderId: null, order: null, cancelling: false, dialog: null };
}

export interface LargeDetailWorld {
  detail(body: OrderIdRequest): Promise<LargeRechargeOrder>;
  cancel(body: OrderIdRequest): Promise<unknown>;
  copy(text: string): Promise<unknown>;
  toast(text: string): void;
  metric(name: string, content?: Record<string, unknown>): void;
  handleException(error: unknown): void;
  emit(name: typeof Event.OTC_DONE | typeof Event.OTC_CANCEL_ORDER): void;
}

/** What the order's state shows: its text, the "Estimated top-up" line, cancel, customer service. */
export interface LargeDetailView {
  statusKey: string;
  estimated: boolean;
  cancel: boolean;
  customerService: boolean;
}

export function largeDetailView(status: unknown): LargeDetailView {
  const s = typeof status === 'string' ? status : '';
  return {
    statusKey: largeAmountOTCStateToStr(s),
    estimated: s !== 'TRANSFER_COMPLETED' && s !== 'CANCELLED',
    cancel: s === 'PAYMENT_PENDING',
    customerService: s !== 'TRANSFER_COMPLETED',
  };
}

export class LargeDetailPage extends PageLogic<LargeDetailState> {
  constructor(
    state: LargeDetailState,
    private readonly world: LargeDetailWorld,
  ) {
    super(state, { metricName: 'Top up detail' });
  }

  get view(): LargeDetailView | null {
    return this.state.order ? largeDetailView(this.state.order.status) : null;
  }

  load(query: Record<string, string> | undefined): void {
    this.enter();
    try {
      const arg = readParam(ROUTES.ExtraLargeTopupDetail, query);
      const id = arg?.orderId;
      this.state.orderId = id === undefined || id === null || id === '' ? null : id;
    } catch {
      console.warn('[ExtraLargeTopupDetail] page argument unreadable');
    }
    void this.reload();
  }

  async reload(): Promise<void> {
    const orderId = this.state.orderId;
    if (orderId === null || this.gone) return;
    const ticket = this.ticket('order');
    try {
      const order = await this.world.detail({ orderId });
      if (this.isLatest('order', ticket)) this.state.order = order ?? null;
    } catch (error) {
      if (this.isLatest('order', ticket)) this.world.handleException(error);
    }
  }

  copy(content: unknown): void {
    if (content === undefined || content === null || content === '') return;
    this.world.copy(String(content)).then(
      () => this.world.toast(COPIED),
      () => this.world.toast(COPY_FAILURE),
    );
  }

  askCancel(): void {
    if (this.view?.cancel) this.state.dialog = 'cancel';
  }

  async confirmCancel(): Promise<void> {
    this.closeDialog('cancel');
    const orderId = this.state.orderId;
    if (orderId === null || this.state.cancelling || this.gone) return;
    this.state.cancelling = true;
    try {
      await this.world.cancel({ orderId });
      this.world.emit(Event.OTC_CANCEL_ORDER);
      await this.reload();
    } catch (error) {
      this.world.handleException(error);
    } finally {
      if (!this.gone) this.state.cancelling = false;
    }
  }

  onClickCustomerService(): void {
    this.world.metric('clickCS', { bizType: 'LARGE_RECHARGE', id: this.state.order?.orderId ?? this.state.orderId });
    this.state.dialog = 'customerService';
  }

  closeDialog(name: LargeDetailDialog): void {
    if (this.state.dialog === name) this.state.dialog = null;
  }

  /** "Done": back, which the back hook below announces. */
  done(): void {
    void this.back();
  }

  /** Left backwards (the bar, the back key, Done): the top-up page below clears and asks again. */
  onBackPress(): void {
    this.world.emit(Event.OTC_DONE);
  }
}
