/*
 * Runs the relay against mocked server calls and a mocked task runner, both placed on the test
 * registry. Before each test the mocks, the relay and the fake clock are made anew, so the 3000 ms
 * pull period passes only when a test advances the clock. Pulls are driven through the timer or by
 * direct calls, and the mocks then show what reached the server and what reached the runner.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testWallet } from '@/testing/registry';
import { TssHttpManager } from './TssHttpManager';
import type { WsEnvelope } from './types';

let relay: TssHttpManager;
let api: { pullTssMessages: ReturnType<typeof vi.fn>; pushTssMessages: ReturnType<typeof vi.fn> };
let runner: { pendingTssTasks: Map<string, unknown>; handleHttpMsg: ReturnType<typeof vi.fn> };

function envelope(sessionId: string, hash: string): WsEnvelope {
  return { id: 1, userId: 7, module: 'tss', type: 1, timestamp: 1, body: { sessionId, operation: 'updateMsg' }, msgHash: hash };
}

beforeEach(() => {
  vi.useFakeTimers();
  api = { pullTssMessages: vi.fn(async (): Promise<unknown> => null), pushTssMessages: vi.fn(async () => ({})) };
  runner = { pendingTssTasks: new Map(), handleHttpMsg: vi.fn() };
  testWallet.normalApi = api;
  testWallet.mpcTss = runner;
  relay = new TssHttpManager();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('HTTP relay', () => {
  it('stays idle until started, then pulls every session with a task each 3000 ms, side by side', async () => {
    runner.pendingTssTasks.set('a', {});
    await vi.advanceTimersByTimeAsync(9000);
    expect(api.pullTssMessages).not.toHaveBeenCalled();
    relay.startPullPolling();
    runner.pendingTssTasks.set('b', {});
    // One period gives one tick. Session b was added after the start and is still pulled, because
    // the tick copies the task table anew.
    await vi.advanceTimersByTimeAsync(3000);
    expect(api.pullTssMessages.mock.calls.map((c) => c[0])).toEqual([{ sessionId: 'a' }, { sessionId: 'b' }]);
    runner.pendingTssTasks.delete('a');
    relay.startPullPolling(); // a restart keeps one timer
    await vi.advanceTimersByTimeAsync(3000);
    // slice(2) skips the two pulls of the first tick. A single further pull shows that a is gone
    // and that the restart cleared the old timer; two live timers would pull b twice.
    expect(api.pullTssMessages.mock.calls.slice(2).map((c) => c[0])).toEqual([{ sessionId: 'b' }]);
  });

  it('acknowledges every pulled envelope, and hands a repeat on only once', async () => {
    api.pullTssMessages.mockResolvedValue(envelope('a', 'h1'));
    await expect(relay.pullHttpData('a')).resolves.toMatchObject({ msgHash: 'h1' });
    // The relay already holds h1, so this call resolves with nothing, although its acknowledgement
    // went out before that check.
    await expect(relay.pullHttpData('a')).resolves.toBeUndefined();
    expect(runner.handleHttpMsg).toHaveBeenCalledTimes(1);
    const acks = api.pushTssMessages.mock.calls.map((c) => c[0].data);
    expect(acks).toEqual([
      { ...envelope('a', 'h1'), body: { operation: 'UpdateMsgAck', userId: 7, sessionId: 'a' } },
      { ...envelope('a', 'h1'), body: { operation: 'UpdateMsgAck', userId: 7, sessionId: 'a' } },
    ]);
  });

  it.each([
    ['a failed pull fails without a reason', () => api.pullTssMessages.mockRejectedValue({ data: 'x' }), 'rejects'],
    ['an empty reply is ignored', () => api.pullTssMessages.mockResolvedValue(null), 'resolves'],
  ] as const)('%s, and nothing is acknowledged', async (_name, arrange, how) => {
    arrange();
    // The relay logs the server's reason and throws undefined, so callers can't read a cause from
    // the rejection.
    if (how === 'rejects') await expect(relay.pullHttpData('a')).rejects.toBeUndefined();
    else await expect(relay.pullHttpData('a')).resolves.toBeUndefined();
    expect(api.pushTssMessages).not.toHaveBeenCalled();
    expect(runner.handleHttpMsg).not.toHaveBeenCalled();
  });

  it('pushes {data} and fails without a reason when the server does not take it', async () => {
    await expect(relay.pushHttpData({ sessionId: 'a' })).resolves.toBeUndefined();
    expect(api.pushTssMessages).toHaveBeenCalledWith({ data: { sessionId: 'a' } });
    api.pushTssMessages.mockRejectedValue({ data: 'refused' });
    await expect(relay.pushHttpData({ sessionId: 'a' }, true)).rejects.toBeUndefined();
  });
});
