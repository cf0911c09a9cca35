// Browser stand-in of the native captcha module. Each verify call really asks the user: a
// bottom sheet with an "I am not a robot" box and a small sum to solve. It answers once
// through its callback with {code: "success", token} or {code, message} on failure,
// cancel or time-out. Tests script the next answers through `captchaControl`. Loaded on the
// first challenge by the module the shell registers (./index).
import { type CaptchaAnswer, type CaptchaCallback, type CaptchaModuleApi } from './api';
import { el, modalLayer, sheetSlot, standInText as text } from '../sheet';

export type CaptchaKind = 'RECAPTCHA_V2' | 'RECAPTCHA_V3' | 'HCAPTCHA';

export type { CaptchaAnswer, CaptchaCallback } from './api';

/** A scripted outcome: an exact answer, or a kind of outcome with the stand-in's own texts. */
export type CaptchaScript = CaptchaAnswer | 'success' | 'fail' | 'cancel' | 'timeout';

export interface CaptchaRequest {
  kind: CaptchaKind;
  options: Record<string, unknown>;
}

const DEFAULT_TIMEOUT_MS = 120000;
const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

const state = {
  scripts: [] as CaptchaScript[],
  requests: [] as CaptchaRequest[],
  timeoutMs: DEFAULT_TIMEOUT_MS,
};

const sheets = sheetSlot<CaptchaAnswer>();

function randomToken(length = 40): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  let out = '';
  for (const b of bytes) out += TOKEN_ALPHABET[b % TOKEN_ALPHABET.length];
  return out;
}

/** A token of the stand-in: the provider's tag and random characters. */
export function makeCaptchaToken(kind: CaptchaKind): string {
  const tag = kind === 'RECAPTCHA_V2' ? 'v2' : kind === 'RECAPTCHA_V3' ? 'v3' : 'hc';
  return `captcha-${tag}-${randomToken()}`;
}

function failure(code: 'fail' | 'cancel' | 'timeout'): CaptchaAnswer {
  const message = {
    fail: text('captchaFailed'),
    cancel: text('captchaCancelled'),
    timeout: text('captchaTimedOut'),
  }[code];
  return { code, message };
}

function fromScript(kind: CaptchaKind, script: CaptchaScript): CaptchaAnswer {
  if (typeof script !== 'string') return { ...script };
  if (script === 'success') return { code: 'success', token: makeCaptchaToken(kind) };
  return failure(script);
}

