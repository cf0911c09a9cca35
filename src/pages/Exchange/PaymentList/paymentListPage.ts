// The provider channel list's logic: the providers of an order kind with their offers, a
// failure overlay with Retry, and the pick, committed to the store at once and announced by
// "OTC_PICK_METHOD" 300 ms later, before going back.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { Event } from '@/custom/core/event';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES, readParam } from '@/custom/core/routes';
import { rootStore } from '@/store/access';
import type { OtcProviderGroup, OtcProviderOffer } from '@/contract/api/otc';
import type { OtcTokenArg, PaymentListParam } from '@/custom/otc/pageArgs';

export const PICK_ANSWER_MS = 300;

export interface PaymentListState {
  param: PaymentListParam | null;
  /**
   * Null until a first answer arrives; an empty array means the server answered without providers
   * or with something that is not a list.
   */
  list: OtcProviderGroup[] | null;
  loading: boolean;
  error: unknown;
}

export function initialPaymentListState(): PaymentListState {
  return { param: null, list: null, loading: false, error: null };
}

/**
 * Either side of the pair may be a plain fiat code. Anything but an object becomes an empty token,
 * so reading its name gives undefined instead of failing on null.
 */
const tokenOf = (value: unknown): OtcTokenArg => (value && typeof value === 'object' ? (value as OtcTokenArg) : {});

export class PaymentListPage extends PageLogic<PaymentListState> {
  /**
   * Set by the first pick and not reset, so one page instance gives one answer.
   */
  private picked = false;

  constructor(state: PaymentListState) {
    super(state, { metricName: 'Payment Methods' });
  }

  /** The fee currency of the rows: the fiat code of a top-up; a withdrawal shows no fee. */
  get feeCurrency(): string {
    const p = this.state.param;
    return p?.otcType === 'RECHARGE' && typeof p.baseCurrency === 'string' ? p.baseCurrency : '';
  }

  get selectedId(): OtcProviderOffer['id'] | null {
    return (rootStore(wallet.store).otcProvider() as OtcProviderOffer | null)?.id ?? null;
  }

  load(query: Record<string, string> | undefined): void {
    this.enter();
    try {
      this.state.param = readParam(ROUTES.PaymentList, query) ?? null;
    } catch {
      console.warn('[PaymentList] page argument unreadable');
    }
    void this.fetch();
  }

  async fetch(): Promise<void> {
    const p = this.state.param;
    if (!p) return;
    // An absent or empty amount is sent as the number 0; any other goes as text, so 12.5 given as
    // text keeps its exact digits.
    const amount = p.amount === undefined || p.amount === null || p.amount === '' ? 0 : String(p.amount);
    let request: Promise<OtcProviderGroup[]>;
    if (p.otcType === 'WITHDRAWAL') {
      const token = tokenOf(p.baseCurrency);
      request = wallet.OtcApi.getWithdrawalProviderList({ baseCurrency: String(token.tokenName ?? ''), quoteCurrency: String(p.quoteCurrency ?? ''), chainId: token.chainId as never, amount });
    } else if (p.otcType === 'RECHARGE') {
      const token = tokenOf(p.quoteCurrency);
      request = wallet.OtcApi.getRechargeProviderList({ baseCurrency: String(p.baseCurrency ?? ''), quoteCurrency: String(token.tokenName ?? ''), chainId: token.chainId as never, amount });
    } else {
      // Another kind leaves before loading is set, so no request is made and no loading state
      // remains.
      return;
    }
    // Each run takes a ticket, and only the newest may write the list, the error or the loading
    // flag; a slow answer to an earlier run then cannot replace a later one.
    const ticket = this.ticket('list');
    this.state.loading = true;
    try {
      const list = await request;
      if (!this.isLatest('list', ticket)) return;
      this.state.list = Array.isArray(list) ? list : [];
      // Cleared on success rather than at the start, so an earlier failure stays in the state
      // while a retry is running.
      this.state.error = null;
    } catch (error) {
      // A rejection with null or undefined still needs a value here, because a null error means no
      // failure.
      if (this.isLatest('list', ticket)) this.state.error = error ?? new Error('provider list failed');
    } finally {
      if (this.isLatest('list', ticket)) this.state.loading = false;
    }
  }

  pick(offer: OtcProviderOffer): void {
    if (this.picked || !offer) return;
    this.picked = true;
    const store = rootStore(wallet.store);
    // Both commits happen before the delay, so the store has been given the offer by the time
    // listeners hear the event.
    store.updateOtcProvider(offer);
    store.updateOtcProviderCheckedByUser(offer);
    this.later(() => {
      shell.bus.$emit(Event.OTC_PICK_METHOD, offer);
      void this.back();
    }, PICK_ANSWER_MS);
  }
}
