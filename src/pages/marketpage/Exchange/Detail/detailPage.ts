// The fiat order detail's logic: the order read on every show and on pull-down, one countdown
// restarted from each answer's `remainingTime`, Pay (a top-up's cashier or Pix page, a
// withdrawal's wallet transaction on the confirmation sheet), copy, the state information and
// customer-service dialogs, and "OTC_DONE" on back. The page (Detail.vue) draws `state`.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { Event } from '@/custom/core/event';
import { toast } from '@/custom/core/toast';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES, readParam } from '@/custom/core/routes';
import { cashierPageQuery } from '@/custom/links/webPage';
import { t } from '@/locale';
import { decimalOrZero, Rounding, writeFixed } from '@/custom/utils/amount';
import { dateFromMillis, formatNumberWithFixedFractionDigits, formatPix, formatSeconds, getCurrentLanguage } from '@/custom/utils/format';
import type { OtcOrder } from '@/contract/api/otc';
import type { OtcDetailParam } from '@/custom/otc/pageArgs';
import { currencySymbol, orderStateKey } from '../../shared/orderTexts';

/**
 * One value for both dialogs, so opening one replaces the other.
 */
export type OtcDetailDialog = 'stateInfo' | 'customerService' | null;

/**
 * The param stays null until load has read it, and the order stays null until the first answer
 * arrives.
 */
export interface OtcDetailState {
  param: OtcDetailParam | null;
  order: OtcOrder | null;
  /**
   * Whole seconds left, 0 or more; 0 means that no countdown runs.
   */
  remaining: number;
  dialog: OtcDetailDialog;
}

/**
 * Builds a new object per call, so two pages don't share state.
 */
export function initialOtcDetailState(): OtcDetailState {
  return { param: null, order: null, remaining: 0, dialog: null };
}

/** The app's own payout provider: only its withdrawals are paid from this page. */
export const OWN_PROVIDER = 'ZORVEK';

/** Whether Pay is offered for an order of a kind. */
export function showPayButton(type: unknown, order: OtcOrder | null): boolean {
  if (!order) return false;
  // A top-up can be paid whoever the provider is; a withdrawal also needs the app's own provider.
  if (type === 'RECHARGE') return order.status === 'PENDING_PAYMENT';
  if (type === 'WITHDRAWAL') return order.status === 'PENDING_TRANSFER' && order.payProvider === OWN_PROVIDER;
  return false;
}

/**
 * An unlisted token gets an empty label, so its amount appears without a name.
 */
const tokenLabel = (code: unknown) => (code === 'DRT' ? 'Dorat' : code === 'USDT' ? 'USDT' : '');
/**
 * Zero counts as missing, whether it comes as 0 or as text such as "0.00", so the row's value
 * stays blank.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '' && !decimalOrZero(value).isZero();
/**
 * Rounds in decimal before writing, so 1.005 gives 1.01. The main amount goes through another
 * formatter that cuts the digits instead.
 */
const halfUp2 = (value: unknown) => writeFixed(decimalOrZero(value).roundTo(2, Rounding.HALF_UP), 2, getCurrentLanguage());

export interface OtcDetailView {
  title: string;
  mainAmount: string;
  /**
   * Message key of the state, empty for a status that has no text.
   */
  stateKey: string;
  suffix: string;
  info: boolean;
  completed: boolean;
  customerService: boolean;
  pay: boolean;
  tokenIcon: string;
  summaryTitle: string;
  /** Summary rows: message key and value. */
  rows: Array<{ key: string; value: string; icon?: string; test: string }>;
  /**
   * State of the payment to the user's account; null for a top-up and for a withdrawal without a
   * payment status.
   */
  payout: { key: string; tone: 'failed' | 'completed' | 'progress' } | null;
}

