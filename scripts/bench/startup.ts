// Start-up figures of the built app in headless Chromium at 375x812, measured with the
// browser's own counters: bytes from the network domain (what came over the wire and what it
// decoded to; Content-Length is missing on compressed replies), first contentful paint,
// the moment the sign-in page is up with the splash gone, a tap to the next page, and the
// heap after many page cycles.
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../browser.mjs';

export interface StartupRun {
  /** JavaScript and CSS that arrived before the first page was ready. */
  jsBytes: number;
  jsWireBytes: number;
  cssBytes: number;
  cssWireBytes: number;
  firstPaintMs: number;
  firstPageReadyMs: number;
  tapToNextPageMs: number;
}

export interface HeapRun {
  /** JS heap after the warm-up cycles and after `cycles` in all, each after full collections. */
  beforeBytes: number;
  afterBytes: number;
  /**
   * The same two moments counted from heap snapshots, JavaScript objects only: without
   * compiled code (V8 keeps compiling the functions a repeated trip makes hot, baseline and
   * optimised code, which the heap total counts) and without the engine's and Blink's own
   * native tables (a hash table's backing store doubles now and then while the DevTools
   * agents are attached). Neither is the app holding on to anything.
   */
  beforeObjectBytes: number;
  afterObjectBytes: number;
  warmUp: number;
  cycles: number;
}

/** Heap snapshot totals: every node's own size, the part that is compiled code, and the native part. */
async function snapshotBytes(cdp: CDPSession): Promise<{ all: number; code: number; native: number }> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let all = 0;
  let code = 0;
  let native = 0;
  for (let i = 0; i < snap.nodes.length; i += width) {
    const size = snap.nodes[i + sizeAt];
    const type = types[snap.nodes[i + typeAt]];
    all += size;
    if (type === 'code') code += size;
    else if (type === 'native') native += size;
  }
  return { all, code, native };
}

const CHROMIUM_ARGS = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const LOGIN_ROUTE = 'pages/login/loginIndexPage/loginIndexPage';
const NEXT_ROUTE = 'pages/forgetPsw/forgetPswAccountPage/forgetPswAccountPage';

export async function launchBrowser(): Promise<Browser> {
  const asRoot = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const { path } = await findChromium();
  return chromium.launch({ executablePath: path, headless: true, args: [...CHROMIUM_ARGS, ...asRoot] });
}

async function phone(browser: Browser, cpuSlowdown: number): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { page, cdp, close: () => context.close() };
}

/** Counts the JavaScript and CSS bodies that finish loading, on the wire and decoded. */
function countBytes(cdp: CDPSession) {
  const requests = new Map<string, { kind: 'js' | 'css' | null; headerBytes: number; decoded: number }>();
  const done: { kind: 'js' | 'css'; wire: number; decoded: number; at: number }[] = [];
  const kindOf = (type: string, mime: string): 'js' | 'css' | null =>
    type === 'Script' || /javascript/.test(mime) ? 'js' : type === 'Stylesheet' || /text\/css/.test(mime) ? 'css' : null;
  // Network timestamps are monotonic seconds; requests also carry the wall time.
  let wallMinusMonotonic: number | null = null;
  cdp.on('Network.requestWillBeSent', (e) => {
    wallMinusMonotonic ??= e.wallTime - e.timestamp;
  });
  cdp.on('Network.responseReceived', (e) => {
    requests.set(e.requestId, { kind: kindOf(e.type, e.response.mimeType), headerBytes: e.response.encodedDataLength ?? 0, decoded: 0 });
  });
  cdp.on('Network.dataReceived', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.decoded += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (!r?.kind) return;
    done.push({ kind: r.kind, wire: Math.max(0, e.encodedDataLength - r.headerBytes), decoded: r.decoded, at: e.timestamp });
  });
  return {
    /** The network timestamp of a wall-clock moment in ms. */
    networkTime(wallMs: number): number {
      return wallMinusMonotonic === null ? Infinity : wallMs / 1000 - wallMinusMonotonic;
    },
    /** Totals of the bodies finished up to `until` (a network timestamp in seconds). */
    totals(until = Infinity) {
      const sum = (kind: 'js' | 'css', field: 'wire' | 'decoded') => done.filter((d) => d.kind === kind && d.at <= until).reduce((n, d) => n + d[field], 0);
      return { jsBytes: sum('js', 'decoded'), jsWireBytes: sum('js', 'wire'), cssBytes: sum('css', 'decoded'), cssWireBytes: sum('css', 'wire') };
    },
  };
}

