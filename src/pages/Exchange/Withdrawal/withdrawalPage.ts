// The withdrawal page's logic: the token to sell, the amount typed on the docked keypad, the
// provider's offer for it (asked 1000 ms after the last change), the Pix account it pays out
// to, the privacy notice, and the order with its two roads ("PAGE": the provider's cashier
// page; "API": the server-made wallet transaction on the confirmation sheet). The page
// (Withdrawal.vue) draws `state` and the derived values and passes taps in.
//
// The amount is kept as the typed text ("." as separator) and read as an exact decimal: it is
// sent as that text and compared with the balance and the offer's limits exactly; "Max" keeps
// every digit the server sent. An offer answer is applied only when it is the latest request
// and was asked for the token, amount and picked provider still on the page, and "Next" is
// enabled only while the offer held was asked for what the page shows, so an order never
// carries a stale offer's id or limits. Order creation has its own in-flight guard.
import { Event } from '@/custom/core/event';
import { ROUTES, readParam } from '@/custom/core/routes';
import { ExactDecimal, decimalOrZero, parseDecimal } from '@/custom/utils/amount';
import { formatPix } from '@/custom/utils/format';
import { getErrorDataMessage } from '@/custom/utils/errorDisplay';
import type { WalletTx } from '@/custom/wallet/WalletTx';
import type { WithdrawalParam } from '@/custom/wallet/homeModel';
import type { OtcOrderReceipt, OtcProviderOffer, CreateWithdrawalOrderRequest, WithdrawalProviderRequest } from '@/contract/api/otc';
import type { PixPayMethod } from '@/contract/api/paymethod';
import type { SupportToken, TokenRef, Web3Asset } from '@/store/models';
import type {} from '@/custom/otc/pageArgs';
import { amountOf, amountRequestText, applyAmountKey, backspaceAmount, withinLimits } from '../shared/amountKeys';
import { FiatOrderPage } from '../shared/fiatPageLogic';

export const OFFER_DELAY_MS = 1000;
export const AGREE_GUARD_MS = 500;
export const PIX_SHEET_CLOSE_MS = 300;
export { DAILY_LIMIT_CODES } from '../shared/fiatPageLogic';
export const OFFER_TEXT_CODES: readonly string[] = ['E000119', 'E000120'];
export const EMAIL_PROVIDER = 'ALCHEMY';
export const EXCEEDS_BALANCE = 'This amount exceeds your balance';

export type WithdrawalDialog = 'dailyLimit' | 'pixSheet' | 'noPix' | 'privacy' | 'linkEmail' | 'summary' | null;

export interface WithdrawalState {
  param: WithdrawalParam | null;
  /** No asset at all: only the assets-empty overlay shows. */
  empty: boolean;
  currentToken: SupportToken | null;
  baseAmountString: string;
  invalidAmountMessage: string | null;
  fetchingProvider: boolean;
  selectedPix: PixPayMethod | null;
  isPrivacyAgreed: boolean;
  isButtonClicked: boolean;
  /** An order is being created. */
  ordering: boolean;
  maxTransferableAmount: string | null;
  /** What the held offer was asked for (token, amount, picked provider); null before any answer. */
  offerFor: string | null;
  dialog: WithdrawalDialog;
}

export function initialWithdrawalState(): WithdrawalState {
  return {
    param: null,
    empty: false,
    currentToken: null,
    baseAmountString: '',
    invalidAmountMessage: null,
    fetchingProvider: false,
    selectedPix: null,
    isPrivacyAgreed: false,
    isButtonClicked: false,
    ordering: false,
    maxTransferableAmount: null,
    offerFor: null,
    dialog: null,
  };
}

