// What the transaction detail shows of a record: the outcome mark, the signed amount, the
// risk findings, the key and value rows and the bottom button.
import { TransferResult, TransferState, TxRiskType, TxSourceType } from '@/custom/core/constants';
import { dateFromMillis } from '@/custom/utils/format';
import {
  directionSign,
  findTxToken,
  formatTransferFee,
  formatTxAmountValue,
  isIncomingTx,
  transferFeeOf,
  type TransferFee,
  type TxRiskRecord,
  type WalletTx,
} from '@/custom/wallet/WalletTx';
import type { SupportToken } from '@/store/models';

export type OutcomeMark = 'spinner' | 'failed' | 'succeeded' | 'none';
export type BottomButton = 'waiting' | 'back' | 'done';

export interface DetailView {
  token: SupportToken | undefined;
  incoming: boolean;
  working: boolean;
  signing: boolean;
  failed: boolean;
  succeeded: boolean;
  mark: OutcomeMark;
  tokenIcon: string;
  chainIcon: string;
  /** Sign, amount cut to 2 (4 for a native currency) digits, a blank and the token name. */
  amount: string;
  riskyFunds: TxRiskRecord | null;
  riskyAddress: TxRiskRecord | null;
  /** Message key of the counterparty row and its address. */
  partyLabel: 'Transfer from' | 'Transfer to';
  partyAddress: string;
  /** The token's name and the translated "account"; empty when there is none. */
  paymentMethodToken: string;
  fee: TransferFee | null;
  /** Shown only for an outgoing transaction. */
  feeText: string;
  networkName: string;
  paymentDate: string;
  tradingDate: string;
  button: BottomButton;
  /** The customer-service icon: a record that has not succeeded. */
  customerService: boolean;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function firstRisk(risks: WalletTx['risks'], bit: number): TxRiskRecord | null {
  if (!Array.isArray(risks)) return null;
  return risks.find((r) => !!r && (Number(r.riskType) & bit) === bit) ?? null;
}

function dateOf(ms: unknown): string {
  if (ms === null || ms === undefined || ms === '' || ms === 0) return '';
  const n = Number(ms);
  return Number.isFinite(n) ? dateFromMillis(n) : '';
}

export function detailView(tx: WalletTx): DetailView {
  const token = findTxToken(tx, tx.originTokenName);
  const incoming = isIncomingTx(tx);
  const working = tx.wrappedState !== TransferState.finished;
  const signing = tx.wrappedState === TransferState.signing;
  const state = Number(tx.state);
  const failed = state === TransferResult.Failed;
  const succeeded = state === TransferResult.Succeed;
  // A token the configuration does not hold shows the record's own name.
  const tokenName = token?.tokenName || text(tx.originTokenName) || text(tx.tokenName);
  const fee = transferFeeOf(tx, { requireNonZero: true });
  const madeInApp = tx.txSourceType !== null && tx.txSourceType !== undefined && Number(tx.txSourceType) === TxSourceType.WALLET;
  return {
    token,
    incoming,
    working,
    signing,
    failed,
    succeeded,
    mark: working ? 'spinner' : failed ? 'failed' : succeeded ? 'succeeded' : 'none',
    tokenIcon: text(token?.iconURI),
    chainIcon: text(token?.chainIconURI),
    amount: `${directionSign(tx)}${formatTxAmountValue(tx)}${tokenName ? ' ' + tokenName : ''}`,
    riskyFunds: firstRisk(tx.risks, TxRiskType.KYT_FAILED),
    riskyAddress: firstRisk(tx.risks, incoming ? TxRiskType.KYA_FAILED_FROM_ADDRESS : TxRiskType.KYA_FAILED_TO_ADDRESS),
    partyLabel: incoming ? 'Transfer from' : 'Transfer to',
    partyAddress: text(incoming ? tx.fromAddress : tx.toAddress),
    paymentMethodToken: !incoming && token?.tokenName ? token.tokenName : '',
    fee,
    feeText: incoming ? '' : formatTransferFee(fee),
    networkName: text(token?.networkName),
    paymentDate: madeInApp ? dateOf(tx.paymentTime) : '',
    tradingDate: madeInApp ? '' : dateOf(tx.completeTime),
    button: signing ? 'waiting' : failed ? 'back' : 'done',
    customerService: !succeeded,
  };
}

/** The argument of the fee explanation page for a record's fee. */
export function feeIntroParam(tx: WalletTx, fee: TransferFee): { transferFee: TransferFee; receiverAddress?: string } {
  const receiver = text(tx.gasReceiverAddress);
  return receiver ? { transferFee: fee, receiverAddress: receiver } : { transferFee: fee };
}
