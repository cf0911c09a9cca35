// The app's calls that the stand-in does not serve: each (method, path) is logged once and kept
// for `/__control/unserved`, so a run shows which calls still need a route. A reset of the world
// keeps the list (it is about the server, not its data); the control call can empty it.

export interface UnservedCall {
  method: string;
  path: string;
  /** How many calls arrived. */
  count: number;
  firstAt: number;
  /** "path": no route has the path; "method": a route has it for another method. */
  reason: 'path' | 'method';
}

/** Calls kept at most; later new ones are counted only. */
export const UNSERVED_KEPT = 500;
const MAX_PATH = 200;

/** A path as it may be logged: printable characters only, cut to a sane length. */
export function loggablePath(path: string): string {
  const clean = path.replace(/[^\x21-\x7e]/g, '?');
  return clean.length > MAX_PATH ? clean.slice(0, MAX_PATH) + '…' : clean;
}

export class UnservedCalls {
  private readonly calls = new Map<string, UnservedCall>();
  /** New calls past the cap. */
  dropped = 0;

  /** Records one call; true when it is the first of its method and path (to be logged). */
  note(method: string, rawPath: string, reason: UnservedCall['reason'], now = Date.now()): boolean {
    const path = loggablePath(rawPath);
    const key = method + ' ' + path;
    const had = this.calls.get(key);
    if (had) {
      had.count += 1;
      return false;
    }
    if (this.calls.size >= UNSERVED_KEPT) {
      this.dropped += 1;
      return false;
    }
    this.calls.set(key, { method, path, count: 1, firstAt: now, reason });
    return true;
  }

  list(): UnservedCall[] {
    return [...this.calls.values()].map((c) => ({ ...c }));
  }

  clear(): void {
    this.calls.clear();
    this.dropped = 0;
  }
}
