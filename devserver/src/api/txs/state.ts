// The wallet transactions the stand-in keeps: one record per transaction, as the app reads it,
// with what the stand-in needs around it (owner, the checks scripted for its confirmation and
// signing start, its progress). Amounts are bigints: they go out as exact JSON numbers.

import type { World } from '../../world';
import { stateKey } from '../../world';

/** Stage ranges of a transaction's numeric state (inclusive). */
export const TX_STATE = Object.freeze({
  PREPARING: 0,
  INITIATING: 10000,
  FEE_EXCHANGING: 20000,
  TRANSFERRING: 30000,
  SUCCEEDED: 40001,
  FAILED: 40002,
  RESERVED: 40004,
} as const);

export const STAGES = [
  { title: 'Prepare transfer', title_failed: 'Prepare transfer failed', min: 0, max: 9999 },
  { title: 'Initiating', title_failed: 'Initiating failed', min: 10000, max: 19999 },
  { title: 'Fee exchanging', title_failed: 'Fee exchanging failed', min: 20000, max: 29999 },
  { title: 'Transferring', title_failed: 'Transferring failed', min: 30000, max: 39999 },
  { title: 'Finished', title_failed: 'Failed', min: 40000, max: 99999 },
] as const;

export interface TxNode {
  nodeSelfState: 'succeed' | 'failed' | 'executing';
  nodeOrderState: 'passed' | 'active' | 'next';
  endNode: boolean;
  timeMs?: number;
  title: string;
  title_failed: string;
  min: number;
  max: number;
}

/** The record as the app reads it. */
export interface TxRecord {
  /** Past 2^53, so that the app's lossless reading of ids is exercised on every call. */
  id: bigint;
  chainId: number;
  tokenName: string;
  originTokenName: string;
  tokenAssetAddress: string | null;
  assetType: number;
  assetDecimal: number;
  amount: bigint;
  fromAddress: string;
  toAddress: string;
  fromNick: string;
  toNick: string;
  state: number;
  wrappedState: string;
  errCode: number | null;
  risk: number;
  risks: Array<{ riskType: number; riskDetail: string }>;
  txSourceType: number;
  createdTime: number;
  paymentTime: number | null;
  completeTime: number | null;
  txGasFeeAmount: bigint | null;
  txGasFeeDecimals: number | null;
  txGasPaymentType: number;
  gasReceiverAddress: string | null;
  detail: { detailType: number; detailMsg: string } | null;
  stateNodeInfo: { nodes: TxNode[] };
  web3TxHash: string | null;
  /** A dApp's contract call: the call data the order carried. */
  contractCallData?: string;
}

/** The server's checklist before it accepts a confirmation ("E000138" / "E000139"). */
export interface ChecklistScript {
  code: 'E000138' | 'E000139';
  /** A text the user must agree to; none: no alert. */
  alertMessage?: string;
  /** The business type of the MFA session the request must prove. */
  bizType: string;
  /** What the request must carry about the recipient. */
  receiver?: 'address' | 'email' | 'mobile' | 'both';
}

/** What the stand-in asks of one transaction before it accepts it. */
export interface TxChecks {
  /** "E000040" at every confirmation. */
  insufficient?: boolean;
  /** "E000056" (daily) or "E000057" (monthly) at every confirmation. */
  limit?: 'daily' | 'monthly' | null;
  /** "E000055" until a request carries the single-limit code. */
  singleLimit?: boolean;
  /** "E000059" until a request carries `riskEoaAddress`. */
  highRisk?: boolean;
  /** "E000138"/"E000139" until a request carries the proofs it names. */
  checklist?: ChecklistScript | null;
  /** "E000125" for this many signing starts without `kyaConfirmation`. */
  kyaPending?: number;
  /** "E000126" at every signing start without `kyaConfirmation`. */
  kyaFlagged?: boolean;
  /** After signing, the transaction fails with this `errCode` instead of succeeding. */
  failWith?: number | null;
}

/** What the stand-in keeps beside the record. */
export interface TxEntry {
  userId: number;
  walletType: string;
  tx: TxRecord;
  checks: TxChecks;
  /** The recipient's registered e-mail and phone (for the recipient check). */
  receiverEmail: string | null;
  receiverMobile: string | null;
  /** Set when a confirmation was accepted; a signing start needs it. */
  confirmed: boolean;
  /** Signing starts refused with "E000125" so far. */
  kyaPendingAnswered: number;
  /** Signing starts accepted so far (a started signing refuses a second one). */
  signStarts: number;
  /** Milliseconds between the steps after signing. */
  stepMs: number;
  /** Why a signing failed, for the log: never a key, a share or a body. */
  failure: string | null;
  /** The checked signature of the record's signing hash (hex), for the control surface. */
  signature: { hash: string; r: string; s: string; recovery: number; address: string } | null;
}

export interface TxsState {
  nextId: bigint;
  entries: Record<string, TxEntry>;
  /** How long a transaction may wait for its signing start before it is cancelled. */
  unconfirmedTtlMs: number;
}

/** A server drops a transaction nobody started signing after a quarter of an hour. */
export const UNCONFIRMED_TX_TTL_MS = 15 * 60_000;
/** `state` of a transaction the server dropped (any value from 40000 but the success, failure and reserved ones). */
export const TX_CANCELLED = 40003;

/** 2^53 + 1001: the first id that a plain JSON reading would change. */
export const FIRST_TX_ID = 9_007_199_254_741_993n;

export const txsState = stateKey<TxsState>('txs', () => ({ nextId: FIRST_TX_ID, entries: {}, unconfirmedTtlMs: UNCONFIRMED_TX_TTL_MS }));

/** Every entry of the area; the detail and list routes read them here too. */
export function txEntries(world: World): TxEntry[] {
  return Object.values(world.state(txsState).entries);
}