/** Draws the challenge sheet and answers once: solved, wrong, cancelled or timed out. */
function askUser(kind: CaptchaKind, callback: CaptchaCallback): void {
  // A new challenge replaces one still open; the older caller learns it was cancelled.
  sheets.close(failure('cancel'));

  const a = 1 + Math.floor(Math.random() * 9);
  const b = 1 + Math.floor(Math.random() * 9);

  const root = modalLayer({
    background: 'rgba(0,0,0,0.5)',
    display: 'flex',
    alignItems: 'flex-end',
    justifyContent: 'center',
  }, { 'data-captcha': 'sheet' });
  const panel = el('div', {
    width: '100%',
    maxWidth: '480px',
    background: '#FFFFFF',
    borderRadius: '16px 16px 0 0',
    padding: '20px 20px 28px',
    boxSizing: 'border-box',
    fontFamily: 'inherit',
    color: '#111111',
  });
  const title = el('div', { fontSize: '17px', fontWeight: '600', marginBottom: '16px' }, {}, text('captchaTitle'));

  const robotRow = el('label', {
    display: 'flex',
    alignItems: 'center',
    gap: '10px',
    border: '1px solid #D9D9D9',
    borderRadius: '8px',
    padding: '12px',
    marginBottom: '14px',
    fontSize: '15px',
  });
  const robot = el('input', { width: '20px', height: '20px' }, { type: 'checkbox', 'data-captcha': 'robot' });
  robotRow.append(robot, el('span', {}, {}, text('captchaRobot')));

  const question = el('div', { fontSize: '15px', marginBottom: '8px' }, { 'data-captcha': 'question' }, `${a} + ${b} = ?`);
  const answerInput = el('input', {
    width: '100%',
    boxSizing: 'border-box',
    height: '44px',
    border: '1px solid #D9D9D9',
    borderRadius: '8px',
    padding: '0 12px',
    fontSize: '16px',
    marginBottom: '18px',
  }, { type: 'text', inputmode: 'numeric', 'data-captcha': 'answer', 'aria-label': text('captchaAnswer') });

  const buttons = el('div', { display: 'flex', gap: '12px' });
  const buttonStyle: Partial<CSSStyleDeclaration> = {
    flex: '1',
    height: '44px',
    borderRadius: '22px',
    fontSize: '16px',
    border: 'none',
    cursor: 'pointer',
  };
  const cancel = el('button', { ...buttonStyle, background: '#F2F3F5', color: '#111111' }, { type: 'button', 'data-captcha': 'cancel' }, text('cancel'));
  const verify = el('button', { ...buttonStyle, background: '#08C755', color: '#FFFFFF' }, { type: 'button', 'data-captcha': 'verify' }, text('verify'));
  buttons.append(cancel, verify);

  panel.append(title, robotRow, question, answerInput, buttons);
  root.append(panel);

  let timer: ReturnType<typeof setTimeout> | undefined;
  const sheet = sheets.show(root, callback, () => clearTimeout(timer));
  const finish = (answer: CaptchaAnswer) => sheet.finish(answer);
  timer = setTimeout(() => finish(failure('timeout')), state.timeoutMs);

  cancel.addEventListener('click', () => finish(failure('cancel')));
  root.addEventListener('click', (e) => {
    if (e.target === root) finish(failure('cancel'));
  });
  verify.addEventListener('click', () => {
    const solved = robot.checked && answerInput.value.trim() === String(a + b);
    finish(solved ? { code: 'success', token: makeCaptchaToken(kind) } : failure('fail'));
  });

  answerInput.focus?.();
}

function verify(kind: CaptchaKind, options: Record<string, unknown> | undefined, callback: CaptchaCallback): void {
  state.requests.push({ kind, options: { ...(options ?? {}) } });
  const script = state.scripts.shift();
  if (script !== undefined) {
    if (script === 'timeout' || (typeof script !== 'string' && script.code === 'timeout')) {
      setTimeout(() => callback(fromScript(kind, script)), state.timeoutMs);
    } else {
      queueMicrotask(() => callback(fromScript(kind, script)));
    }
    return;
  }
  askUser(kind, callback);
}

/** The module as the app reaches it through the shell's native modules. */
export const CaptchaModule: CaptchaModuleApi = {
  verifyWithRecaptchaV2(options: Record<string, unknown>, callback: CaptchaCallback): void {
    verify('RECAPTCHA_V2', options, callback);
  },
  verifyWithRecaptchaV3(options: Record<string, unknown>, callback: CaptchaCallback): void {
    verify('RECAPTCHA_V3', options, callback);
  },
  verifyWithHcaptcha(options: Record<string, unknown>, callback: CaptchaCallback): void {
    verify('HCAPTCHA', options, callback);
  },
};

/** Test seam: script answers, read the calls made, shorten the time limit. */
export const captchaControl = {
  /** Answers the next calls, in order, without showing the sheet. */
  script(...outcomes: CaptchaScript[]): void {
    state.scripts.push(...outcomes);
  },
  /** The verify calls made so far. */
  get requests(): readonly CaptchaRequest[] {
    return state.requests;
  },
  setTimeoutMs(ms: number): void {
    state.timeoutMs = ms;
  },
  /** Whether a challenge sheet is open. */
  isOpen(): boolean {
    return sheets.isOpen();
  },
  reset(): void {
    state.scripts = [];
    state.requests = [];
    state.timeoutMs = DEFAULT_TIMEOUT_MS;
    sheets.close(failure('cancel'));
  },
};
