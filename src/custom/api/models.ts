// Requests and replies of the server calls: the fields callers send and the parts of the
// reply `data` they read. A reply whose fields the server does not fix here is a
// `ServerRecord`; a call nobody reads the answer of resolves with `unknown`.

import type { Web3Asset, Web3AssetPage } from '@/store/models';

export type { Web3Asset, Web3AssetPage };

/** Server ids and numbers that may be sent as text or number. */
export type Id = string | number;

/** A record the server sends whose fields the callers read by name as they need them. */
export type ServerRecord = Record<string, unknown>;

/** Calls that take an empty record. */
export type NoFields = Record<string, never>;

/** The user record the server sends (sign-in, user detail). */
export interface ServerUser {
  id?: Id;
  email?: string;
  mobile?: string;
  dialCode?: string;
  name?: string;
  currency?: string;
  lang?: string;
  registerMethod?: string;
  web3Accounts?: Array<{ web3Addr: string; walletType: string; [field: string]: unknown }>;
  hasTxPassword?: boolean;
  hasPassword?: boolean;
  hasTotp?: boolean;
  hasFace?: boolean;
  hasWelcomed?: boolean | null;
  features_enabled?: string[];
  [field: string]: unknown;
}

/* ---------------------------------------------------------------- accounts, codes, sign-in */

export interface CaptchaFields {
  captchaToken?: string;
  captchaProvider?: string;
}

export interface EmailCodeRequest extends CaptchaFields {
  email: string;
  /** A scene of `VerifyUsageScenes`, or a business type. */
  type: string;
}

export interface PhoneCodeRequest extends CaptchaFields {
  /** The complete number with "+" and the dial code. */
  mobile: string;
  dialCode?: string;
  type: string;
}

/** The password envelope's fields under the names a password request uses. */
export interface PasswordFields {
  password: string;
  encryptKey?: string;
}

export type AccountId = { email: string; mobile?: never; dialCode?: never } | { mobile: string; dialCode?: string; email?: never };

export type LoginWithCodeRequest = AccountId & { verificationCode: string; /** `loginAuthMode` */ operation: number };
export type LoginWithPasswordRequest = AccountId & PasswordFields;

export interface LoginReply {
  user: ServerUser;
  token: string;
}

export interface BindPhoneRequest {
  dialCode: string;
  mobile: string;
  verificationCode: string;
}

export interface BindEmailRequest {
  email: string;
  verificationCode: string;
}

export type ResetPasswordRequest = AccountId & PasswordFields & { mfaToken: string };

/** The sealed PIN under the names the PIN request uses. */
export interface PayPasswordRequest {
  txPassword: string;
  encryptKey?: string;
}

/** `baseCurrencyType` of the exchange-rate list: 0 for the base currency table. */
export interface ExchangeRateRequest {
  baseCurrencyType: number;
}

/** `secret` and `gaUrl`, both enciphered under the key inside the request's `encryptKey`. */
export interface TotpSecretReply {
  secret: string;
  gaUrl: string;
}

export interface IpCheckReply {
  /** 0 blocked, 1 allowed, 2 grey list. */
  qualification: 0 | 1 | 2 | number;
  i18nCountry?: string;
}

export interface LocationCheckReply {
  /** 1 when the province changed. */
  provinceChanged: number;
  ip?: string;
  country?: string;
  province?: string;
  locationUpdateTime?: Id;
}

export interface FeatureDependencyReply {
  walletStatus?: string;
  url?: string;
  wallet?: string;
  [field: string]: unknown;
}

/* ---------------------------------------------------------------- assets, friends, transactions */

/** A wallet transaction as the server sends it. */
export interface WalletTransaction {
  walletTxId?: Id;
  state?: number;
  [field: string]: unknown;
}

export interface DefaultReceivedAddress {
  chainId: Id;
  address: string;
  tokenAddress?: string | null;
  currencyName: string;
}

export interface TransferFriend {
  id: Id;
  nickname: string;
  web3Addr: string;
  chainId: Id;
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

export interface QrAnalysis {
  /** A member of `QRCodeAnalyzeType`. */
  type: string;
  content?: string;
  address?: string;
  chainId?: Id;
}

/* ---------------------------------------------------------------- swap */

export interface SwapQuoteRequest {
  amount: string;
  baseCurrency: string;
  quoteCurrency: string;
  reverse?: boolean;
  baseChainId?: Id;
  quoteChainId?: Id;
}

export interface CreateSwapOrderRequest {
  amount: string;
  baseCurrency: string;
  quoteCurrency: string;
  nonce: number;
  type: 'SWAP';
  baseChainId?: Id;
  quoteChainId?: Id;
}

export interface SwapOrderReceipt {
  orderId: Id;
  paymentOrderId?: Id;
}

/** A product of the exchange: which token or fiat converts to which. */
export interface OtcProduct {
  fromCurrency: { currency: string; chainId?: Id; [field: string]: unknown };
  toCurrencyList: Array<{ currency: string; chainId?: Id; [field: string]: unknown }>;
  [field: string]: unknown;
}

export interface PageRequest {
  /** From 0. */
  pageNumber: number;
  pageSize: number;
}

/* ---------------------------------------------------------------- signatures, engine, face */

export interface SignRequestEntry {
  method: string;
  params: { eip712JsonData: string };
}

export interface PersonalSignRequest {
  chainId: Id;
  msgHexString: string;
  web3Account: string;
  tssKey: string;
}

export interface SignTypedDataRequest {
  chainId: Id;
  /** JSON text. */
  eip712JsonData: string;
  web3Account: string;
  tssKey: string;
  [extra: string]: unknown;
}

export interface SigningSession {
  sessionId: string;
  signature?: string;
}

export interface BatchSignRequest {
  chainId: Id;
  web3Account: string;
  /** One key per entry, joined by "|". */
  tssKey: string;
  signRequest: SignRequestEntry[];
  userId: Id;
}

export interface SignatureVisualizationRequest {
  chainId: Id;
  web3Account: string;
  signRequest: SignRequestEntry[];
  userId: Id;
}

export interface SignatureState {
  /** 0 when signed. */
  state: number;
  signature?: string;
}

export interface DappRelayMessage {
  appId: string;
  address: string;
  messageId: string;
  content: string;
}

export interface TssKeyRequest {
  userId: Id;
  tssKey: string;
}

export interface TssResetRequest extends TssKeyRequest {
  web3Address: string;
  mfaToken?: string;
  bizType?: string;
  [verification: string]: unknown;
}

export interface FaceScanFields {
  param: unknown;
  header: unknown;
}

/* ---------------------------------------------------------------- notices, configuration, portfolio */

export interface UnreadNotice {
  scene: string;
  content: string;
}

export interface GlobalConfigReply {
  /** JSON text of the global configuration. */
  config: string;
}

export interface PortfolioPageRequest {
  offset: number;
  size: 100 | number;
}

export interface PortfolioPage {
  items: ServerRecord[];
  total: number;
}
