// The page's side of the engine worker: hands each session step to the worker, relays what the
// worker sends back to the host in the order it came, answers its Paillier requests, and ends
// every session it held with an engine error when the worker fails: when it reports an error,
// or when it has a step to finish and says nothing for `stepLimitMs` (a worker the browser
// ended without a word). A later step starts a new worker (told which shares may not sign).
import type { PaillierSecret } from '@/contract/tss/paillier';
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

/** Far beyond the longest step (a round of a 4096-bit key on a slow phone takes well under a second). */
export const STEP_LIMIT_MS = 60_000;

/** An engine in a worker, started at once so that it loads (and warms) before the first step. */
export function createWorkerRunner(
  host: WorkerRunnerHost,
  createWorker: () => EngineWorkerLike = createEngineWorker,
  stepLimitMs = STEP_LIMIT_MS,
): EngineRunner {
  let worker: EngineWorkerLike | null = null;
  let nextId = 1;
  /** Paillier keys the page is making for the current worker: meanwhile its silence is expected. */
  let keysBeingMade = 0;
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  /** Steps the worker has not finished, by id. */
  const pending = new Map<number, () => void>();
  /** The sessions the current worker holds. */
  const held = new Set<string>();

  function post(to: EngineWorkerLike, message: ToEngineWorker): void {
    to.postMessage(message);
  }

  /** (Re)starts the wait for the worker's next word while it owes a step. */
  function watch(): void {
    clearTimeout(watchdog);
    watchdog = undefined;
    const watched = worker;
    if (!watched || pending.size === 0 || keysBeingMade > 0) return;
    watchdog = setTimeout(() => fail(watched), stepLimitMs);
  }

  function forget(): void {
    worker = null;
    keysBeingMade = 0;
    watch();
  }

  function fail(failed: EngineWorkerLike): void {
    if (worker !== failed) return;
    forget();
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
      case 'paillier': {
        keysBeingMade++;
        const answer = (secret?: PaillierSecret) => {
          if (worker !== from) return;
          keysBeingMade--;
          post(from, { type: 'paillier', id: message.id, secret });
          watch();
        };
        host.paillier(message.bits).then(answer, () => answer());
        break;
      }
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
      if (worker !== started) return;
      receive(started, event.data as FromEngineWorker);
      watch();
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
        watch();
      });
    },
    stop(sessionId: string): void {
      held.delete(sessionId);
      if (worker) post(worker, { type: 'stop', sessionId });
    },
    close(): void {
      const open = worker;
      forget();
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
