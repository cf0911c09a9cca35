// A phone for the tss tests: a websocket of the user that follows the envelope rules (it
// acknowledges and de-duplicates what arrives and re-sends what it sent until acknowledged)
// and runs the phone's side of the protocol for every session the server starts.
import { createHash } from 'node:crypto';
import { WebSocket } from 'ws';
import {
  PhoneKeygen,
  PhoneReset,
  PhoneSign,
  TSS_PAYLOAD_FIELD,
  type KeyPartition,
  type PaillierSecret,
  type SignatureResult,
} from '../../../../src/contract/tss/index';
import { WS_PATH, type WsEnvelope } from '../../hub';
import { DEVICE_ID, type TestServer } from '../../testing';

type Body = Record<string, any>;

/**
 * What the phone knows of one session, filled in as envelopes arrive. `signature` is set for
 * signing only, `keyPartition` for key generation and reset; `error` starts with "phone: " or
 * "server: " to tell which side ended it.
 */
export interface PhoneSession {
  sessionId: string;
  operation: string;
  start: Body;
  keyPartition?: KeyPartition;
  signature?: SignatureResult;
  remoteSuccess: boolean;
  error?: string;
  /** Operations of this phone's messages and of the server's, in the order they happened here. */
  events: string[];
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
/**
 * Packs the headers into one websocket subprotocol name. Base64url is needed because such a name
 * may not hold "/" or "=", which plain Base64 can produce.
 */
const pack = (headers: Record<string, string>) => 'oberix.h.' + Buffer.from(JSON.stringify(headers)).toString('base64url');

export class TestPhone {
  ws!: WebSocket;
  /** Every envelope received, acknowledgements included. */
  readonly received: WsEnvelope[] = [];
  /** Envelopes of the other modules, as they arrived. */
  readonly otherModules: WsEnvelope[] = [];
  readonly sessions = new Map<string, PhoneSession>();
  /**
   * Key shares by lower-case address. A finished key generation or reset writes here, and a later
   * signing session looks its share up here.
   */
  readonly shares = new Map<string, KeyPartition>();
  /**
   * Counts envelopes that came again with a `msgHash` already seen.
   */
  repeats = 0;
  closes = 0;
  /**
   * When false, arriving envelopes are still handled but not acknowledged.
   */
  ack = true;
  /**
   * When false, the timer skips its turn; unacknowledged envelopes stay in `pending` and go out
   * again once it is true.
   */
  resend = true;
  tamperSign3: ((m: Body) => Body) | undefined;
  /**
   * Kept across reconnects, so an envelope repeated on a new socket is still recognised.
   */
  private readonly seen = new Set<string>();
  private readonly pending = new Map<string, WsEnvelope>();
  private protos = new Map<string, PhoneKeygen | PhoneReset | PhoneSign>();
  private timer: ReturnType<typeof setInterval>;
  private stopped = false;
  private listeners: Array<() => void> = [];

  constructor(
    private readonly s: TestServer,
    readonly userId: number,
    private readonly token: string,
    public paillier: PaillierSecret,
    private readonly resendMs = 100,
    private readonly deviceId = DEVICE_ID,
  ) {
    // A copy gets a fresh `id` and `timestamp` but keeps the first `msgHash`, the value an
    // acknowledgement is matched by.
    this.timer = setInterval(() => {
      if (!this.resend) return;
      for (const env of this.pending.values()) this.raw({ ...env, id: Date.now(), timestamp: Date.now() });
    }, resendMs);
  }

  open(): Promise<void> {
    const headers = { authorization: this.token, Origin: this.s.url, 'X-UNI-DeviceId': this.deviceId, 'Accept-Language': 'en' };
    const ws = new WebSocket(this.s.url.replace('http://', 'ws://') + WS_PATH, ['oberix.v1', pack(headers)]);
    this.ws = ws;
    ws.on('message', (raw) => this.onMessage(JSON.parse(raw.toString()) as WsEnvelope));
    // A failed connection attempt also ends in "close", so the phone retries after 50 ms until
    // `close()` sets `stopped`.
    ws.on('close', () => {
      this.closes += 1;
      if (!this.stopped) setTimeout(() => void this.open().catch(() => undefined), 50);
    });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
  }

  close(): void {
    // Must come before the socket closes, or the close handler would reconnect.
    this.stopped = true;
    clearInterval(this.timer);
    this.ws?.close();
  }

  /** Resolves once `check` holds (checked after every message), or fails after `ms`. */
  until(check: () => boolean, what: string, ms = 20_000): Promise<void> {
    if (check()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const t = setTimeout(() => reject(new Error('timed out waiting for ' + what)), ms);
      const fn = () => {
        if (!check()) return;
        clearTimeout(t);
        this.listeners = this.listeners.filter((l) => l !== fn);
        resolve();
      };
      this.listeners.push(fn);
    });
  }

  /** The session ended well on both sides (a key saved and the server's success; or a signature). */
  finished(sessionId: string): Promise<PhoneSession> {
    // A signature is enough for signing. Key generation and reset need both the saved key and the
    // server's success, which may come in either order.
    const done = () => {
      const p = this.sessions.get(sessionId);
      if (!p) return false;
      if (p.error) throw new Error('session failed: ' + p.error);
      return p.operation === 'signStart' ? !!p.signature : !!p.keyPartition && p.remoteSuccess;
    };
    return this.until(done, 'session ' + sessionId).then(() => this.sessions.get(sessionId)!);
  }

