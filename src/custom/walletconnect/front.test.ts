/*
 * Checks how the front behaves before, during and after the load of its service, using a fake
 * service that logs its calls and a loader that each test settles by hand. The harness hands out
 * the pending loads and the idle callbacks, so a test decides when a load succeeds, fails or is
 * triggered by idle time. Most checks compare the shared call log, which shows both what reached
 * the service and in which order. The waiting for a slow client start runs on fake timers, stepped
 * against the front's own wait limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { START_WAIT_MS, WalletConnectFront } from './front';
import type { WalletConnect } from './WalletConnect';

const SESSION = { topic: 'st1', pairingTopic: 'pt1', metaData: { name: 'Dapp' } };

/** A service that records what it was asked (the front's own start checks aside). */
function fakeService() {
  const calls: unknown[][] = [];
  // An object rather than a plain boolean, so a test can flip `started` later and the fake service
  // sees the change.
  const client = { started: true };
  const record =
    (name: string, answer?: unknown) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return answer;
    };
  const service = {
    pair: record('pair'),
    registerPairingWallet: record('registerPairingWallet'),
    getSessionsOfDappName: record('getSessionsOfDappName', [SESSION]),
    getAddressesOfTopic: record('getAddressesOfTopic', [{ '137': '0xabc' }]),
    getSessions: record('getSessions', [SESSION]),
    // The front polls with false while it waits for the client, so only calls with true are
    // logged; otherwise the polls would turn up in every expected call list.
    checkWCModule: (showToast: boolean) => {
      if (showToast) calls.push(['checkWCModule', showToast]);
      return client.started;
    },
    disconnectSession: record('disconnectSession'),
    rejectHandleTranscation: record('rejectHandleTranscation'),
    checkDrovikTranscationTXHash: record('checkDrovikTranscationTXHash'),
    resumeHandleTranscation: record('resumeHandleTranscation'),
    handleWsMsg: record('handleWsMsg'),
  };
  return { calls, client, service: service as unknown as WalletConnect };
}

/** A front whose load is settled by the test; `idle` runs what it scheduled for idle time. */
function harness() {
  const { calls, client, service } = fakeService();
  const loads: Array<{ resolve: (s: WalletConnect) => void; reject: (e: Error) => void }> = [];
  const idle: Array<() => void> = [];
  const notReady = vi.fn();
  const front = new WalletConnectFront({
    // A promise executor runs synchronously, so `loads.length` counts the load requests without
    // any awaiting.
    load: () => new Promise<WalletConnect>((resolve, reject) => loads.push({ resolve, reject })),
    whenIdle: (fn) => idle.push(fn),
    notReady,
  });
  // Gives chained promise callbacks five microtask turns to run. It uses no timer, so it also
  // works while the timers are faked.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { front, calls, client, service, loads, idle, notReady, settle };
}

