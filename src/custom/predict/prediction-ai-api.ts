// The AI Trader's own client to "/api/prediction/ai". It is neither of the app's two HTTP
// clients: it shows nothing, reacts to fewer codes and turns every failure into one small
// `AiClientError` that the chat can show as a message. A call succeeds exactly when the
// envelope's `code` is "E000000" (`success` is not read).
//
// Session ids may be wider than 2^53: replies are parsed losslessly (an id arrives as its
// exact digits in a text) and a numeric id is written into the request body as those same
// digits, never through a JavaScript number.
import type { AxiosAdapter, AxiosInstance, AxiosResponse } from 'axios';
import { wallet } from '@/custom/core/registry';
import { zvErrorCodeList } from '@/custom/http/zvErrorCodeList';
import type {
  AiChatRequest,
  AiId,
  AiRawChatReply,
  AiRawRecord,
  AiRawSessionPage,
  AiSessionDetailQuery,
  AiSessionPageQuery,
  AiTemplateChatRequest,
  AiTemplateQuery,
} from '@/contract/api/prediction';
import { AI_SOURCE_TYPE, DEFAULT_PAGE_SIZE, getPredictionAiErrorMessage, getTranslation } from './predict-ai-helpers';

export const AI_PATH_PREFIX = '/api/prediction/ai';
export const AI_TIMEOUT = 30000;
const TAG = 'prediction-ai';

/** The one record every operation rejects with. */
export interface AiClientError {
  code: string;
  message: string;
  errorData?: unknown;
}

interface Envelope {
  code?: unknown;
  message?: unknown;
  data?: unknown;
  errorData?: unknown;
}

const AI_ERROR = Symbol('AiClientError');

function networkError(): AiClientError {
  return markError({ code: '', message: getTranslation('global.server.connection.failed', 'Network Error') });
}

function markError(error: AiClientError): AiClientError {
  Object.defineProperty(error, AI_ERROR, { value: true, enumerable: false });
  return error;
}

export function isAiClientError(value: unknown): value is AiClientError {
  return typeof value === 'object' && value !== null && AI_ERROR in value;
}

function envelopeError(body: Envelope): AiClientError {
  const errorData = body.errorData;
  const i18n =
    errorData && typeof errorData === 'object' ? (errorData as Record<string, unknown>).i18nMessage : undefined;
  const shown = typeof i18n === 'string' && i18n !== '' ? i18n : body.message;
  const error: AiClientError = { code: String(body.code), message: getPredictionAiErrorMessage(shown) };
  if (errorData !== undefined) error.errorData = errorData;
  return markError(error);
}

function codeOf(body: unknown): string {
  if (!body || typeof body !== 'object') return '';
  const code = (body as Envelope).code;
  return code === undefined || code === null ? '' : String(code);
}

/** A JSON number given by its exact digits, written into a body as those digits. */
export class JsonDigits {
  constructor(readonly digits: string) {}
  toString(): string {
    return this.digits;
  }
}

const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

/**
 * The id rule: an absent or empty id stays out; an id whose text is a JSON number goes as that
 * number with all its digits; any other id as its text.
 */
