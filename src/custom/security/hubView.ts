// What the verification hub shows of a reply: the current step's rows and the progress.
import type { MfaVerifyReply, VerifyState } from './Security';

export interface HubView {
  /** 1 or 2. */
  steps: number;
  rows: VerifyState[];
  total: number;
  done: number;
}

/** The hub's view of a reply at a step. */
export function hubView(reply: MfaVerifyReply | undefined | null, step: number): HubView {
  const second = Array.isArray(reply?.verifyStates2) && reply!.verifyStates2!.length > 0;
  const list = (step === 2 ? reply?.verifyStates2 : reply?.verifyStates) ?? [];
  const rawN = step === 2 ? reply?.optionalNum2 : reply?.optionalNum;
  const hasN = rawN !== undefined && rawN !== null && Number.isFinite(Number(rawN));
  const n = hasN ? Number(rawN) : 0;
  const states = Array.isArray(list) ? list.filter((s) => s && typeof s === 'object') : [];
  const required = states.filter((s) => s.required === true);
  const optionalPassed = states.filter((s) => s.required !== true && s.passed === true).length;
  const quotaReached = hasN && optionalPassed >= n;
  return {
    steps: second ? 2 : 1,
    rows: quotaReached ? states.filter((s) => s.required === true || s.passed === true) : states,
    total: required.length + n,
    done: required.filter((s) => s.passed === true).length + (hasN ? Math.min(optionalPassed, n) : optionalPassed),
  };
}

/** The page a method row opens, with its page argument; undefined for a method the app does not prove. */
export { methodPageOf as methodPage } from './Security';
