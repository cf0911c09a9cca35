// A service whose code loads when it is first needed, behind one of the registry's small
// fronts: loaded once; a load that failed is tried again by the next call. Calls that come
// before the service is there are held (`hold`) and handed to it first, in the order they
// came; calls that the hand-over itself brings about still find no service and queue behind
// them. A held call that waits for an answer names `fail`: a failed load tells it and drops
// it; the others stay for the next load.
import { describeError } from './describeError';

export interface OnDemandOptions<T> {
  load(): Promise<T>;
  /** Told once of each load that failed. */
  failed?(e: unknown): void;
  /** Told of a held call that threw, or whose answer failed, when it was handed over. */
  heldFailed?(e: unknown): void;
}

/** A call held for the service until it has loaded. */
interface Held<T> {
  run(service: T): unknown;
  fail?(e: unknown): void;
}

export class OnDemand<T> {
  private service: T | null = null;
  private loading: Promise<T> | null = null;
  private held: Held<T>[] = [];

  constructor(private readonly options: OnDemandOptions<T>) {}

  /** The service, once loaded and handed over. */
  get loaded(): T | null {
    return this.service;
  }

  /** Whether a load is on its way or has ended with the service. */
  get requested(): boolean {
    return this.service !== null || this.loading !== null;
  }

  /** The service: loads it on the first call (and again after a failed load). */
  ready(): Promise<T> {
    if (this.service) return Promise.resolve(this.service);
    if (!this.loading) {
      this.loading = this.options.load().then(
        (service) => {
          while (this.held.length > 0) this.handOver(service, this.held.shift()!);
          this.service = service;
          return service;
        },
        (e: unknown) => {
          this.loading = null;
          this.options.failed?.(e);
          const waiting = this.held.filter((h) => h.fail);
          this.held = this.held.filter((h) => !h.fail);
          for (const h of waiting) h.fail!(e);
          throw e;
        },
      );
    }
    return this.loading;
  }

  /**
   * Runs `run` on the service once it is there (at once when it is), and starts the load
   * unless `load` is false. `fail`: told, and the call dropped, when the load fails.
   */
  hold(run: (service: T) => unknown, options: { load?: boolean; fail?(e: unknown): void } = {}): void {
    if (this.service) {
      run(this.service);
      return;
    }
    this.held.push({ run, fail: options.fail });
    if (options.load !== false) void this.ready().catch(() => undefined);
  }

  /** A held call, run late: its failure is reported and the rest go on. */
  private handOver(service: T, held: Held<T>): void {
    const report = (e: unknown) => (this.options.heldFailed ? this.options.heldFailed(e) : console.warn('[onDemand] a held call failed', describeError(e)));
    try {
      const answer = held.run(service);
      if (answer instanceof Promise) answer.catch(report);
    } catch (e) {
      report(e);
    }
  }
}
