/*
 * Exercises WsConnection on a fake clock with scripted sockets, from sign-in and reconnects
 * through routing and pings to sending and waiting. Each socket the connection asks for becomes a
 * FakeTask in `h.tasks`, so the length of that list is the number of connection attempts so far.
 * The wallet stubs read `user` and `config` when called, which lets a test change the user or the
 * ping settings midway. Nothing opens by itself: a test calls `open()`, mostly through
 * `connected()`, and then moves the clock. After every test the captured console output is
 * searched for the token and the secret body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';

type Fn = (...args: any[]) => void;

/** A socket task the tests script: open it, close it, push messages, make sends fail or hang. */
class FakeTask {
  /**
   * Follows the WebSocket numbering: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  /**
   * Holds the parsed messages that were accepted; refused and hanging sends leave no entry.
   */
  sent: any[] = [];
  /**
   * With "hang" the send promise never settles, so the connection's own time-out has to end the
   * call.
   */
  sendMode: 'ok' | 'fail' | 'hang' = 'ok';
  private readonly fns: Record<'open' | 'close' | 'error' | 'message', Fn[]> = { open: [], close: [], error: [], message: [] };
  constructor(
    readonly url: string,
    readonly header: Record<string, string> | undefined,
  ) {}
  onOpen(fn: Fn) {
    this.fns.open.push(fn);
  }
  onClose(fn: Fn) {
    this.fns.close.push(fn);
  }
  onError(fn: Fn) {
    this.fns.error.push(fn);
  }
  onMessage(fn: Fn) {
    this.fns.message.push(fn);
  }
  open() {
    // Set before the listeners run, so a listener that sends at once is accepted.
    this.readyState = 1;
    for (const fn of this.fns.open) fn();
  }
  /**
   * Code 1006 is the WebSocket code for a connection lost without a closing handshake. The `close`
   * spy is not touched, so a test can tell this from a close by the client.
   */
  serverClose(code = 1006) {
    this.readyState = 3;
    for (const fn of this.fns.close) fn({ code, reason: '' });
  }
  /**
   * Raises the error event alone and leaves `readyState` as it was, so the connection has to react
   * without a close event.
   */
  fail() {
    for (const fn of this.fns.error) fn({ errMsg: 'socket error' });
  }
  push(message: unknown) {
    // Text goes out unchanged, which lets a test push something that is not JSON.
    const data = typeof message === 'string' ? message : JSON.stringify(message);
    for (const fn of this.fns.message) fn({ data });
  }
  send({ data }: { data: string }): Promise<void> {
    // Refusal comes as a rejected promise rather than a throw, and an unopened socket is refused
    // whatever `sendMode` says.
    if (this.readyState !== 1) return Promise.reject(new Error('socket is not open'));
    if (this.sendMode === 'fail') return Promise.reject(new Error('send refused'));
    if (this.sendMode === 'hang') return new Promise<void>(() => {});
    this.sent.push(JSON.parse(data));
    return Promise.resolve();
  }
  // Closing fires the close event at once: the harsher order for the connection's bookkeeping.
  close = vi.fn(() => {
    // A socket that is already closed fires no second close event.
    if (this.readyState === 3) return;
    this.readyState = 3;
    for (const fn of this.fns.close) fn({ code: 1000, reason: '' });
  });
}

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

const h = {
  tasks: [] as FakeTask[],
  /** The shell bus's emits, watched in each test. */
  emit: null as unknown as ReturnType<typeof vi.spyOn>,
  locale: 'pt' as string,
};

import { WsConnection, WsState } from './WsConnection';
import type { WsEnvelope } from './WsConnection';
import { testWallet as wallet } from '@/testing/registry';
import { fakeShell } from '@/testing/fakeShell';
import type { SystemInfo } from '@/platform/shell/types';

/**
 * Distinctive texts, so finding either one in the console output can only mean that it was logged.
 */
const TOKEN = 'tok-SECRET-123';
const SECRET_BODY = 'body-SECRET-xyz';
const BASE = 'https://api.example.test';

