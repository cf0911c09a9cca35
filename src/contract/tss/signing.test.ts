// @vitest-environment node
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CURVE_ORDER, Point, addressOf, bigToHex, pointToHex, scalarToHex } from './encoding';
import { PaillierPublicKey, type PaillierSecret } from './paillier';
import { makeRecoveryKey, checkRecoveryMaterial } from './recovery';
import { checkPartitionData, readPartitionData, type PartitionDataV2 } from './shares';
import type { SealKeyPair } from './seal';
import type { Step } from './session';
import { PhoneSign, ServerSign } from './sign';
import { PhoneKeygen, ServerKeygen } from './keygen';
import type { KeygenRound2 } from './messages';
import { commitTo, proveKnowledge } from './proofs';
import { done, makeAccount, sent, randomHash, runKeygen, runSign, wire, type Account } from './testSupport';
import { TEST_PAILLIER, TEST_PAILLIER_2 } from './testKeys';

// Paillier work takes seconds on a machine shared with other runs; the default 5 s is too tight.
vi.setConfig({ testTimeout: 30_000 });

/**
 * These fixtures are filled once and shared by the tests below. A test that needs a changed record
 * spreads it into a copy, because an edit in place would carry over into later tests.
 */
let paillier: PaillierSecret;
let recovery: SealKeyPair;
let account: Account;
let paillierHex: string;
let otherModulus: string;

// The hook has its own limit of 60 s because `testTimeout` covers tests only, not hooks. The
// account comes from one key generation, so the signing tests need not repeat it.
beforeAll(async () => {
  paillier = TEST_PAILLIER;
  recovery = makeRecoveryKey();
  account = makeAccount(paillier, recovery);
  paillierHex = paillier.N;
  otherModulus = TEST_PAILLIER_2.N;
}, 60_000);

/**
 * Gives undefined for a missing step and for one that succeeded, so comparing it with a code also
 * fails when the session wrongly goes on.
 */
function errorOf(step: Step<unknown, unknown> | undefined): string | undefined {
  return step?.status === 'error' ? step.error.code : undefined;
}