/** Everything the page reaches outside itself; the app's is `appWithdrawalWorld()`. */
export interface WithdrawalWorld {
  /** The current-asset rule: the selected wallet type, largest display amount first. */
  findAsset(ref: TokenRef): Web3Asset | undefined;
  /** Every asset of both wallet types, in the store's order. */
  allAssets(): Web3Asset[];
  findToken(ref: TokenRef): SupportToken | undefined;
  offer(): OtcProviderOffer | null;
  setOffer(offer: OtcProviderOffer | null): void;
  pickedOffer(): OtcProviderOffer | null;
  setPickedOffer(offer: OtcProviderOffer | null): void;
  payMethods(): PixPayMethod[] | null;
  setPayMethods(list: PixPayMethod[] | null): void;
  getWithdrawalProvider(body: WithdrawalProviderRequest): Promise<OtcProviderOffer>;
  createWithdrawalOrder(body: CreateWithdrawalOrderRequest): Promise<OtcOrderReceipt>;
  payMethodQuery(): Promise<PixPayMethod[]>;
  fetchMaxTransferableAmount(body: { currency: string; chainId: unknown; walletType: unknown; web3Account: unknown }): Promise<unknown>;
  txsDetail(walletTxId: unknown): Promise<WalletTx>;
  privacyAgreed(): unknown;
  setPrivacyAgreed(value: boolean): void;
  userEmail(): string | null | undefined;
  metric(name: string, content?: Record<string, unknown>): void;
  handleException(error: unknown): void;
  toast(text: string): void;
  loading(show: boolean): void;
  /** Opens the in-app web page for a cashier address and the order it pays. */
  openCashier(cashierUrl: string, receipt: OtcOrderReceipt): void;
  /** Starts the e-mail linking: an MFA session "BIND_EMAIL" whose end opens the linking page. */
  linkEmail(): void;
}

const sameText = (a: unknown, b: unknown) => String(a ?? '').toLowerCase() === String(b ?? '').toLowerCase();

/** The name of a Pix account as the page shows it. */
export function pixName(pix: PixPayMethod | null | undefined): string {
  if (!pix) return '';
  return formatPix(pix.document) || pix.wholeMobileNumber || pix.email || '';
}

export class WithdrawalPage extends FiatOrderPage<WithdrawalState> {
  private offersInFlight = 0;
  /** The asset key the amount belongs to; a different asset clears it. */
  private assetKey: string | null = null;

  constructor(
    state: WithdrawalState,
    private readonly world: WithdrawalWorld,
  ) {
    super(state, world, { metricName: 'Withdraw' });
  }

  /* -------------------------------------------------------------- derived values */

  get currentAsset(): Web3Asset | undefined {
    const token = this.state.currentToken;
    if (!token) return undefined;
    return this.world.findAsset({ chainId: token.chainId, tokenName: token.tokenName, tokenAddress: token.tokenAddress });
  }

  get balance(): ExactDecimal {
    return decimalOrZero(this.currentAsset?.displayAmount);
  }

  get fiat(): string {
    return this.state.param?.quoteCurrency ?? 'BRL';
  }

  get offer(): OtcProviderOffer | null {
    return this.world.offer();
  }

  get pixRequired(): boolean {
    const offer = this.offer;
    return offer?.requirePix === true && offer.payMethod === 'PIX';
  }

  get emailRequired(): boolean {
    return this.offer?.provider === EMAIL_PROVIDER;
  }

  get pixAccounts(): PixPayMethod[] {
    return (this.world.payMethods() ?? []).filter((m) => m?.payMethod === 'PIX');
  }

  get baseAmount(): ExactDecimal | null {
    return amountOf(this.state.baseAmountString);
  }

  get canNext(): boolean {
    const amount = this.baseAmount;
    const offer = this.offer;
    if (!offer || !amount || this.state.fetchingProvider || this.state.ordering) return false;
    if (this.state.offerFor !== this.requestKey(amountRequestText(this.state.baseAmountString))) return false;
    return withinLimits(amount, offer.amountLimit) && amount.gt(ExactDecimal.ZERO) && amount.lte(this.balance);
  }

  /* -------------------------------------------------------------- load and unload */

