// What a face scan of the browser stand-in holds, and how it is sealed. The server hands out
// a session (`sessionToken` and a one-time `scanKey`); a scan is the captured frame's 64x64
// grey levels (and a small JPEG of it), bound to that session and sealed with an HMAC under
// the session's key, so that the server can tell a scan of this stand-in from anything else.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Side of the grey-level square a scan carries. */
export const FRAME_SIDE = 64;
export const FRAME_BYTES = FRAME_SIDE * FRAME_SIDE;
/** Below this spread of grey levels a frame is blank (a covered lens, a plain wall). */
export const MIN_FRAME_SPREAD = 8;
export const SCAN_FORMAT = 'OberixFaceScan/1';

export type ScanSource = 'camera' | 'photo' | 'scripted';

/** One captured frame. */
export interface FaceFrame {
  /** FRAME_BYTES grey levels, row by row. */
  gray: Uint8Array;
  /** A small JPEG of the frame, when the browser could draw one. */
  jpeg?: Uint8Array;
}

/** What a scan is bound to and sealed under. */
export interface ScanSession {
  sessionToken: string;
  scanKey: string;
}

/** The answer codes of `scanFace`. */
export const SCAN_SUCCESS = 0;
export const SCAN_CANCELLED = -1;
export const SCAN_FAILED = 'failure';

export interface FaceScanAnswer {
  code: number | string;
  param?: string;
  header?: string;
  message?: string;
}

function isEmptyConfig(config: unknown): boolean {
  if (config === undefined || config === null || config === '') return true;
  if (Array.isArray(config)) return config.length === 0;
  if (typeof config === 'object') return Object.keys(config as object).length === 0;
  return false;
}

function configText(config: unknown): string {
  try {
    return JSON.stringify(config) ?? String(config);
  } catch {
    return String(config);
  }
}

/**
 * What a scan is bound to, for any non-empty configuration (null for an empty one). A session
 * of the stand-in back end carries `sessionToken` and `scanKey`, and its scans are sealed under
 * that key; a configuration of any other shape is taken as it is and its scans are sealed under
 * its own text, so that the back end, not the scanner, judges them.
 */
export function readSession(config: unknown): ScanSession | null {
  if (isEmptyConfig(config)) return null;
  const c = (typeof config === 'object' ? config : {}) as Partial<Record<keyof ScanSession, unknown>>;
  const sessionToken = typeof c.sessionToken === 'string' ? c.sessionToken : '';
  const scanKey = typeof c.scanKey === 'string' && c.scanKey !== '' ? c.scanKey : configText(config);
  return { sessionToken, scanKey };
}

/** Spread (standard deviation) of a frame's grey levels. */
export function frameSpread(gray: Uint8Array): number {
  if (gray.length === 0) return 0;
  let sum = 0;
  for (const v of gray) sum += v;
  const mean = sum / gray.length;
  let sq = 0;
  for (const v of gray) sq += (v - mean) * (v - mean);
  return Math.sqrt(sq / gray.length);
}

/** Whether a frame can stand for a face: the right size and not blank. */
export function isUsableFrame(frame: FaceFrame | null | undefined): frame is FaceFrame {
  return !!frame && frame.gray instanceof Uint8Array && frame.gray.length === FRAME_BYTES && frameSpread(frame.gray) >= MIN_FRAME_SPREAD;
}

function base64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

function scanId(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return bytesToHex(bytes);
}

/** The seal of a scan's `param` under the session's key (hex HMAC-SHA256). */
export function sealOf(scanKey: string, param: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(scanKey), utf8ToBytes(param)));
}

/** A successful answer for a frame, bound to the session and sealed. */
export function sealScan(session: ScanSession, frame: FaceFrame, source: ScanSource, platform: string, now = Date.now()): FaceScanAnswer {
  const id = scanId();
  const param = JSON.stringify({
    format: SCAN_FORMAT,
    sessionToken: session.sessionToken,
    scanId: id,
    source,
    capturedAt: now,
    faceScan: base64(frame.gray),
    auditTrailImage: frame.jpeg ? base64(frame.jpeg) : '',
  });
  const header = `${SCAN_FORMAT} (${platform || 'web'}) scan=${id}; seal=${sealOf(session.scanKey, param)}`;
  return { code: SCAN_SUCCESS, param, header };
}

/** A frame of the stand-in's own making, for scripted scans: a soft face-like blob on grey. */
export function syntheticFrame(): FaceFrame {
  const gray = new Uint8Array(FRAME_BYTES);
  const c = FRAME_SIDE / 2;
  for (let y = 0; y < FRAME_SIDE; y++) {
    for (let x = 0; x < FRAME_SIDE; x++) {
      const d = Math.hypot((x - c) / 20, (y - c) / 26);
      gray[y * FRAME_SIDE + x] = d < 1 ? 200 - Math.round(60 * d) : 70;
    }
  }
  return { gray };
}
