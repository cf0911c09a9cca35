// The local key-share store of the signed-in user (the key data): the shares the signing
// engine made with the server, sealed under the user's server-given `aesKey` (the sealed text
// is also the backup file), and opened into memory only. The sealed text is kept in device
// storage under "key_" + the user id wrapped once more by the device keystore, whose key never
// leaves the device: the token fetches `aesKey`, so a copy of the storage and the token alone
// must not open the share. A sealed text stored before the wrapping is wrapped when it is
// first read. `UserManager` owns one store and answers its key-data members through it.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { describeError } from '@/custom/core/describeError';
import { aesDecrypt, aesEncrypt } from '@/custom/utils/cipher';
import { keyDataStorageKey, keyShareOf, keyVersionOf, sameId, sameKeyVersion, type KeyData, type KeyPartition, type KeyShareOwner } from './keyShareTerms';

export { KEY_DATA_STORAGE_PREFIX, keyVersionOf, sameKeyVersion, type KeyData, type KeyPartition, type KeyShareOwner } from './keyShareTerms';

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

/** The stored value of a storage key and its sealed text, opened (or being opened) once. */
interface Opened {
  storageKey: string;
  stored: string;
  sealed: Promise<string>;
}

export class KeyShareStore {
  private opened: Opened | null = null;
  private loading: Promise<unknown> | null = null;
  /** Writes one after the other, so that a save builds on the key data of the one before. */
  private writing: Promise<unknown> = Promise.resolve();

  constructor(private readonly owner: KeyShareOwner) {}

  getStorageKey(userId: string | number): string {
    return keyDataStorageKey(userId);
  }

  /**
   * Starts opening the stored key data of the stored user, which needs the device keystore
   * but not `aesKey`: the load after the first refresh then finds it open.
   */
  prepare(): void {
    const user = this.owner.getUserInfo();
    if (!user || user.id == null || user.id === '') return;
    void this.readSealed(user.id);
  }

  /**
   * The sealed key data stored for `userId` (the text of the backup file), '' when nothing is
   * stored or the keystore will not open it (its key was cleared, or the text was altered).
   * A text stored before the wrapping is wrapped and written back.
   */
  readSealed(userId: string | number): Promise<string> {
    const storageKey = this.getStorageKey(userId);
    const stored = shell.storage.getStorageSync<unknown>(storageKey);
    if (typeof stored !== 'string' || stored === '') return Promise.resolve('');
    const known = this.opened;
    if (known && known.storageKey === storageKey && known.stored === stored) return known.sealed;
    const sealed = shell.keystore.isWrapped(stored) ? this.unwrap(storageKey, stored) : this.migrate(storageKey, stored);
    this.opened = { storageKey, stored, sealed };
    return sealed;
  }

  private async unwrap(storageKey: string, stored: string): Promise<string> {
    try {
      return await shell.keystore.unwrap(stored, storageKey);
    } catch (e) {
      console.warn('[KeyShareStore] stored key data cannot be opened by the device keystore', describeError(e));
      if (this.opened?.stored === stored) this.opened = null;
      return '';
    }
  }

  /** An unwrapped sealed text: wrapped and written back while the storage still holds it. */
  private async migrate(storageKey: string, sealed: string): Promise<string> {
    try {
      const wrapped = await shell.keystore.wrap(sealed, storageKey);
      if (shell.storage.getStorageSync<unknown>(storageKey) === sealed) {
        shell.storage.setStorageSync(storageKey, wrapped);
        this.opened = { storageKey, stored: wrapped, sealed: Promise.resolve(sealed) };
      }
    } catch (e) {
      // It stays as it was, readable as before; the next read tries again.
      console.warn('[KeyShareStore] stored key data not wrapped yet', describeError(e));
      if (this.opened?.stored === sealed) this.opened = null;
    }
    return sealed;
  }

  /** Wraps a sealed text and stores it; false (logged) when the keystore or the storage fails. */
  private async writeSealed(userId: string | number, sealed: string): Promise<boolean> {
    const storageKey = this.getStorageKey(userId);
    try {
      const wrapped = await shell.keystore.wrap(sealed, storageKey);
      shell.storage.setStorageSync(storageKey, wrapped);
      this.opened = { storageKey, stored: wrapped, sealed: Promise.resolve(sealed) };
      return true;
    } catch (e) {
      console.error('[KeyShareStore] key data not stored', describeError(e));
      return false;
    }
  }

  private queued<T>(work: () => Promise<T>): Promise<T> {
    const next = this.writing.then(work, work);
    this.writing = next.catch(() => undefined);
    return next;
  }

  /**
   * Keeps a new key share in the key data (replacing the entry of the same address) and
   * stores the sealed key data. Answers whether the sealed key data was stored.
   */
  save({ userId, keyPartition }: { userId: string | number; keyPartition: KeyPartition }, keyVersion: number | string): Promise<boolean> {
    return this.queued(async () => {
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
      let sealed: string;
      try {
        sealed = aesEncrypt(user.aesKey, keyData);
      } catch (e) {
        console.error('[KeyShareStore] key data not sealed', describeError(e));
        return false;
      }
      if (!(await this.writeSealed(id, sealed))) return false;
      user.keyData = keyData;
      return true;
    });
  }

  /**
   * Stores a whole key data (an imported backup) sealed under `aesKey`, and makes it current
   * once stored. Answers whether it was stored.
   */
  saveKeyData(userId: string | number, aesKey: string, keyData: KeyData): Promise<boolean> {
    return this.queued(async () => {
      let sealed: string;
      try {
        sealed = aesEncrypt(aesKey, keyData);
      } catch (e) {
        console.error('[KeyShareStore] key data not sealed', describeError(e));
        return false;
      }
      if (!(await this.writeSealed(userId, sealed))) return false;
      if (sameId(this.owner.getUserInfo()?.id, userId)) this.owner.setKeyData(keyData);
      return true;
    });
  }

  /** The in-memory key share of `address` and `keyVersion` for the signed-in user, or null. */
  get(userId: string | number, address: string, keyVersion: number | string): KeyPartition | null {
    return keyShareOf(this.owner, userId, address, keyVersion);
  }

  /** Forgets the opened text (at a sign-out); the stored one stays on the device. */
  forget(): void {
    this.opened = null;
  }

  /** Settles when no load is on its way (at once when none is). */
  whenLoaded(): Promise<void> {
    return (this.loading ?? Promise.resolve()).then(
      () => undefined,
      () => undefined,
    );
  }

  /**
   * Opens the stored key data and makes it current when it holds a usable share of the
   * default MPC account; otherwise null. The stored text stays as it is (a text stored before
   * the wrapping is only wrapped). Never rejects.
   */
  load(): Promise<KeyData | null> {
    const run = this.open().catch((e: unknown) => {
      console.warn('[KeyShareStore] key data not loaded', describeError(e));
      return null;
    });
    this.loading = run;
    void run.then(() => {
      if (this.loading === run) this.loading = null;
    });
    return run;
  }

  private async open(): Promise<KeyData | null> {
    const asked = this.owner.getUserInfo();
    if (!asked || asked.id == null || asked.id === '') return null;
    const sealed = await this.readSealed(asked.id);
    // The record of the same user after the wait (a refresh replaces it; a sign-out ends it).
    const user = this.owner.getUserInfo();
    if (!user || !sameId(user.id, asked.id)) return null;
    if (sealed === '' || !user.aesKey) return null;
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
