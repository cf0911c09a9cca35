// The face scan ("/api/face/", "/api/user/face/").
// Shared by the app's call tables and the stand-in back end; imports nothing else of the app.

export interface FaceScanFields {
  param: unknown;
  header: unknown;
}

/** A first face enrolment: the scan, and the verification when the server asks one. */
export interface FaceEnrollRequest extends FaceScanFields {
  mfaToken: string | null;
}

/** Replacing the enrolled face, with its completed "RESET_FACE" verification. */
export interface FaceResetRequest {
  faceTecRequest: FaceScanFields;
  mfaToken: string | null;
}

/** The face pre-enrolment before an older key's reset: the scan, the verification and the account. */
export interface FacePreEnrollRequest {
  face3D: FaceScanFields;
  mfaToken: string | null;
  web3Address: string | null;
}
