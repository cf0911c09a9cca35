import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USER_ID, flush, makeHarness, type Harness } from './testSupport';
import type { WsEnvelope } from './types';

let h: Harness;
/** What went out again (acknowledgements and re-sends), as it was at the moment of sending. */
let again: WsEnvelope[];

beforeEach(() => {
  // The fake clock has to be in place before the runner is built, because its re-send interval and
  // the creation times of kept envelopes depend on it.
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  h = makeHarness();
  again = [];
  // As the connection does: an envelope sent again gets a new id and timestamp, its hash stays.
  h.ws.sendWsMsg.mockImplementation(async (...args: unknown[]) => {
    // Acknowledgements and re-sends pass the envelope as fourth argument; a new message comes with
    // three and is not recorded here.
    const envelope = args[3] as WsEnvelope | undefined;
    if (envelope) {
      // Writes into the object it is given, so a runner that passed its kept envelope instead of a
      // copy would fail the unchanged check below.
      envelope.id = envelope.timestamp = Date.now();
      again.push(structuredClone(envelope));
    }
    return 'OK';
  });
});

afterEach(() => {
  vi.useRealTimers();
});

function outgoing(hash: string, sessionId = 's1'): WsEnvelope {
  return { id: 5, userId: USER_ID, module: 'tss', type: 1, timestamp: 5, body: { sessionId, operation: 'updateMsg' }, msgHash: hash };
}

describe('receiving by websocket', () => {
  it('acknowledges at once with the same hash, and hands a repeat on only once (acknowledged again)', async () => {
    // A key made by the runner lets the message past the session-key check to the lookup of its
    // task; no session was started here, so each handling leaves one error report to count.
    const tssKey = h.runner.generateTssKeyReport(1);
    const envelope = { ...outgoing('hA'), body: { sessionId: 's1', operation: 'updateMsg', tssKey } };
    await h.fromServer(envelope.body, { msgHash: 'hA' });
    await h.fromServer(envelope.body, { msgHash: 'hA' });
    expect(again.map((e) => [e.msgHash, e.body])).toEqual([
      ['hA', { operation: 'UpdateMsgAck', userId: USER_ID, sessionId: 's1' }],
      ['hA', { operation: 'UpdateMsgAck', userId: USER_ID, sessionId: 's1' }],
    ]);
    // Handled once: one "no task" report, not two.
    expect(h.sent().filter((m) => m.operation === 'error')).toHaveLength(1);
    expect(h.runner.completedAckTasks).toEqual(['hA']);
  });

  it('handles an envelope without hash unacknowledged, every time it comes', async () => {
    const tssKey = h.runner.generateTssKeyReport(1);
    // The hash is set to undefined explicitly, since `fromServer` would otherwise fill in a fresh
    // one. Without a hash nothing is remembered, so both arrivals are handled.
    await h.fromServer({ sessionId: 's1', operation: 'updateMsg', tssKey }, { msgHash: undefined });
    await h.fromServer({ sessionId: 's1', operation: 'updateMsg', tssKey }, { msgHash: undefined });
    expect(again).toEqual([]);
    expect(h.sent().filter((m) => m.operation === 'error')).toHaveLength(2);
  });

  it.each([
    ['a pending hash', 'p1', []],
    ['a hash that is not pending', 'other', ['p1']],
  ])('an acknowledgement for %s: removes only that envelope, is not acknowledged and skips the key check', async (_name, hash, left) => {
    h.runner.savePendingAckTask(outgoing('p1'));
    await h.fromServer({ operation: 'UpdateMsgAck', sessionId: 's1', userId: USER_ID }, { msgHash: hash });
    expect([...h.runner.pendingAckTasks.keys()]).toEqual(left);
    expect(again).toEqual([]);
    expect(h.sent()).toEqual([]);
  });
});

