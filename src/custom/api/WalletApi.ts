// Server calls of the wallet (chains, rates, assets, transfers, limits, the payment PIN,
// upgrades, the device public key), through the feature client tagged "Wallet". Every body and
// every GET query also carries `appVer` and `walletTxNonce`; the caller's own fields win.

import { wallet } from '@/custom/core/registry';
import { appVersionName, lazyClient, nowMs, quietPath, tableCalls } from '@/custom/http/http-client';
import type { HttpClient } from '@/custom/http/http-client';

type Body = object;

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

/** The "Wallet" client, made on the first call. */
export const walletClient: () => HttpClient = lazyClient('Wallet', walletExtraFields);

const { post, get } = tableCalls(walletClient);

/** Asks the websocket to connect when it is not connected; does not wait for it. */
function nudgeConnection(): void {
  try {
    const result = wallet.wsConnection?.ensureConnection?.();
    if (result && typeof result.catch === 'function') result.catch(() => undefined);
  } catch {
    console.warn('[Wallet] websocket nudge failed');
  }
}

export const WalletApi = Object.freeze({
  web3ChainSupport: (body?: Body) => post(walletApiPath.web3ChainSupport, body),
  web3ExchangeRate: (body?: Body) => post(walletApiPath.web3ExchangeRate, body),
  web3AssetsList: (body?: Body) => post(walletApiPath.web3AssetsList, body),
  web3TokenAssetSupport: (body?: Body) => post(walletApiPath.web3TokenAssetSupport, body),
  txsCreate: (body?: Body) => post(walletApiPath.txsCreate, body),
  txsList: (body?: Body) => post(walletApiPath.txsList, body),
  /** With `hideLoading` the path gets "?v=1" and the option stays out of the body. */
  txsDetail: (body?: { hideLoading?: unknown; [field: string]: unknown }) => {
    const { hideLoading, ...rest } = body ?? {};
    return post(quietPath(walletApiPath.txsDetail, hideLoading), rest);
  },
  txsEstimate: (body?: Body) => post(walletApiPath.txsEstimate, body),
  txsConfirm: (body?: Body) => post(walletApiPath.txsConfirm, body),
  txsBeginMpcSign: (body?: Body) => {
    nudgeConnection();
    return post(walletApiPath.txsBeginMpcSign, body);
  },
  txsGetLimits: () => get(walletApiPath.txsGetLimits),
  txsSetLimits: (body?: Body) => post(walletApiPath.txsSetLimits, body),
  txsLimitDetail: () => get(walletApiPath.txsLimitDetail),
  txsResetPaycode: (body?: Body) => post(walletApiPath.txsResetPaycode, body),
  txsPasswordVerify: (body?: Body) => post(walletApiPath.txsPasswordVerify, body),
  checkUpgrade: (body?: Body) => post(walletApiPath.checkUpgrade, body),
  getDevicePublicKey: (body?: Body) => post(walletApiPath.getDevicePublicKey, body),
  fetchMaxTransferableAmount: (body?: Body) => post(walletApiPath.fetchMaxTransferableAmount, body),
});

export type WalletApiType = typeof WalletApi;

export default WalletApi;
