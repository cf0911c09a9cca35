// The face scan ("/api/face/", "/api/user/face/").
// Shared by the app's call tables and the stand-in back end; imports nothing else of the app.

export interface FaceScanFields {
  param: unknown;
  header: unknown;
}
