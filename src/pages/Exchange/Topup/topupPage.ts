// The top-up page's logic: a wallet token bought with fiat, in two modes. Express quotes an
// outside provider's offer for the typed amount and orders it (paid on the provider's cashier
// page or with an in-app Pix code); Extra-large quotes the assisted bank transfer and hands the
// amount to its own request form. Each mode keeps its own amount text and picked fiat. The page
// (Topup.vue) draws `state` and the derived values and passes taps in.
//
// Amounts are kept as the typed text ("." as separator) and read as exact decimals; the text is
// what the server is sent. Quotes are asked 1000 ms after the last key (one timer for both
// texts) and at once on load, a token, fiat or mode change, "OTC_DONE" and a provider pick. An
// answer is applied only when it is the latest of its kind and was asked for the mode, fiat,
// token and amount still on the page; "Next" is enabled only while the quote held was asked for
// what the page shows, so an order never rides on a stale offer. Ordering has its own guard.
import { Event } from '@/custom/core/event';
import { ROUTES, readParam } from '@/custom/core/routes';
import { ExactDecimal } from '@/custom/utils/amount';
import { getErrorDataMessage } from '@/custom/utils/errorDisplay';
import type { TopupParam } from '@/custom/wallet/homeModel';
import type {
  CreateRechargeOrderRequest,
  LargeRechargePrice,
  LargeRechargePriceRequest,
  OtcCurrency,
  OtcOrderReceipt,
  OtcProduct,
  OtcProviderOffer,
  PixPayInfo,
  RechargeProviderRequest,
} from '@/contract/api/otc';
import type { SupportToken, TokenRef } from '@/store/models';
import type {} from '@/custom/otc/pageArgs';
import { receivedAmountText } from '../shared/fiatAmounts';
import { amountOf, amountRequestText, applyAmountKey, backspaceAmount, withinLimits } from '../shared/amountKeys';
import { FiatOrderPage } from '../shared/fiatPageLogic';

export const QUOTE_DELAY_MS = 1000;
export const AGREE_GUARD_MS = 500;
export const OTC_DONE_AFTER_CASHIER_MS = 600;
export { DAILY_LIMIT_CODES } from '../shared/fiatPageLogic';
export const UNDER_AMOUNT_CODES: readonly string[] = ['E000119', 'E000120'];
/** The Extra-large fiat when nothing is picked and the list holds it. */
export const LARGE_DEFAULT_FIAT = 'USD';
/** Picker titles without a table entry: shown as written. */
export const CRYPTO_PICKER_TITLE = 'Select Crypto Currency';
export const FIAT_PICKER_TITLE = 'Select Fiat Currency';

export type TopupDialog = 'channelNote' | 'linkEmail' | 'dailyLimit' | 'privacy' | null;

/** A rejected quote as the OTC client gives it. */
export interface QuoteError {
  code?: unknown;
  message?: unknown;
  errorData?: unknown;
}

export interface TopupState {
  param: TopupParam | null;
  currentToken: SupportToken | null;
  /** The typed amounts, "." as separator; empty when nothing is typed. */
  expressAmount: string;
  largeAmount: string;
  extraLarge: boolean;
  pickedExpressFiat: OtcCurrency | null;
  pickedLargeFiat: OtcCurrency | null;
  fetchingOffer: boolean;
  largePrice: LargeRechargePrice | null;
  fetchingLargePrice: boolean;
  lastError: QuoteError | null;
  privacyAgreed: boolean;
  privacyGuard: boolean;
  /** An order is being created. */
  ordering: boolean;
  /** What the held Express offer was asked for; null before any answer. */
  offerFor: string | null;
  /** What the held Extra-large price was asked for. */
  largePriceFor: string | null;
  dialog: TopupDialog;
}

export function initialTopupState(): TopupState {
  return {
    param: null,
    currentToken: null,
    expressAmount: '',
    largeAmount: '',
    extraLarge: false,
    pickedExpressFiat: null,
    pickedLargeFiat: null,
    fetchingOffer: false,
    largePrice: null,
    fetchingLargePrice: false,
    lastError: null,
    privacyAgreed: false,
    privacyGuard: false,
    ordering: false,
    offerFor: null,
    largePriceFor: null,
    dialog: null,
  };
}

