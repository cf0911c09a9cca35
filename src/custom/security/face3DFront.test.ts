/*
 * Drives the front with a scan that logs each operation it gets, and checks when the load runs,
 * what reaches the scan and what comes back. The load function is passed in, so a test can count
 * its calls or make it fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFace3DFront } from './face3DFront';
import type { Face3DService } from './Face3D';

/** A scan that records the operations it is asked for. */
function recordingScan() {
  const calls: unknown[][] = [];
  // The rest parameter keeps the argument count: `verify()` is logged as `['verify']`, while
  // `reset(null)` is logged as `['reset', null]`.
  const op =
    (name: string, answer: unknown = undefined) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
      return answer;
    };
  const scan = {
    getModule: () => undefined,
    buildData: () => ({ param: undefined, header: undefined }),
    getFaceConfig: op('getFaceConfig', { session: 1 }),
    enrollSampling: op('enrollSampling'),
    verifySampling: op('verifySampling', '{}'),
    scanForPurpose: op('scanForPurpose'),
    enroll: op('enroll'),
    reset: op('reset'),
    preEnroll: op('preEnroll', { face3D: {}, mfaToken: 'm', web3Address: null }),
    verify: op('verify'),
  } as Face3DService;
  return { calls, scan };
}

describe('the face-scan front', () => {
  it('loads the scan with the first operation and hands each one on with its argument', async () => {
    const { calls, scan } = recordingScan();
    const load = vi.fn(async () => scan);
    const front = createFace3DFront(load);
    // Creating the front must not load anything; the first operation does.
    expect(load).not.toHaveBeenCalled();
    await front.enroll({ mfaToken: 'a', bizType: 'ENROLL_FACE' });
    await expect(front.preEnroll({ mfaToken: 'b', bizType: 'RESET_WEB3_KEY' })).resolves.toEqual({ face3D: {}, mfaToken: 'm', web3Address: null });
    await front.reset(null);
    await front.verify();
    await expect(front.verifySampling(false)).resolves.toBe('{}');
    expect(calls).toEqual([['enroll', { mfaToken: 'a', bizType: 'ENROLL_FACE' }], ['preEnroll', { mfaToken: 'b', bizType: 'RESET_WEB3_KEY' }], ['reset', null], ['verify'], ['verifySampling', false]]);
  });

  it('a scan that does not load refuses as one that could not start; the next operation loads again', async () => {
    const { calls, scan } = recordingScan();
    const load = vi.fn<() => Promise<Face3DService>>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(scan);
    const front = createFace3DFront(load);
    // The refusal is the plain string, not an Error, so it is compared with `toBe`.
    await expect(front.verify()).rejects.toBe('InitFailed');
    await front.verify();
    expect(load).toHaveBeenCalledTimes(2);
    // Two loads but one logged `verify`: the call whose load failed never reached the scan.
    expect(calls).toEqual([['verify']]);
  });
});
