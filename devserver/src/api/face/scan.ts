// Taking one face scan. Every scan starts with a session from "/api/face/facetec/session-token":
// a `sessionToken` and a one-time `scanKey`. The app's face-scan stand-in binds its scan to that
// session and seals the scan text with an HMAC under the key; a scan is taken only when it is
// sealed for a live, unused session of the same user and its frame is not blank. One session,
// one scan. The stand-in cannot tell faces apart: an enrolled user passes with any genuine scan.
// Scans, keys and tokens are never logged.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { User, World } from '../../world';
import { faceState, type FacePurpose, type FaceScanRecord } from './state';

export const FACE_SESSION_TTL_MS = 10 * 60 * 1000;
export const SCAN_FORMAT = 'OberixFaceScan/1';
export const FRAME_BYTES = 64 * 64;
export const MIN_FRAME_SPREAD = 8;
const SOURCES = ['camera', 'photo', 'scripted'] as const;
const HEADER = /^OberixFaceScan\/1 \([^()]{0,40}\) scan=([0-9a-f]{24}); seal=([0-9a-f]{64})$/;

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
  const sessions = world.state(faceState).sessions;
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
  world.state(faceState).scans.push(record);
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

