// The server's half of the "tss" sessions: key generation, reset and signing, run with the
// shared two-party protocol, and the envelope rules around them. Every envelope the server
// sends is kept until the phone acknowledges it ("UpdateMsgAck" with its `msgHash`) and is
// sent again meanwhile; every envelope the phone sends is acknowledged at once with its own
// `msgHash`, and a repeat is acknowledged again but handled once. Every body but an
// acknowledgement names the session (`sessionId`) and carries the session's `tssKey`.
//
// Logs name sessions, operations and hashes only: never a share, a round's data, recovery
// material or pre-parameters.
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import {
  ServerKeygen,
  ServerReset,
  ServerSign,
  TSS_PAYLOAD_FIELD,
  type ServerKeyResult,
  type SignatureResult,
} from '../../../../src/contract/tss/index';
import type { ServerContext } from '../../context';
import type { WsEnvelope } from '../../hub';
import type { User, Web3Account, World } from '../../world';
import { dropGrant, keepMaterial, releaseFor, type GrantKind } from './recovery';
import { readySeedKey } from './seedKeys';
import { MAX_FRAMES, tssState, type FrameRecord, type PendingEnvelope, type ShareRecord, type TssOperation, type TssState } from './state';

export const TSS_MODULE = 'tss';
/** The code of every error report of a session. */
export const TSS_ERROR_CODE = 'E000052';
const ACK = 'UpdateMsgAck';
const START_OPERATION: Record<TssOperation, string> = { keygen: 'keygenStart', reset: 'resetStart', sign: 'signStart' };
const SUCCESS_OPERATION = { keygen: 'keygenSuccess', reset: 'resetSuccess' } as const;
const TICK_MS = 100;
const MAX_ENDED_SESSIONS = 200;
export const MPC_CHAIN_ID = 137;

type Protocol = ServerKeygen | ServerReset | ServerSign;
type Body = Record<string, unknown>;

/** A failed or refused session, with a reason that names no secret. */
export class TssSessionError extends Error {
  constructor(
    readonly reason: string,
    message: string,
  ) {
    super(message);
    this.name = 'TssSessionError';
  }
}

interface Session {
  sessionId: string;
  userId: number;
  /** The device whose request started the session: its frames go to that device only. */
  deviceId: string;
  operation: TssOperation;
  tssKey: string;
  /** The key version the session starts from. */
  keyVersion: number;
  address: string;
  proto: Protocol | undefined;
  state: 'starting' | 'running' | 'done' | 'failed';
  /** Rounds of the phone handled so far. */
  rounds: number;
  startedAt: number;
  endedAt: number | null;
  error: string | null;
  signature: SignatureResult | null;
  successSent: boolean;
  queue: Promise<void>;
  waiters: Array<{ resolve(v: SignatureResult | null): void; reject(e: TssSessionError): void }>;
  /** Lets a failure-injection knob pick this session once. */
  failAtRound: number | null;
  failMsg: string;
}

/** What the control surface answers about a session. */
export interface SessionReport {
  sessionId: string;
  userId: number;
  operation: TssOperation;
  state: Session['state'];
  keyVersion: number;
  address: string;
  rounds: number;
  startedAt: number;
  endedAt: number | null;
  error: string | null;
  signature: SignatureResult | null;
}

const isRecord = (v: unknown): v is Body => !!v && typeof v === 'object' && !Array.isArray(v);

/** The default MPC account of a user, or undefined. */
export function defaultMpcAccount(user: User): Web3Account | undefined {
  const accounts = Array.isArray(user.web3Accounts) ? user.web3Accounts : [];
  return accounts.find((a) => a.walletType === 'MPC' && a.defaultWallet === 1);
}

/**
 * The account of a user that signs for `address`: the default MPC account, or a cloud wallet
 * account of the user; undefined for any other address.
 */
export function signingAccountOf(user: User, address: unknown): Web3Account | undefined {
  if (typeof address !== 'string' || address === '') return undefined;
  const accounts = Array.isArray(user.web3Accounts) ? user.web3Accounts : [];
  const wanted = address.toLowerCase();
  return accounts.find((a) => a.web3Addr.toLowerCase() === wanted && ((a.walletType === 'MPC' && a.defaultWallet === 1) || a.walletType === 'CLOUD'));
}

