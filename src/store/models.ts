// Records held by the state store: chains, token configurations, exchange rates and holdings,
// with the state shapes of the store's modules. The records as the server sends them are part
// of the server contract.

export type { ExchangeRate, Web3Asset, Web3AssetPage } from '@/contract/api/assets';
import type { ExchangeRate, Web3Asset } from '@/contract/api/assets';

/** A token configuration as the server lists it, with the declared defaults. */
export class TokenModel {
  tokenName = '';
  /** Empty or null for the chain's native currency. */
  tokenAddress: string | null = '';
  decimals = 18;
  chainId = 0;
  iconURI = '';
  order = 0;
  visible = true;
  allowTransfer = true;
  allowWithdrawal = false;
  allowRecharge = false;
  homePageDefault = false;
  description = '';
  /** Kind bits of `Web3AssetType` (1 for the native currency). */
  type?: number;
}

/** The token defaults, for the native currency of a chain. */
export class NativeTokenModel extends TokenModel {}

/** A supported chain. The store keeps the server's records as they arrive, without these defaults. */
export class ChainModel extends NativeTokenModel {
  networkName = '';
  nativeCurrencyName = '';
  walletConnectEnabled = false;
  walletConnectDefault = false;
  fractionDigits = 4;
  tokens: TokenModel[] = [];
  /** Colours of the chain's tag. */
  extraProperties?: { themeColor?: string; themeTextColor?: string; [key: string]: unknown };
  /** The server's further fields, kept as they arrive. */
  [field: string]: unknown;
}

/** A token of `supportTokens`: its configuration extended with what the lists show of its chain. */
export interface SupportToken extends TokenModel {
  networkName: string;
  /** Null for a chain's native currency. */
  chainIconURI: string | null;
  /** Fraction digits with which amounts of the token are shown: 4 for a native currency, else 2. */
  fractionDigits: number;
  [key: string]: unknown;
}



/** A holding joined with its token configuration; the holding's own fields win. */
export type ConfiguredAsset = Partial<SupportToken> &
  Web3Asset & {
    /** `amount` / 10^`decimals`. */
    realAmount: number;
    /** `displayAmount` x `usdPrice`, multiplied exactly. */
    usdAmount: number;
  };


/** Arguments of the token lookups; a key that is absent places no condition. */
export interface TokenRef {
  chainId?: number | string | null;
  tokenName?: string | null;
  tokenAddress?: string | null;
  type?: number | null;
}

export interface WalletTypeFilter {
  /** "MPC", "CLOUD", "ALL", or none for the selected wallet type. */
  walletTypeSpecify?: string | null;
}

/* ---------------------------------------------------------------------------- states */

export type ConfigKind = 'chains' | 'tokens' | 'rates' | 'config' | 'deviceKey';
export const CONFIG_KINDS: readonly ConfigKind[] = ['chains', 'tokens', 'rates', 'config', 'deviceKey'];

export interface ConfigState {
  supportChains: ChainModel[];
  supportTokens: SupportToken[];
  devicePublicKey: string | null;
  exchangeRates: ExchangeRate[];
  loading: Record<ConfigKind, boolean>;
  errors: Record<ConfigKind, string | null>;
}

export interface AssetsState {
  assets: Web3Asset[];
  loading: boolean;
}

export interface RootState {
  /** "MPC" or "CLOUD"; null reads as "MPC". */
  selectWalletType: string | null;
  /** "WebSocket" or "Http". */
  tssDataTransType: string;
  /** The remote configuration as one JSON text. */
  globalConfigs: string | null;
  otcProvider: unknown;
  otcProviderCheckedByUser: unknown;
  payMethodList: unknown[] | null;
  feedbackTypes: unknown[] | null;
  currentFeedbackType: unknown;
  activeTokenName: string | null;
  activeTokenNameCloud: string | null;
  /** Declared for the transfer page; nothing fills them, the holdings live in the assets module. */
  assetsList: Web3Asset[] | null;
  assetsListCloud: Web3Asset[] | null;
  /** Declared for the fiat pages; nothing fills them. */
  rechargeCurrency: unknown;
  withdrawalCurrency: unknown;
}

/** What a log line may tell of a failed call: its code or kind, never a body or a server text. */
export function failureSummary(error: unknown): string {
  if (error && typeof error === 'object') {
    const e = error as { code?: unknown; status?: unknown; name?: unknown; data?: { code?: unknown } };
    if (typeof e.code === 'string' || typeof e.code === 'number') return String(e.code);
    if (e.data && (typeof e.data.code === 'string' || typeof e.data.code === 'number')) return String(e.data.code);
    if (typeof e.status === 'number') return `HTTP ${e.status}`;
    if (typeof e.name === 'string') return e.name;
  }
  return 'failed';
}
