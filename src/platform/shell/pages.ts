import { markRaw, reactive, ref, watch, type Component, type ComponentPublicInstance } from 'vue';
import type { EventChannel, NavigateOptions, PageRecord, PageRoute, PageTable, PagesApi, Query } from './types';
import { createChannelPair } from './channel';
import { feedback, sheetState, settleActionSheet, topPageChanged } from './feedback';
import { markPageShown, splashClosed, system } from './system';
import { shellText } from './texts';
import { whenIdle } from './idle';

// The page stack. Every page of the stack stays mounted; only the top one (and, under a
// dialog page, the pages it lies over) is shown. Visited tab pages stay alive while hidden.
// Routes and queries live in this module's memory only: queries carry secrets.

/** Provided by each page frame so that any component inside a page can find its record. */
export const PAGE_KEY = Symbol('oberix.page');

export interface PageUi {
  /** A title set by the page at run time; null: the page table's title. */
  title: string | null;
  frontColor: string;
  backgroundColor: string;
  refreshing: boolean;
}

export interface Entry extends PageRecord {
  component: Component;
  ui: PageUi;
  /** Whether onShow has run since the last onHide. */
  shown: boolean;
  ready: Promise<void>;
  markReady(): void;
  /** The page's scroll container, set by its frame. */
  scrollEl: HTMLElement | null;
}

interface Config {
  table: PageTable;
  routes: Map<string, PageRoute>;
  loaders: Map<string, () => Promise<unknown>>;
  messages: Record<string, Record<string, string>>;
}

let config: Config | null = null;
const components = new Map<string, Component>();
const entries = new Map<number, Entry>();
let nextId = 1;
let lastBackPress = 0;

/**
 * What the page host renders: ids of the page stack (bottom first), of live tab pages, and of
 * the page drawn ahead of its opening (hidden; see `preloadPage`).
 */
export const view = reactive({ stack: [] as number[], tabs: [] as number[], ahead: null as number | null });
/** The current locale, for titles and tab texts. */
export const localeRef = ref('en');

// The loading mask follows the top page (see feedback).
watch(() => view.stack[view.stack.length - 1], topPageChanged, { flush: 'sync' });

const QUIT_WINDOW_MS = 2000;

/** "./pages/a/b.vue", "/src/pages/a/b.vue", "src/pages/a/b.vue" → "pages/a/b". */
export function routeOfModuleKey(key: string): string {
  const i = key.indexOf('pages/');
  const tail = i >= 0 ? key.slice(i) : key.replace(/^\.?\/+/, '');
  return tail.replace(/\.vue$/, '');
}

