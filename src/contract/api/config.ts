// The global configuration ("/api/wallet/config/").
// Shared by the app's call tables and the stand-in back end; imports nothing else of the app.

export interface GlobalConfigReply {
  /** JSON text of the global configuration. */
  config: string;
}