/**
 * Null stands for signed out: the stubs then give a null id, a null token and `isLoggedIn` false.
 */
let user: { id: string | number; token: string } | null;
let config: Record<string, number>;
let ws: WsConnection;
let logs: ReturnType<typeof vi.spyOn>[];

/**
 * Without an index this is the newest socket, so after a reconnect `task()` no longer returns the
 * one a test started with.
 */
const task = (i = -1): FakeTask => h.tasks.at(i)!;
/**
 * Computed by Node over UTF-8 bytes, independently of the connection's own hashing.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/** Signs in, connects and opens the socket. */
function connected(): FakeTask {
  // `onLogin` asks for the socket synchronously, which is why `task()` can open it on the next
  // line.
  ws.onLogin();
  task().open();
  return task();
}

beforeEach(() => {
  // The clock is faked before the connection is built, so its timers and `Date.now()` both move
  // under the test's control.
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  h.tasks = [];
  h.emit = vi.spyOn(fakeShell.bus, '$emit');
  h.locale = 'pt';
  fakeShell.socket.connectSocket.mockImplementation(({ url, header }) => {
    const task = new FakeTask(url, header);
    h.tasks.push(task);
    return task as never;
  });
  fakeShell.system.getSystemInfoSync.mockReturnValue({ deviceId: 'dev-1', osName: 'android', appVersion: '2.4.0', appVersionCode: 240 } as SystemInfo);
  fakeShell.system.getLocale.mockImplementation(() => h.locale);
  user = { id: 7, token: TOKEN };
  config = {};
  wallet.userManager = {
    getUserId: () => user?.id ?? null,
    getToken: () => user?.token ?? null,
    isLoggedIn: () => user != null,
  };
  wallet.zvglobalsetting = { getCurrentDomainBaseUrl: () => BASE };
  wallet.Configs = {
    // A setting a test leaves out falls back to an interval of 5000 ms and 3 rounds.
    getConfigWithKey: (k: string) => config[k] ?? ({ ws_ping_polling_interval: 5000, ws_ping_polling_round: 3 } as any)[k],
  };
  // Silences the console while keeping each call's arguments for the check after the test.
  logs = (['log', 'info', 'warn', 'error'] as const).map((level) => vi.spyOn(console, level).mockImplementation(() => {}));
  ws = new WsConnection();
});

afterEach(() => {
  // No log line ever holds the token or a message body.
  const printed = JSON.stringify(logs.flatMap((spy) => spy.mock.calls));
  expect(printed).not.toContain(TOKEN);
  expect(printed).not.toContain(SECRET_BODY);
  vi.useRealTimers();
  // The wallet is shared, so the stubs are removed to keep them from leaking into later tests.
  for (const key of ['userManager', 'zvglobalsetting', 'Configs']) delete wallet[key];
});

