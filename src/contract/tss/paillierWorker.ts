// Web Worker that makes one Paillier key per request, away from the page's thread.
// Request {id, bits}; answer {id, secret} or {id, error}. The key goes only to the page.
import { generatePaillierSecretSync } from './paillier';

interface WorkerScope {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown): void;
}

const scope: WorkerScope = globalThis as typeof globalThis & WorkerScope;

scope.onmessage = (event) => {
  const { id, bits } = (event.data ?? {}) as { id?: unknown; bits?: unknown };
  try {
    // Inside the worker the plain search is the right one: the library's own helper workers
    // would be nested Blob workers, which some pages' content policies refuse.
    const secret = generatePaillierSecretSync(typeof bits === 'number' ? bits : undefined);
    scope.postMessage({ id, secret });
  } catch {
    scope.postMessage({ id, error: 'paillier key generation failed' });
  }
};
