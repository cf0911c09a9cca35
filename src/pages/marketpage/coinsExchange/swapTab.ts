// The Swap tab's logic: the swap products and the default pair, the token pickers, the amount
// fields (the field the user types is the fixed side, `reverse`), the quotes (visible with the
// loading mask, or silent; every 10000 ms from load to unload, also while the tab is hidden),
// the Exchange button's checks, the confirmation sheet and the order, whose payment leg goes to
// the confirmation sheet of the wallet.
//
// Quotes may overlap: only the answer of the latest request is applied. While the sheet is
// open the quoting is frozen: no timer quote goes out and an answer that was in flight when it
// opened is set aside, so that the order carries the figures the user confirmed; the sheet's
// own refresh icon asks again and shows the new figures in the sheet before Confirm.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES } from '@/custom/core/routeTable';
import { toast } from '@/custom/core/toast';
import { t } from '@/locale';
import { ExactDecimal, Rounding, parseDecimal } from '@/custom/utils/amount';
import { formatNumberWithFixedFractionDigits, getAssetAmount } from '@/custom/utils/format';
import { handleException } from '@/custom/utils/errorDisplay';
import { OrderOriginType, type TransferConfirmParam } from '@/custom/wallet/WalletTx';
import type { SwapProduct, SwapQuote } from '@/contract/api/swap';
import { cutAmountText, fromListOf, sameSwapToken, toListOf, type SwapSelectCurrencyPayload, type SwapToken } from '../shared/swapModel';
import { COLOR_VALUES } from '@/custom/utils/colorValues';

/** The silent re-quote runs this often, from load to unload. */
export const REQUOTE_MS = 10000;
/** Both amount fields take at most this many characters. */
export const MAX_INPUT_CURRENCY_LENGTH = 100;
/** The navigation bar turns opaque past this scroll. */
export const OPAQUE_AFTER_PX = 32;

type ChainRef = number | string | null;

export interface SwapTabState {
  otcSwapProductList: SwapProduct[];
  fromCurrencyList: SwapToken[];
  coinFromCurrency: string;
  coinFromChainId: ChainRef;
  coinToCurrency: string;
  coinToChainId: ChainRef;
  inputCoinFrom: string;
  inputCoinTo: string;
  reverse: boolean;
  quote: SwapQuote | null;
  swapPriceErrorTip: string;
  fetchingExchangeInfo: boolean;
  bBtnNextIsAbled: boolean;
  orderIdCurrent: string | null;
  paymentOrderIdCurrent: string | null;
  /** The confirmation sheet is open (quoting frozen). */
  sheetOpen: boolean;
  /** An order is being created (the in-flight guard of Confirm). */
  creating: boolean;
  navbarBackgroundColor: string;
}

export function initialSwapTabState(): SwapTabState {
  return {
    otcSwapProductList: [],
    fromCurrencyList: [],
    coinFromCurrency: '',
    coinFromChainId: null,
    coinToCurrency: '',
    coinToChainId: null,
    inputCoinFrom: '',
    inputCoinTo: '',
    reverse: false,
    quote: null,
    swapPriceErrorTip: '',
    fetchingExchangeInfo: false,
    bBtnNextIsAbled: false,
    orderIdCurrent: null,
    paymentOrderIdCurrent: null,
    sheetOpen: false,
    creating: false,
    navbarBackgroundColor: COLOR_VALUES.whiteClear,
  };
}

const given = (v: unknown) => v !== undefined && v !== null && v !== '';
const idText = (v: unknown) => (given(v) ? String(v) : null);

/** An amount with exactly `digits` fraction digits (cut), in the user's notation; "--" when missing. */
export function fixedOrDash(value: unknown, digits: number): string {
  return value === undefined || value === null || value === '' || parseDecimal(value) === null ? '--' : formatNumberWithFixedFractionDigits(value as string, digits);
}

