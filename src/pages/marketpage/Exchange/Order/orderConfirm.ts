// The older order confirmation: the price of the amount from the server, the summary of it,
// and the order: a top-up goes on to the Pix payment page, a withdrawal to its wallet
// transaction on the confirmation sheet. The page (Order.vue) draws `state` and `view`.
//
// The order is placed once at a time (the button is guarded while a request runs); a price
// answer that arrives after the page is gone is set aside.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES, readParam } from '@/custom/core/routes';
import { t } from '@/locale';
import type { ChainId, OtcOrderReceipt, OtcPriceQuote } from '@/contract/api/otc';
import { defaultWallet, isTopUp, percent, reais, type OlderOrderParam } from '../../shared/olderFiat';

/**
 * Leaves the "invalid" toast on screen for a moment before the page steps back.
 */
export const BACK_AFTER_MS = 500;

/**
 * `load` fills param, address and chainId together, and `price` follows when the server answers.
 * While `param` is null there is no view, and `fetchPrice` and `confirm` return without a request.
 */
export interface OrderConfirmState {
  param: OlderOrderParam | null;
  address: string | null;
  chainId: ChainId | undefined;
  price: OtcPriceQuote | null;
  /**
   * True from the start of `confirm` until its `finally`; it is the lock against a second order.
   */
  ordering: boolean;
}

export function initialOrderConfirmState(): OrderConfirmState {
  return { param: null, address: null, chainId: undefined, price: null, ordering: false };
}

/**
 * Amounts are finished texts with sign and "R$"; the fields named key are passed on untranslated.
 */
export interface OrderConfirmView {
  summaryKey: string;
  deposit: string;
  rate: string;
  feeLabel: { key: string; rate: string };
  fee: string;
  total: string;
  buttonKey: string;
}

/**
 * Must not throw: `confirm` calls it after setting `ordering` but outside the `try`, and again in
 * `finally` before clearing the flag. An error escaping from here would leave the button locked.
 */
function mask(show: boolean): void {
  try {
    if (show) shell.feedback.showLoading({ mask: true });
    else shell.feedback.hideLoading();
  } catch {
    /* the mask is a courtesy */
  }
}

export class OrderConfirm extends PageLogic<OrderConfirmState> {
  constructor(state: OrderConfirmState) {
    super(state, { metricName: 'Older Order' });
  }

  /**
   * Wording, price request and order request all branch on this one getter, so they cannot
   * disagree about the direction.
   */
  get topUp(): boolean {
    return isTopUp(this.state.param?.otc);
  }

  /** What the screen shows once the price is in; null before. */
  get view(): OrderConfirmView | null {
    const { param, price } = this.state;
    if (!param || !price) return null;
    const topUp = this.topUp;
    return {
      summaryKey: topUp ? 'Top up summary' : 'Withdrawal summary',
      deposit: 'R$ ' + reais(param.amount),
      rate: '1 Dorat = R$ ' + reais(price.exchangeRate),
      feeLabel: { key: topUp ? 'Top up fee' : 'Withdrawal fee', rate: percent(price.transactionFeeRate) },
      fee: (topUp ? '+ R$ ' : '- R$ ') + reais(price.transactionFee),
      total: topUp ? '+ R$ ' + reais(price.paidAmount) : '- R$ ' + reais(price.receivedAmount),
      buttonKey: topUp ? 'Pay with pix' : 'Confirm',
    };
  }

  load(query: Record<string, string> | undefined): void {
    this.enter();
    // Stays null when the argument is missing or reading it throws, so both cases end in the same
    // "invalid" branch below.
    let param: OlderOrderParam | null = null;
    try {
      param = readParam(ROUTES.Order, query) ?? null;
    } catch {
      console.warn('[Order] page argument unreadable');
    }
    const account = defaultWallet();
    if (!param || !account) {
      toast({ title: t('invalid'), icon: 'none' });
      this.later(() => void this.back(), BACK_AFTER_MS);
      return;
    }
    // These are set before `fetchPrice` runs because `pair` builds the request body from them.
    this.state.param = param;
    this.state.address = account.address;
    this.state.chainId = account.chainId;
    try {
      shell.bars.setNavigationBarTitle({ title: t('Confirm your order') });
    } catch {
      /* the title is a courtesy */
    }
    void this.fetchPrice();
  }

  /**
   * Body shared by the price and the order requests, so the order repeats what was quoted. Callers
   * check `param` first. An unknown chainId is left out of the body instead of being sent as
   * undefined.
   */
  private pair(): { amount: string; baseCurrency: string; quoteCurrency: string; chainId?: ChainId } {
    const param = this.state.param!;
    return {
      amount: param.amount,
      baseCurrency: param.baseCurrency,
      quoteCurrency: param.quoteCurrency,
      ...(this.state.chainId !== undefined ? { chainId: this.state.chainId } : {}),
    };
  }

  async fetchPrice(): Promise<void> {
    if (!this.state.param) return;
    // Taken before the request and compared after it, for an answer as well as for an error, so an
    // outdated request neither sets the price nor reports a failure.
    const ticket = this.ticket('price');
    mask(true);
    try {
      const body = this.pair();
      const price = this.topUp ? await wallet.OtcApi.getRechargePrice(body) : await wallet.OtcApi.getWithdrawalPrice(body);
      if (this.isLatest('price', ticket)) this.state.price = price ?? null;
    } catch (error) {
      if (this.isLatest('price', ticket)) wallet.Utils.handleException(error);
    } finally {
      mask(false);
    }
  }

  async confirm(): Promise<void> {
    const param = this.state.param;
    // No order without a quoted price, while another order runs, or after the page has gone.
    if (!param || !this.state.price || this.state.ordering || this.gone) return;
    // Set before the first `await`; any later and a second tap could pass the check above.
    this.state.ordering = true;
    mask(true);
    try {
      if (this.topUp) {
        const receipt = await wallet.OtcApi.createRechargeOrder({ ...this.pair(), payeeAccount: this.state.address! });
        // If the page has gone meanwhile, the order still exists on the server; just the
        // navigation is skipped. Awaiting `replace` keeps the lock until the page change is
        // through.
        if (receipt && !this.gone) await this.replace(ROUTES.Pay, { param: receipt });
        return;
      }
      const receipt: OtcOrderReceipt = await wallet.OtcApi.createWithdrawalOrder({
        ...this.pair(),
        ...(param.payment?.id !== undefined ? { payeeAccount: param.payment.id } : {}),
      });
      // Without this id there is no wallet transaction to look up. The return still passes through
      // `finally`, so mask and lock are released.
      if (receipt?.paymentOrderId === undefined || receipt.paymentOrderId === null) {
        toast({ title: t('global.create.transaction.failed'), icon: 'none' });
        return;
      }
      const tx = await wallet.WalletApi.txsDetail({ walletTxId: receipt.paymentOrderId, walletType: 'MPC' });
      // The receipt is added after the spread, so it wins over a transaction field of the same
      // name.
      if (tx && !this.gone) await this.replace(ROUTES.TransferConfirm, { param: { ...tx, withdrawalOrder: receipt } });
    } catch (error) {
      if (!this.gone) wallet.Utils.handleException(error);
    } finally {
      mask(false);
      this.state.ordering = false;
    }
  }
}
