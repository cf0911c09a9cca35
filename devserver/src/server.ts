// The stand-in back end: HTTP (JSON envelopes) and the websocket on loopback.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { stringify as losslessStringify } from 'lossless-json';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadAreas, ownerOf, type Area } from './area';
import type { AreaContext, ControlHandler, DevRequest, Handler, ServerContext, Signed } from './context';
import { registerControl } from './control';
import { createDeviceCrypto, type DeviceCrypto } from './crypto';
import { ApiFailure, Codes, fail, failAsGiven, ok, toEnvelope, type Envelope } from './envelope';
import { ForcedErrors } from './forced';
import { Hub } from './hub';
import { WC_RELAY_PATH, WcRelay } from './wcRelay';
import { consoleSink, pathOnly, type LogSink } from './log';
import { pickLanguage, textsOf, type Language } from './messages';
import { isLoopbackHost, originPolicy, type OriginPolicy } from './origins';
import type { Seed } from './seed';
import { loggablePath, UnservedCalls } from './unserved';
import { PAGE_HEADERS, PageReply } from './page';
import { World } from './world';

/**
 * Builds the back end in one call: it creates the shared state (world, hub, relay, forced errors,
 * unserved list), lets the areas fill a route table, adds the control calls, and then listens. An
 * HTTP request passes host, control, origin and method checks before its body is read, then goes
 * to a control handler, a forced failure or a route. Handler results and thrown errors both pass
 * through one wrapper that makes envelopes, so a failing handler still answers JSON. Websocket
 * upgrades repeat the host and origin checks and then split between relay and hub by path.
 */
const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_PORT = 8790;
const MAX_BODY = 1024 * 1024;
/**
 * The trailing slash counts: "/__control" alone is handled as an ordinary path.
 */
const CONTROL_PREFIX = '/__control/';

// Headers the app puts on its calls (names are matched without case).
const ALLOWED_HEADERS = [
  'authorization',
  'content-type',
  'x-uni-deviceid',
  'accept-language',
  'os-platform-name',
  'appver',
  'appversioncode',
  'appwgtversion',
  'brand',
  'model',
  'devicetype',
  'osandroidapilevel',
  'osversion',
  'system',
].join(', ');

export interface DevServerOptions {
  port?: number;
  host?: string;
  /** The request log (method, path, status, code). */
  log?: LogSink;
  /** Where development notes go when `printCodes` is on (the terminal by default). */
  devNote?: LogSink;
  /** Print the verification codes sent (DEVSERVER_PRINT_CODES=1 by default). */
  printCodes?: boolean;
  /** The allowed browser origins (DEVSERVER_ALLOWED_ORIGINS by default). */
  allowedOrigins?: string;
  seed?: Seed;
  /** The folder(s) of API areas (src/api by default). */
  apiDir?: string | string[];
}

export interface DevServer {
  url: string;
  port: number;
  ctx: ServerContext;
  world: World;
  hub: Hub;
  /** The WalletConnect relay at "/wc/relay". */
  wcRelay: WcRelay;
  forced: ForcedErrors;
  unserved: UnservedCalls;
  areas: Area[];
  close(): Promise<void>;
}

/**
 * The method sits in the value while the table is keyed by path alone, so one path cannot serve
 * both GET and POST.
 */
interface Route {
  method: 'GET' | 'POST';
  handler: Handler;
  area: string;
}

export function isLoopback(ip: string): boolean {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}

/**
 * Node lowercases incoming header names, so `name` must be given in lower case. A missing header
 * reads as ''.
 */
