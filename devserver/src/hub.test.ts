// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { readHeaderProtocols, WS_PATH } from './hub';
import { DEVICE_ID, signInByCode, startTestServer, type TestServer } from './testing';

/**
 * Drives the websocket side of a running test server with real client sockets. One server lives
 * for the whole file, while each test starts from a reset world and a fresh token. The tests pack
 * that token into a subprotocol, open a socket with it, and then talk over the socket or steer the
 * server through control calls. Replies are read through a small queue, so a test can await them
 * in order.
 */
let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());
beforeEach(async () => {
  // The reset must come before the sign-in, since it drops tokens; it also closes sockets an
  // earlier test left open and lets silenced pongs resume.
  await s.control('reset');
  token = (await signInByCode(s, { email: 'ana@example.com' })).token;
});

/**
 * A subprotocol name must be an HTTP token, which rules out "/" and "="; base64url uses neither,
 * so the JSON record can travel inside the name.
 */
const pack = (headers: Record<string, string>) => 'oberix.h.' + Buffer.from(JSON.stringify(headers)).toString('base64url');
const appHeaders = (t: string) => ({ authorization: t, Origin: s.url, 'X-UNI-DeviceId': DEVICE_ID, 'Accept-Language': 'en', appVer: '1.0.0', appVersionCode: '100' });

interface Opened {
  ws: WebSocket;
  protocol: string;
  next(): Promise<Record<string, unknown>>;
  waiting(): number;
  closed: Promise<number>;
}

/**
 * Resolves once the handshake succeeds and rejects when the server refuses it. A socket that is
 * accepted and then closed by the server therefore still resolves, and the test reads the code
 * from `closed`.
 */
function open(protocols: string[], path = WS_PATH): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(s.url.replace('http://', 'ws://') + path, protocols);
    const queue: Record<string, unknown>[] = [];
    // Readers that called next() before a message came. A message goes to the oldest reader and is
    // queued only when there is none, so the two lists are never both filled. A reader still
    // waiting when the socket closes is not released.
    const waiters: Array<(m: Record<string, unknown>) => void> = [];
    ws.on('message', (raw) => {
      const m = JSON.parse(raw.toString()) as Record<string, unknown>;
      const w = waiters.shift();
      if (w) w(m);
      else queue.push(m);
    });
    // Created before the socket opens, so a close that follows the handshake at once is not
    // missed.
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
    ws.on('open', () =>
      resolve({
        ws,
        protocol: ws.protocol,
        closed,
        waiting: () => queue.length,
        next: () => (queue.length ? Promise.resolve(queue.shift()!) : new Promise((r) => waiters.push(r))),
      }),
    );
    ws.on('error', reject);
  });
}

const ping = (userId: unknown, pingCount: number) => {
  const now = Date.now();
  return JSON.stringify({ id: now, userId, module: 'base', type: 1, timestamp: now, body: { userId, type: 0, pingCount } });
};

describe('header subprotocols', () => {
  // The two names may come in either order, header names come back in lower case, and the version
  // alone gives an empty record. Null marks a malformed offer: no version, two records, an
  // unreadable payload, a JSON array or a foreign protocol.
  it('reads the header record of the offered list, and nothing of any other form', () => {
    const good = pack({ authorization: 'tok', 'X-UNI-DeviceId': 'd1' });
    expect(readHeaderProtocols(['oberix.v1', good])).toEqual({ authorization: 'tok', 'x-uni-deviceid': 'd1' });
    expect(readHeaderProtocols([good, 'oberix.v1'])).not.toBeNull();
    expect(readHeaderProtocols(['oberix.v1'])).toEqual({});
    for (const bad of [[good], [], ['oberix.v1', good, good], ['oberix.v1', 'oberix.h.!!'], ['oberix.v1', 'oberix.h.' + Buffer.from('[1]').toString('base64url')], ['oberix.v1', good, 'chat']]) {
      expect(readHeaderProtocols(bad)).toBeNull();
    }
  });

  it('accepts the app form, answers "oberix.v1" and binds the socket to the user', async () => {
    const c = await open(['oberix.v1', pack(appHeaders(token))]);
    expect(c.protocol).toBe('oberix.v1');
    expect((await s.control('user/get', { userId: 10001 })).data).toMatchObject({ sockets: 1 });
    c.ws.close();
  });

  // These handshakes succeed and the refusal comes as close code 1008, unlike the malformed offers
  // further down, which get an HTTP error and never open.
  it.each([
    ['a missing token', {} as Record<string, string>],
    ['an unknown token', { authorization: 'forged-token' }],
    ['no header record at all', null],
  ])('closes with the policy code on %s', async (_name, headers) => {
    const c = await open(headers ? ['oberix.v1', pack(headers)] : ['oberix.v1']);
    expect(await c.closed).toBe(1008);
  });

  it('closes with the policy code when the token belongs to another device', async () => {
    const c = await open(['oberix.v1', pack({ ...appHeaders(token), 'X-UNI-DeviceId': 'someone-else' })]);
    expect(await c.closed).toBe(1008);
  });

  it.each([
    ['no subprotocols', [] as string[], WS_PATH],
    ['headers without the version', [pack({ authorization: 'x' })], WS_PATH],
    ['another path', ['oberix.v1', pack({ authorization: 'x' })], '/websocket/other'],
  ])('refuses the handshake with %s', async (_name, protocols, path) => {
    await expect(open(protocols, path)).rejects.toThrow(/Unexpected server response: (400|404)/);
  });
});