describe('connecting', () => {
  // The scheme follows the base, https to wss and http to ws, and the port stays. An empty locale
  // falls back to "en".
  it.each([
    ['https://api.example.test', 'wss://api.example.test/websocket/wallet/connections', 'pt', 'pt'],
    ['http://127.0.0.1:8790', 'ws://127.0.0.1:8790/websocket/wallet/connections', '', 'en'],
  ])('opens %s as %s with the app headers (locale %j)', (base, url, locale, language) => {
    wallet.zvglobalsetting = { getCurrentDomainBaseUrl: () => base };
    h.locale = locale;
    ws.onLogin();
    expect(task().url).toBe(url);
    // Compares the whole header, so an unexpected extra entry fails too. `Origin` keeps the http
    // form of the base, and the numeric version code goes as text.
    expect(task().header).toEqual({
      authorization: TOKEN,
      Origin: base,
      'X-UNI-DeviceId': 'dev-1',
      'Accept-Language': language,
      'OS-Platform-Name': 'android',
      appVer: '2.4.0',
      appVersionCode: '240',
    });
  });

  it('moves IDLE → CONNECTING → CONNECTED, announces "ws_connected" and answers pongs itself', () => {
    expect(ws.state).toBe(WsState.IDLE);
    ws.onLogin();
    expect(ws.state).toBe(WsState.CONNECTING);
    expect(h.emit).not.toHaveBeenCalled();
    task().open();
    expect(ws.state).toBe(WsState.CONNECTED);
    expect(h.emit).toHaveBeenCalledWith('ws_connected');
    // Moves the clock without running timers, so the time of the pong differs from the time of
    // opening. The message's own timestamp of 1 is not what `lastPong` takes.
    vi.setSystemTime(Date.now() + 1234);
    task().push({ id: 1, userId: 7, module: 'base', type: 1, timestamp: 1, body: { type: 1 } });
    expect(ws.lastPong).toBe(Date.now());
  });

  it('closes an old socket before opening the new one and ignores its late events', async () => {
    const first = connected();
    // The open socket is bound to user 7, so the change to 9 is what makes `ensureConnection`
    // replace it.
    user = { id: 9, token: TOKEN };
    ws.ensureConnection();
    expect(first.close).toHaveBeenCalled();
    expect(h.tasks).toHaveLength(2);
    expect(ws.state).toBe(WsState.CONNECTING);
    expect(ws.userId).toBe(9);
    // The old socket's close (fired while closing it) neither marked the state nor reconnected.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.tasks).toHaveLength(2);
    // An error from the replaced socket must not disturb the new one, which is still connecting.
    first.fail();
    expect(ws.state).toBe(WsState.CONNECTING);
  });

  // The first row fires a close event, the second an error event alone; either one has to count as
  // a lost connection.
  it.each([
    ['closed by the peer', (t: FakeTask) => t.serverClose()],
    ['an error', (t: FakeTask) => t.fail()],
  ])('after %s: CLOSED, then one new connection 1000 ms later', async (_what, lose) => {
    const first = connected();
    lose(first);
    expect(ws.state).toBe(WsState.CLOSED);
    // One millisecond short of the delay there must still be a single socket.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.tasks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.tasks).toHaveLength(2);
    expect(ws.state).toBe(WsState.CONNECTING);
    expect(ws.reconnectCount).toBe(1);
  });

  it('several reconnect requests within the delay lead to one new connection', async () => {
    const first = connected();
    // One loss may report an error and then a close. Treating each as its own reconnect would open
    // two sockets for the same user.
    first.fail();
    first.serverClose();
    await vi.advanceTimersByTimeAsync(5000); // the ping on the dead socket asks once more
    expect(h.tasks).toHaveLength(2);
  });

  it('signing out stops the pings at once and the waiting reconnect does nothing', async () => {
    const first = connected();
    // Starts the 1000 ms reconnect delay, so the sign-out below happens while a reconnect is
    // waiting.
    first.serverClose();
    ws.onLogout();
    user = null;
    expect(ws.state).toBe(WsState.CLOSING);
    expect(ws.socket).toBeNull();
    expect(ws.lastPong).toBeNull();
    // Covers the reconnect delay and twelve ping intervals of 5000 ms.
    await vi.advanceTimersByTimeAsync(60000);
    expect(h.tasks).toHaveLength(1);
    expect(first.sent).toEqual([]);
  });

  it('signing out closes an open socket; the next sign-in connects anew', async () => {
    const first = connected();
    ws.onLogout();
    expect(first.close).toHaveBeenCalled();
    // The fake socket fires its close event inside `close()`, and `user` is still set here. The
    // state must stay CLOSING, not turn to CLOSED and reconnect.
    expect(ws.state).toBe(WsState.CLOSING);
    await vi.advanceTimersByTimeAsync(10000);
    expect(first.sent).toEqual([]);
    connected();
    expect(h.tasks).toHaveLength(2);
    expect(ws.state).toBe(WsState.CONNECTED);
  });

  // The last column is the total number of sockets, the first one included. After a close
  // `ensureConnection` connects at once, without waiting out the 1000 ms, and an id of "7" counts
  // as the same user as 7.
  it.each([
    ['connected, same user', () => connected(), 1],
    ['connecting, same user (id given as text)', () => (ws.onLogin(), (user = { id: '7', token: TOKEN })), 1],
    ['connected, another user', () => (connected(), (user = { id: 8, token: TOKEN })), 2],
    ['closed', () => connected().serverClose(), 2],
    ['never connected', () => undefined, 1],
  ])('ensureConnection when %s', (_case, arrange, sockets) => {
    arrange();
    ws.ensureConnection();
    expect(h.tasks).toHaveLength(sockets);
  });
});

