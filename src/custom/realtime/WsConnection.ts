// The one websocket to the back end while a user is signed in. It carries JSON envelopes in
// both directions, routed by their `module`; it proves the link alive with pings, reconnects
// after a loss, drops messages meant for another user and hands the rest to the handlers
// registered for their module. It acknowledges and re-sends nothing itself: a handler that
// needs delivery guarantees keeps its own pending envelopes (`savePendingAckTask`) and passes
// them again as the acknowledgement argument of `sendWsMsg`.
//
// Logs name states, modules and outcomes only: never a header, the token or a body.
import { md5 } from '@/custom/utils/cipher';
import { shell } from '@/platform/shell';
import type { SocketTask } from '@/platform/shell';
import { wallet } from '@/custom/core/registry';
import { describeError } from '@/custom/core/describeError';
import { readSystemInfo } from '@/custom/http/HttpRequest';

export type WsUserId = string | number;

/** The JSON record of every message in either direction. */
export interface WsEnvelope {
  /** Time of sending in ms. */
  id: number;
  userId: WsUserId | null;
  module: string;
  /** 1 in every envelope the app builds. */
  type: number;
  /** Time of sending in ms, equal to `id`. */
  timestamp: number;
  body: unknown;
  /** 32 lower-case hex characters; absent on pings. */
  msgHash?: string;
  /** Never set by the app; part of the hash when present. */
  deviceId?: string;
  [extra: string]: unknown;
}

export interface WsModuleHandler {
  handleWsMsg(envelope: WsEnvelope): unknown;
  savePendingAckTask?(envelope: WsEnvelope): unknown;
}

export const WsState = Object.freeze({
  IDLE: 0,
  CONNECTING: 1,
  CONNECTED: 2,
  /** Closed by sign-out. */
  CLOSING: 3,
  /** Closed by the peer or by an error. */
  CLOSED: 4,
} as const);
export type WsStateValue = (typeof WsState)[keyof typeof WsState];

export const WS_PATH = '/websocket/wallet/connections';
export const WS_CONNECTED_EVENT = 'ws_connected';
export const RECONNECT_DELAY_MS = 1000;
export const DEFAULT_SEND_WAIT_MS = 5000;
const DEFAULT_PING_INTERVAL_MS = 5000;
const DEFAULT_PING_ROUND = 3;

export const WAITING_CONNECTION_TIMEOUT = 'waiting connection timeout';
export const RECE_TIMEOUT = 'rece timeout';
export const WAIT_TIMEOUT = 'timeout';

/** The websocket address on an API base: http → ws, https → wss. */
export function socketUrl(apiBase: string): string {
  return (apiBase + WS_PATH).replace(/^https:\/\//i, 'wss://').replace(/^http:\/\//i, 'ws://');
}

/** A user id as the server and the record write it: a non-empty text or a finite number. */
function isUserId(v: unknown): v is WsUserId {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));
}

/**
 * User ids are compared by value across text and number: 42 and "42" are the same user.
 * Anything else (an array or record whose text happens to match) is nobody.
 */
function sameUser(a: unknown, b: unknown): boolean {
  return isUserId(a) && isUserId(b) && String(a) === String(b);
}

