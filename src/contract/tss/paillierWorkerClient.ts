// Paillier key generation off the page's thread: in a browser through paillierWorker.ts,
// elsewhere (Node, tests) directly, where the prime search already runs on worker threads.
import { MIN_PAILLIER_BITS, generatePaillierSecret, type PaillierSecret } from './paillier';

interface WorkerLike {
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

let nextId = 1;

/** The module worker that makes Paillier keys; Vite bundles it as its own chunk. */
export function createPaillierWorker(): WorkerLike {
  // A browser worker takes the handlers and messages below as they are.
  return new Worker(new URL('./paillierWorker.ts', import.meta.url), { type: 'module' }) as Worker & WorkerLike;
}

/**
 * One new Paillier key. Uses a fresh worker per key when the platform has workers (it ends
 * with the answer), else generates in place. `createWorker` lets callers and tests supply one.
 */
export function generatePaillierKey(
  bits = MIN_PAILLIER_BITS,
  options: { createWorker?: () => WorkerLike; useWorker?: boolean } = {},
): Promise<PaillierSecret> {
  const useWorker = options.useWorker ?? (typeof Worker === 'function' && typeof window !== 'undefined');
  if (!useWorker) return generatePaillierSecret(bits);
  const worker = (options.createWorker ?? createPaillierWorker)();
  const id = nextId++;
  return new Promise<PaillierSecret>((resolve, reject) => {
    worker.onmessage = (event) => {
      const data = (event.data ?? {}) as { id?: unknown; secret?: PaillierSecret; error?: string };
      if (data.id !== id) return;
      worker.terminate();
      if (data.secret) resolve(data.secret);
      else reject(new Error(data.error ?? 'paillier key generation failed'));
    };
    worker.onerror = () => {
      worker.terminate();
      reject(new Error('paillier worker failed'));
    };
    worker.postMessage({ id, bits });
  });
}
