// A service whose code loads when it is first needed, behind one of the registry's small
// fronts: loaded once; a load that failed is tried again by the next call. `handOver` gets the
// service before anyone else does (the front's held calls, in their order); calls that the
// hand-over itself brings about still find no service and queue behind the ones held before.
export interface OnDemandOptions<T> {
  load(): Promise<T>;
  handOver?(service: T): void;
  failed?(e: unknown): void;
}

export class OnDemand<T> {
  private service: T | null = null;
  private loading: Promise<T> | null = null;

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
          this.options.handOver?.(service);
          this.service = service;
          return service;
        },
        (e: unknown) => {
          this.loading = null;
          this.options.failed?.(e);
          throw e;
        },
      );
    }
    return this.loading;
  }
}