  load(query: Record<string, string> | undefined): void {
    this.enter();
    try {
      this.state.param = readParam(ROUTES.ExchangeWithdrawal, query) ?? null;
    } catch {
      console.warn('[Withdrawal] page argument unreadable');
    }
    const base: TokenRef = this.state.param?.baseCurrency ?? {};
    const asset = this.world.findAsset({ chainId: base.chainId, tokenName: base.tokenName, tokenAddress: base.tokenAddress }) ?? this.largestAsset();
    if (!asset) {
      this.state.empty = true;
      return;
    }
    this.state.currentToken = this.world.findToken({ chainId: asset.chainId, tokenName: asset.name, tokenAddress: asset.address, type: asset.type } as TokenRef) ?? null;
    this.assetKey = this.assetKeyOf(this.currentAsset);
    this.state.isPrivacyAgreed = this.world.privacyAgreed() === true;
    this.listen(Event.OTC_DONE, () => this.onOtcDone());
    this.listen(Event.OTC_PICK_METHOD, () => void this.fetchWithdrawalProvider(amountRequestText(this.state.baseAmountString)));
    this.listen(Event.TRANSFER_DONE, () => this.setAmountText(''));
    void this.loadPix();
    void this.fetchWithdrawalProvider(undefined);
    this.followPixAccounts();
  }

  private largestAsset(): Web3Asset | undefined {
    let best: Web3Asset | undefined;
    for (const asset of this.world.allAssets()) {
      if (!best || decimalOrZero(asset.displayAmount).gt(decimalOrZero(best.displayAmount))) best = asset;
    }
    return best;
  }

  private assetKeyOf(asset: Web3Asset | undefined): string | null {
    return asset ? `${String(asset.chainId)}|${asset.name}|${String(asset.address ?? '').toLowerCase()}` : null;
  }

  /* -------------------------------------------------------------- amount */

  /** A keypad key: a digit as a number, or the decimal key's text. */
  change(key: number | string, separator: string): void {
    this.setAmountText(applyAmountKey(this.state.baseAmountString, key, separator));
  }

  backspace(): void {
    if (this.state.baseAmountString === '') return;
    this.setAmountText(backspaceAmount(this.state.baseAmountString));
  }

  /** Every change of the amount text, whatever its cause. */
  setAmountText(text: string): void {
    if (this.gone || text === this.state.baseAmountString) return;
    this.state.baseAmountString = text;
    this.state.invalidAmountMessage = null;
    this.cancelQuoteTimer();
    const amount = amountOf(text);
    if (amount && amount.gt(ExactDecimal.ZERO) && amount.gt(this.balance)) {
      this.state.invalidAmountMessage = EXCEEDS_BALANCE;
      return;
    }
    const asked = amountRequestText(text);
    this.askAfter(() => void this.fetchWithdrawalProvider(asked), OFFER_DELAY_MS);
  }

  async handleClickMax(): Promise<void> {
    const asset = this.currentAsset;
    if (!asset) return;
    const ticket = this.ticket('max');
    const key = this.assetKeyOf(asset);
    try {
      const answer = await this.world.fetchMaxTransferableAmount({ currency: asset.name, chainId: asset.chainId, walletType: asset.walletType, web3Account: asset.walletAddress });
      if (!this.isLatest('max', ticket) || key !== this.assetKeyOf(this.currentAsset)) return;
      const value = parseDecimal(answer);
      if (!value) return;
      this.state.maxTransferableAmount = value.toString();
      this.setAmountText(value.toString());
    } catch (error) {
      if (this.isLatest('max', ticket)) this.world.handleException(error);
    }
  }

  /* -------------------------------------------------------------- offer */

  private requestKey(amount: string | null | undefined): string {
    const token = this.state.currentToken;
    const picked = this.world.pickedOffer();
    return [token?.chainId, token?.tokenName, String(token?.tokenAddress ?? '').toLowerCase(), amount ?? '', picked ? String(picked.id) : ''].join('|');
  }

