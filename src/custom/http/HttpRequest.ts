// The normal HTTP client: the one behind `normalApi`. It puts the app's headers on every
// request, gives each request 8000 ms, judges every reply by the server envelope, shows the
// server's text to the user and carries out the app-wide reactions to a few codes. Callers
// get the payload or a rejection; the toast has already been shown (except on silent paths).
//
// The request headers, the device fields and the app-wide reactions are shared with the
// feature client (`http-client.ts`), which judges replies differently and never toasts.

import axios from 'axios';
import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { shell } from '@/platform/shell';
import { t } from '@/locale';
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { zvErrorCodeList } from './zvErrorCodeList';

/* ------------------------------------------------------------------ envelope */

/** The JSON body of every reply of the back end. */
export interface ServerEnvelope<T = unknown> {
  success?: boolean | null;
  code?: string | null;
  message?: string | null;
  data?: T | null;
  errorData?: Record<string, any> | string | null;
}

/** A body that has the shape of the server envelope (a record with `success` or `code`). */
export function isEnvelope(body: unknown): body is ServerEnvelope {
  return (
    typeof body === 'object' && body !== null && !Array.isArray(body) && ('success' in body || 'code' in body)
  );
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The reply text: the `i18nMessage` of `errorData` when `errorData` is a record with one,
 * else `message`. An `errorData` that is a plain text is not used here.
 */
export function replyText(envelope: ServerEnvelope): string {
  const errorData = envelope.errorData;
  if (errorData && typeof errorData === 'object') {
    const i18n = nonEmptyText(errorData.i18nMessage);
    if (i18n) return i18n;
  }
  return nonEmptyText(envelope.message) ?? '';
}

/* ------------------------------------------------------------------ paths */

/** Paths of the normal client by key. */
export const apiPath = Object.freeze({
  zvapi_check_account_exists: '/api/user/exists',
  zvapi_send_email_verifycode: '/api/code/send/email',
  zvapi_send_phone_verifycode: '/api/code/send/mobile',
  zvapi_check_verifycode_available: '/api/code/verify',
  zvapi_check_verifycode_available_and_detailinfo: '/api/user/code/verification',
  zvapi_register_account: '/api/user/register',
  zvapi_user_password_set: '/api/user/password/set',
  zvapi_login_with_verify_code: '/api/auth/login/code',
  zvapi_login_with_psw: '/api/auth/login/pw',
  zvapi_logout: '/api/auth/logout',
  zvapi_account_bind_phone: '/api/user/bind/mobile',
  zvapi_account_bind_email: '/api/user/bind/email',
  zvapi_account_reset_psw: '/api/user/password/reset',
  zvapi_account_check_bind_state: '/api/user/binding/state/get',
  zvapi_account_get_user_detail: '/api/user/detail',
  zvapi_user_welcomed_set: '/api/user/welcomed/set',
  zvapi_ga_set: '/api/user/totp/set',
  zvapi_ga_confirm: '/api/user/totp/confirm',
  zvapi_ga_verify: '/api/user/totp/code/verify',
  zvapi_security_check_ip_available: '/api/geoip/auditGeoip',
  zvapi_location_check: '/api/auth/location/check',
  zvapi_dialCode_list: '/api/wallet/config/dialCode/list',
  zvapi_web3_get_exchangerate: '/api/web3Assets/exchangeRate',
  zvapi_web3_get_account_money: '/api/web3Assets/list',
  zvapi_web3_get_account_money_unreliable: '/api/web3Assets/list/unReliable',
  zvapi_web3_get_support_chains: '/api/web3Assets/chainSupport',
  zvapi_account_add_transfer_friend: '/api/friend/add',
  zvapi_account_delete_transfer_friend: '/api/friend/delete',
  zvapi_account_get_transfer_friend: '/api/friend/query',
  zvapi_account_get_transfer_list: '/api/wallet/txs/list',
  zvapi_otc_get_swap_order_txs_detail: '/api/wallet/txs/detail',
  zvapi_wallet_txs_get_detail_orderid: '/api/wallet/txs/detail/byOrderId/sucNExec',
  zvapi_account_set_pay_psw: '/api/wallet/txs/password/set',
  zvapi_wallet_txs_create: '/api/wallet/txs/create',
  zvapi_parse_evm_address: '/api/wallet/txs/address/parseEvm',
  zvapi_otc_create_swap_order: '/api/wallet/otc/createSwapOrder',
  zvapi_otc_get_swap_order_detail: '/api/wallet/otc/getSwapOrderDetail',
  zvapi_otc_get_swap_order_list: '/api/wallet/otc/getSwapOrderList',
  zvapi_otc_get_swap_price: '/api/wallet/otc/getSwapPrice',
  zvapi_otc_get_swap_productList: '/api/wallet/otc/getSwapProductList',
  zvapi_otc_getRechargePrice: '/api/wallet/otc/getRechargePrice',
  zvapi_web3_signature_personal_sign: '/api/web3Signature/personalSign',
  zvapi_web3_signature_sign_typeddata: '/api/web3Signature/signTypedData',
  zvapi_web3_signature_batch_sign: '/api/web3Signature/batchSign',
  zvapi_web3_signature_visualization: '/api/web3Signature/signatureVisualization',
  zvapi_web3_signature_get_signature: '/api/web3Signature/getSignature',
  zvapi_dapp_relay_put: '/api/dapp/relay/put',
  zvapi_tss_get_preParams: '/api/tss/preParams',
  zvapi_tss_relay_pull: '/api/tss/msg/relay/pull',
  zvapi_tss_relay_push: '/api/tss/msg/relay/push',
  zvapi_tss_resetForV1: '/api/tss/resetForV1',
  zvapi_tss_preEnroll3D: '/api/tss/preEnroll3DFaceDataForV1Reset',
  zvapi_user_face_enroll: '/api/user/face/enroll3D',
  zvapi_user_face_reset: '/api/user/face/reset3D',
  zvapi_user_get_face_config: '/api/face/facetec/session-token',
  zvapi_get_ads_media: '/api/ad/queryAll',
  zvapi_notification_query: '/api/app/notification/queryOneNotRead',
  zvapi_notification_response_readed: '/api/app/notification/read',
  zvapi_message_home_roll: '/api/app/notification/queryHomeRoll',
  zvapi_get_config: '/api/wallet/config/getConfig',
} as const);

export type ApiPathKey = keyof typeof apiPath;

/** Paths whose failures show no toast (the app-wide reactions still happen on them). */
export const silentPaths: ReadonlySet<string> = new Set<string>([
  apiPath.zvapi_web3_get_account_money_unreliable,
  apiPath.zvapi_web3_get_support_chains,
  apiPath.zvapi_web3_get_exchangerate,
  apiPath.zvapi_parse_evm_address,
  apiPath.zvapi_security_check_ip_available,
  apiPath.zvapi_get_ads_media,
  apiPath.zvapi_notification_query,
  apiPath.zvapi_location_check,
  apiPath.zvapi_tss_get_preParams,
  apiPath.zvapi_message_home_roll,
  apiPath.zvapi_tss_relay_pull,
  apiPath.zvapi_tss_relay_push,
  apiPath.zvapi_get_config,
  apiPath.zvapi_user_welcomed_set,
  apiPath.zvapi_otc_get_swap_price,
]);

/** The request's `url` exactly as the caller gave it is compared; a query in it is not stripped. */
export function isSilentPath(url: string | undefined): boolean {
  return url !== undefined && silentPaths.has(url);
}

/* ------------------------------------------------------------------ device fields and headers */

/** Device fields sent with every request, read once when a client is made. */
export interface CommonHeader {
  appVersionCode?: number | string;
  appWgtVersion?: string;
  brand?: string;
  model?: string;
  deviceType?: string;
  osAndroidAPILevel?: number | string;
  osVersion?: string;
  system?: string;
}

type SystemInfoLike = Partial<ReturnType<typeof shell.system.getSystemInfoSync>> & Record<string, any>;

/** The shell's system information, or an empty record when the shell cannot give it. */
export function readSystemInfo(): SystemInfoLike {
  try {
    return (shell.system.getSystemInfoSync() ?? {}) as SystemInfoLike;
  } catch {
    console.warn('[http] system information unavailable');
    return {};
  }
}

export function commonHeaderOf(info: SystemInfoLike): CommonHeader {
  const system =
    info.system ?? ([info.osName, info.osVersion].filter((part) => part != null && part !== '').join(' ') || undefined);
  return {
    appVersionCode: info.appVersionCode,
    appWgtVersion: info.appWgtVersion,
    brand: info.deviceBrand ?? info.brand,
    model: info.deviceModel ?? info.model,
    deviceType: info.deviceType,
    osAndroidAPILevel: info.osAndroidAPILevel,
    osVersion: info.osVersion,
    system,
  };
}

export function currentLocale(): string {
  try {
    return shell.system.getLocale() ?? '';
  } catch {
    return '';
  }
}

export function currentToken(): string | null {
  try {
    const token = wallet.userManager?.getToken?.();
    return token == null || token === '' ? null : String(token);
  } catch {
    return null;
  }
}

export interface AppHeaderValues {
  deviceId?: string;
  acceptLanguage?: string;
  osName?: string;
  appVer?: string;
  commonHeader: CommonHeader;
}

/**
 * Lays the app's headers over the caller's: `authorization` (the raw token; none while
 * nobody is signed in), "X-UNI-DeviceId", "Accept-Language", "OS-Platform-Name", `appVer`,
 * then the device fields under their own names.
 */
export function applyAppHeaders(config: InternalAxiosRequestConfig, values: AppHeaderValues): void {
  const headers = config.headers;
  const token = currentToken();
  if (token) headers.set('authorization', token, true);
  else headers.delete('authorization');
  const fields: Record<string, unknown> = {
    'X-UNI-DeviceId': values.deviceId,
    'Accept-Language': values.acceptLanguage,
    'OS-Platform-Name': values.osName,
    appVer: values.appVer,
    ...values.commonHeader,
  };
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null && value !== '') headers.set(name, String(value), true);
  }
}

