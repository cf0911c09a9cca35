// The named server calls of the normal client. Each one hands its caller's record, with its
// fixed method and path, to `request` of `zvHttpRequest` (read from the registry at call time),
// so it resolves with the envelope's `data` or rejects after the client's own toast.

import { wallet } from '@/custom/core/registry';
import { apiPath } from './apiPath';
import type { AddFriendRequest, DeleteFriendRequest } from '@/contract/api/friend';
import type { TotpConfirmRequest, TotpSetRequest } from '@/contract/api/mfa';
import type { DefaultReceivedAddressRequest } from '@/contract/api/receive';
import type { QrAnalyzeRequest } from '@/contract/api/qrcode';
import type { NoticeReadRequest } from '@/contract/api/notices';
import type { NormalRequestConfig } from '@/custom/http/HttpRequest';
import type {
  BatchSignRequest,
  BindEmailRequest,
  BindPhoneRequest,
  CreateWalletTransactionRequest,
  DappRelayMessage,
  DefaultReceivedAddress,
  EmailCodeRequest,
  FaceEnrollRequest,
  FacePreEnrollRequest,
  FaceResetRequest,
  FaceScanFields,
  FeatureDependencyReply,
  FeatureDependencyRequest,
  GlobalConfigReply,
  Id,
  IpCheckReply,
  LocationCheckReply,
  LoginReply,
  LoginWithCodeRequest,
  LoginWithPasswordRequest,
  NoFields,
  PasswordFields,
  PayPasswordRequest,
  PersonalSignRequest,
  PhoneCodeRequest,
  PortfolioPage,
  PortfolioPageRequest,
  QrAnalysis,
  ResetPasswordRequest,
  ServerRecord,
  ServerUser,
  SignatureState,
  SignatureVisualizationRequest,
  SigningSession,
  SignTypedDataRequest,
  TotpSecretReply,
  TransferFriend,
  TssKeyRequest,
  TssPreParamsRequest,
  TssRelayPullRequest,
  TssRelayPushRequest,
  TssResetRequest,
  UnreadNotice,
  WalletTransaction,
  Web3AssetPage,
} from './models';
import type {
  SwapOrder,
  SwapOrderCreated,
  SwapOrderDetailRequest,
  SwapOrderListRequest,
  SwapOrderPage,
  SwapOrderRequest,
  SwapPriceRequest,
  SwapProduct,
  SwapQuote,
} from '@/contract/api/swap';
import type { WalletTx } from '@/contract/api/txs';

/** One call of the table: its caller's record in, the envelope's `data` out. */
export type NormalCall<Req, Rep> = (data: Req) => Promise<Rep>;
/** A call whose record may be left out. */
export type OptionalCall<Req, Rep> = (data?: Req) => Promise<Rep>;

/**
 * The registry is read inside the function, so importing this module needs no client, and one
 * stored later serves the next call. Calling `request` as a member keeps the client as its `this`.
 * Neither this function nor the builders below are async, so an error thrown before `request`
 * returns reaches the caller as a throw, not as a rejected promise.
 */
function send<T>(config: NormalRequestConfig): Promise<T> {
  return wallet.zvHttpRequest.request<T>(config);
}

/**
 * The path is bound once, while the module loads, and the returned function adds only the record.
 * The two type arguments are compile-time promises: neither the record nor the reply is checked at
 * run time.
 */
function post<Req extends object, Rep>(url: string): NormalCall<Req, Rep> {
  return (data) => send<Rep>({ url, method: 'post', data });
}
/**
 * Sends the same config as `post`; only the type lets the record go. Called with nothing, it
 * passes `data: undefined` on to the client and puts no empty object in its place.
 */
function postOptional<Req extends object, Rep>(url: string): OptionalCall<Req, Rep> {
  return (data) => send<Rep>({ url, method: 'post', data });
}
/** A GET whose record goes out as query parameters. */
function get<Req extends object, Rep>(url: string): OptionalCall<Req, Rep> {
  // The record sits under `data` in the config, so `getUserDetail({})` hands over url, method
  // 'get' and data {}. The test table pins that key for each call built here, so moving one to
  // `getQuery` means changing its row too.
  return (data) => send<Rep>({ url, method: 'get', data });
}
/** The same, handed over as `params`. */
function getQuery<Req extends object, Rep>(url: string): OptionalCall<Req, Rep> {
  // Axios itself serialises `params` into the URL: `getPortfolio({ maxDays: 7 })` asks for
  // `?maxDays=7`, and an undefined field is left out.
  return (params) => send<Rep>({ url, method: 'get', params });
}

/** Calls no page makes: any record in, nothing read out. */
type Unused = OptionalCall<ServerRecord, unknown>;

