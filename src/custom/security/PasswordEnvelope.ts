// The form in which a password or PIN leaves the app (built by `encryptPassword` of Utils).
// Callers copy both fields into their own request under the names that request uses
// (`password`, `txPassword`, `code`, ... beside `encryptKey`).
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
