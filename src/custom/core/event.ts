// The app-wide event names. Each value equals its key. The bus itself is `shell.bus`
// ($emit / $on / $off); a few literal names ("loggedIn", "loggedOut", "checkCompletely", "REGION_CHECKED",
// "userWalletTypeUpdate", ...) are kept by the services that emit them.

import { shell } from '@/platform/shell';
import type { EventBus } from '@/platform/shell';
import type { BusEvents } from '@/platform/shell';
import type { BusEventName } from './busEvents';
import { wallet, type WalletRegistry } from './registry';
import { assetsStore, configStore, otcStore } from '@/store/access';

export const Event = Object.freeze({
  APP_LAUNCH: 'APP_LAUNCH',
  TOKENS_READY: 'TOKENS_READY',
  OTC_DONE: 'OTC_DONE',
  OTC_PICK_METHOD: 'OTC_PICK_METHOD',
  OTC_CANCEL_ORDER: 'OTC_CANCEL_ORDER',
  TRANSFER_DONE: 'TRANSFER_DONE',
  AUTHENTICATION_DONE: 'AUTHENTICATION_DONE',
  VERIFY_PINCODE_DONE: 'VERIFY_PINCODE_DONE',
  VERIFY_PINCODE_CANCEL: 'VERIFY_PINCODE_CANCEL',
  BIND_DONE: 'BIND_DONE',
  TWOFA_CHANGE: 'TWOFA_CHANGE',
  USERINFO_UPDATE: 'USERINFO_UPDATE',
  DAPP_HISTORY_UPDATE: 'DAPP_HISTORY_UPDATE',
  DAPP_FAVORITE_UPDATE: 'DAPP_FAVORITE_UPDATE',
  PICK_ADDRESS_DONE: 'PICK_ADDRESS_DONE',
  HOME_MESSAGE_ROLL: 'HOME_MESSAGE_ROLL',
  LOG_COLLECT: 'LOG_COLLECT',
  CHANGE_TSSDATA_TRANS_TYPE: 'CHANGE_TSSDATA_TRANS_TYPE',
} as const);

export type EventName = (typeof Event)[keyof typeof Event];

/** Literal names emitted by the user services (also kept as members of `userManager`). */
export const UserEvent = Object.freeze({
  loggedIn: 'loggedIn',
  loggedOut: 'loggedOut',
  checkCompletely: 'checkCompletely',
  userWalletTypeUpdate: 'userWalletTypeUpdate',
} as const);

export default Event;

/* ------------------------------------------------------------ page listeners */

/** A listener of some event, kept for its removal (a method type: its payload is checked where it is added). */
type Listener = { listen(payload: unknown): void }['listen'];

/**
 * The listeners one page (or component) registers on the app-wide bus, so that on unload it
 * removes exactly its own: `$off(name)` by name alone would also drop the listeners of every
 * other page that listens to the same name.
 *
 *   onLoad()   { this.events = new EventListeners(); this.events.on(Event.OTC_DONE, this.reload); }
 *   onUnload() { this.events.clear(); }
 */
export class EventListeners {
  private readonly entries: Array<[BusEventName, Listener]> = [];

  on<K extends BusEventName>(name: K, fn: (payload: BusEvents[K]) => void): this {
    shell.bus.$on(name, fn);
    this.entries.push([name, fn]);
    return this;
  }

  off(name: BusEventName, fn?: Listener): void {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const [n, f] = this.entries[i];
      if (n !== name || (fn && f !== fn)) continue;
      shell.bus.$off(n, f);
      this.entries.splice(i, 1);
    }
  }

  clear(): void {
    for (const [n, f] of this.entries.splice(0)) shell.bus.$off(n, f);
  }
}

/* ------------------------------------------------------------ start-up wiring */

type Wiring = {
  [K in keyof WalletRegistry]: {
    event: BusEventName;
    /** Registry key of the service the listener calls. */
    service: K;
    /** What the log says when the call fails. */
    failure: string;
    /** May answer a promise; its rejection is logged like a synchronous failure. */
    run(service: WalletRegistry[K]): unknown;
  };
}[keyof WalletRegistry];

/**
 * Runs a store action. A failure, synchronous or a rejection, goes to the log only: the
 * actions keep their own retries, and one failing action must not keep the next from starting.
 */
function dispatchLogged(action: () => Promise<unknown>, failure: string): void {
  try {
    Promise.resolve(action()).catch(() => console.warn(failure));
  } catch {
    console.warn(failure);
  }
}

/** The services' listeners, in the order they are registered at start-up. */
export const SERVICE_EVENT_WIRING: readonly Wiring[] = Object.freeze([
  { event: Event.APP_LAUNCH, service: 'Metric', failure: 'Metric init failed', run: (m) => m.init() },
  { event: UserEvent.loggedIn, service: 'wsConnection', failure: 'wsConnection onLogin failed', run: (ws) => ws.onLogin() },
  { event: UserEvent.loggedOut, service: 'wsConnection', failure: 'wsConnection onLogout failed', run: (ws) => ws.onLogout() },
  {
    event: UserEvent.checkCompletely,
    service: 'store',
    failure: 'fetchAssets on login failed',
    run: (store) => {
      dispatchLogged(() => assetsStore(store).initializeAssets(), 'fetchAssets on login failed');
      dispatchLogged(() => otcStore(store).fetchAllProductLists(), 'fetchAssets on login failed');
    },
  },
  {
    event: UserEvent.loggedOut,
    service: 'store',
    failure: 'cleanup on logout failed',
    run: (store) => dispatchLogged(() => assetsStore(store).cleanup(), 'cleanup on logout failed'),
  },
  // The launch's loads go once the region check has answered: its request goes out alone and
  // the page it leads to is chosen before their replies are handled.
  { event: 'REGION_CHECKED', service: 'Configs', failure: 'Configs onLaunch failed', run: (c) => c.onLaunch() },
  {
    event: 'REGION_CHECKED',
    service: 'store',
    failure: 'initializeConfig failed',
    run: (store) => {
      dispatchLogged(() => configStore(store).initializeConfig(), 'initializeConfig failed');
      dispatchLogged(() => configStore(store).pollingFetchExchangeRates(), 'pollingFetchExchangeRates failed');
    },
  },
]);

/** The listeners of the local properties, registered once `props` exists. */
export const PROPS_EVENT_WIRING: readonly Wiring[] = Object.freeze([
  { event: UserEvent.loggedIn, service: 'props', failure: 'props onLogin failed', run: (p) => p.onLogin() },
  { event: UserEvent.loggedOut, service: 'props', failure: 'props onLogout failed', run: (p) => p.onLogout() },
]);

/**
 * Registers each listener of the table on the bus. A listener looks its service up in the
 * registry when the event comes, is skipped with a log line while that service is not
 * registered, and never lets a failure (thrown or rejected) stop the listeners after it or
 * reach the emitter; the failure goes to the log.
 */
export function wireEvents(bus: EventBus, table: readonly Wiring[]): void {
  for (const w of table) {
    bus.$on(w.event, () => {
      const service: unknown = wallet[w.service as keyof typeof wallet];
      if (service == null) {
        console.log(`event ${w.event}: ${w.service} is not registered, skipped`);
        return;
      }
      try {
        const result = w.run(service as never) as Promise<unknown> | undefined;
        if (typeof result?.then === 'function') result.then(undefined, () => console.warn(w.failure));
      } catch {
        console.warn(w.failure);
      }
    });
  }
}
