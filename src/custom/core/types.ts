// What callers use of the registry's services that have not landed yet. Each is the minimal
// interface its callers rely on today; the real service implements it (and more) when it
// joins the registry, and this declaration then gives way to the service's own type.

import type { TxId, WalletTx } from '@/contract/api/txs';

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

/** The codes with which the WalletConnect client refuses a dApp's request (`dappErrorType`). */
export interface DappErrorTable {
  timeout: 601;
  insufficientBalance: 602;
  createTaskError: 603;
  refuse: 604;
  signFailed: 605;
  dappParamError: 606;
  getDetailError: 607;
  accountConflict: 608;
  orderProperly: 700;
  orderInProgress: 701;
  orderCompleted: 702;
}

/** A websocket envelope as the connection hands it to a module handler. */
export interface WsModuleEnvelope {
  module?: string;
  userId?: string | number;
  msgHash?: string;
  body?: unknown;
  [field: string]: unknown;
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
  /** The refusal codes; the confirmation sheet answers a Drovik order with two of them. */
  dappErrorType: DappErrorTable;
  /** Refuses the Drovik order's request of the transaction with the code (604 when none is given). */
  rejectHandleTranscation(tx: WalletTx, code?: number): void;
  /** Follows the transaction until it has its on-chain hash, then answers the dApp. */
  checkDrovikTranscationTXHash(walletTxId: TxId): void;
  /** Answers the Drovik order's request from a transaction that has its on-chain hash. */
  resumeHandleTranscation(tx: WalletTx): void;
  /** The handler of the websocket module "signature". */
  handleWsMsg(envelope: WsModuleEnvelope): void;
}

/** The feature check's answer as the market options see it (the envelope's `data`, or null). */
export type FeatureDependencyAnswer = Record<string, unknown> | null | undefined;

/** The options of `navigateToMarkets`; a callback that is not a function is ignored. */
export interface NavigateToMarketsOptions {
  /** Only check for a proxy wallet: no mask, no toast, no page. */
  onlyCheck?: boolean;
  /** Check-only mode: the user has no proxy wallet yet (called with the answer, or the empty one). */
  onProxyWalletUnavailable?: (reply: FeatureDependencyAnswer) => void;
  /** Opening mode: the market view is being opened. */
  onNavigatedToMarkets?: (reply: FeatureDependencyAnswer) => void;
}

/** The prediction-market object, stored as `predict`. */
export interface PredictService {
  navigateToMarkets(options?: NavigateToMarketsOptions): Promise<void>;
}
