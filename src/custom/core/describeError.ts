// The one place that decides what a failure shows in a log line: its kind, a diagnostic
// code, the HTTP status and a program message. Nothing else of the value is read: an HTTP
// error or reply also carries the request (with the `authorization` header), the reply
// headers and the body, and records of the app carry passwords, PIN proofs, verification
// codes and key data. A failure is logged as `describeError(e)`, never as `e` itself.

/** Longest message kept; the rest is cut. */
const MAX_MESSAGE = 160;

/**
 * Codes worth logging: a server code ("E" and six digits), a transport or engine code in
 * capitals ("ECONNABORTED", "ERR_NETWORK"), or a small integer of a native module. A text
 * of digits, or of letters and digits, may be a verification code or a PIN and is left out.
 */
const SERVER_CODE = /^E\d{6}$/;
const SYMBOLIC_CODE = /^(?:E[A-Z_]{2,40}|ERR_[A-Z0-9_]{1,40})$/;
const MAX_NUMERIC_CODE = 99999;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

function loggableCode(value: unknown): string | null {
  if (typeof value === 'string') return SERVER_CODE.test(value) || SYMBOLIC_CODE.test(value) ? value : null;
  if (typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= MAX_NUMERIC_CODE) return String(value);
  return null;
}

function httpStatus(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 100 && value <= 599 ? value : null;
}

/**
 * A program message made safe for a log: one line, no query string (page routes carry
 * their arguments, `mfaToken`s among them, in the query), at most `MAX_MESSAGE` characters.
 */
function cleanMessage(text: string): string {
  let out = text
    .replace(/[\r\n\t]+/g, ' ')
    .replace(/\?\S*/g, '?…')
    .trim();
  if (out.length > MAX_MESSAGE) out = `${out.slice(0, MAX_MESSAGE)}…`;
  return out;
}

/** A server envelope (or something shaped like one): its text is the server's, not the program's. */
function isEnvelope(record: Record<string, unknown>): boolean {
  return typeof record.success === 'boolean' || 'errorData' in record;
}

/**
 * What a log line may tell of `error`. Reads only: `name` of an Error, `code` (and the
 * transport code kept as `transportCode`) when it has a loggable shape, the HTTP status of
 * a reply (`statusCode`, `status`, `response.status`), the server code of the envelope in
 * a reply (`data.code`, `response.data.code`), the message of an Error, and the `errMsg` of
 * a shell failure. A server envelope's own `message` is server text and is not shown.
 */
export function describeError(error: unknown): string {
  if (error === undefined) return 'no value';
  if (error === null) return 'null';
  if (typeof error === 'string') return cleanMessage(error) || 'empty text';
  if (typeof error === 'number' || typeof error === 'boolean' || typeof error === 'bigint') {
    return `${typeof error} value`;
  }
  if (!isRecord(error)) return typeof error;

  const parts: string[] = [];
  const isError = error instanceof Error;
  const name = isError && typeof error.name === 'string' && error.name !== 'Error' ? error.name : '';

  const codes = new Set<string>();
  for (const candidate of [error.code, error.transportCode]) {
    const code = loggableCode(candidate);
    if (code !== null) codes.add(code);
  }
  const response = isRecord(error.response) ? error.response : null;
  const status = httpStatus(error.statusCode) ?? httpStatus(error.status) ?? httpStatus(response?.status);
  for (const body of [error.data, response?.data]) {
    if (isRecord(body)) {
      const code = typeof body.code === 'string' && SERVER_CODE.test(body.code) ? body.code : null;
      if (code !== null) codes.add(code);
    }
  }

  if (codes.size > 0) parts.push(`code ${[...codes].join('/')}`);
  if (status !== null) parts.push(`HTTP ${status}`);

  let message = '';
  if (isError && typeof error.message === 'string') message = error.message;
  else if (typeof error.errMsg === 'string') message = error.errMsg;
  else if (!isEnvelope(error) && typeof error.message === 'string' && !('data' in error)) message = error.message;
  message = cleanMessage(message);

  const head = [name, parts.join(', ')].filter(Boolean).join(' ');
  if (head && message) return `${head}: ${message}`;
  return head || message || (isError ? 'Error' : 'failure');
}
