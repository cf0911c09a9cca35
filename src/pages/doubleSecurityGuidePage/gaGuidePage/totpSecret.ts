import { wallet } from '@/custom/core/registry';
import { wrapUnderDeviceKey } from '@/custom/security/deviceKey';

/** The reply of a new authenticator secret: both fields sealed under the caller's fresh key. */
export interface TotpSecretReply {
  /** The setup key, AES-256-ECB, Base64. */
  secret: string;
  /** The "otpauth://" URI, URI-encoded, then sealed the same way. */
  gaUrl: string;
}

export interface TotpSecret {
  gaKey: string;
  gaUrl: string;
  /** The fresh key as it was sent, wrapped for the server. */
  encryptKey: string;
}

function open(fresh: string, sealed: unknown, what: string): string {
  if (typeof sealed !== 'string' || sealed === '') return '';
  try {
    return wallet.Utils.decryptTextByAES(fresh, sealed);
  } catch {
    // Only the field's name: the text, sealed or not, stays out of the log.
    console.warn(`[gaGuidePage] ${what} could not be opened`);
    return '';
  }
}

function uriDecoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    console.warn('[gaGuidePage] authenticator address is not URI-encoded text');
    return '';
  }
}

/**
 * Asks the server for a new authenticator secret under a fresh key that lives only for this
 * call. Without a usable device key nothing is asked (the secret would come back under a key
 * sent in the clear): rejects with `NoDeviceKeyError`. Null when the request fails (the
 * request client has shown the server's message).
 */
export async function fetchTotpSecret(): Promise<TotpSecret | null> {
  const utils = wallet.Utils;
  let fresh: string = utils.generateAESKey();
  try {
    const encryptKey = await wrapUnderDeviceKey(fresh);
    let reply: Partial<TotpSecretReply> | null | undefined;
    try {
      reply = await wallet.normalApi.setTotpSecret({ encryptKey });
    } catch {
      return null;
    }
    if (!reply || typeof reply !== 'object') return null;
    const gaKey = open(fresh, reply.secret, 'setup key');
    const sealedUrl = open(fresh, reply.gaUrl, 'authenticator address');
    return { gaKey, gaUrl: sealedUrl ? uriDecoded(sealedUrl) : '', encryptKey };
  } finally {
    fresh = '';
  }
}
