// The base of a page's logic class. A page is a thin view over a logic class that holds
// a reactive state record: the view draws `state` and passes taps and lifecycle calls in;
// the class does the work. The base owns what every page needs the same way:
//
// - its timers (`timers`) and its listeners on the app-wide bus (`listen`), all stopped and
//   removed on `unload`; only this page's own handlers are removed, never every listener of
//   an event name;
// - the "page is gone" flag (`gone`), after which no late answer or timer touches the page;
// - opening and replacing pages with their typed argument (`open`, `replace`, `back`);
// - the page-view metric: "enter" on `load`, "leave" with the time on the page on `unload`;
// - stale-reply tickets (`ticket`, `isLatest`): only the latest request of a kind applies
//   its answer;
// - dialogs asked for through a state field, which the view turns into its popups
//   (`popupsFollow`).
//
//   class ReceiveLogic extends PageLogic<ReceiveState> { … }
//   data() { const state = reactive(initialState()); return { state, logic: markRaw(new ReceiveLogic(state)) }; }
//   onLoad(query) { this.logic.load(query); }   onUnload() { this.logic.unload(); }
import { markRaw } from 'vue';
import { wallet } from './registry';
import { EventListeners } from './event';
import type { BusEventName } from './busEvents';
import type { BusEvents } from '@/platform/shell';
import { PageTimers } from './PageTimers';
import { goBack, openPage, type BareRoute, type OpenOptions, type Opened, type RouteRef } from './routes';

const NOT_OPENED: Opened = Object.freeze({ ok: false, eventChannel: null });


export interface PageLogicOptions {
  /** The page's name in the page-view metric; no metric without one. */
  metricName?: string | (() => string);
}

export abstract class PageLogic<S extends object> {
  readonly timers: PageTimers;
  private readonly listeners: EventListeners;
  private readonly tickets: Record<string, number>;
  private loadTime: number | null = null;
  private readonly metricName: PageLogicOptions['metricName'];

  constructor(
    readonly state: S,
    options: PageLogicOptions = {},
  ) {
    this.timers = markRaw(new PageTimers());
    this.listeners = markRaw(new EventListeners());
    this.tickets = markRaw({});
    this.metricName = options.metricName;
  }

  /** The page is gone (unloaded): no timer fires and no late answer is applied any more. */
  get gone(): boolean {
    return this.timers.gone;
  }

  /* -------------------------------------------------------------- lifecycle */

  /** The base part of loading: the page-view "enter". Subclasses call it from their own `load`. */
  protected enter(): void {
    this.loadTime = Date.now();
    this.pageView('enter');
  }

  /** Leaves for good: timers stopped, this page's listeners removed, the page-view "leave". */
  unload(): void {
    if (this.gone) return;
    this.timers.stopAll();
    this.listeners.clear();
    if (this.loadTime !== null) this.pageView('leave', Date.now() - this.loadTime);
  }

  /* -------------------------------------------------------------- timers and listeners */

  /** Runs `fn` once after `ms` unless the page is gone by then; answers a cancel. */
  later(fn: () => void, ms: number): () => void {
    return this.timers.later(fn, ms);
  }

  /** Listens to an app-wide event until unload (or until the answered removal runs). */
  listen<K extends BusEventName>(name: K, fn: (payload: BusEvents[K]) => void): () => void {
    if (this.gone) return () => undefined;
    this.listeners.on(name, fn);
    return () => this.listeners.off(name, fn);
  }

  /* -------------------------------------------------------------- stale replies */

  /** A new ticket for a request of `kind`; the request's answer applies only while it is the latest. */
  ticket(kind: string): number {
    this.tickets[kind] = (this.tickets[kind] ?? 0) + 1;
    return this.tickets[kind];
  }

  /** Whether `ticket` is still the latest of its kind and the page is still there. */
  isLatest(kind: string, ticket: number): boolean {
    return !this.gone && this.tickets[kind] === ticket;
  }

  /* -------------------------------------------------------------- pages */

  /** Opens a page above this one (or as `how` says); nothing once this page is gone. */
  open<R extends RouteRef>(route: R, options: OpenOptions<BareRoute<R>> = {}): Promise<Opened> {
    if (this.gone) return Promise.resolve(NOT_OPENED);
    return openPage(route, options);
  }

  /** Opens a page in place of this one. */
  replace<R extends RouteRef>(route: R, options: Omit<OpenOptions<BareRoute<R>>, 'how' | 'events'> = {}): Promise<Opened> {
    if (this.gone) return Promise.resolve(NOT_OPENED);
    return openPage(route, { ...options, how: 'redirectTo' } as OpenOptions<BareRoute<R>>);
  }

  /** Goes back `delta` pages. */
  back(delta = 1): Promise<void> {
    return goBack(delta);
  }

  /* -------------------------------------------------------------- metric */

  private pageView(movement: 'enter' | 'leave', duration?: number): void {
    const name = typeof this.metricName === 'function' ? this.metricName() : this.metricName;
    if (!name) return;
    try {
      void Promise.resolve(wallet.Metric.pageView(name, movement, duration)).catch(() => undefined);
    } catch {
      console.warn('[pages] page view not sent: ' + name);
    }
  }
}

/* ------------------------------------------------------------------ dialogs to popups */

interface PopupRef {
  open(type?: string): void;
  close(): void;
  show?: boolean;
}

/**
 * The watcher of a page's dialog field: the popup named like the dialog opens, every other
 * popup of `names` that is showing closes. Popups are the view's refs of the same names.
 *
 *   watch: { 'state.dialog': popupsFollow(['address', 'verifyId']) }
 */
export function popupsFollow<N extends string>(names: readonly N[]) {
  return function (this: { $refs: Record<string, unknown> }, now: N | null | undefined): void {
    for (const name of names) {
      const popup = this.$refs[name] as PopupRef | undefined;
      if (name === now) popup?.open();
      else if (popup?.show) popup.close();
    }
  };
}
