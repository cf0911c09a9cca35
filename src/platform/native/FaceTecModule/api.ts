// The native face-scan module as the app calls it (`FaceTecModule` on Android, `FacetecModule`
// on iOS). `scanFace` takes the session configuration the server made, as it came, runs the
// scan with its own screens and calls the callback once: {code: 0 or "success", param,
// header} when scanned, {code: -1 or "failure"} (or nothing) when not.

/** The module's name on Android. */
export const FACE_SCAN_MODULE_ANDROID = 'FaceTecModule';
/** The module's name on iOS. */
export const FACE_SCAN_MODULE_IOS = 'FacetecModule';

export interface FaceScanAnswer {
  code?: number | string;
  /** The scan result, opaque to the app. */
  param?: unknown;
  /** The scan's header, opaque to the app. */
  header?: unknown;
  message?: string;
}

export type FaceScanCallback = (answer?: FaceScanAnswer | null) => void;

export interface FaceScanModuleApi {
  scanFace(config: unknown, callback: FaceScanCallback): void;
}
