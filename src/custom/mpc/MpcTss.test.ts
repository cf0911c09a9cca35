/*
 * Drives a task runner through mocked surroundings: messages come in from two sides,
 * `h.fromServer` for the server and `h.engineSays` for the local engine. What the runner does with
 * them is read back from `h.sent()`, from the calls of `engine.processMessage` and from the map
 * `pendingTssTasks`. A key generation goes from the request with its `tssKey` through the start
 * message, the engine's result and the server's success to `savePrivateKey`. The tests change the
 * order of these steps or break one of them, then check what the caller, the engine and the server
 * each get. Signing sessions have no local caller and start with a server message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { USER_ID, flush, makeHarness, sealForUser, type Harness } from './testSupport';
import type { TssMessage } from './types';

// Tests that switch to fake timers do not switch back themselves. Without this the next test would
// inherit a stopped clock and wait forever on any real timer.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The `x1` text is a marker: a test searches the sent messages for it to prove that the share
 * stays on the device. The address and key version match those of the signing starts below.
 */
const SHARE = { address: '0xAccount', keyVersion: 3, partitionData: { version: 'V2', x1: 'secret-x1' } };

/**
 * Gives the texts of the error messages sent to the server, in sending order, so one comparison
 * checks their number, order and wording.
 */
function errorReports(h: Harness): string[] {
  return h.sent().filter((m) => m.operation === 'error').map((m) => String(m.errorMsg));
}

/** A key issued by the runner, and a start message of the server that carries it. */
function serverStart(h: Harness, operation: string, extra: Record<string, unknown> = {}): TssMessage {
  // The key has to come from this harness's own runner, since one from another run is refused.
  // `extra` is spread last, so a test can replace a default, as with `keyVersion: 9`.
  return { sessionId: 's1', operation, tssKey: h.runner.generateTssKeyReport(1), userId: USER_ID, keyVersion: 3, payload: { kind: 'x' }, ...extra };
}

/** Starts a key generation and lets its request be answered; the outcome is recorded. */
async function startKeygen(h: Harness) {
  // Both outcomes are written into this object, so `run` resolves even when the task fails and no
  // rejection is left unhandled. A test can read `settled` in the middle of a run without awaiting
  // it.
  const outcome: { value?: unknown; error?: unknown; settled: boolean } = { settled: false };
  const run = h.runner.startGenKeyTask().then(
    (v) => Object.assign(outcome, { value: v, settled: true }),
    (e) => Object.assign(outcome, { error: e, settled: true }),
  );
  // The runner reaches its request only after asynchronous steps. Without this wait the mock would
  // have no first call to read.
  await flush();
  // The runner makes the key itself, so the test takes it from the request body. The start message
  // must carry this same key to be accepted.
  const tssKey = (h.api.tssGenerateKey.mock.calls[0] as unknown as [{ tssKey: string }])[0].tssKey;
  return { outcome, run, tssKey };
}

describe('session keys', () => {
  it('issues 32-digit keys, joined by "|", each accepted alone; 0 issues none', () => {
    const h = makeHarness();
    const two = h.runner.generateTssKeyReport(2);
    expect(two).toMatch(/^\d{32}\|\d{32}$/);
    for (const key of two.split('|')) expect(h.runner.checkTssKeyAvailable(key)).toBe(true);
    expect(h.runner.generateTssKeyReport(0)).toBe('');
    // Still the two keys of the first call: asking for 0 keys adds nothing to the issued list.
    expect(h.runner.tssKeysReport).toHaveLength(2);
    // The joined text only carries the keys and is not one itself: 32 + 1 + 32 = 65 characters
    // match neither issued key.
    expect(h.runner.checkTssKeyAvailable(two)).toBe(false);
    expect(h.runner.checkTssKeyAvailable('')).toBe(false);
  });

  // The flag says whether a local key generation is waiting when the bad start arrives. A null in
  // place of the key function means the test has to prepare a key that is already bound.
  const cases: [string, boolean, (() => string | undefined) | null][] = [
    ['a key from another run', true, () => '1'.repeat(32)],
    ['no key', false, () => undefined],
    ['a key already bound to another session', true, null],
  ];
  it.each(cases)('refuses %s with "tssKey incorrect", also failing the task', async (_name, withTask, key) => {
    const h = makeHarness();
    let tssKey: string | undefined;
    if (key === null) {
      tssKey = h.runner.generateTssKeyReport(1);
      // This first start ties the fresh key to session "other". The start for "s1" below then
      // brings the same key under a second session id and must be refused.
      await h.fromServer({ sessionId: 'other', operation: 'signStart', tssKey, userId: USER_ID, address: '0xAccount', keyVersion: 3 });
    } else tssKey = key();
    const { outcome } = withTask ? await startKeygen(h) : { outcome: undefined };
    // The count is compared with its earlier value and not with zero, so a call made during the
    // preparation above does not matter.
    const before = h.engine.processMessage.mock.calls.length;
    await h.fromServer({ sessionId: 's1', operation: 'keygenStart', tssKey, userId: USER_ID, keyVersion: 0 });
    expect(h.engine.processMessage.mock.calls.length).toBe(before);
    expect(errorReports(h)).toContain('tssKey incorrect');
    expect(h.runner.pendingTssTasks.has('s1')).toBe(false);
    // Without a waiting task there is no caller to fail, so for the missing key the error report
    // is the whole result.
    if (outcome) expect(outcome.error).toBe('tssKey incorrect');
  });

  it('keeps each of the confirmation sheet\'s two keys to its own session', async () => {
    const h = makeHarness();
    // A signing start without a stored share is answered with an error and does not reach the
    // engine, so both sessions need this one.
    h.user.getPrivateKey.mockReturnValue(SHARE);
    const [a, b] = h.runner.generateTssKeyReport(2).split('|');
    await h.fromServer({ sessionId: 'sa', operation: 'signStart', tssKey: a, userId: USER_ID, address: '0xAccount', keyVersion: 3 });
    await h.fromServer({ sessionId: 'sb', operation: 'signStart', tssKey: b, userId: USER_ID, address: '0xAccount', keyVersion: 3 });
    // The update for "sa" comes after "sb" has started. It passes only if the second start left
    // the first key's binding alone.
    await h.fromServer({ sessionId: 'sa', operation: 'updateMsg', tssKey: a, userId: USER_ID });
    expect(h.engineOps()).toEqual(['signStart', 'signStart', 'updateMsg']);
    expect(errorReports(h)).toEqual([]);
  });
});

