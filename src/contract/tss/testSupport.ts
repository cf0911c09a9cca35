// Test helpers: run whole sessions between the two sides, with every message crossing as
// JSON text as it does in a "tss" envelope, and optional hooks that alter a message in transit.
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { CURVE_ORDER, addressOf, hexToBytes, scalarToHex } from './encoding';
import type { KeygenRound2, KeygenRound3, ResetRound2, ResetRound3, SignRound2, SignRound3 } from './messages';
import type { PaillierSecret } from './paillier';
import { PhoneKeygen, ServerKeygen, type PhoneKeyResult, type ServerKeyResult } from './keygen';
import { PhoneSign, ServerSign } from './sign';
import { PhoneReset, ServerReset } from './reset';
import { releaseShare } from './recovery';
import type { SealKeyPair } from './seal';
import type { ServerShare } from './shares';
import type { SignatureResult } from './signature';
import type { Step } from './session';
import type { RecoveryMaterial } from './keygen';

/**
 * The copy shares no object with the original, so neither side can see later changes the other
 * makes. JSON also drops fields that are undefined and throws on a bigint, so a message that could
 * not cross as text fails here.
 */
export function wire<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * Unwraps a step that must continue the session. Any other status throws with the whole step in
 * the text, so a refusal shows its details in the test output.
 */
export function sent<M>(step: Step<M, unknown>): M {
  if (step.status !== 'send') throw new Error('expected a message to send, got ' + JSON.stringify(step));
  return wire(step.message);
}

/**
 * Counterpart of sent for the last step. The closing message is optional, because the phone ends
 * by sending round 3 while the server ends on receiving it.
 */
export function done<M, R>(step: Step<M, R>): { message?: M; result: R } {
  if (step.status !== 'done') throw new Error('expected the end of the session, got ' + JSON.stringify(step));
  // An absent message must skip wire: JSON.stringify(undefined) gives undefined, which JSON.parse
  // rejects.
  return { message: step.message === undefined ? undefined : wire(step.message), result: step.result };
}

export interface Account {
  phone: PhoneKeyResult['keyPartition'];
  server: ServerKeyResult;
}

/**
 * Messages go server start, phone round 1, server round 2, phone round 3. A hook receives the copy
 * already in transit, and what it returns is delivered instead. The last steps come back
 * unwrapped, so a test can inspect a refusal; server is absent when the phone did not finish.
 */
export function runKeygen(
  paillier: PaillierSecret,
  recovery: SealKeyPair,
  tamper: { keygen2?: (m: KeygenRound2) => unknown; keygen3?: (m: KeygenRound3) => unknown } = {},
): { phone: Step<KeygenRound3, PhoneKeyResult>; server?: Step<unknown, ServerKeyResult> } {
  const server = new ServerKeygen({ recoveryKey: recovery.publicKey });
  const phone = new PhoneKeygen(paillier);
  const round1 = sent(phone.start(sent(server.start())));
  const round2 = sent(server.receive(round1) as Step<KeygenRound2, unknown>);
  const phoneEnd = phone.receive(tamper.keygen2 ? tamper.keygen2(round2) : round2);
  // The phone finishes before the server has seen round 3, so altering that message can leave the
  // phone done and the server refusing.
  if (phoneEnd.status !== 'done') return { phone: phoneEnd };
  const round3 = wire(phoneEnd.message!);
  return { phone: phoneEnd, server: server.receive(tamper.keygen3 ? tamper.keygen3(round3) : round3) };
}

export function makeAccount(paillier: PaillierSecret, recovery: SealKeyPair): Account {
  const run = runKeygen(paillier, recovery);
  // done on the phone runs first and throws if the phone failed, so run.server is present by the
  // time it is read.
  return { phone: done(run.phone).result.keyPartition, server: done(run.server!).result };
}

/**
 * Same order as runKeygen, with new session objects on each call, so one account can sign many
 * times. partitionData is unknown so that tests may pass malformed shares.
 */
export function runSign(
  partitionData: unknown,
  share: ServerShare,
  hash: string,
  tamper: { sign2?: (m: SignRound2) => unknown; sign3?: (m: SignRound3) => unknown } = {},
): { phone: Step<SignRound3, SignatureResult>; server?: Step<unknown, SignatureResult> } {
  const server = new ServerSign({ share, hash });
  const phone = new PhoneSign({ partitionData });
  const startStep = server.start();
  const phoneStart = phone.start(sent(startStep));
  // The phone can already stop at its first step, for instance on a share it refuses; that step is
  // returned as it is, and no server result exists.
  if (phoneStart.status !== 'send') return { phone: phoneStart };
  const round2 = sent(server.receive(wire(phoneStart.message)) as Step<SignRound2, unknown>);
  const phoneEnd = phone.receive(tamper.sign2 ? tamper.sign2(round2) : round2);
  if (phoneEnd.status !== 'done') return { phone: phoneEnd };
  const round3 = wire(phoneEnd.message!);
  return { phone: phoneEnd, server: server.receive(tamper.sign3 ? tamper.sign3(round3) : round3) };
}