const engines = new WeakMap<World, TssEngine>();

/** The engine of a world's server (one per running server). */
export function engineOf(world: World): TssEngine {
  const engine = engines.get(world);
  if (!engine) throw new Error('the tss area is not registered on this server');
  return engine;
}

export class TssEngine {
  private lastState: TssState | undefined;
  private readonly ticker: ReturnType<typeof setInterval>;

  constructor(private readonly ctx: ServerContext) {
    engines.set(ctx.world, this);
    this.ticker = setInterval(() => this.tick(), TICK_MS);
    this.ticker.unref?.();
  }

  private get st(): TssState {
    const st = this.ctx.world.state(tssState);
    if (this.lastState && this.lastState !== st) this.orphan(this.lastState);
    this.lastState = st;
    return st;
  }

  stop(): void {
    clearInterval(this.ticker);
  }

  /* ------------------------------------------------------------------ starting sessions */

  private newSession(user: User, operation: TssOperation, tssKey: string, keyVersion: number, address: string, deviceId: string): Session {
    const st = this.st;
    const knob = st.knobs.failNext;
    const picked = knob && (knob.operation === null || knob.operation === operation);
    if (picked) st.knobs.failNext = null;
    const session: Session = {
      sessionId: randomBytes(16).toString('hex'),
      userId: user.id,
      deviceId,
      operation,
      tssKey,
      keyVersion,
      address,
      proto: undefined,
      state: 'starting',
      rounds: 0,
      startedAt: Date.now(),
      endedAt: null,
      error: null,
      signature: null,
      successSent: false,
      queue: Promise.resolve(),
      waiters: [],
      failAtRound: picked ? knob!.round : null,
      failMsg: picked ? knob!.errorMsg : '',
    };
    st.sessions.set(session.sessionId, session);
    return session;
  }

  /** Sends the start message, at once or after the start request has been answered. */
  private launch(session: Session, extra: Body, data: unknown): void {
    session.state = 'running';
    const body = { ...this.head(session, START_OPERATION[session.operation]), ...extra, [TSS_PAYLOAD_FIELD]: data };
    const knobs = this.st.knobs;
    if (knobs.startFirst) {
      this.send(session, body);
      return;
    }
    const st = this.st;
    setTimeout(() => {
      if (this.st === st && session.state === 'running') this.send(session, body);
    }, knobs.startDelayMs).unref?.();
  }

  /** Any other session of the same kind for the user ends: the newer one wins. */
  private supersede(userId: number, operation: TssOperation): void {
    for (const s of this.sessionsOf(userId)) {
      if (s.operation === operation && (s.state === 'running' || s.state === 'starting')) this.fail(s, 'superseded', 'Server task replaced by a newer one');
    }
  }

  startKeygen(user: User, tssKey: string, recoveryKey: string, deviceId = ''): string {
    this.supersede(user.id, 'keygen');
    const session = this.newSession(user, 'keygen', tssKey, 0, '', deviceId);
    const proto = new ServerKeygen({ recoveryKey });
    session.proto = proto;
    const step = proto.start();
    if (step.status !== 'send') throw new TssSessionError('engine', 'key generation could not start');
    user.tssGenerating = true;
    this.ctx.world.touch(user);
    this.ctx.log('tss: keygen session ' + session.sessionId + ' for user ' + user.id);
    this.launch(session, { keyVersion: 0 }, step.message);
    return session.sessionId;
  }

  startReset(user: User, tssKey: string, recoveryKey: string, grant: (sessionId: string) => void, kind: GrantKind, deviceId = ''): string {
    const account = defaultMpcAccount(user);
    const record = account && this.shareOf(user.id, account.web3Addr);
    if (!account || !record) throw new TssSessionError('noAccount', 'no MPC account to reset');
    this.supersede(user.id, 'reset');
    const session = this.newSession(user, 'reset', tssKey, Number(account.keyVersion) || 0, account.web3Addr, deviceId);
    const world = this.ctx.world;
    const proto = new ServerReset({
      share: record.share,
      recoveryKey,
      release: (request) => releaseFor(world, session.sessionId, user.id, request),
    });
    session.proto = proto;
    const step = proto.start();
    if (step.status !== 'send') {
      this.fail(session, 'engine', '');
      throw new TssSessionError('engine', 'the reset could not start');
    }
    grant(session.sessionId);
    this.ctx.log('tss: reset session ' + session.sessionId + ' (' + kind + ') for user ' + user.id);
    this.launch(session, { address: account.web3Addr, keyVersion: session.keyVersion }, step.message);
    return session.sessionId;
  }

