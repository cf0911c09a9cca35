// Making a wallet transaction for a user, as the transfer form's creation call will: the
// control call "/__control/txs/create" lets journeys open the confirmation sheet on a
// transaction before the transfer form exists, with the checks its confirmation and signing
// start are to ask for. "/__control/txs/checks" changes those checks, "/__control/txs/get"
// reads an entry, "/__control/txs/state" moves a record to a state, "/__control/txs/expiry" sets
// how long a transaction waits for its signing start before the server cancels it.

import { createHash } from 'node:crypto';
import type { AreaContext } from '../../context';
import { controlError, controlUser } from '../../control';
import type { User, World } from '../../world';
import { expireUnconfirmed, setTxState, TX_STATE, txEntry, txsState } from './state';
import type { ChecklistScript, TxChecks, TxEntry, TxRecord } from './state';

const POLYGON = 137;
/** The seed's tokens of Polygon, by name; a transaction of another name is made as USDT. */
const TOKENS: Record<string, { tokenName: string; tokenAssetAddress: string; assetType: number; assetDecimal: number }> = {
  USDT: { tokenName: 'USDT', tokenAssetAddress: '0xc2132D05D31c914a87C6611C10748AEb04B58e8F', assetType: 2, assetDecimal: 6 },
  DRT: { tokenName: 'DRT', tokenAssetAddress: '0xd0a7000000000000000000000000000000000b71', assetType: 2, assetDecimal: 18 },
  POL: { tokenName: 'POL', tokenAssetAddress: '', assetType: 1, assetDecimal: 18 },
};
/** Where a recipient without an account of the stand-in receives. */
export const OUTSIDE_ADDRESS = '0x7e57000000000000000000000000000000000b0b';
const FEE_RECEIVER = '0xfee0000000000000000000000000000000000fee';
export const DEFAULT_STEP_MS = 400;

/** The account the user signs with: the default MPC account, else the first one. */
export function signingAccount(user: User, walletType = 'MPC'): User['web3Accounts'][number] | undefined {
  const same = user.web3Accounts.filter((a) => a.walletType === walletType);
  return same.find((a) => a.defaultWallet === 1) ?? same[0];
}

