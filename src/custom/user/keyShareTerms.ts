// What the key data is made of, and what can be read from it without the key-share store:
// the storage key, key versions, and the in-memory share of an address. `UserManager` answers
// these at once; the store itself (`KeyShareStore`: opening, sealing, saving) loads with the
// first of its operations.
/** One key share: `address`, `keyVersion`, `partitionData` and the engine's further fields. */
export interface KeyPartition {
  address: string;
  keyVersion?: number | string;
  partitionData?: unknown;
  [field: string]: unknown;
}

export interface KeyData {
  userId: string | number;
  privateKeys: KeyPartition[];
  updateTime?: number;
  appVersion?: number | string;
  wgtVersion?: string;
}

/** What the store needs of the user record's owner. */
export interface KeyShareOwner {
  getUserInfo(): { id?: string | number; aesKey?: string; keyData?: KeyData } | null;
  isLoggedIn(): boolean;
  getDefaultUserWeb3Account(): { web3Addr: string; keyVersion?: number | string } | null;
  /** Puts the key data on the current record in memory. */
  setKeyData(keyData: KeyData): void;
}

export const KEY_DATA_STORAGE_PREFIX = 'key_';

/**
 * The one form of a key version: a non-negative whole number. Numbers and decimal digit texts
 * ("3", "03") give the number; anything else (fractions, signs, exponents, blanks) gives null.
 */
export function keyVersionOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value !== 'string' || !/^[0-9]{1,15}$/.test(value)) return null;
  return Number(value);
}

/** Two key versions that are the same number; never for a missing or malformed one. */
export function sameKeyVersion(a: unknown, b: unknown): boolean {
  const x = keyVersionOf(a);
  return x !== null && x === keyVersionOf(b);
}

/** Two user ids that are the same, across text and number; never for a missing one. */
export function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && a !== '' && String(a) === String(b);
}

/** Where the sealed key data of `userId` is stored. */
export function keyDataStorageKey(userId: string | number): string {
  return KEY_DATA_STORAGE_PREFIX + userId;
}

/** The in-memory key share of `address` and `keyVersion` on the owner's record for `userId`, or null. */
export function keyShareOf(owner: Pick<KeyShareOwner, 'getUserInfo'>, userId: string | number, address: string, keyVersion: number | string): KeyPartition | null {
  const user = owner.getUserInfo();
  if (!user || !sameId(userId, user.id)) return null;
  const list = user.keyData?.privateKeys;
  if (!Array.isArray(list)) return null;
  return list.find((p) => p.address === address && sameKeyVersion(p.keyVersion, keyVersion)) ?? null;
}
