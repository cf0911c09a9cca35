// What every session step gives back, and the guard that turns any failure into an error
// step and closes the session for good.
import { toFailure, type ProtocolFailure } from './errors';

/** Send `message` to the other side and wait for its answer. */
export interface SendStep<M> {
  status: 'send';
  message: M;
}
/** The session has ended well; `message`, when present, still goes to the other side. */
export interface DoneStep<M, R> {
  status: 'done';
  message?: M;
  result: R;
}
/** The session has ended with a failure; nothing more is sent but an error report. */
export interface ErrorStep {
  status: 'error';
  error: ProtocolFailure;
}

export type Step<M, R> = SendStep<M> | DoneStep<M, R> | ErrorStep;

export abstract class ProtocolSession {
  private closed = false;

  /** True once the session has ended, well or not. */
  get ended(): boolean {
    return this.closed;
  }

  /** Drops the secrets of the session once it has ended. */
  protected abstract forget(): void;

  protected guard<S extends SendStep<unknown> | DoneStep<unknown, unknown>>(body: () => S): S | ErrorStep {
    if (this.closed) return { status: 'error', error: { code: 'SESSION_CLOSED', message: 'session has ended' } };
    try {
      const step = body();
      if (step.status === 'done') this.close();
      return step;
    } catch (err) {
      this.close();
      return { status: 'error', error: toFailure(err) };
    }
  }

  private close(): void {
    this.closed = true;
    this.forget();
  }
}
