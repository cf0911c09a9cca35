// What every API area receives in `register(ctx)`.

import type { IncomingHttpHeaders } from 'node:http';
import type { DeviceCrypto } from './crypto';
import type { ApiFailure, Envelope, FailureOptions } from './envelope';
import type { LogSink } from './log';
import type { WsEnvelope, WsHandler } from './hub';
import type { CommonKey, Language } from './messages';
import type { Session, User, World } from './world';

/**
 * A request body for a request record `B` of the shared contract (`src/contract/api/`): the
 * field names are the contract's, and every value is still unchecked input, absent or of any
 * type, which the handler checks before it uses it.
 */
export type WireBody<B> = { [K in keyof B]?: unknown };

export interface DevRequest<B = Record<string, unknown>> {
  method: 'GET' | 'POST';
  /** The path without its query. */
  path: string;
  headers: IncomingHttpHeaders;
  /** GET query parameters. */
  query: Record<string, string>;
  /** POST JSON body (an empty record when none). */
  body: WireBody<B>;
  /** The POST body's text as it arrived (numbers past 2^53 keep their digits here). */
  rawBody?: string;
  /** Remote address of the caller. */
  ip: string;
  /** The language the answer's texts are in (from "Accept-Language"). */
  lang: Language;
}

/** A handler answers data (wrapped by `ok`), an envelope from `ok`, or an `ApiFailure` (returned or thrown). */
export type Handler<B = Record<string, unknown>> = (req: DevRequest<B>) => unknown | Promise<unknown>;

/** A control call: the JSON body in, the answer's data out (or a thrown failure). */
export type ControlHandler = (body: Record<string, unknown>, req: DevRequest) => unknown | Promise<unknown>;

export interface Signed {
  user: User;
  session: Session;
}

/** What the server offers every area, whatever its texts. */
export interface ServerContext {
  world: World;
  /** The signed-in user of the request's `authorization` token, or throws "E000010". */
  auth(req: DevRequest): Signed;
  ok(data?: unknown): Envelope;
  /** Sends an envelope to every open socket of the user; fills `id`, `timestamp`, `type`, `userId` and `msgHash` when absent. Answers how many sockets got it. */
  push(userId: number | string, envelope: Partial<WsEnvelope> & { module: string; body: unknown }, toDevice?: string): number;
  /** Handles incoming websocket envelopes of one module (other than "base"). */
  onWs(module: string, handler: WsHandler): void;
  /** How many sockets of the user are open. */
  sockets(userId: number | string): number;
  /** Closes every open socket of the user; answers how many. */
  closeSockets(userId: number | string, code?: number, reason?: string): number;
  crypto: DeviceCrypto;
  /** The server's own origin ("http://127.0.0.1:<port>"), known once it listens. */
  origin(): string;
  /** The request log: method, path, status, code and ids only. */
  log: LogSink;
  /**
   * A line for the developer's terminal, printed only when DEVSERVER_PRINT_CODES is on
   * (`npm run dev`); never in the test runs' log. The one place a verification code may go.
   */
  devNote(line: string): void;
}

export interface AreaContext<K extends string = CommonKey> extends ServerContext {
  /**
   * Registers a route; its path must lie under one of the area's prefixes. `B` is the call's
   * request record in the shared contract, so the handler reads the fields the app sends.
   */
  post<B = Record<string, unknown>>(path: string, handler: Handler<B>): void;
  get(path: string, handler: Handler): void;
  /** Registers the loopback control call "/__control/<name>". */
  control(name: string, handler: ControlHandler): void;
  /** A failure with a text of the area's table (or a shared one), answered in the caller's language. */
  fail(code: string, key: K, opts?: FailureOptions): ApiFailure;
}
