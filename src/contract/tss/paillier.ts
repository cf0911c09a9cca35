// Paillier encryption with g = N + 1. The phone makes and keeps the secret key (λ); the
// server only ever holds the public modulus N.
import { generateRandomKeys, generateRandomKeysSync } from 'paillier-bigint';
import { modPow } from 'bigint-crypto-utils';
import { fail } from './errors';
import { bigToHex, bitLength, gcd, invert, parseBigHex, randomBelow } from './encoding';

import { MAX_PAILLIER_BITS, MIN_PAILLIER_BITS } from './paillierLimits';

export { MAX_PAILLIER_BITS, MIN_PAILLIER_BITS };

/** The phone's Paillier secret in its JSON form (kept inside the phone's share only). */
export interface PaillierSecret {
  N: string;
  lambda: string;
  /** The two primes of N, kept for the faster Chinese-remainder decryption; absent in older shares. */
  p?: string;
  q?: string;
}

// The product of the odd primes below 1000: a modulus sharing a factor with it is plainly unsound.
const SMALL_PRIMES_PRODUCT = (() => {
  let product = 1n;
  for (let n = 3; n < 1000; n += 2) {
    let prime = true;
    for (let d = 3; d * d <= n; d += 2) if (n % d === 0) prime = false;
    if (prime) product *= BigInt(n);
  }
  return product;
})();

/** The public side: encryption and the homomorphic operations. */
export class PaillierPublicKey {
  readonly n: bigint;
  readonly n2: bigint;

  constructor(n: bigint) {
    checkModulus(n);
    this.n = n;
    this.n2 = n * n;
  }

  static fromHex(value: unknown, name = 'N'): PaillierPublicKey {
    return new PaillierPublicKey(parseBigHex(value, name, MAX_PAILLIER_BITS));
  }

  toHex(): string {
    return bigToHex(this.n);
  }

  get bits(): number {
    return bitLength(this.n);
  }

  /** Enc(m) = (1 + m·N)·ρ^N mod N², with ρ random in Z*_N. */
  encrypt(m: bigint): bigint {
    if (m < 0n || m >= this.n) fail('OUT_OF_RANGE', 'plaintext outside [0, N)');
    let r: bigint;
    do r = randomBelow(this.n);
    while (r === 0n || gcd(r, this.n) !== 1n);
    return (((1n + m * this.n) % this.n2) * modPow(r, this.n, this.n2)) % this.n2;
  }

  /** Ciphertext of the sum of the plaintexts. */
  add(a: bigint, b: bigint): bigint {
    return (a * b) % this.n2;
  }

  /** Ciphertext of k times the plaintext. */
  multiply(c: bigint, k: bigint): bigint {
    return modPow(c, k, this.n2);
  }

  /** A ciphertext from the other side: must lie in Z*_{N²}. */
  parseCiphertext(value: unknown, name: string): bigint {
    const c = parseBigHex(value, name, 2 * MAX_PAILLIER_BITS);
    if (c <= 0n || c >= this.n2 || gcd(c, this.n) !== 1n) fail('BAD_CIPHERTEXT', `${name} is not in Z*_{N^2}`);
    return c;
  }
}

/** Decryption by the Chinese remainder theorem: two half-size exponentiations instead of one. */
interface CrtParts {
  p: bigint;
  q: bigint;
  p2: bigint;
  q2: bigint;
  hp: bigint;
  hq: bigint;
  qInvP: bigint;
}

function crtParts(n: bigint, p: bigint, q: bigint): CrtParts {
  if (p <= 1n || q <= 1n || p === q || p * q !== n) fail('BAD_PAILLIER_KEY', 'p and q are not the factors of N');
  const p2 = p * p;
  const q2 = q * q;
  // h = L(g^(p-1) mod p²)⁻¹ mod p with L(u) = (u - 1) / p; for g = N + 1 the power is
  // 1 + (p-1)·N mod p², so no exponentiation is needed. The same for q.
  const hp = invert((((p - 1n) * n) % p2) / p, p);
  const hq = invert((((q - 1n) * n) % q2) / q, q);
  return { p, q, p2, q2, hp, hq, qInvP: invert(q, p) };
}

/** The phone's key: the public modulus with λ and μ = λ⁻¹ mod N, and p and q when known. */
export class PaillierSecretKey extends PaillierPublicKey {
  readonly lambda: bigint;
  private muValue: bigint | undefined;
  private readonly crt: CrtParts | undefined;

