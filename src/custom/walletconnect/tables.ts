// The fixed tables of the WalletConnect client: methods, events, peer names, codes and times.
// The peer names and the answer codes are the front's as well: they live with it.
export { dappCustom, dappErrorType } from './peerTables';

export const walletconnectMethods = Object.freeze({
  eth_sendTransaction: 'eth_sendTransaction',
  eth_signTransaction: 'eth_signTransaction',
  eth_sign: 'eth_sign',
  personal_sign: 'personal_sign',
  eth_signTypedData: 'eth_signTypedData',
  eth_signTypedData_v1: 'eth_signTypedData_v1',
  eth_signTypedData_v3: 'eth_signTypedData_v3',
  eth_signTypedData_v4: 'eth_signTypedData_v4',
} as const);

export const drovikWcCustomMethods = Object.freeze({ drovikwallet_addressBind: 'drovikwallet_addressBind' } as const);
export const redpacketWcCustomMethods = Object.freeze({ redpacket_transfer: 'redpacket_transfer', redpacket_connect: 'redpacket_connect' } as const);

/** The methods granted in every session, in this order. */
export const approvedMethodsWallet: readonly string[] = Object.freeze([
  'eth_sendTransaction',
  'personal_sign',
  'eth_signTypedData',
  'eth_signTypedData_v1',
  'eth_signTypedData_v3',
  'eth_signTypedData_v4',
  'drovikwallet_addressBind',
  'redpacket_transfer',
  'redpacket_connect',
]);

export const supportEventsZorvekWallet: readonly string[] = Object.freeze(['chainChanged', 'accountsChanged']);

export const WCCustomEventName = Object.freeze({
  dapp_new_connect_info: 'dapp_new_connect_info',
  dapp_reject_request: 'dapp_reject_request',
  /** A checked proposal waits for the user's consent on the connect page. */
  dapp_session_proposal: 'dapp_session_proposal',
} as const);

export const signResultType = Object.freeze({ NORMAL: 0 } as const);
export const signResultState = Object.freeze({ SUCCESS: 0, FAILED: 1, EXECUTING: 2 } as const);

export const Web3SignatureVisualizationType = Object.freeze({ UNKNOWN: -1, TOKEN_TRANSFER: 0, RED_PACKET_CREATION: 1, NORMAL_MSG: 2 } as const);
export const signPageType = Object.freeze({ Normal: 0, Transfer: 1 } as const);
export const drovikWalletAccountStatus = Object.freeze({ account_conflict: 4003, login_success: 200 } as const);
export const transcationDetailType = Object.freeze({ drovik: 1 } as const);

export const reconnectDurationForWalletConnect = 2000;
export const expairDurationForSign = 180000;
export const pollingDurationForSignCheck = 2000;
export const expairDurationForTranscation = 300000;
/** The longest a Drovik order's hash is watched for before the watch gives up. */
export const hashWatchLimitMs = 600000;