  /**
   * Starts a signing session of the user's default MPC account (or of the account `address`
   * names, see `signingAccountOf`) for a 32-byte hash (hex, with or without "0x"). `result`
   * settles with the signature once it has been checked to recover to the account's address,
   * or rejects with a `TssSessionError`.
   */
  startSign(user: User, hash: string, tssKey: string, deviceId = '', address?: string): { sessionId: string; result: Promise<SignatureResult> } {
    const digest = typeof hash === 'string' ? hash.replace(/^0x/i, '').toLowerCase() : '';
    if (!/^[0-9a-f]{64}$/.test(digest)) throw new TssSessionError('badHash', 'the hash must be 32 bytes of hex');
    if (typeof tssKey !== 'string' || tssKey === '') throw new TssSessionError('noTssKey', 'a tssKey is required');
    const account = address === undefined ? defaultMpcAccount(user) : signingAccountOf(user, address);
    if (!account) throw new TssSessionError('noAccount', 'the user has no MPC account');
    if (account.tssLibVersion !== 'V2') throw new TssSessionError('oldVersion', 'the account key is of an older version');
    const record = this.shareOf(user.id, account.web3Addr);
    if (!record || record.keyVersion !== Number(account.keyVersion)) throw new TssSessionError('noShare', 'no server share for the account');
    const session = this.newSession(user, 'sign', tssKey, record.keyVersion, account.web3Addr, deviceId);
    const result = new Promise<SignatureResult>((resolve, reject) =>
      session.waiters.push({ resolve: (v) => resolve(v as SignatureResult), reject }),
    );
    result.catch(() => undefined);
    const st = this.st;
    const ready = record.seed ? readySeedKey(user.id, 'V2', record.slot) : Promise.resolve(null);
    ready.then(
      (dealt) => {
        if (this.st !== st || session.state !== 'starting') return;
        if (dealt && record.seed && dealt.address.toLowerCase() === account.web3Addr.toLowerCase()) record.share = structuredClone(dealt.serverShare);
        const proto = new ServerSign({ share: record.share, hash: digest });
        session.proto = proto;
        const step = proto.start();
        if (step.status !== 'send') {
          this.fail(session, 'engine', '');
          return;
        }
        this.ctx.log('tss: sign session ' + session.sessionId + ' for user ' + user.id);
        this.launch(session, { address: account.web3Addr, keyVersion: record.keyVersion }, step.message);
      },
      () => this.fail(session, 'engine', ''),
    );
    return { sessionId: session.sessionId, result };
  }

  /* ------------------------------------------------------------------ the rounds */

  private head(session: Session, operation: string): Body {
    return { sessionId: session.sessionId, operation, tssKey: session.tssKey, userId: session.userId };
  }

  /** A body from the phone, by websocket (after the envelope rules) or by the HTTP relay. */
  handleBody(userId: number, body: Body, deviceId = ''): void {
    const sessionId = typeof body.sessionId === 'string' ? body.sessionId : '';
    const session = this.st.sessions.get(sessionId) as Session | undefined;
    if (!session || session.userId !== userId) {
      this.ctx.log('tss: message for an unknown session dropped');
      return;
    }
    if (session.deviceId && deviceId && deviceId !== session.deviceId) {
      // Another signed-in device of the same user knows nothing of this session.
      this.ctx.log('tss: message from another device dropped for session ' + sessionId);
      return;
    }
    if (session.state !== 'running') return;
    if (typeof body.tssKey === 'string' && body.tssKey !== '' && body.tssKey !== session.tssKey) {
      this.ctx.log('tss: message with another tssKey dropped for session ' + sessionId);
      return;
    }
    const operation = body.operation;
    if (operation === 'error') {
      this.fail(session, 'phone', '', typeof body.errorMsg === 'string' ? body.errorMsg : 'phone error');
      return;
    }
    if (operation !== 'updateMsg') return; // the engine's results and the like stay on the phone
    const payload = body[TSS_PAYLOAD_FIELD];
    const st = this.st;
    session.queue = session.queue.then(async () => {
      const delay = st.knobs.roundDelayMs;
      if (delay > 0) await new Promise((r) => setTimeout(r, delay).unref?.());
      if (this.st !== st || session.state !== 'running') return;
      this.round(session, payload);
    });
  }

