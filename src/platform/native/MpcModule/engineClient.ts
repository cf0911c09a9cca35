// The page's side of the engine worker: hands each session step to the worker, relays what the
// worker sends back to the host in the order it came, answers its Paillier requests, and ends
// every session it held with an engine error when the worker fails. A later step starts a new
// worker (told which shares may not sign).
import type { EngineHost, EngineRunner, EngineStep, EngineWorkerLike, FromEngineWorker, ToEngineWorker } from './wire';

export interface WorkerRunnerHost extends EngineHost {
  /** The sessions a failed worker held: each ends with an engine error. */
  lost(sessionIds: string[]): void;
  /** The fingerprints of the shares that may not sign (for a new worker). */
  blockedShares(): string[];
}

/** The engine's module worker; Vite bundles it as its own file. */
export function createEngineWorker(): EngineWorkerLike {
  // A browser worker takes the handlers and messages below as they are.
  return new Worker(new URL('./engineWorker.ts', import.meta.url), { type: 'module' }) as Worker & EngineWorkerLike;
}

const TERMINAL = new Set(['error', 'keygenReturnResult', 'signReturnResult', 'resetReturnResult']);

/** An engine in a worker, started at once so that it loads (and warms) before the first step. */
export function createWorkerRunner(host: WorkerRunnerHost, createWorker: () => EngineWorkerLike = createEngineWorker): EngineRunner {
  let worker: EngineWorkerLike | null = null;
  let nextId = 1;
  /** Steps the worker has not finished, by id. */
  const pending = new Map<number, () => void>();
  /** The sessions the current worker holds. */
  const held = new Set<string>();

  function post(to: EngineWorkerLike, message: ToEngineWorker): void {
    to.postMessage(message);
  }

  function fail(failed: EngineWorkerLike): void {
    if (worker !== failed) return;
    worker = null;
    failed.onmessage = failed.onerror = failed.onmessageerror = null;
    failed.terminate();
    const lost = [...held];
    held.clear();
    const steps = [...pending.values()];
    pending.clear();
    host.lost(lost);
    for (const settle of steps) settle();
  }

  function receive(from: EngineWorkerLike, message: FromEngineWorker): void {
    switch (message?.type) {
      case 'out':
        if (TERMINAL.has(message.out.operation)) held.delete(message.sessionId);
        host.output(message.sessionId, message.out);
        break;
      case 'done': {
        const settle = pending.get(message.id);
        pending.delete(message.id);
        settle?.();
        break;
      }
      case 'paillier':
        host.paillier(message.bits).then(
          (secret) => worker === from && post(from, { type: 'paillier', id: message.id, secret }),
          () => worker === from && post(from, { type: 'paillier', id: message.id }),
        );
        break;
      case 'blocked':
        host.blocked(message.fingerprint);
        break;
    }
  }

  function current(): EngineWorkerLike {
    if (worker) return worker;
    const started = createWorker();
    worker = started;
    started.onmessage = (event) => {
      if (worker === started) receive(started, event.data as FromEngineWorker);
    };
    // A worker that cannot load, throws outside a step, or sends what cannot be read is done for.
    started.onerror = () => fail(started);
    started.onmessageerror = () => fail(started);
    post(started, { type: 'init', blocked: host.blockedShares() });
    return started;
  }

  current();

  return {
    step(sessionId: string, step: EngineStep): Promise<void> {
      return new Promise<void>((resolve) => {
        const to = current();
        const id = nextId++;
        pending.set(id, resolve);
        held.add(sessionId);
        try {
          post(to, { type: 'step', id, sessionId, step });
        } catch (e) {
          pending.delete(id);
          throw e;
        }
      });
    },
    stop(sessionId: string): void {
      held.delete(sessionId);
      if (worker) post(worker, { type: 'stop', sessionId });
    },
    close(): void {
      const open = worker;
      worker = null;
      held.clear();
      const steps = [...pending.values()];
      pending.clear();
      if (open) {
        open.onmessage = open.onerror = open.onmessageerror = null;
        open.terminate();
      }
      for (const settle of steps) settle();
    },
  };
}
