// Server calls of the dApp sites and the wallet's own web sites, through the feature client
// tagged "DAPP" (its extra fields are an empty record). More site calls join this table as the
// dApp pages land.

import { lazyClient, tableCalls } from '@/custom/http/http-client';
import type { HttpClient } from '@/custom/http/http-client';
import type { NoFields } from './models';

/** Paths by call name. */
export const dappApiPath = Object.freeze({
  queryWalletWebDappToken: '/api/auth/logged/jwt/gen',
} as const);

/** The "DAPP" client, made on the first call. */
export const dappClient: () => HttpClient = lazyClient('DAPP', () => ({}));

const { post } = tableCalls(dappClient);

export const DappApi = Object.freeze({
  /** The login token (a text) for the wallet's own web site. */
  queryWalletWebDappToken: (body: NoFields = {}) => post<string>(dappApiPath.queryWalletWebDappToken, body),
});

export type DappApiType = typeof DappApi;

export default DappApi;
