// The feature client: each feature call table (`UserApi`, `WalletApi`, `OtcApi`, `DappApi`)
// has its own instance. Same headers and envelope as the normal client, but it never shows
// anything: a failed call rejects with the envelope, its `message` replaced by the text meant
// for the user, and the calling page decides what to show. A few codes still start the
// app-wide reactions. Requests have 30000 ms.

import axios from 'axios';
import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { wallet } from '@/custom/core/registry';
import { appReactions } from './appReactions';
import {
  commonHeaderOf,
  currentLocale,
  describeRequest,
  isEnvelope,
  prepareRequest,
  readSystemInfo,
  withoutTransportCode,
} from './HttpRequest';
import type { CommonHeader, ServerEnvelope } from './HttpRequest';
import { zvErrorCodeList } from './zvErrorCodeList';
import { exactJsonReply } from '@/custom/http/losslessJson';

export const FEATURE_TIMEOUT = 30000;

/** Extra fields for every request of an instance, asked anew for each request. */
export type ParamsCB = () => Record<string, unknown>;

/** The rejection of a failed call: the envelope with `message` = the user text. */
export type FeatureRejection = ServerEnvelope & { message: string };

/**
 * The user text of a failed envelope: the `i18nMessage` of a record `errorData`, an
 * `errorData` that is itself a text, or else the server's `message`.
 */
export function userText(envelope: ServerEnvelope): string {
  const errorData = envelope.errorData;
  let text: unknown;
  if (typeof errorData === 'string') text = errorData;
  else if (errorData && typeof errorData === 'object') text = errorData.i18nMessage;
  if (typeof text === 'string' && text !== '') return text;
  return typeof envelope.message === 'string' ? envelope.message : '';
}

export class HttpClient {
  readonly TAG: string;
  readonly paramsCB?: ParamsCB;
  http!: AxiosInstance;
  commonHeader!: CommonHeader;

  constructor(tag: string, paramsCB?: ParamsCB) {
    this.TAG = tag;
    this.paramsCB = paramsCB;
    this.init();
  }

  init(): void {
    this.commonHeader = commonHeaderOf(readSystemInfo());
    this.http = axios.create({
      baseURL: wallet.zvglobalsetting.getCurrentDomainBaseUrl(),
      timeout: FEATURE_TIMEOUT,
      // Amounts and ids past 2^53 arrive as their exact text, never as a rounded number.
      transformResponse: [exactJsonReply],
      // A serialised error never shows the token.
      redact: ['authorization'],
    });
    this.http.interceptors.request.use((config) => this.prepare(config));
    this.http.interceptors.response.use(
      // The judged payload replaces the reply, so callers get the envelope's `data`.
      (reply) => this.judge(reply) as never,
      (error) => this.onError(error),
    );
  }

  private prepare(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const info = readSystemInfo();
    return prepareRequest(config, {
      tag: this.TAG,
      timeout: FEATURE_TIMEOUT,
      deviceId: info.deviceId,
      acceptLanguage: currentLocale(),
      osName: info.osName,
      appVer: info.appVersion,
      commonHeader: this.commonHeader,
      extra: this.paramsCB ? { ...(this.paramsCB() ?? {}) } : undefined,
    });
  }

  private judge(reply: AxiosResponse): unknown {
    const body = reply.data as ServerEnvelope;
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      console.warn(`[${this.TAG}] ${reply.config?.url ?? ''} (no envelope)`);
      return Promise.reject(new Error('The server sent no reply'));
    }
    console.info(`[${this.TAG}] ${reply.config?.url ?? ''} ${body.code ?? ''}`);
    if (body.success === true) return body.data ?? undefined;
    switch (body.code) {
      case zvErrorCodeList.EXPIRED_TOKEN:
        appReactions.signOut();
        break;
      case zvErrorCodeList.CAPTCHA_VERIFY_ERROR:
        appReactions.reloadConfig();
        break;
      case zvErrorCodeList.UNSUPPORTED_ACCESS_COUNTRY:
        appReactions.regionBlocked();
        break;
      case zvErrorCodeList.APP_VERSION_TOO_LOW:
        appReactions.upgrade();
        break;
    }
    const rejection: FeatureRejection = { ...body, message: userText(body) };
    return Promise.reject(rejection);
  }

  private onError(error: AxiosError): Promise<never> {
    // An error status that still carries an envelope is judged as a reply.
    if (error?.response && isEnvelope(error.response.data)) {
      return this.judge(error.response) as Promise<never>;
    }
    console.warn(`[${this.TAG}] ${describeRequest(error?.config)} failed: ${error?.code ?? 'error'}`);
    return Promise.reject(withoutTransportCode(error));
  }
}

/** One instance per call table, made on its first call (the registry is filled by then). */
export function lazyClient(tag: string, paramsCB?: ParamsCB): () => HttpClient {
  let client: HttpClient | undefined;
  return () => (client ??= new HttpClient(tag, paramsCB));
}

/** The POST and GET of one call table, through its client (made on the first call). */
export function tableCalls(client: () => HttpClient) {
  return {
    /** Resolves with the envelope's `data`, typed by the call table's entry. */
    post: <T>(path: string, body?: object): Promise<T> => client().http.post(path, body) as Promise<T>,
    /** A GET sends no fields of its own; the instance's extra fields go as its query. */
    get: <T>(path: string): Promise<T> => client().http.get(path) as Promise<T>,
  };
}

/** Polling pages mark their quiet requests by "?v=1" after the path. */
export function quietPath(path: string, hideLoading: unknown): string {
  return hideLoading ? `${path}?v=1` : path;
}

/** The current time in ms, through the shared helpers. */
export function nowMs(): number {
  const value = Number(wallet.Utils.timestamp());
  return Number.isFinite(value) ? value : Date.now();
}

/** The app's version name, for the `appVer` field. */
export function appVersionName(): string | undefined {
  return readSystemInfo().appVersion;
}

export default HttpClient;
