// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CURVE_ORDER, Point, addressOf, parseHashHex, parsePointHex, parseScalarHex, scalarToHex, toChecksumAddress } from './encoding';
import { ProtocolError } from './errors';
import { dealAccount, type DealtAccount } from './dealer';
import { PaillierPublicKey, PaillierSecretKey, type PaillierSecret } from './paillier';
import { makePreParams, readPreParams } from './preParams';
import { makeRecoveryKey } from './recovery';
import { makeSealKeyPair, openScalar, sealScalar } from './seal';
import { checkPartitionData, readPartitionData, readServerShare, type PartitionDataV2 } from './shares';
import { wire } from './testSupport';
import { TEST_PAILLIER } from './testKeys';

// Paillier work takes seconds on a machine shared with other runs; the default 5 s is too tight.
vi.setConfig({ testTimeout: 30_000 });

let paillier: PaillierSecret;
let dealt: DealtAccount;

// The dealt account is shared by the tests below, which spread it into new objects rather than
// change it. The hook carries its own limit because the setting above covers tests, not hooks.
beforeAll(async () => {
  paillier = TEST_PAILLIER;
  dealt = dealAccount({ paillier, recoveryKey: makeRecoveryKey().publicKey });
}, 60_000);

/**
 * Turns a throw into a comparable value: undefined when accepted, the code when refused. Any other
 * error becomes a text that matches no code, so an accidental TypeError cannot pass as a proper
 * refusal.
 */
function codeOf(fn: () => unknown): string | undefined {
  try {
    fn();
    return undefined;
  } catch (err) {
    return err instanceof ProtocolError ? err.code : 'not a ProtocolError';
  }
}

const G = Point.BASE;
/**
 * The uncompressed form ends with y, so changing its last digit keeps x and moves the point off
 * the curve.
 */
const gUncompressed = G.toHex(false);

describe('points, scalars and hashes', () => {
  // Two kinds of refusal are kept apart: input that is not hex text gives BAD_MESSAGE, while hex
  // that names no usable point gives BAD_POINT. For x = 5 the curve needs a square root of 125 + 7
  // = 132, which does not exist in the field.
  it.each([
    ['a compressed point', G.toHex(true), undefined],
    ['an uncompressed point', gUncompressed, undefined],
    ['upper-case hex', G.toHex(true).toUpperCase(), undefined],
    ['an uncompressed point with y altered', gUncompressed.slice(0, -1) + (gUncompressed.endsWith('0') ? '1' : '0'), 'BAD_POINT'],
    ['an x with no point on the curve', '02' + '00'.repeat(31) + '05', 'BAD_POINT'],
    ['x beyond the field', '02' + 'ff'.repeat(32), 'BAD_POINT'],
    ['an unknown prefix', '05' + G.toHex(true).slice(2), 'BAD_POINT'],
    ['the point at infinity', '00', 'BAD_POINT'],
    ['a short text', G.toHex(true).slice(0, 64), 'BAD_POINT'],
    ['a text that is not hex', 'g'.repeat(66), 'BAD_MESSAGE'],
    ['a number', 5, 'BAD_MESSAGE'],
    ['nothing', undefined, 'BAD_MESSAGE'],
  ])('point: %s', (_name, value, code) => {
    expect(codeOf(() => parsePointHex(value, 'P'))).toBe(code);
  });

  // The accepted range is 1 to q − 1, and short forms such as 01 are allowed. 2^256 − 1 fits in 64
  // digits and so fails on range, whereas 65 digits fail on form although the text is plain hex.
  it.each([
    ['one', '01', undefined],
    ['q − 1', scalarToHex(CURVE_ORDER - 1n), undefined],
    ['zero', '00', 'OUT_OF_RANGE'],
    ['q', scalarToHex(CURVE_ORDER), 'OUT_OF_RANGE'],
    ['2^256 − 1', 'f'.repeat(64), 'OUT_OF_RANGE'],
    ['65 digits', '1' + scalarToHex(1n), 'BAD_MESSAGE'],
    ['a negative number', '-1', 'BAD_MESSAGE'],
    ['an empty text', '', 'BAD_MESSAGE'],
    ['a 0x prefix', '0x01', 'BAD_MESSAGE'],
  ])('scalar: %s', (_name, value, code) => {
    expect(codeOf(() => parseScalarHex(value, 'k'))).toBe(code);
  });

  // Unlike a scalar, a hash may carry 0x, but its length must be exactly 32 bytes.
  it.each([
    ['32 bytes', 'ab'.repeat(32), undefined],
    ['32 bytes with 0x', '0x' + 'ab'.repeat(32), undefined],
    ['31 bytes', 'ab'.repeat(31), 'BAD_MESSAGE'],
    ['33 bytes', 'ab'.repeat(33), 'BAD_MESSAGE'],
    ['not hex', 'xy'.repeat(32), 'BAD_MESSAGE'],
  ])('hash: %s', (_name, value, code) => {
    expect(codeOf(() => parseHashHex(value))).toBe(code);
  });
});