// Accounts, codes and sign-in
export const checkAccountExists: Unused = postOptional(apiPath.zvapi_check_account_exists);
/**
 * The record is required by the type. The reply is `unknown`, so a caller has to narrow it before
 * reading a field; awaiting it tells only success from failure.
 */
export const sendEmailVerifyCode = post<EmailCodeRequest, unknown>(apiPath.zvapi_send_email_verifycode);
export const sendPhoneVerifyCode = post<PhoneCodeRequest, unknown>(apiPath.zvapi_send_phone_verifycode);
/**
 * The `Unused` annotation supplies both type arguments by inference, which is why the builder is
 * written without them.
 */
export const verifyCode: Unused = postOptional(apiPath.zvapi_check_verifycode_available);
export const verifyCodeAndGetDetails: Unused = postOptional(apiPath.zvapi_check_verifycode_available_and_detailinfo);
export const registerAccount: Unused = postOptional(apiPath.zvapi_register_account);
export const setUserPassword = post<PasswordFields, unknown>(apiPath.zvapi_user_password_set);
/**
 * Signing in by code or by password resolves to the same `LoginReply`, so one handler can take
 * either result; only the records differ.
 */
export const loginWithVerifyCode = post<LoginWithCodeRequest, LoginReply>(apiPath.zvapi_login_with_verify_code);
export const loginWithPassword = post<LoginWithPasswordRequest, LoginReply>(apiPath.zvapi_login_with_psw);
export const logout: Unused = postOptional(apiPath.zvapi_logout);
export const bindPhoneNumber = post<BindPhoneRequest, unknown>(apiPath.zvapi_account_bind_phone);
export const bindEmail = post<BindEmailRequest, unknown>(apiPath.zvapi_account_bind_email);
export const resetPassword = post<ResetPasswordRequest, unknown>(apiPath.zvapi_account_reset_psw);
/**
 * `get` and `postOptional` both return an `OptionalCall`, so the annotation fits a GET as well and
 * does not show which method is used.
 */
export const checkBindingState: Unused = get(apiPath.zvapi_account_check_bind_state);
/**
 * The record may be left out or given as `{}`; both compile, and the first passes undefined as
 * `data`.
 */
export const getUserDetail = get<NoFields, ServerUser>(apiPath.zvapi_account_get_user_detail);
/** The answer is not read. */
export const setWelcomedStatus = postOptional<NoFields, unknown>(apiPath.zvapi_user_welcomed_set);
/**
 * Of the three `zvapi_ga_` calls here, this is the one with a typed reply; the other two resolve
 * to `unknown`.
 */
export const setTotpSecret = post<TotpSetRequest, TotpSecretReply>(apiPath.zvapi_ga_set);
export const confirmTotpSecret = post<TotpConfirmRequest, unknown>(apiPath.zvapi_ga_confirm);
export const verifyTotpCode: Unused = postOptional(apiPath.zvapi_ga_verify);
export const checkIpAvailable = get<NoFields, IpCheckReply>(apiPath.zvapi_security_check_ip_available);
export const checkUserLocation = get<NoFields, LocationCheckReply>(apiPath.zvapi_location_check);
/** The dial codes grouped by letter; the picker checks the shape itself. */
export const getDialCodeList = get<NoFields, ServerRecord>(apiPath.zvapi_dialCode_list);
/**
 * The path is written here and not taken from `apiPath`, so a change to that table does not reach
 * it.
 */
export const checkFeatureDependency = post<FeatureDependencyRequest, FeatureDependencyReply>('/api/user/feature/dependency');

// Assets, address book and wallet transactions
export const getExchangeRate: Unused = postOptional(apiPath.zvapi_web3_get_exchangerate);
/**
 * Differs from the next call in its path alone. The config carries no flag for silence, so the
 * client has to tell the two by url: on a failed envelope this one raises one toast.
 */
export const getWeb3Assets = postOptional<NoFields, Web3AssetPage>(apiPath.zvapi_web3_get_account_money);
/**
 * Rejects without a toast, so the caller is the one to handle or show the failure.
 */
export const getWeb3AssetsUnreliable = postOptional<NoFields, Web3AssetPage>(apiPath.zvapi_web3_get_account_money_unreliable);
export const getSupportedChains: Unused = postOptional(apiPath.zvapi_web3_get_support_chains);
/**
 * Another path spelled out in place; the row in the test table has to change along with it.
 */
export const getDefaultReceivedAddress = post<DefaultReceivedAddressRequest, DefaultReceivedAddress>('/api/wallet/txs/getDefaultReceivedAddress');
export const addTransferFriend = post<AddFriendRequest, unknown>(apiPath.zvapi_account_add_transfer_friend);
export const deleteTransferFriend = post<DeleteFriendRequest, unknown>(apiPath.zvapi_account_delete_transfer_friend);
/**
 * Resolves to a bare array, with no page object around it.
 */