describe('the WalletConnect front', () => {
  it('knows the peer names and codes without the service', () => {
    const { front, loads } = harness();
    expect(front.dappCustom.drovik_mobile).toBe('Drovik-mobile');
    expect([front.dappErrorType.insufficientBalance, front.dappErrorType.refuse]).toEqual([602, 604]);
    expect(loads).toHaveLength(0);
  });

  it('loads the service once, at idle time or at the first use, whichever is first', async () => {
    const { front, loads, idle, service, settle } = harness();
    expect(loads).toHaveLength(0);
    // The idle callback starts the load, and both `ready` calls below must join it instead of
    // starting their own.
    idle.forEach((fn) => fn());
    const a = front.ready();
    const b = front.ready();
    expect(loads).toHaveLength(1);
    loads[0].resolve(service);
    expect(await a).toBe(service);
    expect(await b).toBe(service);
    await settle();
    expect(front.loaded).toBe(service);
    front.pair('wc:x', () => undefined);
    expect(loads).toHaveLength(1);
  });

  it('before the service is there, knows no session and answers no check; a signature push is dropped', () => {
    const { front, notReady, calls } = harness();
    expect(front.getSessions()).toEqual([]);
    expect(front.getSessionsOfDappName('Drovik-mobile')).toEqual([]);
    expect(front.getAddressesOfTopic('st1')).toEqual([]);
    expect(front.checkWCModule(false)).toBe(false);
    // With false the check stays silent; only the call with true may tell the user, hence exactly
    // one notice after it.
    expect(notReady).not.toHaveBeenCalled();
    expect(front.checkWCModule(true)).toBe(false);
    expect(notReady).toHaveBeenCalledTimes(1);
    front.handleWsMsg({ module: 'signature', body: {} } as never);
    expect(calls).toEqual([]);
  });

  it('hands every call to the service once it is there, the acting ones waiting for its load', async () => {
    const { front, loads, service, calls, settle } = harness();
    const done = () => undefined;
    const tx = { id: 9 } as never;
    const marketWallet = { chainId: 137, web3Addr: '0x00000000000000000000000000000000000000c1' };
    // Naming a wallet does not start a load, so `loads[0]` comes from the `pair` below. The wallet
    // is held and must reach the service before that pairing, which is why it heads the expected
    // list.
    front.registerPairingWallet('pt1', marketWallet);
    front.pair('wc:x', done);
    front.disconnectSession('st1', done, false);
    front.rejectHandleTranscation(tx, 602);
    front.checkDrovikTranscationTXHash('9');
    front.resumeHandleTranscation(tx);
    expect(calls).toEqual([]);
    loads[0].resolve(service);
    await settle();
    expect(calls).toEqual([
      ['registerPairingWallet', 'pt1', marketWallet],
      ['pair', 'wc:x', done],
      ['disconnectSession', 'st1', done, false],
      ['rejectHandleTranscation', tx, 602],
      ['checkDrovikTranscationTXHash', '9'],
      ['resumeHandleTranscation', tx],
    ]);
    // Empties the array in place, because the fake service keeps writing to this same one.
    calls.length = 0;
    front.registerPairingWallet('pt2', marketWallet);
    expect(calls).toEqual([['registerPairingWallet', 'pt2', marketWallet]]);
    calls.length = 0;
    expect(front.getSessions()).toEqual([SESSION]);
    expect(front.getSessionsOfDappName('Dapp')).toEqual([SESSION]);
    expect(front.getAddressesOfTopic('st1')).toEqual([{ '137': '0xabc' }]);
    expect(front.checkWCModule(true)).toBe(true);
    front.handleWsMsg({ module: 'signature', body: { type: 0 } } as never);
    // `checkWCModule` is listed because it was called with true just above.
    expect(calls.map((c) => c[0])).toEqual(['getSessions', 'getSessionsOfDappName', 'getAddressesOfTopic', 'checkWCModule', 'handleWsMsg']);
  });

  it('lets the acting calls wait for a client that is still starting, and hands them on after the wait all the same', async () => {
    // Fakes the clock as well as the timers; the front's deadline is worked out from Date.now, so
    // both have to move together.
    vi.useFakeTimers();
    try {
      const { front, loads, service, client, calls, settle } = harness();
      client.started = false;
      front.pair('wc:x', () => undefined);
      loads[0].resolve(service);
      await settle();
      // The front looks again every 200 ms, so about five looks pass here, all finding the client
      // not started.
      await vi.advanceTimersByTimeAsync(1000);
      expect(calls).toEqual([]);
      client.started = true;
      // One more look interval is enough to notice the start and hand on the pairing.
      await vi.advanceTimersByTimeAsync(200);
      expect(calls.map((c) => c[0])).toEqual(['pair']);

      // Still not started when the wait is over: the service answers as for a client that has not started.
      calls.length = 0;
      client.started = false;
      front.disconnectSession('st1', () => undefined, false);
      // Stops at 9,800 of the 10,000 ms, so the call must still be held; the 400 ms further down
      // carry the clock past the deadline.
      await vi.advanceTimersByTimeAsync(START_WAIT_MS - 200);
      expect(calls).toEqual([]);
      await vi.advanceTimersByTimeAsync(400);
      expect(calls.map((c) => c[0])).toEqual(['disconnectSession']);
    } finally {
      // Restored even when an expectation throws, or the later tests would run on the fake clock.
      vi.useRealTimers();
    }
  });

  it('a load that fails says so to a pairing, drops the order calls, and is tried again by the next use', async () => {
    // Silences the warnings the front writes for the calls that lose their service.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { front, loads, service, calls, notReady, settle } = harness();
    front.pair('wc:x', () => undefined);
    front.checkDrovikTranscationTXHash('9');
    // Both calls above share this one load, so a single rejection fails them both.
    loads[0].reject(new Error('chunk failed'));
    await settle();
    // Once and not twice: the pairing has a failure callback that notifies the user, while the
    // order check only logs.
    expect(notReady).toHaveBeenCalledTimes(1);
    expect(front.loaded).toBeNull();
    front.pair('wc:y', () => undefined);
    expect(loads).toHaveLength(2);
    loads[1].resolve(service);
    await settle();
    // Only the second pairing arrives; order '9' was dropped with the failed load and is not
    // replayed. The slice leaves out the callback argument.
    expect(calls.map((c) => c.slice(0, 2))).toEqual([['pair', 'wc:y']]);
    warn.mockRestore();
  });
});