/** "1 DRT = 0.1990 USDT", or "--" without a rate. */
export function rateText(quote: SwapQuote | null, base: string, target: string): string {
  if (!quote || parseDecimal(quote.exchangeRate) === null) return '--';
  return `1 ${base} = ${formatNumberWithFixedFractionDigits(quote.exchangeRate as string, 4)} ${target}`;
}

/** Leaving a field: half up to two digits, written back as the plain number ("007.50" → "7.5"). */
export function roundedFieldText(text: string): string {
  const d = parseDecimal(cutAmountText(text));
  return d === null ? '' : d.roundTo(2, Rounding.HALF_UP).toFixed();
}

/** The server envelope a failure carries: the normal client rejects with the reply, whose `data` it is. */
export function envelopeOf(error: unknown): { code?: unknown; message?: unknown } | null {
  if (!error || typeof error !== 'object') return null;
  const data = (error as { data?: unknown }).data;
  if (data && typeof data === 'object' && 'code' in data) return data as { code?: unknown; message?: unknown };
  return 'code' in error ? (error as { code?: unknown; message?: unknown }) : null;
}

export class SwapTab extends PageLogic<SwapTabState> {
  private shown = false;
  private stopKeyboard: (() => void) | null = null;

  constructor(state: SwapTabState) {
    super(state, { metricName: 'Swap' });
  }

  /* -------------------------------------------------------------- lifecycle */

  load(): void {
    this.enter();
    this.listen('submit_otc_swap_order', () => this.clearAmounts());
    this.listen('otc_swap_select_currency', (p) => this.onSelectCurrency(p));
    this.timers.every(() => void this.getOtcSwapPrice(false), REQUOTE_MS);
  }

  show(): void {
    this.shown = true;
    this.stopKeyboard?.();
    this.stopKeyboard = shell.system.onKeyboardHeightChange((e) => {
      if (e.height === 0 && this.shown) void this.getOtcSwapPrice(true);
    }) ?? null;
    void this.getData();
  }

  hide(): void {
    this.shown = false;
    this.stopKeyboard?.();
    this.stopKeyboard = null;
  }

  override unload(): void {
    this.hide();
    super.unload();
  }

  /* -------------------------------------------------------------- products and pair */

  async getData(): Promise<void> {
    const ticket = this.ticket('products');
    try {
      const list = await wallet.normalApi.getSwapProductList({});
      if (!this.isLatest('products', ticket)) return;
      if (Array.isArray(list) && list.length > 0) {
        this.parseOtcSwapProductList(list);
        void this.getOtcSwapPrice(false);
      }
    } catch {
      // the client has shown its toast; the old list and pair stay
    } finally {
      shell.bars.stopPullDownRefresh();
    }
  }

  parseOtcSwapProductList(list: SwapProduct[]): void {
    const s = this.state;
    s.otcSwapProductList = list;
    s.fromCurrencyList = fromListOf(list);
    if (!s.coinFromCurrency && !s.coinToCurrency && s.fromCurrencyList.length > 0) {
      const first = s.fromCurrencyList[0];
      s.coinFromCurrency = first.currency;
      s.coinFromChainId = first.chainId;
      const to = toListOf(list, first)[0];
      s.coinToCurrency = to?.currency ?? '';
      s.coinToChainId = to?.chainId ?? null;
    }
  }

  getToCurrencyList(from: SwapToken = { currency: this.state.coinFromCurrency, chainId: this.state.coinFromChainId ?? '' }): SwapToken[] {
    return toListOf(this.state.otcSwapProductList, from);
  }

  /** Makes `token` the from side; the to side stays when the new to-list holds it, else its first entry. */
  setFrom(token: SwapToken): void {
    const s = this.state;
    s.coinFromCurrency = token.currency;
    s.coinFromChainId = token.chainId;
    const list = this.getToCurrencyList(token);
    const current = { currency: s.coinToCurrency, chainId: s.coinToChainId };
    if (s.coinToCurrency && list.some((t) => sameSwapToken(t, current))) return;
    s.coinToCurrency = list[0]?.currency ?? '';
    s.coinToChainId = list[0]?.chainId ?? null;
  }

