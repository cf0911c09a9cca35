// The verification sessions of "/api/mfa/verify", the scripted requirements, and the users'
// authenticator secrets. Other areas spend a completed verification through `takeMfaToken`
// and check one with `mfaCompleted`.
import { stateKey, type World } from '../../world';

export const WAYS = ['PASSWORD', 'TX_PASSWORD', 'EMAIL', 'PHONE', 'TOTP', 'FACE'] as const;
export type Way = (typeof WAYS)[number];

export const MFA_SESSION_TTL_MS = 30 * 60 * 1000;

export interface StepPolicy {
  states: Array<{ way: Way; required: boolean }>;
  optionalNum?: number;
}

export interface VerifyState {
  way: Way;
  required: boolean;
  passed: boolean;
}

export interface Step {
  states: VerifyState[];
  optionalNum: number;
}

export interface MfaSession {
  token: string;
  userId: number;
  bizType: string;
  steps: Step[];
  createdAt: number;
  /** Set once the guarded request has spent the token. */
  used: boolean;
}

export interface TotpState {
  /** Linked base32 secrets by user id. */
  secrets: Record<string, string>;
  /** Secrets handed out and not confirmed yet, by user id. */
  pending: Record<string, string>;
  /** The last time step whose code a user spent, by user id: a code works once. */
  lastStep: Record<string, number>;
}

export interface MfaState {
  sessions: Record<string, MfaSession>;
  /** Scripted requirements by business type ("*": every type). */
  policies: Record<string, StepPolicy[]>;
  totp: TotpState;
}

export const mfaState = stateKey<MfaState>('mfa', () => ({
  sessions: {},
  policies: {},
  totp: { secrets: {}, pending: {}, lastStep: {} },
}));

export function stepComplete(step: Step): boolean {
  if (step.states.some((s) => s.required && !s.passed)) return false;
  return step.states.filter((s) => !s.required && s.passed).length >= step.optionalNum;
}

export function sessionComplete(session: MfaSession): boolean {
  return session.steps.every(stepComplete);
}

function sessionOf(world: World, token: unknown): MfaSession | undefined {
  if (typeof token !== 'string' || token === '') return undefined;
  const sessions = world.state(mfaState).sessions;
  return Object.prototype.hasOwnProperty.call(sessions, token) ? sessions[token] : undefined;
}

/** Whether `token` is a completed, unspent verification of `bizType` by the user (it stays unspent). */
export function mfaCompleted(world: World, token: unknown, bizType: string, userId: number, now = Date.now()): boolean {
  const session = sessionOf(world, token);
  if (!session || session.used || session.userId !== userId || session.bizType !== bizType) return false;
  return now - session.createdAt <= MFA_SESSION_TTL_MS && sessionComplete(session);
}

/**
 * Spends a completed verification's token for its guarded request: true once, for the same
 * user and business type, within the session's lifetime.
 */
export function takeMfaToken(world: World, token: unknown, bizType: string, userId: number, now = Date.now()): boolean {
  if (!mfaCompleted(world, token, bizType, userId, now)) return false;
  sessionOf(world, token)!.used = true;
  return true;
}