describe('key generation', () => {
  it('gives both sides the same account, and the joint key is x1 + x2', () => {
    const data = account.phone.partitionData as PartitionDataV2;
    const { share, recovery: material } = account.server;
    expect(data.version).toBe('V2');
    expect(account.phone.address).toMatch(/^0x[0-9a-fA-F]{40}$/);
    expect(share.address).toBe(account.phone.address);
    expect(data.Q).toBe(share.Q);
    // Independent of the protocol's own code: the address of (x1 + x2)·G.
    const x = (BigInt('0x' + data.x1) + BigInt('0x' + share.x2)) % CURVE_ORDER;
    expect(addressOf(Point.BASE.multiply(x))).toBe(account.phone.address);
    // The server keeps N, never λ; the recovery store's material opens to the phone's share.
    expect(share.N).toBe(data.N);
    // The whole server record is searched as text, nested recovery material included, so a secret
    // copied into some other field would be found too.
    expect(JSON.stringify(account.server)).not.toContain(data.lambda);
    expect(JSON.stringify(account.server)).not.toContain(data.x1);
    expect(checkRecoveryMaterial(recovery.secret, material)).toBe(true);
    expect(checkRecoveryMaterial(makeRecoveryKey().secret, material)).toBe(false);
  });

  it('keeps every record usable after a JSON round trip', () => {
    const stored = wire(account.phone);
    expect(checkPartitionData(stored.partitionData)).toEqual({ ok: true });
    // Passing the stored address makes the read compare it with the address derived from Q, which
    // the cheap check one line above does not do.
    expect(readPartitionData(stored.partitionData, stored.address).address).toBe(account.phone.address);
    const end = runSign(stored.partitionData, wire(account.server.share), randomHash());
    expect(end.server?.status).toBe('done');
  });

  // Each row alters one message on its way, and `side` names its receiver: round 2 goes to the
  // phone, round 3 to the server. The codes tell form from content: 'zz' is not hex and gives
  // BAD_MESSAGE, while 02 followed by 32 bytes of ff has the right form, but its x exceeds the
  // field prime, so it gives BAD_POINT. Cutting two digits off `ct` leaves 94 where `parseSealed`
  // wants 96, which is 32 bytes of scalar plus 16 of tag.
  it.each([
    ['Q2 off the curve', { keygen2: (m: { Q2: string }) => ({ ...m, Q2: '02' + 'ff'.repeat(32) }) }, 'phone', 'BAD_POINT'],
    ['Q2 not hex', { keygen2: (m: { Q2: string }) => ({ ...m, Q2: 'zz' }) }, 'phone', 'BAD_MESSAGE'],
    ['a message of another round', { keygen2: () => ({ kind: 'sign/2', R2: pointToHex(Point.BASE), c3: '05' }) }, 'phone', 'BAD_MESSAGE'],
    ['another address in round 3', { keygen3: (m: { address: string }) => ({ ...m, address: addressOf(Point.BASE) }) }, 'server', 'ADDRESS_MISMATCH'],
    ['a broken recovery seal', { keygen3: (m: object) => ({ ...m, recovery: { epk: 'x' } }) }, 'server', 'BAD_MESSAGE'],
    ['a recovery seal with a short tag', { keygen3: (m: { recovery: { ct: string } }) => ({ ...m, recovery: { ...m.recovery, ct: m.recovery.ct.slice(2) } }) }, 'server', 'BAD_MESSAGE'],
  ] as const)('ends in an error on %s', (_name, tamper, side, code) => {
    const run = runKeygen(paillier, recovery, tamper as never);
    const step = side === 'phone' ? run.phone : run.server;
    expect(errorOf(step)).toBe(code);
    // A phone that fails in round 2 produces no round 3, so the server has no final step at all.
    if (side === 'phone') expect(run.server).toBeUndefined();
  });

  // Each row breaks one property and leaves the others intact. The short N has 256 hex digits, so
  // 1024 bits, and ends in d, so it is odd and only its size is wrong; the even N has the full
  // 2048 bits. The commitment covers Q1, the proof and the salt, so a changed proof already fails
  // there with BAD_COMMITMENT. N lies outside the commitment but is bound into the proof, which is
  // why swapping in another modulus gives BAD_PROOF.
  it.each([
    ['N of 1024 bits', () => ({ N: 'c'.repeat(255) + 'd' }), 'BAD_PAILLIER_KEY'],
    ['an even N', () => ({ N: 'f'.repeat(511) + 'e' }), 'BAD_PAILLIER_KEY'],
    ['cKey of zero', () => ({ cKey: '0' }), 'BAD_CIPHERTEXT'],
    ['cKey sharing a factor with N', (m: { N: string }) => ({ cKey: m.N }), 'BAD_CIPHERTEXT'],
    ['Q1 off the curve', () => ({ Q1: '02' + 'ff'.repeat(32) }), 'BAD_POINT'],
    ['Q1 other than the committed one', () => ({ Q1: pointToHex(Point.BASE.multiply(7n)), proof: proveKnowledge(7n, 'phone', paillierHex) }), 'BAD_COMMITMENT'],
    ['another salt', () => ({ salt: 'ab'.repeat(32) }), 'BAD_COMMITMENT'],
    ['a changed proof', (m: { proof: { A: string; z: string } }) => ({ proof: { ...m.proof, z: scalarToHex(5n) } }), 'BAD_COMMITMENT'],
    ['no proof', () => ({ proof: undefined }), 'BAD_PROOF'],
    ['another Paillier modulus than the proof names', () => ({ N: otherModulus }), 'BAD_PROOF'],
  ])('server refuses round 3 with %s', (_name, change, code) => {
    const server = new ServerKeygen({ recoveryKey: recovery.publicKey });
    const phone = new PhoneKeygen(paillier);
    // Read from the inside out: server start, phone round 1, server round 2. The rounds are driven
    // by hand so that an honest round 3 is at hand to be altered.
    const round2 = sent(server.receive(sent(phone.start(sent(server.start())))) as Step<KeygenRound2, unknown>);
    const round3 = done(phone.receive(round2)).message!;
    // The changed fields are spread last, so they override the honest ones; `proof: undefined`
    // therefore wipes the real proof.
    expect(errorOf(server.receive({ ...round3, ...change(round3 as never) }))).toBe(code);
  });

  it('server refuses a commitment whose proof does not verify', () => {
    const server = new ServerKeygen({ recoveryKey: recovery.publicKey });
    sent(server.start());
    const Q1 = pointToHex(Point.BASE.multiply(11n));
    // A and z are picked freely instead of being computed from the secret 11, so the proof is
    // well-formed but false. The commitment below is made over these same values and opens
    // correctly, which leaves the proof as the only thing to catch.
    const proof = { A: pointToHex(Point.BASE.multiply(3n)), z: scalarToHex(4n) };
    const salt = 'cd'.repeat(32);
    const round2 = sent(server.receive({ kind: 'keygen/1', commitment: commitTo(Q1, proof, salt) }) as Step<KeygenRound2, unknown>);
    expect(round2.kind).toBe('keygen/2');
    // The address and the empty recovery material are wrong as well. Getting BAD_PROOF shows that
    // the proof is judged before either of them.
    const round3 = { kind: 'keygen/3', Q1, proof, salt, N: paillierHex, cKey: '05', address: addressOf(Point.BASE), recovery: {} };
    expect(errorOf(server.receive(round3))).toBe('BAD_PROOF');
  });

  it('gives the server nothing of Q1 before its own share is sent', () => {
    const phone = new PhoneKeygen(paillier);
    const round1 = sent(phone.start({ kind: 'keygen/start', recoveryKey: recovery.publicKey }));
    // Comparing the exact set of keys, rather than looking for a missing Q1, also catches any new
    // field that might reveal it.
    expect(Object.keys(round1).sort()).toEqual(['commitment', 'kind']);
    expect(round1.commitment).toMatch(/^[0-9a-f]{64}$/);
  });

  // A server that learnt Q1 and answers Q2 = T − Q1 (here T = G, or −Q1 for the point at
  // infinity) cannot prove knowledge of its share; a replayed or borrowed proof fails too.
  it.each([
    ['Q2 = G − Q1 without a proof', (Q1: string) => ({ Q2: pointToHex(Point.BASE.subtract(Point.fromHex(Q1))) })],
    ['Q2 = −Q1 without a proof', (Q1: string) => ({ Q2: pointToHex(Point.fromHex(Q1).negate()) })],
    ['Q2 = G − Q1 with a proof for G', (Q1: string, c: string) => ({ Q2: pointToHex(Point.BASE.subtract(Point.fromHex(Q1))), proof: proveKnowledge(1n, 'server', c) })],
    ['a proof bound to another session', () => ({ Q2: pointToHex(Point.BASE.multiply(9n)), proof: proveKnowledge(9n, 'server', 'ef'.repeat(32)) })],
    ["a proof made as the phone's", (_q: string, c: string) => ({ Q2: pointToHex(Point.BASE.multiply(9n)), proof: proveKnowledge(9n, 'phone', c) })],
  ])('phone refuses %s', (_name, make) => {
    const phone = new PhoneKeygen(paillier);
    const round1 = sent(phone.start({ kind: 'keygen/start', recoveryKey: recovery.publicKey }));
    // Round 1 carries only the commitment, so the test reads Q1 from the phone's private state to
    // play a server that has learnt it. With Q2 = G − Q1 the joint key would be Q1 + Q2 = G, whose
    // private key is 1.
    const Q1 = (phone as unknown as { opening: { Q1: string } }).opening.Q1;
    expect(errorOf(phone.receive({ kind: 'keygen/2', ...make(Q1, round1.commitment) }))).toBe('BAD_PROOF');
  });

  // The counterpart of the refusals above: the same secret 9 passes once the proof names the role
  // 'server' and this session's commitment, so those two bindings are what the borrowed proofs
  // lacked.
  it('phone accepts a Q2 proved for its own commitment', () => {
    const phone = new PhoneKeygen(paillier);
    const round1 = sent(phone.start({ kind: 'keygen/start', recoveryKey: recovery.publicKey }));
    const end = done(phone.receive({ kind: 'keygen/2', Q2: pointToHex(Point.BASE.multiply(9n)), proof: proveKnowledge(9n, 'server', round1.commitment) }));
    expect(end.message?.kind).toBe('keygen/3');
  });

  it('refuses a recovery key that is no point, on either side', () => {
    // This key has the right length, but x = 0 gives y² = 7, which has no root in the field, hence
    // BAD_POINT. Both sides refuse at `start`, before any share is exchanged.
    expect(errorOf(new ServerKeygen({ recoveryKey: '02' + '00'.repeat(32) }).start())).toBe('BAD_POINT');
    expect(errorOf(new PhoneKeygen(paillier).start({ kind: 'keygen/start', recoveryKey: 'nope' }))).toBe('BAD_MESSAGE');
  });
});

