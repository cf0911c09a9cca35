import { registerNativeModule } from '../registry';
import { createLogUploadMembers } from './logUpload';
import { downloadBlob, inputPicker, shareFiles } from '../../shell/media';
import { splashClosed } from '../../shell/system';
import { FILE_FAILED, FILE_OK, NO_MAIL_APP, UTILS_MODULE, type EnvConfig, type FileAnswer, type FileRequest, type UtilsModuleApi } from './api';

// The browser stand-in of UtilsModule: environment configuration, log upload, and the file
// calls of the key-share backup (write, mail, pick, read).

export type { EnvConfig, FileAnswer, FileRequest } from './api';
export { FILE_FAILED, FILE_OK, NO_MAIL_APP } from './api';

/** The start-up's console lines wait at most this long for the first page. */
const CONSOLE_HOLD_MAX_MS = 3000;

const KNOWN = ['prod', 'local', 'dev', 'sit', 'uat'];
const DEBUG_ENVS = new Set(['local', 'dev', 'sit']);

/** The environment this build was made for: VITE_OBERIX_ENV, else dev in a development build, prod otherwise. */
export function buildEnvName(env: Record<string, unknown> = import.meta.env): string {
  const named = typeof env.VITE_OBERIX_ENV === 'string' ? env.VITE_OBERIX_ENV.trim() : '';
  if (named) return named;
  return env.DEV ? 'dev' : 'prod';
}

/* ------------------------------------------------------------------ files */

type Callback = (answer: FileAnswer) => void;

/** Where a written file is kept, as the Android download folder names it. */
export const DOWNLOAD_DIR = 'file://download/';
const PICKED_DIR = 'file://picked/';

/**
 * What the stand-in needs of the browser; tests script it. `pick` answers the chosen file or
 * null when the user cancels; `share` answers false when there is no share sheet that takes
 * files (so no mail app to hand the file to).
 */
export const utilsFileDevice = {
  async pick(accept: string): Promise<File | null> {
    const files = await inputPicker({ accept, multiple: false, capture: false });
    return files?.[0] ?? null;
  },
  download: downloadBlob,
  share: (file: File): Promise<boolean> => shareFiles([file], file.name),
};

// The texts of the files this run wrote or read, by path. They are key-share backups: never logged.
const texts = new Map<string, string>();
let picks = 0;

function validRequest(req: unknown): req is FileRequest {
  const r = req as FileRequest | null;
  return !!r && typeof r.filename === 'string' && r.filename.trim() !== '' && typeof r.data === 'string';
}

function answer(callback: unknown, a: FileAnswer): void {
  if (typeof callback === 'function') callback(a);
}

/** Answers the callback once with what `work` gives, or a failure when it throws. */
async function settle(callback: unknown, work: () => Promise<FileAnswer>): Promise<void> {
  let a: FileAnswer;
  try {
    a = await work();
  } catch {
    a = { code: FILE_FAILED, result: '' };
  }
  answer(callback, a);
}

function textFile(req: FileRequest): File {
  return new File([req.data], req.filename, { type: 'text/plain' });
}

function readKept(path: unknown): FileAnswer {
  const text = typeof path === 'string' ? texts.get(path) : undefined;
  return text === undefined ? { code: FILE_FAILED, result: '' } : { code: FILE_OK, result: text };
}

const fileMembers = {
  /** Writes {filename, data} as a file the user keeps (a download); code 0 when written. */
  writeFile(req: FileRequest, callback?: Callback): void {
    if (!validRequest(req)) return answer(callback, { code: FILE_FAILED });
    try {
      utilsFileDevice.download(textFile(req), req.filename);
      texts.set(DOWNLOAD_DIR + req.filename, req.data);
      answer(callback, { code: FILE_OK });
    } catch {
      answer(callback, { code: FILE_FAILED });
    }
  },
  /** Offers {filename, data} as an attachment through the share sheet; code -2 without one. */
  sendMailTo(req: FileRequest, callback?: Callback): void {
    if (!validRequest(req)) return answer(callback, { code: FILE_FAILED });
    void settle(callback, async () => ({ code: (await utilsFileDevice.share(textFile(req))) ? FILE_OK : NO_MAIL_APP }));
  },
  /** Lets the user pick a text file; code 0 with the file's path as `result`. */
  pickFile(callback?: Callback): void {
    void settle(callback, async () => {
      const file = await utilsFileDevice.pick('.txt,text/plain');
      if (!file) return { code: FILE_FAILED, result: '' };
      const text = await file.text();
      const path = `${PICKED_DIR}${++picks}/${encodeURIComponent(file.name)}`;
      texts.set(path, text);
      return { code: FILE_OK, result: path };
    });
  },
  /** Reads {filename: path} through the callback; code 0 with the text as `result`. */
  readFile(req: { filename: string }, callback?: Callback): void {
    answer(callback, readKept(req?.filename));
  },
  /** Reads a path at once; code 0 with the text as `result`. */
  readTxtFileWithPath(path: string): FileAnswer {
    return readKept(path);
  },
};

export const UtilsModule: UtilsModuleApi = {
  /** The environment record {ENV, DEBUG}; debug for local, dev and sit. */
  getEnvConfig(): EnvConfig {
    const name = buildEnvName();
    return { ENV: name, DEBUG: KNOWN.includes(name) && DEBUG_ENVS.has(name) };
  },
  // Starts collecting the console at load, as the native log file does from app start; the
  // console itself gets the start-up's lines once the first page is up (or a few seconds on).
  ...createLogUploadMembers({ holdConsoleUntil: splashClosed(CONSOLE_HOLD_MAX_MS) }),
  ...fileMembers,
};

registerNativeModule(UTILS_MODULE, UtilsModule);
