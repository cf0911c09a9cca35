// The normal HTTP client: the one behind `normalApi`. It puts the app's headers on every
// request, gives each request 8000 ms, judges every reply by the server envelope, shows the
// server's text to the user and carries out the app-wide reactions to a few codes. Callers
// get the payload or a rejection; the toast has already been shown (except on silent paths).
//
// The request headers and the device fields are shared with the feature client
// (`http-client.ts`), which judges replies differently and never toasts. The path table is
// `apiPath` (beside `normalApi`); the app-wide reactions are in `appReactions.ts`.

import axios from 'axios';
import type { AxiosError, AxiosInstance, AxiosRequestConfig, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { shell } from '@/platform/shell';
import { t } from '@/locale';
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { apiPath, isSilentPath } from './apiPath';
import { appReactions, EXPIRED_TOAST_DELAY } from './appReactions';
import { zvErrorCodeList } from './zvErrorCodeList';
import { exactJsonReply } from '@/custom/http/losslessJson';

export { apiPath } from './apiPath';
export type { ApiPathKey } from './apiPath';

/* ------------------------------------------------------------------ envelope */

/** The JSON body of every reply of the back end. */
export interface ServerEnvelope<T = unknown> {
  success?: boolean | null;
  code?: string | null;
  message?: string | null;
  data?: T | null;
  errorData?: Record<string, unknown> | string | null;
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

type SystemInfoLike = Partial<ReturnType<typeof shell.system.getSystemInfoSync>> & { appVersionCode?: number | string; appWgtVersion?: string; brand?: string; model?: string } & Record<string, unknown>;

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
  const header: CommonHeader = {
    appVersionCode: info.appVersionCode,
    appWgtVersion: info.appWgtVersion,
    brand: info.deviceBrand ?? info.brand,
    model: info.deviceModel ?? info.model,
    deviceType: info.deviceType,
    osAndroidAPILevel: info.osAndroidAPILevel,
    osVersion: info.osVersion,
    system,
  };
  // Every one of the eight goes out; one the shell does not report is named in the log.
  const missing = Object.entries(header).filter(([, v]) => v === undefined || v === null || v === '');
  if (missing.length) console.warn('[http] the shell reports no ' + missing.map(([k]) => k).join(', '));
  return header;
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
    const token = wallet.userManager.getToken();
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

/* ------------------------------------------------------------------ the normal client */

export const NORMAL_TIMEOUT = 8000;

/** The request config `request` takes. */
export interface NormalRequestConfig {
  url: string;
  method?: 'post' | 'get' | 'POST' | 'GET';
  data?: object;
  params?: object;
  headers?: Record<string, string>;
}

/** What a bare client is made with. */
export interface BareClientOptions {
  baseURL: string;
  timeout: number;
  /** Replaces the transport (tests). */
  adapter?: AxiosRequestConfig['adapter'];
}

/**
 * A client with the app's headers and exact (lossless) reply parsing, and nothing else: no
 * envelope judging, no toast, no app-wide reaction. For services that judge replies their own
 * way; they reach it through `zvHttpRequest.bareClient`, so their code loads on its own.
 */
export function createBareClient(options: BareClientOptions): AxiosInstance {
  const commonHeader = commonHeaderOf(readSystemInfo());
  const http = axios.create({
    baseURL: options.baseURL,
    timeout: options.timeout,
    transformResponse: [exactJsonReply],
    redact: ['authorization'],
    ...(options.adapter ? { adapter: options.adapter } : {}),
  } as AxiosRequestConfig);
  http.interceptors.request.use((config) => {
    const info = readSystemInfo();
    applyAppHeaders(config, {
      deviceId: info.deviceId,
      acceptLanguage: currentLocale() || 'en',
      osName: info.osName,
      appVer: info.appVersion,
      commonHeader,
    });
    config.timeout = options.timeout;
    return config;
  });
  return http;
}

/** The client object registered as `zvHttpRequest`. */
export type ZvHttpRequest = AxiosInstance & {
  apiPath: typeof apiPath;
  /** A bare client (`createBareClient`). */
  bareClient(options: BareClientOptions): AxiosInstance;
  /** The app-wide reactions to the server's codes, for clients that judge replies themselves. */
  reactions: typeof appReactions;
  /** Resolves with the envelope's `data`; rejects with the reply (with `statusCode`) or the transport error. */
  request<T = unknown>(config: NormalRequestConfig): Promise<T>;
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
      baseURL: wallet.zvglobalsetting.getCurrentDomainBaseUrl(),
      timeout: NORMAL_TIMEOUT,
      // Amounts and ids past 2^53 arrive as their exact text, never as a rounded number.
      transformResponse: [exactJsonReply],
      // A serialised error never shows the token.
      redact: ['authorization'],
    });
    this.httpRequest = Object.assign(instance, { apiPath, bareClient: createBareClient, reactions: appReactions }) as ZvHttpRequest;
    instance.interceptors.request.use((config) => this.prepare(config));
    instance.interceptors.response.use(
      // The judged payload replaces the reply, so callers get the envelope's `data`.
      (reply) => this.onReply(reply) as never,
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
      case zvErrorCodeList.CURRENT_DEVICE_KICKED_OUT:
        appReactions.deviceKickedOut(envelope.errorData);
        return false;
      case zvErrorCodeList.INSUFFICIENT_FUND:
        appReactions.insufficientFund(text);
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
