/*
 * Checks that WsConnectionFront holds the calls made before its connection exists and hands them
 * on in arrival order. Each test settles the load by hand: harness keeps one resolve/reject pair
 * per load started, and the connection it resolves with is either a real WsConnection talking
 * through FakeTask sockets or a recorder that only logs what it is asked. Sockets made through the
 * mocked connectSocket land in the shared tasks list, which is emptied before each test. Where a
 * load is settled, the calls come first, and the results are read only after an awaited promise or
 * settle() has let the held calls run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the modules imported below already get the fake
// shell.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { fakeShell } from '@/testing/fakeShell';
import { testWallet } from '@/testing/registry';
import { WsConnectionFront, type WsConnectionService } from './front';
import { WsConnection, type WsEnvelope } from './WsConnection';

type Fn = (...args: any[]) => void;

/** A socket the test opens and speaks through. */
class FakeTask {
  /**
   * Envelopes accepted while the socket was open, parsed back from their JSON, in sending order.
   */
  sent: WsEnvelope[] = [];
  private open = false;
  private readonly fns: Record<'open' | 'message', Fn[]> = { open: [], message: [] };
  onOpen(fn: Fn) {
    this.fns.open.push(fn);
  }
  onMessage(fn: Fn) {
    this.fns.message.push(fn);
  }
  /**
   * Close and error callbacks are dropped, so this fake cannot play a lost or failing socket.
   */
  onClose() {}
  onError() {}
  /**
   * The flag is set before the listeners run, so a send made from inside an open callback is
   * accepted.
   */
  opened() {
    this.open = true;
    this.fns.open.forEach((fn) => fn());
  }
  push(envelope: Partial<WsEnvelope>) {
    this.fns.message.forEach((fn) => fn({ data: JSON.stringify(envelope) }));
  }
  /**
   * A send before opened() rejects and is not recorded, so sent never shows an envelope that found
   * no open socket.
   */
  send({ data }: { data: string }): Promise<void> {
    if (!this.open) return Promise.reject(new Error('socket is not open'));
    this.sent.push(JSON.parse(data));
    return Promise.resolve();
  }
  /**
   * Only records that it was called: the fake stays open and no listener hears of it.
   */
  close = vi.fn();
}

/** A front whose load the test settles, with the load's count. */
function harness() {
  // One entry for each load the front starts, so the length counts loads and loads[1] is the retry
  // after a failure.
  const loads: Array<{ resolve: (c: WsConnectionService) => void; reject: (e: Error) => void }> = [];
  const front = new WsConnectionFront({
    load: () => new Promise<WsConnectionService>((resolve, reject) => loads.push({ resolve, reject })),
  });
  return { front, loads };
}

/** A connection that records what it is asked, in order. */
function recordingConnection() {
  // Each entry is the call's name followed by its arguments. Tests compare the whole list, so an
  // extra, lost or reordered call fails them.
  const calls: unknown[][] = [];
  const connection: WsConnectionService = {
    onLogin: () => void calls.push(['onLogin']),
    onLogout: () => void calls.push(['onLogout']),
    ensureConnection: () => void calls.push(['ensureConnection']),
    isConnected: () => true,
    registerModuleHandler: (module) => void calls.push(['register', module]),
    sendWsMsg: (module, body, timeout, ack) => {
      calls.push(['send', module, body, timeout, ack]);
      return Promise.resolve('OK');
    },
    waitWsConnected: (timeout) => {
      calls.push(['wait', timeout]);
      return Promise.resolve('OK');
    },
  };
  return { calls, connection };
}

