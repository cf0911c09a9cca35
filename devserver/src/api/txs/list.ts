// "/api/wallet/txs/list": a user's wallet transactions of one wallet type, newest first, a page
// at a time, by direction (in, out, all) and optionally by token. Also the seed: a few
// transactions of "ana" in every state a list row shows, made anew at every reset.
import type { AreaContext } from '../../context';
import { Codes } from '../../envelope';
import { ACCOUNTS } from '../../seed';
import type { User, World } from '../../world';
import { createTx, OUTSIDE_ADDRESS } from './create';
import { expireUnconfirmed, setTxState, TX_STATE, txEntries } from './state';
import type { TxEntry, TxRecord } from './state';
import type { TxsListRequest } from '../../../../src/contract/api/txs';

/** `txListRequiredType`: incoming 1, outgoing 2, both 3. */
export const ListType = Object.freeze({ PAY_IN: 1, PAY_OUT: 2, ALL: 3 } as const);
export const DEFAULT_PAGE_SIZE = 20;
export const MAX_PAGE_SIZE = 100;

/** One token a list asks for; absent fields match anything. */
export interface TokenRequire {
  chainId?: number;
  tokenName?: string;
  /** Present and empty or null: the chain's native currency. */
  tokenAddress?: string | null;
  type?: number;
}

function addressesOf(user: User, walletType: string): Set<string> {
  return new Set(user.web3Accounts.filter((a) => walletType === 'ALL' || a.walletType === walletType).map((a) => a.web3Addr.toLowerCase()));
}

/** Incoming for the user: the record's receiving address is one of the user's addresses of that wallet type. */
export function isIncoming(tx: Pick<TxRecord, 'toAddress'>, user: User, walletType: string): boolean {
  return addressesOf(user, walletType).has(String(tx.toAddress).toLowerCase());
}

/** Whether the user may see a transaction: made by them, or received by one of their addresses. */
export function visibleTo(entry: TxEntry, user: User, walletType?: string): boolean {
  if (entry.userId === user.id && (!walletType || walletType === 'ALL' || entry.walletType === walletType)) return true;
  return isIncoming(entry.tx, user, walletType || 'ALL');
}

function matchesToken(tx: TxRecord, ref: TokenRequire): boolean {
  if (ref.chainId !== undefined && ref.chainId !== null && Number(ref.chainId) !== tx.chainId) return false;
  if (typeof ref.tokenName === 'string' && ref.tokenName !== '' && ref.tokenName !== tx.tokenName) return false;
  if (ref.type !== undefined && ref.type !== null && Number(ref.type) !== tx.assetType) return false;
  if ('tokenAddress' in ref) {
    const want = ref.tokenAddress ? String(ref.tokenAddress).toLowerCase() : '';
    const have = tx.tokenAssetAddress ? tx.tokenAssetAddress.toLowerCase() : '';
    if (want !== have) return false;
  }
  return true;
}

export interface ListQuery {
  walletType: string;
  type: number;
  pageNumber: number;
  pageSize: number;
  tokenRequires: TokenRequire[];
}

/** The page of a query: `total` over every match, `content` the rows of the page, newest first. */
export function listTxs(world: World, user: User, q: ListQuery): { total: number; content: TxRecord[] } {
  const rows = txEntries(world)
    .filter((e) => visibleTo(e, user, q.walletType))
    .filter((e) => {
      if (q.type === ListType.ALL) return true;
      const incoming = isIncoming(e.tx, user, q.walletType);
      return q.type === ListType.PAY_IN ? incoming : !incoming;
    })
    .filter((e) => q.tokenRequires.length === 0 || q.tokenRequires.some((ref) => matchesToken(e.tx, ref)))
    .map((e) => e.tx)
    .sort((a, b) => b.createdTime - a.createdTime || (b.id > a.id ? 1 : b.id < a.id ? -1 : 0));
  const start = q.pageNumber * q.pageSize;
  return { total: rows.length, content: rows.slice(start, start + q.pageSize) };
}

function intField(value: unknown, fallback: number): number | null {
  if (value === undefined || value === null || value === '') return fallback;
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
}

/* ------------------------------------------------------------------ the seed */

const HOUR = 3_600_000;
const RISK_TO_DETAIL = 'The receiving address was linked to a high-risk service by the address check.';
const RISK_FUNDS_DETAIL = 'These funds came through an address that the funds check flagged.';
const PARTNER = '0x8a11ce0000000000000000000000000000000b1a';

