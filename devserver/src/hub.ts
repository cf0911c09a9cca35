// The websocket: headers carried as subprotocols, sockets bound to their user, pings answered.
//
// Browsers cannot set headers on a websocket, so the app offers the subprotocols
// ['oberix.v1', 'oberix.h.' + base64url(JSON of its headers)]. We accept exactly that
// form and answer with "oberix.v1"; a missing or unknown token closes the socket with 1008.

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import type { LogSink } from './log';
import type { Session, World } from './world';

export const WS_PATH = '/websocket/wallet/connections';
/** The developer websocket test page's socket: answers its heartbeat, nothing else. */
export const TEST_WS_PATH = '/ws/001';
export const WS_PROTOCOL = 'oberix.v1';
const HEADER_PREFIX = 'oberix.h.';
export const CLOSE_POLICY = 1008;

export interface WsEnvelope {
  id: number;
  userId: number | string;
  module: string;
  type: number;
  timestamp: number;
  body: unknown;
  msgHash?: string;
  deviceId?: string;
}

export type WsHandler = (envelope: WsEnvelope, from: { userId: number; deviceId: string; socket: WebSocket }) => void;

/** The header record inside an offered subprotocol list, or null when the list is not our form. */
export function readHeaderProtocols(offered: string[]): Record<string, string> | null {
  // The version alone means no headers at all: the socket opens and is closed for want of a token.
  if (offered.length === 1 && offered[0] === WS_PROTOCOL) return {};
  const carriers = offered.filter((p) => p.startsWith(HEADER_PREFIX));
  if (!offered.includes(WS_PROTOCOL) || carriers.length !== 1 || offered.length !== 2) return null;
  const packed = carriers[0].slice(HEADER_PREFIX.length);
  if (!/^[A-Za-z0-9_-]+$/.test(packed)) return null;
  try {
    const parsed: unknown = JSON.parse(Buffer.from(packed, 'base64url').toString('utf8'));
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string' || typeof v === 'number') out[k.toLowerCase()] = String(v);
    return out;
  } catch {
    return null;
  }
}

interface Bound {
  userId: number;
  deviceId: string;
}

export class Hub {
  private readonly wss = new WebSocketServer({ noServer: true, handleProtocols: (set) => (set.has(WS_PROTOCOL) ? WS_PROTOCOL : false) });
  private readonly sockets = new Map<string, Set<WebSocket>>();
  /** The device each socket was opened by. */
  private readonly devices = new WeakMap<WebSocket, string>();
  private readonly handlers = new Map<string, WsHandler[]>();
  /** Users whose pings go unanswered; '*' for everyone. */
  readonly silent = new Set<string>();

  constructor(
    private readonly world: World,
    private readonly log: LogSink,
    private readonly md5Hex: (text: string) => string,
  ) {}

  onWs(module: string, handler: WsHandler): void {
    const list = this.handlers.get(module) ?? [];
    list.push(handler);
    this.handlers.set(module, list);
  }

  /** Called from the HTTP server's 'upgrade' event. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, path: string): void {
    if (path === TEST_WS_PATH) {
      this.wss.handleUpgrade(req, socket, head, (ws) => this.acceptTest(ws));
      return;
    }
    if (path !== WS_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      this.log('WS refused: unknown path');
      return;
    }
    const offered = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean);
    const headers = readHeaderProtocols(offered);
    if (!headers) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      this.log('WS refused: header subprotocol missing or malformed');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, headers));
  }

  /** The test socket: a "heart beat req" is answered with a "heart beat resp" of the same time. */
  private acceptTest(ws: WebSocket): void {
    this.log('WS test socket open');
    ws.on('message', (raw) => {
      let body: { type?: unknown; timestamp?: unknown } | null = null;
      try {
        body = JSON.parse(raw.toString()) as { type?: unknown; timestamp?: unknown };
      } catch {
        body = null;
      }
      if (body && body.type === 'heart beat req') ws.send(JSON.stringify({ type: 'heart beat resp', timestamp: body.timestamp ?? null }));
    });
    ws.on('close', (code) => this.log('WS test socket closed ' + code));
  }

