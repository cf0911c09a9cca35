// Child web views in the browser: an iframe laid over its page.
//
// A browser can watch and script only a frame of the app's own origin. So the stand-in back
// end's fake sites (agreements, cashier pages) are served under the app's origin through a
// proxy path, in development and test builds only; in such a frame the shell reads titles,
// runs scripts and refuses navigations as the phone's web view does (the frame window's
// `navigate` event, its `window.open`, frames inserted into its document). Any other site
// loads cross-origin in a sandboxed frame without scripts: it cannot reach the app, and the
// shell can neither watch nor script it. Only absolute http(s) addresses load at all: a
// relative one would put the app's own origin inside the frame.
import type { ChildWebView, ChildWebViewLoad, ChildWebViewPlacement, PagesApi, RefusedNavigation } from './types';
import type { Entry } from './pages';
import { STAND_IN_SITES_PATH, standInSitesServed } from './standInSites';

function appOrigin(): string {
  return globalThis.location?.origin ?? '';
}

export type FrameKind = 'own' | 'outside';

/**
 * What a child view may load: an absolute http(s) address, either one of the stand-in's fake
 * sites under the app's origin ('own', watched) or another origin ('outside', sandboxed).
 * Null for anything else: relative paths, other schemes, and the app's own pages.
 */
