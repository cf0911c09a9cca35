// The confirmation sheet's logic: the server confirmation with every extra step the server
// may ask for, the payment PIN, the signing start and the ways the sheet is left. The page
// (TransferConfirm.vue) draws `state` and passes taps in; dialogs are requested through
// `state.dialog` and `state.sheetOpen`, which the page turns into its popups.

import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { parseParam } from '@/custom/utils/urlParams';
import { PageLogic } from '@/custom/core/PageLogic';
import { ROUTES, readParam } from '@/custom/core/routes';
import type { PinProof, SingleTransferLimit, TxsConfirmRequest, BeginMpcSignRequest } from '@/custom/api/WalletApi';
import {
  ConfirmRoutes,
  announceSwapSubmitted,
  dappErrorCode,
  followDrovikOrder,
  issueTssKeys,
  rejectDrovikOrder,
} from '@/custom/wallet/confirmHooks';
import {
  OrderOriginType,
  findTxToken,
  formatTransferFee,
  formatTxAmount,
  orderOriginOf,
  productSummaryOf,
  transferFeeOf,
} from '@/custom/wallet/WalletTx';
import type { TransferConfirmParam, TransferDetailParam, TransferFee, TxId } from '@/custom/wallet/WalletTx';
import { isTransportFailure, signStartTaken } from '@/custom/mpc/signStart';

export const SINGLE_LIMIT_BIZ = 'CONFIRM_SINGLE_TRANSFER_AMOUNT_LIMITED';

export const Codes = Object.freeze({
  INSUFFICIENT_FUND: 'E000040',
  SINGLE_TRANSFER_AMOUNT_LIMITED: 'E000055',
  DAILY_TRANSFER_AMOUNT_LIMITED: 'E000056',
  MONTHLY_TRANSFER_AMOUNT_LIMITED: 'E000057',
  WALLET_SECURITY_CHECK_HIGH_RISK_ADDRESS: 'E000059',
  KYA_PENDING: 'E000125',
  KYA_FLAGGED: 'E000126',
  CHECKLIST: 'E000138',
  CHECKLIST_ALT: 'E000139',
} as const);

/** Timings of the sheet, in ms. */
export const Timing = Object.freeze({
  OPEN_SHEET: 50,
  LEAVE_AFTER_CLOSE: 500,
  LEAVE_AFTER_INSUFFICIENT: 1000,
  WAITING_DIALOG: 1000,
} as const);

/** From the third signing start on, the waiting dialog offers to cancel the order. */
export const CANCEL_ORDER_FROM = 3;

/** The server's checklist with the client's progress flags. */
export interface TxConfirmInfo {
  alertMessage?: { message?: string | null } | null;
  bizType?: string;
  receiverCompletion?: {
    address?: boolean | null;
    email?: { processedMsg?: string } | null;
    mobile?: { processedMsg?: string } | null;
  } | null;
  isAlertMessageConfirmed?: boolean;
  isMfaConfirmed?: boolean;
  isTargetAddressConfirmed?: boolean;
  isReceiverIdConfirmed?: boolean;
  [field: string]: unknown;
}

/** The payload of "AUTHENTICATION_DONE" as the sheet reads it. */
export interface SecuritySteps {
  verifyCode?: { verifyCode?: string; authType?: string; bizType?: string } | null;
  [field: string]: unknown;
}

/** The PIN part of the signing start. */
export interface MpcSignParams {
  walletTxId: TxId;
  encryptedPaymentPassword: string;
  encryptKey?: string;
  kyaConfirmation?: { transfer: true };
}

export type ConfirmDialog = 'alert' | 'address' | 'verifyId' | 'highRisk' | 'limit' | 'waiting' | 'risk' | null;

/** A refusal as the feature client rejects: the envelope, its `message` the user text. */
interface Refusal {
  code?: string;
  message?: string;
  errorData?: unknown;
}

export interface ConfirmState {
  data: TransferConfirmParam | null;
  orderOriginType: number;
  orderOriginId: TxId | null;
  confirmed: boolean;
  txConfirmInfo: TxConfirmInfo | null;
  singleTransferLimit: SingleTransferLimit | null;
  security: SecuritySteps | null;
  riskEoaAddress: Record<string, never> | null;
  idValue: string;
  dialogLimitContent: string | null;
  /** The last "E000125" refusal of a signing start, held until a start is accepted. */
  lastKyaError: Refusal | null;
  mpcSignParams: MpcSignParams | null;
  mpcSignCount: number;
  /** The centred dialog that is open. */
  dialog: ConfirmDialog;
  /** Whether the bottom sheet is open. */
  sheetOpen: boolean;
  /** The sheet frame leaves its closing to the sheet (a withdrawal). */
  disableClose: boolean;
}