  setTo(token: SwapToken): void {
    this.state.coinToCurrency = token.currency;
    this.state.coinToChainId = token.chainId;
  }

  private pairSet(): boolean {
    const s = this.state;
    return !!s.coinFromCurrency && given(s.coinFromChainId) && !!s.coinToCurrency && given(s.coinToChainId);
  }

  onSelectCurrency(p: SwapSelectCurrencyPayload): void {
    if (!p || !p.currency || !given(p.chainId)) return;
    if (p.transferType === 'from') this.setFrom({ currency: p.currency, chainId: p.chainId });
    else if (p.transferType === 'to') this.setTo({ currency: p.currency, chainId: p.chainId });
  }

  /** Opens the token picker of one side; its `selectedToken` answer sets that side. */
  onClickSelectCurrency(side: 'from' | 'to'): void {
    const s = this.state;
    const param =
      side === 'from'
        ? { chainId: s.coinFromChainId, tokenName: s.coinFromCurrency, assetsList: s.fromCurrencyList }
        : { chainId: s.coinToChainId, tokenName: s.coinToCurrency, assetsList: this.getToCurrencyList() };
    void this.open(ROUTES.otcSwapSelectList, {
      param,
      events: {
        selectedToken: (record: unknown) => {
          const r = (record ?? {}) as { tokenName?: string; chainId?: number | string };
          if (!r.tokenName || !given(r.chainId)) return;
          const token = { currency: r.tokenName, chainId: r.chainId as number | string };
          if (side === 'from') this.setFrom(token);
          else this.setTo(token);
        },
      },
    });
  }

  onClickBtnCoinRateExchange(): void {
    const s = this.state;
    if (!this.pairSet()) return;
    const from = { currency: s.coinFromCurrency, chainId: s.coinFromChainId as number | string };
    const to = { currency: s.coinToCurrency, chainId: s.coinToChainId as number | string };
    const there = this.getToCurrencyList(from).some((x) => sameSwapToken(x, to));
    const back = this.getToCurrencyList(to).some((x) => sameSwapToken(x, from));
    if (!there || !back) {
      toast({ title: t('Operation not supported'), icon: 'none' });
      return;
    }
    s.coinFromCurrency = to.currency;
    s.coinFromChainId = to.chainId;
    s.coinToCurrency = from.currency;
    s.coinToChainId = from.chainId;
    void this.getOtcSwapPrice(true);
  }

  /* -------------------------------------------------------------- amounts */

  inputCoinFromTextflield(text: string): void {
    this.state.inputCoinFrom = cutAmountText(text);
    this.getBtnNextAbled();
  }

  inputCoinToTextflield(text: string): void {
    this.state.inputCoinTo = cutAmountText(text);
    this.getBtnNextAbled();
  }

  focusCoinFromTextflield(): void {
    this.state.inputCoinTo = '';
    this.state.reverse = false;
    this.getBtnNextAbled();
  }

  focusCoinToTextflield(): void {
    this.state.inputCoinFrom = '';
    this.state.reverse = true;
    this.getBtnNextAbled();
  }

  blurCoinFromTextflield(): void {
    this.state.inputCoinFrom = roundedFieldText(this.state.inputCoinFrom);
    this.getBtnNextAbled();
    void this.getOtcSwapPrice(true);
  }

  blurCoinToTextflield(): void {
    this.state.inputCoinTo = roundedFieldText(this.state.inputCoinTo);
    this.getBtnNextAbled();
    void this.getOtcSwapPrice(true);
  }

  /** The from field's Done key. */
  onClickConfirm(): void {
    this.state.inputCoinFrom = roundedFieldText(this.state.inputCoinFrom);
    this.state.inputCoinTo = roundedFieldText(this.state.inputCoinTo);
    this.getBtnNextAbled();
    void this.getOtcSwapPrice(true);
  }

