// "/api/wallet/txs/beginMpcSign": the signing start of a confirmed transaction. It opens the
// PIN envelope as the PIN check does, runs the address check scripted for the transaction
// ("E000125" while it is pending, "E000126" once flagged, both passed by `kyaConfirmation`),
// and starts a real signing session with the phone over the websocket. The record moves on
// only with a signature that recovers to the account's address; any other end fails it.

import { keccak_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { tryPin } from '../../account';
import type { AreaContext } from '../../context';
import { Codes } from '../../envelope';
import type { World } from '../../world';
import { chainHash, signingAccount } from './create';
import { ownTx, TxCodes } from './confirm';
import { expireUnconfirmed, setTxState, TX_STATE } from './state';
import { INSUFFICIENT_ON_CHAIN_ERR_CODE, settleTransfer } from './settle';
import type { TxEntry, TxRecord } from './state';
import type { BeginMpcSignRequest } from '../../../../src/contract/api/txs';

/** What a finished signing answers: r, s (hex) and the recovery id. */
export interface TxSignature {
  r: string;
  s: string;
  recovery: number;
}

/**
 * Starts one signing session of the user's account over the hash with the phone, the session
 * named by `tssKey`; resolves with the signature the session checked, rejects on any failure.
 */
export type StartSigning = (world: World, userId: number, address: string, hash: Uint8Array, tssKey: string, deviceId?: string) => Promise<TxSignature>;

/** Recovers the address a signature of the hash was made with; undefined when none. */
export type RecoverAddress = (hash: Uint8Array, r: bigint, s: bigint, recovery: number) => string | undefined;

/** `errCode` of a transaction whose signing failed: inside the "Initiating" stage. */
export const SIGNING_FAILED_ERR_CODE = 10001;

/** A signing key of the engine: 32 decimal digits. */
const TSS_KEY = /^\d{32}$/;

/** The two keys of a signing start, or none when the text does not hold exactly two. */
export function readTssKeys(value: unknown): [string, string] | null {
  if (typeof value !== 'string') return null;
  const parts = value.split('|');
  if (parts.length !== 2 || !parts.every((p) => TSS_KEY.test(p)) || parts[0] === parts[1]) return null;
  return [parts[0], parts[1]];
}

/** The 32-byte hash the phone and the server sign for a record. */
export function signingHash(tx: TxRecord): Uint8Array {
  const fields = [tx.id, tx.chainId, tx.fromAddress.toLowerCase(), tx.toAddress.toLowerCase(), (tx.tokenAssetAddress ?? '').toLowerCase(), tx.amount];
  return keccak_256(utf8ToBytes('oberix-tx|' + fields.join('|')));
}

function sameAddress(a: string | undefined, b: string): boolean {
  return typeof a === 'string' && a.toLowerCase() === b.toLowerCase();
}

export interface SignDeps {
  startSigning: StartSigning;
  recoverAddress: RecoverAddress;
}

export function registerSign(ctx: AreaContext<string>, deps: SignDeps): void {
  function later(ms: number, run: () => void): void {
    const timer = setTimeout(run, ms);
    timer.unref?.();
  }

  function failTx(entry: TxEntry, errCode: number, why: string): void {
    entry.failure = why;
    setTxState(entry.tx, TX_STATE.FAILED, 'finished', errCode);
    ctx.log(`tx ${entry.tx.id} failed (${errCode}): ${why}`);
  }

  /** After a checked signature: on to the chain, then the scripted end. */
  function proceed(entry: TxEntry): void {
    setTxState(entry.tx, TX_STATE.TRANSFERRING, 'transferring');
    later(entry.stepMs, () => {
      const failWith = entry.checks.failWith;
      if (failWith !== undefined && failWith !== null) return failTx(entry, failWith, 'scripted failure');
      const settled = settleTransfer(ctx.world, entry);
      if (!settled.ok) return failTx(entry, INSUFFICIENT_ON_CHAIN_ERR_CODE, settled.why);
      entry.tx.web3TxHash = chainHash(entry.tx);
      setTxState(entry.tx, TX_STATE.SUCCEEDED, 'finished');
      ctx.log(`tx ${entry.tx.id} succeeded${settled.credited ? ', recipient credited' : ''}`);
    });
  }

  /** Follows a started session: the record moves on only with a signature of the account. */
  function follow(entry: TxEntry, address: string, hash: Uint8Array, session: Promise<TxSignature>): void {
    session
      .then((sig) => {
        const r = BigInt('0x' + sig.r.replace(/^0x/, ''));
        const s = BigInt('0x' + sig.s.replace(/^0x/, ''));
        if (!sameAddress(deps.recoverAddress(hash, r, s, sig.recovery), address)) {
          return failTx(entry, SIGNING_FAILED_ERR_CODE, "signature does not recover to the account's address");
        }
        entry.signature = { hash: bytesToHex(hash), r: sig.r.replace(/^0x/, ''), s: sig.s.replace(/^0x/, ''), recovery: sig.recovery, address };
        ctx.log(`tx ${entry.tx.id} signed`);
        proceed(entry);
      })
      .catch((e: unknown) => failTx(entry, SIGNING_FAILED_ERR_CODE, e instanceof Error ? e.message : 'signing failed'));
  }

  ctx.post<BeginMpcSignRequest>('/api/wallet/txs/beginMpcSign', (req) => {
    const { user } = ctx.auth(req);
    const body = req.body;
    expireUnconfirmed(ctx.world);
    const entry = ownTx(ctx, user, body.walletTxId);
    if (!entry.confirmed) throw ctx.fail(Codes.PARAMETER_ERROR, 'tx.notConfirmed');
    if (entry.signStarts > 0) throw ctx.fail(Codes.FAILED, 'tx.signing');
    // Dropped while it waited for its signing start.
    if (entry.tx.state !== TX_STATE.PREPARING) throw ctx.fail(Codes.FAILED, 'tx.notPending');
    const right = () => ctx.crypto.matchesSecret(body.encryptedPaymentPassword, body.encryptKey, user.txPasswordHash);
    if (!tryPin(ctx.world, user, right)) throw ctx.fail(Codes.INVALID_TX_PW, 'pin.wrong');
    const keys = readTssKeys(body.tssKey);
    if (!keys) throw ctx.fail(Codes.PARAMETER_ERROR, 'tx.tssKey');
    const walletType = typeof body.walletType === 'string' && body.walletType !== '' ? body.walletType : entry.walletType;
    const account = signingAccount(user, walletType);
    if (!account) throw ctx.fail(Codes.FAILED, 'tx.noShare');

    const forced = (body.kyaConfirmation as { transfer?: unknown } | undefined)?.transfer === true;
    if (!forced && entry.checks.kyaFlagged) throw ctx.fail(TxCodes.KYA_FLAGGED, 'tx.kyaFlagged');
    if (!forced && (entry.checks.kyaPending ?? 0) > entry.kyaPendingAnswered) {
      entry.kyaPendingAnswered += 1;
      throw ctx.fail(TxCodes.KYA_PENDING, 'tx.kyaPending');
    }

    if (walletType === 'CLOUD') {
      // The cloud wallet's key is the server's alone: no session with the phone.
      entry.signStarts += 1;
      setTxState(entry.tx, TX_STATE.INITIATING, 'signing');
      later(entry.stepMs, () => proceed(entry));
      return null;
    }
    // The keys were issued before this request was sent, so the session's start message may
    // reach the phone before this answer does.
    const hash = signingHash(entry.tx);
    let session: Promise<TxSignature>;
    try {
      session = deps.startSigning(ctx.world, user.id, account.web3Addr, hash, keys[0], ctx.auth(req).session.deviceId);
    } catch (e) {
      ctx.log(`tx ${entry.tx.id} cannot be signed: ${e instanceof Error ? e.message : 'no session'}`);
      throw ctx.fail(Codes.FAILED, 'tx.noShare');
    }
    entry.signStarts += 1;
    setTxState(entry.tx, TX_STATE.INITIATING, 'signing');
    ctx.log(`tx ${entry.tx.id} signing started`);
    follow(entry, account.web3Addr, hash, session);
    return null;
  });
}
