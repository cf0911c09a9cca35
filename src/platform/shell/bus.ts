import type { BusEvents, EventBus } from './types';

type Listener = (payload: unknown) => void;

/**
 * The app-wide event bus: listeners per name in registration order; emit calls them at
 * once, synchronously, before the emitter goes on. A listener that throws is logged and
 * the others still run: one page's fault must not keep a service from hearing a sign-out,
 * nor reach the emitter.
 */
export function createEventBus<M extends object = BusEvents>(): EventBus<M> {
  const listeners = new Map<string, Listener[]>();
  // Inside, a listener is a function of an unknown payload; the map types the callers' side.
  const bus: EventBus<Record<string, unknown>> = {
    $emit(name, ...args) {
      const payload = args[0];
      const list = listeners.get(name);
      if (!list || list.length === 0) return;
      // A listener that removes itself (or another) must not disturb this round.
      for (const fn of list.slice()) {
        try {
          fn(payload);
        } catch {
          // Only the name: the payload may be a PIN proof or a record with a token.
          console.error('[bus] a listener of ' + name + ' failed');
        }
      }
    },
    $on(name, fn) {
      const list = listeners.get(name);
      if (list) list.push(fn);
      else listeners.set(name, [fn]);
    },
    $once(name, fn) {
      const wrapper: Listener = (payload) => {
        bus.$off(name, wrapper);
        fn(payload);
      };
      bus.$on(name, wrapper);
    },
    $off(name, fn) {
      if (!fn) {
        listeners.delete(name);
        return;
      }
      const list = listeners.get(name);
      if (!list) return;
      const i = list.indexOf(fn);
      if (i >= 0) list.splice(i, 1);
      if (list.length === 0) listeners.delete(name);
    },
  };
  return bus as EventBus<M>;
}
