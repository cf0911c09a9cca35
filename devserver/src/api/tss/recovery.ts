// The recovery store, kept apart from the signing state: it alone holds the recovery key's
// secret and the phone shares sealed to it (one per account), and it opens a phone's share
// only for a reset session that was granted a release: one started with a verified
// "RESET_WEB3_KEY" proof, or with the face pre-enrolment of an older-version key. A grant is
// spent by the release. Nothing here is ever logged or answered by a control call.
//
// Trust model of the stand-in: this store together with the signing area could rebuild an
// account's key. A real deployment keeps the two apart; here they share one process.
import {
  checkRecoveryMaterial,
  makeRecoveryKey,
  releaseShare,
  type RecoveryMaterial,
  type ReleaseRequest,
  type SealKeyPair,
  type SealedShare,
} from '../../../../src/contract/tss/index';
import { stateKey, type World } from '../../world';

// One key pair for the run: the seed accounts' material, dealt once, stays sealed to it.
let keyPair: SealKeyPair | undefined;
function pair(): SealKeyPair {
  if (!keyPair) keyPair = makeRecoveryKey();
  return keyPair;
}

/** The public half, for the start messages of key generation and reset. */
export function recoveryPublicKey(): string {
  return pair().publicKey;
}

export type GrantKind = 'mfa' | 'face';

interface Grant {
  userId: number;
  address: string;
  kind: GrantKind;
  at: number;
}

interface RecoveryState {
  /** By lower-case address. */
  material: Record<string, RecoveryMaterial>;
  /** Releases allowed, by reset session id. */
  grants: Record<string, Grant>;
}

const recoveryState = stateKey<RecoveryState>('tssRecovery', () => ({ material: {}, grants: {} }));

/** Keeps an account's material when it opens to the share behind it; false (nothing kept) otherwise. */
export function keepMaterial(world: World, material: RecoveryMaterial): boolean {
  if (!checkRecoveryMaterial(pair().secret, material)) return false;
  world.state(recoveryState).material[material.address.toLowerCase()] = structuredClone(material);
  return true;
}

export function hasMaterial(world: World, address: string): boolean {
  return Object.prototype.hasOwnProperty.call(world.state(recoveryState).material, address.toLowerCase());
}

/** Allows one release to the reset session `sessionId` of `userId` for `address`. */
export function grantRelease(world: World, sessionId: string, userId: number, address: string, kind: GrantKind): void {
  world.state(recoveryState).grants[sessionId] = { userId, address: address.toLowerCase(), kind, at: Date.now() };
}

export function dropGrant(world: World, sessionId: string): void {
  delete world.state(recoveryState).grants[sessionId];
}

/**
 * The phone's new share for a granted reset session, sealed to the session's one-time key;
 * the grant is spent. Throws when the session holds no grant for the address.
 */
export function releaseFor(world: World, sessionId: string, userId: number, request: ReleaseRequest): SealedShare {
  const st = world.state(recoveryState);
  const grant = Object.prototype.hasOwnProperty.call(st.grants, sessionId) ? st.grants[sessionId] : undefined;
  const address = request.address.toLowerCase();
  if (!grant || grant.userId !== userId || grant.address !== address) throw new Error('no release granted to this session');
  delete st.grants[sessionId];
  const material = st.material[address];
  if (!material) throw new Error('no recovery material for the account');
  return releaseShare(pair().secret, material, request);
}
