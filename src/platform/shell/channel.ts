import type { EventChannel } from './types';

type Fn = (...args: unknown[]) => void;

interface Side extends EventChannel {
  deliver(name: string, args: unknown[]): void;
}

// One end of the channel between an opener and the page it opened. What one end emits reaches
// the listeners of the other end; an emit that finds no listener yet waits until one registers
// (the opened page usually registers in onLoad, after the opener may already have emitted).
function createSide(): Side & { peer: Side | null } {
  const listeners = new Map<string, { fn: Fn; once: boolean }[]>();
  const pending = new Map<string, unknown[][]>();
  const side = {
    peer: null as Side | null,
    deliver(name: string, args: unknown[]) {
      const list = listeners.get(name);
      if (!list || list.length === 0) {
        const q = pending.get(name) ?? [];
        q.push(args);
        pending.set(name, q);
        return;
      }
      for (const l of list.slice()) {
        if (l.once) side.off(name, l.fn);
        l.fn(...args);
      }
    },
    emit(name: string, ...args: unknown[]) {
      side.peer?.deliver(name, args);
    },
    on(name: string, fn: Fn) {
      add(name, fn, false);
    },
    once(name: string, fn: Fn) {
      add(name, fn, true);
    },
    off(name: string, fn?: Fn) {
      if (!fn) {
        listeners.delete(name);
        return;
      }
      const list = listeners.get(name);
      if (!list) return;
      const i = list.findIndex((l) => l.fn === fn);
      if (i >= 0) list.splice(i, 1);
    },
  };
  function add(name: string, fn: Fn, once: boolean) {
    const list = listeners.get(name) ?? [];
    list.push({ fn, once });
    listeners.set(name, list);
    const q = pending.get(name);
    if (q) {
      pending.delete(name);
      for (const args of q) side.deliver(name, args);
    }
  }
  return side;
}

/** A connected pair: `opener` for the opening page, `page` for the opened one. */
export function createChannelPair(events?: Record<string, Fn>): { opener: EventChannel; page: EventChannel } {
  const opener = createSide();
  const page = createSide();
  opener.peer = page;
  page.peer = opener;
  for (const [name, fn] of Object.entries(events ?? {})) opener.on(name, fn);
  const strip = (s: Side): EventChannel => ({ emit: s.emit, on: s.on, once: s.once, off: s.off });
  return { opener: strip(opener), page: strip(page) };
}