  private round(session: Session, payload: unknown): void {
    session.rounds += 1;
    const roundNo = session.rounds === 1 ? 1 : 3;
    if (session.failAtRound === roundNo) {
      this.fail(session, 'injected', session.failMsg || 'Server engine error');
      return;
    }
    const step = session.proto!.receive(payload);
    if (step.status === 'error') {
      this.ctx.log('tss: session ' + session.sessionId + ' failed: ' + step.error.code);
      this.fail(session, 'engine', step.error.message);
      return;
    }
    if (step.status === 'send') {
      // Our last round: with the knob, the success goes out first, before the phone can finish.
      if (this.st.knobs.successEarly && session.operation !== 'sign') this.sendSuccess(session);
      this.send(session, { ...this.head(session, 'updateMsg'), [TSS_PAYLOAD_FIELD]: step.message });
      return;
    }
    this.finish(session, step.result as ServerKeyResult | SignatureResult);
  }

  private sendSuccess(session: Session): void {
    if (session.successSent || session.operation === 'sign') return;
    session.successSent = true;
    const body = { ...this.head(session, SUCCESS_OPERATION[session.operation]), address: session.address, keyVersion: session.keyVersion };
    this.send(session, body);
  }

  private finish(session: Session, result: ServerKeyResult | SignatureResult): void {
    const user = this.ctx.world.userById(session.userId);
    if (session.operation === 'sign') {
      const signature = result as SignatureResult;
      session.state = 'done';
      session.endedAt = Date.now();
      session.signature = signature;
      this.ctx.log('tss: sign session ' + session.sessionId + ' done');
      for (const w of session.waiters.splice(0)) w.resolve(signature);
      this.trim();
      return;
    }
    const { share, recovery } = result as ServerKeyResult;
    if (!user || !keepMaterial(this.ctx.world, recovery)) {
      this.fail(session, 'engine', 'recovery material does not open');
      return;
    }
    const keyVersion = session.keyVersion + 1;
    const shares = (this.st.shares[String(user.id)] ??= {});
    shares[share.address.toLowerCase()] = { share, keyVersion, seed: false };
    if (session.operation === 'keygen') {
      session.address = share.address;
      const others = user.web3Accounts.filter((a) => !(a.walletType === 'MPC' && a.defaultWallet === 1));
      user.web3Accounts = [
        { web3Addr: share.address, walletType: 'MPC', defaultWallet: 1, tssLibVersion: 'V2', keyVersion, chainId: MPC_CHAIN_ID },
        ...others,
      ];
      user.tssGenerating = false;
    } else {
      const account = user.web3Accounts.find((a) => a.walletType === 'MPC' && a.web3Addr.toLowerCase() === share.address.toLowerCase());
      if (account) {
        account.keyVersion = keyVersion;
        account.tssLibVersion = 'V2';
      }
    }
    this.ctx.world.touch(user);
    session.state = 'done';
    session.endedAt = Date.now();
    this.ctx.log('tss: ' + session.operation + ' session ' + session.sessionId + ' done, key version ' + keyVersion);
    this.sendSuccess(session);
    for (const w of session.waiters.splice(0)) w.resolve(null);
    this.trim();
  }

