// The registry's deep-link entry: a small front that keeps the link manager (what each kind of
// link opens) out of the first page's code. A signed-out start without a link never needs it:
// it loads when a link is read from the launch arguments or when the user check asks for a
// kept link to be handled, and a manager that does not load is tried again by the next call.
//
// The front reads the launch arguments itself, at once (and clears them), with what that
// moment decides (whether the check had completed, the time); a check's request to handle is
// given its time as well. Until the manager is there both wait, in the order they came, and
// reach it in that order as soon as it has been made, so a link is kept and handled exactly
// as if the manager had been there all along.
import { describeError } from '@/custom/core/describeError';
import { OnDemand } from '@/custom/core/onDemand';
import { readLaunchLink } from './launchLink';
import type { SchemaRouteManager } from './SchemaRouteManager';

/** What the app calls on the link manager. */
export type SchemaRouteService = Pick<SchemaRouteManager, 'saveData' | 'handleData'>;

export interface SchemaRouteFrontDeps {
  /** Loads the manager's module and makes the one manager. */
  load(): Promise<SchemaRouteManager>;
}

export class SchemaRouteFront implements SchemaRouteService {
  /** The manager; links read and requests to handle that come before it are held in arrival order. */
  private readonly onDemand: OnDemand<SchemaRouteManager>;

  constructor(deps: SchemaRouteFrontDeps) {
    this.onDemand = new OnDemand({
      load: () => deps.load(),
      failed: (e) => console.warn('[SchemaRouteManager] the link manager did not load', describeError(e)),
      // Only a held link can fail when handed over: a held request to handle settles its caller.
      heldFailed: (e) => console.warn('[SchemaRouteManager] a held link was not kept', describeError(e)),
    });
  }

  /** The manager, once loaded. */
  get loaded(): SchemaRouteManager | null {
    return this.onDemand.loaded;
  }

  /** The manager: loaded once; a load that failed is tried again by the next call, with all it holds. */
  ready(): Promise<SchemaRouteManager> {
    return this.onDemand.ready();
  }

  /** Keeps a link from the launch arguments; called 100 ms after a show that has arguments. */
  saveData(): void {
    const link = readLaunchLink();
    if (!link) return;
    // Kept at once when the manager is there; else held (a failed load leaves it held for the next one).
    this.onDemand.hold((m) => m.keepLink(link));
  }

  /** Acts on the kept link; called by the user check. Settles (or fails) as the manager's handling does. */
  handleData(): Promise<void> | void {
    const at = Date.now();
    if (this.loaded) return this.loaded.handleData(at);
    return new Promise<void>((resolve, reject) => {
      this.onDemand.hold((m) => {
        try {
          Promise.resolve(m.handleData(at)).then(resolve, reject);
        } catch (e) {
          reject(e);
        }
      });
    });
  }
}
