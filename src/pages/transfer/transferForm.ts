// The transfer form's logic: the starting token and recipient, the amount with its rounding
// and Max, the owner line and the fee estimate of the recipient address, the scan, and the
// creation of the wallet transaction with the server's two recipient steps ("E000097" and
// "E000098"). The page (Transfer.vue) draws `state` and the derived values and passes taps in;
// dialogs are asked for through `state.dialog`, which the page turns into its popups.
//
// Answers of the owner lookup, the estimate and Max are applied only while the address,
// amount and token they were asked for are still the form's: a late answer for an earlier
// address would otherwise show another owner, fee or amount under the current one. Every
// request takes a ticket; an answer older than one already applied is dropped too.
//
// The amount is the field's text in the user's language ("1,5" in Portuguese, "1.5" too). It
// is read, rounded and compared as an exact decimal; what the estimate, the creation and the
// Transfer button use is always the value the field shows once the user leaves it: rounded
// half up to 2 decimals (4 for a native currency), or down for Max's value, which is never
// rounded above what the server said may leave the wallet.

import { markRaw } from 'vue';
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { Event } from '@/custom/core/event';
import { t } from '@/locale';
import { PageTimers } from '@/custom/core/PageTimers';
import { parseParam } from '@/custom/utils/urlParams';
import { formatAmount, getCurrentLanguage } from '@/custom/utils/format';
import {
  ExactDecimal,
  Rounding,
  isTypeableAmount,
  leadingTypedAmount,
  parseDecimal,
  parseTypedAmount,
  typedAmountText,
  writeFixed,
  type RoundingMode,
} from '@/custom/utils/amount';
import { handleException as handleExceptionFallback } from '@/custom/utils/errorDisplay';
import { formatTransferFee } from '@/custom/wallet/WalletTx';
import type { TargetAccount, TransferConfirmParam, TransferFee } from '@/custom/wallet/WalletTx';
import type { AddressConfirmationInfo, TransferCreateRequest, TxFeeEstimate, WholeAmount } from '@/custom/api/WalletApi';
import { showsOwner, type WebAddressInfo } from '@/custom/otc/records';
import type { TokenRef } from '@/store/models';
import { ROUTES, openPage, routeUrl } from '@/custom/core/routes';
import { assetsStore, configStore } from '@/store/access';

export const Routes = Object.freeze({
  CONFIRM: routeUrl(ROUTES.TransferConfirm),
  TRANSACTIONS: routeUrl(ROUTES.Transactions),
  FEE_INTRO: routeUrl(ROUTES.TranactionIntro),
  ADDRESS_BOOK: routeUrl(ROUTES.transferAddressListPage),
} as const);

export const Timing = Object.freeze({
  /** Quiet time after the last change of amount or address before the estimate is asked. */
  ESTIMATE_DELAY: 300,
  /** The Transfer button is armed again this long after a creation ends. */
  REARM: 300,
} as const);

export const Codes = Object.freeze({
  ADDITIONAL_ADDRESS_CONFIRMATION_REQUIRED: 'E000097',
  TO_ADDRESS_CONFIRM_FAILED: 'E000098',
} as const);

export const SCAN_NOT_ADDRESS = 'Please scan the correct address QR code';
export const METRIC_PAGE = 'Transfer';
const NATIVE_CURRENCY = 1;
const GAS_DEDUCTION = 2;
const VERIFY_LENGTH = 2;

/** The amount as the field shows it, in the user's language; none while the field is empty. */
export type FormAmount = string | null;

/** Why a filled-in amount keeps Transfer disabled: message keys. */
export const AmountProblem = Object.freeze({
  EXCEEDS_BALANCE: 'This amount exceeds your balance',
  BELOW_SMALLEST: 'transfer.amount.belowSmallest',
  ROUNDED_TO_ZERO: 'transfer.amount.roundedToZero',
  UNREADABLE: 'transfer.amount.unreadable',
} as const);
export type AmountProblemKey = (typeof AmountProblem)[keyof typeof AmountProblem];
/** Shown under the field when leaving it rounded the amount. */
export const AMOUNT_ROUNDED = 'transfer.amount.rounded';