export function wireId(id: unknown): JsonDigits | string | undefined {
  if (id === undefined || id === null || id === '') return undefined;
  const s = String(id).trim();
  if (s === '') return undefined;
  return JSON_NUMBER.test(s) ? new JsonDigits(s) : s;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

/** The request body as JSON text; `JsonDigits` are written as their digits, unquoted. */
export function writeBody(data: unknown): string {
  // A mark of this call only, so no text of the body can pass for one.
  const mark = `\u0000${Math.random().toString(36).slice(2)}${Date.now().toString(36)}:`;
  const text = JSON.stringify(data ?? {}, (_key, value: unknown) => (value instanceof JsonDigits ? mark + value.digits : value));
  const quoted = JSON.stringify(mark).slice(1, -1).replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');
  return text.replace(new RegExp(`"${quoted}([^"]*)"`, 'g'), (whole, digits: string) => (JSON_NUMBER.test(digits) ? digits : whole));
}

export class PredictionAiClient {
  private http: AxiosInstance | null = null;

  /** `adapter` replaces the transport (tests). */
  constructor(private readonly adapter?: AxiosAdapter) {}

  /** The HTTP instance, made on the first call and kept: the app's headers, lossless replies. */
  private instance(): AxiosInstance {
    this.http ??= wallet.zvHttpRequest.bareClient({
      baseURL: wallet.zvglobalsetting.getCurrentDomainBaseUrl() + AI_PATH_PREFIX,
      timeout: AI_TIMEOUT,
      adapter: this.adapter,
    });
    return this.http;
  }

  private async send<T>(path: string, body: Record<string, unknown>): Promise<T> {
    console.info(`[${TAG}] POST ${path}`);
    let reply: AxiosResponse;
    try {
      reply = await this.instance().post(path, writeBody(body), { headers: { 'Content-Type': 'application/json' } });
    } catch (error) {
      const failed = this.fromFailure(error);
      console.warn(`[${TAG}] ${path} failed: ${failed.code || 'network'}`);
      throw failed;
    }
    const outcome = this.judge<T>(reply.data);
    if (isAiClientError(outcome)) {
      console.warn(`[${TAG}] ${path} failed: ${outcome.code || 'network'}`);
      throw outcome;
    }
    console.info(`[${TAG}] ${path} ok`);
    return outcome as T;
  }

  /** A delivered reply: its data, or the error after the app-wide reaction. */
  private judge<T>(body: unknown): T | AiClientError {
    if (!body || typeof body !== 'object' || Array.isArray(body)) return networkError();
    const envelope = body as Envelope;
    const code = codeOf(envelope);
    if (code === zvErrorCodeList.SUCCESSFUL) return (envelope.data ?? null) as T;
    if (code === '') return networkError();
    switch (code) {
      case zvErrorCodeList.EXPIRED_TOKEN:
      case zvErrorCodeList.TOKEN_REION_DEVICE_DIFF:
        wallet.zvHttpRequest.reactions.signOut();
        break;
      case zvErrorCodeList.UNSUPPORTED_ACCESS_COUNTRY:
        wallet.zvHttpRequest.reactions.regionBlocked();
        break;
      case zvErrorCodeList.APP_VERSION_TOO_LOW:
        wallet.zvHttpRequest.reactions.upgrade();
        break;
      default:
        if (typeof envelope.message === 'string' && envelope.message.trim() !== '') {
          console.warn(`[${TAG}] server code ${code}`);
        }
    }
    return envelopeError(envelope);
  }

  /** A failure of the HTTP client: a reply body with a code keeps it, else the network text. */
  private fromFailure(error: unknown): AiClientError {
    if (isAiClientError(error) && error.code) return error;
    const body = (error as { response?: { data?: unknown } } | null)?.response?.data;
    if (codeOf(body) !== '') return envelopeError(body as Envelope);
    return networkError();
  }

  queryTemplates(fields: AiTemplateQuery = {}): Promise<AiRawRecord[] | null> {
    return this.send('/template/query/list', { enableState: 1, ...(fields ?? {}) });
  }

  querySessionPage(fields: AiSessionPageQuery = {}): Promise<AiRawSessionPage | null> {
    return this.send('/session/query/page', {
      pageNumber: 0,
      pageSize: DEFAULT_PAGE_SIZE,
      sourceType: AI_SOURCE_TYPE,
      ...(fields ?? {}),
    });
  }

  querySessionDetail(fields: AiSessionDetailQuery = {}): Promise<AiRawRecord | null> {
    const body: Record<string, unknown> = {};
    const id = wireId(fields?.id);
    if (id !== undefined) body.id = id;
    return this.send('/session/query/detail', body);
  }

  chat(fields: AiChatRequest = {}): Promise<AiRawChatReply | null> {
    const body: Record<string, unknown> = { question: textOf(fields?.question) };
    const sessionId = wireId(fields?.sessionId);
    if (sessionId !== undefined) body.sessionId = sessionId;
    return this.send('/chat', body);
  }

  chatByTemplate(fields: AiTemplateChatRequest = {}): Promise<AiRawChatReply | null> {
    const body: Record<string, unknown> = { templateCode: textOf(fields?.templateCode) };
    const sessionId = wireId(fields?.sessionId);
    if (sessionId !== undefined) body.sessionId = sessionId;
    if (fields?.question !== undefined && fields.question !== null && textOf(fields.question) !== '') body.question = textOf(fields.question);
    return this.send('/chat/template', body);
  }
}

const client = new PredictionAiClient();

export const queryTemplates = (fields?: AiTemplateQuery) => client.queryTemplates(fields);
export const querySessionPage = (fields?: AiSessionPageQuery) => client.querySessionPage(fields);
export const querySessionDetail = (fields?: AiSessionDetailQuery) => client.querySessionDetail(fields);
export const chat = (fields?: AiChatRequest) => client.chat(fields);
export const chatByTemplate = (fields?: AiTemplateChatRequest) => client.chatByTemplate(fields);

/** The five operations as one object. */
export const predictionAiApi = Object.freeze({ queryTemplates, querySessionPage, querySessionDetail, chat, chatByTemplate });
export type PredictionAiApi = typeof predictionAiApi;

export type { AiId };
export default predictionAiApi;
