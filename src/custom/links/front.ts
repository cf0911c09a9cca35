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

/** A call held for the manager until it is there. */
type Held = (manager: SchemaRouteManager) => void;

export class SchemaRouteFront implements SchemaRouteService {
  /** Links read and requests to handle that came before the manager, in arrival order. */
  private held: Held[] = [];
  private readonly onDemand: OnDemand<SchemaRouteManager>;

  constructor(deps: SchemaRouteFrontDeps) {
    this.onDemand = new OnDemand({
      load: () => deps.load(),
      handOver: (manager) => {
        while (this.held.length > 0) this.held.shift()!(manager);
      },
      failed: (e) => console.warn('[SchemaRouteManager] the link manager did not load', describeError(e)),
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
    if (this.loaded) return this.loaded.keepLink(link);
    this.hold((m) => {
      try {
        m.keepLink(link);
      } catch (e) {
        console.warn('[SchemaRouteManager] a held link was not kept', describeError(e));
      }
    });
  }

  /** Acts on the kept link; called by the user check. Settles (or fails) as the manager's handling does. */
  handleData(): Promise<void> | void {
    const at = Date.now();
    if (this.loaded) return this.loaded.handleData(at);
    return new Promise<void>((resolve, reject) => {
      this.hold((m) => {
        try {
          Promise.resolve(m.handleData(at)).then(resolve, reject);
        } catch (e) {
          reject(e);
        }
      });
    });
  }

  /** Holds a call and starts the load; a failed load leaves it held for the next one. */
  private hold(call: Held): void {
    this.held.push(call);
    void this.ready().catch(() => undefined);
  }
}
