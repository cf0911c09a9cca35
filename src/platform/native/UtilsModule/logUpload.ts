// Log collection and upload of the native utilities. A phone writes the app's console output
// to a log file; here a bounded ring buffer of console lines stands in for that file, and
// `submitLog` posts its contents to the back end's feedback endpoint (`logSend`, loaded with
// the first upload).
//
// The app's own logs hold no secrets; as a guard every line is redacted before it is kept
// (bearer and JWT-like tokens, secret-named fields, six-digit codes after code/PIN words).

import type { LogUploadAnswer, LogUploadRequest } from './api';
import { standInText } from '../sheet';

export type { LogUploadAnswer, LogUploadRequest } from './api';

export type LogLevel = 'log' | 'info' | 'warn' | 'error' | 'debug';

export interface LogLine {
  time: number;
  level: LogLevel;
  text: string;
}

const MAX_LINE_CHARS = 2000;

/** The newest `capacity` lines, oldest dropped first. */
export class LogRing {
  private buffer: LogLine[] = [];
  private start = 0;

  constructor(readonly capacity = 1000) {}

  push(line: LogLine): void {
    if (this.buffer.length < this.capacity) {
      this.buffer.push(line);
    } else {
      this.buffer[this.start] = line;
      this.start = (this.start + 1) % this.capacity;
    }
  }

  /** Oldest first. */
  lines(): LogLine[] {
    return [...this.buffer.slice(this.start), ...this.buffer.slice(0, this.start)];
  }

  clear(): void {
    this.buffer = [];
    this.start = 0;
  }

  get size(): number {
    return this.buffer.length;
  }
}

const SECRET_FIELDS =
  'authorization|token|access_?token|refresh_?token|mfaToken|captchaToken|externalToken|recaptchaToken|aesKey|encryptKey|txPassword|encryptedPaymentPassword|password|passwd|privateKey|secret|keyData|verifyCode|payCode|pin';

const redactions: Array<[RegExp, string | ((...m: string[]) => string)]> = [
  // "Bearer <token>"
  [/\bbearer\s+[A-Za-z0-9\-._~+/]+=*/gi, 'Bearer [redacted]'],
  // JWT-like texts
  [/\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}(?:\.[A-Za-z0-9_-]*)?/g, '[redacted]'],
  // secret-named fields in JSON, query or "key: value" form
  [
    new RegExp(`(["']?\\b(?:${SECRET_FIELDS})\\b["']?\\s*[:=]\\s*)("(?:[^"\\\\]|\\\\.)*"|'[^']*'|[^\\s,&;}\\]]+)`, 'gi'),
    (_all: string, head: string) => `${head}[redacted]`,
  ],
  // six-digit codes after words like code, PIN, OTP
  [/\b(code|pin|otp|passcode|paycode)\b([\s:=#"'-]{1,5})(\d{6})\b/gi, (_all: string, word: string, sep: string) => `${word}${sep}[redacted]`],
];

/** A log text with anything that looks like a token, a secret field or a code masked. */
export function redactLogText(text: string): string {
  let out = text;
  for (const [pattern, replacement] of redactions) {
    out = typeof replacement === 'string' ? out.replace(pattern, replacement) : out.replace(pattern, replacement);
  }
  return out;
}

function argText(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  if (arg instanceof Error) return `${arg.name}: ${arg.message}`;
  if (arg === undefined) return 'undefined';
  if (typeof arg === 'function') return '[function]';
  try {
    const json = JSON.stringify(arg);
    return json === undefined ? String(arg) : json;
  } catch {
    return Object.prototype.toString.call(arg);
  }
}

/** One console call as a kept line: redacted and capped. */
export function formatLogLine(level: LogLevel, args: unknown[], time = Date.now()): LogLine {
  let text = redactLogText(args.map(argText).join(' '));
  if (text.length > MAX_LINE_CHARS) text = `${text.slice(0, MAX_LINE_CHARS)}…`;
  return { time, level, text };
}

/** The process-wide log of the app. */
export const appLog = new LogRing(1000);

const LEVELS: LogLevel[] = ['log', 'info', 'warn', 'error', 'debug'];
let uninstallCapture: (() => void) | null = null;

/** At most this many console calls wait for the end of the hold; one more ends it. */
const HELD_MAX = 500;

/**
 * Keeps a copy of every console line in `ring`; idempotent. Answers the uninstaller.
 *
 * With `holdUntil`, what the app writes to the console before that promise settles reaches
 * the console when it does, in order (each line is kept in the ring at once all the same):
 * while developer tools are attached, the browser's first console write costs tens of
 * milliseconds, which a start-up should not spend before its first page is up.
 */
export function installConsoleCapture(ring: LogRing = appLog, target: Console = console, holdUntil?: Promise<unknown>): () => void {
  if (uninstallCapture) return uninstallCapture;
  const originals = new Map<LogLevel, (...args: unknown[]) => void>();
  let held: Array<[(...args: unknown[]) => void, unknown[]]> | null = holdUntil ? [] : null;
  const release = () => {
    const calls = held ?? [];
    held = null;
    for (const [write, args] of calls) write.apply(target, args);
  };
  void holdUntil?.then(release, release);
  for (const level of LEVELS) {
    const original = target[level] as (...args: unknown[]) => void;
    originals.set(level, original);
    target[level] = ((...args: unknown[]) => {
      try {
        ring.push(formatLogLine(level, args));
      } catch {
        /* keeping a copy never breaks the console */
      }
      if (held && held.length >= HELD_MAX) release();
      if (held) held.push([original, args]);
      else original.apply(target, args);
    }) as Console[LogLevel];
  }
  uninstallCapture = () => {
    release();
    for (const [level, original] of originals) target[level] = original as Console[LogLevel];
    uninstallCapture = null;
  };
  return uninstallCapture;
}

export interface LogUploadDeps {
  ring?: LogRing;
  fetch?: typeof fetch;
  /** With the app's own log: its console output waits for this (see `installConsoleCapture`). */
  holdConsoleUntil?: Promise<unknown>;
}

/**
 * The members the native utilities add for log upload. `submitLog(request, callback)` posts
 * the kept lines to `request.url` and answers {code, message} once.
 */
export function createLogUploadMembers(deps: LogUploadDeps = {}) {
  const ring = deps.ring ?? appLog;
  if (!deps.ring) installConsoleCapture(ring, console, deps.holdConsoleUntil);

  // The upload itself loads with the first request: collecting is all a start-up does.
  const upload = (request: LogUploadRequest): Promise<LogUploadAnswer> =>
    import('./logSend').then(
      (m) => m.uploadLog(ring, request, deps.fetch),
      () => ({ code: 'fail', message: standInText('logUploadFailed') }),
    );

  return {
    submitLog(request: LogUploadRequest, callback?: (answer: LogUploadAnswer) => void): Promise<LogUploadAnswer> {
      return upload(request).then((answer) => {
        try {
          callback?.(answer);
        } catch (error) {
          console.warn('submitLog callback failed:', error instanceof Error ? error.message : 'error');
        }
        return answer;
      });
    },
  };
}
