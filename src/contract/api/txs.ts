// Wallet transactions ("/api/wallet/txs/"): the record as the server keeps it and the requests of its calls.
// Shared by the app's call tables and the stand-in back end; imports nothing else of the app.

import type { Id, ServerRecord } from './common';

/** The sealed PIN under the names the PIN request uses. */
export interface PayPasswordRequest {
  txPassword: string;
  encryptKey?: string;
}

/** A wallet transaction as the server sends it. */
export interface WalletTransaction {
  walletTxId?: Id;
  state?: number;
  [field: string]: unknown;
}

export interface CreateWalletTransactionRequest {
  autoTimeout?: unknown;
  chainId: Id;
  contractInteract: { amount: string; callData: string };
  txRemark?: string;
  toAddress: string;
  transferType: 4;
  txDetailType?: unknown;
  walletTxNonce: number;
  web3Account: string;
}

/** An integer amount: a safe integer as a number, a larger one as its exact decimal text. */
export type Amount = number | string;
/** Server ids: numbers, or their text when they pass 2^53. */
export type TxId = number | string;

/** One finding of the address or funds checks. */
export interface TxRiskRecord {
  /** Bits of `TxRiskType`. */
  riskType: number;
  /** Shown to the user as it comes. */
  riskDetail?: string | null;
}

/** The `detail` of an order of another app. */
export interface TxOrderDetail {
  /** 1: a Drovik order paid through WalletConnect; no other value is read. */
  detailType?: number | null;
  /** JSON text of the order's extra data. */
  detailMsg?: string | null;
}

/** The parsed `detailMsg` of a Drovik order. */
export interface DrovikOrderExtra {
  orderId?: TxId;
  paymentId?: TxId;
  icon?: string;
  title?: string;
  quantity?: number | string;
  amount?: Amount;
  [field: string]: unknown;
}


/** One node of the status timeline, in display order. */
export interface TransferStateNode {
  /** `NodeState`. */
  nodeSelfState: 'succeed' | 'failed' | 'executing';
  /** `NodeOrderState`. */
  nodeOrderState: 'passed' | 'active' | 'next';
  /** True on the last node. */
  endNode?: boolean;
  timeMs?: number | null;
  title?: string;
  title_failed?: string;
  min?: number | null;
  max?: number | null;
}

/** The server's record of one wallet transaction. */
export interface WalletTx {
  /** Sent back as `walletTxId`. */
  id: TxId;
  chainId: number;
  /** Read by the transaction list to find the token configuration. */
  tokenName?: string;
  /** Read by the transaction detail to find the token configuration. */
  originTokenName?: string;
  /** Empty or null for the chain's native currency. */
  tokenAssetAddress?: string | null;
  /** `Web3AssetType`: 1 native currency, 2 token, 4 NFT. */
  assetType?: number;
  /** Decimals of `amount`. */
  assetDecimal?: number;
  /** In the token's smallest unit. */
  amount?: Amount;
  fromAddress?: string;
  toAddress?: string;
  fromNick?: string | null;
  toNick?: string | null;
  /** Progress and outcome: below 40000 in progress; see `txOutcome`. */
  state?: number;
  /** The step the transaction is in (`TransferState`). */
  wrappedState?: string | null;
  /** For a failed transaction: a number inside the range of the stage that failed. */
  errCode?: number | null;
  /** Bits of `TxRiskType` over the whole transaction. */
  risk?: number | null;
  risks?: TxRiskRecord[] | null;
  /** `TxSourceType`: 0 made in the app, 1 seen on chain. */
  txSourceType?: number;
  createdTime?: number | null;
  paymentTime?: number | null;
  completeTime?: number | null;
  /** Network fee in the smallest unit of the fee currency. */
  txGasFeeAmount?: Amount | null;
  txGasFeeDecimals?: number | null;
  /** `TxGasPaymentType`. */
  txGasPaymentType?: number | null;
  gasReceiverAddress?: string | null;
  detail?: TxOrderDetail | null;
  stateNodeInfo?: { nodes?: TransferStateNode[] | null } | null;
  web3TxHash?: string | null;
}

/* ------------------------------------------------------------------ the transfer calls */