describe('routing', () => {
  const handler = () => ({ handleWsMsg: vi.fn() });

  // The connection is bound to user 7. The array rows matter because `['7']` turns into the text
  // "7", so a loose comparison would let them through.
  it.each([
    ['the bound id', { userId: 7 }, true],
    ['the bound id as text', { userId: '7' }, true],
    ['another user', { userId: 8 }, false],
    ['no userId', {}, false],
    ['a null userId', { userId: null }, false],
    ['an array whose text is the id', { userId: ['7'] }, false],
    ['an array of the numeric id', { userId: [7] }, false],
    ['a boolean', { userId: true }, false],
    ['an empty text', { userId: '' }, false],
  ])('a message with %s (%j) is routed: %s', (_case, fields, routed) => {
    const tss = handler();
    ws.registerModuleHandler('tss', tss);
    const t = connected();
    t.push({ id: 1, module: 'tss', type: 1, timestamp: 1, body: { secret: SECRET_BODY }, ...fields });
    expect(tss.handleWsMsg).toHaveBeenCalledTimes(routed ? 1 : 0);
    // The handler receives the parsed envelope, not the raw text.
    if (routed) expect(tss.handleWsMsg.mock.calls[0][0].body).toEqual({ secret: SECRET_BODY });
  });

  it('hands a message to every handler of its module in registration order, each once', () => {
    const order: string[] = [];
    const a = { handleWsMsg: () => void order.push('a') };
    const b = { handleWsMsg: () => void order.push('b') };
    ws.registerModuleHandler('risk', a);
    ws.registerModuleHandler('risk', b);
    // Registering `a` again neither adds a second call nor moves it behind `b`; the two entries
    // after it have no `handleWsMsg` and are passed over.
    ws.registerModuleHandler('risk', a);
    ws.registerModuleHandler('risk', {} as any);
    ws.registerModuleHandler('risk', null);
    connected().push({ id: 1, userId: 7, module: 'risk', type: 1, timestamp: 1, body: {} });
    expect(order).toEqual(['a', 'b']);
  });

  it('drops text that is not JSON, modules without handler ("tx") and stops at a failing handler', () => {
    const failing = {
      handleWsMsg: vi.fn((): unknown => {
        throw new Error('boom');
      }),
    };
    const after = handler();
    ws.registerModuleHandler('tss', failing);
    ws.registerModuleHandler('tss', after);
    const t = connected();
    // The body is secret on purpose: if the parse failure logged the text, the check after the
    // test would catch it.
    expect(() => t.push('{not json ' + SECRET_BODY)).not.toThrow();
    expect(() => t.push({ id: 1, userId: 7, module: 'tx', type: 1, timestamp: 1, body: {} })).not.toThrow();
    expect(failing.handleWsMsg).not.toHaveBeenCalled();
    // The push is not wrapped, so an exception escaping from the connection would fail the test.
    // The second handler is skipped for this message alone.
    t.push({ id: 1, userId: 7, module: 'tss', type: 1, timestamp: 1, body: { secret: SECRET_BODY } });
    expect(failing.handleWsMsg).toHaveBeenCalledTimes(1);
    expect(after.handleWsMsg).not.toHaveBeenCalled();
    // The next message is routed as usual.
    failing.handleWsMsg.mockImplementation(() => undefined);
    t.push({ id: 2, userId: 7, module: 'tss', type: 1, timestamp: 2, body: {} });
    expect(after.handleWsMsg).toHaveBeenCalledTimes(1);
  });

  it('handlers last across connections and sign-outs', () => {
    const tss = handler();
    ws.registerModuleHandler('tss', tss);
    connected();
    ws.onLogout();
    // This message arrives on a second socket with no new registration, and the handler still runs
    // exactly once.
    connected().push({ id: 1, userId: 7, module: 'tss', type: 1, timestamp: 1, body: {} });
    expect(tss.handleWsMsg).toHaveBeenCalledTimes(1);
  });
});