/** Moves a GET's `data` into its query, so that a GET never carries a body. */
export function bodyToQuery(config: InternalAxiosRequestConfig, extra: Record<string, unknown> = {}): void {
  const data = config.data && typeof config.data === 'object' ? config.data : {};
  config.params = { ...extra, ...(config.params ?? {}), ...data };
  config.data = undefined;
}

/** What one client puts on every request besides the caller's own config. */
export interface RequestSetup extends AppHeaderValues {
  /** Names the client in the diagnostic log. */
  tag: string;
  /** Milliseconds, whatever the caller gave. */
  timeout: number;
  /** Fields laid under the caller's own, in the body or, for a GET, in the query. */
  extra?: Record<string, unknown>;
}

/**
 * The request step both clients share: the app headers, a GET's record moved to its query,
 * a POST body copied over the extra fields (the caller's fields win), the fixed time-out and
 * one log line of method and path.
 */
export function prepareRequest(config: InternalAxiosRequestConfig, setup: RequestSetup): InternalAxiosRequestConfig {
  applyAppHeaders(config, setup);
  const extra = setup.extra ?? {};
  if ((config.method ?? 'get').toLowerCase() === 'get') {
    bodyToQuery(config, extra);
  } else {
    config.data = { ...extra, ...(config.data && typeof config.data === 'object' ? config.data : {}) };
  }
  config.timeout = setup.timeout;
  console.info(`[${setup.tag}] ${describeRequest(config)}`);
  return config;
}