/** Ana's seed transactions, newest first in the list: in progress, failed, incoming with a risk, cancelled, succeeded. */
export function seedTransactions(world: World, now = Date.now()): TxEntry[] {
  const ana = world.userById(ACCOUNTS.ana.id);
  if (!ana || !ana.web3Accounts.some((a) => a.walletType === 'MPC')) return [];
  const made: TxEntry[] = [];
  const make = (hoursAgo: number, fields: Parameters<typeof createTx>[2], then: (tx: TxRecord, at: number) => void): void => {
    const at = now - hoursAgo * HOUR;
    const entry = createTx(world, ana, fields, at);
    entry.confirmed = true;
    then(entry.tx, at);
    made.push(entry);
  };
  const moveTo = (tx: TxRecord, at: number, state: number, wrapped: string, errCode: number | null = null) => {
    setTxState(tx, TX_STATE.INITIATING, 'signing', null, at + 60_000);
    setTxState(tx, state, wrapped, errCode, at + 5 * 60_000);
  };
  // 1.234567891234567891 POL on its way: past 2^53 in the smallest unit.
  make(1, { tokenName: 'POL', amount: 1_234_567_891_234_567_891n, toAddress: PARTNER, toNick: 'Bia' }, (tx, at) => moveTo(tx, at, 30001, 'transferring'));
  // Failed while transferring, to a flagged address.
  make(5, { amount: 80_000_000n }, (tx, at) => {
    tx.risk = 2;
    tx.risks = [{ riskType: 2, riskDetail: RISK_TO_DETAIL }];
    moveTo(tx, at, TX_STATE.FAILED, 'finished', 30001);
  });
  // Received from outside, seen on chain, with flagged funds.
  make(26, { tokenName: 'DRT', tokenAssetAddress: '0xd0a7000000000000000000000000000000000b71', assetDecimal: 18, amount: 150_000_000_000_000_000_000n }, (tx, at) => {
    tx.fromAddress = OUTSIDE_ADDRESS;
    tx.toAddress = ana.web3Accounts.find((a) => a.walletType === 'MPC' && a.defaultWallet === 1)?.web3Addr ?? tx.toAddress;
    tx.txSourceType = 1;
    tx.txGasFeeAmount = null;
    tx.txGasFeeDecimals = null;
    tx.risk = 4;
    tx.risks = [{ riskType: 4, riskDetail: RISK_FUNDS_DETAIL }];
    moveTo(tx, at, TX_STATE.SUCCEEDED, 'finished');
  });
  // Cancelled before it left.
  make(50, { amount: 5_000_000n, toAddress: PARTNER, toNick: 'Bia' }, (tx, at) => setTxState(tx, 40003, 'finished', null, at + 60_000));
  // Succeeded: 12.5 USDT.
  make(75, { amount: 12_500_000n, toAddress: PARTNER, toNick: 'Bia' }, (tx, at) => moveTo(tx, at, TX_STATE.SUCCEEDED, 'finished'));
  return made;
}

export function registerList(ctx: AreaContext<string>): void {
  ctx.world.onReset(() => {
    seedTransactions(ctx.world);
  });

  ctx.post<TxsListRequest>('/api/wallet/txs/list', (req) => {
    const { user } = ctx.auth(req);
    expireUnconfirmed(ctx.world);
    const b = req.body;
    const type = intField(b.txListRequiredType, ListType.ALL);
    if (type === null || ![ListType.PAY_IN, ListType.PAY_OUT, ListType.ALL].includes(type as 1 | 2 | 3)) {
      throw ctx.fail(Codes.PARAMETER_ERROR, 'field.required', { params: { name: 'txListRequiredType' } });
    }
    const pageNumber = intField(b.pageNumber, 0);
    if (pageNumber === null || pageNumber < 0) throw ctx.fail(Codes.PARAMETER_ERROR, 'field.required', { params: { name: 'pageNumber' } });
    const size = intField(b.pageSize, DEFAULT_PAGE_SIZE);
    if (size === null || size < 1) throw ctx.fail(Codes.PARAMETER_ERROR, 'field.required', { params: { name: 'pageSize' } });
    const tokenRequires = Array.isArray(b.tokenRequires)
      ? (b.tokenRequires.filter((r) => r && typeof r === 'object' && !Array.isArray(r)) as TokenRequire[])
      : [];
    return listTxs(ctx.world, user, {
      walletType: typeof b.walletType === 'string' && b.walletType !== '' ? b.walletType : 'MPC',
      type,
      pageNumber,
      pageSize: Math.min(size, MAX_PAGE_SIZE),
      tokenRequires,
    });
  });
}