describe('pings and pushes', () => {
  it('answers a "base" ping of the bound user with a "base" envelope, and ignores other users', async () => {
    const c = await open(['oberix.v1', pack(appHeaders(token))]);
    c.ws.send(ping(99999, 1));
    c.ws.send('not json');
    // Messages on one socket keep their order, so a first reply with pingCount 2 shows that the
    // two sends before it got no answer. The user id goes out as text and comes back as a number.
    c.ws.send(ping('10001', 2));
    const pong = await c.next();
    expect(pong).toMatchObject({ module: 'base', userId: 10001, type: 1, body: { pingCount: 2 } });
    expect(pong.id).toBe(pong.timestamp);
    c.ws.close();
  });

  it('stops answering pings when pongs are dropped, and resumes', async () => {
    const c = await open(['oberix.v1', pack(appHeaders(token))]);
    await s.control('pongs', { userId: 10001, drop: true });
    c.ws.send(ping(10001, 1));
    // Silence can only be seen by waiting. The later check for pingCount 2 also shows that the
    // dropped ping is not answered late.
    await new Promise((r) => setTimeout(r, 150));
    expect(c.waiting()).toBe(0);
    await s.control('pongs', { userId: 10001, drop: false });
    c.ws.send(ping(10001, 2));
    expect(((await c.next()).body as { pingCount: number }).pingCount).toBe(2);
    c.ws.close();
  });

  it('pushes an envelope with its msgHash to every socket of the user, and closes them on request', async () => {
    const a = await open(['oberix.v1', pack(appHeaders(token))]);
    const b = await open(['oberix.v1', pack(appHeaders(token))]);
    const r = await s.control('push', { userId: 10001, module: 'risk', body: { level: 'HIGH', tip: 'x' } });
    expect(r.data).toEqual({ delivered: 2 });
    const m = await a.next();
    // Both sockets get the same id and timestamp, so the envelope is completed once per push and
    // not once per socket.
    expect(await b.next()).toEqual(m);
    expect(m).toMatchObject({ userId: 10001, module: 'risk', type: 1, body: { level: 'HIGH', tip: 'x' } });
    // The hash covers the body's JSON text, so key order matters; parsing and stringifying again
    // keeps the order here.
    const expected = s.ctx.crypto.md5Hex([JSON.stringify(m.body), m.id, '', 'risk', m.timestamp].join(','));
    expect(m.msgHash).toBe(expected);

    expect((await s.control('close', { userId: 10001, code: 4000 })).data).toEqual({ closed: 2 });
    // Both closes are awaited before the next push, which must then find no socket to deliver to.
    expect(await Promise.all([a.closed, b.closed])).toEqual([4000, 4000]);
    expect((await s.control('push', { userId: 10001, module: 'risk', body: {} })).data).toEqual({ delivered: 0 });
  });

  it('hands other modules to the handlers that route modules registered', async () => {
    const seen: unknown[] = [];
    s.ctx.onWs('tss-test', (env, from) => seen.push([env.body, from.userId]));
    const c = await open(['oberix.v1', pack(appHeaders(token))]);
    c.ws.send(JSON.stringify({ id: 1, userId: 10001, module: 'tss-test', type: 1, timestamp: 1, body: { step: 1 } }));
    // The ping acts as a fence: once its pong arrives, the envelope sent before it has been
    // handled, so `seen` can be checked without a delay.
    c.ws.send(ping(10001, 1));
    await c.next();
    expect(seen).toEqual([[{ step: 1 }, 10001]]);
    c.ws.close();
  });

  it('leaves no token in the log', async () => {
    const c = await open(['oberix.v1', pack(appHeaders(token))]);
    c.ws.close();
    await c.closed;
    expect(s.lines.join('\n')).not.toContain(token);
    expect(s.lines.some((l) => l.startsWith('WS open user 10001'))).toBe(true);
  });
});