/** Everything the page reaches outside itself; the app's is `appTopupWorld()`. */
export interface TopupWorld {
  findToken(ref: TokenRef): SupportToken | undefined;
  rechargeProducts(): OtcProduct[] | null;
  largeRechargeProducts(): OtcProduct[] | null;
  offer(): OtcProviderOffer | null;
  setOffer(offer: OtcProviderOffer | null): void;
  setPickedOffer(offer: OtcProviderOffer | null): void;
  getRechargeProvider(body: RechargeProviderRequest): Promise<OtcProviderOffer>;
  getLargeRechargePrice(body: LargeRechargePriceRequest): Promise<LargeRechargePrice>;
  createRechargeOrder(body: CreateRechargeOrderRequest): Promise<OtcOrderReceipt>;
  privacyAgreed(): unknown;
  setPrivacyAgreed(value: boolean): void;
  userEmail(): string | null | undefined;
  metric(name: string, content?: Record<string, unknown>): void;
  handleException(error: unknown): void;
  loading(show: boolean): void;
  /** Opens the in-app web page on a top-up's cashier address. */
  openCashier(cashierUrl: string, receipt: OtcOrderReceipt): void;
  /** Starts the e-mail linking: an MFA session "BIND_EMAIL" whose end opens the linking page. */
  linkEmail(): void;
  emit(name: typeof Event.OTC_DONE): void;
  now(): number;
}

const fiatsOf = (list: OtcProduct[] | null): string[] => (list ?? []).map((p) => p?.fromCurrency?.currency).filter((c): c is string => typeof c === 'string' && c !== '');

export class TopupPage extends FiatOrderPage<TopupState> {
  private offersInFlight = 0;
  private pricesInFlight = 0;
  /** The Express fiat the Express amount belongs to; a change empties it. */
  private expressFiatSeen: string | null = null;

  constructor(
    state: TopupState,
    private readonly world: TopupWorld,
  ) {
    super(state, world, { metricName: 'Topup' });
  }

  /* -------------------------------------------------------------- derived values */

  /** The fiat codes of the active mode's product list. */
  get fiatList(): string[] {
    return fiatsOf(this.state.extraLarge ? this.world.largeRechargeProducts() : this.world.rechargeProducts());
  }

  /** The Express fiat: the pick, else the argument's when listed, else the list's first, else the argument's. */
  get expressFiat(): string {
    const picked = this.state.pickedExpressFiat?.currency;
    if (picked) return picked;
    const asked = this.state.param?.baseCurrency ?? 'BRL';
    const list = this.fiatList;
    if (list.includes(asked)) return asked;
    return list[0] ?? asked;
  }

  /** The Extra-large fiat: the pick, else "USD" when listed, else the list's first, else "USD". */
  get largeFiat(): string {
    const picked = this.state.pickedLargeFiat?.currency;
    if (picked) return picked;
    const list = this.fiatList;
    if (list.includes(LARGE_DEFAULT_FIAT)) return LARGE_DEFAULT_FIAT;
    return list[0] ?? LARGE_DEFAULT_FIAT;
  }

  get activeFiat(): string {
    return this.state.extraLarge ? this.largeFiat : this.expressFiat;
  }

  get activeAmountText(): string {
    return this.state.extraLarge ? this.state.largeAmount : this.state.expressAmount;
  }

  /** The active amount as an exact decimal; zero when nothing is typed. */
  get amount(): ExactDecimal {
    return amountOf(this.activeAmountText) ?? ExactDecimal.ZERO;
  }

  get offer(): OtcProviderOffer | null {
    return this.world.offer();
  }

  /** What the quote line shows: the tokens the amount buys in the active mode. */
  get quoteAmount(): unknown {
    return this.state.extraLarge ? this.state.largePrice?.quoteCurrencyReceivedAmount : this.offer?.quoteCurrencyReceivedAmount;
  }

  /** "min - max FIAT" when the offer has both bounds; empty otherwise. */
  get limitText(): string {
    const limit = this.offer?.amountLimit;
    const min = limit?.minAmount;
    const max = limit?.maxAmount;
    if (min === undefined || min === null || min === '' || max === undefined || max === null || max === '') return '';
    return `${receivedAmountText(min)} - ${receivedAmountText(max)} ${this.expressFiat}`;
  }

  /** The server's text under the amount for "E000119"/"E000120"; empty for any other failure. */
  get underAmountMessage(): string {
    const error = this.state.lastError;
    if (!error || !UNDER_AMOUNT_CODES.includes(String(error.code))) return '';
    if (error.errorData !== undefined && error.errorData !== null) {
      const text = getErrorDataMessage(error.errorData) ?? error.errorData;
      return typeof text === 'string' ? text : JSON.stringify(text);
    }
    return typeof error.message === 'string' ? error.message : '';
  }

