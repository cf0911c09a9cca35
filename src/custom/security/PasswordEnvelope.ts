// The form in which a password or PIN leaves the app (built by `encryptPassword` of Utils).
// Callers copy both fields into their own request under the names that request uses
// (`password`, `txPassword`, `code`, ... beside `encryptKey`).
export interface PasswordEnvelope {
  /**
   * With a device public key: Base64 of the secret's SHA-256 hex, AES-ECB-enciphered under a
   * fresh key. Without one: the bare SHA-256 hex.
   */
  password: string;
  /** The fresh key RSA-wrapped under the device public key (Base64); absent without a key. */
  encryptKey?: string;
}