/**
 * For a build without the "ready" mark (an older one measured as the baseline): a mutation
 * observer, set up before the page's own scripts, that notes when the splash is gone with a
 * page shown. It reacts to the page's own changes only; nothing polls.
 */
const SPLASH_WATCH = `(() => {
  const seen = () => !document.querySelector('[data-splash]') && [...document.querySelectorAll('.ox-page')].some((p) => p.offsetParent !== null);
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.ox-page') || !seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => performance.mark('ready'));
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
})();`;

/**
 * Waits for the page's own "ready" mark (the frame that first draws a page without the splash)
 * and answers its time. The mark is read from Node every 100 ms: no script runs in the page
 * while it starts but that one read.
 */
export async function readyMark(page: Page, timeout = 30_000): Promise<number> {
  const end = Date.now() + timeout;
  for (;;) {
    const at = await page.evaluate(() => performance.getEntriesByName('ready', 'mark')[0]?.startTime ?? null).catch(() => null);
    if (at !== null) return at;
    if (Date.now() > end) throw new Error('the page set no "ready" mark within ' + timeout + ' ms');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Whether the build at `url` sets the "ready" mark itself: one start, waited for 15 s at most. */
export async function setsReadyMark(browser: Browser, url: string): Promise<boolean> {
  const p = await phone(browser, 1);
  try {
    await p.page.goto(url, { waitUntil: 'commit' });
    return await readyMark(p.page, 15_000).then(
      () => true,
      () => false,
    );
  } finally {
    await p.close();
  }
}

/** Waits until the top page shown is `route` with the splash gone; answers the page's clock then. */
async function whenShown(page: Page, route: string, timeout = 30_000): Promise<number> {
  const handle = await page.waitForFunction(
    (r) => {
      if (document.querySelector('[data-splash]')) return false;
      const shown = [...document.querySelectorAll<HTMLElement>('.ox-page')].filter((el) => el.offsetParent !== null);
      return shown.length > 0 && shown[shown.length - 1].dataset.route === r ? performance.now() : false;
    },
    route,
    { polling: 'raf', timeout },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * The page's own "page-shown" mark for `route` set after `since` (the frame that first draws
 * it), seen by a performance observer: nothing polls the page or reads its layout meanwhile.
 * Set up before the tap, awaited after it.
 */
function pageShownMark(page: Page, route: string, since: number): Promise<number> {
  // A text, not a function: the script runner's helpers for named functions are not in the page.
  return page.evaluate(`new Promise((resolve) => {
    const route = ${JSON.stringify(route)};
    const since = ${JSON.stringify(since)};
    const hit = (e) => e.name === 'page-shown' && e.detail === route && e.startTime >= since;
    const seen = performance.getEntriesByName('page-shown').find(hit);
    if (seen) return resolve(seen.startTime);
    const observer = new PerformanceObserver((list) => {
      const e = list.getEntries().find(hit);
      if (!e) return;
      observer.disconnect();
      resolve(e.startTime);
    });
    observer.observe({ type: 'mark' });
  })`) as Promise<number>;
}

/**
 * Taps "forgot password" and answers the time from the touch (its event's time stamp, the
 * moment the browser took the input) until the next page has been drawn: by the page's own
 * mark where the build sets one (its first page has one by now), else by watching the page
 * from the moment the tap was sent.
 */
async function tapForgotPassword(page: Page): Promise<number> {
  const forgot = page.locator('[data-test="forgot"]:visible');
  if ((await forgot.count()) === 0) {
    await page.locator('[data-test="method-switch"]:visible').click();
    await forgot.waitFor({ state: 'visible' });
  }
  const box = await forgot.boundingBox();
  if (!box) throw new Error('no "forgot password" button to tap');
  const { t0, marks } = (await page.evaluate(`(() => {
    window.__benchTouch = new Promise((resolve) => addEventListener('pointerdown', (e) => resolve(e.timeStamp), { once: true, capture: true, passive: true }));
    return { t0: performance.now(), marks: performance.getEntriesByName('page-shown').length > 0 };
  })()`)) as { t0: number; marks: boolean };
  const shown = marks ? pageShownMark(page, NEXT_ROUTE, t0) : null;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  if (!shown) return (await whenShown(page, NEXT_ROUTE)) - t0;
  const at = await shown;
  return at - ((await page.evaluate('window.__benchTouch')) as number);
}

async function back(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await whenShown(page, LOGIN_ROUTE);
}

/**
 * One cold start: a fresh phone opens the app signed out and waits for the sign-in page.
 * `watchSplash`: the build sets no "ready" mark of its own (see SPLASH_WATCH).
 */
export async function measureStart(browser: Browser, url: string, cpuSlowdown: number, watchSplash = false): Promise<StartupRun> {
  const p = await phone(browser, cpuSlowdown);
  try {
    if (watchSplash) await p.page.addInitScript({ content: SPLASH_WATCH });
    const bytes = countBytes(p.cdp);
    await p.page.goto(url, { waitUntil: 'commit' });
    const readyMs = await readyMark(p.page);
    await whenShown(p.page, LOGIN_ROUTE);
    const { firstPaintMs, readyWallMs } = await p.page.evaluate((ready) => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0] ?? performance.getEntriesByName('first-paint')[0];
      return { firstPaintMs: fcp ? fcp.startTime : NaN, readyWallMs: performance.timeOrigin + ready };
    }, readyMs);
    const totals = bytes.totals(bytes.networkTime(readyWallMs));
    const tapToNextPageMs = await tapForgotPassword(p.page);
    return { ...totals, firstPaintMs, firstPageReadyMs: readyMs, tapToNextPageMs };
  } finally {
    await p.close();
  }
}

/**
 * The heap after `cycles` trips to the next page and back, against the heap after `warmUp`
 * trips (the first trips load and compile the page; what they add is not growth). Playwright
 * is not asked to keep console messages (no listener), and every sample follows full
 * collections.
 */
export async function measureHeap(browser: Browser, url: string, cycles: number, warmUp = 10): Promise<HeapRun> {
  const p = await phone(browser, 1);
  try {
    await p.page.goto(url);
    await whenShown(p.page, LOGIN_ROUTE);
    await p.cdp.send('HeapProfiler.enable');
    const collect = async () => {
      for (let i = 0; i < 3; i++) await p.cdp.send('HeapProfiler.collectGarbage');
    };
    const sample = async () => {
      await collect();
      const used = ((await p.cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
      const snap = await snapshotBytes(p.cdp);
      return { used, objects: snap.all - snap.code - snap.native };
    };
    let done = 0;
    const trips = async (until: number) => {
      for (; done < until; done++) {
        await tapForgotPassword(p.page);
        await back(p.page);
      }
    };
    await trips(Math.min(warmUp, cycles));
    const before = await sample();
    await trips(cycles);
    const after = await sample();
    return {
      beforeBytes: before.used,
      afterBytes: after.used,
      beforeObjectBytes: before.objects,
      afterObjectBytes: after.objects,
      warmUp: Math.min(warmUp, cycles),
      cycles,
    };
  } finally {
    await p.close();
  }
}
