// Server calls of the wallet (chains, rates, assets, transfers, limits, the payment PIN,
// upgrades, the device public key), through the feature client tagged "Wallet". Every body and
// every GET query also carries `appVer` and `walletTxNonce`; the caller's own fields win.

import { wallet } from '@/custom/core/registry';
import { appVersionName, lazyClient, nowMs, quietPath, tableCalls } from '@/custom/http/http-client';
import type { HttpClient } from '@/custom/http/http-client';
import type { ChainModel, ExchangeRate } from '@/store/models';
import type { WalletTx } from '@/contract/api/txs';
import type { ExchangeRateRequest, Id, ServerRecord, Web3AssetPage } from './models';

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

export interface MaxTransferableRequest {
  currency: string;
  chainId: Id;
  walletType: string;
  web3Account: string;
  toAddress?: string;
}

/** The tokens of one chain. */
export interface TokenAssetSupportReply {
  tokenList?: ServerRecord[];
  [field: string]: unknown;
}

/** Paths by call name (`txsTx` is kept for completeness; no call uses it). */
export const walletApiPath = Object.freeze({
  web3ChainSupport: '/api/web3Assets/chainSupport',
  web3ExchangeRate: '/api/web3Assets/exchangeRate',
  web3AssetsList: '/api/web3Assets/list',
  web3TokenAssetSupport: '/api/web3Assets/tokenAssetSupport',
  txsCreate: '/api/wallet/txs/create',
  txsList: '/api/wallet/txs/list',
  txsDetail: '/api/wallet/txs/detail',
  txsEstimate: '/api/wallet/txs/estimate',
  txsConfirm: '/api/wallet/txs/confirm',
  txsBeginMpcSign: '/api/wallet/txs/beginMpcSign',
  txsGetLimits: '/api/wallet/txs/setting/get',
  txsSetLimits: '/api/wallet/txs/amount/limit/update',
  txsLimitDetail: '/api/wallet/txs/amount/limit/detail',
  txsResetPaycode: '/api/wallet/txs/password/forgot',
  txsPasswordVerify: '/api/wallet/txs/password/verify',
  checkUpgrade: '/api/wallet/upgrade/checkAppVersionUpgrade',
  getDevicePublicKey: '/api/wallet/crypto/getDevicePublicKey',
  fetchMaxTransferableAmount: '/api/web3Assets/maxTransferableAmount',
  txsTx: '/api/wallet/txs/tx',
} as const);

/** The fields every "Wallet" request carries under the caller's own. */
export function walletExtraFields(): Record<string, unknown> {
  return { appVer: appVersionName(), walletTxNonce: nowMs() };
}

/** The "Wallet" client, made on the first call (its replies, like every client's, keep amounts past 2^53 exact). */
export const walletClient: () => HttpClient = lazyClient('Wallet', walletExtraFields);

const { post, get } = tableCalls(walletClient);

/** Asks the websocket to connect when it is not connected; does not wait for it. */
function nudgeConnection(): void {
  try {
    wallet.wsConnection.ensureConnection();
  } catch {
    console.warn('[Wallet] websocket nudge failed');
  }
}

export const WalletApi = Object.freeze({
  /** The supported chains with their tokens. */
  web3ChainSupport: (body?: ServerRecord) => post<ChainModel[]>(walletApiPath.web3ChainSupport, body),
  web3ExchangeRate: (body: ExchangeRateRequest) => post<ExchangeRate[]>(walletApiPath.web3ExchangeRate, body),
  web3AssetsList: (body: { chainId?: Id; assetRequires: number }) => post<Web3AssetPage>(walletApiPath.web3AssetsList, body),
  web3TokenAssetSupport: (body: { chainId: Id }) => post<TokenAssetSupportReply>(walletApiPath.web3TokenAssetSupport, body),
  txsCreate: (body: TransferCreateRequest) => post<{ tx: WalletTx }>(walletApiPath.txsCreate, body),
  /** A page of wallet transactions. */
  txsList: (body: TxsListRequest) => post<ServerRecord>(walletApiPath.txsList, body),
  /** With `hideLoading` the path gets "?v=1" and the option stays out of the body. */
  txsDetail: (body: TxsDetailRequest) => {
    const { hideLoading, ...rest } = body;
    return post<WalletTx>(quietPath(walletApiPath.txsDetail, hideLoading), rest);
  },
  /** The fee estimate. */
  txsEstimate: (body: TxFeeEstimateRequest) => post<TxFeeEstimate>(walletApiPath.txsEstimate, body),
  txsConfirm: (body: TxsConfirmRequest) => post<unknown>(walletApiPath.txsConfirm, body),
  /** Asks the websocket to connect first (without waiting), then posts. */
  txsBeginMpcSign: (body: BeginMpcSignRequest) => {
    nudgeConnection();
    return post<unknown>(walletApiPath.txsBeginMpcSign, body);
  },
  /** No caller. */
  txsGetLimits: () => get<unknown>(walletApiPath.txsGetLimits),
  txsSetLimits: (body: { dayAmountLimit: string | number; monthAmountLimit: string | number; mfaToken: string }) =>
    post<unknown>(walletApiPath.txsSetLimits, body),
  txsLimitDetail: () => get<TransferLimits>(walletApiPath.txsLimitDetail),
  txsResetPaycode: (body: { newTxPassword: string; encryptKey?: string; mfaToken: string }) =>
    post<unknown>(walletApiPath.txsResetPaycode, body),
  txsPasswordVerify: (body: PinProof) => post<unknown>(walletApiPath.txsPasswordVerify, body),
  /** The upgrade information. */
  checkUpgrade: (body: { deviceType: string; versionNum: number }) => post<ServerRecord>(walletApiPath.checkUpgrade, body),
  /** The server's RSA public key as PEM text. */
  getDevicePublicKey: (body?: ServerRecord) => post<string>(walletApiPath.getDevicePublicKey, body),
  /** The largest amount that can be sent. */
  fetchMaxTransferableAmount: (body: MaxTransferableRequest) => post<string | number>(walletApiPath.fetchMaxTransferableAmount, body),
});

export type WalletApiType = typeof WalletApi;

export default WalletApi;
