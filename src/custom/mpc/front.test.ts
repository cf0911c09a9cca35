/*
 * Drives the front with a loader, an idle hook and platform events that the test controls, while
 * the runner and relay behind it are the real ones. A call or event enters through the front, is
 * answered at once or held, and reaches the runner only after the test settles the pending load
 * and flushes. What came out is then read from the harness's socket, engine and server mocks. Most
 * of the tests turn on that order: act before the load, settle it, flush, then compare.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testWallet } from '@/testing/registry';
import { MpcTssFront, TssHttpFront, type MpcRunners } from './front';
import { createRunners } from './runner';
import { USER_ID, flush, makeHarness } from './testSupport';
import type { TssMessage, WsEnvelope } from './types';
import type { MpcModuleApi } from '@/platform/native/MpcModule/api';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A front over the runner tests' registry stand-ins, whose load the test settles: the real
 * runner and relay are made when it does. `idle` runs what the front left for idle time.
 */
function frontHarness(options: { transport?: string } = {}) {
  // The transport must be set before the front is made, because the front's constructor reads it
  // to decide whether to register for the websocket.
  const h = makeHarness({ transport: options.transport });
  // The harness made a runner of its own; only the front's counts here.
  h.ws.registerModuleHandler.mockClear();
  // One entry for each load the front starts, so the length of this array tells whether a use
  // triggered a load, shared a pending one or tried again.
  const loads: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  const idle: Array<() => void> = [];
  const appEvents = new Map<string, Array<() => void>>();
  let engineListener: (event: unknown) => void = () => {};
  // The harness's engine, behind the engine's own interface; `setEngine(false)` takes it away.
  const engineApi: MpcModuleApi = {
    processMessage: (json, preParams) => h.engine.processMessage(json, preParams),
    stopTask: (sessionId) => h.engine.stopTask(sessionId),
    checkVersionAvailable: (partitionData) => h.engine.checkVersionAvailable(partitionData),
  };
  let engineOn = true;
  const front = new MpcTssFront({
    // createRunners runs inside resolve, so no runner exists on this platform until the test
    // settles the load. The front sees the result only in a later microtask, which is why tests
    // flush after resolving.
    load: (platform, keys) =>
      new Promise<MpcRunners>((resolve, reject) =>
        loads.push({ resolve: () => resolve(createRunners(platform, keys)), reject }),
      ),
    whenIdle: (fn) => idle.push(fn),
    platform: {
      engine: () => (engineOn ? engineApi : undefined),
      onEngineMessage: (listener) => void (engineListener = listener as (event: unknown) => void),
      // Listeners are kept as a list per event name, because the front and the loaded runner can
      // both subscribe to the same event and both must hear it.
      onAppEvent: (name, listener) => void appEvents.set(name, [...(appEvents.get(name) ?? []), listener]),
    },
    transport: () => h.store.state.tssDataTransType,
    registerSocketHandler: (handler) => testWallet.wsConnection.registerModuleHandler('tss', handler),
  });
  // The registry has to name the front, since the relay looks up the task table and hands on
  // pulled envelopes through the registry, not through a reference of its own.
  testWallet.mpcTss = front;
  // Counts per harness, so the first envelope made is f1, the second f2. Expected acknowledgements
  // rely on this numbering.
  let hashes = 0;
  return {
    h,
    front,
    loads,
    idle,
    setEngine: (on: boolean) => void (engineOn = on),
    /** Raises the app event on every listener, the front's and (once loaded) the runner's. */
    appEvent: (name: string) => (appEvents.get(name) ?? []).forEach((l) => l()),
    // The payload is wrapped as JSON text under data, the shape in which the front receives engine
    // events and passes them on.
    engineSays: (message: Record<string, unknown>) => engineListener({ data: JSON.stringify(message) }),
    /** An envelope of the server, with a fresh hash. */
    envelope: (body: Record<string, unknown>): WsEnvelope => ({ id: 1, userId: USER_ID, module: 'tss', type: 1, timestamp: 1, body, msgHash: `f${++hashes}` }),
    /** What went to the server by websocket, in order: acknowledgements by hash, messages by operation and session. */
    wsSends: () =>
      h.ws.sendWsMsg.mock.calls.map((c) => {
        // An acknowledgement is recognised by its envelope in the fourth argument; a send without
        // one is described from the message in the second.
        const ack = c[3] as WsEnvelope | undefined;
        if (ack) return `ack ${ack.msgHash}`;
        const body = c[1] as TssMessage;
        return `${body.operation} ${body.sessionId}${body.errorMsg ? ': ' + String(body.errorMsg) : ''}`;
      }),
  };
}