describe('key generation and reset', () => {
  // Two independent races give 2 x 2 = 4 cases: the HTTP reply against the start message, and the
  // engine's result against the server's success. Each order must end in the same single save.
  it.each([
    ['reply first, engine result first', 'reply', 'engine'],
    ['reply first, server success first', 'reply', 'server'],
    ['start message first, engine result first', 'start', 'engine'],
    ['start message first, server success first', 'start', 'server'],
  ] as const)('%s: the share is saved once with keyVersion + 1 and the caller gets "OK"', async (_name, first, winner) => {
    const h = makeHarness();
    let answer!: (v: unknown) => void;
    // The reply stays open until the test calls `answer`. That variable is set when the runner
    // makes its request, so it is usable only after the flush below.
    h.api.tssGenerateKey.mockImplementation(() => new Promise((r) => (answer = r)));
    const done = h.runner.startGenKeyTask();
    await flush();
    const tssKey = (h.api.tssGenerateKey.mock.calls[0] as unknown as [{ tssKey: string }])[0].tssKey;
    const start = { sessionId: 's1', operation: 'keygenStart', tssKey, userId: USER_ID, keyVersion: 4 };
    if (first === 'reply') {
      answer({ sessionId: 's1' });
      await flush();
      // The reply supplies the session id, so the task can be filed under it and wait there for
      // the start message.
      expect(h.runner.pendingTssTasks.get('s1')?.state).toBe('waitingTssMsg');
      await h.fromServer(start);
    } else {
      await h.fromServer(start);
      // A start message that overtakes the reply opens the task on its own, with no caller
      // attached. The later reply joins the two through the session id.
      expect(h.runner.pendingTssTasks.get('s1')?.completion).toBeUndefined();
      answer({ sessionId: 's1' });
      await flush();
    }
    expect(h.runner.pendingTssTasks.get('s1')?.state).toBe('processing');
    const result = { sessionId: 's1', operation: 'keygenReturnResult', tssKey, keyPartition: SHARE };
    if (winner === 'engine') {
      h.engineSays(result);
      // One side's success is not enough. The task stays here until the server's success arrives,
      // and in the mirrored case below until the engine delivers the share.
      expect(h.runner.pendingTssTasks.get('s1')?.state).toBe('localSuccess');
      await h.fromServer({ sessionId: 's1', operation: 'keygenSuccess', tssKey });
    } else {
      await h.fromServer({ sessionId: 's1', operation: 'keygenSuccess', tssKey });
      expect(h.runner.pendingTssTasks.get('s1')?.state).toBe('remoteSuccess');
      h.engineSays(result);
    }
    await expect(done).resolves.toBe('OK');
    expect(h.user.savePrivateKey).toHaveBeenCalledTimes(1);
    // The version comes from the start message: it carried 4, so the share is stored as 4 + 1 = 5.
    expect(h.user.savePrivateKey).toHaveBeenCalledWith({ userId: USER_ID, keyPartition: SHARE }, 5);
    expect(h.runner.pendingTssTasks.size).toBe(0);
    // The share never goes to the server.
    expect(JSON.stringify(h.sent())).not.toContain('secret-x1');
  });

  it('completes a caller whose reply comes after the session already ended, at once', async () => {
    const h = makeHarness();
    let answer!: (v: unknown) => void;
    h.api.tssGenerateKey.mockImplementation(() => new Promise((r) => (answer = r)));
    // The test does not advance the clock itself, so a late caller has to be completed directly by
    // its reply and not by a timer running out.
    vi.useFakeTimers();
    const done = h.runner.startGenKeyTask();
    await flush();
    const tssKey = (h.api.tssGenerateKey.mock.calls[0] as unknown as [{ tssKey: string }])[0].tssKey;
    await h.fromServer({ sessionId: 's1', operation: 'keygenStart', tssKey, userId: USER_ID, keyVersion: 0 });
    h.engineSays({ sessionId: 's1', operation: 'keygenReturnResult', keyPartition: SHARE });
    await h.fromServer({ sessionId: 's1', operation: 'keygenSuccess', tssKey });
    // The share is already stored while the caller's reply is still open. The runner must
    // therefore remember how the session ended, because the reply finds no running session to
    // join.
    expect(h.user.savePrivateKey).toHaveBeenCalledTimes(1);
    answer({ sessionId: 's1' });
    await flush();
    await expect(done).resolves.toBe('OK');
    expect(h.runner.pendingTssTasks.size).toBe(0);
  });

  it('completes only once the store answers that the share is stored, and stores it once for a repeated success', async () => {
    const h = makeHarness();
    let stored!: (ok: boolean) => void;
    // The store's answer is held back, which opens the gap between the server's success and a
    // share that is really stored.
    h.user.savePrivateKey.mockImplementation(() => new Promise<boolean>((r) => (stored = r)));
    const { outcome, run, tssKey } = await startKeygen(h);
    await h.fromServer({ sessionId: 's1', operation: 'keygenStart', tssKey, userId: USER_ID, keyVersion: 0 });
    h.engineSays({ sessionId: 's1', operation: 'keygenReturnResult', keyPartition: SHARE });
    await h.fromServer({ sessionId: 's1', operation: 'keygenSuccess', tssKey });
    // The repeat arrives while the first save is still open. The task is still in the map at that
    // point, so the runner must know that a save is already under way.
    await h.fromServer({ sessionId: 's1', operation: 'keygenSuccess', tssKey });
    await flush();
    // Reporting "OK" here would be too early, as the store could still answer false. The task also
    // stays in the map until that answer.
    expect(outcome.settled).toBe(false);
    expect(h.runner.pendingTssTasks.size).toBe(1);
    stored(true);
    await run;
    expect(outcome).toMatchObject({ settled: true, value: 'OK' });
    expect(h.user.savePrivateKey).toHaveBeenCalledTimes(1);
  });

  it('fails the task when the store answers later that the share could not be stored', async () => {
    const h = makeHarness();
    // The store may answer with a promise, as here, or with a plain boolean, as in the next test.
    // False means the same failure either way.
    h.user.savePrivateKey.mockResolvedValue(false);
    const { outcome, run, tssKey } = await startKeygen(h);
    await h.fromServer({ sessionId: 's1', operation: 'keygenStart', tssKey, userId: USER_ID, keyVersion: 0 });
    h.engineSays({ sessionId: 's1', operation: 'keygenReturnResult', keyPartition: SHARE });
    await h.fromServer({ sessionId: 's1', operation: 'keygenSuccess', tssKey });
    await run;
    expect(outcome).toMatchObject({ settled: true, error: 'key share not saved' });
  });

  it('fails the task when the key store refuses the share (another user\'s)', async () => {
    const h = makeHarness();
    h.user.savePrivateKey.mockReturnValue(false);
    const { outcome, run, tssKey } = await startKeygen(h);
    // The start names user 99 and not the signed-in one. The runner passes that id on to the
    // store, whose refusal then fails the task; the last check confirms that the id arrived
    // unchanged.
    await h.fromServer({ sessionId: 's1', operation: 'keygenStart', tssKey, userId: 99, keyVersion: 0 });
    h.engineSays({ sessionId: 's1', operation: 'keygenReturnResult', userId: 99, keyPartition: SHARE });
    await h.fromServer({ sessionId: 's1', operation: 'keygenSuccess', tssKey });
    await run;
    expect(outcome).toMatchObject({ settled: true, error: 'key share not saved' });
    expect(h.user.savePrivateKey.mock.calls[0][0]).toMatchObject({ userId: 99 });
  });

  it('hands updates that come while the pre-parameters are on their way after the start, in order, once', async () => {
    const h = makeHarness();
    let release!: (v: unknown) => void;
    // While this request is open the engine cannot be given the start message, so the updates that
    // follow must be held back as well. An engine that saw an update first would not know the
    // session.
    h.api.getTssPreParams.mockImplementation(() => new Promise((r) => (release = r)));
    const { tssKey } = await startKeygen(h);
    await h.fromServer({ sessionId: 's1', operation: 'keygenStart', tssKey, userId: USER_ID, keyVersion: 0 });
    await h.fromServer({ sessionId: 's1', operation: 'updateMsg', tssKey, n: 1 });
    await h.fromServer({ sessionId: 's1', operation: 'updateMsg', tssKey, n: 2 });
    expect(h.engineOps()).toEqual([]);
    // The reply carries the pre-parameters sealed. The runner opens them, which is why the
    // engine's second argument below is the plain "PRE".
    release({ preParams: sealForUser('PRE') });
    await flush();
    await h.fromServer({ sessionId: 's1', operation: 'updateMsg', tssKey, n: 3 });
    const calls = h.engine.processMessage.mock.calls.map((c) => [JSON.parse(c[0]).operation, JSON.parse(c[0]).n, c[1]]);
    // The held messages go out together, start first, each with "PRE" as second argument. Update 3
    // arrives after the release, goes straight to the engine and carries an empty text.
    expect(calls).toEqual([
      ['keygenStart', undefined, 'PRE'],
      ['updateMsg', 1, 'PRE'],
      ['updateMsg', 2, 'PRE'],
      ['updateMsg', 3, ''],
    ]);
    expect(h.runner.pendingTssMsgs.size).toBe(0);
  });

  // Missing pre-parameters do not stop a session: in each case the start reaches the engine with
  // an empty second argument. The last column tells whether a request is expected, none when the
  // setting is off and one otherwise.
  it.each([
    ['pre-parameters switched off', (h: Harness) => (h.config.mpc_use_pre_param = false), false],
    ['the request fails', (h: Harness) => h.api.getTssPreParams.mockRejectedValue(new Error('down')), true],
    ['an empty reply', (h: Harness) => h.api.getTssPreParams.mockResolvedValue({ preParams: '' }), true],
    ['a text that does not decrypt', (h: Harness) => h.api.getTssPreParams.mockResolvedValue({ preParams: 'bm90IHNlYWxlZA==' }), true],
  ])('starts the engine with empty pre-parameters when %s', async (_name, arrange, asked) => {
    const h = makeHarness();
    arrange(h);
    await h.fromServer(serverStart(h, 'resetStart'));
    expect(h.engine.processMessage.mock.calls.map((c) => c[1])).toEqual(['']);
    expect(h.api.getTssPreParams).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  // Both result operations are checked the same way and share one error text, even in a session
  // that began as a key generation. Nothing may be stored, or an empty share could take the place
  // of a usable one.
  it.each(['keygenReturnResult', 'resetReturnResult'])('fails with "Local reset result is empty" on a %s without a share', async (operation) => {
    const h = makeHarness();
    const { outcome, run, tssKey } = await startKeygen(h);
    await h.fromServer({ sessionId: 's1', operation: 'keygenStart', tssKey, userId: USER_ID, keyVersion: 0 });
    h.engineSays({ sessionId: 's1', operation });
    await run;
    expect(outcome.error).toBe('Local reset result is empty');
    expect(h.user.savePrivateKey).not.toHaveBeenCalled();
  });
});

describe('starting a task', () => {
  it('fails with "wait connection error" without a request when the websocket does not connect', async () => {
    const h = makeHarness();
    // The connection's own reason, "timeout", does not reach the caller; the runner puts its own
    // text in its place. The task limit also rejects with "timeout", so the two cases stay
    // distinguishable.
    h.ws.waitWsConnected.mockRejectedValue('timeout');
    await expect(h.runner.startGenKeyTask()).rejects.toBe('wait connection error');
    expect(h.ws.waitWsConnected).toHaveBeenCalledWith(5000);
    expect(h.api.tssGenerateKey).not.toHaveBeenCalled();
    expect(h.submitLogs).toHaveBeenCalledWith('tss');
  });

  it('fails with the client\'s rejection when the request fails, and uploads the logs', async () => {
    const h = makeHarness();
    const rejection = { data: { code: 'E000001' } };
    h.api.tssGenerateKey.mockRejectedValue(rejection);
    // `toBe` asks for the very same object: the rejection is passed on unwrapped, so the caller
    // can still read the code inside it.
    await expect(h.runner.startGenKeyTask()).rejects.toBe(rejection);
    expect(h.submitLogs).toHaveBeenCalledWith('tss');
  });

  it('times out at the limit: stops the engine, reports "Client task timeout", keeps the task', async () => {
    // The clock is faked before the task starts, because the runner sets its limit during the
    // start. A timer set earlier would run in real time.
    vi.useFakeTimers();
    const h = makeHarness({ config: { mpc_task_keygen_timeout: 1000 } });
    const { outcome, tssKey } = await startKeygen(h);
    await h.fromServer({ sessionId: 's1', operation: 'keygenStart', tssKey, userId: USER_ID, keyVersion: 0 });
    // 999 ms is still inside the limit of 1000 ms. The single millisecond added below reaches it
    // exactly, and the task fails there.
    await vi.advanceTimersByTimeAsync(999);
    expect(outcome.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.error).toBe('timeout');
    expect(h.engine.stopTask).toHaveBeenCalledWith('s1');
    expect(errorReports(h)).toEqual(['Client task timeout']);
    expect(h.sent().at(-1)).toEqual({ sessionId: 's1', operation: 'error', errorCode: 'E000052', errorMsg: 'Client task timeout' });
    expect(h.submitLogs).toHaveBeenCalledWith('tss');
    // The caller has failed, yet the entry of a locally started task stays in the map. A session
    // opened by the server is removed at its limit instead.
    expect(h.runner.pendingTssTasks.has('s1')).toBe(true);
  });

  it.each([
    ['an MFA result', { mfaToken: 'm', bizType: 'RESET_WEB3_KEY' }, 'tssResetKey'],
    ['a face pre-enrolment result', { face3D: { param: 1 }, mfaToken: 'm', web3Address: '0xOther' }, 'tssResetForV1'],
  ])('sends a reset with %s to its path, merged over the account address, with the reset limit', async (_name, record, call) => {
    vi.useFakeTimers();
    const h = makeHarness({ config: { mpc_task_keyreset_timeout: 500 } });
    // The rejection is turned into a value at once, so it is not unhandled when the clock moves
    // before `done` is awaited.
    const done = h.runner.startResetKeyTask(record as never).catch((e) => e);
    await flush();
    const body = h.api[call].mock.calls[0][0];
    // The record is spread last, so its fields win. In the second case the result holds "0xOther"
    // although the account address is "0xAccount"; the first record names no address and keeps the
    // account's.
    expect(body).toEqual({ userId: USER_ID, tssKey: expect.stringMatching(/^\d{32}$/), web3Address: '0xAccount', ...record });
    await vi.advanceTimersByTimeAsync(500);
    expect(await done).toBe('timeout');
  });

  it('under the "Http" transport polls the relay and sends through it; a failed push fails the task', async () => {
    const h = makeHarness({ transport: 'Http' });
    // Pushing fails from the beginning, but it first matters when the engine's update has to go
    // out. The caller then gets the fixed prefix followed by "offline".
    h.http.pushHttpData.mockRejectedValue('offline');
    const { outcome, run, tssKey } = await startKeygen(h);
    expect(h.ws.waitWsConnected).not.toHaveBeenCalled();
    expect(h.http.startPullPolling).toHaveBeenCalledTimes(1);
    // Relay messages have their own entry point. The user id stands on the envelope here and not
    // in the body.
    await h.runner.handleHttpMsg({ id: 1, userId: USER_ID, module: 'tss', type: 1, timestamp: 1, body: { sessionId: 's1', operation: 'keygenStart', tssKey, keyVersion: 0 } });
    await flush();
    h.engineSays({ sessionId: 's1', operation: 'updateMsg', payload: { kind: 'keygen/1' } });
    await run;
    expect(outcome.error).toBe('send http tss msg failed offline');
    expect(h.ws.sendWsMsg).not.toHaveBeenCalled();
  });

  it('fails the task with "send ws tss msg failed " and the error when a websocket send fails', async () => {
    const h = makeHarness();
    const { outcome, run, tssKey } = await startKeygen(h);
    await h.fromServer({ sessionId: 's1', operation: 'keygenStart', tssKey, userId: USER_ID, keyVersion: 0 });
    // Set after the start, so the next send, the engine's update, is the one that fails. `Once`
    // lets later sends, such as an error report, go through.
    h.ws.sendWsMsg.mockRejectedValueOnce('rece timeout');
    h.engineSays({ sessionId: 's1', operation: 'updateMsg', payload: { kind: 'keygen/1' } });
    await run;
    expect(outcome.error).toBe('send ws tss msg failed rece timeout');
  });
});

describe('server messages', () => {
  it('turns a signing start without a share into the error report, keeping its fields; the engine is not called', async () => {
    const h = makeHarness();
    const start = serverStart(h, 'signStart', { address: '0xAccount', keyVersion: 9 });
    await h.fromServer(start);
    expect(h.user.getPrivateKey).toHaveBeenCalledWith(USER_ID, '0xAccount', 9);
    expect(h.engine.processMessage).not.toHaveBeenCalled();
    // The server gets its own start message back with the operation replaced and the two error
    // fields added, so it can match the report to its session.
    expect(h.sent()).toEqual([{ ...start, operation: 'error', errorCode: 'E000052', errorMsg: 'No private key found' }]);
    expect(h.runner.pendingTssTasks.size).toBe(0);
  });

  it('a signing start that comes while the key data is still being opened waits for it and attaches the share', async () => {
    const h = makeHarness();
    let opened!: () => void;
    h.user.whenKeyDataLoaded.mockImplementation(() => new Promise<void>((r) => (opened = () => r())));
    const start = serverStart(h, 'signStart', { address: '0xAccount' });
    // Not awaited on purpose: the handling waits for the key data, which this test releases
    // further down. An await here would block forever.
    void h.fromServer(start);
    await flush();
    expect(h.engine.processMessage).not.toHaveBeenCalled();
    // The share appears only just before the gate opens. A runner that read the store too early
    // would find nothing and report "No private key found", which the empty sent list rules out.
    h.user.getPrivateKey.mockReturnValue(SHARE);
    opened();
    await flush();
    expect(JSON.parse(h.engine.processMessage.mock.calls[0][0]).keyPartition).toEqual(SHARE);
    expect(h.sent()).toEqual([]);
  });

  it('attaches the share to a signing start for the engine, and ends the session at the engine\'s signReturnResult', async () => {
    const h = makeHarness();
    h.user.getPrivateKey.mockReturnValue(SHARE);
    await h.fromServer(serverStart(h, 'signStart', { address: '0xAccount' }));
    const handed = JSON.parse(h.engine.processMessage.mock.calls[0][0]);
    expect(handed.keyPartition).toEqual(SHARE);
    // Signing uses no pre-parameters, so the engine gets an empty text and no request is made for
    // them.
    expect(h.engine.processMessage.mock.calls[0][1]).toBe('');
    expect(h.api.getTssPreParams).not.toHaveBeenCalled();
    h.engineSays({ sessionId: 's1', operation: 'signReturnResult', signature: '0x1' });
    // A signing session ends with the engine's result alone. Key generation also needs the
    // server's success before its task goes away.
    expect(h.runner.pendingTssTasks.size).toBe(0);
    expect(h.sent()).toEqual([]);
  });

  // The last two columns are the operations handed to the engine and the error texts sent back.
  // Result operations are accepted from the engine only: the same names from the server are
  // dropped, so the server cannot place a share in the store.
  it.each([
    ['updateMsg without a task', { operation: 'updateMsg' }, [], ['App local task is not exists by updateMsg']],
    ['keygenSuccess without a task', { operation: 'keygenSuccess' }, [], []],
    ['an engine result from the server', { operation: 'keygenReturnResult', keyPartition: SHARE }, [], []],
    ['signReturnResult from the server', { operation: 'signReturnResult' }, [], []],
    ['an error', { operation: 'error', errorMsg: 'x' }, ['error'], []],
    ['another operation', { operation: 'somethingElse' }, ['somethingElse'], []],
  ])('%s', async (_name, fields, engineOps, reports) => {
    const h = makeHarness();
    // The key is a valid one, so the outcome comes from the operation and the absent task and not
    // from the key check.
    await h.fromServer({ sessionId: 's9', tssKey: h.runner.generateTssKeyReport(1), ...fields });
    expect(h.engineOps()).toEqual(engineOps);
    expect(errorReports(h)).toEqual(reports);
    expect(h.user.savePrivateKey).not.toHaveBeenCalled();
  });

  it('on an error from the server uploads the logs, fails the task without a reason and tells the engine', async () => {
    const h = makeHarness();
    const { outcome, run, tssKey } = await startKeygen(h);
    await h.fromServer({ sessionId: 's1', operation: 'keygenStart', tssKey, userId: USER_ID, keyVersion: 0 });
    await h.fromServer({ sessionId: 's1', operation: 'error', tssKey, errorMsg: 'server gave up' });
    await run;
    // The caller is rejected with no reason; the server's text "server gave up" is not handed to
    // it.
    expect(outcome).toEqual({ settled: true, error: undefined });
    expect(h.engineOps()).toEqual(['keygenStart', 'error']);
    expect(h.submitLogs).toHaveBeenCalledWith('tss');
    expect(h.runner.pendingTssTasks.size).toBe(0);
  });

  it('fails the task with "tss engine error " and the answer when the engine refuses the start', async () => {
    const h = makeHarness();
    // Any engine answer of this kind counts as a refusal, and its JSON text is appended to the
    // error so the code 4 stays visible.
    h.engine.processMessage.mockReturnValue({ code: 4 });
    const { outcome, run, tssKey } = await startKeygen(h);
    await h.fromServer({ sessionId: 's1', operation: 'keygenStart', tssKey, userId: USER_ID, keyVersion: 0 });
    await run;
    expect(outcome.error).toBe('tss engine error {"code":4}');
    expect(h.runner.pendingTssTasks.size).toBe(0);
  });
});

describe('engine messages', () => {
  // The last two columns are the operations sent to the server and the task's state afterwards;
  // undefined means that the task is gone. Start operations belong to the server's side, so one
  // coming from the engine is not forwarded.
  it.each([
    ['an event without data', null, 'task', [], 'processing'],
    ['a start operation', { operation: 'keygenStart' }, 'task', [], 'processing'],
    ['updateMsg with a task', { operation: 'updateMsg', payload: 1 }, 'task', ['updateMsg'], 'processing'],
    ['updateMsg without a task', { operation: 'updateMsg' }, 'none', [], undefined],
    ['a result without a task', { operation: 'resetReturnResult', keyPartition: SHARE }, 'none', ['error'], undefined],
    ['an error', { operation: 'error', errorCode: 'BAD_SIGNATURE' }, 'task', ['error'], undefined],
    ['another operation', { operation: 'keygenSuccess' }, 'task', ['keygenSuccess'], 'processing'],
  ] as const)('%s', async (_name, fields, withTask, sentOps, state) => {
    const h = makeHarness();
    if (withTask === 'task') {
      await h.fromServer(serverStart(h, 'keygenStart'));
    }
    // The listener is called directly here, since the case is an event with no data at all.
    if (fields === null) h.engineListener({});
    else h.engineSays({ sessionId: 's1', ...fields });
    expect(h.sent().map((m) => m.operation)).toEqual(sentOps);
    expect(h.runner.pendingTssTasks.get('s1')?.state).toBe(state);
  });

  it('reports a result without a task as "local success but not task found", without the share', () => {
    const h = makeHarness();
    h.engineSays({ sessionId: 's1', operation: 'keygenReturnResult', keyPartition: SHARE });
    // The exact comparison proves that the report is built anew: the engine's message held the
    // share, and none of its extra fields may travel to the server.
    expect(h.sent()).toEqual([{ sessionId: 's1', operation: 'error', errorCode: 'E000052', errorMsg: 'local success but not task found' }]);
  });
});

describe('share check', () => {
  // Only code 0 means a usable share. An engine that gives no answer counts as a refusal.
  it.each([
    [{ code: 0 }, true],
    [{ code: 5 }, false],
    [undefined, false],
  ])('engine answer %j gives %s', (answer, usable) => {
    const h = makeHarness();
    h.engine.checkVersionAvailable.mockReturnValue(answer as never);
    expect(h.runner.checkPrivateKeyAvailable({ version: 'V2' })).toBe(usable);
  });
});

describe('session keys are spent and kept to their kind', () => {
  it('refuses a signing start with the key of a key generation, even under its session id, and spends the key', async () => {
    const h = makeHarness();
    h.user.getPrivateKey.mockReturnValue(SHARE);
    const { tssKey, run, outcome } = await startKeygen(h);
    // Session id and key both fit the waiting task; only the kind of operation differs. The key
    // was issued for a key generation, so it must not open a signing session.
    await h.fromServer({ sessionId: 's1', operation: 'signStart', tssKey, userId: USER_ID, address: '0xAccount', keyVersion: 3 });
    await run;
    expect(outcome.error).toBe('tssKey incorrect');
    expect(h.runner.checkTssKeyAvailable(tssKey)).toBe(false);
    // The right kind of start now fails too, because the refused attempt used up the key. That
    // gives two reports, one for each start.
    await h.fromServer({ sessionId: 's1', operation: 'keygenStart', tssKey, userId: USER_ID, keyVersion: 0 });
    expect(h.engineOps()).toEqual([]);
    expect(errorReports(h)).toEqual(['tssKey incorrect', 'tssKey incorrect']);
  });

  it('spends the key of a finished key generation: the same start again opens nothing', async () => {
    const h = makeHarness();
    const { tssKey, run } = await startKeygen(h);
    const start = { sessionId: 's1', operation: 'keygenStart', tssKey, userId: USER_ID, keyVersion: 0 };
    await h.fromServer(start);
    h.engineSays({ sessionId: 's1', operation: 'keygenReturnResult', keyPartition: SHARE });
    await h.fromServer({ sessionId: 's1', operation: 'keygenSuccess', tssKey });
    await run;
    // An exact repeat of the first start. If the key were still valid, it would open a second
    // session and could replace the share just stored.
    await h.fromServer(start);
    expect(h.engineOps()).toEqual(['keygenStart']);
    expect(errorReports(h)).toEqual(['tssKey incorrect']);
  });

  it.each([
    ['a success', { operation: 'signReturnResult', signature: '0x1' }],
    ['an engine error', { operation: 'error', errorCode: 'BAD_SHARE', errorMsg: 'share is malformed' }],
  ])('spends a signing key after %s; later messages of that session find no task', async (_name, end) => {
    const h = makeHarness();
    h.user.getPrivateKey.mockReturnValue(SHARE);
    const tssKey = h.runner.generateTssKeyReport(1);
    const start = { sessionId: 'sg', operation: 'signStart', tssKey, userId: USER_ID, address: '0xAccount', keyVersion: 3 };
    await h.fromServer(start);
    h.engineSays({ sessionId: 'sg', ...end });
    expect(h.runner.checkTssKeyAvailable(tssKey)).toBe(false);
    await h.fromServer(start);
    await h.fromServer({ sessionId: 'sg', operation: 'updateMsg', tssKey, userId: USER_ID });
    expect(h.engineOps()).toEqual(['signStart']);
    // The repeated start fails on its spent key and the update on the missing task. Only the last
    // two reports are compared, because the engine error case has already sent one of its own.
    expect(errorReports(h).slice(-2)).toEqual(['tssKey incorrect', 'App local task is not exists by updateMsg']);
  });
});

describe('a share that failed a signature', () => {
  // Each call issues a fresh key, so a refusal in these tests cannot come from a spent one.
  const start = (h: Harness, sessionId: string) => ({
    sessionId,
    operation: 'signStart',
    tssKey: h.runner.generateTssKeyReport(1),
    userId: USER_ID,
    address: '0xAccount',
    keyVersion: 3,
  });

  it.each(['BAD_SIGNATURE', 'BAD_CIPHERTEXT', 'BAD_POINT', 'OUT_OF_RANGE', 'BAD_MESSAGE'])(
    'is stopped after an engine %s in a signing session, across a new runner, until a new key version',
    async (code) => {
      // A stopped share stays stopped for later runners, so a mark left by one row would block the
      // first signature of the next.
      localStorage.clear();
      const h = makeHarness();
      h.user.getPrivateKey.mockReturnValue(SHARE);
      await h.fromServer(start(h, 'sg1'));
      h.engineSays({ sessionId: 'sg1', operation: 'error', errorCode: code, errorMsg: 'finished signature failed its check' });
      // The server gets the general code E000052, and the engine's own code moves to the front of
      // the text, as in "BAD_SIGNATURE: finished signature failed its check".
      expect(h.sent().at(-1)).toEqual({ sessionId: 'sg1', operation: 'error', errorCode: 'E000052', errorMsg: `${code}: finished signature failed its check` });

      const again = makeHarness();
      again.user.getPrivateKey.mockReturnValue(SHARE);
      // The new runner has a new session and a new key but the same share. It must refuse before
      // the engine is called, since another signature with that share is what the stop prevents.
      await again.fromServer(start(again, 'sg2'));
      expect(again.engineOps()).toEqual([]);
      expect(errorReports(again)).toEqual(['Key share stopped after a failed signature, reset required']);
      expect(again.runner.pendingTssTasks.size).toBe(0);
      // The share after a reset (key version 4) signs again.
      again.user.getPrivateKey.mockReturnValue({ ...SHARE, keyVersion: 4 });
      // The version is set after the spread, so 4 replaces the helper's 3. The stop belongs to a
      // key version and does not hold back the next one.
      await again.fromServer({ ...start(again, 'sg3'), keyVersion: 4 });
      expect(again.engineOps()).toEqual(['signStart']);
    },
  );

  it('is not stopped by a failed key generation or a share the engine cannot read', async () => {
    localStorage.clear();
    const h = makeHarness();
    h.user.getPrivateKey.mockReturnValue(SHARE);
    await h.fromServer(start(h, 'sg1'));
    // BAD_SHARE ends the session but is not among the codes that stop a share, so the second start
    // with the same share reaches the engine again.
    h.engineSays({ sessionId: 'sg1', operation: 'error', errorCode: 'BAD_SHARE', errorMsg: 'share is malformed' });
    await h.fromServer(start(h, 'sg2'));
    expect(h.engineOps()).toEqual(['signStart', 'signStart']);
  });
});

describe('engine sessions end with their task', () => {
  it('stops the engine session of a task that fails after the engine took it', async () => {
    const h = makeHarness();
    const { outcome, run, tssKey } = await startKeygen(h);
    await h.fromServer({ sessionId: 's1', operation: 'keygenStart', tssKey, userId: USER_ID, keyVersion: 0 });
    h.engineSays({ sessionId: 's1', operation: 'keygenReturnResult' });
    await run;
    expect(outcome.error).toBe('Local reset result is empty');
    // Exactly one stop: the engine still holds the session when the runner gives up on it, and
    // ending the task must not stop it twice.
    expect(h.engine.stopTask.mock.calls).toEqual([['s1']]);
  });

  it('gives a session the server started the task time limit: the engine stops and the server hears', async () => {
    vi.useFakeTimers();
    // The key generation limit also governs this signing session, so it ends at 2000 ms: still
    // present at 1999 and gone one millisecond later.
    const h = makeHarness({ config: { mpc_task_keygen_timeout: 2000 } });
    h.user.getPrivateKey.mockReturnValue(SHARE);
    await h.fromServer(start4(h));
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.runner.pendingTssTasks.has('sg')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.runner.pendingTssTasks.has('sg')).toBe(false);
    expect(h.engine.stopTask).toHaveBeenCalledWith('sg');
    expect(errorReports(h)).toEqual(['Client task timeout']);
  });

  it('clears the time limit of a server-started session that ends in time', async () => {
    vi.useFakeTimers();
    const h = makeHarness({ config: { mpc_task_keygen_timeout: 2000 } });
    h.user.getPrivateKey.mockReturnValue(SHARE);
    await h.fromServer(start4(h));
    h.engineSays({ sessionId: 'sg', operation: 'signReturnResult', signature: '0x1' });
    // 5000 ms is well past the limit of 2000. A timer left running would stop the engine and
    // report a timeout for a session that had already succeeded.
    await vi.advanceTimersByTimeAsync(5000);
    expect(errorReports(h)).toEqual([]);
    expect(h.engine.stopTask).not.toHaveBeenCalled();
  });

  function start4(h: Harness) {
    return { sessionId: 'sg', operation: 'signStart', tssKey: h.runner.generateTssKeyReport(1), userId: USER_ID, address: '0xAccount', keyVersion: 3 };
  }
});

describe('wire values and log lines', () => {
  // A session id is used as a map key and in log lines, so anything but a non-empty text or, at
  // most, a whole number must be turned away. The object whose `toString` is a text would throw if
  // it were converted.
  it.each([
    ['an object with its own toString', { toString: 'x' }],
    ['an array', ['s1']],
    ['a fraction', 1.5],
    ['an empty text', ''],
  ])('drops a server message whose sessionId is %s, without throwing', async (_name, sessionId) => {
    const h = makeHarness();
    await expect(h.runner.handleWsMsg({ id: 1, userId: USER_ID, module: 'tss', type: 1, timestamp: 1, msgHash: 'hx', body: { sessionId, operation: 'signStart', tssKey: h.runner.generateTssKeyReport(1) } as never })).resolves.toBeUndefined();
    expect(h.engineOps()).toEqual([]);
    // The engine's side gets the same bad id and has to drop it just as quietly.
    expect(h.engineSays({ sessionId, operation: 'updateMsg' })).toBeUndefined();
    expect(errorReports(h)).toEqual([]);
  });

  it('cuts every log line at 2048 characters and a bit', async () => {
    const lines: string[] = [];
    for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    const h = makeHarness();
    // The long text arrives by three routes: as session id, as operation and as the message of a
    // failed request. Each could end up in a log line.
    const long = 'x'.repeat(2_000_000);
    await h.fromServer({ sessionId: long, operation: long, tssKey: h.runner.generateTssKeyReport(1) });
    h.api.tssGenerateKey.mockRejectedValue(new Error(long));
    await h.runner.startGenKeyTask().catch(() => undefined);
    vi.restoreAllMocks();
    // Needed for the next check to mean something: the maximum of an empty list is -Infinity,
    // which would pass any upper bound.
    expect(lines.length).toBeGreaterThan(0);
    // The bound is 2048 + 1, leaving room for one character beyond the cut.
    expect(Math.max(...lines.map((l) => l.length))).toBeLessThanOrEqual(2049);
  });
});

describe('late and lone events', () => {
  it('gives a caller whose reply comes after the session failed its failure, never "OK"', async () => {
    const h = makeHarness();
    let answer!: (v: unknown) => void;
    h.api.tssGenerateKey.mockImplementation(() => new Promise((r) => (answer = r)));
    // Success and failure are given different shapes, so a wrong "OK" would show up as an `ok`
    // field and fail the comparison.
    const done = h.runner.startGenKeyTask().then(
      (v) => ({ ok: v }),
      (e: unknown) => ({ failed: e }),
    );
    await flush();
    const tssKey = (h.api.tssGenerateKey.mock.calls[0] as unknown as [{ tssKey: string }])[0].tssKey;
    await h.fromServer({ sessionId: 's1', operation: 'keygenStart', tssKey, userId: USER_ID, keyVersion: 0 });
    // The session fails before the caller is tied to it, so the failure has to be kept until the
    // reply comes. The engine's text is not passed on: the caller is rejected without a reason.
    h.engineSays({ sessionId: 's1', operation: 'error', errorCode: 'BAD_PROOF', errorMsg: 'Q2 proof of knowledge does not verify' });
    answer({ sessionId: 's1' });
    await expect(done).resolves.toEqual({ failed: undefined });
  });

  it('sends nothing when the time limit passes after the task is gone', async () => {
    vi.useFakeTimers();
    const h = makeHarness({ config: { mpc_task_keygen_timeout: 1000 } });
    const { tssKey, run } = await startKeygen(h);
    await h.fromServer({ sessionId: 's1', operation: 'keygenStart', tssKey, userId: USER_ID, keyVersion: 0 });
    await h.fromServer({ sessionId: 's1', operation: 'error', tssKey, errorMsg: 'server gave up' });
    await run;
    // The server's error ended the task before its limit of 1000 ms. Moving on by 5000 ms shows
    // that no timeout report follows for it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(errorReports(h)).toEqual([]);
  });

  it('uploads the logs on a server error that names no task of this run', async () => {
    const h = makeHarness();
    // The id belongs to no task, but the key is valid. The log upload depends on the server's
    // error alone and needs no task to be found.
    await h.fromServer({ sessionId: 'gone', operation: 'error', tssKey: h.runner.generateTssKeyReport(1), errorMsg: 'x' });
    expect(h.submitLogs).toHaveBeenCalledWith('tss');
  });
});