/** The chosen token: a token configuration, or the configured asset the picker answered. */
export interface FormToken {
  chainId?: number | string;
  tokenName?: string;
  tokenAddress?: string | null;
  type?: number;
  networkName?: string;
  iconURI?: string;
  chainIconURI?: string;
  fractionDigits?: number;
  [field: string]: unknown;
}

/** The selected wallet's holding of the chosen token, as the assets store gives it. */
export interface FormAsset {
  name: string;
  address?: string | null;
  chainId: number | string;
  type?: number;
  walletType: string;
  walletAddress?: string;
  displayAmount?: string | number;
  [field: string]: unknown;
}

/** The `errorData` of an "E000097" answer. */
export interface VerifyInfo {
  address?: boolean | null;
  email?: { processedMsg?: string } | null;
  mobile?: { processedMsg?: string } | null;
  [field: string]: unknown;
}

export interface TransferParam {
  selectToken?: TokenRef;
  targetAccount?: string;
  selectCurrency?: string;
}

export type FormDialog = 'address' | 'verifyId' | null;

export interface TransferFormState {
  currentToken: FormToken | null;
  targetAccount: TargetAccount | null;
  targetAccountInfo: WebAddressInfo | null;
  amount: FormAmount;
  /** The text the field held before leaving it rounded it; none once typed again. */
  roundedFrom: string | null;
  /** Max's answer as the server gave it. */
  maxTransferableAmount: WholeAmount | null;
  /** The field shows Max's answer and has not been left since: it is sent as it stands. */
  fromMax: boolean;
  estimatedTransferFee: TxFeeEstimate | null;
  transferPressed: boolean;
  verifyInfo: VerifyInfo | null;
  idValue: string;
  dialog: FormDialog;
  loadTime: number;
}

export function initialFormState(): TransferFormState {
  return {
    currentToken: null,
    targetAccount: null,
    targetAccountInfo: null,
    amount: null,
    roundedFrom: null,
    maxTransferableAmount: null,
    fromMax: false,
    estimatedTransferFee: null,
    transferPressed: false,
    verifyInfo: null,
    idValue: '',
    dialog: null,
    loadTime: 0,
  };
}

/* ------------------------------------------------------------------ amounts */

/** Whether the field holds an amount at all (an empty text is none). */
export function isAmountSet(value: FormAmount | undefined): value is string {
  return value !== null && value !== undefined && value !== '';
}

/** The field's text as an exact decimal, read in `locale`; null when it is none or no number. */
export function readAmount(value: FormAmount | undefined, locale: string): ExactDecimal | null {
  return isAmountSet(value) ? parseTypedAmount(value, locale) : null;
}

/** The value the field shows after leaving it: `digits` decimals, half up or (Max) down. */
export function roundAmount(value: ExactDecimal, digits: number, rounding: RoundingMode = Rounding.HALF_UP): ExactDecimal {
  return value.roundTo(digits, rounding);
}

/** The text's leading amount, written back in `locale` ("12," gives "12"); unreadable stays. */
export function leadingDecimal(value: string, locale: string): string {
  const leading = leadingTypedAmount(value, locale);
  return leading ? typedAmountText(leading, locale) : value;
}

function sameValue(a: ExactDecimal | null, b: ExactDecimal | null): boolean {
  return a === null || b === null ? a === b : a.eq(b);
}

