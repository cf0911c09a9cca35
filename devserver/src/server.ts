// The stand-in back end: HTTP (JSON envelopes) and the websocket on loopback.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DevContext, DevRequest, Handler, Signed } from './context';
import { registerControl } from './control';
import { createDeviceCrypto, type DeviceCrypto } from './crypto';
import { ApiFailure, Codes, fail, ok, toEnvelope, type Envelope } from './envelope';
import { ForcedErrors } from './forced';
import { Hub } from './hub';
import { consoleSink, pathOnly, type LogSink } from './log';
import { loadRoutes } from './routes-loader';
import { readFixtures, World } from './world';

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_PORT = 8790;
const MAX_BODY = 1024 * 1024;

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

const APP_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

export interface DevServerOptions {
  port?: number;
  host?: string;
  log?: LogSink;
  fixturesDir?: string;
  routesDir?: string;
}

export interface DevServer {
  url: string;
  port: number;
  ctx: DevContext;
  world: World;
  hub: Hub;
  forced: ForcedErrors;
  close(): Promise<void>;
}

interface Route {
  method: 'GET' | 'POST';
  handler: Handler;
}

export function isLoopback(ip: string): boolean {
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}

function header(req: DevRequest, name: string): string {
  const v = req.headers[name];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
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
  const crypto: DeviceCrypto = createDeviceCrypto();
  const world = new World(readFixtures(opts.fixturesDir ?? join(here, '..', 'fixtures')), crypto.sha256Hex);
  const hub = new Hub(world, log, crypto.md5Hex);
  const forced = new ForcedErrors();
  const routes = new Map<string, Route>();

  const add = (method: 'GET' | 'POST') => (path: string, handler: Handler) => {
    if (routes.has(path)) throw new Error('route registered twice: ' + path);
    routes.set(path, { method, handler });
  };

  const auth = (req: DevRequest): Signed => {
    const session = world.session(header(req, 'authorization'));
    const user = session ? world.userById(session.userId) : undefined;
    if (!session || !user) throw fail(Codes.EXPIRED_TOKEN, 'Your session has expired, please sign in again');
    const deviceId = header(req, 'x-uni-deviceid');
    if (session.deviceId && deviceId && deviceId !== session.deviceId) {
      throw fail(Codes.TOKEN_REION_DEVICE_DIFF, 'This session belongs to another device');
    }
    return { user, session };
  };

  const ctx: DevContext = {
    post: add('POST'),
    get: add('GET'),
    world,
    auth,
    ok,
    fail,
    push: (userId, envelope) => hub.push(userId, envelope),
    onWs: (module, handler) => hub.onWs(module, handler),
    crypto,
    log,
  };

  await loadRoutes(opts.routesDir ?? join(here, 'routes'), ctx);
  const control = registerControl({ world, hub, forced });

  const send = (res: ServerResponse, status: number, env: Envelope, cors: Record<string, string>): void => {
    const text = JSON.stringify(env);
    res.writeHead(status, { ...cors, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(text);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const path = pathOnly(req.url);
    const method = (req.method ?? 'GET').toUpperCase();
    const ip = req.socket.remoteAddress ?? '';
    const isControl = path.startsWith('/__control/');
    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : '';
    // The control surface never answers browsers: no CORS for it, and no call that carries an Origin.
    const cors: Record<string, string> =
      !isControl && APP_ORIGIN.test(origin)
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
    const finish = (): void => {
      send(res, status, env, cors);
      log(method + ' ' + path + ' ' + status + ' ' + env.code);
    };

    if (method === 'OPTIONS') {
      res.writeHead(cors['Access-Control-Allow-Origin'] ? 204 : 403, cors);
      res.end();
      log('OPTIONS ' + path + ' ' + res.statusCode);
      return;
    }
    if (method !== 'GET' && method !== 'POST') {
      status = 405;
      env = fail(Codes.HTTP_METHOD_NOT_SUPPORT, 'Method not supported').toEnvelope();
      return finish();
    }

    let body: Record<string, unknown> = {};
    if (method === 'POST') {
      try {
        const text = await readBody(req);
        const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
        // Form posts (the metric collector's) arrive as fields; everything else is JSON.
        if (type === 'application/x-www-form-urlencoded') {
          body = Object.fromEntries(new URLSearchParams(text));
        } else if (text.trim() !== '') {
          const parsed: unknown = JSON.parse(text);
          if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a record');
          body = parsed as Record<string, unknown>;
        }
      } catch {
        status = 400;
        env = fail(Codes.HTTP_MESSAGE_CONVERTER_ERROR, 'Body is not a JSON record').toEnvelope();
        return finish();
      }
    }
    const query = Object.fromEntries(new URL(req.url ?? '/', 'http://x').searchParams);
    const dreq: DevRequest = { method: method as 'GET' | 'POST', path, headers: req.headers, query, body, ip };

    if (isControl) {
      if (!isLoopback(ip) || origin !== '') {
        status = 403;
        env = fail(Codes.PERMISSION_DENIED, 'Control surface is for local tests only').toEnvelope();
        return finish();
      }
      const h = control.get(path);
      if (!h || method !== 'POST') {
        status = 404;
        env = fail(Codes.DATA_NOT_EXISTS, 'No such control call').toEnvelope();
        return finish();
      }
      env = await run(h, dreq);
      return finish();
    }

    const forcedFailure = forced.take(path);
    if (forcedFailure) {
      env = forcedFailure.toEnvelope();
      return finish();
    }
    const route = routes.get(path);
    if (!route) {
      status = 404;
      env = fail(Codes.DATA_NOT_EXISTS, 'No such path').toEnvelope();
      return finish();
    }
    if (route.method !== method) {
      status = 405;
      env = fail(Codes.HTTP_METHOD_NOT_SUPPORT, 'Method not supported').toEnvelope();
      return finish();
    }
    env = await run(route.handler, dreq);
    finish();
  };

  const run = async (handler: Handler, dreq: DevRequest): Promise<Envelope> => {
    try {
      return toEnvelope(await handler(dreq));
    } catch (err) {
      if (err instanceof ApiFailure) return err.toEnvelope();
      // Only the error's kind: messages may quote request data.
      log('internal error on ' + dreq.path + ': ' + (err instanceof Error ? err.name : typeof err));
      return fail(Codes.FAILED, 'Internal error').toEnvelope();
    }
  };

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  server.on('upgrade', (req, socket, head) => hub.upgrade(req, socket, head, pathOnly(req.url)));

  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? DEFAULT_PORT, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: 'http://' + host + ':' + port,
    port,
    ctx,
    world,
    hub,
    forced,
    close: () =>
      new Promise<void>((resolve) => {
        hub.terminateAll();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