  /** Ends a session; with `toPhone`, the phone gets an error report naming it. */
  private fail(session: Session, reason: string, toPhone: string, fromPhone?: string): void {
    if (session.state === 'done' || session.state === 'failed') return;
    session.state = 'failed';
    session.endedAt = Date.now();
    session.error = fromPhone !== undefined ? 'phone: ' + fromPhone : reason;
    const st = this.st;
    st.outbox = st.outbox.filter((p) => p.sessionId !== session.sessionId);
    if (toPhone) this.send(session, { ...this.head(session, 'error'), errorCode: TSS_ERROR_CODE, errorMsg: toPhone });
    if (session.operation === 'reset') dropGrant(this.ctx.world, session.sessionId);
    if (session.operation === 'keygen') {
      const user = this.ctx.world.userById(session.userId);
      const generating = this.sessionsOf(session.userId).some((s) => s.operation === 'keygen' && s.state === 'running' && s !== session);
      if (user && !generating) {
        user.tssGenerating = false;
        this.ctx.world.touch(user);
      }
    }
    this.ctx.log('tss: ' + session.operation + ' session ' + session.sessionId + ' failed (' + reason + ')');
    const error = new TssSessionError(reason, fromPhone !== undefined ? 'the phone reported an error' : 'the session failed: ' + reason);
    for (const w of session.waiters.splice(0)) w.reject(error);
    this.trim();
  }

  /** Sessions of a dropped world state (a reset) end where they are. */
  private orphan(old: TssState): void {
    for (const s of old.sessions.values() as Iterable<Session>) {
      if (s.state === 'done' || s.state === 'failed') continue;
      s.state = 'failed';
      s.error = 'reset';
      for (const w of s.waiters.splice(0)) w.reject(new TssSessionError('reset', 'the world was reset'));
    }
  }

  private trim(): void {
    const st = this.st;
    const ended = [...(st.sessions.values() as Iterable<Session>)].filter((s) => s.state === 'done' || s.state === 'failed');
    for (const s of ended.slice(0, Math.max(0, ended.length - MAX_ENDED_SESSIONS))) st.sessions.delete(s.sessionId);
  }

  /** Waits for a key generation or reset to end. */
  settled(sessionId: string): Promise<SignatureResult | null> {
    const session = this.st.sessions.get(sessionId) as Session | undefined;
    if (!session) return Promise.reject(new TssSessionError('unknown', 'no such session'));
    if (session.state === 'done') return Promise.resolve(session.signature);
    if (session.state === 'failed') return Promise.reject(new TssSessionError(session.error ?? 'failed', 'the session failed'));
    return new Promise((resolve, reject) => session.waiters.push({ resolve, reject }));
  }

  /* ------------------------------------------------------------------ envelopes out */

  private send(session: Session, body: Body): void {
    const now = Date.now();
    const envelope: WsEnvelope = { id: now, userId: session.userId, module: TSS_MODULE, type: 1, timestamp: now, body };
    envelope.msgHash = this.ctx.crypto.md5Hex([JSON.stringify(body), now, '', TSS_MODULE, now].join(','));
    const pending: PendingEnvelope = { userId: session.userId, deviceId: session.deviceId, sessionId: session.sessionId, envelope, firstAt: now, lastSentAt: now, sends: 0 };
    this.st.outbox.push(pending);
    this.transmit(pending, '');
  }

  private transmit(p: PendingEnvelope, note: '' | 'resend'): void {
    const st = this.st;
    const k = st.knobs;
    p.lastSentAt = Date.now();
    p.sends += 1;
    if (k.closeOnce) {
      k.closeOnce = false;
      this.ctx.closeSockets(p.userId, 4000, 'tss test close');
      this.frame('out', p.userId, p.envelope, 'closed');
      return;
    }
    if (k.dropOutNext > 0 || (k.dropOut > 0 && Math.random() < k.dropOut)) {
      if (k.dropOutNext > 0) k.dropOutNext -= 1;
      this.frame('out', p.userId, p.envelope, 'dropped');
      return;
    }
    const now = Date.now();
    const copy = { ...p.envelope, id: now, timestamp: now };
    this.ctx.push(p.userId, copy, p.deviceId || undefined);
    this.frame('out', p.userId, p.envelope, note);
    if (k.duplicate) {
      this.ctx.push(p.userId, copy, p.deviceId || undefined);
      this.frame('out', p.userId, p.envelope, 'duplicated');
    }
  }