describe('pings', () => {
  it('pings every interval with a growing count; the first one only sets the last pong', async () => {
    const t = connected();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.sent).toHaveLength(1);
    const now = Date.now();
    // A ping has body type 0, while the pongs pushed in these tests have body type 1. It carries
    // no `msgHash`, and id and timestamp are both the time of the tick.
    expect(t.sent[0]).toEqual({
      id: now,
      userId: 7,
      module: 'base',
      type: 1,
      timestamp: now,
      body: { userId: 7, type: 0, pingCount: 1 },
    });
    // The first ping starts the measure of silence; the second one below leaves the value alone,
    // so pings do not pass for pongs.
    expect(ws.lastPong).toBe(now);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.sent[1].body.pingCount).toBe(2);
    expect(ws.lastPong).toBe(now);
  });

  it('the count goes on across reconnects', async () => {
    connected();
    // Pings 1 and 2 go out on the first socket, so the first ping on the second socket must carry
    // 3.
    await vi.advanceTimersByTimeAsync(10000);
    task().serverClose();
    await vi.advanceTimersByTimeAsync(1000);
    task().open();
    await vi.advanceTimersByTimeAsync(5000);
    expect(task().sent[0].body.pingCount).toBe(3);
  });

  // With 5000 and 3 the limit is 5000 × 4 = 20000 ms. The first ping at 5000 sets the last pong,
  // the tick at 25000 sees exactly 20000 and passes, the tick at 30000 sees 25000 and asks for a
  // reconnect, and the new socket appears at 31000.
  it.each([
    // [interval, round, ms without pong that still pass, first that fails]
    [5000, 3, 20000, 25000],
    [1000, 1, 2000, 3000],
  ])('interval %i, round %i: reconnects only after more than I × (R + 1) without pong', async (interval, round, ok, lost) => {
    config = { ws_ping_polling_interval: interval, ws_ping_polling_round: round };
    connected();
    await vi.advanceTimersByTimeAsync(interval); // first ping: last pong = now
    await vi.advanceTimersByTimeAsync(ok); // a tick exactly at the limit asks nothing
    await vi.advanceTimersByTimeAsync(lost - ok); // the next tick asks for a reconnect...
    expect(h.tasks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000); // ...which connects 1000 ms later
    expect(h.tasks).toHaveLength(2);
  });

  it('pongs keep the connection; only their absence counts', async () => {
    const t = connected();
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(5000);
      // Each pong arrives at the same clock time as the ping before it, so the silence stays at
      // 5000 ms through a run of 50 seconds.
      t.push({ id: 1, userId: 7, module: 'base', type: 1, timestamp: 1, body: { type: 1 } });
    }
    expect(h.tasks).toHaveLength(1);
    expect(t.sent).toHaveLength(10);
  });

  it('a tick before the socket opened fails to send and reconnects 1000 ms later', async () => {
    ws.onLogin();
    // The ping timer already runs from sign-in. The unopened socket refuses the ping, and that
    // failure is what asks for the reconnect.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.tasks).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.tasks).toHaveLength(2);
    expect(h.tasks[0].close).toHaveBeenCalled();
  });
});