export function childViewTarget(address: unknown, origin = appOrigin(), ownSites = standInSitesServed()): { url: string; kind: FrameKind } | null {
  if (typeof address !== 'string') return null;
  const text = address.trim();
  // An absolute address names its scheme; "//host", "/path" and "host/path" do not.
  if (!/^https?:\/\/[^/]/i.test(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.origin !== origin) return { url: url.href, kind: 'outside' };
  if (ownSites && url.pathname.startsWith(STAND_IN_SITES_PATH)) return { url: url.href, kind: 'own' };
  return null;
}

// Our own fake sites need scripts and their origin (the shell reaches into them); an outside
// site gets neither: no scripts, an opaque origin, no popups and no top navigation.
const SANDBOX: Record<FrameKind, string> = {
  own: 'allow-scripts allow-same-origin allow-forms',
  outside: 'allow-forms',
};

interface NavigateEventLike extends Event {
  destination?: { url?: string; sameDocument?: boolean };
  cancelable: boolean;
}

/** A navigation pattern as the phone shell takes it: a regular expression matched from the start. */
function patternOf(match: string): RegExp | null {
  try {
    return new RegExp('^(?:' + match + ')');
  } catch {
    console.warn('[shell] child web view: a navigation pattern that is not a regular expression was ignored');
    return null;
  }
}

/** The address of the document a window shows, when it can be read. */
function documentAddress(win: Window): string | undefined {
  try {
    return win.location.href;
  } catch {
    return undefined;
  }
}

/** The page stack, where a view finds the page a component instance belongs to. */
export type PageHost = Pick<PagesApi, 'pageOf'>;

class BrowserWebView implements ChildWebView {
  readonly id: string;
  private frame: HTMLIFrameElement | null = null;
  private kind: FrameKind | null = null;
  private address = '';
  private title = '';
  private closed = false;
  private scalable = false;
  private placement: ChildWebViewPlacement = { top: 0, height: 0 };
  private host: HTMLElement | null = null;
  private patterns: { re: RegExp; fn: (e: RefusedNavigation) => void }[] = [];
  private listeners = { loading: new Set<(e: ChildWebViewLoad) => void>(), loaded: new Set<(e: ChildWebViewLoad) => void>() };
  private unwatch: (() => void) | null = null;

  constructor(
    id: string,
    placement: Partial<ChildWebViewPlacement> | undefined,
    private readonly pageHost: PageHost,
  ) {
    this.id = id;
    if (placement) this.setStyle(placement);
  }

  get watched(): boolean {
    return this.kind === 'own';
  }

  attach(vm: unknown): void {
    if (this.closed) return;
    const entry = this.pageHost.pageOf(vm) as Entry | null;
    const put = () => {
      if (this.closed) return;
      // The page frame around the page's body; it is there once the page has been drawn.
      this.host = entry?.scrollEl?.parentElement ?? null;
      if (this.host && this.frame && !this.frame.isConnected) this.host.append(this.frame);
    };
    put();
    if (!this.host) void entry?.ready.then(put);
  }

  loadURL(address: string): boolean {
    if (this.closed) return false;
    const target = childViewTarget(address);
    if (!target) {
      console.warn('[shell] child web view refused an address that is not an absolute web address');
      return false;
    }
    this.address = target.url;
    this.build(target.url, target.kind);
    return true;
  }

  reload(): void {
    if (this.address) this.loadURL(this.address);
  }

  canBack(): boolean {
    const win = this.ownWindow();
    const nav = (win as (Window & { navigation?: { canGoBack?: boolean } }) | null)?.navigation;
    return !!nav?.canGoBack;
  }

  back(): void {
    if (this.canBack()) this.ownWindow()?.history.back();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.unwatch?.();
    this.unwatch = null;
    this.frame?.remove();
    this.frame = null;
    this.patterns = [];
    this.listeners.loading.clear();
    this.listeners.loaded.clear();
  }

  setStyle(style: Partial<ChildWebViewPlacement> & { scalable?: boolean }): void {
    if (typeof style.top === 'number') this.placement.top = style.top;
    if (typeof style.height === 'number') this.placement.height = style.height;
    if (typeof style.scalable === 'boolean') {
      this.scalable = style.scalable;
      this.applyZoom();
    }
    this.place();
  }

  evalJS(script: string): boolean {
    const doc = this.ownWindow()?.document;
    if (!doc?.documentElement) return false;
    const el = doc.createElement('script');
    el.textContent = script;
    doc.documentElement.append(el);
    el.remove();
    return true;
  }

  overrideUrlLoading(options: { match: string }, fn: (e: RefusedNavigation) => void): void {
    const re = patternOf(options.match);
    if (re) this.patterns.push({ re, fn });
  }

  addEventListener(name: 'loading' | 'loaded', fn: (e: ChildWebViewLoad) => void): () => void {
    this.listeners[name].add(fn);
    return () => this.listeners[name].delete(fn);
  }

  getTitle(): string {
    return this.title;
  }

  /** The frame's window when the shell may reach into it (our own sites only). */
  private ownWindow(): Window | null {
    if (this.kind !== 'own') return null;
    try {
      const win = this.frame?.contentWindow ?? null;
      // Reading the location throws once the frame shows another origin.
      return win && win.location.origin === appOrigin() ? win : null;
    } catch {
      return null;
    }
  }

  private emit(name: 'loading' | 'loaded', url: string): void {
    for (const fn of [...this.listeners[name]]) {
      try {
        fn({ url, title: this.title });
      } catch (e) {
        console.error('[shell] child web view listener failed', e);
      }
    }
  }

  private place(): void {
    if (!this.frame) return;
    const s = this.frame.style;
    s.position = 'absolute';
    s.left = '0';
    s.width = '100%';
    s.border = '0';
    s.background = '#ffffff';
    s.zIndex = '5';
    s.top = this.placement.top + 'px';
    s.height = this.placement.height > 0 ? this.placement.height + 'px' : `calc(100% - ${this.placement.top}px)`;
  }

  private build(url: string, kind: FrameKind): void {
    this.unwatch?.();
    this.unwatch = null;
    this.frame?.remove();
    const frame = document.createElement('iframe');
    frame.className = 'ox-child-webview';
    frame.dataset.webview = this.id;
    frame.dataset.kind = kind;
    frame.setAttribute('sandbox', SANDBOX[kind]);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.src = url;
    frame.addEventListener('load', () => this.onLoad(frame));
    this.frame = frame;
    this.kind = kind;
    this.title = kind === 'own' ? this.title : '';
    this.place();
    if (this.host) this.host.append(frame);
    this.emit('loading', url);
  }

  private onLoad(frame: HTMLIFrameElement): void {
    if (frame !== this.frame || this.closed) return;
    const win = this.ownWindow();
    if (win) {
      if (win.location.href === 'about:blank') return;
      this.title = win.document.title ?? '';
      this.unwatch?.();
      this.unwatch = this.watch(win);
      this.applyZoom();
      this.emit('loaded', win.location.href);
    } else {
      // An outside document: its address and title stay the site's own.
      this.title = '';
      this.emit('loaded', this.address);
    }
  }

  private applyZoom(): void {
    const doc = this.ownWindow()?.document;
    if (!doc?.head) return;
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'viewport';
      doc.head.append(meta);
    }
    meta.content = 'width=device-width, initial-scale=1' + (this.scalable ? ', user-scalable=yes' : ', user-scalable=no');
  }

  /**
   * What happens to an address the framed document tries to open: handed to the page (it
   * matches a pattern), loaded (a web address this view may load), or dropped.
   */
  private decide(address: string, from: Omit<RefusedNavigation, 'url'>): 'handed' | 'load' | 'dropped' {
    if (this.hand(address, from)) return 'handed';
    if (childViewTarget(address)) return 'load';
    console.warn('[shell] child web view dropped a navigation it may not load');
    return 'dropped';
  }

  /** Hands an address that a pattern claims to the page; answers whether one did. */
  private hand(address: string, from: Omit<RefusedNavigation, 'url'>): boolean {
    for (const { re, fn } of this.patterns) {
      if (!re.test(address)) continue;
      try {
        fn({ url: address, ...from });
      } catch (e) {
        console.error('[shell] child web view navigation handler failed', e);
      }
      return true;
    }
    return false;
  }

  /** Sets up the interception inside one document of our own sites; answers how to undo it. */
  private watch(win: Window): () => void {
    const claimed = (address: string) => this.patterns.some((p) => p.re.test(address));
    const top = interceptNavigations(win, {
      passes: (address) => childViewTarget(address)?.kind === 'own' && !claimed(address),
      loading: (address) => this.emit('loading', address),
      // The frame's window stands for whichever document it shows now, so this is the
      // address of the document that asked.
      decide: (address) => this.decide(address, { mainFrame: true, documentUrl: documentAddress(win) ?? '' }),
      load: (address) => void this.loadURL(address),
    });
    // Frames inside the site navigate on their own; what they try to open that a pattern
    // claims reaches the page marked as not the top document's.
    const frames = watchFrames(win, (frameWin) =>
      interceptNavigations(frameWin, {
        passes: (address) => /^https?:/i.test(address) && !claimed(address),
        loading: () => undefined,
        decide: (address) => (this.hand(address, { mainFrame: false, documentUrl: documentAddress(frameWin) ?? '' }) ? 'handed' : 'dropped'),
        load: () => undefined,
      }),
    );
    return () => {
      frames();
      top();
    };
  }
}

