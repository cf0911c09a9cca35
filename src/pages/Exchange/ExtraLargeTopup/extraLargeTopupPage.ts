// The extra-large top-up request form's logic: the providers' prices for the amount quoted on
// the top-up page (the server's preselection first), the contact e-mail, and the request. Once
// a request is filed the form stays disabled and any close of the VIP dialog leads to the new
// order's detail in this page's place, so a second tap cannot file a second order. The page
// (ExtraLargeTopup.vue) draws `state`.
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES, readParam } from '@/custom/core/routes';
import type { CreateLargeRechargeOrderRequest, LargeRechargeOrderCreated, LargeRechargePriceDetail, LargeRechargePriceRequest, LargeRechargeProviderPrice } from '@/contract/api/otc';
import type { ExtraLargeTopupParam } from '@/custom/otc/pageArgs';
import type { SupportToken, TokenRef } from '@/store/models';

/** The business days the VIP service takes, written into the text's standalone "x". */
export const VIP_DAYS = 3;
export const PICK_PROVIDER = 'Please select a provider';

export type ExtraLargeDialog = 'vip' | null;

export interface ExtraLargeState {
  param: ExtraLargeTopupParam | null;
  token: SupportToken | null;
  email: string;
  prices: LargeRechargeProviderPrice[];
  selected: LargeRechargeProviderPrice | null;
  emailError: boolean;
  busy: boolean;
  created: LargeRechargeOrderCreated | null;
  dialog: ExtraLargeDialog;
}

export function initialExtraLargeState(): ExtraLargeState {
  return { param: null, token: null, email: '', prices: [], selected: null, emailError: false, busy: false, created: null, dialog: null };
}

export interface ExtraLargeWorld {
  findToken(ref: TokenRef): SupportToken | undefined;
  userEmail(): string | null | undefined;
  priceDetail(body: LargeRechargePriceRequest): Promise<LargeRechargePriceDetail>;
  createOrder(body: CreateLargeRechargeOrderRequest): Promise<LargeRechargeOrderCreated>;
  /** The e-mail format check, which shows its own toast on a wrong format. */
  checkEmailFormat(email: string): boolean;
  metric(name: string, content?: Record<string, unknown>): void;
  handleException(error: unknown): void;
  toast(text: string): void;
}

/** A text with its standalone "x" (the day count) replaced by `days`; no other letter changes. */
export function withDayCount(text: string, days: number): string {
  return text.replace(/(^|[^\p{L}\p{N}])x(?=$|[^\p{L}\p{N}])/gu, `$1${days}`);
}

export class ExtraLargeTopupPage extends PageLogic<ExtraLargeState> {
  private replaced = false;

  constructor(
    state: ExtraLargeState,
    private readonly world: ExtraLargeWorld,
  ) {
    super(state, { metricName: 'Extra-large Topup' });
  }

  get receivedAmount(): unknown {
    return this.state.selected?.receivedAmount;
  }

  /** Submit is off while a request is out and for good once one was filed. */
  get submitDisabled(): boolean {
    return this.state.busy || this.state.created !== null;
  }

  async load(query: Record<string, string> | undefined): Promise<void> {
    this.enter();
    try {
      this.state.param = readParam(ROUTES.ExtraLargeTopup, query) ?? null;
    } catch {
      console.warn('[ExtraLargeTopup] page argument unreadable');
    }
    const p = this.state.param;
    this.state.email = String(this.world.userEmail() ?? '');
    if (!p) return;
    this.state.token = this.world.findToken({ chainId: p.chainId, tokenName: p.tokenName, tokenAddress: p.tokenAddress } as TokenRef) ?? null;
    try {
      const detail = await this.world.priceDetail({ amount: String(p.baseAmount), baseCurrency: p.baseCurrency, quoteCurrency: p.quoteCurrency, chainId: p.chainId });
      if (this.gone) return;
      const prices = Array.isArray(detail?.largeRechargeProviderPrices) ? detail.largeRechargeProviderPrices : [];
      this.state.prices = prices;
      this.state.selected = prices.find((price) => price?.check === true) ?? null;
    } catch (error) {
      if (!this.gone) this.world.handleException(error);
    }
  }

  select(price: LargeRechargeProviderPrice): void {
    if (this.submitDisabled) return;
    this.state.selected = price;
  }

  setEmail(text: string): void {
    this.state.email = text;
  }

  onEmailFocus(): void {
    this.state.emailError = false;
  }

  async submit(): Promise<void> {
    const p = this.state.param;
    if (this.submitDisabled || !p) return;
    const email = this.state.email;
    if (email === '') {
      this.state.emailError = true;
      return;
    }
    if (!this.world.checkEmailFormat(email)) {
      this.state.emailError = true;
      return;
    }
    const price = this.state.selected;
    if (!price) {
      this.world.toast(PICK_PROVIDER);
      return;
    }
    this.world.metric('TopupLarge_SubmitOrder', { Tradetype: 'LARGE_RECHARGE', Paymentmethod: p.baseCurrency, Contact_email: email });
    this.state.busy = true;
    try {
      const created = await this.world.createOrder({
        amount: String(p.baseAmount),
        baseCurrency: p.baseCurrency,
        quoteCurrency: p.quoteCurrency,
        contactEmail: email,
        providerId: price.providerId,
        chainId: p.chainId,
      });
      if (this.gone) return;
      this.state.created = created ?? { orderId: '' };
      this.state.dialog = 'vip';
    } catch (error) {
      this.world.handleException(error);
    } finally {
      if (!this.gone) this.state.busy = false;
    }
  }

  /** Any close of the VIP dialog (OK or a tap outside) counts as OK: the new order's detail. */
  onVipClosed(): void {
    if (this.state.dialog === 'vip') this.state.dialog = null;
    const created = this.state.created;
    if (!created || this.replaced) return;
    this.replaced = true;
    void this.replace(ROUTES.ExtraLargeTopupDetail, { param: created });
  }
}