/** An integer amount from a control body: digits as text (any size) or a safe number. */
export function readAmount(value: unknown, name: string, fallback: bigint | null): bigint | null {
  if (value === undefined) return fallback;
  if (value === null) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return BigInt(value.trim());
  throw controlError(`${name} must be a non-negative integer (digits as text when past 2^53)`);
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function int(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}

const RECEIVERS = ['address', 'email', 'mobile', 'both'] as const;

/** Checks as a control body gives them; unknown fields are refused so typos do not pass silently. */
export function readChecks(value: unknown, base: TxChecks = {}): TxChecks {
  if (value === undefined || value === null) return { ...base };
  if (typeof value !== 'object' || Array.isArray(value)) throw controlError('checks must be a record');
  const b = value as Record<string, unknown>;
  const known = ['insufficient', 'limit', 'singleLimit', 'highRisk', 'checklist', 'kyaPending', 'kyaFlagged', 'failWith'];
  for (const key of Object.keys(b)) if (!known.includes(key)) throw controlError(`unknown check ${key}`);
  const checks: TxChecks = { ...base };
  if (b.insufficient !== undefined) checks.insufficient = b.insufficient === true;
  if (b.limit !== undefined) {
    if (b.limit !== null && b.limit !== 'daily' && b.limit !== 'monthly') throw controlError('limit is "daily", "monthly" or null');
    checks.limit = b.limit as TxChecks['limit'];
  }
  if (b.singleLimit !== undefined) checks.singleLimit = b.singleLimit === true;
  if (b.highRisk !== undefined) checks.highRisk = b.highRisk === true;
  if (b.kyaPending !== undefined) checks.kyaPending = Math.max(0, int(b.kyaPending, 0));
  if (b.kyaFlagged !== undefined) checks.kyaFlagged = b.kyaFlagged === true;
  if (b.failWith !== undefined) checks.failWith = b.failWith === null ? null : int(b.failWith, 30001);
  if (b.checklist !== undefined) {
    if (b.checklist === null) checks.checklist = null;
    else {
      const c = b.checklist as Record<string, unknown>;
      if (typeof c !== 'object' || Array.isArray(c)) throw controlError('checklist must be a record');
      if (c.receiver !== undefined && !RECEIVERS.includes(c.receiver as (typeof RECEIVERS)[number])) {
        throw controlError('checklist.receiver is "address", "email", "mobile" or "both"');
      }
      const list: ChecklistScript = {
        code: c.code === 'E000139' ? 'E000139' : 'E000138',
        bizType: text(c.bizType, 'TX_MFA'),
      };
      if (typeof c.alertMessage === 'string' && c.alertMessage !== '') list.alertMessage = c.alertMessage;
      if (c.receiver !== undefined) list.receiver = c.receiver as ChecklistScript['receiver'];
      checks.checklist = list;
    }
  }
  return checks;
}

function recipientOf(world: World, address: string): User | undefined {
  const want = address.toLowerCase();
  for (const user of world.users.values()) {
    if (user.web3Accounts.some((a) => a.web3Addr.toLowerCase() === want)) return user;
  }
  return undefined;
}

/** A made-up hash for a record that reached the chain. */
export function chainHash(tx: TxRecord): string {
  return '0x' + createHash('sha256').update(`${tx.id}|${tx.fromAddress}|${tx.toAddress}|${tx.amount}`).digest('hex');
}

export interface NewTx {
  walletType?: string;
  tokenName?: string;
  tokenAssetAddress?: string | null;
  assetType?: number;
  assetDecimal?: number;
  chainId?: number;
  amount?: bigint;
  toAddress?: string;
  toNick?: string;
  txGasFeeAmount?: bigint | null;
  txGasFeeDecimals?: number | null;
  txGasPaymentType?: number;
  detail?: TxRecord['detail'];
  checks?: TxChecks;
  receiverEmail?: string | null;
  receiverMobile?: string | null;
  stepMs?: number;
}

/** Files a new transaction of the user, waiting for its confirmation. */
export function createTx(world: World, user: User, fields: NewTx, now = Date.now()): TxEntry {
  const state = world.state(txsState);
  const walletType = fields.walletType ?? 'MPC';
  const from = signingAccount(user, walletType);
  if (!from) throw controlError(`the user has no ${walletType} account`);
  const base = fields.assetType === 1 ? TOKENS.POL : TOKENS[fields.tokenName ?? 'USDT'] ?? TOKENS.USDT;
  const id = state.nextId;
  state.nextId += 1n;
  const toAddress = fields.toAddress ?? OUTSIDE_ADDRESS;
  const recipient = recipientOf(world, toAddress);
  const tx: TxRecord = {
    id,
    chainId: fields.chainId ?? POLYGON,
    tokenName: fields.tokenName ?? base.tokenName,
    originTokenName: fields.tokenName ?? base.tokenName,
    tokenAssetAddress: fields.tokenAssetAddress !== undefined ? fields.tokenAssetAddress : base.tokenAssetAddress,
    assetType: fields.assetType ?? base.assetType,
    assetDecimal: fields.assetDecimal ?? base.assetDecimal,
    amount: fields.amount ?? 12_500_000n,
    fromAddress: from.web3Addr,
    toAddress,
    fromNick: '',
    toNick: fields.toNick ?? '',
    state: TX_STATE.PREPARING,
    wrappedState: 'queuing',
    errCode: null,
    risk: 0,
    risks: [],
    txSourceType: 0,
    createdTime: now,
    paymentTime: null,
    completeTime: null,
    txGasFeeAmount: fields.txGasFeeAmount !== undefined ? fields.txGasFeeAmount : 1_250_000_000_000_000n,
    txGasFeeDecimals: fields.txGasFeeDecimals !== undefined ? fields.txGasFeeDecimals : 18,
    txGasPaymentType: fields.txGasPaymentType ?? 0,
    gasReceiverAddress: (fields.txGasPaymentType ?? 0) === 2 ? FEE_RECEIVER : null,
    detail: fields.detail ?? null,
    stateNodeInfo: { nodes: [] },
    web3TxHash: null,
  };
  setTxState(tx, TX_STATE.PREPARING, 'queuing', null, now);
  const entry: TxEntry = {
    userId: user.id,
    walletType,
    tx,
    checks: fields.checks ?? {},
    receiverEmail: fields.receiverEmail !== undefined ? fields.receiverEmail : recipient?.email || null,
    receiverMobile: fields.receiverMobile !== undefined ? fields.receiverMobile : recipient?.mobile || null,
    confirmed: false,
    kyaPendingAnswered: 0,
    signStarts: 0,
    stepMs: fields.stepMs ?? DEFAULT_STEP_MS,
    failure: null,
    signature: null,
  };
  state.entries[String(id)] = entry;
  return entry;
}

/** What the control calls answer of an entry: the record with its amounts as exact text. */
export function describeEntry(entry: TxEntry): Record<string, unknown> {
  const { tx, ...rest } = entry;
  return {
    ...rest,
    id: String(tx.id),
    tx: { ...tx, id: String(tx.id), amount: String(tx.amount), txGasFeeAmount: tx.txGasFeeAmount === null ? null : String(tx.txGasFeeAmount) },
  };
}

function entryOf(world: World, body: Record<string, unknown>): TxEntry {
  const entry = txEntry(world, body.id ?? body.walletTxId);
  if (!entry) throw controlError('No such transaction');
  return entry;
}

export function registerCreate(ctx: AreaContext<string>): void {
  // {userId or account, amount? (smallest unit; digits as text past 2^53), tokenName?, assetType?,
  //  assetDecimal?, tokenAssetAddress?, chainId?, toAddress?, toNick?, txGasFeeAmount?,
  //  txGasFeeDecimals?, txGasPaymentType?, detail?, walletType?, receiverEmail?, receiverMobile?,
  //  stepMs?, checks?} → the entry, with `id` as text
  ctx.control('txs/create', (b) => {
    const user = controlUser(ctx.world, b);
    const entry = createTx(ctx.world, user, {
      walletType: typeof b.walletType === 'string' ? b.walletType : undefined,
      tokenName: typeof b.tokenName === 'string' ? b.tokenName : undefined,
      tokenAssetAddress: typeof b.tokenAssetAddress === 'string' || b.tokenAssetAddress === null ? (b.tokenAssetAddress as string | null) : undefined,
      assetType: typeof b.assetType === 'number' ? b.assetType : undefined,
      assetDecimal: typeof b.assetDecimal === 'number' ? b.assetDecimal : undefined,
      chainId: typeof b.chainId === 'number' ? b.chainId : undefined,
      amount: readAmount(b.amount, 'amount', 12_500_000n) ?? undefined,
      toAddress: typeof b.toAddress === 'string' ? b.toAddress : undefined,
      toNick: typeof b.toNick === 'string' ? b.toNick : undefined,
      txGasFeeAmount: readAmount(b.txGasFeeAmount, 'txGasFeeAmount', 1_250_000_000_000_000n),
      txGasFeeDecimals: b.txGasFeeDecimals === null ? null : typeof b.txGasFeeDecimals === 'number' ? b.txGasFeeDecimals : undefined,
      txGasPaymentType: typeof b.txGasPaymentType === 'number' ? b.txGasPaymentType : undefined,
      detail: b.detail && typeof b.detail === 'object' ? (b.detail as TxRecord['detail']) : undefined,
      receiverEmail: typeof b.receiverEmail === 'string' || b.receiverEmail === null ? (b.receiverEmail as string | null) : undefined,
      receiverMobile: typeof b.receiverMobile === 'string' || b.receiverMobile === null ? (b.receiverMobile as string | null) : undefined,
      stepMs: typeof b.stepMs === 'number' && b.stepMs >= 0 ? b.stepMs : undefined,
      checks: readChecks(b.checks),
    });
    ctx.log(`tx ${entry.tx.id} created for user ${user.id}`);
    return describeEntry(entry);
  });

  // {id, checks} → the entry: the checks given replace those fields only
  ctx.control('txs/checks', (b) => {
    const entry = entryOf(ctx.world, b);
    entry.checks = readChecks(b.checks, entry.checks);
    return describeEntry(entry);
  });

  // {id} → the entry
  ctx.control('txs/get', (b) => {
    expireUnconfirmed(ctx.world);
    return describeEntry(entryOf(ctx.world, b));
  });

  // {ms} → {ms}: how long a transaction waits for its signing start before it is cancelled
  // (15 minutes after a reset); journeys shorten it to see a transfer expire.
  ctx.control('txs/expiry', (b) => {
    if (typeof b.ms !== 'number' || !Number.isInteger(b.ms) || b.ms < 0) throw controlError('ms must be a non-negative integer');
    ctx.world.state(txsState).unconfirmedTtlMs = b.ms;
    return { ms: b.ms };
  });

  // {id, state, wrappedState?, errCode?, web3TxHash?} → the entry, its record moved to that state
  ctx.control('txs/state', (b) => {
    const entry = entryOf(ctx.world, b);
    if (typeof b.state !== 'number' || !Number.isInteger(b.state) || b.state < 0) throw controlError('state must be a non-negative integer');
    const wrapped = typeof b.wrappedState === 'string' ? b.wrappedState : b.state >= 40000 ? 'finished' : entry.tx.wrappedState;
    setTxState(entry.tx, b.state, wrapped, typeof b.errCode === 'number' ? b.errCode : null);
    if (typeof b.web3TxHash === 'string') entry.tx.web3TxHash = b.web3TxHash;
    else if (b.state === TX_STATE.SUCCEEDED && !entry.tx.web3TxHash) entry.tx.web3TxHash = chainHash(entry.tx);
    return describeEntry(entry);
  });
}