  /** Asks an offer: `amount` undefined is the first request (no amount), null a cleared one. */
  async fetchWithdrawalProvider(amount: string | null | undefined): Promise<void> {
    const token = this.state.currentToken;
    if (!token || this.gone) return;
    const body: WithdrawalProviderRequest = { baseCurrency: String(token.tokenName), quoteCurrency: this.fiat, chainId: token.chainId as WithdrawalProviderRequest['chainId'] };
    if (amount !== undefined) body.amount = amount;
    const picked = this.world.pickedOffer();
    if (picked) body.providerConfigId = picked.id;
    const key = this.requestKey(amount);
    const ticket = this.ticket('offer');
    this.offersInFlight += 1;
    this.state.fetchingProvider = true;
    this.state.invalidAmountMessage = null;
    try {
      const offer = await this.world.getWithdrawalProvider(body);
      if (this.isLatest('offer', ticket) && key === this.requestKey(amountRequestText(this.state.baseAmountString))) {
        this.world.setOffer(offer);
        this.state.offerFor = key;
      }
    } catch (error) {
      if (!this.isLatest('offer', ticket)) return;
      const e = (error ?? {}) as { code?: unknown; errorData?: unknown };
      if (OFFER_TEXT_CODES.includes(String(e.code))) {
        if (e.errorData !== undefined && e.errorData !== null) {
          const text = getErrorDataMessage(e.errorData) ?? e.errorData;
          this.state.invalidAmountMessage = typeof text === 'string' ? text : String(text);
        }
      } else {
        this.world.handleException(error);
      }
    } finally {
      this.offersInFlight -= 1;
      if (!this.gone) this.state.fetchingProvider = this.offersInFlight > 0;
    }
  }

  /* -------------------------------------------------------------- Pix accounts */

  async loadPix(): Promise<void> {
    try {
      const list = await this.world.payMethodQuery();
      if (this.gone) return;
      this.world.setPayMethods(list);
      this.followPixAccounts();
    } catch (error) {
      if (!this.gone) this.world.handleException(error);
    }
  }

  /** Keeps the selected account by its id, else the first; none without accounts. */
  followPixAccounts(): void {
    const accounts = this.pixAccounts;
    const selected = this.state.selectedPix;
    const kept = selected ? accounts.find((a) => a.id !== undefined && String(a.id) === String(selected.id)) : undefined;
    this.state.selectedPix = kept ?? accounts[0] ?? null;
  }

  pickPix(pix: PixPayMethod): void {
    this.state.selectedPix = pix;
    this.later(() => this.closeDialog('pixSheet'), PIX_SHEET_CLOSE_MS);
  }

  /** The current asset changed (a token pick or a refreshed store): a new asset clears the amount. */
  followAsset(): void {
    const key = this.assetKeyOf(this.currentAsset);
    if (key === this.assetKey) return;
    this.assetKey = key;
    this.setAmountText('');
    this.state.invalidAmountMessage = null;
  }

  /* -------------------------------------------------------------- controls */

  onHistory(): void {
    this.world.metric('Withdraw_history');
    void this.open(ROUTES.ExchangeHistory);
  }

  async handleSelectToken(): Promise<void> {
    const token = this.state.currentToken;
    if (!token) return;
    this.world.metric('Withdraw_ChooseCrypto');
    await this.open(ROUTES.OtcTokenList, {
      param: { chainId: token.chainId, tokenName: String(token.tokenName), tokenAddress: token.tokenAddress ?? '', otcType: 'WITHDRAWAL', title: 'Select Crypto Currency', toCurrency: this.fiat },
      events: { selectedToken: (picked: unknown) => this.onTokenPicked(picked as SupportToken) },
    });
  }

  onTokenPicked(token: SupportToken | null | undefined): void {
    if (!token || this.gone) return;
    this.state.currentToken = token;
    this.followAsset();
  }

  onChoosePayment(): void {
    const token = this.state.currentToken;
    if (!token) return;
    this.world.metric('Withdraw_ChoosePaymentmethod');
    const offer = this.offer;
    void this.open(ROUTES.PaymentList, {
      param: {
        amount: amountRequestText(this.state.baseAmountString) ?? 0,
        baseCurrency: { chainId: token.chainId, tokenName: String(token.tokenName), tokenAddress: token.tokenAddress ?? '', type: token.type },
        quoteCurrency: this.fiat,
        otcType: 'WITHDRAWAL',
        ...(offer ? { providerId: offer.id } : {}),
      },
    });
  }