  failed(sessionId: string): Promise<PhoneSession> {
    return this.until(() => !!this.sessions.get(sessionId)?.error, 'the error of ' + sessionId).then(() => this.sessions.get(sessionId)!);
  }

  /**
   * An envelope is dropped silently while the socket is not open. Those made by `send` stay in
   * `pending` and leave with a later timer turn. `open()` must have been called first, since `ws`
   * is unset until then.
   */
  private raw(env: WsEnvelope): void {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify(env));
  }

  /** Sends a body in a new envelope and keeps it until the server acknowledges it. */
  send(body: Body): WsEnvelope {
    const now = Date.now();
    const env: WsEnvelope = { id: now, userId: this.userId, module: 'tss', type: 1, timestamp: now, body };
    // The hash covers the body, the time, an empty field, the module and the time again: the body
    // {"a":1} at time 5 hashes the text {"a":1},5,,tss,5.
    env.msgHash = md5([JSON.stringify(body), now, '', 'tss', now].join(','));
    this.pending.set(env.msgHash, env);
    this.raw(env);
    return env;
  }

  private onMessage(env: WsEnvelope): void {
    if (env.module !== 'tss') {
      this.otherModules.push(env);
      return;
    }
    this.received.push(env);
    const body = env.body as Body;
    try {
      // An acknowledgement is not acknowledged in turn, which would go on without end.
      if (body.operation === 'UpdateMsgAck') {
        this.pending.delete(env.msgHash!);
        return;
      }
      // Comes before the duplicate check because a repeat may mean that the earlier
      // acknowledgement was lost. The spread keeps the `msgHash` of the envelope being
      // acknowledged.
      if (this.ack) this.raw({ ...env, id: Date.now(), timestamp: Date.now(), body: { operation: 'UpdateMsgAck', userId: env.userId, sessionId: body.sessionId } });
      if (this.seen.has(env.msgHash!)) {
        this.repeats += 1;
        return;
      }
      this.seen.add(env.msgHash!);
      this.handle(body);
    } finally {
      // Runs after the early returns too. It walks a copy because a listener that is satisfied
      // replaces the list.
      for (const l of [...this.listeners]) l();
    }
  }

  private reply(session: PhoneSession, payload: unknown): void {
    session.events.push('phone:updateMsg');
    this.send({ sessionId: session.sessionId, operation: 'updateMsg', userId: this.userId, [TSS_PAYLOAD_FIELD]: payload });
  }

  private handle(body: Body): void {
    const sessionId = body.sessionId as string;
    let session = this.sessions.get(sessionId);
    if (body.operation === 'keygenStart' || body.operation === 'resetStart' || body.operation === 'signStart') {
      session = { sessionId, operation: body.operation, start: body, remoteSuccess: false, events: ['server:' + body.operation] };
      this.sessions.set(sessionId, session);
      const proto =
        body.operation === 'keygenStart'
          ? new PhoneKeygen(this.paillier)
          : body.operation === 'resetStart'
            ? new PhoneReset({ paillier: this.paillier, address: body.address })
            : new PhoneSign({ partitionData: this.shares.get(String(body.address).toLowerCase())?.partitionData, address: body.address });
      this.protos.set(sessionId, proto);
      const step = proto.start(body[TSS_PAYLOAD_FIELD]);
      // Each protocol must open with a message to send; any other outcome ends the session as
      // failed.
      if (step.status === 'send') this.reply(session, step.message);
      else this.fail(session, step.status === 'error' ? step.error.code : 'start');
      return;
    }
    // A message for a session whose start was not received is ignored, though already
    // acknowledged.
    if (!session) return;
    session.events.push('server:' + body.operation);
    if (body.operation === 'keygenSuccess' || body.operation === 'resetSuccess') {
      session.remoteSuccess = true;
      return;
    }
    if (body.operation === 'error') {
      session.error = 'server: ' + body.errorMsg;
      return;
    }
    if (body.operation !== 'updateMsg') return;
    const step = this.protos.get(sessionId)!.receive(body[TSS_PAYLOAD_FIELD]);
    if (step.status === 'error') return this.fail(session, step.error.code);
    // Only the step that completes the protocol is answered here; the phone's first message went
    // out at the start.
    if (step.status !== 'done') return;
    const result = step.result as Body;
    if (session.operation === 'signStart') {
      session.signature = result as SignatureResult;
      // The signature is stored before tampering, so `tamperSign3` alters only what the server
      // receives.
      this.reply(session, this.tamperSign3 ? this.tamperSign3(step.message as Body) : step.message);
    } else {
      // The reply goes first, so a plain key generation records server:keygenStart,
      // phone:updateMsg, server:updateMsg, phone:updateMsg, phone:result, with
      // server:keygenSuccess arriving separately.
      this.reply(session, step.message);
      session.keyPartition = result.keyPartition;
      // After a reset, this replaces the old share held for the same address.
      this.shares.set(result.keyPartition.address.toLowerCase(), result.keyPartition);
      session.events.push('phone:result');
    }
  }

  /**
   * The error goes through `send`, so it too is repeated until acknowledged.
   */
  private fail(session: PhoneSession, code: string): void {
    session.error = 'phone: ' + code;
    this.send({ sessionId: session.sessionId, operation: 'error', errorCode: 'E000052', errorMsg: code });
  }
}