export const getTransferFriends = get<NoFields, TransferFriend[]>(apiPath.zvapi_account_get_transfer_friend);
export const getTransactionList: Unused = postOptional(apiPath.zvapi_account_get_transfer_list);
// The swap's payment leg, read through the wallet's transaction detail: the whole record.
export const getSwapOrderTxsDetail = post<{ walletTxId: Id }, WalletTx>(apiPath.zvapi_otc_get_swap_order_txs_detail);
/**
 * All three fields are required, and the reply is a `WalletTransaction`, whereas the call above
 * resolves to a `WalletTx`; the two types come from the same contract module but are declared
 * apart, so check the type before swapping one call for the other.
 */
export const getWalletTxsDetailByOrderId = post<{ paymentId: Id; orderId: Id; web3Account: string }, WalletTransaction>(
  apiPath.zvapi_wallet_txs_get_detail_orderid,
);
export const setPayPassword = post<PayPasswordRequest, unknown>(apiPath.zvapi_account_set_pay_psw);
/**
 * The transaction sits one level down, under `tx`, so a caller reads `(await
 * createWalletTransaction(record)).tx`, while the lookup by order id resolves to the transaction
 * itself.
 */
export const createWalletTransaction = post<CreateWalletTransactionRequest, { tx: WalletTransaction }>(apiPath.zvapi_wallet_txs_create);
export const parseEvmAddress: Unused = postOptional(apiPath.zvapi_parse_evm_address);
export const analyzeQrcode = post<QrAnalyzeRequest, QrAnalysis>('/api/qrcode/analyze');

// Swap
export const createSwapOrder = post<SwapOrderRequest, SwapOrderCreated>(apiPath.zvapi_otc_create_swap_order);
export const getSwapOrderDetail = post<SwapOrderDetailRequest, SwapOrder>(apiPath.zvapi_otc_get_swap_order_detail);
/**
 * Resolves to a `SwapOrderPage`, not to an array as the product list below does.
 */
export const getSwapOrderList = post<SwapOrderListRequest, SwapOrderPage>(apiPath.zvapi_otc_get_swap_order_list);
/** Kept silent by the client: the Swap tab shows a failure under its amounts. */
export const getSwapPrice = post<SwapPriceRequest, SwapQuote>(apiPath.zvapi_otc_get_swap_price);
/**
 * The record is optional and the products come as a plain array.
 */
export const getSwapProductList = postOptional<NoFields, SwapProduct[]>(apiPath.zvapi_otc_get_swap_productList);
export const getRechargePrice: Unused = postOptional(apiPath.zvapi_otc_getRechargePrice);

// Signatures, signing engine and face scan
export const web3PersonalSign = post<PersonalSignRequest, SigningSession>(apiPath.zvapi_web3_signature_personal_sign);
/**
 * Resolves to a `SigningSession`, the same type as a personal sign, and not to the
 * `SignatureState` that `getWeb3Signature` reads.
 */
export const web3SignTypedData = post<SignTypedDataRequest, SigningSession>(apiPath.zvapi_web3_signature_sign_typeddata);
/**
 * Each session id is wrapped in an object of its own. A reply of [{ sessionId: 'a' }, { sessionId:
 * 'b' }] therefore means two calls of `getWeb3Signature`, one for 'a' and one for 'b'.
 */
export const web3BatchSign = post<BatchSignRequest, { sessionIds: Array<{ sessionId: string }> }>(apiPath.zvapi_web3_signature_batch_sign);
/**
 * The entries are `unknown`, so each needs its own check before it is shown.
 */
export const web3SignatureVisualization = post<SignatureVisualizationRequest, { visualizations: unknown[] }>(
  apiPath.zvapi_web3_signature_visualization,
);
/**
 * Takes one session id and makes one request; there is no repeat or wait here, so a caller that
 * wants a later state has to call again.
 */
export const getWeb3Signature = post<{ sessionId: string }, SignatureState>(apiPath.zvapi_web3_signature_get_signature);
export const dappMessageRelay = post<DappRelayMessage, unknown>(apiPath.zvapi_dapp_relay_put);
/**
 * `preParams` is left `unknown`, so this layer makes no promise about its shape.
 */
export const getTssPreParams = post<TssPreParamsRequest, { preParams: unknown }>(apiPath.zvapi_tss_get_preParams);
/** A pending engine message for the phone, kept as it comes. */
export const pullTssMessages = post<TssRelayPullRequest, ServerRecord | null>(apiPath.zvapi_tss_relay_pull);
export const pushTssMessages = post<TssRelayPushRequest, unknown>(apiPath.zvapi_tss_relay_push);
/**
 * Resolves to a session id, not to a key.
 */
