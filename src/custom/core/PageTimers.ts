// The timers of one page or screen. Every timer goes through here, so that leaving the page
// stops them all at once and no late callback runs on a page that is gone.

type Handle = ReturnType<typeof setTimeout>;

export class PageTimers {
  private readonly timeouts = new Set<Handle>();
  private readonly intervals = new Set<Handle>();
  private stopped = false;

  /** Whether `stopAll` has run: the page is gone and no timer starts or fires any more. */
  get gone(): boolean {
    return this.stopped;
  }

  /** Runs `fn` once after `ms`, unless the page is gone by then. Answers a cancel. */
  later(fn: () => void, ms: number): () => void {
    if (this.stopped) return () => undefined;
    const id = setTimeout(() => {
      this.timeouts.delete(id);
      if (!this.stopped) fn();
    }, ms);
    this.timeouts.add(id);
    return () => {
      clearTimeout(id);
      this.timeouts.delete(id);
    };
  }

  /** Runs `fn` every `ms` until cancelled or the page is gone. Answers a cancel. */
  every(fn: () => void, ms: number): () => void {
    if (this.stopped) return () => undefined;
    const id = setInterval(() => {
      if (!this.stopped) fn();
    }, ms);
    this.intervals.add(id);
    return () => {
      clearInterval(id);
      this.intervals.delete(id);
    };
  }

  /** How many timers are still set (for checks that a page leaves none behind). */
  get pending(): number {
    return this.timeouts.size + this.intervals.size;
  }

  /** Stops every timer for good; the page is gone. Safe to call more than once. */
  stopAll(): void {
    this.stopped = true;
    for (const id of this.timeouts) clearTimeout(id);
    for (const id of this.intervals) clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
  }
}
