/*
 * Drives the polling reader on a fake clock and checks when it reads, which replies it files and
 * when it stops. Each case builds a reader over a fresh `target`, gives it a scripted fetch and
 * moves time by hand. The outcome is then read from the fetch count, the fields of `target`, the
 * armed poll and the number of pending timers. The helper passes no `timers`, so the reader
 * creates its own `PageTimers`, and stopping one reader cannot affect the next case.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { deferred } from '@/testing/storeFixture';
import type { WalletTx } from '@/custom/wallet/WalletTx';
import { TxDetailReader, type DetailReadTarget } from './detailReader';

const record = (state: number, id = 7): WalletTx => ({ id, chainId: 137, state });

let target: DetailReadTarget;
let settled: Mock<() => void>;

function reader(fetch: () => Promise<WalletTx>) {
  return new TxDetailReader(target, { fetch, settled });
}

/** A fetch that answers the given records in turn (the last one again and again). */
function answers(...states: number[]) {
  // The index grows with each call but is capped at the last entry: two states are served as 0, 1,
  // 1, 1 and so on.
  let i = 0;
  return vi.fn(async () => record(states[Math.min(i++, states.length - 1)]));
}

beforeEach(() => {
  vi.useFakeTimers();
  target = { data: null, exception: null, isLoading: false, stalled: false };
  settled = vi.fn<() => void>();
});
afterEach(() => vi.useRealTimers());

