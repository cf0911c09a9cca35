// The 3D face: scan sessions, enrolment, change, pre-enrolment before an old key share is
// reset, and the check of the "FACE" proof of "/api/mfa/verify".
//
// Every scan starts with a session from "/api/face/facetec/session-token": a `sessionToken`
// and a one-time `scanKey`. The app's face-scan stand-in binds its scan to that session and
// seals the scan text with an HMAC under the key; a scan is taken only when it is sealed for a
// live, unused session of the same user and its frame is not blank. One session, one scan.
// The stand-in cannot tell faces apart: an enrolled user passes with any genuine scan.
// Scans, keys and tokens are never logged.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DevContext } from '../context';
import { Codes } from '../envelope';
import type { User, World } from '../world';
import { MFA_SESSION_TTL_MS, mfaWorld, sessionComplete, setMfaFaceCheck, takeMfaToken } from './mfa';

export const FACE_SESSION_TTL_MS = 10 * 60 * 1000;
/** `FACE_SECURITY_CHECK_FAIL`: the scan did not pass the check. */
export const FACE_CHECK_FAIL = 'E000155';
export const SCAN_FORMAT = 'OberixFaceScan/1';
export const FRAME_BYTES = 64 * 64;
export const MIN_FRAME_SPREAD = 8;
const SOURCES = ['camera', 'photo', 'scripted'] as const;
const HEADER = /^OberixFaceScan\/1 \([^()]{0,40}\) scan=([0-9a-f]{24}); seal=([0-9a-f]{64})$/;

export type FacePurpose = 'enroll' | 'reset' | 'preEnroll' | 'verify';

interface FaceSession {
  userId: number;
  scanKey: string;
  issuedAt: number;
  used: boolean;
}

/** One accepted scan, as the control surface reports it (no scan data). */
export interface FaceScanRecord {
  userId: number;
  purpose: FacePurpose;
  source: string;
  at: number;
}

interface FaceWorld {
  sessions: Record<string, FaceSession>;
  scans: FaceScanRecord[];
  /** Pre-enrolled faces waiting for the key reset, by user id. */
  preEnrolled: Record<string, { web3Address: string; at: number }>;
}

/** The face data of the world; a reset of the world drops it. */
export function faceWorld(world: World): FaceWorld {
  const data = world.data as { face?: Partial<FaceWorld> };
  const f = (data.face ??= {});
  f.sessions ??= {};
  f.scans ??= [];
  f.preEnrolled ??= {};
  return f as FaceWorld;
}

export class FaceScanError extends Error {}

function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

function spread(bytes: Buffer): number {
  let sum = 0;
  for (const v of bytes) sum += v;
  const mean = sum / bytes.length;
  let sq = 0;
  for (const v of bytes) sq += (v - mean) * (v - mean);
  return Math.sqrt(sq / bytes.length);
}

/**
 * Takes one scan {param, header} of `user`: throws FaceScanError unless it is a sealed scan of
 * a live, unused session of that user with a frame that is not blank. Spends the session.
 */
export function takeScan(world: World, user: User, scan: unknown, purpose: FacePurpose, now = Date.now()): FaceScanRecord {
  const s = scan as { param?: unknown; header?: unknown } | null;
  if (!s || typeof s !== 'object' || typeof s.param !== 'string' || typeof s.header !== 'string') {
    throw new FaceScanError('not a face scan');
  }
  const head = HEADER.exec(s.header);
  if (!head) throw new FaceScanError('not a face scan');
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(s.param) as Record<string, unknown>;
  } catch {
    throw new FaceScanError('not a face scan');
  }
  if (!body || typeof body !== 'object' || body.format !== SCAN_FORMAT || body.scanId !== head[1]) {
    throw new FaceScanError('not a face scan');
  }
  const sessions = faceWorld(world).sessions;
  const token = typeof body.sessionToken === 'string' ? body.sessionToken : '';
  const session = Object.prototype.hasOwnProperty.call(sessions, token) ? sessions[token] : undefined;
  if (!session || session.userId !== user.id) throw new FaceScanError('unknown scan session');
  if (session.used || now - session.issuedAt > FACE_SESSION_TTL_MS) throw new FaceScanError('scan session spent');
  const seal = createHmac('sha256', session.scanKey).update(s.param, 'utf8').digest('hex');
  if (!sameHex(seal, head[2])) throw new FaceScanError('scan seal does not match');
  const source = typeof body.source === 'string' ? body.source : '';
  if (!(SOURCES as readonly string[]).includes(source)) throw new FaceScanError('unknown scan source');
  const frame = typeof body.faceScan === 'string' ? Buffer.from(body.faceScan, 'base64') : Buffer.alloc(0);
  // Spent even when the frame is refused: a session is good for one scan.
  session.used = true;
  if (frame.length !== FRAME_BYTES || spread(frame) < MIN_FRAME_SPREAD) throw new FaceScanError('no face in the scan');
  const record: FaceScanRecord = { userId: user.id, purpose, source, at: now };
  faceWorld(world).scans.push(record);
  return record;
}

