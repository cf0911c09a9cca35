// The registry's face-scan entry: a small front that keeps the scan (the native module's
// screens, the server's configuration and the purposes a scan is sent for) out of the first
// page's code. Every operation loads the scan's module with the first of them; a module that
// does not load refuses the operation as a scan that could not start (`InitFailed`), and the
// next operation tries the load again.
import type { Face3DService } from './Face3D';
import { face3DState } from './face3DState';

/** The operations pages ask for. */
export type Face3DOperations = Pick<Face3DService, 'getFaceConfig' | 'enrollSampling' | 'verifySampling' | 'scanForPurpose' | 'enroll' | 'reset' | 'preEnroll' | 'verify'>;

/** The scan, loaded by the first operation (a failed load is not kept). */
export function createFace3DFront(load: () => Promise<Face3DService>): Face3DOperations {
  const scan = (): Promise<Face3DService> => load().catch(() => Promise.reject(face3DState.InitFailed));
  return {
    getFaceConfig: () => scan().then((f) => f.getFaceConfig()),
    enrollSampling: () => scan().then((f) => f.enrollSampling()),
    verifySampling: (asText?: boolean) => scan().then((f) => f.verifySampling(asText)),
    scanForPurpose: () => scan().then((f) => f.scanForPurpose()),
    enroll: (result) => scan().then((f) => f.enroll(result)),
    reset: (result) => scan().then((f) => f.reset(result)),
    preEnroll: (result) => scan().then((f) => f.preEnroll(result)),
    verify: () => scan().then((f) => f.verify()),
  };
}