describe('the poll of the detail', () => {
  // Only the last state of each row ends the transaction, so `reads` equals the number of states:
  // 10000, 30000 and 39999 each arm another poll, 40001 does not.
  it.each([
    { states: [10000, 30000, 39999, 40001], reads: 4 },
    { states: [30000, 40000], reads: 2 },
    { states: [30000, 40002], reads: 2 },
    { states: [40004], reads: 1 },
    { states: [20000, 40003], reads: 2 },
  ])('reads every 2000 ms until a final state: $states', async ({ states, reads }) => {
    const fetch = answers(...states);
    const r = reader(fetch);
    await r.read();
    // Ten intervals are more than any row needs, so a poll surviving the final state would raise
    // the count. The async variant also lets promises settle between timers; the next poll is
    // armed only after a reply is filed.
    await vi.advanceTimersByTimeAsync(2000 * 10);
    expect(fetch).toHaveBeenCalledTimes(reads);
    expect(target.data?.state).toBe(states.at(-1));
    expect(r.polling).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits the whole 2000 ms before the next read and polls without end while in progress', async () => {
    const fetch = answers(30000);
    await reader(fetch).read();
    await vi.advanceTimersByTimeAsync(2000 - 1);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2000 * 50);
    // One read by hand, one at 2000 ms and 50 in the following 100000 ms make 52.
    expect(fetch).toHaveBeenCalledTimes(52);
  });

  it('passing failures while following: the last record stays, the next read waits 4 s then 8 s, and a success resumes the 2 s poll', async () => {
    const failure = { code: 'E000001' };
    const fetch = vi.fn().mockResolvedValueOnce(record(30000)).mockRejectedValueOnce(failure).mockRejectedValueOnce(failure).mockResolvedValue(record(30001));
    const r = reader(fetch);
    await r.read();
    await vi.advanceTimersByTimeAsync(2000);
    // The failure is filed beside the last good record, not in place of it, and `stalled` stays
    // false because the reader is still following.
    expect(target).toEqual({ data: record(30000), exception: failure, isLoading: false, stalled: false });
    // The first failure sets the wait to 2000 * 2 ** 1 = 4000 ms, so at 3999 ms nothing new may
    // have been fetched.
    await vi.advanceTimersByTimeAsync(3999);
    expect(fetch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(3);
    // A second failure in a row gives 2000 * 2 ** 2 = 8000 ms.
    await vi.advanceTimersByTimeAsync(7999);
    expect(fetch).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(4);
    expect(target).toEqual({ data: record(30001), exception: null, isLoading: false, stalled: false });
    // The success reset the failure count to 0, so the plain 2000 ms interval applies again.
    await vi.advanceTimersByTimeAsync(2000);
    expect(fetch).toHaveBeenCalledTimes(5);
  });

  it('three failures in a row stop the poll and mark the page stalled; a retry that succeeds follows again', async () => {
    const failure = new Error('offline');
    const fetch = vi.fn().mockResolvedValueOnce(record(30000)).mockRejectedValueOnce(failure).mockRejectedValueOnce(failure).mockRejectedValueOnce(failure).mockResolvedValue(record(30002));
    const r = reader(fetch);
    await r.read();
    // The reads fall at 0, 2000, 6000 and 14000 ms; the last three fail, and the third failure
    // arms no further poll.
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000);
    expect(fetch).toHaveBeenCalledTimes(4);
    expect(target).toEqual({ data: record(30000), exception: failure, isLoading: false, stalled: true });
    expect(r.polling).toBe(false);
    await vi.advanceTimersByTimeAsync(60000);
    expect(fetch).toHaveBeenCalledTimes(4);
    await r.read();
    expect(target).toEqual({ data: record(30002), exception: null, isLoading: false, stalled: false });
    expect(r.polling).toBe(true);
    // One call per filed answer: the first success, three failures and the successful retry.
    expect(settled).toHaveBeenCalledTimes(5);
  });

  it.each([
    { name: 'no record yet', first: null },
    { name: 'an ended record', first: 40001 },
  ])('a failed read with $name arms no poll and does not stall', async ({ first }) => {
    // Neither row has a transaction to follow: `data` is null in the first and holds the ended
    // state 40001 in the second, so the failure branch neither arms a poll nor sets `stalled`.
    const fetch = first === null ? vi.fn().mockRejectedValue(new Error('down')) : vi.fn().mockResolvedValueOnce(record(first)).mockRejectedValue(new Error('down'));
    const r = reader(fetch);
    await r.read();
    if (first !== null) await r.read();
    expect(r.polling).toBe(false);
    expect(target.stalled).toBe(false);
    expect(target.exception).toBeInstanceOf(Error);
  });

  it('a reply that is not a record counts as a failed read', async () => {
    // The promise fulfils with null, so the failure comes from the reader's own shape check and
    // not from a rejected fetch.
    const r = reader(vi.fn(async () => null as unknown as WalletTx));
    await r.read();
    expect(target.data).toBeNull();
    expect(target.exception).toBeInstanceOf(Error);
  });

  it('a pull-down while a poll is pending leaves exactly one poll running', async () => {
    const fetch = answers(30000);
    const r = reader(fetch);
    await r.read();
    await vi.advanceTimersByTimeAsync(1000);
    // This read at 1000 ms cancels the poll due at 2000 ms and arms one for 3000 ms. The 6000 ms
    // that follow bring polls at 3000, 5000 and 7000 ms: five reads in total.
    await r.read();
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(2000 * 3);
    expect(fetch).toHaveBeenCalledTimes(5);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('files only the reply of the latest read: an older one, overtaken by a pull-down, is dropped', async () => {
    const slow = deferred<WalletTx>();
    const fast = deferred<WalletTx>();
    const fetch = vi.fn().mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    const r = reader(fetch);
    const first = r.read();
    // Both reads take their ticket before any reply arrives, so the first holds 1 while the
    // current ticket is 2.
    const second = r.read();
    fast.resolve(record(40001));
    await second;
    expect(target).toMatchObject({ data: record(40001), isLoading: false });
    // State 30000 would normally arm a poll; the stale ticket makes the read return before it
    // writes, arms or calls `settled`.
    slow.resolve(record(30000));
    await first;
    expect(target.data?.state).toBe(40001);
    expect(r.polling).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('isLoading stays set while the latest read runs', async () => {
    const slow = deferred<WalletTx>();
    const r = reader(vi.fn(() => slow.promise));
    const done = r.read();
    // No await is needed before this check, because the flag is set before the read first yields.
    expect(target.isLoading).toBe(true);
    slow.resolve(record(40001));
    await done;
    expect(target.isLoading).toBe(false);
  });

  it('after stop no poll fires, a late answer is not filed and schedules nothing, and no read starts', async () => {
    const late = deferred<WalletTx>();
    const fetch = vi.fn().mockResolvedValueOnce(record(30000)).mockReturnValueOnce(late.promise).mockResolvedValue(record(30000));
    const r = reader(fetch);
    await r.read();
    // The poll fires here and its read hangs on `late`, so `stop` comes while a request is in
    // flight.
    await vi.advanceTimersByTimeAsync(2000);
    r.stop();
    late.resolve(record(30001));
    await vi.advanceTimersByTimeAsync(2000 * 5);
    // A direct read after `stop` returns before fetching, which keeps the count at 2.
    await r.read();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(target.data?.state).toBe(30000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
