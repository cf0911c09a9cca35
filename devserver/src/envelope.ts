// The reply shape of every HTTP call, and the failure that handlers throw or return.

import { commonMessages, FALLBACK_LANGUAGE, plainTexts, textsOf, type CommonKey, type Language, type Params, type Texts } from './messages';

export const SUCCESS = 'E000000';

export interface Envelope {
  success: boolean;
  code: string;
  message: string;
  data: unknown;
  errorData: unknown;
}

const made = new WeakSet<object>();

export function ok(data?: unknown): Envelope {
  const env: Envelope = { success: true, code: SUCCESS, message: 'success', data: data ?? null, errorData: null };
  made.add(env);
  return env;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export interface FailureOptions {
  /** Fills the "{name}" placeholders of the text. */
  params?: Params;
  /** Extras of the code that pages read (`captchaProvider` and the like). */
  errorData?: Record<string, unknown>;
}

/**
 * A refused call. Handlers may `throw` it or `return` it. It answers in the request's language:
 * `message`, and `errorData.i18nMessage` as a real back end sends it. A failure scripted
 * with `asGiven` goes out exactly as the test gave it.
 */
export class ApiFailure extends Error {
  readonly code: string;
  readonly texts: Texts;
  readonly errorData: unknown;
  private readonly asGiven: boolean;

  constructor(code: string, texts: Texts, errorData?: unknown, asGiven = false) {
    super(texts.en);
    this.name = 'ApiFailure';
    this.code = code;
    this.texts = texts;
    this.errorData = errorData ?? null;
    this.asGiven = asGiven;
  }

  toEnvelope(lang: Language = FALLBACK_LANGUAGE): Envelope {
    const message = this.texts[lang] ?? this.texts.en;
    if (this.asGiven) return { success: false, code: this.code, message, data: null, errorData: this.errorData };
    const extras = isRecord(this.errorData) ? this.errorData : {};
    return { success: false, code: this.code, message, data: null, errorData: { ...structuredClone(extras), i18nMessage: message } };
  }
}

/** A failure with one of the shared texts. */
export function fail(code: string, key: CommonKey, opts: FailureOptions = {}): ApiFailure {
  return new ApiFailure(code, textsOf(commonMessages, key, opts.params), opts.errorData);
}

/** A failure whose text and errorData are used as given, untranslated (forced errors, control calls). */
export function failAsGiven(code: string, message: string, errorData?: unknown): ApiFailure {
  return new ApiFailure(code, plainTexts(message), errorData, true);
}

/** What a handler gave back, as the envelope that goes out. */
export function toEnvelope(result: unknown, lang: Language = FALLBACK_LANGUAGE): Envelope {
  if (result instanceof ApiFailure) return result.toEnvelope(lang);
  if (result && typeof result === 'object' && made.has(result)) return result as Envelope;
  return ok(result);
}

// Codes the stand-in answers with (names as the app's table holds them).
export const Codes = {
  FAILED: 'E000001',
  DATA_NOT_EXISTS: 'E000002',
  PARAMETER_ERROR: 'E000003',
  PERMISSION_DENIED: 'E000004',
  INVALID_PASSWORD: 'E000008',
  EXPIRED_TOKEN: 'E000010',
  HTTP_MESSAGE_CONVERTER_ERROR: 'E000014',
  HTTP_METHOD_NOT_SUPPORT: 'E000016',
  CODE_EXCEED: 'E000021',
  CODE_INVALID: 'E000022',
  CODE_EXPIRED: 'E000023',
  USER_NOT_EXIST: 'E000025',
  DATA_EXISTS: 'E000026',
  EMAIL_USED: 'E000027',
  MOBILE_USED: 'E000028',
  PW_FAIL_EXCEED: 'E000030',
  INVALID_ACC_OR_PW: 'E000071',
  DOMAIN_DECRYPT_DEVICE_ENCRYPTION_FAIL: 'E000087',
  TX_PW_EXCEED: 'E000091',
  INVALID_TX_PW: 'E000092',
  INVALID_EMAIL_ADDRESS: 'E000096',
  TOKEN_REION_DEVICE_DIFF: 'E000099',
  FACE_SECURITY_CHECK_FAIL: 'E000155',
  CAPTCHA_VERIFY_ERROR: 'E000160',
} as const;