  private accept(ws: WebSocket, headers: Record<string, string>): void {
    const session: Session | undefined = this.world.session(headers['authorization']);
    const deviceId = headers['x-uni-deviceid'] ?? '';
    if (!session || !this.world.userById(session.userId)) {
      this.log('WS closed 1008: no valid token');
      ws.close(CLOSE_POLICY, 'unauthorized');
      return;
    }
    if (session.deviceId && deviceId && session.deviceId !== deviceId) {
      this.log('WS closed 1008: token of another device');
      ws.close(CLOSE_POLICY, 'device mismatch');
      return;
    }
    const bound: Bound = { userId: session.userId, deviceId: deviceId || session.deviceId || '' };
    this.devices.set(ws, bound.deviceId);
    const key = String(bound.userId);
    const set = this.sockets.get(key) ?? new Set<WebSocket>();
    set.add(ws);
    this.sockets.set(key, set);
    this.log('WS open user ' + key);
    ws.on('message', (raw) => this.receive(ws, bound, raw.toString()));
    ws.on('close', (code) => {
      set.delete(ws);
      if (set.size === 0) this.sockets.delete(key);
      this.log('WS closed ' + code + ' user ' + key);
    });
    ws.on('error', () => this.log('WS error user ' + key));
  }

  private receive(ws: WebSocket, bound: Bound, text: string): void {
    let env: WsEnvelope;
    try {
      env = JSON.parse(text) as WsEnvelope;
    } catch {
      this.log('WS dropped: not JSON');
      return;
    }
    if (!env || typeof env !== 'object' || typeof env.module !== 'string') return;
    // A message for another user than the socket's is ignored (ids compare by value).
    if (String(env.userId) !== String(bound.userId)) {
      this.log('WS dropped: foreign userId');
      return;
    }
    if (env.module === 'base') {
      if (this.silent.has('*') || this.silent.has(String(bound.userId))) return;
      const body = (env.body ?? {}) as Record<string, unknown>;
      const now = Date.now();
      const pong: WsEnvelope = {
        id: now,
        userId: bound.userId,
        module: 'base',
        type: 1,
        timestamp: now,
        body: { userId: bound.userId, type: 1, pingCount: body.pingCount ?? null },
      };
      ws.send(JSON.stringify(pong));
      return;
    }
    const list = this.handlers.get(env.module);
    if (!list) return;
    for (const h of list) {
      try {
        h(env, { userId: bound.userId, deviceId: bound.deviceId, socket: ws });
      } catch (err) {
        this.log('WS handler failed for module ' + env.module + ': ' + (err instanceof Error ? err.name : 'error'));
      }
    }
  }

  /** The envelope hash: MD5 of body JSON, id, deviceId, module and timestamp joined by ",". */
  msgHash(env: WsEnvelope): string {
    return this.md5Hex([JSON.stringify(env.body), env.id, env.deviceId ?? '', env.module, env.timestamp].join(','));
  }

  /**
   * Sends to the user's open sockets; with `toDevice`, only to the sockets of that device (a
   * key session's frames belong to the device that runs it, not to every signed-in device).
   */
  push(userId: number | string, partial: Partial<WsEnvelope> & { module: string; body: unknown }, toDevice?: string): number {
    const now = Date.now();
    const user = this.world.userById(userId);
    const env: WsEnvelope = {
      id: partial.id ?? now,
      userId: partial.userId ?? user?.id ?? userId,
      module: partial.module,
      type: partial.type ?? 1,
      timestamp: partial.timestamp ?? partial.id ?? now,
      body: partial.body,
      ...(partial.deviceId !== undefined ? { deviceId: partial.deviceId } : {}),
    };
    env.msgHash = partial.msgHash ?? this.msgHash(env);
    const text = JSON.stringify(env);
    let sent = 0;
    for (const ws of this.sockets.get(String(userId)) ?? []) {
      if (toDevice && this.devices.get(ws) !== toDevice) continue;
      if (ws.readyState === WebSocket.OPEN) {
        ws.send(text);
        sent += 1;
      }
    }
    return sent;
  }

  count(userId: number | string): number {
    return this.sockets.get(String(userId))?.size ?? 0;
  }

  /** Closes the user's sockets (every socket with no user given). */
  close(userId?: number | string, code = 1000, reason = ''): number {
    let n = 0;
    for (const [key, set] of this.sockets) {
      if (userId !== undefined && key !== String(userId)) continue;
      for (const ws of set) {
        ws.close(code, reason);
        n += 1;
      }
    }
    return n;
  }

  /** Drops every socket at once (server stop). */
  terminateAll(): void {
    for (const set of this.sockets.values()) for (const ws of set) ws.terminate();
    this.sockets.clear();
    this.wss.close();
  }
}