  private tick(): void {
    const st = this.st;
    const now = Date.now();
    const k = st.knobs;
    st.outbox = st.outbox.filter((p) => Math.abs(now - p.firstAt) <= k.ackExpireMs);
    for (const p of [...st.outbox]) if (now - p.lastSentAt >= k.resendMs) this.transmit(p, 'resend');
    for (const s of st.sessions.values() as Iterable<Session>) {
      if ((s.state === 'running' || s.state === 'starting') && now - s.startedAt > k.sessionTimeoutMs) this.fail(s, 'timeout', 'Server task timeout');
    }
  }

  /* ------------------------------------------------------------------ envelopes in */

  /** An envelope of module "tss" from one of the user's sockets. */
  onWs(envelope: WsEnvelope, from: { userId: number; deviceId?: string; socket: WebSocket }): void {
    const body = envelope.body;
    if (!isRecord(body)) return;
    const st = this.st;
    const k = st.knobs;
    if (k.dropInNext > 0 || (k.dropIn > 0 && Math.random() < k.dropIn)) {
      if (k.dropInNext > 0) k.dropInNext -= 1;
      this.frame('in', from.userId, envelope, 'dropped');
      return;
    }
    const hash = typeof envelope.msgHash === 'string' && envelope.msgHash !== '' ? envelope.msgHash : '';
    if (body.operation === ACK) {
      this.acknowledged(from.userId, hash);
      this.frame('in', from.userId, envelope, 'ack');
      return;
    }
    if (hash) {
      if (k.withholdAcks) {
        this.frame('out', from.userId, envelope, 'ackWithheld');
      } else {
        const now = Date.now();
        const ack = { ...envelope, id: now, timestamp: now, body: { operation: ACK, userId: envelope.userId, sessionId: body.sessionId } };
        if (from.socket.readyState === from.socket.OPEN) from.socket.send(JSON.stringify(ack));
      }
      let seen = st.seen.get(from.userId);
      if (!seen) st.seen.set(from.userId, (seen = new Set()));
      if (seen.has(hash)) {
        this.frame('in', from.userId, envelope, 'repeat');
        return;
      }
      seen.add(hash);
    }
    const target = typeof body.sessionId === 'string' ? (st.sessions.get(body.sessionId) as Session | undefined) : undefined;
    if (target && target.deviceId && from.deviceId && from.deviceId !== target.deviceId) {
      this.frame('in', from.userId, envelope, 'otherDevice');
      return;
    }
    this.frame('in', from.userId, envelope, '');
    this.handleBody(from.userId, body, from.deviceId ?? '');
  }

  /** The phone acknowledged one of our envelopes. */
  acknowledged(userId: number, msgHash: string): boolean {
    const st = this.st;
    const before = st.outbox.length;
    st.outbox = st.outbox.filter((p) => !(p.userId === userId && p.envelope.msgHash === msgHash));
    return st.outbox.length !== before;
  }

  /* ------------------------------------------------------------------ the HTTP relay */

  /** "/api/tss/msg/relay/push": a protocol message, or a whole acknowledgement envelope. */
  relayPush(userId: number, data: unknown, deviceId = ''): boolean {
    if (!isRecord(data)) return false;
    if (isRecord(data.body) && data.body.operation === ACK && typeof data.msgHash === 'string') {
      this.acknowledged(userId, data.msgHash);
      this.frame('in', userId, { body: data.body, msgHash: data.msgHash }, 'ack');
      return true;
    }
    if (typeof data.operation !== 'string' || typeof data.sessionId !== 'string') return false;
    this.frame('in', userId, { body: data }, 'relay');
    this.handleBody(userId, data, deviceId);
    return true;
  }

  /** "/api/tss/msg/relay/pull": the oldest unacknowledged envelope of the user's session, sent again. */
  relayPull(userId: number, sessionId: string, deviceId = ''): WsEnvelope | null | undefined {
    const session = this.st.sessions.get(sessionId) as Session | undefined;
    if (!session || session.userId !== userId) return undefined;
    if (session.deviceId && deviceId && deviceId !== session.deviceId) return undefined;
    const p = this.st.outbox.find((e) => e.userId === userId && e.sessionId === sessionId);
    if (!p) return null;
    p.sends += 1;
    p.lastSentAt = Date.now();
    this.frame('out', userId, p.envelope, 'relay');
    const now = Date.now();
    return { ...structuredClone(p.envelope), id: now, timestamp: now };
  }

