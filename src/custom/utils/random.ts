// Random texts of letters and digits: session id suffixes and `tssKey` digits.

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const DIGITS = '0123456789';

/** `n` characters drawn uniformly from an alphabet (rejection sampling keeps it uniform). */
function randomFrom(alphabet: string, n: number): string {
  const count = Math.max(0, Math.floor(Number(n) || 0));
  const limit = 256 - (256 % alphabet.length);
  let out = '';
  const buffer = new Uint8Array(64);
  while (out.length < count) {
    crypto.getRandomValues(buffer);
    for (let i = 0; i < buffer.length && out.length < count; i++) {
      if (buffer[i] < limit) out += alphabet[buffer[i] % alphabet.length];
    }
  }
  return out;
}

/** `n` characters from A-Z, a-z and 0-9; empty without `n`. */
export function generateRandomString(n?: number): string {
  return randomFrom(ALPHANUMERIC, n ?? 0);
}

/** `n` decimal digits (a leading 0 is possible). */
export function generateRandomNumber(n?: number): string {
  return randomFrom(DIGITS, n ?? 0);
}