/** "POST /api/..." for the diagnostic log: method and path only, never headers, query or body. */
export function describeRequest(config: { method?: string; url?: string } | undefined): string {
  return `${(config?.method ?? 'get').toUpperCase()} ${config?.url ?? ''}`;
}

/* ------------------------------------------------------------------ app-wide reactions */

const REGION_BLOCKED_PAGE = '/pages/login/userLimitPage/userLimitPage';
const UPGRADE_PAGE = '/pages/UpgradePage/UpgradePage';

function stripSlash(route: string | undefined): string {
  return (route ?? '').replace(/^\//, '');
}

function currentPages(): { route: string }[] {
  try {
    return shell.pages.getCurrentPages() ?? [];
  } catch {
    return [];
  }
}

/** Relaunches the page stack at `url` and closes the splash screen once the page is open. */
function relaunchAt(url: string): void {
  try {
    Promise.resolve(shell.pages.reLaunch({ url }))
      .then(() => shell.system.closeSplashscreen())
      .catch(() => console.warn(`[http] relaunch of ${url} failed`));
  } catch {
    console.warn(`[http] relaunch of ${url} failed`);
  }
}

function signOut(...args: [] | [boolean, boolean]): void {
  try {
    wallet.userManager?.logoutGlobalApp?.(...args);
  } catch {
    console.warn('[http] sign-out failed');
  }
}

export const appReactions = {
  /** Sign-out with the defaults: the sign-in page follows 500 ms later. */
  signOut(): void {
    signOut();
  },

  /** Sign-out that keeps the current page, then the region-blocked page unless it is on top. */
  regionBlocked(): void {
    signOut(false, true);
    const pages = currentPages();
    const top = pages[pages.length - 1];
    if (top && stripSlash(top.route).includes('userLimitPage')) return;
    relaunchAt(REGION_BLOCKED_PAGE);
  },

  /** The upgrade page, unless it already is the bottom page of the stack. */
  upgrade(): void {
    const bottom = currentPages()[0];
    if (bottom && stripSlash(bottom.route) === stripSlash(UPGRADE_PAGE)) return;
    relaunchAt(UPGRADE_PAGE);
  },

  /** Reloads the remote configuration (the page reruns the captcha itself). */
  reloadConfig(): void {
    try {
      Promise.resolve(wallet.Configs?.getConfigData?.()).catch(() =>
        console.warn('[http] configuration reload failed'),
      );
    } catch {
      console.warn('[http] configuration reload failed');
    }
  },
};

/* ------------------------------------------------------------------ the normal client */

export const NORMAL_TIMEOUT = 8000;

/** How long the kicked-out device's warning waits after the sign-out. */
export const DEVICE_WARNING_DELAY = 1000;
/** How long the expired-session toast waits after the sign-out. */
export const EXPIRED_TOAST_DELAY = 50;
/** The shell's "long" toast. */
export const LONG_TOAST_DURATION = 3500;

/** The request config `request` takes. */
export interface NormalRequestConfig {
  url: string;
  method?: 'post' | 'get' | 'POST' | 'GET';
  data?: object;
  params?: object;
  headers?: Record<string, string>;
}

/** The client object registered as `zvHttpRequest`. */
export type ZvHttpRequest = AxiosInstance & {
  apiPath: typeof apiPath;
  /** Resolves with the envelope's `data`; rejects with the reply (with `statusCode`) or the transport error. */
  request<T = any>(config: NormalRequestConfig): Promise<T>;
};

/** A reply judged a failure: the HTTP reply with its status also as `statusCode`. */
export type FailedReply = AxiosResponse<ServerEnvelope> & { statusCode: number };

type JudgedReply = { config?: InternalAxiosRequestConfig; data?: unknown } | null | undefined;

export class HttpRequest {
  readonly commonHeader: CommonHeader;
  readonly httpRequest: ZvHttpRequest;
  readonly apiPath = apiPath;
  private readonly deviceId?: string;

  constructor() {
    const info = readSystemInfo();
    this.commonHeader = commonHeaderOf(info);
    this.deviceId = info.deviceId;
    const instance = axios.create({
      baseURL: wallet.zvglobalsetting?.getCurrentDomainBaseUrl?.() ?? '',
      timeout: NORMAL_TIMEOUT,
      // A serialised error never shows the token.
      redact: ['authorization'],
    });
    this.httpRequest = Object.assign(instance, { apiPath }) as ZvHttpRequest;
    instance.interceptors.request.use((config) => this.prepare(config));
    instance.interceptors.response.use(
      // The judged payload replaces the reply, so callers get the envelope's `data`.
      (reply) => this.onReply(reply) as any,
      (error) => this.onError(error),
    );
  }

  private prepare(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const info = readSystemInfo();
    return prepareRequest(config, {
      tag: 'http',
      timeout: NORMAL_TIMEOUT,
      deviceId: this.deviceId,
      acceptLanguage: currentLocale() || 'en',
      osName: info.osName,
      appVer: info.appVersion,
      commonHeader: this.commonHeader,
    });
  }

  private onReply(reply: AxiosResponse): unknown {
    const code = isEnvelope(reply.data) ? reply.data.code : undefined;
    console.info(`[http] ${reply.config?.url ?? ''} ${code ?? '(no envelope)'}`);
    if (this.checkResponseDataAvailable(reply, false)) {
      return (reply.data as ServerEnvelope).data ?? undefined;
    }
    return Promise.reject(Object.assign(reply, { statusCode: reply.status }) as FailedReply);
  }

  private onError(error: AxiosError): Promise<never> {
    // A reply with an error status that still carries an envelope is judged like any reply,
    // so that its code's reaction happens; anything else is a failed exchange.
    if (error?.response && isEnvelope(error.response.data)) {
      return this.onReply(error.response) as Promise<never>;
    }
    console.warn(`[http] ${describeRequest(error?.config)} failed: ${error?.code ?? 'error'}`);
    this.checkResponseDataAvailable(error, true);
    return Promise.reject(withoutTransportCode(error));
  }

  /** Judges one reply: shows the toasts, starts the reactions; true means the caller gets the payload. */
  checkResponseDataAvailable(reply: JudgedReply, failed: boolean): boolean {
    if (!reply || !reply.config) return false;
    const silent = isSilentPath(reply.config.url);
    if (failed) {
      if (!silent) this.showResponseMessage(t('global.server.connection.failed'));
      return false;
    }
    const body = reply.data;
    if (!body || typeof body !== 'object' || Array.isArray(body)) return false;
    const envelope = body as ServerEnvelope;
    const code = envelope.code;
    const text = replyText(envelope);

    switch (code) {
      case zvErrorCodeList.FACE_SECURITY_CHECK_FAIL:
        return false;
      case zvErrorCodeList.EXPIRED_TOKEN:
      case zvErrorCodeList.TOKEN_REION_DEVICE_DIFF:
        appReactions.signOut();
        setTimeout(() => this.showResponseMessage(text), EXPIRED_TOAST_DELAY);
        return false;
      case zvErrorCodeList.UNSUPPORTED_ACCESS_COUNTRY:
        appReactions.regionBlocked();
        return false;
      case zvErrorCodeList.CURRENT_DEVICE_KICKED_OUT: {
        appReactions.signOut();
        const errorData = envelope.errorData;
        setTimeout(() => {
          try {
            const userManager = wallet.userManager;
            if (typeof userManager?.showUserIPChangeAlert === 'function') {
              userManager.showUserIPChangeAlert({ dataAccountLogout: errorData });
            } else {
              console.warn('[http] device warning unavailable');
            }
          } catch {
            console.warn('[http] device warning failed');
          }
        }, DEVICE_WARNING_DELAY);
        return false;
      }
      case zvErrorCodeList.INSUFFICIENT_FUND:
        showInsufficientFundToast(text);
        return false;
      case zvErrorCodeList.APP_VERSION_TOO_LOW:
        appReactions.upgrade();
        return false;
      case zvErrorCodeList.CAPTCHA_VERIFY_ERROR:
        appReactions.reloadConfig();
        return false;
    }
    if (envelope.success === true && code === zvErrorCodeList.SUCCESSFUL) return true;
    if (!silent) this.showResponseMessage(text);
    return false;
  }

  /** A plain toast of a non-empty text. */
  showResponseMessage(text: unknown): void {
    if (typeof text !== 'string' || text === '') return;
    toast({ title: text, icon: 'none', duration: 3000 });
  }
}

/** The red, centred warning toast of an insufficient balance. */
function showInsufficientFundToast(text: string): void {
  if (!text) return;
  toast({
    title: text,
    icon: 'none',
    image: '/static/icons/warning_white.png',
    imageWidth: '40px',
    imageHeight: '40px',
    position: 'center',
    background: 'rgba(239,58,54,0.5)',
    duration: LONG_TOAST_DURATION,
  });
}

/**
 * A failed exchange carries no server code, so that callers (and the error helper, which
 * shows any rejection with a `code`) never take the transport's own code ("ERR_NETWORK",
 * "ECONNABORTED") for a server code. The transport code stays readable as `transportCode`.
 */
export function withoutTransportCode<E>(error: E): E {
  if (error && typeof error === 'object' && 'code' in error) {
    const record = error as Record<string, unknown>;
    if (record.transportCode === undefined) record.transportCode = record.code;
    delete record.code;
  }
  return error;
}

export default HttpRequest;