/* ------------------------------------------------------------------ helpers */

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function handleException(error: unknown): void {
  (wallet.Utils?.handleException ?? handleExceptionFallback)(error);
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

function assetKeyOf(asset: FormAsset | undefined | null): string | null {
  if (!asset) return null;
  return [text(asset.name), text(asset.address).toLowerCase(), text(asset.chainId)].join('|');
}


/* ------------------------------------------------------------------ the form */

interface Tickets {
  owner: number;
  ownerApplied: number;
  estimate: number;
  estimateApplied: number;
  max: number;
}

export class TransferForm {
  private readonly timers: PageTimers;
  private readonly tickets: Tickets;
  private cancelEstimate: (() => void) | null = null;
  private walletType = 'MPC';

  constructor(readonly state: TransferFormState) {
    this.timers = markRaw(new PageTimers());
    this.tickets = markRaw({ owner: 0, ownerApplied: 0, estimate: 0, estimateApplied: 0, max: 0 });
  }

  /* -------------------------------------------------------------- derived values */

  /** The selected wallet's holding of the chosen token. */
  get currentAsset(): FormAsset | undefined {
    const token = this.state.currentToken;
    if (!token) return undefined;
    const find = wallet.store?.getters?.['assets/findAssetByToken'];
    if (typeof find !== 'function') return undefined;
    return find({ chainId: token.chainId, tokenName: token.tokenName, tokenAddress: token.tokenAddress }) ?? undefined;
  }

  /** Name, address and chain of the holding: the amount is cleared when it changes. */
  get assetKey(): string | null {
    return assetKeyOf(this.currentAsset);
  }

  /** The holding's balance in whole units; 0 without one. */
  get assetAmount(): ExactDecimal {
    return parseDecimal(this.currentAsset?.displayAmount) ?? ExactDecimal.ZERO;
  }

  /** The number format of the user's language, in which the field is read and written. */
  get locale(): string {
    return getCurrentLanguage();
  }

  /** Decimals the amount keeps: 4 for the chain's native currency, 2 for any other token. */
  get amountDigits(): number {
    return this.isNativeCurrency ? 4 : 2;
  }

  /** The field's value, exactly as typed. */
  get amountValue(): ExactDecimal | null {
    return readAmount(this.state.amount, this.locale);
  }

  /** The field holds Max's answer (not typed over since). */
  get isMaxValue(): boolean {
    const max = parseDecimal(this.state.maxTransferableAmount);
    const value = this.amountValue;
    return max !== null && value !== null && value.eq(max);
  }

  /**
   * The amount the form sends: the field's value rounded as leaving the field rounds it (Max's
   * answer, until the field is left, as the server gave it). The estimate, the creation and the
   * button all use this one value.
   */
  get roundedAmount(): ExactDecimal | null {
    const value = this.amountValue;
    if (value === null) return null;
    if (this.state.fromMax) return value;
    return roundAmount(value, this.amountDigits, this.isMaxValue ? Rounding.DOWN : Rounding.HALF_UP);
  }

  /** The smallest amount the field keeps, as the user's language writes it ("0.01", "0,0001"). */
  get smallestAmountText(): string {
    return writeFixed(new ExactDecimal(1n, this.amountDigits), this.amountDigits, this.locale);
  }

  get isNativeCurrency(): boolean {
    return Number(this.currentAsset?.type) === NATIVE_CURRENCY;
  }

  get targetAccountAddress(): string {
    return text(this.state.targetAccount?.targetAccountAddress);
  }

  get targetAccountName(): string {
    return text(this.state.targetAccount?.targetAccountName);
  }

  get isMaxEnabled(): boolean {
    return this.targetAccountAddress !== '';
  }

  /** The owner line: set, and not "UNKNOWN". */
  get ownerInfo(): WebAddressInfo | null {
    return showsOwner(this.state.targetAccountInfo) ? this.state.targetAccountInfo : null;
  }

  get exceedsBalance(): boolean {
    const amount = this.roundedAmount;
    return !this.assetAmount.isZero() && amount !== null && amount.gt(this.assetAmount);
  }

  /**
   * Why the amount keeps Transfer disabled, as a message key: above the balance, below the
   * smallest amount the field keeps, rounded to zero on leaving the field, or no number.
   * None for an empty field, a zero typed as such, or an amount that may be sent.
   */
  get amountProblem(): AmountProblemKey | null {
    if (!isAmountSet(this.state.amount)) return null;
    const value = this.amountValue;
    const rounded = this.roundedAmount;
    if (value === null || rounded === null) return AmountProblem.UNREADABLE;
    if (this.exceedsBalance) return AmountProblem.EXCEEDS_BALANCE;
    if (rounded.isZero() && value.isPositive()) return AmountProblem.BELOW_SMALLEST;
    if (value.isZero() && this.state.roundedFrom !== null) return AmountProblem.ROUNDED_TO_ZERO;
    return null;
  }

  /** The message under the amount field: why Transfer is disabled, else that it was rounded. */
  get amountMessage(): { key: string; params: Record<string, string>; error: boolean } | null {
    const problem = this.amountProblem;
    const token = text(this.state.currentToken?.tokenName);
    const params = { amount: this.smallestAmountText, token, digits: String(this.amountDigits) };
    if (problem) return { key: problem, params, error: true };
    if (this.state.roundedFrom !== null) return { key: AMOUNT_ROUNDED, params, error: false };
    return null;
  }

  /** Valid input: a recipient, an amount above 0 and not above the balance, no creation running. */
  get canTransfer(): boolean {
    if (this.state.transferPressed) return false;
    if (this.targetAccountAddress.trim() === '') return false;
    const amount = this.roundedAmount;
    return amount !== null && amount.gt(ExactDecimal.ZERO) && amount.lte(this.assetAmount);
  }

  get transferFee(): TransferFee | undefined {
    const cost = this.state.estimatedTransferFee?.readableGasCost;
    if (!cost) return undefined;
    const findToken = wallet.store?.getters?.['config/findToken'];
    const token = typeof findToken === 'function' ? findToken({ tokenName: cost.tokenName, chainId: Number(cost.chainId) }) : undefined;
    return { amount: cost.amount, decimals: Number(cost.decimals) || 0, token };
  }

  /** The fee as the sheet, the detail and the fee page write it: the fee token's display decimals. */
  get feeText(): string {
    const cost = this.state.estimatedTransferFee?.readableGasCost;
    if (!cost) return '';
    const fee = this.transferFee;
    if (fee?.token) return formatTransferFee(fee);
    return `${formatAmount(cost.amount, Number(cost.decimals) || 0, { maximumFractionDigits: 4 })} ${text(cost.tokenName)}`;
  }

  get verifyType(): 'EMAIL' | 'PHONE' | null {
    if (this.state.verifyInfo?.email) return 'EMAIL';
    if (this.state.verifyInfo?.mobile) return 'PHONE';
    return null;
  }

  /* -------------------------------------------------------------- lifecycle */

  load(query: Record<string, string | undefined> | undefined): void {
    let param: TransferParam = {};
    try {
      param = (parseParam<TransferParam>(query as { param?: string }) ?? {}) as TransferParam;
    } catch {
      console.warn('[Transfer] page argument unreadable');
    }
    const assets = assetsStore(wallet.store);
    const asset: FormAsset | undefined = assets.findAssetByToken(param.selectToken ?? {}) ?? assets.assetWithMaximumAmount();
    if (asset) {
      const token = configStore(wallet.store).findToken({
        chainId: Number(asset.chainId),
        tokenName: asset.name,
        tokenAddress: asset.address ?? '',
        type: asset.type,
      });
      this.state.currentToken = (token as FormToken | undefined) ?? null;
    }
    this.walletType = wallet.userManager?.getCurrentWalletType?.() ?? 'MPC';
    let target = typeof param.targetAccount === 'string' && param.targetAccount !== '' ? param.targetAccount : '';
    if (this.walletType === 'CLOUD') target = text(wallet.userManager?.getDefaultUserWeb3AccountAddress?.());
    if (target) this.setTarget({ targetAccountAddress: target });

    shell.bus.$on(Event.TRANSFER_DONE, this.onTransferDone);
    shell.bus.$on(Event.PICK_ADDRESS_DONE, this.onPickAddress);
    if (typeof param.selectCurrency === 'string') this.writeActiveToken(param.selectCurrency);

    this.state.loadTime = Date.now();
    this.metric('enter');
  }

  unload(): void {
    shell.bus.$off(Event.TRANSFER_DONE, this.onTransferDone);
    shell.bus.$off(Event.PICK_ADDRESS_DONE, this.onPickAddress);
    this.writeActiveToken('');
    this.timers.stopAll();
    this.cancelEstimate = null;
    this.metric('leave', Date.now() - this.state.loadTime);
  }

  /** Pull-down: reload the holdings; the refresh ends when the load does. */
  refresh(): void {
    Promise.resolve()
      .then(() => assetsStore(wallet.store).fetchAssets())
      .catch(() => console.warn('[Transfer] holdings reload failed'))
      .finally(() => shell.bars.stopPullDownRefresh());
  }

  private metric(movement: 'enter' | 'leave', duration?: number): void {
    try {
      void wallet.Metric?.pageView(METRIC_PAGE, movement, duration)?.catch?.(() => undefined);
    } catch {
      console.warn('[Transfer] page-view metric not sent');
    }
  }

  private writeActiveToken(name: string): void {
    try {
      wallet.store?.commit?.(this.walletType === 'CLOUD' ? 'updateActiveTokenNameCloud' : 'updateActiveTokenName', name);
    } catch {
      console.warn('[Transfer] active token name not written');
    }
  }

  /* -------------------------------------------------------------- token */

  /** The token picker's answer. */
  setToken(token: FormToken | null | undefined): void {
    if (token && typeof token === 'object') this.state.currentToken = token;
  }

  /** The holding changed its name, address or chain, or was found: the amount goes. */
  onAssetChanged(now: string | null, before: string | null): void {
    if (now !== null && now !== before) this.setAmount(null);
  }

  /* -------------------------------------------------------------- recipient */

  /** A new recipient (typed, scanned, picked or cleared): the owner is asked for again. */
  setTarget(target: TargetAccount | null): void {
    const before = this.targetAccountAddress;
    this.state.targetAccount = target ? { ...target } : null;
    this.state.targetAccountInfo = null;
    const address = this.targetAccountAddress;
    const ticket = ++this.tickets.owner;
    if (address !== '') void this.lookUpOwner(address, ticket);
    if (address !== before) this.scheduleEstimate();
  }

  /** An edit of the address field. */
  onAddressInput(value: string): void {
    this.setTarget({ targetAccountAddress: value, targetAccountName: undefined });
  }

  private async lookUpOwner(address: string, ticket: number): Promise<void> {
    try {
      const info = await wallet.OtcApi.queryWebAddressInfo({ address });
      if (ticket < this.tickets.ownerApplied || this.timers.gone) return;
      if (ticket !== this.tickets.owner || address !== this.targetAccountAddress) return;
      this.tickets.ownerApplied = ticket;
      this.state.targetAccountInfo = info && typeof info === 'object' ? info : null;
    } catch {
      console.warn('[Transfer] owner lookup failed');
    }
  }

  onPickAddress = (payload: unknown): void => {
    const p = (payload ?? {}) as Partial<TargetAccount>;
    if (typeof p.targetAccountAddress !== 'string') return;
    this.setTarget({ targetAccountAddress: p.targetAccountAddress, targetAccountName: p.targetAccountName ?? undefined });
  };

  openAddressBook(): void {
    void openPage(Routes.ADDRESS_BOOK, { param: { clickable: true, chainId: this.state.currentToken?.chainId } });
  }

  openTransactions(): void {
    void openPage(Routes.TRANSACTIONS);
  }

  openFeeIntro(): void {
    const fee = this.transferFee;
    if (!fee) return;
    const receiverAddress = this.state.estimatedTransferFee?.readableGasCost?.gasReceiverAddress ?? undefined;
    void openPage(Routes.FEE_INTRO, { param: { transferFee: fee, receiverAddress } });
  }

  /** Scans a code; an address becomes the recipient. */
  async scan(): Promise<void> {
    let scanned: string;
    try {
      const result = await shell.scanner.scanCode({ onlyFromCamera: false, scanType: ['qrCode'], autoZoom: true });
      scanned = text(result?.result);
    } catch {
      console.warn('[Transfer] scan ended without a code');
      return;
    }
    let analysis: { type?: string; address?: string } | undefined;
    try {
      analysis = await wallet.normalApi.analyzeQrcode({ content: scanned });
    } catch {
      // The client has shown its message.
      return;
    }
    if (this.timers.gone) return;
    if (analysis?.type === 'ADDRESS' && text(analysis.address) !== '') {
      this.setTarget({ targetAccountAddress: text(analysis.address) });
    } else {
      toast({ title: t(SCAN_NOT_ADDRESS), icon: 'none' });
    }
  }

  /* -------------------------------------------------------------- amount */

  setAmount(value: FormAmount | undefined): void {
    const next = value === undefined || value === '' ? null : value;
    const changed = text(next) !== text(this.state.amount);
    this.state.amount = next;
    if (next === null) {
      this.state.fromMax = false;
      this.state.roundedFrom = null;
    }
    if (changed) this.scheduleEstimate();
  }

  /**
   * A keystroke in the field. Only digits and the two decimal signs, up to a length no amount
   * needs, are taken: an exponent ("1e10000000"), a sign or an over-long text is refused as it
   * is typed, and the field keeps its text (false: the view puts it back).
   */
  onAmountInput(value: string): boolean {
    const typed = text(value);
    if (!isTypeableAmount(typed)) return false;
    this.state.roundedFrom = null;
    this.state.fromMax = false;
    this.setAmount(typed);
    return true;
  }

  onAmountFocus(): void {
    if (isAmountSet(this.state.amount)) this.setAmount(leadingDecimal(this.state.amount, this.locale));
  }

  /** Leaving the field shows the value that will be sent, before any estimate is asked. */
  onAmountBlur(): void {
    this.state.fromMax = false;
    const value = this.amountValue;
    const rounded = this.roundedAmount;
    if (!isAmountSet(this.state.amount) || value === null || rounded === null) return;
    const shown = typedAmountText(rounded, this.locale);
    if (shown === this.state.amount) return;
    if (!rounded.eq(value)) this.state.roundedFrom = this.state.amount;
    this.setAmount(shown);
  }

  /** Max: the largest amount the server lets leave the wallet, as it answers it. */
  async onTapMax(): Promise<void> {
    if (!this.isMaxEnabled) return;
    const asset = this.currentAsset;
    if (!asset) return;
    const address = this.targetAccountAddress;
    const key = assetKeyOf(asset);
    const ticket = ++this.tickets.max;
    this.state.maxTransferableAmount = null;
    try {
      const value = await wallet.WalletApi.fetchMaxTransferableAmount({
        currency: asset.name,
        chainId: asset.chainId,
        walletType: asset.walletType,
        web3Account: text(asset.walletAddress),
        toAddress: address,
      });
      if (!this.stillAsked(ticket, address, key)) return;
      const max = parseDecimal(value);
      this.state.maxTransferableAmount = max ? (value as WholeAmount) : null;
      this.state.roundedFrom = null;
      // Shown as the server gave it, in the user's language; leaving the field cuts it down.
      this.state.fromMax = max !== null;
      this.setAmount(max ? typedAmountText(max, this.locale) : null);
    } catch (e) {
      if (this.stillAsked(ticket, address, key)) handleException(e);
    }
  }

  private stillAsked(ticket: number, address: string, key: string | null): boolean {
    return !this.timers.gone && ticket === this.tickets.max && address === this.targetAccountAddress && key === this.assetKey;
  }

  /* -------------------------------------------------------------- estimate */

  private scheduleEstimate(): void {
    this.cancelEstimate?.();
    this.cancelEstimate = this.timers.later(() => {
      this.cancelEstimate = null;
      void this.estimate();
    }, Timing.ESTIMATE_DELAY);
  }

  /** Asks the fee for the current amount and address; an answer applies only to them. */
  async estimate(): Promise<void> {
    const value = this.roundedAmount;
    const asset = this.currentAsset;
    const address = this.targetAccountAddress;
    if (value === null || !value.isPositive() || !asset || address === '') return;
    const key = assetKeyOf(asset);
    const ticket = ++this.tickets.estimate;
    const current = () =>
      !this.timers.gone && ticket > this.tickets.estimateApplied && address === this.targetAccountAddress && key === this.assetKey && sameValue(value, this.roundedAmount);
    try {
      const fee = await wallet.WalletApi.txsEstimate({
        tokenTransfer: { amountExactly: value.toFixed(), gasDeductionTokenName: asset.name, tokenName: asset.name },
        chainId: asset.chainId,
        toAddress: address,
        web3Account: text(asset.walletAddress),
      });
      if (!current()) return;
      this.tickets.estimateApplied = ticket;
      this.state.estimatedTransferFee = fee ?? null;
    } catch (e) {
      if (!current() || codeOf(e) === Codes.ADDITIONAL_ADDRESS_CONFIRMATION_REQUIRED) return;
      handleException(e);
    }
  }

  /* -------------------------------------------------------------- creation */

  onTapTransfer(): void {
    if (!this.canTransfer) return;
    void this.create();
  }

  createRequest(confirmation?: AddressConfirmationInfo): TransferCreateRequest | null {
    const asset = this.currentAsset;
    const token = this.state.currentToken;
    const rounded = this.roundedAmount;
    if (!asset || !token || rounded === null) return null;
    // Exact decimal text: the value the field shows, never a float nor the user's own notation.
    const amount = rounded.toFixed();
    const request: TransferCreateRequest = {
      chainId: token.chainId ?? asset.chainId,
      userId: wallet.userManager?.getUserId?.() ?? null,
      toAddress: this.targetAccountAddress,
      manual: true,
      transferType: asset.type,
      walletType: asset.walletType,
      web3Account: text(asset.walletAddress),
    };
    if (confirmation) request.addressConfirmationInfo = confirmation;
    if (this.isNativeCurrency) request.nativeCurrencyTransfer = { amountExactly: amount };
    else request.tokenTransfer = { amountExactly: amount, gasDeductionTokenName: asset.name, gasPaymentType: GAS_DEDUCTION, tokenName: asset.name };
    return request;
  }

  /** Creates the wallet transaction and hands it to the confirmation sheet. */
  async create(confirmation?: AddressConfirmationInfo): Promise<void> {
    const request = this.createRequest(confirmation);
    if (!request) return;
    this.state.transferPressed = true;
    shell.feedback.showLoading({ mask: true });
    try {
      const reply = await wallet.WalletApi.txsCreate(request);
      if (this.state.dialog === 'verifyId') this.state.dialog = null;
      const param: TransferConfirmParam = {
        ...(reply?.tx ?? ({} as TransferConfirmParam)),
        targetAccount: { targetAccountAddress: this.targetAccountAddress, targetAccountName: this.state.targetAccount?.targetAccountName ?? undefined },
      };
      void openPage(Routes.CONFIRM, { param });
    } catch (e) {
      this.onCreateRefused(e);
    } finally {
      shell.feedback.hideLoading();
      this.timers.later(() => (this.state.transferPressed = false), Timing.REARM);
    }
  }

  private onCreateRefused(error: unknown): void {
    const code = codeOf(error);
    const errorData = (error as { errorData?: unknown } | null)?.errorData;
    if (code === Codes.ADDITIONAL_ADDRESS_CONFIRMATION_REQUIRED) {
      const info = (errorData && typeof errorData === 'object' ? errorData : {}) as VerifyInfo;
      if (info.address === true) {
        this.state.dialog = 'address';
        return;
      }
      this.state.verifyInfo = info;
      this.state.idValue = '';
      this.state.dialog = 'verifyId';
      return;
    }
    if (code === Codes.TO_ADDRESS_CONFIRM_FAILED) {
      toast({ title: t('The data you entered is incorrect'), icon: 'none' });
      this.state.idValue = '';
      return;
    }
    handleException(error);
  }

  /** The address-confirmation popup: Confirm asks again with an empty confirmation. */
  onAddressAnswer(confirmed: boolean): void {
    this.state.dialog = null;
    if (confirmed) void this.create({});
  }

  onVerifyIdChange(value: string): void {
    this.state.idValue = text(value);
  }

  /** Two characters entered in the recipient check: ask again with them. */
  onVerifyIdFinish(value: string): void {
    const chars = text(value);
    this.state.idValue = chars;
    if (chars.length !== VERIFY_LENGTH) return;
    if (this.verifyType === 'EMAIL') void this.create({ emailConfirm: chars });
    else if (this.verifyType === 'PHONE') void this.create({ mobileConfirm: chars });
  }

  /** A popup was closed by its own close icon or by the page. */
  onDialogClosed(name: FormDialog): void {
    if (this.state.dialog === name) this.state.dialog = null;
  }

  /* -------------------------------------------------------------- events */

  /** The transaction detail went back: a fresh form, and fresh holdings. */
  onTransferDone = (): void => {
    this.setTarget(null);
    this.state.targetAccountInfo = null;
    this.setAmount(null);
    this.state.estimatedTransferFee = null;
    this.tickets.estimateApplied = ++this.tickets.estimate;
    Promise.resolve()
      .then(() => assetsStore(wallet.store).fetchAssets())
      .catch(() => console.warn('[Transfer] holdings reload failed'));
  };
}