  get canNext(): boolean {
    if (this.state.ordering) return false;
    const s = this.state;
    if (s.extraLarge) return !!s.largePrice && !s.fetchingLargePrice && s.largePriceFor === this.quoteKey();
    const offer = this.offer;
    if (!offer || s.fetchingOffer || s.offerFor !== this.quoteKey()) return false;
    // An order needs an amount: with nothing typed the offer only shows its terms.
    if (!this.amount.isPositive()) return false;
    return withinLimits(this.amount, offer.amountLimit);
  }

  /** What a quote of the active mode is asked for: mode, fiat, token and amount. */
  private quoteKey(): string {
    const token = this.state.currentToken;
    return [
      this.state.extraLarge ? 'L' : 'E',
      this.activeFiat,
      String(token?.chainId ?? ''),
      String(token?.tokenName ?? ''),
      String(token?.tokenAddress ?? '').toLowerCase(),
      amountRequestText(this.activeAmountText) ?? '',
    ].join('|');
  }

  /* -------------------------------------------------------------- load and unload */

  load(query: Record<string, string> | undefined): void {
    this.enter();
    try {
      this.state.param = readParam(ROUTES.Topup, query) ?? null;
    } catch {
      console.warn('[Topup] page argument unreadable');
    }
    const ref = this.state.param?.quoteCurrency;
    if (ref) this.state.currentToken = this.world.findToken(ref as TokenRef) ?? null;
    this.state.privacyAgreed = this.world.privacyAgreed() === true;
    this.expressFiatSeen = this.expressFiat;
    this.listen(Event.OTC_DONE, () => this.onOtcDone());
    this.listen(Event.OTC_PICK_METHOD, (offer) => this.onPickMethod(offer as OtcProviderOffer | null));
    void this.ask();
  }

  /* -------------------------------------------------------------- amount entry */

  /** A keypad key: a digit as a number, or the decimal key's text. */
  change(key: number | string, separator: string): void {
    this.setAmountText(applyAmountKey(this.activeAmountText, key, separator));
  }

  backspace(): void {
    if (this.activeAmountText === '') return;
    this.setAmountText(backspaceAmount(this.activeAmountText));
  }

  private setAmountText(text: string): void {
    if (this.gone || text === this.activeAmountText) return;
    if (this.state.extraLarge) this.state.largeAmount = text;
    else this.state.expressAmount = text;
    this.state.lastError = null;
    this.askAfter(() => void this.ask(), QUOTE_DELAY_MS);
  }

  /* -------------------------------------------------------------- quotes */

  /** Asks the active mode's quote; `providerConfigId` only right after a provider pick. */
  async ask(providerConfigId?: OtcProviderOffer['id']): Promise<void> {
    const token = this.state.currentToken;
    if (this.gone || !token) return;
    // The amount goes as its exact text, and not at all when it is 0.
    const value = amountOf(this.activeAmountText);
    const sent = value && !value.isZero() ? value.toString() : null;
    const key = this.quoteKey();
    if (this.state.extraLarge) {
      const ticket = this.ticket('price');
      if (!sent) {
        this.state.largePrice = null;
        this.state.largePriceFor = null;
        return;
      }
      this.state.lastError = null;
      this.pricesInFlight += 1;
      this.state.fetchingLargePrice = true;
      try {
        const price = await this.world.getLargeRechargePrice({ amount: sent, baseCurrency: this.largeFiat, quoteCurrency: String(token.tokenName), chainId: token.chainId as LargeRechargePriceRequest['chainId'] });
        if (this.isLatest('price', ticket) && key === this.quoteKey()) {
          this.state.largePrice = price ?? null;
          this.state.largePriceFor = price ? key : null;
        }
      } catch (error) {
        if (this.isLatest('price', ticket) && key === this.quoteKey()) {
          this.state.largePrice = null;
          this.state.largePriceFor = null;
          this.state.lastError = (error ?? {}) as QuoteError;
        }
      } finally {
        this.pricesInFlight -= 1;
        if (!this.gone) this.state.fetchingLargePrice = this.pricesInFlight > 0;
      }
      return;
    }
    const body: RechargeProviderRequest = { chainId: token.chainId as RechargeProviderRequest['chainId'], baseCurrency: this.expressFiat, quoteCurrency: String(token.tokenName) };
    if (sent) body.amount = sent;
    if (providerConfigId !== undefined && providerConfigId !== null) body.providerConfigId = providerConfigId;
    const ticket = this.ticket('offer');
    this.state.lastError = null;
    this.offersInFlight += 1;
    this.state.fetchingOffer = true;
    try {
      const offer = await this.world.getRechargeProvider(body);
      if (this.isLatest('offer', ticket) && key === this.quoteKey() && offer) {
        this.world.setOffer(offer);
        this.state.offerFor = key;
      }
    } catch (error) {
      // The held offer stays; the error gives way to the server's text under the amount.
      if (this.isLatest('offer', ticket) && key === this.quoteKey()) this.state.lastError = (error ?? {}) as QuoteError;
    } finally {
      this.offersInFlight -= 1;
      if (!this.gone) this.state.fetchingOffer = this.offersInFlight > 0;
    }
  }