/** What the detail shows of an order of a kind. */
export function otcDetailView(type: unknown, order: OtcOrder): OtcDetailView {
  // Whatever isn't RECHARGE is laid out as a withdrawal, so callers must pass a kind that fits;
  // reload requests just the two kinds.
  const topup = type === 'RECHARGE';
  const stateKey = orderStateKey(type, order.status);
  // Top-up states in which the money is on its way. They switch on both the time estimate and the
  // info mark, so a new state added here changes the two together.
  const busy = topup && ['PENDING_TRANSFER', 'PENDING_FIAT', 'TRANSFERRING'].includes(String(order.status));
  // The headline is the token side of the trade. In a top-up the token is what the user receives,
  // in the quote currency; in a withdrawal it is what the user pays, in the base currency. The
  // fiat symbol in the rows below comes from the opposite currency.
  const amount = topup ? order.receivedAmount : order.paidAmount;
  const label = tokenLabel(topup ? order.quoteCurrency : order.baseCurrency);
  const rows: OtcDetailView['rows'] = [];
  if (topup) {
    const symbol = currencySymbol(order.baseCurrency);
    rows.push({ key: 'You pay', value: present(order.paidAmount) ? `${symbol} ${halfUp2(order.paidAmount)}` : '', test: 'you-pay' });
    // Printed as the server sent it, without the two-decimal rounding used in the other amounts.
    rows.push({ key: 'Total fee', value: `${symbol} ${order.transactionFee ?? ''}`, test: 'fee' });
    rows.push({ key: 'Payment provider', value: String(order.payProviderName ?? ''), test: 'provider' });
    rows.push({ key: 'Payment method', value: String(order.payMethodName ?? ''), icon: order.payMethodIcon, test: 'method' });
  } else {
    rows.push({ key: 'You get', value: present(order.receivedAmount) ? `${currencySymbol(order.quoteCurrency)} ${halfUp2(order.receivedAmount)}` : '', test: 'you-get' });
    // The fee falls back to the order's base currency when it names none of its own. If that is
    // missing too, trimEnd removes the space left behind the number.
    rows.push({ key: 'Total fee', value: present(order.transactionFee) ? `${halfUp2(order.transactionFee)} ${order.transactionFeeCurrency || order.baseCurrency || ''}`.trimEnd() : '', test: 'fee' });
    rows.push({ key: 'Powered by', value: String(order.receivingProviderName ?? ''), test: 'provider' });
    rows.push({ key: 'Withdraw to', value: String(order.receivingMethodName ?? ''), icon: order.receivingMethodIcon, test: 'method' });
    // The Pix key continues the row above it, so it has no label of its own. For example,
    // 12345678901 is written as CPF123.456.789-01.
    if (order.receivingMethod === 'PIX' && order.payeeAccount) rows.push({ key: '', value: formatPix(String(order.payeeAccount)) ?? '', test: 'pix-key' });
  }
  rows.push({ key: 'Network', value: String(order.chainName ?? ''), icon: order.chainIcon, test: 'network' });
  rows.push({ key: 'Date', value: order.createDateTimestamp ? dateFromMillis(Number(order.createDateTimestamp)) : '', test: 'date' });
  let payout: OtcDetailView['payout'] = null;
  if (!topup && order.paymentStatus) {
    // Any other non-empty status, such as PAY_SUBMITTED, counts as in progress, so a status new to
    // the app isn't shown as a final result.
    payout =
      order.paymentStatus === 'FAILED'
        ? { key: 'Failed', tone: 'failed' }
        : order.paymentStatus === 'COMPLETED'
          ? { key: 'Completed', tone: 'completed' }
          : { key: 'In progress', tone: 'progress' };
  }
  // The sign follows the user's token balance: plus for a top-up, minus for a withdrawal. Customer
  // service is offered until the order is completed, which includes failed and unknown states.
  return {
    title: topup ? 'Top up detail' : 'Withdrawal detail',
    mainAmount: `${topup ? '+' : '-'}${formatNumberWithFixedFractionDigits(decimalOrZero(amount), 2)} ${label}`,
    stateKey,
    suffix: busy ? ' 3～30 mins' : '',
    info: busy,
    completed: order.status === 'COMPLETED',
    customerService: order.status !== 'COMPLETED',
    pay: showPayButton(type, order),
    tokenIcon: String((topup ? order.quoteCurrencyIcon : order.baseCurrencyIcon) ?? ''),
    summaryTitle: topup ? 'Top up summary' : 'Withdrawal summary',
    rows,
    payout,
  };
}

/**
 * Works on the state record it is given, so the drawing side sees each change. The order of calls
 * is load once, then reload as often as needed; Pay, copy and the dialogs use what those two have
 * stored.
 */
export class OtcDetailPage extends PageLogic<OtcDetailState> {
  /**
   * Stops the running timer; null when none runs.
   */
  private stopCountdown: (() => void) | null = null;

  constructor(state: OtcDetailState) {
    super(state, { metricName: 'Fiat Order Detail' });
  }

  get countdownText(): string {
    return this.state.remaining > 0 ? formatSeconds(this.state.remaining) : '';
  }

  /**
   * Reads the argument that the other steps depend on. An unreadable argument and a missing one
   * end the same way: param stays null, the toast appears and reload does nothing.
   */
  load(query: Record<string, string> | undefined): void {
    this.enter();
    try {
      this.state.param = readParam(ROUTES.Detail, query) ?? null;
    } catch {
      console.warn('[Detail] page argument unreadable');
    }
    if (!this.state.param) toast({ title: 'Oops', icon: 'none' });
  }

  /** On every show and on pull-down. */
  async reload(): Promise<void> {
    const param = this.state.param;
    if (!param) return;
    // Other kinds have no detail request here and end without asking.
    const call = param.type === 'RECHARGE' ? 'getRechargeOrderDetail' : param.type === 'WITHDRAWAL' ? 'getWithdrawalOrderDetail' : null;
    if (!call) return;
    try {
      const order = await wallet.OtcApi[call]({ orderId: param.orderId });
      // The page may have been left while the request ran, and its state and timers must not be
      // touched after that.
      if (this.gone) return;
      this.state.order = order;
      // A missing or non-numeric time becomes 0, which ends a countdown left from the previous
      // answer.
      this.restartCountdown(Number(order?.remainingTime) || 0);
    } catch (error) {
      // A failed read leaves the last order and its countdown in place.
      if (!this.gone) wallet.Utils.handleException(error);
    } finally {
      // Runs on every way out of the request, including a page already left, so the pull-down
      // animation doesn't hang.
      try {
        shell.bars.stopPullDownRefresh();
      } catch {
        /* nothing to stop */
      }
    }
  }

