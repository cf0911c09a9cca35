// Shared by every area: ids, open records and the sealed form of a secret.
// Shared by the app's call tables and the stand-in back end; imports nothing else of the app.

/** Server ids and numbers that may be sent as text or number. */
export type Id = string | number;

/** A record the server sends whose fields the callers read by name as they need them. */
export type ServerRecord = Record<string, unknown>;

/** Calls that take an empty record. */
export type NoFields = Record<string, never>;

export interface PageRequest {
  /** From 0. */
  pageNumber: number;
  pageSize: number;
}

/**
 * The form in which a password or PIN leaves the app (built by `encryptPassword` of Utils).
 * Callers copy both fields into their own request under the names that request uses
 * (`password`, `txPassword`, `code`, ... beside `encryptKey`).
 */
export interface PasswordEnvelope {
  /** Base64 of the secret's SHA-256 hex, AES-ECB-enciphered under a fresh key. */
  password: string;
  /**
   * The fresh key RSA-wrapped under the device public key (Base64). Without a usable device
   * key no envelope is built at all, so a bare hash never leaves the app; the field stays
   * optional for callers that check it.
   */
  encryptKey?: string;
}