  /**
   * Follows the Express fiat (it reads the active mode's product list, which the store may
   * refresh): a new one empties the Express amount and asks again. Answers whether it changed.
   */
  followExpressFiat(askOnChange = true): boolean {
    if (this.gone) return false;
    const now = this.expressFiat;
    if (now === this.expressFiatSeen) return false;
    this.expressFiatSeen = now;
    if (this.state.expressAmount !== '') {
      this.state.expressAmount = '';
      if (!this.state.extraLarge) this.cancelQuoteTimer();
    }
    if (askOnChange) void this.ask();
    return true;
  }

  /* -------------------------------------------------------------- controls */

  onSwitchExtraLarge(extraLarge: boolean): void {
    if (this.gone || this.state.extraLarge === extraLarge) return;
    this.world.metric(extraLarge ? 'Topup_SwitchLarge' : 'TopupLarge_SwitchTopup');
    this.cancelQuoteTimer();
    this.state.extraLarge = extraLarge;
    this.state.lastError = null;
    this.followExpressFiat(false);
    void this.ask();
  }

  onHistory(): void {
    this.world.metric(this.state.extraLarge ? 'TopupLarge_history' : 'Topup_history');
    void this.open(ROUTES.ExchangeHistory);
  }

  private pickerParam(title: string) {
    const token = this.state.currentToken;
    return {
      chainId: token?.chainId as RechargeProviderRequest['chainId'],
      tokenName: String(token?.tokenName ?? ''),
      tokenAddress: token?.tokenAddress ?? '',
      otcType: this.state.extraLarge ? 'LARGE_RECHARGE' : 'RECHARGE',
      title,
      fromCurrency: this.activeFiat,
    };
  }

  handleSelectToken(): void {
    if (!this.state.currentToken) return;
    this.world.metric(this.state.extraLarge ? 'TopupLarge_ChooseCrypto' : 'Topup_ChooseCrypto');
    void this.open(ROUTES.OtcTokenList, {
      param: this.pickerParam(CRYPTO_PICKER_TITLE),
      events: { selectedToken: (picked: unknown) => this.onTokenPicked(picked as SupportToken | null) },
    });
  }

  onTokenPicked(token: SupportToken | null | undefined): void {
    if (!token || this.gone) return;
    this.state.currentToken = token;
    this.cancelQuoteTimer();
    void this.ask();
  }

  onSelectCurrency(): void {
    if (!this.state.currentToken) return;
    void this.open(ROUTES.CurrencyList, {
      param: this.pickerParam(FIAT_PICKER_TITLE),
      events: { selectedCurrency: (picked: unknown) => this.onCurrencyPicked(picked as OtcCurrency | null) },
    });
  }

  /** The currency picker's answer: the fiat of the mode current when it arrives. */
  onCurrencyPicked(picked: OtcCurrency | null | undefined): void {
    if (!picked?.currency || this.gone) return;
    const record: OtcCurrency = { currency: picked.currency, chainId: picked.chainId };
    if (this.state.extraLarge) {
      const before = this.largeFiat;
      this.state.pickedLargeFiat = record;
      if (this.largeFiat !== before) {
        this.cancelQuoteTimer();
        void this.ask();
      }
      return;
    }
    this.state.pickedExpressFiat = record;
    if (this.followExpressFiat(false)) {
      this.cancelQuoteTimer();
      void this.ask();
    }
  }

  showPayChannelTips(): void {
    this.state.dialog = 'channelNote';
  }

