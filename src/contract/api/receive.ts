// The default receiving address ("/api/wallet/txs/getDefaultReceivedAddress").
// Shared by the app's call tables and the stand-in back end; imports nothing else of the app.

import type { Id } from './common';

export interface DefaultReceivedAddress {
  chainId: Id;
  address: string;
  tokenAddress?: string | null;
  currencyName: string;
}

/** The default receiving address of the user's wallet of one type. */
export interface DefaultReceivedAddressRequest {
  walletType: string;
}