export function initialState(): ConfirmState {
  return {
    data: null,
    orderOriginType: 0,
    orderOriginId: null,
    confirmed: false,
    txConfirmInfo: null,
    singleTransferLimit: null,
    security: null,
    riskEoaAddress: null,
    idValue: '',
    dialogLimitContent: null,
    lastKyaError: null,
    mpcSignParams: null,
    mpcSignCount: 0,
    dialog: null,
    sheetOpen: false,
    disableClose: false,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function refusalOf(error: unknown): Refusal {
  return isRecord(error) ? (error as Refusal) : {};
}

function currentWalletType(): string {
  try {
    return wallet.userManager.getCurrentWalletType() || 'MPC';
  } catch {
    return 'MPC';
  }
}

/** The sheet's logic; `state` is the page's reactive copy of `initialState()`. */
export class ConfirmSheet extends PageLogic<ConfirmState> {
  /** Set once a Drovik order was refused with 602: leaving sends no second refusal. */
  private dappRejected = false;
  /** Set once the sheet is leaving by replacement: nothing is refused then. */
  private replaced = false;

  constructor(state: ConfirmState) {
    super(state, { metricName: () => (productSummaryOf(state.data) ? 'Payment Confirmation' : 'Transfer Confirmation') });
  }

  /* ---------------------------------------------------------------- derived values */

  get tokenName(): string {
    const data = this.state.data;
    if (!data) return '';
    return findTxToken(data)?.tokenName ?? data.tokenName ?? '';
  }

  /** The amount line and the PIN page's amount: "12.50 USDT". */
  get amountText(): string {
    const data = this.state.data;
    return data ? formatTxAmount(data, this.tokenName) : '';
  }

  get transferFee(): TransferFee | null {
    return this.state.data ? transferFeeOf(this.state.data) : null;
  }

  get feeText(): string {
    return formatTransferFee(this.transferFee);
  }

  get productSummary() {
    return productSummaryOf(this.state.data);
  }

  get targetName(): string {
    const name = this.state.data?.targetAccount?.targetAccountName;
    return typeof name === 'string' ? name : '';
  }

  /**
   * A Drovik order pays by calling a contract at the transaction's own destination: the sheet
   * says so, with the function its call data names (the first four bytes), so the user sees
   * more than the order's own title and amount.
   */
  get contractCall(): { method: string } | null {
    if (this.state.orderOriginType !== OrderOriginType.DROVIK || !this.state.data) return null;
    const data = this.state.data.contractCall?.callData;
    return { method: typeof data === 'string' && /^0x[0-9a-fA-F]{8}/.test(data) ? data.slice(0, 10).toLowerCase() : '' };
  }

  /** The address the re-confirmation shows: the typed one, else the transaction's. */
  get confirmAddress(): string {
    return this.state.data?.targetAccount?.targetAccountAddress || this.state.data?.toAddress || '';
  }

  get addressChecking(): boolean {
    return this.state.lastKyaError !== null;
  }

  get showCancelOrder(): boolean {
    return this.state.mpcSignCount >= CANCEL_ORDER_FROM;
  }

  get isWithdrawal(): boolean {
    return !!this.state.data?.withdrawalOrder;
  }

  /* ---------------------------------------------------------------- lifecycle */

  /** Load: the argument (or the component's `params`), the page view, the listener. */
  load(query: Record<string, string> | undefined, params?: TransferConfirmParam | null): void {
    let data: TransferConfirmParam | null = null;
    try {
      data = readParam(ROUTES.TransferConfirm, query) ?? null;
    } catch {
      console.warn('[TransferConfirm] page argument unreadable');
    }
    this.state.data = data ?? params ?? null;
    const origin = orderOriginOf(this.state.data);
    if (origin !== 0) this.state.orderOriginType = origin;
    const originId = this.state.data?.orderOriginId;
    if (originId !== undefined && originId !== null && originId !== '' && originId !== 0) this.state.orderOriginId = originId;
    this.enter();
    this.listen(wallet.Event.AUTHENTICATION_DONE, (payload) => this.onSecuritySteps(payload));
  }

  /** Once the page is built: the sheet slides in 50 ms later. */
  ready(): void {
    this.later(() => {
      this.state.sheetOpen = true;
    }, Timing.OPEN_SHEET);
  }

  /** Back on the sheet from a page above it. */
  show(): void {
    this.state.confirmed = false;
  }

  /* ---------------------------------------------------------------- confirmation */

  buildConfirmRequest(): TxsConfirmRequest {
    const s = this.state;
    let limit: SingleTransferLimit | null = s.singleTransferLimit ? { ...s.singleTransferLimit } : null;
    const code = s.security?.verifyCode;
    if (code && code.bizType === SINGLE_LIMIT_BIZ) {
      limit = { ...(limit ?? {}), code: String(code.verifyCode ?? ''), verifyType: code.authType === 'EMAIL' ? 0 : 1 };
    }
    const request: TxsConfirmRequest = { walletTxId: s.data!.id, walletType: currentWalletType(), singleTransferLimit: limit };
    if (s.riskEoaAddress) request.riskEoaAddress = {};
    return request;
  }

  async confirm(): Promise<void> {
    const s = this.state;
    if (s.confirmed || !s.data || this.gone) return;
    s.confirmed = true;
    const request = this.buildConfirmRequest();
    shell.feedback.showLoading({ mask: true });
    try {
      await wallet.WalletApi.txsConfirm(request);
    } catch (error) {
      shell.feedback.hideLoading();
      if (!this.gone) this.onConfirmRefused(refusalOf(error));
      return;
    }
    shell.feedback.hideLoading();
    if (!this.gone) this.openPinPage();
  }

  private onConfirmRefused(error: Refusal): void {
    const s = this.state;
    s.txConfirmInfo = null;
    s.singleTransferLimit = null;
    s.confirmed = false;
    switch (error.code) {
      case Codes.CHECKLIST:
      case Codes.CHECKLIST_ALT:
        if (isRecord(error.errorData)) this.setConfirmInfo({ ...(error.errorData as TxConfirmInfo) });
        return;
      case Codes.DAILY_TRANSFER_AMOUNT_LIMITED:
      case Codes.MONTHLY_TRANSFER_AMOUNT_LIMITED:
        s.dialogLimitContent = error.message ?? '';
        s.dialog = 'limit';
        return;
      case Codes.SINGLE_TRANSFER_AMOUNT_LIMITED:
        void this.open(ConfirmRoutes.SECURITY_STEPS, { param: { bizType: SINGLE_LIMIT_BIZ, securityTypes: ['VerifyCode'] } });
        return;
      case Codes.WALLET_SECURITY_CHECK_HIGH_RISK_ADDRESS:
        s.dialog = 'highRisk';
        return;
      case Codes.INSUFFICIENT_FUND:
        if (s.orderOriginType === OrderOriginType.DROVIK) {
          this.dappRejected = true;
          rejectDrovikOrder(s.data!, dappErrorCode('insufficientBalance'));
          this.leave();
        } else {
          if (error.message) toast({ title: error.message, icon: 'none' });
          this.later(() => this.leave(), Timing.LEAVE_AFTER_INSUFFICIENT);
        }
        return;
      default:
        wallet.Utils.handleException(error);
    }
  }

  /** "AUTHENTICATION_DONE" of the older step page: kept, then confirmed again. */
  onSecuritySteps(payload: unknown): void {
    if (this.gone) return;
    this.state.security = isRecord(payload) ? (payload as SecuritySteps) : null;
    void this.confirm();
  }

  /* ---------------------------------------------------------------- the checklist */

  /** A new checklist value, which runs the checklist again. */
  setConfirmInfo(info: TxConfirmInfo): void {
    this.state.txConfirmInfo = info;
    this.runChecklist();
  }

  private mark(flag: keyof TxConfirmInfo): void {
    this.setConfirmInfo({ ...this.state.txConfirmInfo, [flag]: true });
  }

  private addProof(proof: SingleTransferLimit): void {
    this.state.singleTransferLimit = { ...(this.state.singleTransferLimit ?? {}), ...proof };
  }

  runChecklist(): void {
    const info = this.state.txConfirmInfo;
    if (!info || Object.keys(info).length === 0) return;
    const receiver = info.receiverCompletion ?? {};
    if (info.alertMessage?.message && !info.isAlertMessageConfirmed) {
      this.state.dialog = 'alert';
      return;
    }
    if (!info.isMfaConfirmed) {
      this.startMfa(String(info.bizType ?? ''));
      return;
    }
    if (receiver.address && !info.isTargetAddressConfirmed) {
      this.state.dialog = 'address';
      return;
    }
    if ((receiver.email || receiver.mobile) && !info.isReceiverIdConfirmed) {
      this.state.idValue = '';
      this.state.dialog = 'verifyId';
      return;
    }
    void this.confirm();
  }

  private startMfa(bizType: string): void {
    const Security = wallet.SecurityClass;
    const session = new Security(bizType, (result: { mfaToken?: string } | null | undefined) => {
      session.completeSetting();
      if (this.gone) return;
      this.addProof({ mfa: { mfaToken: String(result?.mfaToken ?? session.mfaToken ?? '') } });
      this.mark('isMfaConfirmed');
    });
    Security.instance = session;
    void this.open(ConfirmRoutes.SECURITY_HUB);
  }

  /** Alert: true agrees, false cancels, null an outside tap; only an agreement goes on. */
  onAlertAnswer(agree: boolean | null): void {
    this.state.dialog = null;
    if (agree === true) this.mark('isAlertMessageConfirmed');
  }

  onAddressAnswer(confirmed: boolean): void {
    this.state.dialog = null;
    if (!confirmed) return;
    this.addProof({ receiverCompletion: { addressConfirm: true } });
    this.mark('isTargetAddressConfirmed');
  }

  onVerifyIdChange(text: string): void {
    this.state.idValue = text;
  }

  onVerifyIdFinish(chars: string): void {
    const info = this.state.txConfirmInfo;
    this.state.dialog = null;
    this.state.idValue = chars;
    const proof = info?.receiverCompletion?.email ? { emailConfirm: chars } : { mobileConfirm: chars };
    this.addProof({ receiverCompletion: proof });
    this.mark('isReceiverIdConfirmed');
  }

  /** A dialog closed without an answer (its close icon, an outside tap). */
  onDialogDismissed(): void {
    this.state.dialog = null;
  }

  onHighRiskAnswer(goOn: boolean | null): void {
    this.state.dialog = null;
    if (goOn === true) {
      this.state.riskEoaAddress = {};
      void this.confirm();
    } else if (goOn === false) {
      this.leave();
    }
  }

  onLimitAnswer(modify: boolean | null): void {
    this.state.dialog = null;
    if (modify === true) void this.open(ConfirmRoutes.LIMITS);
    else if (modify === false) this.leave();
  }

  openFeeIntro(): void {
    const fee = this.transferFee;
    void this.open(ConfirmRoutes.FEE_INTRO, { param: { transferFee: fee, receiverAddress: this.state.data?.gasReceiverAddress ?? null } });
  }

  /* ---------------------------------------------------------------- PIN and signing start */

  openPinPage(): void {
    void this.open(ConfirmRoutes.PIN, {
      param: { amount: this.amountText },
      events: { [wallet.Event.VERIFY_PINCODE_DONE]: (proof: unknown) => this.onPinProof(proof) },
    });
  }

  onPinProof(proof: unknown): void {
    if (this.gone || !isRecord(proof) || typeof proof.txPassword !== 'string' || !this.state.data) return;
    const pin: PinProof = { txPassword: proof.txPassword, encryptKey: typeof proof.encryptKey === 'string' ? proof.encryptKey : undefined };
    const params: MpcSignParams = { walletTxId: this.state.data.id, encryptedPaymentPassword: pin.txPassword };
    if (typeof pin.encryptKey === 'string') params.encryptKey = pin.encryptKey;
    this.state.mpcSignParams = params;
    void this.startSigning();
  }

  buildSignRequest(): BeginMpcSignRequest {
    const params = this.state.mpcSignParams!;
    return { ...params, tssKey: issueTssKeys(2), walletType: currentWalletType() };
  }

  async startSigning(): Promise<void> {
    const s = this.state;
    if (!s.mpcSignParams || this.gone) return;
    if (s.dialog === 'waiting' || s.dialog === 'risk') s.dialog = null;
    s.confirmed = true;
    let request: BeginMpcSignRequest;
    try {
      request = this.buildSignRequest();
    } catch {
      console.warn('[TransferConfirm] no signing keys');
      s.confirmed = false;
      return;
    }
    s.mpcSignCount += 1;
    shell.feedback.showLoading({ mask: true });
    try {
      await wallet.WalletApi.txsBeginMpcSign(request);
    } catch (error) {
      // A lost reply: the server may have taken the start; the transaction tells.
      const taken = isTransportFailure(error) && s.data ? await signStartTaken(s.data.id, s.data.state, request.walletType) : false;
      shell.feedback.hideLoading();
      if (this.gone) return;
      if (taken) this.onSignAccepted();
      else this.onSignRefused(refusalOf(error));
      return;
    }
    shell.feedback.hideLoading();
    if (!this.gone) this.onSignAccepted();
  }

  private onSignRefused(error: Refusal): void {
    const s = this.state;
    s.confirmed = false;
    if (error.code === Codes.KYA_PENDING) {
      s.lastKyaError = error;
      this.later(() => {
        s.dialog = 'waiting';
      }, Timing.WAITING_DIALOG);
    } else if (error.code === Codes.KYA_FLAGGED) {
      s.dialog = 'risk';
    } else {
      wallet.Utils.handleException(error);
    }
  }

  private onSignAccepted(): void {
    const s = this.state;
    const data = s.data!;
    s.lastKyaError = null;
    if (s.orderOriginType === OrderOriginType.DROVIK) followDrovikOrder(data.id);
    else if (s.orderOriginType === OrderOriginType.SWAP) announceSwapSubmitted();
    if (this.isWithdrawal) {
      this.goToWithdrawalDetail();
      return;
    }
    const param: TransferDetailParam = { walletTxId: data.id, orderOriginType: s.orderOriginType, orderOriginId: s.orderOriginId };
    this.replaced = true;
    void this.replace(ConfirmRoutes.DETAIL, { param });
  }

  /** "Wait" in the waiting dialog. */
  onWait(): void {
    void this.startSigning();
  }

  /** "Transfer" (waiting) or "Continue" (risk): sign despite the address check. */
  forceSigning(): void {
    if (!this.state.mpcSignParams) return;
    this.state.dialog = null;
    this.state.mpcSignParams = { ...this.state.mpcSignParams, kyaConfirmation: { transfer: true } };
    void this.startSigning();
  }

  /** "Cancel order" (waiting) or "Cancel transfer" (risk). */
  giveUp(): void {
    this.state.dialog = null;
    this.leave();
  }

  /* ---------------------------------------------------------------- exits */

  /**
   * The fiat order detail of a withdrawal: back to it when the stack holds the detail of this
   * order, else in place of the sheet (a detail of another order below is left alone).
   */
  goToWithdrawalDetail(): void {
    const pages = shell.pages.getCurrentPages();
    const orderId = this.state.data?.withdrawalOrder?.orderId;
    const showsOrder = (query: { param?: string | null } | null | undefined) => {
      try {
        const shown = parseParam<{ orderId?: unknown }>(query)?.orderId;
        return shown !== undefined && shown !== null && orderId !== undefined && orderId !== null && String(shown) === String(orderId);
      } catch {
        return false;
      }
    };
    let at = -1;
    pages.forEach((p, i) => {
      if (p.route === ConfirmRoutes.WITHDRAWAL_DETAIL && showsOrder(p.query as { param?: string })) at = i;
    });
    this.replaced = true;
    if (at > 0) {
      void this.back(pages.length - 1 - at);
      return;
    }
    void this.replace(ConfirmRoutes.WITHDRAWAL_DETAIL, { param: { orderId: orderId ?? '', type: 'WITHDRAWAL' } });
  }

  /** The sheet's close icon. */
  onTapClose(): void {
    if (this.isWithdrawal) {
      this.goToWithdrawalDetail();
      return;
    }
    this.state.sheetOpen = false;
  }

  /** The bottom popup reports it closed: the page goes 500 ms later. */
  onSheetClosed(): void {
    this.later(() => this.leave(), Timing.LEAVE_AFTER_CLOSE);
  }

  /** Leaves by going back (the page's onBackPress refuses a Drovik order first). */
  leave(): void {
    if (this.gone) return;
    void this.back();
  }

  /** Every departure by going back: a Drovik order not yet refused is refused with 604. */
  onBackPress(): void {
    const s = this.state;
    if (s.orderOriginType !== OrderOriginType.DROVIK || this.dappRejected || this.replaced || !s.data) return;
    this.dappRejected = true;
    rejectDrovikOrder(s.data, dappErrorCode('refuse'));
  }
}