/**
 * Runs five rounds of microtasks, which lets a resolved load reach the held calls. It uses no
 * timer, so it also works under fake timers; a longer promise chain in the front would need more
 * rounds.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let tasks: FakeTask[];
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  tasks = [];
  fakeShell.socket.connectSocket.mockImplementation(() => {
    const t = new FakeTask();
    tasks.push(t);
    return t as never;
  });
  // User 7 is signed in here, the same id as the userId of the envelopes the tests push.
  testWallet.userManager = { getUserId: () => 7, getToken: () => 'tok', isLoggedIn: () => true };
  testWallet.zvglobalsetting = { getCurrentDomainBaseUrl: () => 'http://127.0.0.1:1' };
  testWallet.Configs = { getConfigWithKey: () => undefined };
  // Kept in a variable because two tests look for the front's messages among the warnings.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Tests that switch to fake timers do not switch back themselves, so it is done here for all of
  // them.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the websocket front before the connection is there', () => {
  // Registering and signing out are held with load: false, so load is not called, and isConnected
  // falls back to false while loaded is null.
  it('answers "not connected" and keeps handlers and sign-outs without loading', () => {
    const { front, loads } = harness();
    front.registerModuleHandler('risk', { handleWsMsg: () => undefined });
    front.onLogout();
    expect(front.isConnected()).toBe(false);
    expect(front.loaded).toBeNull();
    expect(loads).toHaveLength(0);
  });

  it('hands the handlers, the sign-in and a send to the connection in arrival order: nothing is lost', async () => {
    vi.useFakeTimers();
    const { front, loads } = harness();
    const risk = { handleWsMsg: vi.fn() };
    const tss = { handleWsMsg: vi.fn(), savePendingAckTask: vi.fn() };
    front.registerModuleHandler('risk', risk);
    front.registerModuleHandler('tss', tss);
    // A signed-out start hears a sign-out first.
    front.onLogout();
    // The first call here that starts the load. The send after it joins the same load, which is
    // why the count below is 1.
    front.onLogin();
    const sent = front.sendWsMsg('tss', { round: 1 });
    // Registered after the send and with the handler already used for 'risk', to show that a late
    // registration is replayed too and that one object can serve two modules.
    front.registerModuleHandler('home_roll', risk);
    expect(loads).toHaveLength(1);
    expect(fakeShell.socket.connectSocket).not.toHaveBeenCalled();

    loads[0].resolve(new WsConnection());
    await settle();
    expect(front.loaded).not.toBeNull();
    // The held sign-in and the held send share one socket.
    expect(tasks).toHaveLength(1);
    // The send came after the handler of its module: the handler kept it for re-sending.
    expect(tss.savePendingAckTask).toHaveBeenCalledWith(expect.objectContaining({ module: 'tss', body: { round: 1 } }));
    tasks[0].opened();
    expect(front.isConnected()).toBe(true);
    // A send that found no open socket goes out at the end of its wait, as it would have.
    await vi.advanceTimersByTimeAsync(5000);
    await expect(sent).resolves.toBe('OK');
    // Envelopes of the module 'base' are filtered out, leaving what the caller itself sent.
    expect(tasks[0].sent.filter((e) => e.module !== 'base').map((e) => e.body)).toEqual([{ round: 1 }]);
    tasks[0].push({ id: 1, userId: 7, module: 'risk', body: { scene: 'a' } });
    tasks[0].push({ id: 2, userId: 7, module: 'home_roll', body: {} });
    tasks[0].push({ id: 3, userId: 7, module: 'tss', body: {} });
    expect(risk.handleWsMsg.mock.calls.map((c) => c[0].module)).toEqual(['risk', 'home_roll']);
    expect(tss.handleWsMsg).toHaveBeenCalledTimes(1);
    // From now on calls go straight on.
    front.onLogout();
    expect(front.isConnected()).toBe(false);
    expect(loads).toHaveLength(1);
  });

  it('counts a held time-out from the call, and leaves none as none', async () => {
    vi.useFakeTimers();
    const { front, loads } = harness();
    const { calls, connection } = recordingConnection();
    const ack = { id: 1, userId: 7, module: 'tss', type: 1, timestamp: 1, body: {}, msgHash: 'h' };
    // All three sends and both waits are made at the same fake time, so the same 1200 ms is later
    // taken off each time-out that was given.
    const sends = [front.sendWsMsg('tss', { a: 1 }, 3000), front.sendWsMsg('tss', undefined, 500, ack), front.sendWsMsg('tss', { b: 2 })];
    const waits = [front.waitWsConnected(10_000), front.waitWsConnected()];
    // Moves the faked Date.now that the front reads: 3000 becomes 1800, 10000 becomes 8800, and
    // 500 would become -700 but stops at 0. A time-out left out stays undefined.
    vi.advanceTimersByTime(1200);
    loads[0].resolve(connection);
    await expect(Promise.all([...sends, ...waits])).resolves.toEqual(['OK', 'OK', 'OK', 'OK', 'OK']);
    expect(calls).toEqual([
      ['send', 'tss', { a: 1 }, 1800, undefined],
      ['send', 'tss', undefined, 0, ack],
      ['send', 'tss', { b: 2 }, undefined, undefined],
      ['wait', 8800],
      ['wait', undefined],
    ]);
  });

  it('fails the sends and waits of a load that failed, keeps the rest, and loads again at the next use', async () => {
    const { front, loads } = harness();
    const { calls, connection } = recordingConnection();
    front.registerModuleHandler('risk', { handleWsMsg: () => undefined });
    front.onLogin();
    const sent = front.sendWsMsg('tss', {}, 1000);
    const waited = front.waitWsConnected(1000);
    loads[0].reject(new Error('chunk failed'));
    // The reason is a plain string, not an Error, so toBe compares the text itself.
    await expect(sent).rejects.toBe('websocket connection not loaded');
    await expect(waited).rejects.toBe('websocket connection not loaded');
    expect(warn.mock.calls.some((c: unknown[]) => String(c[0]).includes('did not load'))).toBe(true);
    expect(front.loaded).toBeNull();

    // The failed load left nothing loaded, so this call starts a second one.
    front.ensureConnection();
    expect(loads).toHaveLength(2);
    loads[1].resolve(connection);
    await settle();
    // The failed send and wait are absent: their callers were already told, so they are not
    // replayed. The registration and the sign-in survived the failure and come ahead of the new
    // call.
    expect(calls).toEqual([['register', 'risk'], ['onLogin'], ['ensureConnection']]);
    expect(front.loaded).toBe(connection);
  });

  it('a held call that throws is logged and the ones after it are still handed on', async () => {
    const { front, loads } = harness();
    const { calls, connection } = recordingConnection();
    connection.onLogin = () => {
      throw new Error('no socket facility');
    };
    // Throws at once instead of returning a rejected promise; callAndWait has to catch this and
    // turn it into a rejection, or the caller would wait forever.
    connection.sendWsMsg = () => {
      throw new Error('bad envelope');
    };
    front.onLogin();
    const sent = front.sendWsMsg('tss', {});
    front.ensureConnection();
    loads[0].resolve(connection);
    await expect(sent).rejects.toThrow('bad envelope');
    expect(calls).toEqual([['ensureConnection']]);
    // This warning comes from the failed sign-in, which has no caller to tell. The send's error
    // went to its own promise instead.
    expect(warn.mock.calls.some((c: unknown[]) => String(c[0]).includes('held call failed'))).toBe(true);
  });
});
