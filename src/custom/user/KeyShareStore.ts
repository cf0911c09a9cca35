// The local key-share store of the signed-in user (the key data): the shares the signing
// engine made with the server, kept sealed under the user's server-given `aesKey` in device
// storage under "key_" + the user id, and opened into memory only. `UserManager` owns one
// store and answers its key-data members through it.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { describeError } from '@/custom/core/describeError';
import { aesDecrypt, aesEncrypt } from '@/custom/utils/cipher';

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

function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && a !== '' && String(a) === String(b);
}

function systemVersions(): { appVersion: number | string | undefined; wgtVersion: string | undefined } {
  try {
    const info = shell.system.getSystemInfoSync();
    return { appVersion: info.appVersionCode, wgtVersion: info.appWgtVersion };
  } catch {
    return { appVersion: undefined, wgtVersion: undefined };
  }
}

/** Whether the signing engine accepts a share; without the engine no share is usable. */
function engineAccepts(partition: KeyPartition): boolean {
  const mpcTss = wallet.mpcTss;
  if (!mpcTss || typeof mpcTss.checkPrivateKeyAvailable !== 'function') return false;
  try {
    return mpcTss.checkPrivateKeyAvailable(partition.partitionData) === true;
  } catch {
    return false;
  }
}

export class KeyShareStore {
  constructor(private readonly owner: KeyShareOwner) {}

  getStorageKey(userId: string | number): string {
    return KEY_DATA_STORAGE_PREFIX + userId;
  }

  /**
   * Keeps a new key share in the key data (replacing the entry of the same address) and
   * stores the sealed key data. Answers whether the sealed key data was stored.
   */
  save({ userId, keyPartition }: { userId: string | number; keyPartition: KeyPartition }, keyVersion: number | string): boolean {
    const user = this.owner.getUserInfo();
    if (!user || !this.owner.isLoggedIn() || !sameId(userId, user.id)) {
      console.warn('[KeyShareStore] key share not saved: not the signed-in user');
      return false;
    }
    const id = user.id as string | number;
    const version = keyVersionOf(keyVersion);
    if (version === null) {
      console.warn('[KeyShareStore] key share not saved: malformed key version');
      return false;
    }
    if (!user.aesKey) {
      console.error('[KeyShareStore] key data not stored: no user key yet');
      return false;
    }
    // The new key data is built aside and becomes current only once it is stored: a share that
    // could not be saved must not sign for the rest of the run.
    const current = user.keyData;
    const list = current && Array.isArray(current.privateKeys) ? current.privateKeys.slice() : [];
    const entry: KeyPartition = { ...keyPartition, keyVersion: version };
    const at = list.findIndex((p) => p.address === entry.address);
    if (at >= 0) list[at] = entry;
    else list.push(entry);
    const { appVersion, wgtVersion } = systemVersions();
    const keyData: KeyData = { ...(current ?? {}), userId: current?.userId ?? id, privateKeys: list, updateTime: Date.now(), appVersion, wgtVersion };
    try {
      shell.storage.setStorageSync(this.getStorageKey(id), aesEncrypt(user.aesKey, keyData));
    } catch (e) {
      console.error('[KeyShareStore] key data not stored', describeError(e));
      return false;
    }
    user.keyData = keyData;
    return true;
  }

  /** The in-memory key share of `address` and `keyVersion` for the signed-in user, or null. */
  get(userId: string | number, address: string, keyVersion: number | string): KeyPartition | null {
    const user = this.owner.getUserInfo();
    if (!user || !sameId(userId, user.id)) return null;
    const list = user.keyData?.privateKeys;
    if (!Array.isArray(list)) return null;
    return list.find((p) => p.address === address && sameKeyVersion(p.keyVersion, keyVersion)) ?? null;
  }

  /**
   * Opens the stored key data and makes it current when it holds a usable share of the
   * default MPC account; otherwise null, and the stored text stays untouched.
   */
  load(): KeyData | null {
    const user = this.owner.getUserInfo();
    if (!user || user.id == null || user.id === '') return null;
    const sealed = shell.storage.getStorageSync<unknown>(this.getStorageKey(user.id));
    if (typeof sealed !== 'string' || sealed === '' || !user.aesKey) return null;
    let keyData: KeyData;
    try {
      const parsed = JSON.parse(aesDecrypt(user.aesKey, sealed));
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
      keyData = parsed as KeyData;
    } catch {
      console.warn('[KeyShareStore] stored key data cannot be opened');
      return null;
    }
    if (!sameId(keyData.userId, user.id)) return null;
    const account = this.owner.getDefaultUserWeb3Account();
    if (!account || typeof account.web3Addr !== 'string' || account.web3Addr === '' || keyVersionOf(account.keyVersion) === null) {
      return null;
    }
    if (!Array.isArray(keyData.privateKeys)) return null;
    if (!wallet.mpcTss) console.warn('[KeyShareStore] signing engine not registered; no key share is usable');
    const usable = keyData.privateKeys.find(
      (p) => p && p.address === account.web3Addr && sameKeyVersion(p.keyVersion, account.keyVersion) && engineAccepts(p),
    );
    if (!usable) return null;
    this.owner.setKeyData(keyData);
    return keyData;
  }
}