  openPixEditor(): void {
    const pix = this.state.selectedPix;
    if (pix) void this.open(ROUTES.PaymentEdit, { param: pix });
    else void this.open(ROUTES.PaymentEdit);
  }

  doNext(): void {
    if (this.state.ordering || !this.canNext) return;
    if (this.pixRequired && !this.state.selectedPix?.document) {
      this.state.dialog = 'noPix';
      return;
    }
    if (!this.state.isPrivacyAgreed) {
      this.state.dialog = 'privacy';
      return;
    }
    void this.placeOrder();
  }

  onNoPixContinue(): void {
    this.closeDialog('noPix');
    this.openPixEditor();
  }

  onCheckPrivacy(): void {
    this.state.isPrivacyAgreed = !this.state.isPrivacyAgreed;
  }

  onPrivacyAgreed(agreed: boolean): void {
    this.closeDialog('privacy');
    if (!agreed || this.state.isButtonClicked) return;
    this.state.isButtonClicked = true;
    this.later(() => (this.state.isButtonClicked = false), AGREE_GUARD_MS);
    this.world.setPrivacyAgreed(this.state.isPrivacyAgreed);
    void this.placeOrder();
  }

  showSummary(): void {
    this.state.dialog = 'summary';
  }

  openPixSheet(): void {
    this.state.dialog = 'pixSheet';
  }

  /* -------------------------------------------------------------- the order */

  async placeOrder(): Promise<void> {
    if (this.state.ordering || this.gone) return;
    const offer = this.offer;
    const token = this.state.currentToken;
    const amount = amountRequestText(this.state.baseAmountString);
    if (!offer) {
      this.world.toast('Please add payment');
      return;
    }
    if (!token || !amount) return;
    const body: CreateWithdrawalOrderRequest = {
      amount,
      baseCurrency: String(token.tokenName),
      quoteCurrency: this.fiat,
      chainId: token.chainId as CreateWithdrawalOrderRequest['chainId'],
      providerConfigId: offer.id,
    };
    if (this.state.selectedPix?.id !== undefined) body.payeeAccount = this.state.selectedPix.id;
    if (this.emailRequired) {
      const email = this.orderEmail();
      if (!email) return;
      body.email = email;
    }
    this.state.ordering = true;
    this.world.loading(true);
    let receipt: OtcOrderReceipt;
    try {
      receipt = await this.world.createWithdrawalOrder(body);
    } catch (error) {
      this.world.loading(false);
      this.state.ordering = false;
      this.orderFailed(error);
      return;
    }
    const metric = () =>
      this.world.metric('Withdraw_Next', {
        Tradetype: 'WITHDRAWAL',
        Amount_currency: offer.quoteCurrencyReceivedAmount,
        Currency: this.fiat,
        Amount_crypto: amount,
        Crypto: token.tokenName,
        Paymentmethod: offer.payMethod,
        Channel: offer.provider,
        Totalfee: offer.transactionFee ?? '--',
      });
    if (receipt?.providerAccessWay === 'PAGE') {
      this.world.loading(false);
      this.state.ordering = false;
      if (receipt.cashierUrl) this.world.openCashier(receipt.cashierUrl, receipt);
      metric();
      return;
    }
    const detail = this.world.txsDetail(receipt?.paymentOrderId);
    metric();
    try {
      const tx = await detail;
      if (tx && !this.gone) await this.open(ROUTES.TransferConfirm, { param: { ...tx, withdrawalOrder: receipt } });
    } catch (error) {
      this.world.handleException(error);
    } finally {
      this.world.loading(false);
      this.state.ordering = false;
    }
  }

  /* -------------------------------------------------------------- events */

  private onOtcDone(): void {
    this.setAmountText('');
    void this.loadPix();
    void this.fetchWithdrawalProvider(null);
  }
}

export { sameText };
