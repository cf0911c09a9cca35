/*
 * Drives the on-demand holder through its three situations: a load that succeeds with overlapping
 * callers, a queue of held calls where some fail, and a load that fails and is tried again. Each
 * test queues calls with `hold`, lets `ready` settle, then compares what ran and who was told.
 */
import { describe, expect, it, vi } from 'vitest';
import { OnDemand } from './onDemand';

describe('a service loaded on demand', () => {
  it('loads once for calls that overlap, and hands the service over before anyone else sees it', async () => {
    const seenAtHandOver: Array<string | null> = [];
    const load = vi.fn(async () => 'service');
    const lazy: OnDemand<string> = new OnDemand({ load });
    expect([lazy.loaded, lazy.requested]).toEqual([null, false]);
    // With `load: false` the call only queues, so `requested` stays false until `ready` is called.
    lazy.hold(() => seenAtHandOver.push(lazy.loaded), { load: false });
    expect(lazy.requested).toBe(false);
    const both = Promise.all([lazy.ready(), lazy.ready()]);
    expect([lazy.loaded, lazy.requested]).toEqual([null, true]);
    const [a, b] = await both;
    expect([a, b, lazy.loaded]).toEqual(['service', 'service', 'service']);
    expect(load).toHaveBeenCalledTimes(1);
    // During the hand-over the service is not there yet: what it brings about queues behind.
    expect(seenAtHandOver).toEqual([null]);
    await lazy.ready();
    expect(load).toHaveBeenCalledTimes(1);
  });

  // The first `hold` starts the load, and the other three queue before it settles. The nested call
  // is pushed while the queue is being emptied, so it lands behind 'second'.
  it('hands held calls over in their order, calls they bring about behind them, and reports one that fails', async () => {
    const order: string[] = [];
    const heldFailed = vi.fn();
    const lazy: OnDemand<string> = new OnDemand({ load: async () => 'service', heldFailed });
    lazy.hold(() => {
      order.push('first');
      lazy.hold(() => order.push('brought about by the first'));
    });
    lazy.hold(() => {
      throw new Error('broken');
    });
    lazy.hold(async () => Promise.reject(new Error('refused')));
    lazy.hold(() => order.push('second'));
    await lazy.ready();
    // The throw is reported during the hand-over but the rejection only in a later microtask,
    // hence the wait and the order 'broken', 'refused'.
    await vi.waitFor(() => expect(heldFailed).toHaveBeenCalledTimes(2));
    expect(order).toEqual(['first', 'second', 'brought about by the first']);
    expect(heldFailed.mock.calls.map(([e]) => (e as Error).message)).toEqual(['broken', 'refused']);
    // Once there, a call runs at once.
    lazy.hold((s) => order.push('now: ' + s));
    expect(order.at(-1)).toBe('now: service');
  });

  // The first `hold` and both `ready` calls share one load, so `failed` is told once. 'waits'
  // named a `fail` and is dropped; 'stays' did not, and runs after the second load.
  it('reports a failed load to every caller and loads again at the next call; a held call that waits is told and dropped, the others wait on', async () => {
    const failed = vi.fn();
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValueOnce('service');
    const lazy = new OnDemand<string>({ load, failed });
    const ran: string[] = [];
    const told = vi.fn();
    lazy.hold(() => ran.push('waits'), { fail: told });
    lazy.hold(() => ran.push('stays'), { load: false });
    await expect(Promise.all([lazy.ready(), lazy.ready()])).rejects.toThrow('chunk missing');
    expect(failed).toHaveBeenCalledTimes(1);
    expect(told).toHaveBeenCalledTimes(1);
    expect([lazy.loaded, lazy.requested]).toEqual([null, false]);
    await expect(lazy.ready()).resolves.toBe('service');
    expect(load).toHaveBeenCalledTimes(2);
    expect(ran).toEqual(['stays']);
  });
});
