// The reply shape of every HTTP call, and the failure that handlers throw or return.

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

/** A refused call. Handlers may `throw` it or `return` it. */
export class ApiFailure extends Error {
  readonly code: string;
  readonly errorData: unknown;
  constructor(code: string, message: string, errorData?: unknown) {
    super(message);
    this.name = 'ApiFailure';
    this.code = code;
    this.errorData = errorData ?? null;
  }
  toEnvelope(): Envelope {
    return { success: false, code: this.code, message: this.message, data: null, errorData: this.errorData };
  }
}

export function fail(code: string, message: string, errorData?: unknown): ApiFailure {
  return new ApiFailure(code, message, errorData);
}

/** What a handler gave back, as the envelope that goes out. */
export function toEnvelope(result: unknown): Envelope {
  if (result instanceof ApiFailure) return result.toEnvelope();
  if (result && typeof result === 'object' && made.has(result)) return result as Envelope;
  return ok(result);
}

// Codes the stand-in answers with (names as the app's table holds them).
export const Codes = {
  FAILED: 'E000001',
  DATA_NOT_EXISTS: 'E000002',
  PARAMETER_ERROR: 'E000003',
  PERMISSION_DENIED: 'E000004',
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
  CAPTCHA_VERIFY_ERROR: 'E000160',
} as const;