  onChoosePayment(): void {
    const token = this.state.currentToken;
    if (!token) return;
    this.world.metric('Topup_ChoosePaymentmethod');
    const offer = this.offer;
    void this.open(ROUTES.PaymentList, {
      param: {
        amount: amountRequestText(this.state.expressAmount) ?? 0,
        baseCurrency: this.expressFiat,
        quoteCurrency: { chainId: token.chainId as RechargeProviderRequest['chainId'], tokenName: String(token.tokenName), tokenAddress: token.tokenAddress ?? '', type: token.type },
        otcType: 'RECHARGE',
        ...(offer ? { providerId: offer.id } : {}),
      },
    });
  }

  doNext(): void {
    if (!this.canNext) return;
    const token = this.state.currentToken;
    if (!token) return;
    if (this.state.extraLarge) {
      this.world.metric('TopupLarge_Next');
      void this.open(ROUTES.ExtraLargeTopup, {
        param: {
          baseAmount: amountRequestText(this.state.largeAmount) ?? '0',
          baseCurrency: this.largeFiat,
          quoteCurrency: String(token.tokenName),
          chainId: token.chainId as RechargeProviderRequest['chainId'],
          tokenName: String(token.tokenName),
          tokenAddress: token.tokenAddress ?? '',
        },
      });
      return;
    }
    if (this.state.privacyAgreed) void this.placeOrder();
    else this.state.dialog = 'privacy';
  }

  onCheckPrivacy(): void {
    this.state.privacyAgreed = !this.state.privacyAgreed;
  }

  /** "Cancel" (false) or "Agree" (true) of the privacy notice. */
  onPrivacyAgreed(agreed: boolean): void {
    this.closeDialog('privacy');
    if (!agreed || this.state.privacyGuard) return;
    this.state.privacyGuard = true;
    this.later(() => (this.state.privacyGuard = false), AGREE_GUARD_MS);
    this.world.setPrivacyAgreed(this.state.privacyAgreed);
    void this.placeOrder();
  }

  /** A popup closed by itself (its own button): the dialog field follows. */
  onDialogChange(name: TopupDialog, show: boolean): void {
    if (!show) this.closeDialog(name);
  }

  /* -------------------------------------------------------------- the order */

  async placeOrder(): Promise<void> {
    if (this.state.ordering || this.gone || this.state.extraLarge) return;
    const token = this.state.currentToken;
    const amount = amountRequestText(this.state.expressAmount);
    const offer = this.offer;
    if (!token || !amount) return;
    const body: CreateRechargeOrderRequest = {
      amount,
      baseCurrency: this.expressFiat,
      quoteCurrency: String(token.tokenName),
      chainId: token.chainId as CreateRechargeOrderRequest['chainId'],
    };
    if (offer) body.providerConfigId = offer.id;
    if (offer?.requireEmail === true) {
      const email = this.orderEmail();
      if (!email) return;
      body.email = email;
    }
    this.state.ordering = true;
    this.world.loading(true);
    try {
      const receipt = await this.world.createRechargeOrder(body);
      if (receipt?.providerAccessWay === 'PAGE') {
        if (receipt.cashierUrl) {
          this.world.openCashier(receipt.cashierUrl, receipt);
          this.later(() => this.world.emit(Event.OTC_DONE), OTC_DONE_AFTER_CASHIER_MS);
        }
      } else {
        const info: PixPayInfo = { ...receipt, ...body, orderId: receipt?.orderId };
        void this.open(ROUTES.Pay, { param: info });
      }
      this.world.metric('Topup_next', {
        Tradetype: 'RECHARGE',
        Amount_currency: amount,
        Currency: body.baseCurrency,
        Amount_crypto: offer?.quoteCurrencyReceivedAmount,
        Crypto: token.tokenName,
        Paymentmethod: offer?.payMethod,
        Channel: offer?.provider,
        Totalfee: offer?.transactionFee ?? '--',
        Order_createtime: this.world.now(),
      });
    } catch (error) {
      this.orderFailed(error);
    } finally {
      this.world.loading(false);
      if (!this.gone) this.state.ordering = false;
    }
  }

  /* -------------------------------------------------------------- events */

  private onOtcDone(): void {
    this.cancelQuoteTimer();
    this.state.expressAmount = '';
    this.state.largeAmount = '';
    this.state.largePrice = null;
    this.state.largePriceFor = null;
    void this.ask();
  }

  private onPickMethod(offer: OtcProviderOffer | null | undefined): void {
    if (this.state.extraLarge || this.state.expressAmount === '' || !offer) return;
    this.cancelQuoteTimer();
    void this.ask(offer.id);
  }
}
