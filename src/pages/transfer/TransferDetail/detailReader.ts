// The reads of the transaction detail: one read at load, then one every 2000 ms while the
// transaction is in progress. A failed read while following a record does not end the
// following: the next read waits twice as long after each failure in a row (4 s, then 8 s),
// and after three failures in a row the reader stops and marks the page stalled, which then
// shows the failure view with Retry. At most one poll is pending at a time, a reply is filed
// only when it answers the latest read (an older one, overtaken by a pull-down, would put an
// older state back on screen and start a second poll), and nothing runs once the page is gone.
import { PageTimers } from '@/custom/core/PageTimers';
import { isTxEnded, type WalletTx } from '@/custom/wallet/WalletTx';

export const POLL_INTERVAL_MS = 2000;
/** Failed reads in a row after which the page stops following and offers Retry. */
export const STALL_AFTER_FAILURES = 3;

/** The page fields the reader writes. */
export interface DetailReadTarget {
  data: WalletTx | null;
  exception: unknown;
  isLoading: boolean;
  /** Reads failed too often in a row while following the record: polling stopped. */
  stalled: boolean;
}

export interface DetailReaderOptions {
  /** One server read of the record. */
  fetch: () => Promise<WalletTx>;
  /** Called after every filed answer (success or failure): stops the pull-down indicator. */
  settled?: () => void;
  timers?: PageTimers;
}

function isRecord(value: unknown): value is WalletTx {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export class TxDetailReader {
  private readonly timers: PageTimers;
  private cancelPoll: (() => void) | null = null;
  private ticket = 0;
  private failuresInARow = 0;

  constructor(
    private readonly target: DetailReadTarget,
    private readonly options: DetailReaderOptions,
  ) {
    this.timers = options.timers ?? new PageTimers();
  }

  /** Whether a poll is armed (for checks). */
  get polling(): boolean {
    return this.cancelPoll !== null;
  }

  /** Reads the record now; a pending poll is cancelled first. */
  async read(): Promise<void> {
    if (this.timers.gone) return;
    this.disarm();
    const ticket = ++this.ticket;
    this.target.isLoading = true;
    let record: WalletTx | null = null;
    let failure: unknown = null;
    let failed = false;
    try {
      const reply = await this.options.fetch();
      if (!isRecord(reply)) throw new Error('the detail answered no record');
      record = reply;
    } catch (error) {
      failed = true;
      failure = error ?? new Error('read failed');
    }
    // Gone, or overtaken by a later read: that read files its own answer.
    if (this.timers.gone || ticket !== this.ticket) return;
    if (failed) {
      this.target.exception = failure;
      this.failuresInARow += 1;
      // A record still in progress is followed through passing failures; without a record
      // the failure view already offers Retry.
      const following = this.target.data !== null && !isTxEnded(this.target.data.state);
      if (following && this.failuresInARow < STALL_AFTER_FAILURES) this.arm(POLL_INTERVAL_MS * 2 ** this.failuresInARow);
      else if (following) this.target.stalled = true;
    } else {
      this.failuresInARow = 0;
      this.target.exception = null;
      this.target.stalled = false;
      this.target.data = record;
      if (!isTxEnded(record!.state)) this.arm(POLL_INTERVAL_MS);
    }
    this.target.isLoading = false;
    try {
      this.options.settled?.();
    } catch {
      /* the indicator is the shell's; a failure there changes nothing here */
    }
  }

  /** The page is gone: no poll fires and no answer is filed any more. */
  stop(): void {
    this.disarm();
    this.timers.stopAll();
  }

  private arm(delayMs: number): void {
    this.disarm();
    this.cancelPoll = this.timers.later(() => {
      this.cancelPoll = null;
      void this.read();
    }, delayMs);
  }

  private disarm(): void {
    this.cancelPoll?.();
    this.cancelPoll = null;
  }
}
