// The key-share backup file as the import page reads it back: picked and read through the
// native utilities, opened with the user's `aesKey`, checked to belong to this user and to
// hold a share of the default MPC account that the engine can use, then stored.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { describeError } from '@/custom/core/describeError';
import { openPage } from '@/custom/core/routes';
import { keyVersionOf, sameKeyVersion, type KeyData, type KeyPartition } from '@/custom/user/KeyShareStore';
import { nativeModule } from '@/custom/utils/nativeModules';
import { engineAcceptsShare, KeySharePage } from '@/custom/mpc/keySharePages';
import { FILE_OK, UTILS_MODULE, type FileAnswer, type UtilsModuleApi } from '@/platform/native/UtilsModule/api';

/** The reset page in import mode: it confirms the stored share. */
export const IMPORT_DONE_URL = KeySharePage.reset + '?mpcPKFuncType=1';
/** The name shown for a path without a usable file name. */
export const HIDDEN_FILE_NAME = 'License***.txt';

/**
 * The outcome of an import: nothing to do (no user or key), the failure dialog, the old
 * engine version's toast, or the key data to store.
 */
export type ImportOutcome =
  | { kind: 'ignored' }
  | { kind: 'refused'; why: string }
  | { kind: 'oldVersion' }
  | { kind: 'accepted'; keyData: KeyData; userId: string | number; aesKey: string };

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Checks a backup text, in order: key, cipher, record, owner, account, entry, engine. */
export function checkBackupText(input: string): ImportOutcome {
  const text = String(input ?? '').trim();
  const um = wallet.userManager;
  const user = um.getUserInfo();
  const aesKey = user?.aesKey;
  if (!user || user.id == null || user.id === '' || typeof aesKey !== 'string' || aesKey === '') return { kind: 'ignored' };
  let plain: string;
  try {
    plain = wallet.Utils.aesDecrypt(aesKey, text);
  } catch {
    return { kind: 'refused', why: 'cipher' };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(plain);
  } catch {
    return { kind: 'refused', why: 'not JSON' };
  }
  if (!isRecord(parsed)) return { kind: 'refused', why: 'not a record' };
  if (parsed.userId == null || String(parsed.userId) !== String(user.id)) return { kind: 'refused', why: 'another user' };
  const keyVersion = um.getUserWeb3AccountKeyVersion();
  const address = um.getDefaultUserWeb3AccountAddress();
  if (!address || !keyVersionOf(keyVersion)) return { kind: 'refused', why: 'no account' };
  const list = Array.isArray(parsed.privateKeys) ? (parsed.privateKeys as unknown[]) : [];
  const entry = list.find((p): p is KeyPartition => isRecord(p) && p.address === address && sameKeyVersion(p.keyVersion, keyVersion));
  if (!entry) return { kind: 'refused', why: 'no entry' };
  if (!engineAcceptsShare(entry.partitionData)) return { kind: 'oldVersion' };
  // Kept whole, every partition and field as it came, with the one form of key version the
  // store looks shares up by ("03" becomes 3).
  const privateKeys = list.map((p) => (isRecord(p) && keyVersionOf(p.keyVersion) !== null ? { ...p, keyVersion: keyVersionOf(p.keyVersion) } : p)) as KeyPartition[];
  const userId = typeof parsed.userId === 'number' ? parsed.userId : String(parsed.userId);
  const keyData: KeyData = { ...parsed, userId, privateKeys };
  return { kind: 'accepted', keyData, userId: user.id, aesKey };
}

/**
 * Stores the imported key data sealed again (kept in memory once stored) and hands over to the
 * reset page. Answers false, and stays, when it could not be stored.
 */
export async function storeImported(outcome: Extract<ImportOutcome, { kind: 'accepted' }>): Promise<boolean> {
  const stored = await wallet.userManager.saveKeyData(outcome.userId, outcome.aesKey, outcome.keyData);
  if (!stored) return false;
  void openPage(KeySharePage.reset, { query: { mpcPKFuncType: 1 }, how: 'reLaunch' }).then(({ ok }) => {
    if (!ok) console.error('[importMPCPrivateKeyPage] the reset page did not open');
  });
  return true;
}

/** The name shown for a picked path: its last part when that names a .txt file. */
export function shownFileName(path: string): string {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    /* a malformed escape stays as written */
  }
  const at = decoded.lastIndexOf('/');
  const name = at >= 0 ? decoded.slice(at + 1) : '';
  return name !== '' && name.includes('.txt') ? name : HIDDEN_FILE_NAME;
}

function utils(): UtilsModuleApi | undefined {
  return nativeModule<UtilsModuleApi>(UTILS_MODULE);
}

/** Lets the user pick a file; the path, or null when the pick was cancelled or the module is missing. */
export function pickBackupPath(): Promise<string | null> {
  const module = utils();
  if (!module) return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      module.pickFile((answer: FileAnswer) => {
        resolve(answer?.code === FILE_OK && typeof answer.result === 'string' && answer.result !== '' ? answer.result : null);
      });
    } catch (e) {
      console.warn('[importMPCPrivateKeyPage] the file picker failed', describeError(e));
      resolve(null);
    }
  });
}

/** Reads a picked path: the text, or null when it cannot be read. */
export function readBackupPath(path: string): Promise<string | null> {
  const module = utils();
  if (!module) return Promise.resolve(null);
  const textOf = (answer: FileAnswer | undefined): string | null => (answer?.code === FILE_OK && typeof answer.result === 'string' ? answer.result : null);
  try {
    if (shell.system.getSystemInfoSync().platform === 'ios') return Promise.resolve(textOf(module.readTxtFileWithPath(path)));
    return new Promise((resolve) => module.readFile({ filename: path }, (answer) => resolve(textOf(answer))));
  } catch (e) {
    console.warn('[importMPCPrivateKeyPage] the file could not be read', describeError(e));
    return Promise.resolve(null);
  }
}
