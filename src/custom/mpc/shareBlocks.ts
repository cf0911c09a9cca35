// Shares that may no longer sign. After a finished signature fails its check or a signing round
// is malformed, the other side may be probing the phone's share one bit per session; the share
// is refused for signing from then on, until a reset gives the phone a new one (a new key
// version). Kept in device storage per user, so a reload does not lift it.
import { shell } from '@/platform/shell';
import { describeError } from '@/custom/core/describeError';
import { keyVersionOf } from '@/custom/user/KeyShareStore';

export const SHARE_BLOCKS_STORAGE_PREFIX = 'tss_blocked_';

/** The engine's codes (in an error report's text) that stop a share. */
export const SHARE_STOPPING_CODES: ReadonlySet<string> = new Set([
  'BAD_SIGNATURE',
  'BAD_CIPHERTEXT',
  'BAD_POINT',
  'OUT_OF_RANGE',
  'BAD_MESSAGE',
  'SHARE_BLOCKED',
]);

function entryOf(address: unknown, keyVersion: unknown): string | null {
  const version = keyVersionOf(keyVersion);
  if (typeof address !== 'string' || address === '' || version === null) return null;
  return `${address.toLowerCase()}#${version}`;
}

function read(userId: string | number): string[] {
  try {
    const stored = shell.storage.getStorageSync<unknown>(SHARE_BLOCKS_STORAGE_PREFIX + userId);
    return Array.isArray(stored) ? stored.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** True when the share of `address` at `keyVersion` may no longer sign. */
export function isShareBlocked(userId: unknown, address: unknown, keyVersion: unknown): boolean {
  const entry = entryOf(address, keyVersion);
  if (entry === null || (typeof userId !== 'string' && typeof userId !== 'number')) return false;
  return read(userId).includes(entry);
}

/** Stops the share for signing; answers whether it is now recorded as stopped. */
export function blockShare(userId: unknown, address: unknown, keyVersion: unknown): boolean {
  const entry = entryOf(address, keyVersion);
  if (entry === null || (typeof userId !== 'string' && typeof userId !== 'number')) return false;
  const list = read(userId);
  if (list.includes(entry)) return true;
  try {
    shell.storage.setStorageSync(SHARE_BLOCKS_STORAGE_PREFIX + userId, [...list, entry]);
    return true;
  } catch (e) {
    console.warn('[MpcTss] stopped share not recorded', describeError(e));
    return false;
  }
}
