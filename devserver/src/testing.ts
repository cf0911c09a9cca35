// Helpers for the stand-in's own tests: a server on an ephemeral port with its log kept,
// HTTP calls as the app makes them, and the app's way of wrapping a secret.

import { ecb } from '@noble/ciphers/aes.js';
import { randomBytes } from 'node:crypto';
import forge from 'node-forge';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Envelope } from './envelope';
import { createDevServer, type DevServer, type DevServerOptions } from './server';

export interface TestServer extends DevServer {
  /** The request log. */
  lines: string[];
  /** The development notes (printed codes), when the server was started with `printCodes`. */
  notes: string[];
  call(method: 'GET' | 'POST', path: string, body?: unknown, headers?: Record<string, string>): Promise<Envelope & { status: number }>;
  control(name: string, body?: unknown): Promise<Envelope>;
  /** The headers of a call signed in as the user `userId` on `DEVICE_ID`. */
  as(userId: number): { authorization: string };
}

export const DEVICE_ID = 'device-test-1';

export async function startTestServer(opts: DevServerOptions = {}): Promise<TestServer> {
  const lines: string[] = [];
  const notes: string[] = [];
  const server = await createDevServer({ port: 0, log: (l) => lines.push(l), devNote: (l) => notes.push(l), printCodes: false, ...opts });
  const call: TestServer['call'] = async (method, path, body, headers = {}) => {
    const res = await fetch(server.url + path, {
      method,
      headers: { 'content-type': 'application/json', 'X-UNI-DeviceId': DEVICE_ID, ...headers },
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    });
    return { ...((await res.json()) as Envelope), status: res.status };
  };
  const control: TestServer['control'] = (name, body) => call('POST', '/__control/' + name, body);
  const as: TestServer['as'] = (userId) => ({ authorization: server.world.issueToken(userId, DEVICE_ID) });
  return Object.assign(server, { lines, notes, call, control, as });
}

/**
 * The stand-in of one test file: started before the file's first test, reset before each test
 * (unless `reset` is false) and closed after the last. The answer stands for the running
 * server, so it is read inside tests and hooks only.
 */
export function useTestServer(opts: DevServerOptions & { reset?: boolean } = {}): TestServer {
  const { reset = true, ...serverOpts } = opts;
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(serverOpts);
  });
  afterAll(() => server?.close());
  if (reset) {
    beforeEach(async () => {
      await server!.control('reset');
    });
  }
  return new Proxy({} as TestServer, {
    get(_target, key) {
      if (!server) throw new Error('the test server is read before it started');
      const value: unknown = Reflect.get(server, key);
      return typeof value === 'function' ? value.bind(server) : value;
    },
  });
}

const sha256Hex = (text: string): string => forge.md.sha256.create().update(forge.util.encodeUtf8(text)).digest().toHex();

/** A password or PIN envelope made as the app makes it; without a key, the bare hash. */
export function appEnvelope(secret: string, publicKeyPem?: string): { password: string; encryptKey?: string } {
  const hash = sha256Hex(secret);
  if (!publicKeyPem) return { password: hash };
  const fresh = randomBytes(16).toString('hex');
  const enc = new TextEncoder();
  const password = Buffer.from(ecb(enc.encode(fresh)).encrypt(enc.encode(hash))).toString('base64');
  const pub = forge.pki.publicKeyFromPem(publicKeyPem) as forge.pki.rsa.PublicKey;
  const encryptKey = forge.util.encode64(pub.encrypt(fresh, 'RSAES-PKCS1-V1_5'));
  return { password, encryptKey };
}

/** Signs a seeded or new account in by code and answers its token and user. */
export async function signInByCode(
  s: TestServer,
  body: { email: string } | { mobile: string; dialCode: string },
  operation: 1 | 2 = 2,
): Promise<{ token: string; user: Record<string, unknown> }> {
  const channel = 'email' in body ? 'email' : 'mobile';
  const scene = ('email' in body ? 'EMAIL_' : 'PHONE_') + (operation === 1 ? 'SIGNUP' : 'SIGNIN');
  const sent = await s.call('POST', '/api/code/send/' + channel, { ...body, type: scene });
  if (!sent.success) throw new Error('code request refused: ' + sent.code);
  const account = 'email' in body ? body.email : body.mobile;
  const read = await s.control('code', { account, scene });
  const code = (read.data as { code: string }).code;
  const login = await s.call('POST', '/api/auth/login/code', { ...body, verificationCode: code, operation });
  if (!login.success) throw new Error('code sign-in refused: ' + login.code);
  return login.data as { token: string; user: Record<string, unknown> };
}