/**
 * Replaces an account's shares using the stored recovery material. Returned steps follow the same
 * rule as in runSign: no server entry unless the phone finished.
 */
export function runReset(
  share: ServerShare,
  material: RecoveryMaterial,
  recovery: SealKeyPair,
  paillier: PaillierSecret,
  tamper: { reset2?: (m: ResetRound2) => unknown; reset3?: (m: ResetRound3) => unknown; address?: string } = {},
): { phone: Step<ResetRound3, PhoneKeyResult>; server?: Step<unknown, ServerKeyResult> } {
  const server = new ServerReset({
    share,
    recoveryKey: recovery.publicKey,
    // The server session is given only the public recovery key. The secret stays in this closure,
    // which answers the session's release request from the material.
    release: (request) => releaseShare(recovery.secret, material, request),
  });
  // Without tamper.address this passes undefined, so the phone is given no expected address.
  const phone = new PhoneReset({ paillier, address: tamper.address });
  const phoneStart = phone.start(sent(server.start()));
  if (phoneStart.status !== 'send') return { phone: phoneStart };
  const round2 = sent(server.receive(wire(phoneStart.message)) as Step<ResetRound2, unknown>);
  const phoneEnd = phone.receive(tamper.reset2 ? tamper.reset2(round2) : round2);
  if (phoneEnd.status !== 'done') return { phone: phoneEnd };
  const round3 = wire(phoneEnd.message!);
  return { phone: phoneEnd, server: server.receive(tamper.reset3 ? tamper.reset3(round3) : round3) };
}

export function randomHash(): string {
  const bytes = new Uint8Array(32);
  globalThis.crypto.getRandomValues(bytes);
  // padStart keeps two digits per byte, so 10 becomes 0a; without it small bytes would shorten the
  // hash below 64 digits.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Signs `count` random hashes between the two sides and checks every signature with the curve
 * library directly, outside the protocol's own checks: low s, verification under the joint key
 * x1 + x2, recovery to the account's address and a fresh nonce each time. Gives the failures.
 */
export function signAndCheck(account: Account, count: number): string[] {
  const data = account.phone.partitionData;
  // The sum is reduced because two shares below q can add up past it: q − 1 and 3 give 2.
  const x = (BigInt('0x' + data.x1) + BigInt('0x' + account.server.share.x2)) % CURVE_ORDER;
  const publicKey = secp256k1.getPublicKey(hexToBytes(scalarToHex(x)), true);
  const nonces = new Set<string>();
  const failures: string[] = [];
  for (let i = 0; i < count; i++) {
    const hash = randomHash();
    // A session that does not finish makes done throw below, so the returned list holds only
    // failed checks of completed signatures.
    const run = runSign(data, account.server.share, hash);
    const phone = done(run.phone).result;
    const server = done(run.server!).result;
    const r = BigInt('0x' + phone.r);
    const s = BigInt('0x' + phone.s);
    const recovered = addressOf(new secp256k1.Signature(r, s, phone.recovery).recoverPublicKey(hexToBytes(hash)));
    // The hash is already a digest, so prehash is off; otherwise the library would hash it again.
    // The last byte is 27 plus the recovery bit, so 0 gives 1b and 1 gives 1c.
    const checks: Array<[string, boolean]> = [
      ['both sides agree', JSON.stringify(server) === JSON.stringify(phone)],
      ['low s', s <= CURVE_ORDER / 2n],
      ['verifies', secp256k1.verify(hexToBytes(phone.r + phone.s), hexToBytes(hash), publicKey, { prehash: false })],
      ['recovers to the address', recovered === account.phone.address],
      ['r ‖ s ‖ v', phone.signature === '0x' + phone.r + phone.s + (27 + phone.recovery).toString(16)],
      ['fresh nonce', !nonces.has(phone.r)],
    ];
    // Added only after the checks are evaluated, otherwise every signature would find its own r
    // and fail. A repeated r means a reused nonce, and two such signatures on different hashes
    // reveal the key.
    nonces.add(phone.r);
    for (const [name, ok] of checks) if (!ok) failures.push(`signature ${i}: ${name}`);
  }
  return failures;
}