function configNumber(key: 'ws_ping_polling_interval' | 'ws_ping_polling_round', fallback: number): number {
  try {
    const value = wallet.Configs.getConfigWithKey(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
  } catch {
    return fallback;
  }
}

interface Waiter {
  resolve(value: 'OK'): void;
  reject(reason: string): void;
  timer: ReturnType<typeof setTimeout> | null;
}

export class WsConnection {
  state: WsStateValue = WsState.IDLE;
  /** The user id bound at the last connect. */
  userId: WsUserId | null = null;
  socket: SocketTask | null = null;
  /** Last answer to a ping (ms), or null before the first ping of a connection. */
  lastPong: number | null = null;
  /** Pings sent in this run; never reset. */
  pingCount = 0;
  /** Reconnects made in this run; only logged. */
  reconnectCount = 0;

  private readonly handlers = new Map<string, WsModuleHandler[]>();
  /** One record per send call until it settles. */
  private readonly pendingSends = new Set<object>();
  private readonly waiters = new Set<Waiter>();
  private listeningForOpen = false;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly deviceId: string;
  private readonly appVersionCode: string;

  constructor() {
    const info = readSystemInfo();
    this.deviceId = info.deviceId == null ? '' : String(info.deviceId);
    this.appVersionCode = info.appVersionCode == null ? '' : String(info.appVersionCode);
  }

  /* ---------------------------------------------------------------- lifecycle */

  /** Wired to "loggedIn". */
  onLogin(): void {
    this.connect();
  }

  /** Wired to "loggedOut": no socket, no pings afterwards. */
  onLogout(): void {
    this.dropSocket();
    this.state = WsState.CLOSING;
    this.stopPing();
    this.lastPong = null;
    console.log('[ws] closed by sign-out');
  }

  /** Connects anew unless a live socket is already bound to the signed-in user. Does not wait. */
  ensureConnection(): void {
    const live = this.state === WsState.CONNECTED || this.state === WsState.CONNECTING;
    if (live && this.socket && sameUser(this.userId, this.currentUserId())) return;
    this.connect();
  }

  isConnected(): boolean {
    return this.socket != null && this.state === WsState.CONNECTED;
  }

  private currentUserId(): WsUserId | null {
    try {
      return wallet.userManager.getUserId();
    } catch {
      return null;
    }
  }

  private isLoggedIn(): boolean {
    try {
      return wallet.userManager.isLoggedIn();
    } catch {
      return false;
    }
  }

  /** Forgets the current socket before closing it, so its own close event is ignored. */
  private dropSocket(): void {
    const old = this.socket;
    this.socket = null;
    if (!old) return;
    try {
      old.close();
    } catch {
      console.warn('[ws] closing the old socket failed');
    }
  }

  private headers(): Record<string, string> {
    const info = readSystemInfo();
    let locale = '';
    try {
      locale = shell.system.getLocale() || '';
    } catch {
      locale = '';
    }
    const token = wallet.userManager.getToken();
    const header: Record<string, string> = {};
    if (token != null && token !== '') header.authorization = String(token);
    header.Origin = this.apiBase();
    header['X-UNI-DeviceId'] = this.deviceId;
    header['Accept-Language'] = locale || 'en';
    header['OS-Platform-Name'] = info.osName == null ? '' : String(info.osName);
    header.appVer = info.appVersion == null ? '' : String(info.appVersion);
    header.appVersionCode = this.appVersionCode;
    return header;
  }

  private apiBase(): string {
    return wallet.zvglobalsetting.getCurrentDomainBaseUrl();
  }

  private connect(): void {
    this.stopPing();
    this.lastPong = null;
    const url = socketUrl(this.apiBase());
    this.dropSocket();

    let task: SocketTask;
    try {
      task = shell.socket.connectSocket({ url, header: this.headers() });
    } catch (e) {
      console.warn('[ws] connect failed:', describeError(e));
      this.userId = this.currentUserId();
      this.state = WsState.CLOSED;
      this.requestReconnect();
      return;
    }
    this.socket = task;
    this.userId = this.currentUserId();
    this.state = WsState.CONNECTING;
    console.log('[ws] connecting');

    let interval = configNumber('ws_ping_polling_interval', DEFAULT_PING_INTERVAL_MS);
    // A period of 0 or less would spin the timer without pause.
    if (!(interval > 0)) interval = DEFAULT_PING_INTERVAL_MS;
    this.pingTimer = setInterval(() => this.ping(), interval);

    task.onOpen(() => {
      if (task !== this.socket) {
        task.close();
        return;
      }
      this.state = WsState.CONNECTED;
      console.log('[ws] connected');
      shell.bus.$emit(WS_CONNECTED_EVENT);
      this.registerModuleHandler('base', this);
    });
    const lost = (what: string) => {
      if (task !== this.socket) return;
      console.warn(`[ws] ${what}`);
      this.state = WsState.CLOSED;
      this.requestReconnect();
    };
    task.onClose((e) => lost(`closed (${e?.code ?? ''})`));
    task.onError(() => lost('socket error'));
    task.onMessage((e) => {
      if (task !== this.socket) {
        task.close();
        return;
      }
      this.route(e?.data);
    });
  }

  /** At most one reconnect waits at a time; none while nobody is signed in. */
  private requestReconnect(): void {
    if (this.reconnectTimer) return;
    if (!this.isLoggedIn()) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (!this.isLoggedIn()) return;
      this.reconnectCount += 1;
      console.log(`[ws] reconnect #${this.reconnectCount}`);
      this.connect();
    }, RECONNECT_DELAY_MS);
  }

  /* ---------------------------------------------------------------- pings */

  private stopPing(): void {
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pingTimer = null;
  }

  private ping(): void {
    const task = this.socket;
    const now = Date.now();
    this.pingCount += 1;
    const envelope: WsEnvelope = {
      id: now,
      userId: this.userId,
      module: 'base',
      type: 1,
      timestamp: now,
      body: { userId: this.userId, type: 0, pingCount: this.pingCount },
    };
    const failed = () => {
      if (task !== this.socket) return;
      console.warn('[ws] ping could not be sent');
      this.requestReconnect();
    };
    if (!task) {
      failed();
      return;
    }
    let sent: Promise<void>;
    try {
      sent = Promise.resolve(task.send({ data: JSON.stringify(envelope) }));
    } catch {
      failed();
      return;
    }
    sent.then(() => {
      // A reply for a socket that was replaced or closed meanwhile says nothing of the new one.
      if (task !== this.socket) return;
      const at = Date.now();
      if (this.lastPong == null) {
        this.lastPong = at;
        return;
      }
      const interval = configNumber('ws_ping_polling_interval', DEFAULT_PING_INTERVAL_MS);
      const round = configNumber('ws_ping_polling_round', DEFAULT_PING_ROUND);
      if (Math.abs(interval - (at - this.lastPong)) > interval * round) {
        console.warn('[ws] no pong for too long');
        this.requestReconnect();
      }
    }, failed);
  }

  /** The "base" handler: any answer to a ping proves the link alive. */
  handleWsMsg(_envelope: WsEnvelope): void {
    this.lastPong = Date.now();
  }

  /* ---------------------------------------------------------------- incoming */

  registerModuleHandler(module: string, handler: WsModuleHandler | null | undefined): void {
    if (!handler || typeof handler.handleWsMsg !== 'function') {
      console.warn(`[ws] handler for ${module} skipped: it has no handleWsMsg`);
      return;
    }
    const list = this.handlers.get(module) ?? [];
    if (!list.includes(handler)) list.push(handler);
    this.handlers.set(module, list);
  }

  private route(text: unknown): void {
    let module = '';
    try {
      const envelope = JSON.parse(String(text)) as WsEnvelope;
      if (envelope === null || typeof envelope !== 'object') throw new Error('not a record');
      module = String(envelope.module ?? '');
      if (!('userId' in envelope)) {
        console.warn(`[ws] ${module} message without userId dropped`);
        return;
      }
      if (!sameUser(envelope.userId, this.userId)) {
        console.warn(`[ws] ${module} message of another user dropped`);
        return;
      }
      const list = this.handlers.get(module);
      if (!list || list.length === 0) {
        console.log(`[ws] ${module} message without handler dropped`);
        return;
      }
      for (const handler of list.slice()) {
        const result = handler.handleWsMsg(envelope) as Promise<unknown> | undefined;
        if (typeof result?.then === 'function') {
          result.then(undefined, (e) => console.error(`[ws] ${module} handler failed:`, describeError(e)));
        }
      }
    } catch (e) {
      console.error(`[ws] incoming ${module || 'message'} dropped:`, describeError(e));
    }
  }

  /* ---------------------------------------------------------------- outgoing */

  /** MD5 (lower-case hex) of body JSON, id, deviceId (or ""), module and timestamp joined by ",". */
  generateMsgHash(envelope: Pick<WsEnvelope, 'body' | 'id' | 'module' | 'timestamp' | 'deviceId'>): string {
    const text = [
      JSON.stringify(envelope.body) ?? '',
      String(envelope.id),
      envelope.deviceId ?? '',
      envelope.module,
      String(envelope.timestamp),
    ].join(',');
    return md5(text);
  }

  /**
   * Sends one envelope. Resolves "OK" once the socket accepted the text; rejects with the
   * socket's send error, "waiting connection timeout" or "rece timeout". While disconnected
   * it waits the whole wait (5000 ms unless a time-out is given), not just for the opening.
   */
  sendWsMsg(module: string, body?: unknown, timeout?: number | null, ackEnvelope?: WsEnvelope | null): Promise<'OK'> {
    const given = timeout != null;
    const wait = given ? Number(timeout) : DEFAULT_SEND_WAIT_MS;
    const now = Date.now();

    let envelope: WsEnvelope;
    if (ackEnvelope) {
      // Renew only the times: the server recognises the message by its unchanged hash.
      envelope = ackEnvelope;
      envelope.id = now;
      envelope.timestamp = now;
    } else {
      envelope = { id: now, userId: this.userId, module, type: 1, timestamp: now, body };
      envelope.msgHash = this.generateMsgHash(envelope);
      for (const handler of (this.handlers.get(module) ?? []).slice()) {
        if (typeof handler.savePendingAckTask !== 'function') continue;
        try {
          handler.savePendingAckTask(envelope);
        } catch (e) {
          console.error(`[ws] ${module} savePendingAckTask failed:`, describeError(e));
        }
      }
    }

    return new Promise<'OK'>((resolve, reject) => {
      const record = {};
      let waitTimer: ReturnType<typeof setTimeout> | null = null;
      let receTimer: ReturnType<typeof setTimeout> | null = null;
      let settled = false;
      this.pendingSends.add(record);
      const settle = (ok: boolean, reason?: unknown) => {
        if (settled) return;
        settled = true;
        if (waitTimer) clearTimeout(waitTimer);
        if (receTimer) clearTimeout(receTimer);
        this.pendingSends.delete(record);
        if (ok) resolve('OK');
        else reject(reason);
      };
      const transmit = () => {
        const task = this.socket as SocketTask;
        try {
          Promise.resolve(task.send({ data: JSON.stringify(envelope) })).then(
            () => settle(true),
            (e) => settle(false, e),
          );
        } catch (e) {
          settle(false, e);
        }
      };

      if (this.isConnected()) {
        transmit();
      } else {
        this.ensureConnection();
        const receDeadline = given ? now + wait : null;
        waitTimer = setTimeout(() => {
          waitTimer = null;
          if (!this.isConnected()) {
            settle(false, WAITING_CONNECTION_TIMEOUT);
            return;
          }
          transmit();
          // With a time-out the wait and the time-out run out together; the text goes out,
          // but the call has already timed out, whatever the socket answers later.
          if (receDeadline != null && Date.now() >= receDeadline) settle(false, RECE_TIMEOUT);
        }, wait);
      }
      if (given) receTimer = setTimeout(() => settle(false, RECE_TIMEOUT), wait);
    });
  }

  /** Resolves "OK" once connected; with a time-out, rejects "timeout" when still not connected. */
  waitWsConnected(timeout?: number | null): Promise<'OK'> {
    if (!this.listeningForOpen) {
      // Added once, on first need, and kept for the run: every opening settles all waiters.
      shell.bus.$on(WS_CONNECTED_EVENT, () => this.releaseWaiters());
      this.listeningForOpen = true;
    }
    this.ensureConnection();
    if (this.isConnected()) return Promise.resolve('OK');
    return new Promise<'OK'>((resolve, reject) => {
      const waiter: Waiter = { resolve, reject, timer: null };
      this.waiters.add(waiter);
      if (timeout != null) {
        waiter.timer = setTimeout(() => {
          if (!this.waiters.delete(waiter)) return;
          if (this.isConnected()) resolve('OK');
          else reject(WAIT_TIMEOUT);
        }, Number(timeout));
      }
    });
  }

  private releaseWaiters(): void {
    const all = [...this.waiters];
    this.waiters.clear();
    for (const w of all) {
      if (w.timer) clearTimeout(w.timer);
      w.resolve('OK');
    }
  }

  /** Send calls that have not settled yet. */
  get pendingSendCount(): number {
    return this.pendingSends.size;
  }
}
