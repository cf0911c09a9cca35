// Multi-factor verification and the authenticator app ("/api/mfa/", "/api/user/totp/").
// Shared by the app's call tables and the stand-in back end; imports nothing else of the app.

/** One method of a step, as the server reports it. */
export interface VerifyState {
  /** A member of `Method`. */
  way: string;
  required: boolean;
  passed: boolean;
}

/** The body of "/api/mfa/verify". */
export interface MfaVerifyRequest {
  bizType: string;
  mfaToken?: string;
  /** A member of `Method`. */
  way?: string;
  code?: string;
  userKey?: string;
  encryptKey?: string;
}

/** The reply of "/api/mfa/verify" (the envelope's `data`), kept whole by the session. */
export interface MfaVerifyReply {
  verifyStates?: VerifyState[];
  optionalNum?: number;
  verifyStates2?: VerifyState[];
  optionalNum2?: number;
  mfaToken?: string;
  email?: string;
  mobile?: string;
  dialCode?: string;
  [field: string]: unknown;
}

/** `secret` and `gaUrl`, both enciphered under the key inside the request's `encryptKey`. */
export interface TotpSecretReply {
  secret: string;
  gaUrl: string;
}

/** A first authenticator secret, sealed in the answer under the key inside `encryptKey`. */
export interface TotpSetRequest {
  encryptKey: string;
}

/** A new authenticator secret behind a completed "SET_TOTP" or "RESET_TOTP" verification. */
export interface TotpResetRequest {
  encryptKey: string;
  mfaToken: string;
}

/** The first code of the pending secret, which links it. */
export interface TotpConfirmRequest {
  code: string;
}
