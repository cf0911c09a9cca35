// The face area's data: scan sessions, accepted scans and pre-enrolments.
import { stateKey } from '../../world';

export type FacePurpose = 'enroll' | 'reset' | 'preEnroll' | 'verify';

export interface FaceSession {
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

export interface FaceState {
  sessions: Record<string, FaceSession>;
  scans: FaceScanRecord[];
  /** Pre-enrolled faces waiting for the key reset, by user id. */
  preEnrolled: Record<string, { web3Address: string; at: number }>;
}

export const faceState = stateKey<FaceState>('face', () => ({ sessions: {}, scans: [], preEnrolled: {} }));