export function configurePages(table: PageTable, modules: Record<string, () => Promise<unknown>>, messages: Record<string, Record<string, string>>): void {
  const routes = new Map(table.pages.map((p) => [p.path.replace(/^\//, ''), p] as const));
  const loaders = new Map(Object.entries(modules).map(([k, v]) => [routeOfModuleKey(k), v] as const));
  config = { table, routes, loaders, messages };
  components.clear();
  preloadedFrom.clear();
  localeRef.value = system.getLocale();
}

export function pagesConfig(): Config | null {
  return config;
}

/** Drops every page without lifecycle calls (the app is torn down). */
export function resetPages(): void {
  entries.clear();
  view.stack.splice(0);
  view.tabs.splice(0);
  view.ahead = null;
  components.clear();
  lastBackPress = 0;
  chain = Promise.resolve();
  asked.splice(0);
  preloadedFrom.clear();
}

export function entryOf(id: number): Entry | undefined {
  return entries.get(id);
}

export function topEntry(): Entry | undefined {
  const id = view.stack[view.stack.length - 1];
  return id == null ? undefined : entries.get(id);
}

/** Ids shown now: the top page and, while the top is a dialog page, the pages below it. */
export function visibleIds(): Set<number> {
  const out = new Set<number>();
  for (let i = view.stack.length - 1; i >= 0; i--) {
    const id = view.stack[i];
    out.add(id);
    if (entries.get(id)?.meta.style !== 'dialog') break;
  }
  return out;
}

/* ------------------------------------------------------------------ lifecycle calls */

/** Runs a lifecycle option (a function, or an array after mixin merging) on `vm`. */
export function callHook(vm: unknown, name: string, ...args: unknown[]): unknown {
  if (!vm) return undefined;
  const opt = (vm as { $options?: Record<string, unknown> }).$options?.[name];
  const fns: unknown[] = Array.isArray(opt) ? opt : opt ? [opt] : [];
  let answer: unknown;
  for (const fn of fns) {
    if (typeof fn !== 'function') continue;
    try {
      const r = fn.call(vm, ...args);
      if (r !== undefined && answer !== true) answer = r;
    } catch (e) {
      console.error('[shell] ' + name + ' failed', e);
    }
  }
  return answer;
}

export function showEntry(e: Entry | undefined): void {
  if (!e || e.shown || !e.vm) return;
  e.shown = true;
  callHook(e.vm, 'onShow');
}

/** Routes whose `preloadNext` pages have been asked for already (once per run and route). */
const preloadedFrom = new Set<string>();

/**
 * Loads the chunks of the pages a page opens most (its `preloadNext` in the page table), after
 * its first drawing, once the splash is gone and the browser is idle; a failed load is left to that page's own
 * opening.
 */
function preloadNextPages(meta: PageRoute): void {
  const next = meta.preloadNext;
  if (!next?.length || preloadedFrom.has(meta.path)) return;
  preloadedFrom.add(meta.path);
  const run = () => {
    for (const route of next) {
      const bare = route.replace(/^\//, '');
      const loader = config?.loaders.get(bare);
      // Kept as the page's component, so that opening it later takes no further step.
      if (loader) void fetchComponent(bare, loader).catch(() => undefined);
    }
  };
  void splashClosed().then(() => whenIdle(run));
}

export function hideEntry(e: Entry | undefined): void {
  if (!e || !e.shown) return;
  e.shown = false;
  callHook(e.vm, 'onHide');
}

/** Called by the frame right before the page's first render. */
export function pageWillMount(e: Entry, vm: ComponentPublicInstance): void {
  e.vm = markRaw(vm as ComponentPublicInstance & Record<string, unknown>);
  callHook(vm, 'onLoad', { ...e.query });
  // A page drawn ahead is shown when it opens.
  if (view.ahead === e.id) return;
  e.shown = true;
  callHook(vm, 'onShow');
}

/** Called by the frame after the page's first render. */
export function pageMounted(e: Entry): void {
  callHook(e.vm, 'onReady');
  e.markReady();
  if (view.ahead !== e.id) markPageShown(e.route);
  preloadNextPages(e.meta);
}

function unload(e: Entry): void {
  e.shown = false;
  callHook(e.vm, 'onUnload');
  entries.delete(e.id);
  const t = view.tabs.indexOf(e.id);
  if (t >= 0) view.tabs.splice(t, 1);
}

/* ------------------------------------------------------------------ urls */

function parseQuery(text: string): Query {
  const query: Query = {};
  for (const part of text.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const k = eq >= 0 ? part.slice(0, eq) : part;
    const v = eq >= 0 ? part.slice(eq + 1) : '';
    query[decode(k)] = decode(v);
  }
  return query;
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** Splits a url into route and query; a relative path resolves against `base`'s folder. */
export function resolveUrl(url: string, base: string | undefined): { route: string; query: Query } {
  const q = url.indexOf('?');
  const path = q >= 0 ? url.slice(0, q) : url;
  const query = q >= 0 ? parseQuery(url.slice(q + 1)) : {};
  let parts: string[];
  if (path.startsWith('/') || !base) {
    parts = path.split('/');
  } else {
    parts = base.split('/').slice(0, -1).concat(path.split('/'));
  }
  const out: string[] = [];
  for (const p of parts) {
    if (!p || p === '.') continue;
    if (p === '..') out.pop();
    else out.push(p);
  }
  return { route: out.join('/'), query };
}

export function hasPage(route: string): boolean {
  const r = route.replace(/^\//, '').split('?')[0];
  return !!config && config.routes.has(r) && config.loaders.has(r);
}

/* ------------------------------------------------------------------ operations */

// Navigation calls run one after another, in the order they were made, so that a page opened
// while another is still loading lands above it.
let chain: Promise<unknown> = Promise.resolve();

function enqueue<T>(fn: () => Promise<T>): Promise<T> {
  const run = chain.then(fn);
  chain = run.catch(() => undefined);
  return run;
}

function notFound(route: string): Error {
  feedback.showToast({ title: shellText('notFound', system.getLocale()), icon: 'none' });
  return new Error('page not found: ' + route);
}

/** A page module's component (its default export, or the module itself), or null. */
function componentOf(mod: unknown): Component | null {
  const component = ((mod && (mod as { default?: Component }).default) || mod) as Component | null | undefined;
  return component ? markRaw(component) : null;
}

/**
 * The component of the page at `route`, loaded by `loader` once and kept; null when the module
 * holds none. Rejects when the module does not load.
 */
async function fetchComponent(route: string, loader: () => Promise<unknown>): Promise<Component | null> {
  const kept = components.get(route);
  if (kept) return kept;
  const component = componentOf(await loader());
  if (component) components.set(route, component);
  return component;
}

async function loadComponent(route: string): Promise<{ meta: PageRoute; component: Component }> {
  const meta = config?.routes.get(route);
  const loader = config?.loaders.get(route);
  if (!meta || !loader) throw notFound(route);
  let component: Component | null;
  try {
    component = await fetchComponent(route, loader);
  } catch (e) {
    console.error('[shell] page module failed to load: ' + route, e);
    throw notFound(route);
  }
  if (!component) throw notFound(route);
  return { meta, component };
}

function createEntry(route: string, query: Query, meta: PageRoute, component: Component, channel: EventChannel): Entry {
  let markReady = () => {};
  const ready = new Promise<void>((r) => (markReady = r));
  const e: Entry = {
    id: nextId++,
    route,
    query,
    vm: null,
    eventChannel: channel,
    meta,
    component,
    ui: reactive({ title: null, frontColor: '', backgroundColor: '', refreshing: false }),
    shown: false,
    ready,
    markReady,
    scrollEl: null,
  };
  entries.set(e.id, e);
  return e;
}

function sameQuery(a: Query, b: Query): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && a[k] === b[k]);
}

/** The record of the page drawn ahead, if any. */
function aheadEntry(): Entry | undefined {
  return view.ahead === null ? undefined : entries.get(view.ahead);
}

/** The page drawn ahead, taken out of its place when it is the page of `route` and `query`. */
function takeAhead(route: string, query: Query): Entry | undefined {
  const e = aheadEntry();
  if (!e || e.route !== route || !sameQuery(e.query, query)) return undefined;
  view.ahead = null;
  return e;
}

/** Unloads the page drawn ahead, if any. */
function dropAhead(): void {
  const e = aheadEntry();
  view.ahead = null;
  if (e) unload(e);
}

async function open(route: string, query: Query, channel?: EventChannel): Promise<Entry> {
  const { meta, component } = await loadComponent(route);
  const e = createEntry(route, query, meta, component, channel ?? createChannelPair().page);
  if (meta.isTabBar) view.tabs.push(e.id);
  view.stack.push(e.id);
  await e.ready;
  return e;
}

function currentRoute(): string | undefined {
  return topEntry()?.route;
}

// The routes the app asked to open, in order, whether or not a page opened (no queries).
// The browser journeys read them through the test hooks.
const ASKED_KEPT = 200;
const asked: string[] = [];

export function askedRoutes(): string[] {
  return asked.slice();
}

function target(url: string): { route: string; query: Query } {
  if (typeof url !== 'string' || !url) throw new Error('page not found: ' + String(url));
  const resolved = resolveUrl(url, currentRoute());
  asked.push(resolved.route);
  if (asked.length > ASKED_KEPT) asked.shift();
  return resolved;
}

function closeAbove(keep: number): void {
  while (view.stack.length > keep) {
    const id = view.stack.pop()!;
    const e = entries.get(id);
    if (!e) continue;
    if (e.meta.isTabBar) hideEntry(e);
    else unload(e);
  }
}

/**
 * Closes `delta` pages (never the bottom one) and shows the page below. With `from`, the top
 * page is asked first (onBackPress) and may keep itself by answering true.
 */
function goBack(delta: number | undefined, from?: 'navigateBack'): void {
  const n = Math.min(Math.max(1, Math.floor(delta ?? 1) || 1), view.stack.length - 1);
  if (n <= 0) return;
  if (from && callHook(topEntry()?.vm, 'onBackPress', { from }) === true) return;
  for (let i = 0; i < n; i++) {
    const id = view.stack.pop()!;
    const e = entries.get(id);
    if (e) unload(e);
  }
  showEntry(topEntry());
}

export const pages: PagesApi = {
  navigateTo(options: NavigateOptions) {
    return enqueue(async () => {
      const { route, query } = target(options.url);
      if (config?.routes.get(route)?.isTabBar) throw new Error('navigateTo cannot open a tab page: ' + route);
      const covered = topEntry();
      const pair = createChannelPair(options.events);
      await open(route, query, pair.page);
      hideEntry(covered);
      return { eventChannel: pair.opener };
    });
  },
  redirectTo(options) {
    return enqueue(async () => {
      const { route, query } = target(options.url);
      if (config?.routes.get(route)?.isTabBar) throw new Error('redirectTo cannot open a tab page: ' + route);
      const { meta, component } = await loadComponent(route);
      const top = topEntry();
      if (top) {
        view.stack.pop();
        unload(top);
      }
      const e = createEntry(route, query, meta, component, createChannelPair().page);
      view.stack.push(e.id);
      await e.ready;
    });
  },
  reLaunch(options) {
    return enqueue(async () => {
      const { route, query } = target(options.url);
      await loadComponent(route);
      const ahead = takeAhead(route, query);
      dropAhead();
      for (let i = view.stack.length - 1; i >= 0; i--) {
        const e = entries.get(view.stack[i]);
        view.stack.splice(i, 1);
        if (e) unload(e);
      }
      for (const id of [...view.tabs]) {
        const e = entries.get(id);
        if (e) unload(e);
      }
      if (!ahead) {
        await open(route, query);
        return;
      }
      if (ahead.meta.isTabBar) view.tabs.push(ahead.id);
      view.stack.push(ahead.id);
      showEntry(ahead);
      markPageShown(ahead.route);
    });
  },
  preloadPage(options) {
    return enqueue(async () => {
      const { route, query } = resolveUrl(options.url, currentRoute());
      const { meta, component } = await loadComponent(route);
      dropAhead();
      const e = createEntry(route, query, meta, component, createChannelPair().page);
      view.ahead = e.id;
      await e.ready;
    });
  },
  navigateBack(options) {
    // A back asked for by code goes through the top page's onBackPress too, as on the phone.
    return enqueue(async () => goBack(options?.delta, 'navigateBack'));
  },
  switchTab(options) {
    return enqueue(async () => {
      const { route } = target(options.url);
      const meta = config?.routes.get(route);
      if (meta && !meta.isTabBar) throw new Error('switchTab needs a tab page: ' + route);
      const alive = view.tabs.map((id) => entries.get(id)!).find((e) => e && e.route === route);
      if (!alive) await loadComponent(route);
      const top = topEntry();
      if (alive && top === alive) return;
      // Pushed pages close (onUnload); the tab page they lay over only hides.
      closeAbove(0);
      if (alive) {
        view.stack.push(alive.id);
        showEntry(alive);
      } else {
        await open(route, {});
      }
    });
  },
  getCurrentPages() {
    return view.stack.map((id) => entries.get(id)!).filter(Boolean);
  },
  topRoute() {
    const stack = pages.getCurrentPages();
    return stack[stack.length - 1]?.route ?? '';
  },
  getOpenerEventChannel(vm) {
    return pages.pageOf(vm)?.eventChannel ?? null;
  },
  pageOf(vm) {
    if (!vm) return null;
    for (const e of entries.values()) if (e.vm === vm) return e;
    const internal = (vm as { $?: unknown }).$ ?? vm;
    const id = (internal as { provides?: Record<symbol, unknown> }).provides?.[PAGE_KEY];
    return (typeof id === 'number' && entries.get(id)) || null;
  },
  hasPage,
};

/* ------------------------------------------------------------------ system back */

export interface BackHandlers {
  exit(): void;
}

let backHandlers: BackHandlers = { exit() {} };

export function setBackHandlers(h: BackHandlers): void {
  backHandlers = h;
}

/**
 * The system back (browser back, Escape, the title bar's arrow): an open action sheet closes
 * first; then the top page may keep itself (onBackPress answers true); on a quit page (or the
 * last page) the first press prompts and a second within 2000 ms leaves the app; elsewhere
 * the top page goes back.
 */
export function systemBack(): void {
  if (sheetState.show) {
    settleActionSheet(-1);
    return;
  }
  const top = topEntry();
  if (!top) return;
  if (callHook(top.vm, 'onBackPress', { from: 'backbutton' }) === true) return;
  if (top.meta.isQuit || view.stack.length <= 1) {
    const now = Date.now();
    if (lastBackPress && now - lastBackPress < QUIT_WINDOW_MS) {
      lastBackPress = 0;
      backHandlers.exit();
      return;
    }
    lastBackPress = now;
    feedback.showToast({ title: shellText('quit', system.getLocale()), icon: 'none', duration: QUIT_WINDOW_MS, position: 'bottom' });
    return;
  }
  // The page has been asked already, with from 'backbutton'.
  void enqueue(async () => goBack(1));
}