describe('re-sending', () => {
  it('sends an unacknowledged envelope again every 5000 ms with new id and timestamp and the same hash', async () => {
    const first = outgoing('p1');
    h.runner.savePendingAckTask(first);
    await vi.advanceTimersByTimeAsync(4999);
    expect(again).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(again.map((e) => [e.msgHash, e.id, e.timestamp])).toEqual([
      ['p1', 1_005_000, 1_005_000],
      ['p1', 1_010_000, 1_010_000],
    ]);
    expect(again[0]).not.toHaveProperty('taskCreateTime');
    // The kept envelope itself is not changed.
    expect(h.runner.pendingAckTasks.get('p1')).toEqual({ ...first, taskCreateTime: 1_000_000 });
    h.runner.handleWsMsg({ ...outgoing('p1'), body: { operation: 'UpdateMsgAck' } });
    await vi.advanceTimersByTimeAsync(5000);
    expect(again).toHaveLength(2);
  });

  it('drops an envelope at the first check more than 600000 ms after it was first handed over', async () => {
    h.runner.savePendingAckTask(outgoing('p1'));
    // The 120th tick falls at an age of exactly 600000 ms, which is not yet over the limit, so the
    // envelope is sent once more; the tick at 605000 ms deletes it without sending.
    await vi.advanceTimersByTimeAsync(600000);
    expect(h.runner.pendingAckTasks.has('p1')).toBe(true);
    const sentBefore = again.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.runner.pendingAckTasks.has('p1')).toBe(false);
    expect(again.length).toBe(sentBefore);
  });

  it('keeps re-sending an envelope whose first send failed, although its task has failed', async () => {
    // The start promise is not awaited, as it is still open until the send fails further down; its
    // error is then written into the object returned here as `outcome`.
    const { tssKey, outcome } = await (async () => {
      const o: { error?: unknown } = {};
      void h.runner.startGenKeyTask().catch((e) => (o.error = e));
      await flush();
      return { tssKey: (h.api.tssGenerateKey.mock.calls[0] as unknown as [{ tssKey: string }])[0].tssKey, outcome: o };
    })();
    await h.fromServer({ sessionId: 's1', operation: 'keygenStart', tssKey, userId: USER_ID, keyVersion: 0 });
    // Installed after the start message, whose own acknowledgement would otherwise use up this
    // one-time failure. It keeps the envelope before throwing, and that kept entry is what the
    // timer finds later.
    h.ws.sendWsMsg.mockImplementationOnce(async (...args: unknown[]) => {
      h.runner.savePendingAckTask({ ...outgoing('p9'), body: args[1] });
      throw 'socket closed';
    });
    h.engineSays({ sessionId: 's1', operation: 'updateMsg', payload: { kind: 'keygen/1' } });
    await flush();
    expect(outcome.error).toBe('send ws tss msg failed socket closed');
    await vi.advanceTimersByTimeAsync(5000);
    expect(again.filter((e) => e.msgHash === 'p9')).toHaveLength(1);
  });

  it('drops every envelope waiting for acknowledgement when the transport is chosen again', async () => {
    h.runner.savePendingAckTask(outgoing('p1'));
    h.runner.savePendingAckTask(outgoing('p2'));
    // Forgets earlier registrations, so the check below sees only the one caused by the event.
    h.ws.registerModuleHandler.mockClear();
    h.appEvents.get('CHANGE_TSSDATA_TRANS_TYPE')!();
    expect(h.runner.pendingAckTasks.size).toBe(0);
    expect(h.ws.registerModuleHandler).toHaveBeenCalledWith('tss', h.runner);
    await vi.advanceTimersByTimeAsync(5000);
    expect(again).toEqual([]);
    // To "Http": nothing is registered and messages go through the HTTP relay.
    h.store.state.tssDataTransType = 'Http';
    h.ws.registerModuleHandler.mockClear();
    h.appEvents.get('CHANGE_TSSDATA_TRANS_TYPE')!();
    expect(h.runner.tssDataTransType).toBe('Http');
    expect(h.ws.registerModuleHandler).not.toHaveBeenCalled();
    h.runner.sendErrorToWs('s1', 'x');
    expect(h.http.pushHttpData).toHaveBeenCalledTimes(1);
  });
});
