// What every route module receives in `register(ctx)`.

import type { IncomingHttpHeaders } from 'node:http';
import type { DeviceCrypto } from './crypto';
import type { ApiFailure, Envelope } from './envelope';
import type { LogSink } from './log';
import type { WsEnvelope, WsHandler } from './hub';
import type { Session, User, World } from './world';

export interface DevRequest {
  method: 'GET' | 'POST';
  /** The path without its query. */
  path: string;
  headers: IncomingHttpHeaders;
  /** GET query parameters. */
  query: Record<string, string>;
  /** POST JSON body (an empty record when none). */
  body: Record<string, unknown>;
  /** Remote address of the caller. */
  ip: string;
}

/** A handler answers data (wrapped by `ok`), an envelope from `ok`, or an `ApiFailure` (returned or thrown). */
export type Handler = (req: DevRequest) => unknown | Promise<unknown>;

export interface Signed {
  user: User;
  session: Session;
}

export interface DevContext {
  post(path: string, handler: Handler): void;
  get(path: string, handler: Handler): void;
  world: World;
  /** The signed-in user of the request's `authorization` token, or throws "E000010". */
  auth(req: DevRequest): Signed;
  ok(data?: unknown): Envelope;
  fail(code: string, message: string, errorData?: unknown): ApiFailure;
  /** Sends an envelope to every open socket of the user; fills `id`, `timestamp`, `type`, `userId` and `msgHash` when absent. Answers how many sockets got it. */
  push(userId: number | string, envelope: Partial<WsEnvelope> & { module: string; body: unknown }): number;
  /** Handles incoming websocket envelopes of one module (other than "base"). */
  onWs(module: string, handler: WsHandler): void;
  crypto: DeviceCrypto;
  log: LogSink;
}
