// The wallet transaction record as the server keeps it, the argument records with which the
// confirmation sheet and the transaction detail are opened, and the values every screen
// derives from a record in the same way. The app only reads records: it never computes a
// state itself and never changes a record locally.
//
// Amounts are integers in the token's smallest unit and exceed 2^53 for 18-decimal tokens.
// The wallet client parses replies losslessly (`losslessJson.ts`): an amount arrives as a
// number while it is a safe integer and as its exact decimal text otherwise. Every rule here
// reads amounts as exact decimals and never through a JavaScript number.

import { wallet } from '@/custom/core/registry';
import { configStore } from '@/store/access';
import { TransferResult, TransferStateArray, TxGasPaymentType, Web3AssetType } from '@/custom/core/constants';
import type { TransferStage } from '@/custom/core/constants';
import { formatNumberWithFixedFractionDigits } from '@/custom/utils/format';
import type { ExactDecimal } from '@/custom/utils/amount';
import { Rounding, displayDigitsOf, parseDecimal, toWholeUnits } from '@/custom/utils/amount';
import type { SupportToken, TokenRef } from '@/store/models';

export type { Amount, TxId, TxRiskRecord, TxOrderDetail, DrovikOrderExtra, TransferStateNode, WalletTx } from '@/contract/api/txs';
import type { Amount, DrovikOrderExtra, TxId, WalletTx } from '@/contract/api/txs';

export const NodeState = Object.freeze({ succeed: 'succeed', failed: 'failed', executing: 'executing' } as const);
export const NodeOrderState = Object.freeze({ passed: 'passed', active: 'active', next: 'next' } as const);

/** The network fee of one transaction as screens hand it on. */
export interface TransferFee {
  /** Smallest unit of the fee currency. */
  amount: Amount;
  decimals: number;
  /** The fee currency's configuration; undefined when the store does not hold it. */
  token?: SupportToken;
}

/** The origin of a transaction on the sheet and the detail page; absent means 0. */
export const OrderOriginType = Object.freeze({
  /** A transfer from the transfer form, or the crypto leg of an OTC withdrawal. */
  TRANSFER: 0,
  /** A Drovik order received through WalletConnect. */
  DROVIK: 1,
  /** The payment leg of an OTC swap. */
  SWAP: 2,
} as const);
export type OrderOriginTypeValue = (typeof OrderOriginType)[keyof typeof OrderOriginType];

/** The recipient as the transfer form typed or picked it. */
export interface TargetAccount {
  targetAccountAddress: string;
  /** The address-book nickname of a picked address. */
  targetAccountName?: string | null;
}

/** The fiat withdrawal order of an OTC withdrawal; only its presence and `orderId` are read. */
export interface WithdrawalOrderRef {
  orderId?: TxId;
  [field: string]: unknown;
}

/** The argument of the confirmation sheet: the record plus what its opener adds. */
export interface TransferConfirmParam extends WalletTx {
  targetAccount?: TargetAccount | null;
  withdrawalOrder?: WithdrawalOrderRef | null;
  orderOriginType?: number | null;
  /** The swap order's id. */
  orderOriginId?: TxId | null;
  /** A dApp order paid by a contract call: the call data the dApp asked to send to `toAddress`. */
  contractCall?: { callData: string } | null;
}

/** The argument of the transaction detail page. */
export interface TransferDetailParam {
  walletTxId: TxId;
  /** Only from the confirmation sheet, copied from its own argument. */
  orderOriginType?: number | null;
  orderOriginId?: TxId | null;
}

/* ------------------------------------------------------------------ states */

export type TxOutcome = 'inProgress' | 'succeeded' | 'failed' | 'reserved' | 'cancelled';

/** The first state that ends a transaction. */
export const TX_END_STATE = 40000;

/** What a `state` means: in progress below 40000, then succeeded, failed, reserved or cancelled. */
export function txOutcome(state: number | null | undefined): TxOutcome {
  const value = Number(state);
  if (!Number.isFinite(value) || value < TX_END_STATE) return 'inProgress';
  if (value === TransferResult.Succeed) return 'succeeded';
  if (value === TransferResult.Failed) return 'failed';
  if (value === TransferResult.Reserved) return 'reserved';
  return 'cancelled';
}

/** True from 40000 on: the detail page stops polling. A record without a state is in progress. */
export function isTxEnded(state: number | null | undefined): boolean {
  return txOutcome(state) !== 'inProgress';
}

/** The stage whose range holds a state or error code; undefined when none does. */
export function txStageOf(value: number | null | undefined): TransferStage | undefined {
  if (value === null || value === undefined) return undefined;
  const n = Number(value);
  if (!Number.isFinite(n)) return undefined;
  return TransferStateArray.find((s) => n >= s.min && n <= s.max);
}

/** The message key of a failed transaction's stage: its `title_failed`, else "Failed". */
export function failedStageTitle(errCode: number | null | undefined): string {
  return txStageOf(errCode)?.title_failed ?? 'Failed';
}

/* ------------------------------------------------------------------ amounts */

const INTEGER_TEXT = /^[+-]?\d+$/;

/** An amount as an exact decimal; null for an absent value or one that is not a number. */
export function exactAmount(value: Amount | bigint | null | undefined): ExactDecimal | null {
  // A number that is already past 2^53 has lost digits before it got here: it reads as it is.
  return parseDecimal(value);
}

/** True for an integer amount the record may carry: a safe number or a text of digits. */
export function isIntegerAmount(value: unknown): value is Amount {
  if (typeof value === 'number') return Number.isSafeInteger(value);
  return typeof value === 'string' && INTEGER_TEXT.test(value.trim());
}

export { toWholeUnits };

