import { describe, expect, it, vi } from 'vitest';
import { OnDemand } from './onDemand';

describe('a service loaded on demand', () => {
  it('loads once for calls that overlap, and hands the service over before anyone else sees it', async () => {
    const seenAtHandOver: Array<string | null> = [];
    const load = vi.fn(async () => 'service');
    const lazy: OnDemand<string> = new OnDemand({ load, handOver: () => seenAtHandOver.push(lazy.loaded) });
    expect([lazy.loaded, lazy.requested]).toEqual([null, false]);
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

  it('reports a failed load to every caller and loads again at the next call', async () => {
    const failed = vi.fn();
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk missing')).mockResolvedValueOnce('service');
    const lazy = new OnDemand<string>({ load, failed });
    await expect(Promise.all([lazy.ready(), lazy.ready()])).rejects.toThrow('chunk missing');
    expect(failed).toHaveBeenCalledTimes(1);
    expect([lazy.loaded, lazy.requested]).toEqual([null, false]);
    await expect(lazy.ready()).resolves.toBe('service');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