describe('the MPC front before the runner is there', () => {
  it('answers the share check, the key-generation question and the task table at once, without loading', () => {
    const { front, loads, idle, h, setEngine } = frontHarness();
    expect(front.checkPrivateKeyAvailable({ version: 'V2' })).toBe(true);
    expect(h.engine.checkVersionAvailable).toHaveBeenCalledWith({ version: 'V2' });
    // Only code 0 counts as usable, so 5 gives false. The Once variants here let the mock fall
    // back to its normal answer afterwards.
    h.engine.checkVersionAvailable.mockReturnValueOnce({ code: 5 });
    expect(front.checkPrivateKeyAvailable({ version: 'V1' })).toBe(false);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    h.engine.checkVersionAvailable.mockImplementationOnce(() => {
      throw new Error('engine gone');
    });
    expect(front.checkPrivateKeyAvailable({})).toBe(false);
    warn.mockRestore();
    // With no engine the optional chain yields undefined, which is not 0, so the answer is false
    // without a throw or a warning.
    setEngine(false);
    expect(front.checkPrivateKeyAvailable({})).toBe(false);
    expect(front.isKeyGenerationRunning()).toBe(false);
    expect(front.pendingTssTasks.size).toBe(0);
    // Asking for 0 keys gives an empty string, and the front starts a load only when keys were
    // really issued. The count of loads below depends on that.
    expect(front.generateTssKeyReport(0)).toBe('');
    expect(front.loaded).toBeNull();
    expect(loads).toHaveLength(0);
    // Idle time after the sign-in is the other road to the runner.
    expect(idle).toHaveLength(1);
    idle[0]();
    expect(loads).toHaveLength(1);
  });

  it('issues signing keys at once, which start the load; the runner accepts them for one session each', async () => {
    const { front, loads, h, envelope, wsSends } = frontHarness();
    h.user.getPrivateKey.mockReturnValue({ address: '0xAccount', keyVersion: 3, partitionData: { version: 'V2' } });
    const issued = front.generateTssKeyReport(2);
    expect(issued).toMatch(/^\d{32}\|\d{32}$/);
    const [a, b] = issued.split('|');
    expect(front.checkTssKeyAvailable(a)).toBe(true);
    expect(loads).toHaveLength(1);
    // The server starts the first session before the runner is there.
    front.handleWsMsg(envelope({ sessionId: 'sa', operation: 'signStart', tssKey: a, userId: USER_ID, address: '0xAccount', keyVersion: 3 }));
    expect(h.engine.processMessage).not.toHaveBeenCalled();
    loads[0].resolve();
    await flush();
    const runner = front.loaded!;
    // The runner lists the keys issued before it existed, which shows that it took over the
    // front's table and did not begin with an empty one.
    expect(runner.tssKeysReport).toEqual([a, b]);
    front.handleWsMsg(envelope({ sessionId: 'sb', operation: 'signStart', tssKey: b, userId: USER_ID, address: '0xAccount', keyVersion: 3 }));
    // Neither a key of another run nor one already taken by a session starts another.
    front.handleWsMsg(envelope({ sessionId: 'sc', operation: 'signStart', tssKey: '1'.repeat(32), userId: USER_ID, address: '0xAccount', keyVersion: 3 }));
    front.handleWsMsg(envelope({ sessionId: 'sd', operation: 'signStart', tssKey: a, userId: USER_ID, address: '0xAccount', keyVersion: 3 }));
    await flush();
    // Four signStart envelopes came in, but only sa and sb reach the engine; sc and sd are refused
    // before it.
    expect(h.engineOps()).toEqual(['signStart', 'signStart']);
    expect(wsSends().filter((s) => s.startsWith('error'))).toEqual(['error sc: tssKey incorrect', 'error sd: tssKey incorrect']);
    expect([...front.pendingTssTasks.keys()]).toEqual(['sa', 'sb']);
    // A key the runner issues comes from the same table.
    const later = runner.generateTssKeyReport(1);
    expect(front.checkTssKeyAvailable(later)).toBe(true);
    expect(loads).toHaveLength(1);
  });

  it('holds envelopes and engine events that come before the runner and hands them over in arrival order', async () => {
    const { front, loads, h, envelope, engineSays, wsSends } = frontHarness();
    // A key that was never issued makes the runner answer each envelope with a refusal, which
    // leaves a visible trace of when it was handled.
    const foreign = '9'.repeat(32);
    front.handleWsMsg(envelope({ sessionId: 'w1', operation: 'updateMsg', tssKey: foreign, userId: USER_ID }));
    engineSays({ sessionId: 'e1', operation: 'error', errorCode: 'E7', errorMsg: 'round failed' });
    front.handleHttpMsg(envelope({ sessionId: 'p1', operation: 'updateMsg', tssKey: foreign, userId: USER_ID }));
    front.handleWsMsg(envelope({ sessionId: 'w2', operation: 'updateMsg', tssKey: foreign, userId: USER_ID }));
    expect(loads).toHaveLength(1);
    expect(h.ws.sendWsMsg).not.toHaveBeenCalled();
    loads[0].resolve();
    await flush();
    // Hashes follow the order of creation: w1 is f1, p1 is f2 and w2 is f3. The engine event
    // carries no hash, yet keeps its place between w1 and p1, because the front holds envelopes
    // and events in one queue.
    expect(wsSends()).toEqual([
      'ack f1',
      'error w1: tssKey incorrect',
      'error e1: E7: round failed',
      // The HTTP relay acknowledges by itself: only the refusal goes out.
      'error p1: tssKey incorrect',
      'ack f3',
      'error w2: tssKey incorrect',
    ]);
    // From now on everything goes straight on; a repeated envelope is acknowledged and dropped as before.
    h.ws.sendWsMsg.mockClear();
    // The helper still uses up a number here; the override to f1 is what makes this envelope a
    // repeat of the first.
    front.handleWsMsg({ ...envelope({ sessionId: 'w1', operation: 'updateMsg', tssKey: foreign, userId: USER_ID }), msgHash: 'f1' });
    expect(wsSends()).toEqual(['ack f1']);
  });

  it('is the handler of module "tss" under the websocket transport, before and after the runner loads', async () => {
    const { front, loads, h, appEvent, idle } = frontHarness();
    expect(h.ws.registerModuleHandler.mock.calls).toEqual([['tss', front]]);
    idle[0]();
    loads[0].resolve();
    await flush();
    // The runner registers the front in its own place; the connection keeps one handler.
    appEvent('CHANGE_TSSDATA_TRANS_TYPE');
    const handlers = h.ws.registerModuleHandler.mock.calls.map((c) => c[1]);
    expect(handlers.length).toBeGreaterThan(1);
    // A runner that registered itself would bypass the front, so each registration, before and
    // after the load, must name the front.
    expect(handlers.every((x) => x === front)).toBe(true);

    const http = frontHarness({ transport: 'Http' });
    expect(http.h.ws.registerModuleHandler).not.toHaveBeenCalled();
    http.h.store.state.tssDataTransType = 'WebSocket';
    // The front reads the transport again on this event, so the store has to change first. No
    // runner is loaded here, so the registration can only come from the front.
    http.appEvent('CHANGE_TSSDATA_TRANS_TYPE');
    expect(http.h.ws.registerModuleHandler.mock.calls).toEqual([['tss', http.front]]);
  });

  it('starts key generation once the runner is there, through the one key table', async () => {
    const { front, loads, h } = frontHarness();
    const run = front.startGenKeyTask();
    await flush();
    // The task start waits on the load, so the server must not have been asked for a key
    // generation yet.
    expect(h.api.tssGenerateKey).not.toHaveBeenCalled();
    loads[0].resolve();
    await flush();
    const request = h.api.tssGenerateKey.mock.calls[0] as unknown as [{ tssKey: string }];
    expect(front.checkTssKeyAvailable(request[0].tssKey)).toBe(true);
    expect(front.isKeyGenerationRunning()).toBe(true);
    // Key generation keys do not sign.
    front.handleWsMsg({ id: 1, userId: USER_ID, module: 'tss', type: 1, timestamp: 1, msgHash: 'k1', body: { sessionId: 'x', operation: 'signStart', tssKey: request[0].tssKey, userId: USER_ID, address: '0xAccount', keyVersion: 0 } });
    await flush();
    expect(h.engine.processMessage).not.toHaveBeenCalled();
    // The generation is never finished in this test; the catch keeps a later rejection from being
    // reported as unhandled.
    void run.catch(() => undefined);
  });

  it('fails the task starts of a load that failed, keeps what it holds, and loads again at the next use', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { front, loads, envelope, wsSends } = frontHarness();
    const foreign = '9'.repeat(32);
    front.handleWsMsg(envelope({ sessionId: 'w1', operation: 'updateMsg', tssKey: foreign, userId: USER_ID }));
    const gen = front.startGenKeyTask();
    const reset = front.startResetKeyTask({ mfaToken: 't', bizType: 'RESET_WEB3_KEY' });
    // The held envelope started the load, and both task starts wait on that same one instead of
    // starting their own.
    expect(loads).toHaveLength(1);
    loads[0].reject(new Error('chunk failed'));
    await expect(gen).rejects.toBe('task runner not loaded');
    await expect(reset).rejects.toBe('task runner not loaded');
    expect(front.loaded).toBeNull();
    expect(warn.mock.calls.some((c) => String(c[0]).includes('did not load'))).toBe(true);
    // A failed load is not retried by itself; this envelope is the next use that starts the second
    // one.
    front.handleWsMsg(envelope({ sessionId: 'w2', operation: 'updateMsg', tssKey: foreign, userId: USER_ID }));
    expect(loads).toHaveLength(2);
    loads[1].resolve();
    await flush();
    // w1 was held across the failed load and still goes before w2. The rejected key generation and
    // reset are not replayed.
    expect(wsSends()).toEqual(['ack f1', 'error w1: tssKey incorrect', 'ack f2', 'error w2: tssKey incorrect']);
    warn.mockRestore();
  });
});