  constructor(n: bigint, lambda: bigint, factors?: { p: bigint; q: bigint }) {
    super(n);
    if (lambda <= 1n || lambda >= n) fail('BAD_PAILLIER_KEY', 'lambda outside (1, N)');
    this.lambda = lambda;
    if (factors) {
      this.crt = crtParts(n, factors.p, factors.q);
      if (lambda !== (factors.p - 1n) * (factors.q - 1n)) fail('BAD_PAILLIER_KEY', 'lambda does not match p and q');
    } else {
      this.muValue = invert(lambda, n);
    }
  }

  /** μ = λ⁻¹ mod N, for the plain decryption road. */
  get mu(): bigint {
    return (this.muValue ??= invert(this.lambda, this.n));
  }

  static fromSecret(secret: unknown): PaillierSecretKey {
    const s = (secret ?? {}) as Partial<PaillierSecret>;
    const half = MAX_PAILLIER_BITS / 2 + 8;
    const factors =
      s.p !== undefined || s.q !== undefined ? { p: parseBigHex(s.p, 'p', half), q: parseBigHex(s.q, 'q', half) } : undefined;
    return new PaillierSecretKey(
      parseBigHex(s.N, 'N', MAX_PAILLIER_BITS),
      parseBigHex(s.lambda, 'lambda', MAX_PAILLIER_BITS),
      factors,
    );
  }

  toSecret(): PaillierSecret {
    const secret: PaillierSecret = { N: bigToHex(this.n), lambda: bigToHex(this.lambda) };
    if (this.crt) {
      secret.p = bigToHex(this.crt.p);
      secret.q = bigToHex(this.crt.q);
    }
    return secret;
  }

  /** True when decryption takes the Chinese-remainder road. */
  get hasFactors(): boolean {
    return this.crt !== undefined;
  }

  get publicKey(): PaillierPublicKey {
    return new PaillierPublicKey(this.n);
  }

  decrypt(c: bigint): bigint {
    if (c <= 0n || c >= this.n2) fail('BAD_CIPHERTEXT', 'ciphertext outside Z*_{N^2}');
    const crt = this.crt;
    if (!crt) {
      const u = modPow(c, this.lambda, this.n2);
      return (((u - 1n) / this.n) * this.mu) % this.n;
    }
    const mp = (((modPow(c % crt.p2, crt.p - 1n, crt.p2) - 1n) / crt.p) * crt.hp) % crt.p;
    const mq = (((modPow(c % crt.q2, crt.q - 1n, crt.q2) - 1n) / crt.q) * crt.hq) % crt.q;
    let diff = (mp - mq) % crt.p;
    if (diff < 0n) diff += crt.p;
    return mq + crt.q * ((diff * crt.qInvP) % crt.p);
  }
}

function checkModulus(n: bigint): void {
  const bits = bitLength(n);
  if (bits < MIN_PAILLIER_BITS) fail('BAD_PAILLIER_KEY', `N is shorter than ${MIN_PAILLIER_BITS} bits`);
  if (bits > MAX_PAILLIER_BITS) fail('BAD_PAILLIER_KEY', `N is longer than ${MAX_PAILLIER_BITS} bits`);
  if ((n & 1n) === 0n || gcd(n, SMALL_PRIMES_PRODUCT) !== 1n) fail('BAD_PAILLIER_KEY', 'N has a small factor');
}

export function paillierBits(bits: number | undefined): number {
  const b = bits ?? MIN_PAILLIER_BITS;
  if (!Number.isInteger(b) || b < MIN_PAILLIER_BITS || b > MAX_PAILLIER_BITS || b % 256 !== 0) {
    fail('OUT_OF_RANGE', 'unsupported Paillier key size');
  }
  return b;
}

/** λ = (p-1)(q-1) of the simple variant, g = N + 1; p and q are kept for decryption. */
function toSecret(pair: { publicKey: { n: bigint }; privateKey: { lambda: bigint } }): PaillierSecret {
  // The library keeps the primes on its private key without typing them as public.
  const p: unknown = Reflect.get(pair.privateKey, '_p');
  const q: unknown = Reflect.get(pair.privateKey, '_q');
  const factors = typeof p === 'bigint' && typeof q === 'bigint' ? { p, q } : undefined;
  return new PaillierSecretKey(pair.publicKey.n, pair.privateKey.lambda, factors).toSecret();
}

/**
 * A new Paillier key, generated on this thread. In Node the prime search runs on worker
 * threads by itself; in a browser call this from a worker (see paillierWorkerClient).
 */
export async function generatePaillierSecret(bits = MIN_PAILLIER_BITS): Promise<PaillierSecret> {
  return toSecret(await generateRandomKeys(paillierBits(bits), true));
}

/** The same, without helper workers: for use inside a Web Worker. */
export function generatePaillierSecretSync(bits = MIN_PAILLIER_BITS): PaillierSecret {
  return toSecret(generateRandomKeysSync(paillierBits(bits), true));
}
