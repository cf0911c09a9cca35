// The engine of the stand-in: the phone's side of every protocol session (curve maths, Paillier,
// proofs). In a browser it runs in its own worker (`serveEngine`, see engineWorker.ts); where
// there are no workers the page runs it in place. Either way the page hands it one step of a
// session at a time and it answers through its host: the messages to send, and the requests for
// Paillier keys, which the page makes (or a test supplies).
import { warmCurve } from '@/contract/tss/encoding';
import type { PaillierSecret } from '@/contract/tss/paillier';
import { PhoneKeygen } from '@/contract/tss/keygen';
import { readPreParams } from '@/contract/tss/preParams';
import { PhoneReset } from '@/contract/tss/reset';
import type { Step } from '@/contract/tss/session';
import { shareFingerprint } from '@/contract/tss/shares';
import { PhoneSign } from '@/contract/tss/sign';
import type { EngineHost, EngineOutput, EngineRunner, EngineStep, MessagePortLike, SessionKind, ToEngineWorker } from './wire';

export { warmCurve };

interface PhoneSession {
  start(data: unknown): Step<unknown, unknown>;
  receive(message: unknown): Step<unknown, unknown>;
}

interface Session {
  kind: SessionKind;
  engine?: PhoneSession;
  /** For a signing session: the fingerprint of the share it signs with. */
  share?: string;
}

const RESULT_OPERATION: Record<SessionKind, string> = {
  keygen: 'keygenReturnResult',
  sign: 'signReturnResult',
  reset: 'resetReturnResult',
};

/**
 * A new engine. `blocked`: the fingerprints of shares that failed a signing earlier in this run
 * (a new worker learns them from the page).
 */
export function createEngine(host: EngineHost, blocked: Iterable<string> = []): EngineRunner {
  const sessions = new Map<string, Session>();
  /**
   * Shares that failed a signature check or met a malformed round: refused for every later
   * signing, since a deviating server learns a little of the share from each such session.
   */
  const stoppedShares = new Set(blocked);

  function send(sessionId: string, out: EngineOutput): void {
    host.output(sessionId, out);
  }

  function fail(sessionId: string, code: string, message: string): void {
    sessions.delete(sessionId);
    send(sessionId, { operation: 'error', errorCode: code, errorMsg: message });
  }

  /** Sends what a protocol step gives: a round, or the last round and the engine's result. */
  function follow(sessionId: string, session: Session, step: Step<unknown, unknown>, round = false): void {
    if (step.status === 'error') {
      if (round && session.kind === 'sign' && session.share && !stoppedShares.has(session.share)) {
        stoppedShares.add(session.share);
        host.blocked(session.share);
      }
      return fail(sessionId, step.error.code, step.error.message);
    }
    if (step.message !== undefined) send(sessionId, { operation: 'updateMsg', payload: step.message });
    if (step.status === 'send') return;
    sessions.delete(sessionId);
    const result = step.result as { keyPartition?: unknown; signature?: string };
    if (session.kind === 'sign') send(sessionId, { operation: RESULT_OPERATION.sign, signature: result.signature });
    else send(sessionId, { operation: RESULT_OPERATION[session.kind], keyPartition: result.keyPartition });
  }

  async function start(sessionId: string, step: Extract<EngineStep, { type: 'start' }>): Promise<void> {
    const session: Session = { kind: step.kind };
    sessions.set(sessionId, session);
    if (step.kind === 'sign') {
      const share = step.share ?? { partitionData: undefined };
      session.share = shareFingerprint(share.partitionData);
      if (session.share && stoppedShares.has(session.share)) {
        return fail(sessionId, 'SHARE_BLOCKED', 'share stopped after a failed signature; reset the key');
      }
      session.engine = new PhoneSign({ partitionData: share.partitionData, address: share.address });
    } else {
      const paillier = await host.paillier(readPreParams(step.preParams).paillierBits);
      // Stopped while the key was being made.
      if (sessions.get(sessionId) !== session) return;
      session.engine = step.kind === 'keygen' ? new PhoneKeygen(paillier) : new PhoneReset({ paillier, address: step.address || undefined });
    }
    follow(sessionId, session, session.engine.start(step.payload));
  }

  function receive(sessionId: string, payload: unknown): void {
    const session = sessions.get(sessionId);
    if (!session?.engine) return fail(sessionId, 'BAD_MESSAGE', 'round before the session started');
    follow(sessionId, session, session.engine.receive(payload), true);
  }

  return {
    async step(sessionId, step) {
      try {
        if (step.type === 'start') await start(sessionId, step);
        else receive(sessionId, step.payload);
      } catch {
        // Nothing of the failure leaves the engine: it may name a value of the session.
        fail(sessionId, 'ENGINE_FAILURE', 'engine failure');
      }
    },
    stop(sessionId) {
      sessions.delete(sessionId);
    },
    close() {
      sessions.clear();
    },
  };
}

/**
 * Serves an engine on a worker's scope: steps and stops come in, messages and Paillier
 * requests go out, and each step ends with "done" once its messages have gone.
 */
export function serveEngine(scope: MessagePortLike): void {
  const waiting = new Map<number, { resolve(secret: PaillierSecret): void; reject(e: Error): void }>();
  let nextId = 1;
  const host: EngineHost = {
    output: (sessionId, out) => scope.postMessage({ type: 'out', sessionId, out }),
    blocked: (fingerprint) => scope.postMessage({ type: 'blocked', fingerprint }),
    paillier: (bits) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        scope.postMessage({ type: 'paillier', id, bits });
      }),
  };
  let engine: EngineRunner | null = null;
  scope.onmessage = (event) => {
    const message = event.data as ToEngineWorker;
    switch (message?.type) {
      case 'init':
        engine?.close();
        engine = createEngine(host, message.blocked);
        break;
      case 'step':
        engine ??= createEngine(host);
        void engine.step(message.sessionId, message.step).then(() => scope.postMessage({ type: 'done', id: message.id }));
        break;
      case 'stop':
        engine?.stop(message.sessionId);
        break;
      case 'paillier': {
        const request = waiting.get(message.id);
        waiting.delete(message.id);
        if (message.secret) request?.resolve(message.secret);
        else request?.reject(new Error('no paillier key'));
        break;
      }
    }
  };
}
