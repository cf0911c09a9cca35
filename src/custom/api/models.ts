// Requests and replies of the server calls, one module per API area in `src/contract/api/`,
// re-exported here for the call tables and their callers.

export type { Id, ServerRecord, NoFields, PageRequest } from '@/contract/api/common';
export type { ServerUser, BindPhoneRequest, BindEmailRequest, ResetPasswordRequest, FeatureDependencyReply, FeatureDependencyRequest } from '@/contract/api/user';
export type { CaptchaFields, EmailCodeRequest, PhoneCodeRequest } from '@/contract/api/code';
export type { PasswordFields, AccountId, LoginWithCodeRequest, LoginWithPasswordRequest, LoginReply } from '@/contract/api/auth';
export type { PayPasswordRequest, WalletTransaction, CreateWalletTransactionRequest } from '@/contract/api/txs';
export type { ExchangeRateRequest, Web3Asset, Web3AssetPage } from '@/contract/api/assets';
export type { TotpSecretReply } from '@/contract/api/mfa';
export type { IpCheckReply, LocationCheckReply } from '@/contract/api/geo';
export type { DefaultReceivedAddress } from '@/contract/api/receive';
export type { TransferFriend } from '@/contract/api/friend';
export type { QrAnalysis } from '@/contract/api/qrcode';
export type { SwapQuoteRequest, CreateSwapOrderRequest, SwapOrderReceipt, OtcProduct } from '@/contract/api/otc';
export type { SignRequestEntry, PersonalSignRequest, SignTypedDataRequest, SigningSession, BatchSignRequest, SignatureVisualizationRequest, SignatureState } from '@/contract/api/web3Signature';
export type { DappRelayMessage } from '@/contract/api/dapp';
export type { DappWebsite, DappWebsitePage, WebsitePageRequest, WebsiteEntryRequest, FavoriteExistsRequest } from '@/contract/api/website';
export type { TssKeyRequest, TssPreParamsRequest, TssRelayPullRequest, TssRelayPushRequest, TssResetRequest } from '@/contract/api/tss';
export type { FaceEnrollRequest, FacePreEnrollRequest, FaceResetRequest, FaceScanFields } from '@/contract/api/face';
export type { UnreadNotice } from '@/contract/api/notices';
export type { GlobalConfigReply } from '@/contract/api/config';
export type { PortfolioPageRequest, PortfolioPage } from '@/contract/api/portfolio';