/** The check of a "FACE" proof: the JSON text of {param, header} (in that order) of an enrolled user. */
export function faceProofPasses(world: World, user: User, code: string): boolean {
  if (!user.hasFace) return false;
  let scan: unknown;
  try {
    scan = JSON.parse(code);
  } catch {
    return false;
  }
  if (!scan || typeof scan !== 'object' || Array.isArray(scan)) return false;
  const keys = Object.keys(scan);
  if (keys.length !== 2 || keys[0] !== 'param' || keys[1] !== 'header') return false;
  try {
    takeScan(world, user, scan, 'verify');
    return true;
  } catch {
    return false;
  }
}

/** Whether `token` is a completed, unspent verification of `bizType` by the user (it stays unspent). */
export function mfaCompleted(world: World, token: unknown, bizType: string, userId: number, now = Date.now()): boolean {
  if (typeof token !== 'string' || token === '') return false;
  const sessions = mfaWorld(world).sessions;
  const session = Object.prototype.hasOwnProperty.call(sessions, token) ? sessions[token] : undefined;
  if (!session || session.used || session.userId !== userId || session.bizType !== bizType) return false;
  return now - session.createdAt <= MFA_SESSION_TTL_MS && sessionComplete(session);
}

function defaultAddress(user: User): string {
  const accounts = Array.isArray(user.web3Accounts) ? user.web3Accounts : [];
  const mpc = accounts.find((a) => a.defaultWallet === 1 && a.walletType === 'MPC') ?? accounts.find((a) => a.walletType === 'MPC');
  return mpc?.web3Addr ?? '';
}

export function register(ctx: DevContext): void {
  const face = () => faceWorld(ctx.world);
  const refused = () => ctx.fail(FACE_CHECK_FAIL, 'The face did not pass the security check');
  const unverified = () => ctx.fail(Codes.PERMISSION_DENIED, 'Please complete the verification first');

  function take(user: User, scan: unknown, purpose: FacePurpose): void {
    try {
      takeScan(ctx.world, user, scan, purpose);
    } catch (e) {
      if (e instanceof FaceScanError) throw refused();
      throw e;
    }
  }

  function faceSaved(user: User): void {
    user.hasFace = true;
    user.faceUpdateTime = Date.now();
    ctx.world.touch(user);
  }

  setMfaFaceCheck((user, code) => faceProofPasses(ctx.world, user, code));

  ctx.get('/api/face/facetec/session-token', (req) => {
    const { user } = ctx.auth(req);
    const sessionToken = randomBytes(24).toString('base64url');
    const scanKey = randomBytes(32).toString('base64url');
    const issuedAt = Date.now();
    face().sessions[sessionToken] = { userId: user.id, scanKey, issuedAt, used: false };
    return { sessionToken, scanKey, deviceKeyIdentifier: 'oberix-face-standin', expiresAt: issuedAt + FACE_SESSION_TTL_MS };
  });

  // A first enrolment needs no verification; replacing an enrolled face goes through reset3D.
  ctx.post('/api/user/face/enroll3D', (req) => {
    const { user } = ctx.auth(req);
    if (user.hasFace) throw ctx.fail(Codes.DATA_EXISTS, 'A 3D face is already saved, change it instead');
    take(user, { param: req.body.param, header: req.body.header }, 'enroll');
    faceSaved(user);
    ctx.log('face: enrolled');
    return null;
  });

  ctx.post('/api/user/face/reset3D', (req) => {
    const { user } = ctx.auth(req);
    if (!mfaCompleted(ctx.world, req.body.mfaToken, 'RESET_FACE', user.id)) throw unverified();
    take(user, req.body.faceTecRequest, 'reset');
    takeMfaToken(ctx.world, req.body.mfaToken, 'RESET_FACE', user.id);
    faceSaved(user);
    ctx.log('face: changed');
    return null;
  });

  ctx.post('/api/tss/preEnroll3DFaceDataForV1Reset', (req) => {
    const { user } = ctx.auth(req);
    const address = typeof req.body.web3Address === 'string' ? req.body.web3Address : '';
    const own = defaultAddress(user);
    if (!own || address.toLowerCase() !== own.toLowerCase()) throw ctx.fail(Codes.PARAMETER_ERROR, 'This is not your wallet address');
    // The key reset that follows spends the verification; this call only needs it done.
    if (!mfaCompleted(ctx.world, req.body.mfaToken, 'RESET_WEB3_KEY', user.id)) throw unverified();
    take(user, req.body.face3D, 'preEnroll');
    face().preEnrolled[String(user.id)] = { web3Address: own, at: Date.now() };
    ctx.log('face: pre-enrolled for a key reset');
    return null;
  });
}

/** What the control surface answers about a user's face (never scan data). */
export function faceReport(world: World, user: User): Record<string, unknown> {
  const f = faceWorld(world);
  return {
    hasFace: user.hasFace,
    faceUpdateTime: user.faceUpdateTime,
    scans: f.scans.filter((s) => s.userId === user.id).map((s) => ({ purpose: s.purpose, source: s.source, at: s.at })),
    preEnrolled: f.preEnrolled[String(user.id)] ?? null,
  };
}