describe('addresses', () => {
  it.each([
    '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
    '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359',
    '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB',
    '0xD1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb',
  ])('writes the EIP-55 checksum of %s', (address) => {
    // Lower-casing first removes the expected capitals, so they can only come back from the
    // checksum itself.
    expect(toChecksumAddress(address.slice(2).toLowerCase())).toBe(address);
  });

  it('derives the address from keccak-256 of the uncompressed key', () => {
    // Well-known accounts of the secret keys 1 and 2.
    expect(addressOf(G)).toBe('0x7E5F4552091A69125d5DfCb7b8C2659029395Bdf');
    // G is the public key of secret key 1, so doubling it gives that of 2.
    expect(addressOf(G.multiply(2n))).toBe('0x2B5AD5c4795c026514f8317c7a215E218DcCD6cF');
  });
});

describe('Paillier', () => {
  it('decrypts what it encrypts and adds and scales under encryption', () => {
    const key = PaillierSecretKey.fromSecret(wire(paillier));
    const pub = PaillierPublicKey.fromHex(paillier.N);
    // Adds 40 to 3 · 5 without decrypting, hence 55 below.
    const c = pub.add(pub.encrypt(40n), pub.multiply(pub.encrypt(3n), 5n));
    expect(key.decrypt(c)).toBe(55n);
    // N − 1 is the largest plaintext allowed.
    expect(key.decrypt(pub.encrypt(pub.n - 1n))).toBe(pub.n - 1n);
    // Encryption is randomised: equal plaintexts must not give equal ciphertexts.
    expect(pub.encrypt(1n)).not.toBe(pub.encrypt(1n));
  });

  // Each modulus is meant to break one rule. The 1024-bit one is odd, so only its size counts
  // against it, and the even one has a full 2048 bits. 2^2047 + 1 is odd, so three times it is
  // large enough and odd but divisible by 3.
  it.each([
    ['1024 bits', 'c'.repeat(255) + 'd', 'BAD_PAILLIER_KEY'],
    ['an even modulus', 'f'.repeat(511) + 'e', 'BAD_PAILLIER_KEY'],
    ['a multiple of 3', (3n * (2n ** 2047n + 1n) * 1n).toString(16), 'BAD_PAILLIER_KEY'],
    ['4100 bits', '1' + '0'.repeat(1024) + '1', 'OUT_OF_RANGE'],
    ['not hex', 'n'.repeat(512), 'BAD_MESSAGE'],
  ])('refuses a modulus of %s', (_name, N, code) => {
    expect(codeOf(() => PaillierPublicKey.fromHex(N))).toBe(code);
  });

  // Values are built inside functions because the table is read while tests are collected, before
  // beforeAll has set paillier. N is below N² yet shares its factors, so it has no inverse modulo
  // N² and cannot be a ciphertext.
  it.each([
    ['zero', () => '0', 'BAD_CIPHERTEXT'],
    ['N itself', () => paillier.N, 'BAD_CIPHERTEXT'],
    ['N²', () => (BigInt('0x' + paillier.N) ** 2n).toString(16), 'BAD_CIPHERTEXT'],
    ['a valid ciphertext', () => PaillierPublicKey.fromHex(paillier.N).encrypt(9n).toString(16), undefined],
  ])('ciphertext: %s', (_name, make, code) => {
    expect(codeOf(() => PaillierPublicKey.fromHex(paillier.N).parseCiphertext(make(), 'c'))).toBe(code);
  });

  // Both ends are refused rather than reduced modulo N, which would silently encrypt another
  // number.
  it('refuses a plaintext outside [0, N)', () => {
    const pub = PaillierPublicKey.fromHex(paillier.N);
    expect(codeOf(() => pub.encrypt(pub.n))).toBe('OUT_OF_RANGE');
    expect(codeOf(() => pub.encrypt(-1n))).toBe('OUT_OF_RANGE');
  });
});