describe('signing', () => {
  // A function, not a constant, because the body of `describe` runs while tests are being
  // collected, before `beforeAll` has set `paillier`.
  const N = () => new PaillierPublicKey(BigInt('0x' + paillier.N));
  const otherPoint = () => pointToHex(Point.BASE.multiply(12345n));
  // Some rows pass every form check and are stopped only by the phone's final signature check.
  // Adding Enc(1) to c3 shifts the decrypted value by 1, so s no longer fits the hash. Another R2
  // gives the phone a different r from the one the server folded into c3. A c3 equal to N is in
  // range but shares a factor with N, so it is refused before decryption.
  it.each([
    ['c3 for another plaintext', { sign2: (m: { c3: string }) => ({ ...m, c3: bigToHex(N().add(BigInt('0x' + m.c3), N().encrypt(1n))) }) }, 'BAD_SIGNATURE'],
    ['c3 replaced by a fresh ciphertext', { sign2: (m: object) => ({ ...m, c3: bigToHex(N().encrypt(7n)) }) }, 'BAD_SIGNATURE'],
    ['c3 of zero', { sign2: (m: object) => ({ ...m, c3: '0' }) }, 'BAD_CIPHERTEXT'],
    ['c3 equal to N', { sign2: (m: object) => ({ ...m, c3: paillier.N }) }, 'BAD_CIPHERTEXT'],
    ['c3 beyond N²', { sign2: (m: object) => ({ ...m, c3: bigToHex(N().n2 + 1n) }) }, 'BAD_CIPHERTEXT'],
    ['R2 replaced by another point', { sign2: (m: object) => ({ ...m, R2: otherPoint() }) }, 'BAD_SIGNATURE'],
    ['R2 off the curve', { sign2: (m: object) => ({ ...m, R2: '03' + '00'.repeat(31) + '05' }) }, 'BAD_POINT'],
    ['R2 missing', { sign2: (m: { c3: string }) => ({ kind: 'sign/2', c3: m.c3 }) }, 'BAD_MESSAGE'],
  ] as const)('phone ends in an error, never a signature, on %s', (_name, tamper, code) => {
    const run = runSign(account.phone.partitionData, account.server.share, randomHash(), tamper as never);
    expect(errorOf(run.phone)).toBe(code);
    expect(run.server).toBeUndefined();
  });

  // Adds 1 modulo the group order rather than flipping a bit, so the result stays below the order
  // and still parses as a scalar.
  const flip = (hex: string) => scalarToHex((BigInt('0x' + hex) + 1n) % CURVE_ORDER);
  // The high-s twin, order − s, satisfies the plain ECDSA equation, so only the low-s rule stops
  // it. A flipped recovery id leaves r and s valid, but they then recover to another key and so to
  // another address. A changed r already differs from the r the server stored in round 2.
  it.each([
    ['s changed', (m: { s: string }) => ({ ...m, s: flip(m.s) })],
    ['r changed', (m: { r: string }) => ({ ...m, r: flip(m.r) })],
    ['recovery id flipped', (m: { recovery: number }) => ({ ...m, recovery: m.recovery ^ 1 })],
    ['recovery id 2', (m: object) => ({ ...m, recovery: 2 })],
    ['the high-s twin', (m: { s: string }) => ({ ...m, s: scalarToHex(CURVE_ORDER - BigInt('0x' + m.s)) })],
    ['s of zero', (m: object) => ({ ...m, s: '00'.repeat(32) })],
    ['r at the group order', (m: object) => ({ ...m, r: scalarToHex(CURVE_ORDER) })],
  ])('server refuses the final signature with %s', (_name, sign3) => {
    const run = runSign(account.phone.partitionData, account.server.share, randomHash(), { sign3: sign3 as never });
    // The phone checked its own result before sending, so it is done; the change touches only what
    // the server receives.
    expect(run.phone.status).toBe('done');
    expect(run.server?.status).toBe('error');
  });

  it('refuses to sign when the phone was given another hash, and takes nothing after the end', () => {
    const hash = randomHash();
    const server = new ServerSign({ share: account.server.share, hash });
    // No `address` is given, so the share's own address is not compared with anything and the hash
    // is the only mismatch.
    const phone = new PhoneSign({ partitionData: account.phone.partitionData });
    const start = server.start();
    // The phone is told to sign another hash than the server's: its signature does not count.
    const phoneStart = phone.start({ ...(start.status === 'send' ? start.message : {}), hash: randomHash() });
    const round2 = server.receive(phoneStart.status === 'send' ? phoneStart.message : null);
    // Dec(c3) carries the server's hash: the phone's own check fails, and nothing is signed.
    expect(errorOf(phone.receive(round2.status === 'send' ? round2.message : null))).toBe('BAD_SIGNATURE');
    // The guard looks at its closed flag before running the step, so even a repeat of the same
    // message gets SESSION_CLOSED instead of a second attempt with the same k1.
    expect(errorOf(phone.receive(round2.status === 'send' ? round2.message : null))).toBe('SESSION_CLOSED');
  });

  // The server is in phase 'started', where it takes only 'sign/1'. The early 'sign/3' is
  // therefore refused by its kind, and its short r and s are never parsed.
  it.each([
    ['R1 off the curve', { kind: 'sign/1', R1: '02' + 'ff'.repeat(32) }, 'BAD_POINT'],
    ['R1 uncompressed but off the curve', { kind: 'sign/1', R1: '04' + '11'.repeat(64) }, 'BAD_POINT'],
    ['R1 as the point at infinity', { kind: 'sign/1', R1: '00' }, 'BAD_POINT'],
    ['a round of another session kind', { kind: 'keygen/1', R1: pointToHex(Point.BASE) }, 'BAD_MESSAGE'],
    ['a final signature before round 1', { kind: 'sign/3', r: '01', s: '01', recovery: 0 }, 'BAD_MESSAGE'],
  ])('server ends in an error on %s', (_name, message, code) => {
    const server = new ServerSign({ share: account.server.share, hash: randomHash() });
    expect(server.start().status).toBe('send');
    expect(errorOf(server.receive(message))).toBe(code);
    // This round 1 is valid by itself, so the refusal shows that one bad message ends the session
    // for good.
    expect(errorOf(server.receive({ kind: 'sign/1', R1: pointToHex(Point.BASE) }))).toBe('SESSION_CLOSED');
  });

  it.each([
    ['a hash of 31 bytes', { kind: 'sign/start', hash: 'ab'.repeat(31) }, 'BAD_MESSAGE'],
    ['a hash that is not hex', { kind: 'sign/start', hash: 'zz'.repeat(32) }, 'BAD_MESSAGE'],
    ['no start data', undefined, 'BAD_MESSAGE'],
  ])('phone refuses to start with %s', (_name, data, code) => {
    // The share is a good one, and `start` parses the hash before reading it, so the code can only
    // come from the start data.
    expect(errorOf(new PhoneSign({ partitionData: account.phone.partitionData }).start(data))).toBe(code);
  });

  it('refuses to start on a share of another address, an older share, or a broken one', () => {
    const hash = { kind: 'sign/start', hash: randomHash() };
    const other = addressOf(Point.BASE);
    expect(errorOf(new PhoneSign({ partitionData: account.phone.partitionData, address: other }).start(hash))).toBe('ADDRESS_MISMATCH');
    expect(errorOf(new PhoneSign({ partitionData: { version: 'V1', share: '01' } }).start(hash))).toBe('OLD_VERSION');
    // The bad λ makes the Paillier key reader throw; `readPartitionData` catches that and reports
    // BAD_SHARE whatever the inner reason was.
    const broken = { ...(account.phone.partitionData as PartitionDataV2), lambda: 'zz' };
    expect(errorOf(new PhoneSign({ partitionData: broken }).start(hash))).toBe('BAD_SHARE');
    expect(errorOf(new ServerSign({ share: { ...account.server.share, address: other }, hash: randomHash() }).start())).toBe('ADDRESS_MISMATCH');
  });
});