describe('the HTTP relay front', () => {
  it('carries the runner\'s messages to the relay that loaded with it, and the relay pulls the runner\'s sessions', async () => {
    vi.useFakeTimers();
    const { front, loads, h, envelope } = frontHarness({ transport: 'Http' });
    const relayFront = new TssHttpFront(front);
    // The two calls are added to the harness's own api object, so the relay finds them where it
    // already looks for the server.
    const api = Object.assign(h.api, {
      pushTssMessages: vi.fn(async (_body: unknown) => ({})),
      pullTssMessages: vi.fn(async (_body: unknown): Promise<unknown> => null),
    });
    testWallet.tssHttpManager = relayFront;
    // Before the runner: a push waits for the relay's load.
    const early = relayFront.pushHttpData({ sessionId: 'q', operation: 'error' });
    expect(loads).toHaveLength(1);
    front.handleHttpMsg(envelope({ sessionId: 'p1', operation: 'updateMsg', tssKey: '9'.repeat(32), userId: USER_ID }));
    loads[0].resolve();
    await expect(early).resolves.toBeUndefined();
    await flush();
    const pushed = api.pushTssMessages.mock.calls.map((c) => (c[0] as { data: TssMessage }).data);
    // Exactly two pushes, and arrayContaining leaves their order open: the early push and the held
    // envelope's refusal both wait for the same load but travel separate paths.
    expect(pushed).toHaveLength(2);
    expect(pushed).toEqual(
      expect.arrayContaining([
        { sessionId: 'q', operation: 'error' },
        { sessionId: 'p1', operation: 'error', errorCode: 'E000052', errorMsg: 'tssKey incorrect' },
      ]),
    );
    expect(h.ws.sendWsMsg).not.toHaveBeenCalled();

    // A key generation under this transport starts the pulls of its session.
    void front.startGenKeyTask().catch(() => undefined);
    await flush();
    // One pull period passes, so one tick runs. It reads the task table through the front, which
    // gives the runner's own map once loaded, and finds the single session s1.
    await vi.advanceTimersByTimeAsync(3000);
    expect(api.pullTssMessages.mock.calls.map((c) => c[0])).toEqual([{ sessionId: 's1' }]);
  });
});