describe('stored shares', () => {
  // A function for the same reason as the tables' makers: dealt is not set until beforeAll has
  // run.
  const v2 = () => dealt.keyPartition.partitionData as PartitionDataV2;
  // The check reports a result instead of throwing, even for null. V1 has its own code, so a
  // caller can tell an outdated share from a damaged one. Lambda is (p − 1)(q − 1) and so below N,
  // which makes lambda equal to N impossible for a real key.
  it.each([
    ['a V2 share', () => v2(), { ok: true }],
    ['a V1 share', () => ({ version: 'V1', share: '01' }), { ok: false, code: 'OLD_VERSION' }],
    ['no version', () => ({ ...v2(), version: undefined }), { ok: false, code: 'BAD_SHARE' }],
    ['x1 of zero', () => ({ ...v2(), x1: '00' }), { ok: false, code: 'BAD_SHARE' }],
    ['Q off the curve', () => ({ ...v2(), Q: '02' + 'ff'.repeat(32) }), { ok: false, code: 'BAD_SHARE' }],
    ['λ not below N', () => ({ ...v2(), lambda: v2().N }), { ok: false, code: 'BAD_SHARE' }],
    ['a short N', () => ({ ...v2(), N: 'ff' }), { ok: false, code: 'BAD_SHARE' }],
    ['a text', () => 'V2', { ok: false, code: 'BAD_SHARE' }],
    ['nothing', () => null, { ok: false, code: 'BAD_SHARE' }],
  ])('check of %s', (_name, make, expected) => {
    expect(checkPartitionData(make())).toEqual(expected);
  });

  it('reads a share only for its own address', () => {
    expect(readPartitionData(wire(v2()), dealt.address).address).toBe(dealt.address);
    // The expected address is compared without regard to letter case.
    expect(readPartitionData(v2(), dealt.address.toLowerCase()).address).toBe(dealt.address);
    // The address of G is well formed, so only the mismatch with the share's key can cause the
    // refusal.
    expect(codeOf(() => readPartitionData(v2(), addressOf(G)))).toBe('ADDRESS_MISMATCH');
  });

  // Each case spreads the valid record and replaces one field, so the code can be traced to that
  // field.
  it('reads the server record only when its key gives its address', () => {
    expect(readServerShare(wire(dealt.serverShare)).address).toBe(dealt.address);
    expect(codeOf(() => readServerShare({ ...dealt.serverShare, address: addressOf(G) }))).toBe('ADDRESS_MISMATCH');
    expect(codeOf(() => readServerShare({ ...dealt.serverShare, cKey: '0' }))).toBe('BAD_CIPHERTEXT');
    expect(codeOf(() => readServerShare({ ...dealt.serverShare, version: 'V1' }))).toBe('BAD_SHARE');
  });
});

describe('sealed shares', () => {
  // Purpose and address are bound into the seal: a scalar sealed for recovery does not open for
  // release, nor under another address, even with the right key. Letter case of the address does
  // not matter.
  it('open only with the right key, purpose and address, and not once altered', () => {
    const key = makeSealKeyPair();
    const sealed = sealScalar(key.publicKey, 77n, 'recovery', dealt.address);
    expect(openScalar(key.secret, wire(sealed), 'recovery', dealt.address.toLowerCase())).toBe(77n);
    expect(codeOf(() => openScalar(makeSealKeyPair().secret, sealed, 'recovery', dealt.address))).toBe('BAD_SEAL');
    expect(codeOf(() => openScalar(key.secret, sealed, 'release', dealt.address))).toBe('BAD_SEAL');
    expect(codeOf(() => openScalar(key.secret, sealed, 'recovery', addressOf(G)))).toBe('BAD_SEAL');
    // Swaps one character for a different one of a or b, so the length stays the same and the
    // change is certain.
    const altered = { ...sealed, ct: (sealed.ct[5] === 'a' ? sealed.ct.slice(0, 5) + 'b' : sealed.ct.slice(0, 5) + 'a') + sealed.ct.slice(6) };
    expect(codeOf(() => openScalar(key.secret, altered, 'recovery', dealt.address))).toBe('BAD_SEAL');
    // A nonce of the wrong length is refused as malformed, before it could count as a failed
    // opening.
    expect(codeOf(() => openScalar(key.secret, { ...sealed, nonce: 'ab' }, 'recovery', dealt.address))).toBe('BAD_MESSAGE');
  });
});

