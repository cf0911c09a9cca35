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
  private manager: SchemaRouteManager | null = null;
  private loading: Promise<SchemaRouteManager> | null = null;
  /** Links read and requests to handle that came before the manager, in arrival order. */
  private held: Held[] = [];

  constructor(private readonly deps: SchemaRouteFrontDeps) {}

  /** The manager, once loaded. */
  get loaded(): SchemaRouteManager | null {
    return this.manager;
  }

  /** The manager: loaded once; a load that failed is tried again by the next call, with all it holds. */
  ready(): Promise<SchemaRouteManager> {
    if (this.manager) return Promise.resolve(this.manager);
    if (!this.loading) {
      this.loading = this.deps.load().then(
        (manager) => {
          this.manager = manager;
          for (const call of this.held.splice(0)) call(manager);
          return manager;
        },
        (e: unknown) => {
          this.loading = null;
          console.warn('[SchemaRouteManager] the link manager did not load', describeError(e));
          throw e;
        },
      );
    }
    return this.loading;
  }

  /** Keeps a link from the launch arguments; called 100 ms after a show that has arguments. */
  saveData(): void {
    const link = readLaunchLink();
    if (!link) return;
    if (this.manager) return this.manager.keepLink(link);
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
    if (this.manager) return this.manager.handleData(at);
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
