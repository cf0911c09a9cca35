// The server's device public key as the pages that seal a secret use it: asked anew for
// every attempt, and usable only when it is a key the RSA cipher can read.
import { wallet } from '@/custom/core/registry';
import { loadRsaCipher } from '@/custom/utils/cipher';

/** Raised when no usable device key came: the request failed, or the key is empty or unreadable. */
export class NoDeviceKeyError extends Error {
  constructor() {
    super('device public key unavailable');
    this.name = 'NoDeviceKeyError';
  }
}

/**
 * Asks the server for its device public key and wraps `freshKey` under it (RSA, Base64).
 * Rejects with `NoDeviceKeyError` when there is no usable key; nothing may be sent then.
 */
export async function wrapUnderDeviceKey(freshKey: string): Promise<string> {
  let publicKey: unknown;
  // The RSA code loads on demand, while the key request is out.
  const cipherLoaded = loadRsaCipher().then(
    () => true,
    () => false,
  );
  try {
    publicKey = await wallet.WalletApi.getDevicePublicKey();
  } catch {
    throw new NoDeviceKeyError();
  }
  if (typeof publicKey !== 'string' || publicKey.trim() === '') throw new NoDeviceKeyError();
  if (!(await cipherLoaded)) throw new NoDeviceKeyError();
  try {
    return wallet.Utils.encryptTextByRSA(publicKey, freshKey);
  } catch {
    throw new NoDeviceKeyError();
  }
}