export const tssGenerateKey = post<TssKeyRequest, { sessionId: string }>('/api/tss/generate');
export const tssResetKey = post<TssResetRequest, { sessionId: string }>('/api/tss/reset');
/**
 * The intersection makes `face3D` required on top of the fields of a plain reset, so a record that
 * suits `tssResetKey` alone does not compile here.
 */
export const tssResetForV1 = post<TssResetRequest & { face3D: FaceScanFields }, { sessionId: string }>(apiPath.zvapi_tss_resetForV1);
export const tssPreEnroll3DFace = post<FacePreEnrollRequest, unknown>(apiPath.zvapi_tss_preEnroll3D);
export const enrollFace3D = post<FaceEnrollRequest, unknown>(apiPath.zvapi_user_face_enroll);
export const resetFace3D = post<FaceResetRequest, unknown>(apiPath.zvapi_user_face_reset);
/** The configuration for the native face scan, handed to it as it comes. */
export const getFaceConfig = get<NoFields, ServerRecord>(apiPath.zvapi_user_get_face_config);

// Notices, media, configuration and the prediction portfolio
export const getAdvertisements = get<NoFields, ServerRecord[]>(apiPath.zvapi_get_ads_media);
/** One unread notice, or nothing. */
export const getNotifications = postOptional<NoFields, UnreadNotice | null | undefined>(apiPath.zvapi_notification_query);
export const markNotificationAsRead = post<NoticeReadRequest, unknown>(apiPath.zvapi_notification_response_readed);
export const getHomeRollMessages = get<NoFields, ServerRecord[]>(apiPath.zvapi_message_home_roll);
/**
 * A failed envelope rejects without a toast, so a caller that ignores the rejection leaves no
 * visible sign of it.
 */
export const getGlobalConfig = postOptional<NoFields, GlobalConfigReply>(apiPath.zvapi_get_config);
/** `maxDays` absent for the whole period. */
export const getPortfolio = getQuery<{ maxDays?: number }, ServerRecord>('/api/user/portfolio');
/**
 * Shares its request and reply types with the history call, so the compiler will not notice if the
 * two are mixed up; the path is the whole difference.
 */
export const getPortfolioActive = getQuery<PortfolioPageRequest, PortfolioPage>('/api/user/portfolio/active');
export const getPortfolioHistory = getQuery<PortfolioPageRequest, PortfolioPage>('/api/user/portfolio/history');

/** Every call of the table, registered as `normalApi`. */
export const normalApi = Object.freeze({
  checkAccountExists,
  sendEmailVerifyCode,
  sendPhoneVerifyCode,
  verifyCode,
  verifyCodeAndGetDetails,
  registerAccount,
  setUserPassword,
  loginWithVerifyCode,
  loginWithPassword,
  logout,
  bindPhoneNumber,
  bindEmail,
  resetPassword,
  checkBindingState,
  getUserDetail,
  setWelcomedStatus,
  setTotpSecret,
  confirmTotpSecret,
  verifyTotpCode,
  checkIpAvailable,
  checkUserLocation,
  getDialCodeList,
  checkFeatureDependency,
  getExchangeRate,
  getWeb3Assets,
  getWeb3AssetsUnreliable,
  getSupportedChains,
  getDefaultReceivedAddress,
  addTransferFriend,
  deleteTransferFriend,
  getTransferFriends,
  getTransactionList,
  getSwapOrderTxsDetail,
  getWalletTxsDetailByOrderId,
  setPayPassword,
  createWalletTransaction,
  parseEvmAddress,
  analyzeQrcode,
  createSwapOrder,
  getSwapOrderDetail,
  getSwapOrderList,
  getSwapPrice,
  getSwapProductList,
  getRechargePrice,
  web3PersonalSign,
  web3SignTypedData,
  web3BatchSign,
  web3SignatureVisualization,
  getWeb3Signature,
  dappMessageRelay,
  getTssPreParams,
  pullTssMessages,
  pushTssMessages,
  tssGenerateKey,
  tssResetKey,
  tssResetForV1,
  tssPreEnroll3DFace,
  enrollFace3D,
  resetFace3D,
  getFaceConfig,
  getAdvertisements,
  getNotifications,
  markNotificationAsRead,
  getHomeRollMessages,
  getGlobalConfig,
  getPortfolio,
  getPortfolioActive,
  getPortfolioHistory,
});

/**
 * Derived from the frozen object, so a call added there enters this type without a second edit,
 * and its members are readonly. The test compares the key list exactly, so a new call also needs a
 * row there.
 */
export type NormalApi = typeof normalApi;

export default normalApi;
