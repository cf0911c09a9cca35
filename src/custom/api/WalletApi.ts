// Server calls of the wallet (chains, rates, assets, transfers, limits, the payment PIN,
// upgrades, the device public key), through the feature client tagged "Wallet". Every body and
// every GET query also carries `appVer` and `walletTxNonce`; the caller's own fields win.

import { wallet } from '@/custom/core/registry';
import { appVersionName, lazyClient, nowMs, quietPath, tableCalls } from '@/custom/http/http-client';
import type { HttpClient } from '@/custom/http/http-client';
import type { ChainModel, ExchangeRate } from '@/store/models';
import type { WalletTx } from '@/contract/api/txs';
import type { ExchangeRateRequest, ServerRecord, Web3AssetPage } from './models';

export type { WholeAmount, TokenTransferPart, TxFeeEstimateRequest, TxFeeEstimate, AddressConfirmationInfo, TransferCreateRequest, TransferRequest, TxsListRequest, TxsDetailRequest, SingleTransferLimit, TxsConfirmRequest, BeginMpcSignRequest, TransferLimits, PinProof } from '@/contract/api/txs';
export type { MaxTransferableRequest, TokenAssetSupportReply } from '@/contract/api/assets';
import type { TxFeeEstimateRequest, TxFeeEstimate, TransferCreateRequest, TxsListRequest, TxsDetailRequest, TxsConfirmRequest, BeginMpcSignRequest, TransferLimits, PinProof, TransferLimitsUpdateRequest, PayPasswordResetRequest } from '@/contract/api/txs';
import type { AppUpgradeRequest } from '@/contract/api/upgrade';
import type { MaxTransferableRequest, TokenAssetSupportReply, TokenAssetSupportRequest, Web3AssetsListRequest } from '@/contract/api/assets';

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
  web3AssetsList: (body: Web3AssetsListRequest) => post<Web3AssetPage>(walletApiPath.web3AssetsList, body),
  web3TokenAssetSupport: (body: TokenAssetSupportRequest) => post<TokenAssetSupportReply>(walletApiPath.web3TokenAssetSupport, body),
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
  txsSetLimits: (body: TransferLimitsUpdateRequest) => post<unknown>(walletApiPath.txsSetLimits, body),
  txsLimitDetail: () => get<TransferLimits>(walletApiPath.txsLimitDetail),
  txsResetPaycode: (body: PayPasswordResetRequest) => post<unknown>(walletApiPath.txsResetPaycode, body),
  txsPasswordVerify: (body: PinProof) => post<unknown>(walletApiPath.txsPasswordVerify, body),
  /** The upgrade information. */
  checkUpgrade: (body: AppUpgradeRequest) => post<ServerRecord>(walletApiPath.checkUpgrade, body),
  /** The server's RSA public key as PEM text. */
  getDevicePublicKey: (body?: ServerRecord) => post<string>(walletApiPath.getDevicePublicKey, body),
  /** The largest amount that can be sent. */
  fetchMaxTransferableAmount: (body: MaxTransferableRequest) => post<string | number>(walletApiPath.fetchMaxTransferableAmount, body),
});

export type WalletApiType = typeof WalletApi;

export default WalletApi;