/** The entry of a transaction id (as number or text), or undefined. */
export function txEntry(world: World, id: unknown): TxEntry | undefined {
  if (id === null || id === undefined || id === '') return undefined;
  const entries = world.state(txsState).entries;
  const key = String(id);
  return Object.prototype.hasOwnProperty.call(entries, key) ? entries[key] : undefined;
}

/** The stage row of a state or error code. */
export function stageOf(value: number): (typeof STAGES)[number] | undefined {
  return STAGES.find((s) => value >= s.min && value <= s.max);
}

/** Whether a state ends a transaction without success, failure or the reserved outcome. */
export function isCancelledState(state: number): boolean {
  return state >= 40000 && state !== TX_STATE.SUCCEEDED && state !== TX_STATE.FAILED && state !== TX_STATE.RESERVED;
}

/** The text of the end node of a cancelled transaction. */
export const CANCELLED_TITLE = 'Cancelled';

/**
 * The timeline of a cancelled record: "Initiating" as passed when the transaction got that far
 * (it has a payment time), then the end node "Cancelled" as the active, failed step. The steps
 * it never reached are left out: they will not come.
 */
function cancelledNodes(tx: Pick<TxRecord, 'paymentTime' | 'completeTime'>): TxNode[] {
  const nodes: TxNode[] = [];
  if (tx.paymentTime !== null) {
    const r = STAGES[1];
    nodes.push({ nodeSelfState: 'succeed', nodeOrderState: 'passed', endNode: false, timeMs: tx.paymentTime, title: r.title, title_failed: r.title_failed, min: r.min, max: r.max });
  }
  const end = STAGES[4];
  const node: TxNode = { nodeSelfState: 'failed', nodeOrderState: 'active', endNode: true, title: CANCELLED_TITLE, title_failed: CANCELLED_TITLE, min: end.min, max: end.max };
  if (tx.completeTime) node.timeMs = tx.completeTime;
  nodes.push(node);
  return nodes;
}

/** The timeline of a record from its state: Initiating, Transferring, Finished (or Cancelled). */
export function nodesOf(tx: Pick<TxRecord, 'state' | 'errCode' | 'createdTime' | 'paymentTime' | 'completeTime'>): TxNode[] {
  if (isCancelledState(tx.state)) return cancelledNodes(tx);
  const rows = [STAGES[1], STAGES[3], STAGES[4]];
  const failed = tx.state === TX_STATE.FAILED;
  const ended = tx.state >= 40000;
  const failedRow = failed ? rows.findIndex((r) => tx.errCode !== null && tx.errCode >= r.min && tx.errCode <= r.max) : -1;
  const activeRow = ended ? (failed ? (failedRow >= 0 ? failedRow : rows.length - 1) : rows.length - 1) : Math.max(0, rows.findIndex((r) => tx.state >= r.min && tx.state <= r.max));
  return rows.map((r, i) => {
    const passed = i < activeRow || (ended && !failed);
    const active = i === activeRow && !(ended && !failed);
    // Only the step under way is "executing" (the page draws a spinner for it). A step not
    // reached yet is drawn by its order state ("next": the waiting mark); its own state must be
    // neither "executing" nor "succeed" (a green connector), so it is "failed" until reached.
    const self: TxNode['nodeSelfState'] =
      failed && i === activeRow ? 'failed' : passed || (ended && i === activeRow) ? 'succeed' : i === activeRow ? 'executing' : 'failed';
    const node: TxNode = {
      nodeSelfState: self,
      nodeOrderState: passed ? 'passed' : active ? 'active' : 'next',
      endNode: i === rows.length - 1,
      title: r.title,
      title_failed: r.title_failed,
      min: r.min,
      max: r.max,
    };
    const time = i === 0 ? tx.paymentTime ?? tx.createdTime : i === rows.length - 1 ? tx.completeTime : null;
    if (time && (passed || active || self === 'failed')) node.timeMs = time;
    return node;
  });
}

/** Told of every state change of a record, after it is made (other areas follow their own records). */
export type TxStateListener = (tx: TxRecord) => void;
const stateListeners = new Set<TxStateListener>();

/** Adds a listener of record state changes; answers its removal. */
export function onTxState(listener: TxStateListener): () => void {
  stateListeners.add(listener);
  return () => stateListeners.delete(listener);
}

/** Moves a record to a state (and `wrappedState`), with its times and timeline. */
export function setTxState(tx: TxRecord, state: number, wrappedState: string, errCode: number | null = null, now = Date.now()): void {
  tx.state = state;
  tx.wrappedState = wrappedState;
  tx.errCode = state === TX_STATE.FAILED ? errCode : null;
  // A transaction dropped before its signing start was never paid.
  if (state >= TX_STATE.INITIATING && !isCancelledState(state) && tx.paymentTime === null) tx.paymentTime = now;
  if (state >= 40000) tx.completeTime = now;
  tx.stateNodeInfo = { nodes: nodesOf(tx) };
  for (const listener of stateListeners) listener(tx);
}

/**
 * Cancels every transaction still in its first stage (created, perhaps confirmed, never given
 * its signing start) whose creation is older than the area's time limit, as a server does with
 * a transfer whose sheet was closed or refused. Run before the records are read or acted on.
 */
export function expireUnconfirmed(world: World, now = Date.now()): void {
  const { entries, unconfirmedTtlMs } = world.state(txsState);
  for (const entry of Object.values(entries)) {
    const tx = entry.tx;
    if (tx.state >= TX_STATE.INITIATING || entry.signStarts > 0) continue;
    if (now - tx.createdTime < unconfirmedTtlMs) continue;
    setTxState(tx, TX_CANCELLED, 'finished', null, now);
  }
}
