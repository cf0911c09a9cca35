// The native utilities as the app calls them: the environment record, log upload and the
// file calls of the key-share backup.

/** The name the shell knows the module by. */
export const UTILS_MODULE = 'UtilsModule';

/** The environment the app was built for. */
export interface EnvConfig {
  ENV: string;
  DEBUG: boolean;
}

/** What `submitLog` needs to upload the app's logs. */
export interface LogUploadRequest {
  url: string;
  token: string | null;
  appVersionCode: number | string;
  'X-UNI-DeviceId': string;
  scene: string;
}

export interface LogUploadAnswer {
  code: 'success' | 'fail';
  message: string;
}

/** Answer codes of the file calls. */
export const FILE_OK = 0;
export const FILE_FAILED = -1;
export const NO_MAIL_APP = -2;

export interface FileRequest {
  filename: string;
  data: string;
}

export interface FileAnswer {
  code: number;
  result?: string;
}

export type FileCallback = (answer: FileAnswer) => void;

export interface UtilsModuleApi {
  getEnvConfig(): EnvConfig;
  submitLog(request: LogUploadRequest, callback?: (answer: LogUploadAnswer) => void): Promise<LogUploadAnswer>;
  /** Writes {filename, data} as a file the user keeps; code 0 when written. */
  writeFile(req: FileRequest, callback?: FileCallback): void;
  /** Offers {filename, data} as a mail attachment; code -2 without a mail app. */
  sendMailTo(req: FileRequest, callback?: FileCallback): void;
  /** Lets the user pick a text file; code 0 with its path as `result`. */
  pickFile(callback?: FileCallback): void;
  /** Reads {filename: path}; code 0 with the text as `result`. */
  readFile(req: { filename: string }, callback?: FileCallback): void;
  /** Reads a path at once; code 0 with the text as `result`. */
  readTxtFileWithPath(path: string): FileAnswer;
}