/** An amount in whole units as the transfer form holds it: a number, or its exact text. */
export type WholeAmount = number | string;

/** The token part of a transfer: the amount, and the token that also pays the fee. */
export interface TokenTransferPart {
  amountExactly: WholeAmount;
  gasDeductionTokenName: string;
  tokenName: string;
  /** `TxGasPaymentType`: 2 (GAS_DEDUCTION) on a creation; absent on an estimate. */
  gasPaymentType?: number;
}

/** The fee estimate request of the transfer form. */
export interface TxFeeEstimateRequest {
  tokenTransfer: TokenTransferPart;
  chainId: number | string;
  toAddress: string;
  web3Account: string;
}

/** The server's fee estimate; `amount` is an integer in the smallest unit of `tokenName`. */
export interface TxFeeEstimate {
  readableGasCost: {
    amount: number | string;
    decimals: number;
    tokenName: string;
    chainId: number | string;
    gasReceiverAddress?: string | null;
  };
}

/** What the server asks for after "E000097", or what the form then sends. */
export type AddressConfirmationInfo = Record<string, never> | { emailConfirm: string } | { mobileConfirm: string };

/** The transfer form's creation request. */
export interface TransferCreateRequest {
  chainId: number | string;
  userId: number | string | null;
  toAddress: string;
  manual: true;
  /** Absent on the first try. */
  addressConfirmationInfo?: AddressConfirmationInfo;
  /** `Web3AssetType` of the asset. */
  transferType: number | undefined;
  walletType: string;
  web3Account: string;
  /** Only for the chain's native currency. */
  nativeCurrencyTransfer?: { amountExactly: WholeAmount };
  /** Only for other tokens. */
  tokenTransfer?: TokenTransferPart;
}

/** A transfer request of other callers (their fields are their own). */
export type TransferRequest = ServerRecord;

export interface TxsListRequest {
  assetType?: number;
  pageNumber: number;
  pageSize: number;
  txListRequiredType: number;
  walletType?: string;
  tokenRequires?: unknown[];
}

export interface TxsDetailRequest {
  walletTxId: Id;
  walletType?: string;
  /** Polling pages: adds "?v=1" to the path and stays out of the body. */
  hideLoading?: unknown;
}

/** The proofs collected on the confirmation sheet for the server's checks. */
export interface SingleTransferLimit {
  mfa?: { mfaToken: string };
  receiverCompletion?: { addressConfirm: true } | { emailConfirm: string } | { mobileConfirm: string };
  /** The code of the older single-transfer-limit step. */
  code?: string;
  /** 0: the code came by e-mail; 1: by phone. */
  verifyType?: 0 | 1;
}

export interface TxsConfirmRequest {
  walletTxId: Id;
  walletType: string;
  singleTransferLimit: SingleTransferLimit | null;
  /** Only once the user went on despite the high-risk address warning: an empty record. */
  riskEoaAddress?: Record<string, never>;
}

export interface BeginMpcSignRequest {
  walletTxId: Id;
  /** `txPassword` of the PIN proof. */
  encryptedPaymentPassword: string;
  encryptKey?: string;
  /** Two fresh keys of the signing engine, joined by "|". */
  tssKey: string;
  walletType: string;
  /** Only after the user went on despite a pending or failed address check. */
  kyaConfirmation?: { transfer: true };
}

export interface TransferLimits {
  dayAmountLimit: string | number;
  dayAvailableAmount: string | number;
  monthAmountLimit: string | number;
  monthAvailableAmount: string | number;
}

/** The PIN proof: the PIN hash, and `encryptKey` when the device public key is known. */
export interface PinProof {
  txPassword: string;
  encryptKey?: string;
}

/** New daily and monthly limits, behind a completed verification. */
export interface TransferLimitsUpdateRequest {
  dayAmountLimit: string | number;
  monthAmountLimit: string | number;
  mfaToken: string;
}

/** A new payment PIN (sealed), behind a completed "RESETPAYMENTPWD" verification. */
export interface PayPasswordResetRequest {
  newTxPassword: string;
  encryptKey?: string;
  mfaToken: string;
}
