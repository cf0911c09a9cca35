// Error codes forced on a path by the control surface, for the next N calls or until cleared.

import { failAsGiven, type ApiFailure } from './envelope';

interface Forced {
  code: string;
  message: string;
  errorData: unknown;
  /** Calls left; null = until cleared. */
  left: number | null;
}

export class ForcedErrors {
  private readonly byPath = new Map<string, Forced>();

  set(path: string, code: string, opts: { message?: string; errorData?: unknown; times?: number | null } = {}): void {
    const times = opts.times ?? null;
    this.byPath.set(path, { code, message: opts.message ?? 'Forced failure ' + code, errorData: opts.errorData ?? null, left: times });
  }

  /** Clears one path, or every path when none is given. */
  clear(path?: string): void {
    if (path === undefined) this.byPath.clear();
    else this.byPath.delete(path);
  }

  /** The failure to answer on this call of the path, counting it down. It goes out as the test gave it. */
  take(path: string): ApiFailure | null {
    const f = this.byPath.get(path);
    if (!f) return null;
    if (f.left !== null) {
      f.left -= 1;
      if (f.left <= 0) this.byPath.delete(path);
    }
    return failAsGiven(f.code, f.message, f.errorData);
  }

  list(): Array<{ path: string; code: string; left: number | null }> {
    return [...this.byPath].map(([path, f]) => ({ path, code: f.code, left: f.left }));
  }
}