/** The record's amount in whole units. */
export function txWholeAmount(tx: Pick<WalletTx, 'amount' | 'assetDecimal'>): ExactDecimal {
  return toWholeUnits(tx.amount, tx.assetDecimal);
}

/** 4 fraction digits for the chain's native currency, 2 for every other token. */
export function amountFractionDigits(assetType: number | null | undefined): number {
  return displayDigitsOf({ type: Number(assetType) === Web3AssetType.NATIVE_CURRENCY ? 1 : 2 });
}

/** The whole-unit amount cut (never rounded up) to 2 or 4 digits, in the number locale. */
export function formatTxAmountValue(tx: Pick<WalletTx, 'amount' | 'assetDecimal' | 'assetType'>): string {
  return formatNumberWithFixedFractionDigits(txWholeAmount(tx), amountFractionDigits(tx.assetType));
}

/** The amount text, a blank and the token name ("12.50 USDT"); only the amount without a name. */
export function formatTxAmount(tx: Pick<WalletTx, 'amount' | 'assetDecimal' | 'assetType'>, tokenName?: string | null): string {
  const value = formatTxAmountValue(tx);
  return tokenName ? `${value} ${tokenName}` : value;
}

/* ------------------------------------------------------------------ token, direction, fee */


/**
 * The record's token configuration: the first configured token of the record's chain and
 * kind whose address matches (an empty or null address matches only a token without one;
 * other addresses compare ignoring case) and, when given, whose name matches.
 */
export function findTxToken(
  tx: Pick<WalletTx, 'chainId' | 'assetType' | 'tokenAssetAddress'>,
  tokenName?: string | null,
): SupportToken | undefined {
  const ref: TokenRef = { chainId: tx.chainId, type: tx.assetType, tokenAddress: tx.tokenAssetAddress ?? null };
  if (tokenName) ref.tokenName = tokenName;
  return configStore(wallet.store).findToken(ref);
}

/** The native-currency token of a chain. */
export function findNativeToken(chainId: unknown): SupportToken | undefined {
  return configStore(wallet.store).findNativeToken({ chainId });
}

/** Incoming when `toAddress` is one of the user's addresses of the selected wallet type. */
export function isIncomingTx(tx: Pick<WalletTx, 'toAddress'>): boolean {
  const address = tx.toAddress;
  if (typeof address !== 'string' || address === '') return false;
  try {
    return wallet.userManager.isCurrentWalletTypeAddress(address) === true;
  } catch {
    return false;
  }
}

/** "+" for an incoming record, "-" for an outgoing one. */
export function directionSign(tx: Pick<WalletTx, 'toAddress'>): '+' | '-' {
  return isIncomingTx(tx) ? '+' : '-';
}

export interface TransferFeeOptions {
  /** The detail page builds a fee only when both fee fields are non-zero. */
  requireNonZero?: boolean;
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * The record's fee: its amount and decimals, and the chain's native token when the fee is
 * paid in it (`ORIGIN`), else the record's own token. None when a fee field is missing
 * (a fee of 0 is a fee unless `requireNonZero`).
 */
export function transferFeeOf(
  tx: Pick<WalletTx, 'txGasFeeAmount' | 'txGasFeeDecimals' | 'txGasPaymentType' | 'chainId' | 'assetType' | 'tokenAssetAddress'>,
  options: TransferFeeOptions = {},
): TransferFee | null {
  if (!present(tx.txGasFeeAmount) || !present(tx.txGasFeeDecimals)) return null;
  const amount = tx.txGasFeeAmount as Amount;
  const decimals = Number(tx.txGasFeeDecimals);
  if (options.requireNonZero && ((exactAmount(amount)?.isZero() ?? true) || decimals === 0)) return null;
  const paidInNative = Number(tx.txGasPaymentType ?? TxGasPaymentType.ORIGIN) === TxGasPaymentType.ORIGIN;
  const token = paidInNative ? findNativeToken(tx.chainId) : findTxToken(tx);
  return { amount, decimals, token };
}

/**
 * A fee's text: whole units rounded half up to the fee token's fraction digits (2 when it
 * gives none or 0), exactly that many shown, a blank and the token's name.
 */
export function formatTransferFee(fee: TransferFee | null | undefined): string {
  if (!fee) return '';
  const digits = Number(fee.token?.fractionDigits) > 0 ? Math.floor(Number(fee.token!.fractionDigits)) : 2;
  const rounded = toWholeUnits(fee.amount, fee.decimals).roundTo(digits, Rounding.HALF_UP);
  const value = formatNumberWithFixedFractionDigits(rounded, digits);
  const name = fee.token?.tokenName;
  return name ? `${value} ${name}` : value;
}

/* ------------------------------------------------------------------ orders of other apps */

/** The product summary of a Drovik order (the parsed `detailMsg`); none for anything else. */
export function productSummaryOf(tx: Pick<WalletTx, 'detail'> | null | undefined): DrovikOrderExtra | null {
  const detail = tx?.detail;
  if (!detail || Number(detail.detailType) !== 1 || typeof detail.detailMsg !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(detail.detailMsg);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as DrovikOrderExtra) : null;
  } catch {
    return null;
  }
}

/** The origin of an argument: its `orderOriginType`, 0 when absent. */
export function orderOriginOf(param: Pick<TransferConfirmParam, 'orderOriginType'> | null | undefined): number {
  const value = Number(param?.orderOriginType ?? OrderOriginType.TRANSFER);
  return Number.isFinite(value) ? value : OrderOriginType.TRANSFER;
}

declare module '@/custom/core/routes' {
  interface PageArgs {
    'pages/transfer/TransferConfirm/TransferConfirm': TransferConfirmParam;
    'pages/transfer/TransferDetail/TransferDetail': TransferDetailParam;
  }
}