describe('what leaves the sessions', () => {
  it('writes nothing to the console and names no value in its errors', () => {
    // The spies must be in place before the first run, or earlier output would go unseen.
    const spies = (['log', 'info', 'warn', 'error', 'debug', 'trace'] as const).map((m) => vi.spyOn(console, m));
    const errors: string[] = [];
    // Collects the message text, not the code, and adds nothing for a step that succeeded.
    const collect = (step?: Step<unknown, unknown>) => step?.status === 'error' && errors.push(step.error.message);
    const run = runSign(account.phone.partitionData, account.server.share, randomHash());
    expect(run.server?.status).toBe('done');
    collect(runSign(account.phone.partitionData, account.server.share, randomHash(), { sign2: (m) => ({ ...m, R2: pointToHex(Point.BASE) }) }).phone);
    collect(runSign(account.phone.partitionData, account.server.share, randomHash(), { sign3: (m) => ({ ...m, recovery: 1 - m.recovery }) }).server);
    collect(runSign({ ...(account.phone.partitionData as PartitionDataV2), x1: 'x' }, account.server.share, randomHash()).phone);
    collect(runKeygen(paillier, recovery, { keygen3: (m) => ({ ...m, address: addressOf(Point.BASE) }) }).server);
    // One message for each of the four failing runs; without this count, a run that wrongly
    // succeeded would leave the loop below with less to check and still pass.
    expect(errors).toHaveLength(4);
    // Sixteen hex digits in a row do not occur in ordinary words, while a 64-digit share or a
    // 40-digit address would match, even if cut short.
    for (const message of errors) expect(message).not.toMatch(/[0-9a-f]{16}/i);
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});