  clearAmounts(): void {
    this.state.inputCoinFrom = '';
    this.state.inputCoinTo = '';
    this.getBtnNextAbled();
  }

  getBtnNextAbled(): boolean {
    const a = parseDecimal(this.state.inputCoinFrom);
    const b = parseDecimal(this.state.inputCoinTo);
    const able = this.state.inputCoinFrom !== '' && this.state.inputCoinTo !== '' && !!a && !!b && !a.isNegative() && !b.isNegative();
    this.state.bBtnNextIsAbled = able;
    return able;
  }

  /* -------------------------------------------------------------- quotes */

  /** Asks for a quote (with the loading mask when `visible`); the latest request's answer wins. */
  async getOtcSwapPrice(visible: boolean, fromSheet = false): Promise<void> {
    const s = this.state;
    if (!wallet.userManager?.isLoggedIn?.() || !this.pairSet()) return;
    // Frozen while the sheet is open, except for the sheet's own refresh.
    if (s.sheetOpen && !fromSheet) return;
    const ticket = this.ticket('quote');
    s.fetchingExchangeInfo = true;
    const fixed = s.reverse ? s.inputCoinTo : s.inputCoinFrom;
    const amount = fixed !== '' ? cutAmountText(fixed) : '1';
    const typed = fixed !== '';
    const reverse = s.reverse;
    if (visible) shell.feedback.showLoading({ mask: true });
    try {
      const quote = await wallet.normalApi.getSwapPrice({
        amount: amount === '' ? '1' : amount,
        baseCurrency: s.coinFromCurrency,
        quoteCurrency: s.coinToCurrency,
        reverse,
        baseChainId: s.coinFromChainId as number | string,
        quoteChainId: s.coinToChainId as number | string,
      });
      if (!this.isLatest('quote', ticket)) return;
      // The fields take the other side only while the typed side is still as it was asked.
      if (typed && !reverse && !s.reverse && s.inputCoinFrom !== '' && given(quote?.receivedAmount)) s.inputCoinTo = cutAmountText(String(parseDecimal(quote.receivedAmount) ?? ''));
      if (typed && reverse && s.reverse && s.inputCoinTo !== '' && given(quote?.paidAmount)) s.inputCoinFrom = cutAmountText(String(parseDecimal(quote.paidAmount) ?? ''));
      s.quote = quote ?? null;
      s.swapPriceErrorTip = '';
      this.getBtnNextAbled();
    } catch (error) {
      if (!this.isLatest('quote', ticket)) return;
      const message = envelopeOf(error)?.message;
      s.swapPriceErrorTip = typeof message === 'string' && message !== '' ? message : t('Failed to get swap price');
    } finally {
      if (this.isLatest('quote', ticket)) s.fetchingExchangeInfo = false;
      if (visible) shell.feedback.hideLoading();
      shell.bars.stopPullDownRefresh();
    }
  }

  /* -------------------------------------------------------------- button, sheet and order */

  /** The from token's balance as the header shows it ("0" without the asset). */
  availableText(): string {
    return getAssetAmount(this.fromAsset());
  }

  private fromAsset() {
    const s = this.state;
    if (!s.coinFromCurrency) return undefined;
    return wallet.storeManager?.getAssetByInfo?.({
      tokenName: s.coinFromCurrency,
      chainId: s.coinFromChainId,
      walletTypeSpecify: wallet.userManager?.getCurrentWalletType?.() ?? 'MPC',
    });
  }

  onClickBtnNext(): void {
    const from = parseDecimal(this.state.inputCoinFrom);
    if (from !== null && !from.isPositive()) {
      toast({ title: t('global.enter.amount.not.available'), icon: 'none' });
      return;
    }
    if (!this.getBtnNextAbled() || from === null) return;
    const balance = parseDecimal(this.fromAsset()?.displayAmount) ?? ExactDecimal.ZERO;
    if (from.gt(balance)) {
      toast({ title: t('global.entered.amount.toobig'), icon: 'none' });
      return;
    }
    // Freeze: an answer still in flight is set aside; the sheet shows what is quoted now.
    this.ticket('quote');
    this.state.fetchingExchangeInfo = false;
    this.state.sheetOpen = true;
  }