  /* ------------------------------------------------------------------ records */

  shareOf(userId: number, address: string): ShareRecord | undefined {
    return this.st.shares[String(userId)]?.[address.toLowerCase()];
  }

  /** Files the server share of a seed key other than the default wallet's (`slot`, see seedKeys.ts). */
  keepSeedShare(userId: number, address: string, share: ShareRecord['share'], keyVersion: number, slot: string): void {
    const shares = (this.st.shares[String(userId)] ??= {});
    shares[address.toLowerCase()] = { share: structuredClone(share), keyVersion, seed: true, slot };
  }

  /** The user's seed keys other than the default wallet's, by lower-case address. */
  slottedShares(userId: number): Array<[string, ShareRecord & { slot: string }]> {
    const shares = this.st.shares[String(userId)] ?? {};
    return Object.entries(shares).filter((e): e is [string, ShareRecord & { slot: string }] => e[1].seed && typeof e[1].slot === 'string');
  }

  private sessionsOf(userId: number): Session[] {
    return [...(this.st.sessions.values() as Iterable<Session>)].filter((s) => s.userId === userId);
  }

  /** Records a frame from the parts of an envelope it notes: the body and the hash. */
  private frame(dir: 'in' | 'out', userId: number, envelope: Pick<WsEnvelope, 'body' | 'msgHash'>, note: FrameRecord['note']): void {
    const st = this.st;
    const body = isRecord(envelope.body) ? envelope.body : {};
    const payload = body[TSS_PAYLOAD_FIELD];
    st.frames.push({
      at: Date.now(),
      dir,
      userId,
      sessionId: typeof body.sessionId === 'string' ? body.sessionId : '',
      operation: typeof body.operation === 'string' ? body.operation : '',
      kind: isRecord(payload) && typeof payload.kind === 'string' ? payload.kind : '',
      msgHash: typeof envelope.msgHash === 'string' ? envelope.msgHash : '',
      note,
    });
    if (st.frames.length > MAX_FRAMES) st.frames.splice(0, st.frames.length - MAX_FRAMES);
  }

  report(userId?: number): { sessions: SessionReport[]; pending: Array<{ userId: number; sessionId: string; operation: string; msgHash: string; sends: number; firstAt: number }> } {
    const st = this.st;
    const sessions = [...(st.sessions.values() as Iterable<Session>)]
      .filter((s) => userId === undefined || s.userId === userId)
      .map((s) => ({
        sessionId: s.sessionId,
        userId: s.userId,
        operation: s.operation,
        state: s.state,
        keyVersion: s.keyVersion,
        address: s.address,
        rounds: s.rounds,
        startedAt: s.startedAt,
        endedAt: s.endedAt,
        error: s.error,
        signature: s.signature,
      }));
    const pending = st.outbox
      .filter((p) => userId === undefined || p.userId === userId)
      .map((p) => ({
        userId: p.userId,
        sessionId: p.sessionId,
        operation: String((p.envelope.body as Body).operation),
        msgHash: p.envelope.msgHash ?? '',
        sends: p.sends,
        firstAt: p.firstAt,
      }));
    return { sessions, pending };
  }

  frames(userId?: number, clear = false): FrameRecord[] {
    const st = this.st;
    const list = st.frames.filter((f) => userId === undefined || f.userId === userId);
    if (clear) st.frames = [];
    return list;
  }
}

/**
 * For other areas: starts a signing session of the user's default MPC account (or of the
 * user's account `address`, see `signingAccountOf`) for a 32-byte hash, with the `tssKey` the
 * app sent. Throws a `TssSessionError` when no session can start
 * (no account, an older key version, no server share, a malformed hash); otherwise `result`
 * settles with the signature, checked to recover to the account's address, or rejects with a
 * `TssSessionError` (the phone's error, an engine error, the time limit).
 */
export function startMpcSign(
  world: World,
  request: { userId: number; hash: string; tssKey: string; deviceId?: string; address?: string },
): { sessionId: string; result: Promise<SignatureResult> } {
  const user = world.userById(request.userId);
  if (!user) throw new TssSessionError('noUser', 'no such user');
  return engineOf(world).startSign(user, request.hash, request.tssKey, request.deviceId ?? '', request.address);
}
