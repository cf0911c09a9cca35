// The stand-in's page side that loads with the first message: runs each step of a session on
// the engine (in a worker where the platform has them, else in place), sends on what the
// engine sends, answers its Paillier requests, and loads the full share check.
import type { PaillierSecret } from '@/contract/tss/paillier';
import { blockedShares, byKey, control, emit, emitError, end, loaded, type EngineSession } from './state';
import type { EngineOutput, EngineRunner, EngineStep } from './wire';

const PAYLOAD = 'payload';

/** A step as the page took it: the start message itself, or a round's payload. */
export type PageStep = { type: 'start'; message: Record<string, unknown>; preParams: string } | { type: 'receive'; payload: unknown };

const host = {
  output: onEngineOutput,
  paillier: makePaillier,
  blocked(fingerprint: string): void {
    blockedShares.add(fingerprint);
  },
  lost(keys: string[]): void {
    for (const key of keys) {
      const session = byKey.get(key);
      if (session) emitError(session, 'ENGINE_FAILURE', 'engine failure');
    }
  },
  blockedShares: (): string[] => [...blockedShares],
};

function platformHasWorkers(): boolean {
  return typeof Worker === 'function' && typeof window !== 'undefined';
}

/** The engine: in a worker where the platform has them (or a test gives one), else in place. */
function loadRunner(): Promise<EngineRunner> {
  if (!loaded.runnerLoad) {
    const createWorker = control.createWorker;
    const made: Promise<EngineRunner> =
      createWorker || platformHasWorkers()
        ? import('./engineClient').then((m) => m.createWorkerRunner(host, createWorker ?? undefined))
        : import('./engine').then((m) => {
            // The curve's tables are built once, after this task, not inside the first session's round.
            setTimeout(() => m.warmCurve(), 0);
            return m.createEngine(host, blockedShares);
          });
    const load = made.then((engine) => {
      if (loaded.runnerLoad !== load) {
        // Dropped while loading (a test's reset): this engine serves nobody.
        engine.close();
        throw new Error('engine dropped');
      }
      loaded.runner = engine;
      return engine;
    });
    loaded.runnerLoad = load;
    load.catch(() => {
      if (loaded.runnerLoad === load) loaded.runnerLoad = null;
    });
  }
  return loaded.runnerLoad;
}

let shareCheckLoad: Promise<void> | null = null;

function loadShareCheck(): Promise<void> {
  if (!shareCheckLoad) {
    const load = import('@/contract/tss/shareCheck').then((m) => {
      loaded.shareCheck = m.checkPartitionData;
    });
    shareCheckLoad = load;
    load.catch(() => {
      if (shareCheckLoad === load) shareCheckLoad = null;
    });
  }
  return shareCheckLoad;
}

/** Starts the engine (which loads and warms its code) and loads the full share check. */
export function warm(): Promise<unknown> {
  return Promise.all([loadRunner(), loadShareCheck()]);
}

async function makePaillier(bits: number): Promise<PaillierSecret> {
  if (control.paillierSource) return control.paillierSource(bits);
  const { generatePaillierKey } = await import('@/contract/tss/paillierWorkerClient');
  return generatePaillierKey(bits);
}

/** A message from the engine: a round goes out (unless a test fails it), anything else ends the session. */
function onEngineOutput(key: string, out: EngineOutput): void {
  const session = byKey.get(key);
  if (!session || session.stopped) return;
  if (out.operation === 'updateMsg') {
    const kind = String((out[PAYLOAD] as { kind?: unknown } | undefined)?.kind);
    const scripted = control.failRounds.indexOf(kind);
    if (scripted >= 0) {
      control.failRounds.splice(scripted, 1);
      return emitError(session, 'SCRIPTED', 'round failed on request');
    }
    return emit(session, out);
  }
  emit(session, out);
  end(session);
}

/** What the engine needs of a step: of a start message, only its data, share and address. */
function engineStep(kind: EngineSession['kind'], step: PageStep): EngineStep {
  if (step.type === 'receive') return step;
  const { message } = step;
  const out: EngineStep = { type: 'start', kind, payload: message[PAYLOAD], preParams: step.preParams };
  if (kind === 'sign') {
    const share = message.keyPartition as { partitionData: unknown; address?: unknown };
    out.share = { partitionData: share.partitionData, address: typeof share.address === 'string' ? share.address : undefined };
  }
  if (kind === 'reset' && typeof message.address === 'string' && message.address) out.address = message.address;
  return out;
}

/** Runs one step of the session on the engine; settles once the engine has handled it. */
export async function runStep(session: EngineSession, step: PageStep): Promise<void> {
  if (control.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, control.delayMs));
  if (session.stopped) return;
  const engine = await loadRunner();
  if (!session.stopped) await engine.step(session.key, engineStep(session.kind, step));
}
