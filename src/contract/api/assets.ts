// Holdings, chains and exchange rates ("/api/web3Assets/").
// Shared by the app's call tables and the stand-in back end; imports nothing else of the app.

import type { Id, ServerRecord } from './common';

/** `baseCurrencyType` of the exchange-rate list: 0 for the base currency table. */
export interface ExchangeRateRequest {
  baseCurrencyType: number;
}

export interface ExchangeRate {
  /** Currency code of the base currency. */
  source: string;
  /** Currency code of the target currency. */
  target: string;
  /** Units of target per unit of source. */
  exchangeRate: number;
}

/** One balance of one token in one wallet, as the server lists it. */
export interface Web3Asset {
  name: string;
  /** Empty or absent for the chain's native currency. */
  address?: string | null;
  chainId: number | string;
  type?: number;
  walletType: string;
  walletAddress?: string;
  /** Integer balance in the token's smallest unit. */
  amount?: string | number;
  decimals?: number;
  /** Balance in whole units as an exact decimal. */
  displayAmount?: string | number;
  /** Price of one whole unit in USD. */
  usdPrice?: string | number;
  order?: number | null;
  visible?: boolean | number;
  defaultFolded?: boolean | number;
  homePageDefault?: boolean | number;
  allowTransfer?: boolean;
  allowWithdrawal?: boolean;
  allowRecharge?: boolean;
  description?: string;
  [key: string]: unknown;
}

/** A page of holdings as the asset list calls answer it. */
export interface Web3AssetPage {
  content?: Web3Asset[] | null;
  [key: string]: unknown;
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

/** A page of the user's holdings: of one chain when given, and of the asset kinds `assetRequires` names (0: all). */
export interface Web3AssetsListRequest {
  chainId?: Id;
  assetRequires: number;
}

/** The tokens of one chain. */
export interface TokenAssetSupportRequest {
  chainId: Id;
}
