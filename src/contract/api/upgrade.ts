// The app version check ("/api/wallet/upgrade/").
// Shared by the app's call tables and the stand-in back end; imports nothing else of the app.

/** The phone's system and the app's version number, for the server to say whether to upgrade. */
export interface AppUpgradeRequest {
  deviceType: string;
  versionNum: number;
}
