// What callers use of the registry's services that have not landed yet. Each is the minimal
// interface its callers rely on today; the real service implements it (and more) when it
// joins the registry, and this declaration then gives way to the service's own type.

/** The MPC task runner, stored as `mpcTss`. */
export interface MpcTssService {
  /** Starts key generation in the background; settles when the server reports the result. */
  startGenKeyTask(): Promise<unknown>;
  /** Whether the engine accepts a stored key share (the share's `partitionData`). */
  checkPrivateKeyAvailable(partitionData: unknown): boolean;
  /** Whether a key generation of this run of the app is still under way. */
  isKeyGenerationRunning(): boolean;
}

/** The signing engine's HTTP relay, stored as `tssHttpManager`; nothing of it is called here. */
export type TssHttpManagerService = object;

/** One WalletConnect session as the client lists it. */
export interface WalletConnectSession {
  topic?: string;
  pairingTopic?: string;
  expiry?: number;
  peer?: { metadata?: { name?: string; url?: string; icons?: string[]; description?: string } };
  namespaces?: Record<string, unknown>;
}

/** The WalletConnect client, stored as `walletConnect`. */
export interface WalletConnectService {
  /** Pairs with a "wc:" text; the callback gets the native result. */
  pair(uri: string, callback: (result: unknown) => void): void;
  /** The signed-in user's sessions whose peer name equals `name`, in the client's order. */
  getSessionsOfDappName(name: string): WalletConnectSession[];
  /** One record {chainId: address} per account of the sessions with that topic. */
  getAddressesOfTopic(topic: string): Array<Record<string, string>>;
  /** Peer names of the sibling app's dApps. */
  dappCustom: { drovik_mobile: string; [name: string]: string };
}

/** The optional callbacks of `navigateToMarkets`. */
export interface NavigateToMarketsOptions {
  onlyCheck?: () => void;
  onProxyWalletUnavailable?: () => void;
  onNavigatedToMarkets?: () => void;
}

/** The prediction-market object, stored as `predict`. */
export interface PredictService {
  navigateToMarkets(options: NavigateToMarketsOptions): Promise<void>;
}
