import { ref } from 'vue';
import type { AppApi, LaunchOptions } from './types';

// The app's lifecycle as the shell drives it. Boot attaches the application object's
// handlers; launch arguments arrive with the page address at start and, while running, by a
// message posted to the window or by setLaunchArguments.

export interface AppHandlers {
  /** Runs an option of the application object (onLaunch, onShow, onHide, onExit). */
  call(name: 'onLaunch' | 'onShow' | 'onHide' | 'onExit', ...args: unknown[]): void;
  /** The application object's live instance. */
  instance(): unknown;
  /** Runs before onExit: the shell hides its pages. */
  beforeExit?(): void;
  /** Runs after a reopen's onShow: the shell shows its top page again. */
  afterReopen?(): void;
}

/**
 * The user opens the app again from the closed screen, as from a phone's recent apps: the app
 * comes back to the front where it was (onShow, then the top page's onShow), without a reload.
 */
export function reopenApp(): void {
  if (!closedState.value) return;
  closedState.value = false;
  foreground = true;
  handlers?.call('onShow', snapshot());
  handlers?.afterReopen?.();
}

let handlers: AppHandlers | null = null;
const launch: LaunchOptions = { path: '', query: {}, args: '' };
let atLaunch: LaunchOptions = { path: '', query: {}, args: '' };
let foreground = true;
/** True once the app has been closed by exit(); the host then shows its closed screen. */
export const closedState = ref(false);

export function attachApp(h: AppHandlers | null, entryPath = ''): void {
  handlers = h;
  launch.path = entryPath;
  foreground = true;
  closedState.value = false;
}

/** The launch arguments from the address (?launch=...), removed from the address bar. */
export function takeLaunchFromAddress(): string {
  const loc = globalThis.location;
  if (!loc) return '';
  const params = new URLSearchParams(loc.search);
  const raw = params.get('launch');
  if (raw == null) return '';
  params.delete('launch');
  const rest = params.toString();
  try {
    globalThis.history?.replaceState(globalThis.history.state, '', loc.pathname + (rest ? '?' + rest : '') + loc.hash);
  } catch {
    /* the address stays as it is */
  }
  return raw;
}

/** The arguments of this launch; getLaunchOptionsSync keeps answering them. */
export function setLaunchArgs(args: string): void {
  launch.args = args;
  atLaunch = snapshot();
}

export function snapshot(): LaunchOptions {
  return { path: launch.path, query: { ...launch.query }, args: launch.args };
}

/** The app comes to the front (page visible again) or goes to the back. */
export function setForeground(on: boolean): void {
  if (closedState.value || on === foreground) return;
  foreground = on;
  if (on) handlers?.call('onShow', snapshot());
  else handlers?.call('onHide');
}

/**
 * A message {type: "oberix:launch", args} acts as a link only when it comes from this app's
 * own window at this app's own origin: web content inside the app (child frames, even of our
 * origin), other windows and messages without an origin may not hand the app a link.
 */
export function onLaunchMessage(ev: MessageEvent): void {
  const data = ev.data as { type?: unknown; args?: unknown } | null;
  if (!data || data.type !== 'oberix:launch' || typeof data.args !== 'string') return;
  const own = globalThis.window;
  if (!own || !globalThis.location || ev.origin !== globalThis.location.origin || ev.source !== own) return;
  app.setLaunchArguments(data.args);
}

/** The app keeps no handle to a window that opened it (that window could steer or read it). */
export function dropOpener(): void {
  try {
    if (globalThis.window && globalThis.window.opener) globalThis.window.opener = null;
  } catch {
    /* a browser that will not let it be cleared */
  }
}

export const app: AppApi = {
  getLaunchOptionsSync() {
    return { ...atLaunch, query: { ...atLaunch.query } };
  },
  getLaunchArguments() {
    return launch.args;
  },
  setLaunchArguments(args) {
    launch.args = typeof args === 'string' ? args : '';
    // A new link while running wakes the app as a phone does; clearing the arguments does not.
    if (launch.args && handlers && !closedState.value) handlers.call('onShow', snapshot());
  },
  exit() {
    if (closedState.value) return;
    handlers?.beforeExit?.();
    handlers?.call('onExit');
    foreground = false;
    closedState.value = true;
  },
  isForeground() {
    return foreground && !closedState.value;
  },
  getApp() {
    return handlers?.instance() ?? null;
  },
};
