import { createApp, watch, type App, type Component, type ComponentPublicInstance } from 'vue';
// The control kit is not installed as a whole: each control is imported where it is used,
// with its own stylesheet (see vite.config.ts).
import './shell.css';
import type { BootOptions } from './types';
import { callHook, configurePages, hideEntry, localeRef, pages, resetPages, setBackHandlers, showEntry, systemBack, topEntry, view } from './pages';
import { configureTabBar } from './bars';
import { attachApp, closedState, dropOpener, onLaunchMessage, setForeground, setLaunchArgs, snapshot, takeLaunchFromAddress, app as appApi } from './app';
import { setAppName, showSplash, splashState, system } from './system';
import { closeAllToasts } from './feedback';
import { createHost } from './host';
import { setDefaultSocketTimeout } from './socket';
import { setDefaultUploadTimeout } from './media';

/** The lifecycle options that pages and the application object declare. */
export const LIFECYCLE_OPTIONS = [
  'onLaunch',
  'onExit',
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onBackPress',
  'onPullDownRefresh',
  'onReachBottom',
  'onPageScroll',
  'onNavigationBarButtonTap',
] as const;

function asArray(v: unknown): unknown[] {
  return v == null ? [] : Array.isArray(v) ? v : [v];
}

let running: { vueApp: App; teardown: () => void } | null = null;

/**
 * Starts the shell: mounts the page host with the application object inside it, then runs
 * the application object's onLaunch and onShow with the launch options and opens the entry
 * page. The application object's handlers run with `this` bound to its live component
 * instance (its data, methods, `$store` and `$options.globalData` are reachable).
 */
export function boot(options: BootOptions): App {
  if (running) stopShell();
  dropOpener();
  const table = options.pageTable;
  setAppName(table.app.name);
  showSplash();
  configurePages(table, options.pageModules, options.messages);
  configureTabBar(table.tabBar);
  setDefaultSocketTimeout(table.app.networkTimeout?.connectSocket ?? 0);
  setDefaultUploadTimeout(table.app.networkTimeout?.uploadFile ?? 0);
  const entryPath = table.app.entryPagePath.replace(/^\//, '');
  attachApp(null, entryPath);
  setLaunchArgs(takeLaunchFromAddress());

  let appVm: ComponentPublicInstance | null = null;
  let mountedAppVm: (vm: ComponentPublicInstance) => void = () => {};
  const appMounted = new Promise<ComponentPublicInstance>((r) => (mountedAppVm = r));
  const given = options.app as Component & { render?: unknown; template?: unknown };
  // An application object without a template renders nothing.
  const appComponent: Component = given.render || given.template ? given : { extends: given, render: () => null };
  const host = createHost(appComponent, (vm) => {
    appVm = vm;
    mountedAppVm(vm);
  });

  const vueApp = createApp(host);
  for (const name of LIFECYCLE_OPTIONS) {
    // Lifecycle options from mixins and the component itself all run, mixins first.
    vueApp.config.optionMergeStrategies[name] = (to: unknown, from: unknown) => [...asArray(to), ...asArray(from)];
  }
  options.setup?.(vueApp);

  const call = (name: 'onLaunch' | 'onShow' | 'onHide' | 'onExit', ...args: unknown[]) => {
    if (appVm) callHook(appVm, name, ...args);
  };
  attachApp(
    {
      call,
      instance: () => appVm,
      beforeExit: () => {
        hideEntry(topEntry());
        closeAllToasts();
      },
      afterReopen: () => showEntry(topEntry()),
    },
    entryPath,
  );

  const listeners: [EventTarget, string, EventListener][] = [];
  const listen = (target: EventTarget | undefined, type: string, fn: EventListener) => {
    if (!target) return;
    target.addEventListener(type, fn);
    listeners.push([target, type, fn]);
  };

  const onVisibility = () => {
    if (closedState.value) return;
    const hidden = document.visibilityState === 'hidden';
    setForeground(!hidden);
    if (hidden) hideEntry(topEntry());
    else showEntry(topEntry());
  };
  listen(document, 'visibilitychange', onVisibility);

  // One guard entry in the history catches the browser's back button; the routes themselves
  // never reach the history or the address bar.
  const pushGuard = () => {
    try {
      history.pushState({ oberixGuard: true }, '');
    } catch {
      /* no history here */
    }
  };
  pushGuard();
  listen(window, 'popstate', () => {
    if (closedState.value) return;
    pushGuard();
    systemBack();
  });
  listen(window, 'keydown', (ev) => {
    if ((ev as KeyboardEvent).key === 'Escape' && !closedState.value) systemBack();
  });
  listen(window, 'message', (ev) => onLaunchMessage(ev as MessageEvent));

  setBackHandlers({ exit: () => appApi.exit() });
  const offLocale = system.onLocaleChange(({ locale }) => (localeRef.value = locale));

  vueApp.mount(options.mountPoint ?? '#app');
  exposeTestHooks(options.testHooks);

  let stopEntryWatch = () => {};
  running = {
    vueApp,
    teardown: () => {
      stopEntryWatch();
      for (const [t, type, fn] of listeners) t.removeEventListener(type, fn);
      offLocale();
    },
  };

  // The entry page is the view behind the splash. The application object's first show
  // normally opens the first real page before the splash closes, so the entry page is loaded
  // and drawn only when the splash closes and no page has been opened by then.
  const openEntry = () => pages.reLaunch({ url: '/' + entryPath }).catch((e) => console.error('[shell] entry page failed to open', e));
  const openEntryIfBare = () => {
    if (view.stack.length === 0) void openEntry();
  };
  const start = () => {
    call('onLaunch', snapshot());
    call('onShow', snapshot());
    if (!splashState.value) return openEntryIfBare();
    const stop = watch(splashState, (visible) => {
      if (visible) return;
      stop();
      openEntryIfBare();
    });
    stopEntryWatch = stop;
  };
  // The application object mounts with the host, so it is normally there already.
  if (appVm) start();
  else void appMounted.then(start);
  return vueApp;
}

/**
 * The journeys' test hooks come only with a build made with the explicit setting
 * VITE_TEST_HOOKS=1, whatever its environment or mode, so that a build for a test environment
 * that is handed to people exposes none. In any other build the check is folded at build time
 * and the hooks module is not in the bundle at all.
 */
function exposeTestHooks(extra: BootOptions['testHooks']): void {
  if (import.meta.env.VITE_TEST_HOOKS !== '1') return;
  void import('./testHooks').then(
    (m) => {
      if (running) m.exposeTestHooks(extra);
    },
    (e) => console.error('[shell] test hooks failed to load', e),
  );
}

/** Unmounts the shell and forgets its pages (tests start each case from a fresh shell). */
export function stopShell(): void {
  if (!running) return;
  running.teardown();
  try {
    running.vueApp.unmount();
  } catch {
    /* already gone */
  }
  running = null;
  if (import.meta.env.VITE_TEST_HOOKS === '1') delete window.__oberix;
  resetPages();
  attachApp(null);
}