  onClickClosePoup(): void {
    this.state.sheetOpen = false;
  }

  /** The sheet's Confirm: closes it and creates the order for the typed from amount. */
  async onClickBtnPoupConfirm(): Promise<void> {
    const s = this.state;
    if (s.creating) return;
    if (!this.pairSet()) {
      toast({ title: t('global.create.transaction.failed'), icon: 'none' });
      return;
    }
    const amount = parseDecimal(s.inputCoinFrom);
    s.sheetOpen = false;
    // Never an order for the rate-only amount 1: a typed from amount above 0 is required.
    if (amount === null || !amount.isPositive()) {
      toast({ title: t('global.enter.amount.not.available'), icon: 'none' });
      return;
    }
    s.creating = true;
    shell.feedback.showLoading({ mask: true });
    try {
      const receipt = await wallet.normalApi.createSwapOrder({
        amount: amount.toFixed(),
        baseCurrency: s.coinFromCurrency,
        quoteCurrency: s.coinToCurrency,
        nonce: Date.now(),
        type: 'SWAP',
        baseChainId: s.coinFromChainId as number | string,
        quoteChainId: s.coinToChainId as number | string,
      });
      const paymentOrderId = idText(receipt?.paymentOrderId);
      if (!paymentOrderId) {
        toast({ title: t('global.create.transaction.failed'), icon: 'none' });
        return;
      }
      s.orderIdCurrent = idText(receipt.orderId);
      s.paymentOrderIdCurrent = paymentOrderId;
      const tx = await wallet.normalApi.getSwapOrderTxsDetail({ walletTxId: paymentOrderId });
      const param: TransferConfirmParam = { ...tx, orderOriginType: OrderOriginType.SWAP, orderOriginId: s.orderIdCurrent };
      void this.open(ROUTES.TransferConfirm, { param });
    } catch (error) {
      // the client has shown the server's text
      void error;
    } finally {
      s.creating = false;
      shell.feedback.hideLoading();
    }
  }

  /* -------------------------------------------------------------- bar */

  clickScan(): void {
    void Promise.resolve(wallet.zvglobalsetting?.navigateToQRCodeScan?.()).catch(handleException);
  }

  clickRecord(): void {
    void this.open(ROUTES.coinsExchangeHistoryList);
  }

  onPageScroll(scrollTop: number): void {
    this.state.navbarBackgroundColor = scrollTop > OPAQUE_AFTER_PX ? COLOR_VALUES.whiteBar : COLOR_VALUES.whiteClear;
  }

  /* -------------------------------------------------------------- texts */

  exchangeRateDisplay(): string {
    return rateText(this.state.quote, this.state.coinFromCurrency, this.state.coinToCurrency);
  }

  exchangeRateDisplayForPopup(): string {
    const q = this.state.quote;
    return rateText(q, q?.baseCurrency ?? this.state.coinFromCurrency, q?.quoteCurrency ?? this.state.coinToCurrency);
  }

  private bothFilled(): boolean {
    return this.state.inputCoinFrom !== '' && this.state.inputCoinTo !== '';
  }

  transactionFeeDisplay(): string {
    const q = this.state.quote;
    if (!this.bothFilled() || !q || !given(q.transactionFee)) return '--';
    return `${fixedOrDash(q.transactionFee, 2)} ${this.state.coinFromCurrency}`;
  }

  estimatedNetworkFeeDisplay(): string {
    const q = this.state.quote;
    if (!this.bothFilled() || !q || !given(q.displayEstimatedNetworkFee)) return '--';
    return `${q.displayEstimatedNetworkFee} ${q.networkFeeCurrency ?? ''}`.trim();
  }
}