describe('pre-parameters', () => {
  // Unusable input falls back to 2048 bits instead of throwing. 3072 is 12 · 256 and is kept; 2050
  // leaves 2 over; 8192 is a multiple of 256 but lies above the limit.
  it.each([
    ['the server default', makePreParams(), 2048],
    ['a larger key', makePreParams(3072), 3072],
    ['a smaller key, which is never taken', makePreParams(1024), 2048],
    ['a size off the 256-bit steps', makePreParams(2050), 2048],
    ['a key beyond the limit', makePreParams(8192), 2048],
    ['an empty text', '', 2048],
    ['a text that is not ours', 'b64:QUJD', 2048],
    ['nothing', undefined, 2048],
  ])('%s gives a %i-bit Paillier key', (_name, text, bits) => {
    expect(readPreParams(text)).toEqual({ paillierBits: bits });
  });
});

describe('Paillier decryption by the Chinese remainder theorem', () => {
  const full = () => PaillierSecretKey.fromSecret(TEST_PAILLIER);
  // Leaves out p and q, so decryption has to go through lambda alone.
  const plain = () => PaillierSecretKey.fromSecret({ N: TEST_PAILLIER.N, lambda: TEST_PAILLIER.lambda });

  it('gives the same plaintexts as the plain road, for edge values and sums', () => {
    const key = full();
    expect(key.hasFactors).toBe(true);
    expect(plain().hasFactors).toBe(false);
    const n = key.n;
    // The same ciphertext is decrypted both ways. The values include both ends of the plaintext
    // range and the square of the curve order, far larger than one scalar yet well below a
    // 2048-bit N.
    for (const m of [0n, 1n, 2n, CURVE_ORDER, CURVE_ORDER * CURVE_ORDER, n - 1n, n / 2n]) {
      const c = key.encrypt(m);
      expect(key.decrypt(c)).toBe(m);
      expect(plain().decrypt(c)).toBe(m);
    }
    // (N − 5) + 3 · 4 is N + 7, which wraps round to 7.
    const sum = key.add(key.encrypt(n - 5n), key.multiply(key.encrypt(3n), 4n));
    expect(key.decrypt(sum)).toBe(7n);
  }, 30_000);

  // Factors that are present must be right: a bad or incomplete pair is refused, not ignored in
  // favour of lambda.
  it.each([
    ['p that is not a factor', { p: 'ff', q: TEST_PAILLIER.q }],
    ['p equal to q', { p: TEST_PAILLIER.q, q: TEST_PAILLIER.q }],
    ['only p', { p: TEST_PAILLIER.p, q: undefined }],
    ['p not hex', { p: 'zz', q: TEST_PAILLIER.q }],
  ])('refuses a key with %s', (_name, factors) => {
    // Either code will do, since the cases fail on form or on value. The anchors keep out the text
    // codeOf gives for other errors.
    expect(codeOf(() => PaillierSecretKey.fromSecret({ N: TEST_PAILLIER.N, lambda: TEST_PAILLIER.lambda, ...factors }))).toMatch(/^(BAD_PAILLIER_KEY|BAD_MESSAGE)$/);
  });

  it('keeps p and q in a new share, and reads a share stored without them', () => {
    const data = dealt.keyPartition.partitionData as PartitionDataV2;
    expect(data.p).toBe(TEST_PAILLIER.p);
    expect(data.q).toBe(TEST_PAILLIER.q);
    // Removes both factors to imitate a share stored without them; it must still read, only
    // without hasFactors.
    const { p: _p, q: _q, ...older } = data;
    expect(checkPartitionData(older)).toEqual({ ok: true });
    expect(readPartitionData(older).paillier.hasFactors).toBe(false);
    expect(readPartitionData(data).paillier.hasFactors).toBe(true);
    // With p replaced by q the product is q², not N, so the stored share counts as damaged.
    expect(checkPartitionData({ ...data, p: TEST_PAILLIER.q })).toEqual({ ok: false, code: 'BAD_SHARE' });
  });
});
