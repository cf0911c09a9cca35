// The key-share backup file as the export page writes it: one line, exactly the sealed key
// data the phone keeps under "key_" + the user id (opened from the device keystore's wrapping
// first), named "License_" + the account prefix +
// "_" + the time as yyyyMMddHHmmss + ".txt". The text itself is never shown or logged.
import { shell } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { toast } from '@/custom/core/toast';
import { t } from '@/locale';
import { nativeModule } from '@/custom/utils/nativeModules';
import { FILE_OK, NO_MAIL_APP, UTILS_MODULE, type FileAnswer, type FileRequest, type UtilsModuleApi } from '@/platform/native/UtilsModule/api';

export const DOWNLOAD_TOAST_MS = 5000;
export const MAIL_TOAST_MS = 3000;
/** Where the Android toast says the file went. */
export const DOWNLOAD_DIR_TEXT = 'file://download/';

function prefix(): string {
  return wallet.zvglobalsetting.getPrefixOfAccountName();
}

/** The file name of an export at `now` (ms). */
export function backupFileName(now: number): string {
  return 'License_' + prefix() + '_' + wallet.Utils.dateForFileName(now) + '.txt';
}

/** The name the page shows: the date without the time, the rest hidden. */
export function backupDisplayName(now: number): string {
  return 'License_' + prefix() + '_' + wallet.Utils.dateForFileName(now, 'yyyyMMdd') + '***.txt';
}

/** The sealed key data stored for the signed-in user, or '' when there is none (or it cannot be opened). */
export async function storedBackupText(): Promise<string> {
  try {
    const text = await wallet.userManager.loadSealedKeyData();
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}

/** The file of an export at `now`, or null when no key data is stored (nothing to write). */
export async function backupFile(now: number): Promise<FileRequest | null> {
  const data = await storedBackupText();
  return data === '' ? null : { filename: backupFileName(now), data };
}

function utils(): UtilsModuleApi | undefined {
  return nativeModule<UtilsModuleApi>(UTILS_MODULE);
}

/**
 * Hands the license file of `now` to the native module with `send`. Without the module nothing
 * happens; without stored key data nothing is sent and the user is told the download failed:
 * an empty license would only fail at import.
 */
async function withBackupFile(now: number, send: (module: UtilsModuleApi, file: FileRequest) => void): Promise<void> {
  const module = utils();
  if (!module) return;
  const file = await backupFile(now);
  if (!file) {
    toast({ title: t('Download failed') });
    return;
  }
  send(module, file);
}

/** "Download": writes the file into the phone's storage. */
export function downloadBackup(now = Date.now()): Promise<void> {
  return withBackupFile(now, (module, file) =>
    module.writeFile(file, (answer: FileAnswer) => {
      if (answer?.code !== FILE_OK) {
        toast({ title: t('Download failed') });
        return;
      }
      const ios = shell.system.getSystemInfoSync().platform === 'ios';
      const title = ios ? t('Download') : t('Downloaded to system directory.\n') + DOWNLOAD_DIR_TEXT + file.filename;
      toast({ title, duration: DOWNLOAD_TOAST_MS });
    }),
  );
}

/** "Send to Email": the mail app with the file attached. */
export function mailBackup(now = Date.now()): Promise<void> {
  return withBackupFile(now, (module, file) =>
    module.sendMailTo(file, (answer: FileAnswer) => {
      if (answer?.code === NO_MAIL_APP) toast({ title: t('Mail services are not available.'), duration: MAIL_TOAST_MS });
    }),
  );
}

/** Copies the stored text to the clipboard without the platform's toast; no control offers it. */
export async function copyBackup(): Promise<void> {
  return shell.system.setClipboardData({ data: await storedBackupText(), showToast: false });
}
