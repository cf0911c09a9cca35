// Authenticator (TOTP) codes: six digits from HMAC-SHA1 of the 30 s time step. A code is taken
// within one step either side of now, and only for a step later than the last one the user
// spent, so a code cannot be used twice (nor an older one after a newer).
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { TotpState } from './state';

export const TOTP_STEP_S = 30;
const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** A new base32 secret of 160 bits. */
export function newTotpSecret(): string {
  const bytes = randomBytes(20);
  let bits = 0;
  let value = 0;
  let out = '';
  for (const b of bytes) {
    value = (value << 8) | b;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += BASE32[(value << (5 - bits)) & 31];
  return out;
}

function base32Decode(text: string): Buffer {
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const ch of text.replace(/[\s=]/g, '').toUpperCase()) {
    const i = BASE32.indexOf(ch);
    if (i < 0) throw new Error('not base32');
    value = (value << 5) | i;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

export function totpStep(atMs: number): number {
  return Math.floor(atMs / 1000 / TOTP_STEP_S);
}

function codeOfStep(secret: string, step: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(step));
  const mac = createHmac('sha1', base32Decode(secret)).update(counter).digest();
  const offset = mac[mac.length - 1] & 0x0f;
  const bin = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(bin % 1_000_000).padStart(6, '0');
}

/** The six-digit authenticator code of a base32 secret at a time (ms). */
export function totpCode(secret: string, atMs: number): string {
  return codeOfStep(secret, totpStep(atMs));
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Takes a typed code of the user's secret: true when it is the code of a step within one of
 * now that is later than the user's last spent step, which it then becomes.
 */
export function spendTotpCode(totp: TotpState, userId: number, secret: string | undefined, code: unknown, now: number): boolean {
  if (!secret || typeof code !== 'string') return false;
  const typed = code.trim();
  if (!/^\d{6}$/.test(typed)) return false;
  const last = totp.lastStep[String(userId)] ?? -1;
  const current = totpStep(now);
  for (const step of [current - 1, current, current + 1]) {
    if (step <= last || !sameText(codeOfStep(secret, step), typed)) continue;
    totp.lastStep[String(userId)] = step;
    return true;
  }
  return false;
}
