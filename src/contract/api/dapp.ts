// The dApp relay ("/api/dapp/").
// Shared by the app's call tables and the stand-in back end; imports nothing else of the app.

export interface DappRelayMessage {
  appId: string;
  address: string;
  messageId: string;
  content: string;
}