describe('sendWsMsg', () => {
  it('builds the envelope, hashes it, lets "savePendingAckTask" stamp it first, resolves "OK"', async () => {
    const kept: WsEnvelope[] = [];
    const tss = {
      handleWsMsg: vi.fn(),
      savePendingAckTask: vi.fn((env: WsEnvelope) => {
        // Changes the envelope itself. The value 42 shows up in the sent message, so the hook must
        // run before the message is written out.
        env.taskCreateTime = 42;
        kept.push(env);
      }),
    };
    // Registered first and without `savePendingAckTask`, so the connection has to look past it to
    // the handler that has one.
    const plain = { handleWsMsg: vi.fn() };
    ws.registerModuleHandler('tss', plain);
    ws.registerModuleHandler('tss', tss);
    const t = connected();
    const now = Date.now();
    const body = { operation: 'Update', note: 'ação' };
    await expect(ws.sendWsMsg('tss', body)).resolves.toBe('OK');
    // The empty place between the two commas is the missing `deviceId`. The accented letters in
    // the body make the result depend on UTF-8.
    const hash = md5(`${JSON.stringify(body)},${now},,tss,${now}`);
    expect(t.sent).toEqual([{ id: now, userId: 7, module: 'tss', type: 1, timestamp: now, body, msgHash: hash, taskCreateTime: 42 }]);
    expect(kept).toHaveLength(1);
    expect(kept[0].msgHash).toBe(hash);
  });

  it('an acknowledgement envelope keeps its hash and ids; only id and timestamp are renewed', async () => {
    const tss = { handleWsMsg: vi.fn(), savePendingAckTask: vi.fn() };
    ws.registerModuleHandler('tss', tss);
    const t = connected();
    const ack = { id: 1, userId: '7', module: 'tss', type: 1, timestamp: 1, deviceId: 'srv', msgHash: 'a'.repeat(32), body: { operation: 'UpdateMsgAck' } };
    vi.setSystemTime(Date.now() + 500);
    // Passes a copy, so that renewing id and timestamp cannot alter the `ack` used for the
    // comparison below.
    await expect(ws.sendWsMsg('tss', undefined, 5000, { ...ack })).resolves.toBe('OK');
    const now = Date.now();
    expect(t.sent).toEqual([{ ...ack, id: now, timestamp: now }]);
    expect(tss.savePendingAckTask).not.toHaveBeenCalled();
  });

  it("rejects with the socket's send error", async () => {
    const t = connected();
    t.sendMode = 'fail';
    await expect(ws.sendWsMsg('tss', {})).rejects.toThrow('send refused');
    // A failed send must leave the pending record as well, or the count would grow with each
    // failure.
    expect(ws.pendingSendCount).toBe(0);
  });

  // The wait lasts its whole time even if the socket opens early: opened at 100, the message still
  // goes out at 5000, which is also the wait when no time-out is given. With 3000 the wait and the
  // time-out fall due together, so the message is sent but "rece timeout" arrives before the
  // socket's acceptance.
  it.each([
    // [case, time-out, when the socket opens (ms after the call, or null), result, settles at ms]
    ['no time-out, opens at 100', undefined, 100, 'OK', 5000],
    ['no time-out, never opens', undefined, null, 'waiting connection timeout', 5000],
    ['null time-out, never opens', null, null, 'waiting connection timeout', 5000],
    ['time-out 3000, opens at 100: sent, but timed out', 3000, 100, 'rece timeout', 3000],
    // The wait's timer runs first: it finds no connection.
    ['time-out 3000, never opens', 3000, null, 'waiting connection timeout', 3000],
  ])('while disconnected: %s', async (_case, timeout, opensAt, result, settlesAt) => {
    ws.onLogin();
    const t = task();
    const outcome = vi.fn();
    ws.sendWsMsg('tss', { n: 1 }, timeout as number | null | undefined).then(outcome, outcome);
    if (opensAt != null) {
      await vi.advanceTimersByTimeAsync(opensAt);
      t.open();
    }
    // Stops one millisecond before the expected end, less the time already spent: 5000 - 100 - 1 =
    // 4899, which brings the clock to 4999.
    await vi.advanceTimersByTimeAsync(settlesAt - (opensAt ?? 0) - 1);
    expect(outcome).not.toHaveBeenCalled();
    // Filtered by module because a ping may go out on the same socket at 5000 ms.
    expect(t.sent.filter((e) => e.module === 'tss')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(result);
    // In the row that times out the message is on the wire although the caller got a rejection, so
    // a rejection does not prove that nothing was sent.
    expect(t.sent.filter((e) => e.module === 'tss')).toHaveLength(opensAt != null ? 1 : 0);
    expect(ws.pendingSendCount).toBe(0);
  });

  it('a send while signed out but never connected asks for a connection', () => {
    void ws.sendWsMsg('tss', {}).catch(() => {});
    // Checked without moving the clock: the connection is asked for during the call itself.
    expect(h.tasks).toHaveLength(1);
  });

  it('rejects "rece timeout" when the socket does not accept in time', async () => {
    const t = connected();
    t.sendMode = 'hang';
    const outcome = vi.fn();
    ws.sendWsMsg('tss', {}, 2000).then(outcome, outcome);
    await vi.advanceTimersByTimeAsync(1999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith('rece timeout');
  });

  it('two sends in the same millisecond each settle with their own result', async () => {
    const t = connected();
    const send = t.send.bind(t);
    let n = 0;
    // Both envelopes take their id from the same `Date.now()`, so bookkeeping by id alone would
    // mix up the two results. The first send is refused and the second reaches the real fake.
    t.send = (arg) => (n++ === 0 ? Promise.reject(new Error('refused')) : send(arg));
    const first = ws.sendWsMsg('tss', { n: 1 }).catch((e: Error) => e.message);
    const second = ws.sendWsMsg('tss', { n: 2 });
    await expect(Promise.all([first, second])).resolves.toEqual(['refused', 'OK']);
    expect(t.sent.map((e) => e.body)).toEqual([{ n: 2 }]);
  });
});

describe('generateMsgHash', () => {
  // The hashed text is body, id, device id, module and timestamp joined by commas, with an empty
  // place for a missing device id. The second row has different id and timestamp, 5 and 6, which
  // pins their order.
  it.each([
    ['without deviceId', { id: 11, timestamp: 11, module: 'tss', body: { a: 1, b: 'ç' } }, '{"a":1,"b":"ç"},11,,tss,11'],
    ['with deviceId', { id: 5, timestamp: 6, module: 'risk', deviceId: 'D-1', body: { z: [1, 2] } }, '{"z":[1,2]},5,D-1,risk,6'],
  ])('%s', (_case, envelope, text) => {
    expect(ws.generateMsgHash(envelope as WsEnvelope)).toBe(md5(text));
    expect(ws.generateMsgHash(envelope as WsEnvelope)).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('waitWsConnected', () => {
  it('resolves at once when connected', async () => {
    connected();
    await expect(ws.waitWsConnected(10)).resolves.toBe('OK');
  });

  it('rejects "timeout" when still connecting as its time-out runs out', async () => {
    ws.onLogin();
    const outcome = vi.fn();
    ws.waitWsConnected(5000).then(outcome, outcome);
    await vi.advanceTimersByTimeAsync(5000);
    expect(outcome).toHaveBeenCalledWith('timeout');
    // A later opening changes nothing for it.
    task().open();
    // Lets pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome).toHaveBeenCalledTimes(1);
  });

  it('without a time-out, every waiter settles at the next "ws_connected"', async () => {
    ws.onLogin();
    const a = vi.fn();
    const b = vi.fn();
    ws.waitWsConnected().then(a);
    ws.waitWsConnected(null).then(b);
    // Ten minutes without an opening. Failed pings replace the socket meanwhile, so the lines
    // below ask `task()` for the newest one each time.
    await vi.advanceTimersByTimeAsync(600000);
    expect(a).not.toHaveBeenCalled();
    // Losing the socket must not settle the waiters; they stay in place until the next one opens.
    task().serverClose();
    await vi.advanceTimersByTimeAsync(1000);
    task().open();
    await vi.advanceTimersByTimeAsync(0);
    expect(a).toHaveBeenCalledWith('OK');
    expect(b).toHaveBeenCalledWith('OK');
  });
});