export interface Interception {
  /** The navigation loads in place (a page of our own site that no pattern claims). */
  passes(address: string): boolean;
  /** A document starts to load in place. */
  loading(address: string): void;
  /** Any other address: handed to the page, to be loaded anew, or dropped. */
  decide(address: string): 'handed' | 'load' | 'dropped';
  load(address: string): void;
}

/**
 * Catches every way a document of our own sites leaves for another address: its navigations
 * (links, location changes, forms), `window.open`, and frames inserted into it. What does not
 * pass is stopped and decided. Set up anew on every load: each document is a new window.
 * Answers how to undo it.
 */
export function interceptNavigations(win: Window, how: Interception): () => void {
  const undo: (() => void)[] = [];
  const nav = (win as Window & { navigation?: EventTarget }).navigation;
  if (nav) {
    const onNavigate = (ev: Event) => {
      const e = ev as NavigateEventLike;
      const address = e.destination?.url ?? '';
      if (how.passes(address)) {
        // A change within the same document (a single-page site's route, an anchor) loads no
        // document, so no "loaded" would follow a "loading".
        if (!e.destination?.sameDocument) how.loading(address);
        return;
      }
      if (!e.cancelable) return;
      e.preventDefault();
      if (how.decide(address) === 'load') how.load(address);
    };
    nav.addEventListener('navigate', onNavigate);
    undo.push(() => nav.removeEventListener('navigate', onNavigate));
  }
  const open = (address?: string | URL) => {
    const text = address === undefined ? '' : String(address);
    let absolute = text;
    try {
      absolute = new URL(text, win.location.href).href;
    } catch {
      /* not an address: decided as it stands */
    }
    if (how.decide(absolute) === 'load') how.load(absolute);
    return null;
  };
  const ownOpen = win.open;
  try {
    win.open = open as typeof win.open;
    undo.push(() => (win.open = ownOpen));
  } catch {
    /* the document froze its window */
  }
  const Observer = (win as Window & { MutationObserver?: typeof MutationObserver }).MutationObserver;
  if (Observer && win.document?.documentElement) {
    const check = (node: Node) => {
      const frames: Element[] = [];
      if (node.nodeName === 'IFRAME') frames.push(node as Element);
      else if ((node as Element).querySelectorAll) frames.push(...(node as Element).querySelectorAll('iframe'));
      for (const f of frames) {
        const src = f.getAttribute('src') ?? '';
        if (!src) continue;
        let absolute = src;
        try {
          absolute = new URL(src, win.location.href).href;
        } catch {
          /* decided as written */
        }
        if (how.passes(absolute)) continue;
        f.remove();
        how.decide(absolute);
      }
    };
    const observer = new Observer((records) => {
      for (const r of records) {
        if (r.type === 'attributes') check(r.target);
        else r.addedNodes.forEach(check);
      }
    });
    observer.observe(win.document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
    undo.push(() => observer.disconnect());
  }
  return () => undo.forEach((fn) => fn());
}

/**
 * Runs `watch` on every document of our own origin loaded in a frame of `win`'s document, at
 * each of its loads, and in the frames inside those in turn. Answers how to undo it all.
 */
export function watchFrames(win: Window, watch: (frameWin: Window) => () => void): () => void {
  const undo = new Map<HTMLIFrameElement, () => void>();
  const stopped: (() => void)[] = [];
  let done = false;
  const reach = (frame: HTMLIFrameElement): Window | null => {
    try {
      const w = frame.contentWindow;
      return w && w.location.origin === win.location.origin && w.location.href !== 'about:blank' ? w : null;
    } catch {
      return null;
    }
  };
  const attach = (frame: HTMLIFrameElement) => {
    undo.get(frame)?.();
    undo.delete(frame);
    const frameWin = reach(frame);
    if (!frameWin) return;
    const own = watch(frameWin);
    const inner = watchFrames(frameWin, watch);
    undo.set(frame, () => {
      inner();
      own();
    });
  };
  const adopt = (frame: HTMLIFrameElement) => {
    if (done || undo.has(frame)) return;
    undo.set(frame, () => undefined);
    const onLoad = () => attach(frame);
    frame.addEventListener('load', onLoad);
    stopped.push(() => frame.removeEventListener('load', onLoad));
    if (frame.contentDocument?.readyState === 'complete') attach(frame);
  };
  const doc = win.document;
  const scan = (node: Node) => {
    if (node.nodeName === 'IFRAME') adopt(node as HTMLIFrameElement);
    else (node as Element).querySelectorAll?.('iframe').forEach((f) => adopt(f as HTMLIFrameElement));
  };
  if (doc?.documentElement) scan(doc.documentElement);
  const Observer = (win as Window & { MutationObserver?: typeof MutationObserver }).MutationObserver;
  const observer = Observer && doc?.documentElement ? new Observer((records) => records.forEach((r) => r.addedNodes.forEach(scan))) : null;
  observer?.observe(doc.documentElement, { subtree: true, childList: true });
  return () => {
    done = true;
    observer?.disconnect();
    stopped.splice(0).forEach((fn) => fn());
    undo.forEach((fn) => fn());
    undo.clear();
  };
}

/** A new child web view over `pageHost`'s pages. */
export function createWebView(options: { id: string; style?: Partial<ChildWebViewPlacement> }, pageHost: PageHost): ChildWebView {
  return new BrowserWebView(options.id, options.style, pageHost);
}