function header(req: DevRequest, name: string): string {
  const v = req.headers[name];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

/**
 * Chunks are joined before decoding, so a UTF-8 character split between two chunks survives. The
 * limit counts bytes: 1,048,576 pass, one more rejects.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        // A promise settles once, so an 'error' event that follows the destroy changes nothing.
        reject(new Error('too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export async function createDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const log = opts.log ?? consoleSink;
  // An explicit `false` wins over the environment, because `??` falls through on null and
  // undefined alone.
  const printCodes = opts.printCodes ?? process.env.DEVSERVER_PRINT_CODES === '1';
  const noteSink = opts.devNote ?? consoleSink;
  const crypto: DeviceCrypto = createDeviceCrypto();
  const world = new World(crypto.sha256Hex, opts.seed);
  const hub = new Hub(world, log, crypto.md5Hex);
  const wcRelay = new WcRelay(log);
  const forced = new ForcedErrors();
  const unserved = new UnservedCalls();
  const routes = new Map<string, Route>();
  const controls = new Map<string, ControlHandler>();
  const areas = await loadAreas(opts.apiDir ?? join(here, 'api'));

  const addControl = (name: string, handler: ControlHandler): void => {
    // Leading slashes are dropped, so "reset" and "/reset" both become "/__control/reset" and
    // collide as duplicates.
    const path = CONTROL_PREFIX + name.replace(/^\/+/, '');
    if (controls.has(path)) throw new Error('control call registered twice: ' + path);
    controls.set(path, handler);
  };

  // Handlers call this themselves. The thrown failure travels up to `run`, which turns it into the
  // envelope. A session whose user no longer exists is answered as expired.
  const auth = (req: DevRequest): Signed => {
    const session = world.session(header(req, 'authorization'));
    const user = session ? world.userById(session.userId) : undefined;
    if (!session || !user) throw fail(Codes.EXPIRED_TOKEN, 'session.expired');
    const deviceId = header(req, 'x-uni-deviceid');
    // The devices are compared when both the session and the request name one; if either is empty,
    // this check is skipped.
    if (session.deviceId && deviceId && deviceId !== session.deviceId) {
      throw fail(Codes.TOKEN_REION_DEVICE_DIFF, 'session.otherDevice');
    }
    return { user, session };
  };

  // Empty until the port is known. `ctx.origin` is a function so that handlers read the final
  // value; an area calling it while registering would get ''.
  let ownOrigin = '';
  const ctx: ServerContext = {
    world,
    auth,
    ok,
    push: (userId, envelope, toDevice) => hub.push(userId, envelope, toDevice),
    onWs: (module, handler) => hub.onWs(module, handler),
    sockets: (userId) => hub.count(userId),
    closeSockets: (userId, code = 1000, reason = '') => hub.close(userId, code, reason),
    crypto,
    origin: () => ownOrigin,
    log,
    devNote: (line) => {
      if (printCodes) noteSink(line);
    },
  };

  for (const area of areas) {
    const add = (method: 'GET' | 'POST') => (path: string, handler: Handler) => {
      // The owner is looked up among all the areas and must be this very object, so an area cannot
      // register a path under another's prefix. The throw stops startup.
      const owner = ownerOf(areas, path);
      if (owner !== area) {
        throw new Error(`${area.name} cannot serve ${path}: ` + (owner ? `it belongs to ${owner.name}` : 'no area declares its prefix'));
      }
      if (routes.has(path)) throw new Error('route registered twice: ' + path);
      routes.set(path, { method, handler, area: area.name });
    };
    // Each area gets the shared context plus its own `post`, `get` and `fail`. That `fail` takes
    // its texts from the area's messages, unlike the imported one used elsewhere here.
    const actx: AreaContext<string> = {
      ...ctx,
      post: add('POST'),
      get: add('GET'),
      control: addControl,
      fail: (code, key, o = {}) => new ApiFailure(code, textsOf(area.messages, key, o.params), o.errorData),
    };
    // Awaited one at a time and before listening, so no request meets a half-filled route table,
    // and a failing area rejects the whole start.
    await area.register(actx);
  }
  // Runs after the areas, so a control name an area has already taken throws here. `routes` is a
  // function and lists the table as it stands when called.
  registerControl(addControl, { world, hub, forced, unserved, routes: () => [...routes].map(([path, r]) => ({ path, method: r.method, area: r.area })) });

  // Set once the port is known: the server's own origin is always allowed.
  let origins: OriginPolicy = originPolicy(opts.allowedOrigins ?? process.env.DEVSERVER_ALLOWED_ORIGINS);

  const send = (res: ServerResponse, status: number, env: Envelope, cors: Record<string, string>): void => {
    // Amounts past 2^53 are kept as bigints and go out as exact JSON numbers.
    const text = losslessStringify(env) ?? 'null';
    res.writeHead(status, { ...cors, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(text);
  };

  // The order of the checks matters: refusals come before the body is read, and control calls
  // leave before forced errors and routes are consulted. `path` is used for lookups, `shownPath`
  // for the log.
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const path = pathOnly(req.url);
    const shownPath = loggablePath(path);
    const method = (req.method ?? 'GET').toUpperCase();
    const ip = req.socket.remoteAddress ?? '';
    const lang: Language = pickLanguage(req.headers['accept-language']);
    const isControl = path.startsWith(CONTROL_PREFIX);
    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : '';
    // False for a call without an Origin too, so such a call gets no CORS headers but is not
    // refused for it.
    const originAllowed = origin !== '' && !isControl && origins.allows(origin);
    // The control surface never answers browsers: no CORS for it, and no call that carries an Origin.
    const cors: Record<string, string> = originAllowed
      ? {
          'Access-Control-Allow-Origin': origin,
          'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
          'Access-Control-Allow-Headers': ALLOWED_HEADERS,
          'Access-Control-Max-Age': '600',
          Vary: 'Origin',
        }
      : {};
    let status = 200;
    let env: Envelope;
    // Reads `status` and `env` when called, so `env` must be assigned first. The status stays 200
    // unless `refuse` changes it.
    const finish = (): void => {
      send(res, status, env, cors);
      log(method + ' ' + shownPath + ' ' + status + ' ' + env.code);
    };
    const refuse = (s: number, failure: ApiFailure): void => {
      status = s;
      env = failure.toEnvelope(lang);
      finish();
    };

    // A page of another site whose name resolves here (DNS rebinding) names its own host.
    if (!isLoopbackHost(req.headers.host)) return refuse(403, fail(Codes.PERMISSION_DENIED, 'server.host'));
    // Any Origin value refuses a control call, even the literal "null" and even one on the allowed
    // list.
    if (isControl && (!isLoopback(ip) || origin !== '')) {
      return refuse(403, failAsGiven(Codes.PERMISSION_DENIED, 'Control surface is for local tests only'));
    }
    // A browser page of another origin is refused before anything runs, preflight or not.
    if (origin !== '' && !originAllowed) return refuse(403, fail(Codes.PERMISSION_DENIED, 'server.origin'));

    if (method === 'OPTIONS') {
      // An Origin that is not allowed has already been refused, so the 403 here is for an OPTIONS
      // call that carries no Origin.
      res.writeHead(originAllowed ? 204 : 403, cors);
      res.end();
      log('OPTIONS ' + shownPath + ' ' + res.statusCode);
      return;
    }
    if (method !== 'GET' && method !== 'POST') return refuse(405, fail(Codes.HTTP_METHOD_NOT_SUPPORT, 'server.method'));

    let body: Record<string, unknown> = {};
    let rawBody: string | undefined;
    if (method === 'POST') {
      // An unreadable or oversized body, broken JSON and JSON that is not an object all end in the
      // same 400 envelope.
      try {
        const text = await readBody(req);
        rawBody = text;
        // Parameters are cut off: "Application/JSON; charset=utf-8" compares as
        // "application/json".
        const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
        // Form posts (the metric collector's) arrive as fields; everything else is JSON.
        if (type === 'application/x-www-form-urlencoded') {
          // Values stay strings and a repeated field keeps its last value: "a=1&a=2" gives { a:
          // '2' }.
          body = Object.fromEntries(new URLSearchParams(text));
        } else if (text.trim() !== '') {
          const parsed: unknown = JSON.parse(text);
          // `null`, `[]` and `5` are valid JSON but are rejected, since handlers index the body by
          // name. An empty body never gets here and stays {}.
          if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a record');
          body = parsed as Record<string, unknown>;
        }
      } catch {
        return refuse(400, fail(Codes.HTTP_MESSAGE_CONVERTER_ERROR, 'server.body'));
      }
    }
    // The base host just lets a relative target parse; nothing but the query is taken from the
    // result.
    const query = Object.fromEntries(new URL(req.url ?? '/', 'http://x').searchParams);
    const dreq: DevRequest = { method: method as 'GET' | 'POST', path, headers: req.headers, query, body, rawBody, ip, lang };

    if (isControl) {
      const h = controls.get(path);
      // A known control name called with GET is also answered 404, not 405.
      if (!h || method !== 'POST') return refuse(404, failAsGiven(Codes.DATA_NOT_EXISTS, 'No such control call'));
      env = await run((r) => h(r.body, r), dreq);
      return finish();
    }

    // Asked before the route lookup, so a forced failure also works for a path that has no route.
    // It goes out with HTTP status 200 and the failure's code in the envelope.
    const forcedFailure = forced.take(path);
    if (forcedFailure) {
      env = forcedFailure.toEnvelope(lang);
      return finish();
    }
    const route = routes.get(path);
    if (!route || route.method !== method) {
      const isApi = path.startsWith('/api/');
      // `note` returns true on the first sighting alone, so a repeated call raises its count
      // without a second "unserved" line.
      if (isApi && unserved.note(method, path, route ? 'method' : 'path')) log('unserved: ' + method + ' ' + shownPath);
      if (route) return refuse(405, fail(Codes.HTTP_METHOD_NOT_SUPPORT, 'server.method'));
      return refuse(
        404,
        isApi
          ? fail(Codes.DATA_NOT_EXISTS, 'server.unserved', { params: { call: method + ' ' + shownPath }, errorData: { unserved: true } })
          : fail(Codes.DATA_NOT_EXISTS, 'server.noPath'),
      );
    }
    const answer = await runRoute(route.handler, dreq);
    if (answer instanceof PageReply) {
      // A page skips the envelope. The spread order lets the page's own content type win over the
      // shared headers.
      res.writeHead(answer.status, { ...cors, ...PAGE_HEADERS, 'Content-Type': answer.type });
      res.end(answer.body);
      log(method + ' ' + shownPath + ' ' + answer.status);
      return;
    }
    env = answer;
    finish();
  };

  // A route answers an envelope, or a page of a fake site as it stands.
  const runRoute = async (handler: Handler, dreq: DevRequest): Promise<Envelope | PageReply> => {
    // `run` converts whatever a handler returns into an envelope, so the page is caught here on
    // its way through and preferred over that envelope.
    let page: PageReply | null = null;
    const env = await run(async (r) => {
      const out = await handler(r);
      if (out instanceof PageReply) page = out;
      return out;
    }, dreq);
    return page ?? env;
  };

  const run = async (handler: Handler, dreq: DevRequest): Promise<Envelope> => {
    try {
      // The conversion is inside the `try` as well, so an error thrown by `toEnvelope` is answered
      // like one from the handler.
      return toEnvelope(await handler(dreq), dreq.lang);
    } catch (err) {
      if (err instanceof ApiFailure) return err.toEnvelope(dreq.lang);
      // Only the error's kind: messages may quote request data.
      log('internal error on ' + loggablePath(dreq.path) + ': ' + (err instanceof Error ? err.name : typeof err));
      return fail(Codes.FAILED, 'server.internal').toEnvelope(dreq.lang);
    }
  };

  const upgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : '';
    // A browser always names the page's origin on a websocket; other clients (the phone) may not.
    if (!isLoopbackHost(req.headers.host) || (origin !== '' && !origins.allows(origin))) {
      // An upgrade has no response object, so the refusal is written to the socket as raw HTTP.
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      log('WS refused: ' + (isLoopbackHost(req.headers.host) ? 'origin not allowed' : 'host not loopback'));
      return;
    }
    if (pathOnly(req.url) === WC_RELAY_PATH) return wcRelay.upgrade(req, socket, head);
    hub.upgrade(req, socket, head, pathOnly(req.url));
  };

  const server: Server = createServer((req, res) => {
    // Last resort for errors outside `run`. Without the catch they would be unhandled rejections;
    // once headers are out, nothing more is sent.
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  server.on('upgrade', upgrade);

  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    // A failed listen, such as a port already in use, is reported as an event, and this turns it
    // into a rejected start.
    server.once('error', reject);
    server.listen(opts.port ?? DEFAULT_PORT, host, () => resolve());
  });
  // With `port: 0` the system picks a free port, so the real number is read back here.
  const port = (server.address() as AddressInfo).port;
  ownOrigin = 'http://' + (host.includes(':') ? '[' + host + ']' : host) + ':' + port;
  // Replaces the earlier policy. `handle` and `upgrade` read the variable on each call, so they
  // pick this one up.
  origins = originPolicy(opts.allowedOrigins ?? process.env.DEVSERVER_ALLOWED_ORIGINS, [
    `http://127.0.0.1:${port}`,
    `http://localhost:${port}`,
  ]);

  return {
    url: 'http://' + host + ':' + port,
    port,
    ctx,
    world,
    hub,
    wcRelay,
    forced,
    unserved,
    areas,
    // `server.close` calls back once the connections have ended, and `closeAllConnections` does
    // not cover upgraded sockets, so hub and relay drop theirs first.
    close: () =>
      new Promise<void>((resolve) => {
        hub.terminateAll();
        wcRelay.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