  private restartCountdown(seconds: number): void {
    // The old timer must go first; two of them would take 2 off per second.
    this.stopCountdown?.();
    this.stopCountdown = null;
    // Cuts to whole seconds and lifts negatives to 0: 3.7 gives 3 and -5 gives 0. With whole
    // numbers the steps of 1 land exactly on 0.
    this.state.remaining = Math.max(0, Math.floor(seconds));
    if (this.state.remaining <= 0) return;
    this.stopCountdown = this.timers.every(() => {
      if (this.state.remaining > 0) this.state.remaining -= 1;
      if (this.state.remaining <= 0) {
        // Stops in the same tick that reaches 0, so no idle timer stays behind.
        this.stopCountdown?.();
        this.stopCountdown = null;
      }
    }, 1000);
  }

  /**
   * Checks the stored order again instead of relying on the button, as a reload may have changed
   * the status. A top-up asks for its pending payment first; a withdrawal looks up its wallet
   * transaction and passes it on for confirmation.
   */
  async onPay(): Promise<void> {
    const param = this.state.param;
    const order = this.state.order;
    if (!param || !showPayButton(param.type, order)) return;
    if (param.type === 'RECHARGE') {
      this.loading(true);
      try {
        const info = await wallet.OtcApi.getRechargeOrderPendingPayInfo({ orderId: param.orderId });
        // The provider's access way picks the target: PAGE leads to the cashier's web page,
        // anything else to the app's own Pay page, which receives the whole answer.
        if (info?.providerAccessWay === 'PAGE') {
          if (info.cashierUrl) void this.replace(ROUTES.webviewSingleStaticPage, { query: cashierPageQuery(info.cashierUrl, { biz: 'recharge', orderId: param.orderId }) });
        } else {
          void this.replace(ROUTES.Pay, { param: info } as never);
        }
      } catch (error) {
        wallet.Utils.handleException(error);
      } finally {
        this.loading(false);
      }
      return;
    }
    const walletTxId = order?.paymentOrderId;
    // Without this id there is no wallet transaction to confirm, so the mask isn't even shown.
    if (walletTxId === undefined || walletTxId === null || walletTxId === '') return;
    this.loading(true);
    try {
      const tx = await wallet.WalletApi.txsDetail({ walletTxId, walletType: wallet.userManager.getCurrentWalletType() } as never);
      // The order reference is added to the transaction so that the sheet knows which withdrawal
      // it pays. It comes last in the spread, so it wins over a field of the same name.
      if (tx && !this.gone) await this.open(ROUTES.TransferConfirm, { param: { ...tx, withdrawalOrder: { orderId: param.orderId, type: param.type } } });
    } catch (error) {
      wallet.Utils.handleException(error);
    } finally {
      // The opening is awaited above, so the mask stays up until the navigation has settled or
      // failed.
      this.loading(false);
    }
  }

  onCopy(): void {
    const text = this.state.order?.transferTxId;
    if (!text) return;
    // The built-in toast is turned off because both outcomes show a message of their own.
    shell.system.setClipboardData({ data: String(text), showToast: false }).then(
      () => toast({ title: t('TX copied'), icon: 'none' }),
      (error: unknown) => {
        console.warn('[Detail] copy failed', error instanceof Error ? error.message : '');
        toast({ title: t('TX copied failed'), icon: 'none' });
      },
    );
  }

  showStateInfo(): void {
    this.state.dialog = 'stateInfo';
  }

  onClickCustomerService(): void {
    try {
      // The outer try catches a metric call that throws at once, the inner catch one that rejects
      // later. Either way the dialog still opens.
      void Promise.resolve(wallet.Metric.sendV2('clickCS', { bizType: this.state.param?.type, id: this.state.order?.orderId })).catch(() => undefined);
    } catch {
      console.warn('[Detail] metric not sent');
    }
    this.state.dialog = 'customerService';
  }

  closeDialog(name: OtcDetailDialog): void {
    // A late close of one dialog must not shut another opened since: closing stateInfo while
    // customerService is shown changes nothing.
    if (this.state.dialog === name) this.state.dialog = null;
  }

  /** Back (key or bar): the amount page below clears and asks again. */
  onBackPress(): void {
    shell.bus.$emit(Event.OTC_DONE);
  }

  private loading(show: boolean): void {
    // A failure of the mask is swallowed here because onPay calls this outside its own try, where
    // an exception would stop the payment.
    try {
      if (show) shell.feedback.showLoading({ mask: true });
      else shell.feedback.hideLoading();
    } catch {
      /* the mask is a courtesy */
    }
  }
}
