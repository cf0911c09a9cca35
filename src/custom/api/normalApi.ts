// The named server calls of the normal client. Each one hands its caller's record, with its
// fixed method and path, to `request` of `zvHttpRequest` (read from the registry at call time),
// so it resolves with the envelope's `data` or rejects after the client's own toast.

import { wallet } from '@/custom/core/registry';
import { apiPath } from '@/custom/http/HttpRequest';
import type { NormalRequestConfig, ZvHttpRequest } from '@/custom/http/HttpRequest';

type Body = object;

function send<T>(config: NormalRequestConfig): Promise<T> {
  const client = wallet.zvHttpRequest as ZvHttpRequest | undefined;
  if (!client) return Promise.reject(new Error('The HTTP client is not ready'));
  return client.request<T>(config);
}

const post = <T = any>(url: string, data?: Body) => send<T>({ url, method: 'post', data });
/** A GET whose record goes out as query parameters. */
const get = <T = any>(url: string, data?: Body) => send<T>({ url, method: 'get', data });
/** The same, handed over as `params`. */
const getQuery = <T = any>(url: string, params?: Body) => send<T>({ url, method: 'get', params });

// Accounts, codes and sign-in
export const checkAccountExists = (data?: Body) => post(apiPath.zvapi_check_account_exists, data);
export const sendEmailVerifyCode = (data?: Body) => post(apiPath.zvapi_send_email_verifycode, data);
export const sendPhoneVerifyCode = (data?: Body) => post(apiPath.zvapi_send_phone_verifycode, data);
export const verifyCode = (data?: Body) => post(apiPath.zvapi_check_verifycode_available, data);
export const verifyCodeAndGetDetails = (data?: Body) => post(apiPath.zvapi_check_verifycode_available_and_detailinfo, data);
export const registerAccount = (data?: Body) => post(apiPath.zvapi_register_account, data);
export const setUserPassword = (data?: Body) => post(apiPath.zvapi_user_password_set, data);
export const loginWithVerifyCode = (data?: Body) => post(apiPath.zvapi_login_with_verify_code, data);
export const loginWithPassword = (data?: Body) => post(apiPath.zvapi_login_with_psw, data);
export const logout = (data?: Body) => post(apiPath.zvapi_logout, data);
export const bindPhoneNumber = (data?: Body) => post(apiPath.zvapi_account_bind_phone, data);
export const bindEmail = (data?: Body) => post(apiPath.zvapi_account_bind_email, data);
export const resetPassword = (data?: Body) => post(apiPath.zvapi_account_reset_psw, data);
export const checkBindingState = (data?: Body) => get(apiPath.zvapi_account_check_bind_state, data);
export const getUserDetail = (data?: Body) => get(apiPath.zvapi_account_get_user_detail, data);
export const setWelcomedStatus = (data?: Body) => post(apiPath.zvapi_user_welcomed_set, data);
export const setTotpSecret = (data?: Body) => post(apiPath.zvapi_ga_set, data);
export const confirmTotpSecret = (data?: Body) => post(apiPath.zvapi_ga_confirm, data);
export const verifyTotpCode = (data?: Body) => post(apiPath.zvapi_ga_verify, data);
export const checkIpAvailable = (data?: Body) => get(apiPath.zvapi_security_check_ip_available, data);
export const checkUserLocation = (data?: Body) => get(apiPath.zvapi_location_check, data);
export const getDialCodeList = (data?: Body) => get(apiPath.zvapi_dialCode_list, data);
export const checkFeatureDependency = (data?: Body) => post('/api/user/feature/dependency', data);

