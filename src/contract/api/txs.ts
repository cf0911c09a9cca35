// Wallet transactions ("/api/wallet/txs/"): the record as the server keeps it and the requests of its calls.
// Shared by the app's call tables and the stand-in back end; imports nothing else of the app.

import type { Id } from './common';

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
