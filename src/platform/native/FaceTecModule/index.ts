// Browser stand-in of the native face-scan module (FaceTecModule on Android, FacetecModule on
// iOS), as the shell registers it. Only the face enrolment and the face check scan, so the
// scan screen, its camera handling and its sealing (./standIn) are a chunk of their own,
// loaded on the first scan; `scanFace` answers through its callback either way. A load that
// fails answers that scan with a failure and is tried again on the next one.
import { registerNativeModule } from '../registry';
import { FACE_SCAN_MODULE_ANDROID, FACE_SCAN_MODULE_IOS, type FaceScanAnswer, type FaceScanCallback, type FaceScanModuleApi } from './api';

type StandIn = typeof import('./standIn');

let loading: Promise<StandIn> | null = null;

/** Loads the scan screen once. */
export function loadFaceScan(): Promise<StandIn> {
  loading ??= import('./standIn').catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

/** The answer of a scan that could not start: the stand-in's own failure code. */
const notLoaded = (): FaceScanAnswer => ({ code: 'failure', message: 'scan failed' });

function scanFace(config: unknown, callback: FaceScanCallback): void {
  if (typeof callback !== 'function') return;
  loadFaceScan().then(
    (m) => m.FaceTecModule.scanFace(config, callback),
    () => callback(notLoaded()),
  );
}

/** The module as the app reaches it through the shell's native modules. */
export const FaceTecModule = { scanFace } satisfies FaceScanModuleApi;

registerNativeModule(FACE_SCAN_MODULE_ANDROID, FaceTecModule);
registerNativeModule(FACE_SCAN_MODULE_IOS, FaceTecModule);

/** Journey hooks (development and test builds): script the next scans from the browser. */
export function faceScanTestHooks() {
  return {
    faceScanScript: (...outcomes: Parameters<StandIn['faceScanControl']['script']>) =>
      loadFaceScan().then((m) => {
        m.faceScanControl.script(...outcomes);
        return true;
      }),
    faceScanCalls: () => loadFaceScan().then((m) => m.faceScanControl.calls),
  };
}
