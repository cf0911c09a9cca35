// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PaillierSecretKey } from './paillier';
import { generatePaillierKey } from './paillierWorkerClient';

type Handler = ((event: { data: unknown }) => void) | null;

// Loading the worker module assigns `onmessage` on globalThis, and the first test stubs
// `postMessage` there; both are removed so that later tests start without them.
afterEach(() => {
  delete (globalThis as { onmessage?: Handler }).onmessage;
  vi.unstubAllGlobals();
});

describe('the Paillier worker', () => {
  it(
    'answers a request with a sound key, and a bad size with an error',
    async () => {
      const posted: unknown[] = [];
      vi.stubGlobal('postMessage', (m: unknown) => posted.push(m));
      // Imported here and not at the top, because loading the module installs its handler on
      // globalThis at once. The module looks up `postMessage` only when it answers, so the stub
      // must be in place before the first request.
      await import('./paillierWorker');
      const onmessage = (globalThis as { onmessage?: Handler }).onmessage!;
      onmessage({ data: { id: 7, bits: 2048 } });
      // 1000 is below the 2048-bit minimum, so the size check throws before any prime search, and
      // the handler's catch turns that into the fixed error text.
      onmessage({ data: { id: 8, bits: 1000 } });
      // The handler runs synchronously, so both answers are already here, in the order of the
      // requests.
      const [good, bad] = posted as [{ id: number; secret: { N: string; lambda: string; p?: string; q?: string } }, { id: number; error: string }];
      expect(good.id).toBe(7);
      const key = PaillierSecretKey.fromSecret(good.secret);
      expect(key.bits).toBe(2048);
      expect(key.decrypt(key.encrypt(12345n))).toBe(12345n);
      // The primes stay with the key for the faster decryption.
      expect(BigInt('0x' + good.secret.p!) * BigInt('0x' + good.secret.q!)).toBe(key.n);
      expect(bad).toEqual({ id: 8, error: 'paillier key generation failed' });
    },
    60_000,
  );
});

describe('generatePaillierKey through a worker', () => {
  function fakeWorker(answer: (id: unknown, post: (data: unknown) => void) => void) {
    const worker = {
      onmessage: null as Handler,
      onerror: null as ((e: unknown) => void) | null,
      terminate: vi.fn(),
      // Answers in a microtask, as a real worker never answers inside `postMessage`.
      // `worker.onmessage` is read at delivery time, so the handler the client has set is the one
      // called.
      postMessage: (m: { id: unknown }) => queueMicrotask(() => answer(m.id, (data) => worker.onmessage?.({ data }))),
    };
    return worker;
  }

  it('resolves with the worker answer for its own request and ends the worker', async () => {
    const secret = { N: 'ab', lambda: 'cd' };
    const worker = fakeWorker((id, post) => {
      post({ id: -1, secret: { N: 'other', lambda: 'other' } }); // another request's answer is ignored
      post({ id, secret });
    });
    await expect(generatePaillierKey(2048, { useWorker: true, createWorker: () => worker })).resolves.toEqual(secret);
    // Exactly one call shows that the foreign answer with id -1 did not end the worker early;
    // client ids count up from 1.
    expect(worker.terminate).toHaveBeenCalledTimes(1);
  });

  it('rejects when the worker reports a failure or breaks', async () => {
    const failing = fakeWorker((id, post) => post({ id, error: 'paillier key generation failed' }));
    await expect(generatePaillierKey(2048, { useWorker: true, createWorker: () => failing })).rejects.toThrow('paillier key generation failed');
    const broken = fakeWorker(() => broken.onerror?.(new Error('boom')));
    await expect(generatePaillierKey(2048, { useWorker: true, createWorker: () => broken })).rejects.toThrow('paillier worker failed');
    expect(broken.terminate).toHaveBeenCalled();
  });
});
