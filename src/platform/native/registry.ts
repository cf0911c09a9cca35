import type { NativeApi } from '../shell/types';
// Kept apart from index so that module stand-ins can register while the index loads.

// Native modules by name. Each stand-in registers itself when its module loads; the app asks
// for one by name and gets undefined when the shell has none, as on a phone without it.

const modules = new Map<string, Record<string, unknown>>();
const events = new Map<string, ((data: unknown) => void)[]>();

/** Registers (or replaces) the native module `name`. */
export function registerNativeModule<T extends object>(name: string, impl: T): T {
  modules.set(name, impl as Record<string, unknown>);
  return impl;
}

export const native: NativeApi = {
  requireNativePlugin<T>(name: string): T {
    return modules.get(name) as T;
  },
  globalEvent: {
    addEventListener(name, fn) {
      const list = events.get(name) ?? [];
      list.push(fn as (data: unknown) => void);
      events.set(name, list);
    },
    removeEventListener(name, fn) {
      if (!fn) {
        events.delete(name);
        return;
      }
      const list = events.get(name);
      const i = list ? list.indexOf(fn as (data: unknown) => void) : -1;
      if (list && i >= 0) list.splice(i, 1);
    },
    fire(name, data) {
      for (const fn of (events.get(name) ?? []).slice()) {
        try {
          fn(data);
        } catch (e) {
          console.error('[native] listener of ' + name + ' failed', e);
        }
      }
    },
  },
};

/* ------------------------------------------------------------------ test seam */

const saved: { name: string; method: string; had: boolean; fn: unknown }[] = [];

function moduleOrThrow(name: string): Record<string, unknown> {
  const m = modules.get(name);
  if (!m) throw new Error('no native module ' + name);
  return m;
}

/**
 * Scripting for tests: replace a method of a registered module in place (callers that hold
 * the module see the change), make a method throw, hide a module, and undo all of it.
 */
export const nativeTestSeam = {
  replace(name: string, method: string, fn: (...args: never[]) => unknown): void {
    const m = moduleOrThrow(name);
    saved.push({ name, method, had: Object.prototype.hasOwnProperty.call(m, method), fn: m[method] });
    m[method] = fn;
  },
  fail(name: string, method: string, error: unknown = new Error(name + '.' + method + ' failed')): void {
    nativeTestSeam.replace(name, method, () => {
      throw error;
    });
  },
  /** Takes a module away until restore(); requireNativePlugin then answers undefined. */
  remove(name: string): void {
    const m = modules.get(name);
    if (!m) return;
    modules.delete(name);
    saved.push({ name, method: '', had: true, fn: m });
  },
  restore(): void {
    while (saved.length) {
      const s = saved.pop()!;
      if (!s.method) {
        modules.set(s.name, s.fn as Record<string, unknown>);
        continue;
      }
      const m = modules.get(s.name);
      if (!m) continue;
      if (s.had) m[s.method] = s.fn;
      else delete m[s.method];
    }
  },
};
