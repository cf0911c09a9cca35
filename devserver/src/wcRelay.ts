// A WalletConnect v2 relay on loopback, enough for the real client on both sides: the
// proposal and approval calls with their implicit subscriptions, subscribe (single and
// batch), publish with a mailbox kept until each message's ttl (later subscribers get it),
// delivery as "irn_subscription", unsubscribe, and pings every 15 s. Any auth is accepted;
// the connection is its own client. Messages are end-to-end encrypted by the clients: the
// relay only moves them and never logs them.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { randomBytes } from 'node:crypto';
import { WebSocket, WebSocketServer } from 'ws';

export const WC_RELAY_PATH = '/wc/relay';
const PING_MS = 15_000;
const DEFAULT_TTL_S = 300;
const MAX_TTL_S = 30 * 24 * 3600;

interface Stored {
  message: string;
  publishedAt: number;
  tag: number;
  until: number;
}

interface Rpc {
  id?: number | string;
  jsonrpc?: string;
  method?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: unknown;
}

/** The encrypted message of a proposal or approval call: the text itself (or its `message`). */
function messageOf(v: unknown): string {
  if (typeof v === 'string') return v;
  const m = (v as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : '';
}

export class WcRelay {
  private readonly wss = new WebSocketServer({ noServer: true });
  /** topic → sockets subscribed, with their subscription id. */
  private readonly subs = new Map<string, Map<WebSocket, string>>();
  private readonly mailbox = new Map<string, Stored[]>();
  private readonly timer: NodeJS.Timeout;
  private nextId = Date.now() * 1000;

  constructor(private readonly log: (line: string) => void) {
    this.timer = setInterval(() => {
      for (const ws of this.wss.clients) if (ws.readyState === WebSocket.OPEN) ws.ping();
    }, PING_MS);
    this.timer.unref();
  }

  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
  }

  /** Drops every subscription and stored message (a reset of the back end). */
  reset(): void {
    this.subs.clear();
    this.mailbox.clear();
  }

  close(): void {
    clearInterval(this.timer);
    for (const ws of this.wss.clients) ws.terminate();
    this.wss.close();
  }

  /** Topics with a subscriber, and messages waiting (for tests). */
  stats(): { topics: number; stored: number; clients: number } {
    let stored = 0;
    for (const list of this.mailbox.values()) stored += list.length;
    return { topics: this.subs.size, stored, clients: this.wss.clients.size };
  }

  private accept(ws: WebSocket): void {
    ws.on('message', (raw) => {
      let msg: Rpc;
      try {
        msg = JSON.parse(raw.toString()) as Rpc;
      } catch {
        return;
      }
      if (!msg || typeof msg !== 'object' || typeof msg.method !== 'string') return; // answers of the client
      this.handle(ws, msg);
    });
    ws.on('close', () => {
      for (const [topic, m] of this.subs) {
        m.delete(ws);
        if (m.size === 0) this.subs.delete(topic);
      }
    });
  }

  private reply(ws: WebSocket, id: Rpc['id'], result: unknown): void {
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify({ id, jsonrpc: '2.0', result }));
  }

  private handle(ws: WebSocket, msg: Rpc): void {
    const p = (msg.params ?? {}) as Record<string, unknown>;
    switch (msg.method) {
      case 'irn_subscribe':
        return this.reply(ws, msg.id, this.subscribe(ws, String(p.topic ?? '')));
      case 'irn_batchSubscribe':
        return this.reply(ws, msg.id, (Array.isArray(p.topics) ? p.topics : []).map((t: unknown) => this.subscribe(ws, String(t))));
      case 'irn_unsubscribe':
        this.subs.get(String(p.topic ?? ''))?.delete(ws);
        return this.reply(ws, msg.id, true);
      case 'irn_batchUnsubscribe':
        for (const s of Array.isArray(p.subscriptions) ? p.subscriptions : []) this.subs.get(String(s?.topic ?? ''))?.delete(ws);
        return this.reply(ws, msg.id, true);
      case 'irn_publish':
        this.publish(String(p.topic ?? ''), String(p.message ?? ''), Number(p.ttl), Number(p.tag), ws);
        return this.reply(ws, msg.id, true);
      case 'irn_batchFetchMessages':
        return this.reply(ws, msg.id, { messages: [], hasMore: false });
      case 'wc_proposeSession': {
        const topic = String(p.pairingTopic ?? '');
        this.subscribe(ws, topic);
        this.publish(topic, messageOf(p.sessionProposal), Number(p.ttl), 1100, ws);
        return this.reply(ws, msg.id, true);
      }
      case 'wc_approveSession': {
        const sessionTopic = String(p.sessionTopic ?? '');
        this.subscribe(ws, sessionTopic);
        this.publish(String(p.pairingTopic ?? ''), messageOf(p.sessionProposalResponse), Number(p.ttl), 1101, ws);
        this.publish(sessionTopic, messageOf(p.sessionSettlementRequest), Number(p.ttl), 1102, ws);
        return this.reply(ws, msg.id, true);
      }
      default:
        // Other calls of newer clients: accepted without effect.
        this.log('wc relay: unknown method ' + String(msg.method).slice(0, 40));
        return this.reply(ws, msg.id, true);
    }
  }

  private subscribe(ws: WebSocket, topic: string): string {
    const m = this.subs.get(topic) ?? new Map<WebSocket, string>();
    this.subs.set(topic, m);
    const id = m.get(ws) ?? randomBytes(16).toString('hex');
    m.set(ws, id);
    // The messages stored for the topic go out after the answer.
    setImmediate(() => {
      const now = Date.now();
      for (const s of this.live(topic, now)) this.deliver(ws, id, topic, s);
    });
    return id;
  }

  private live(topic: string, now: number): Stored[] {
    const list = (this.mailbox.get(topic) ?? []).filter((s) => s.until > now);
    if (list.length) this.mailbox.set(topic, list);
    else this.mailbox.delete(topic);
    return list;
  }

  private publish(topic: string, message: string, ttl: number, tag: number, from: WebSocket): void {
    if (!topic || !message) return;
    const now = Date.now();
    const seconds = Number.isFinite(ttl) && ttl > 0 ? Math.min(ttl, MAX_TTL_S) : DEFAULT_TTL_S;
    const stored: Stored = { message, publishedAt: now, tag: Number.isFinite(tag) ? tag : 0, until: now + seconds * 1000 };
    const list = this.live(topic, now);
    list.push(stored);
    this.mailbox.set(topic, list);
    for (const [ws, id] of this.subs.get(topic) ?? []) if (ws !== from) this.deliver(ws, id, topic, stored);
  }

  private deliver(ws: WebSocket, subscriptionId: string, topic: string, s: Stored): void {
    if (ws.readyState !== WebSocket.OPEN) return;
    const data = { topic, message: s.message, publishedAt: s.publishedAt, tag: s.tag, attestation: '' };
    ws.send(JSON.stringify({ id: this.nextId++, jsonrpc: '2.0', method: 'irn_subscription', params: { id: subscriptionId, data } }));
  }
}