// Assets, address book and wallet transactions
export const getExchangeRate = (data?: Body) => post(apiPath.zvapi_web3_get_exchangerate, data);
export const getWeb3Assets = (data?: Body) => post(apiPath.zvapi_web3_get_account_money, data);
export const getWeb3AssetsUnreliable = (data?: Body) => post(apiPath.zvapi_web3_get_account_money_unreliable, data);
export const getSupportedChains = (data?: Body) => post(apiPath.zvapi_web3_get_support_chains, data);
export const getDefaultReceivedAddress = (data?: Body) => post('/api/wallet/txs/getDefaultReceivedAddress', data);
export const addTransferFriend = (data?: Body) => post(apiPath.zvapi_account_add_transfer_friend, data);
export const deleteTransferFriend = (data?: Body) => post(apiPath.zvapi_account_delete_transfer_friend, data);
export const getTransferFriends = (data?: Body) => get(apiPath.zvapi_account_get_transfer_friend, data);
export const getTransactionList = (data?: Body) => post(apiPath.zvapi_account_get_transfer_list, data);
export const getSwapOrderTxsDetail = (data?: Body) => post(apiPath.zvapi_otc_get_swap_order_txs_detail, data);
export const getWalletTxsDetailByOrderId = (data?: Body) => post(apiPath.zvapi_wallet_txs_get_detail_orderid, data);
export const setPayPassword = (data?: Body) => post(apiPath.zvapi_account_set_pay_psw, data);
export const createWalletTransaction = (data?: Body) => post(apiPath.zvapi_wallet_txs_create, data);
export const parseEvmAddress = (data?: Body) => post(apiPath.zvapi_parse_evm_address, data);
export const analyzeQrcode = (data?: Body) => post('/api/qrcode/analyze', data);

// Swap
export const createSwapOrder = (data?: Body) => post(apiPath.zvapi_otc_create_swap_order, data);
export const getSwapOrderDetail = (data?: Body) => post(apiPath.zvapi_otc_get_swap_order_detail, data);
export const getSwapOrderList = (data?: Body) => post(apiPath.zvapi_otc_get_swap_order_list, data);
export const getSwapPrice = (data?: Body) => post(apiPath.zvapi_otc_get_swap_price, data);
export const getSwapProductList = (data?: Body) => post(apiPath.zvapi_otc_get_swap_productList, data);
export const getRechargePrice = (data?: Body) => post(apiPath.zvapi_otc_getRechargePrice, data);

// Signatures, signing engine and face scan
export const web3PersonalSign = (data?: Body) => post(apiPath.zvapi_web3_signature_personal_sign, data);
export const web3SignTypedData = (data?: Body) => post(apiPath.zvapi_web3_signature_sign_typeddata, data);
export const web3BatchSign = (data?: Body) => post(apiPath.zvapi_web3_signature_batch_sign, data);
export const web3SignatureVisualization = (data?: Body) => post(apiPath.zvapi_web3_signature_visualization, data);
export const getWeb3Signature = (data?: Body) => post(apiPath.zvapi_web3_signature_get_signature, data);
export const dappMessageRelay = (data?: Body) => post(apiPath.zvapi_dapp_relay_put, data);
export const getTssPreParams = (data?: Body) => post(apiPath.zvapi_tss_get_preParams, data);
export const pullTssMessages = (data?: Body) => post(apiPath.zvapi_tss_relay_pull, data);
export const pushTssMessages = (data?: Body) => post(apiPath.zvapi_tss_relay_push, data);
export const tssGenerateKey = (data?: Body) => post('/api/tss/generate', data);
export const tssResetKey = (data?: Body) => post('/api/tss/reset', data);
export const tssResetForV1 = (data?: Body) => post(apiPath.zvapi_tss_resetForV1, data);
export const tssPreEnroll3DFace = (data?: Body) => post(apiPath.zvapi_tss_preEnroll3D, data);
export const enrollFace3D = (data?: Body) => post(apiPath.zvapi_user_face_enroll, data);
export const resetFace3D = (data?: Body) => post(apiPath.zvapi_user_face_reset, data);
export const getFaceConfig = (data?: Body) => get(apiPath.zvapi_user_get_face_config, data);

// Notices, media, configuration and the prediction portfolio
export const getAdvertisements = (data?: Body) => get(apiPath.zvapi_get_ads_media, data);
export const getNotifications = (data?: Body) => post(apiPath.zvapi_notification_query, data);
export const markNotificationAsRead = (data?: Body) => post(apiPath.zvapi_notification_response_readed, data);
export const getHomeRollMessages = (data?: Body) => get(apiPath.zvapi_message_home_roll, data);
export const getGlobalConfig = (data?: Body) => post(apiPath.zvapi_get_config, data);
export const getPortfolio = (data?: Body) => getQuery('/api/user/portfolio', data);
export const getPortfolioActive = (data?: Body) => getQuery('/api/user/portfolio/active', data);
export const getPortfolioHistory = (data?: Body) => getQuery('/api/user/portfolio/history', data);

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

export type NormalApi = typeof normalApi;

export default normalApi;
