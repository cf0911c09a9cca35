// One cold start of an already served build, as a timeline: every request with its start and
// end (ms since navigation), the paint marks, the moment the sign-in page is up, and the
// main thread's time by script (a CPU profile), so that one can see what holds the first
// server request. A development aid, not part of `npm test` or of the bench.
//
//   npx tsx scripts/bench/timeline.ts http://127.0.0.1:4319/ [--cpu 4] [--top 25]
import type { CDPSession } from 'playwright-core';
import { launchBrowser, readyMark } from './startup';

const args = process.argv.slice(2);
const url = args.find((a) => /^https?:/.test(a));
const arg = (flag: string, fallback: number) => (args.includes(flag) ? Number(args[args.indexOf(flag) + 1]) : fallback);
const CPU = arg('--cpu', 4);
const TOP = arg('--top', 25);
/** A function whose callees to list by their own time (`--focus getSystemInfoSync`). */
const FOCUS = args.includes('--focus') ? args[args.indexOf('--focus') + 1] : '';

interface ProfileNode {
  id: number;
  callFrame: { url: string; functionName: string };
  children?: number[];
}

function waterfall(cdp: CDPSession) {
  const rows = new Map<string, { url: string; start: number; end?: number; bytes?: number }>();
  cdp.on('Network.requestWillBeSent', (e) => rows.set(e.requestId, { url: e.request.url, start: e.timestamp }));
  cdp.on('Network.loadingFinished', (e) => {
    const r = rows.get(e.requestId);
    if (r) Object.assign(r, { end: e.timestamp, bytes: e.encodedDataLength });
  });
  return rows;
}

async function main(): Promise<void> {
  if (!url) throw new Error('give the served app address');
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    const rows = waterfall(cdp);
    await cdp.send('Profiler.start');
    await page.goto(url, { waitUntil: 'commit' });
    // The page's own "ready" mark (a production build has no test hooks).
    const readyMs = await readyMark(page);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] } };
    const marks = await page.evaluate(() => ({
      origin: performance.timeOrigin,
      paints: [...performance.getEntriesByType('paint'), ...performance.getEntriesByType('mark')].map((p) => [p.name, Math.round(p.startTime)]),
      nav: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.toJSON(),
    }));
    const navStart = Math.min(...[...rows.values()].map((r) => r.start));
    const at = (t: number) => Math.round((t - navStart) * 1000);
    console.log(`\nrequests (ms since the first request; CPU ${CPU}x):`);
    for (const r of [...rows.values()].sort((a, b) => a.start - b.start)) {
      const name = r.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 70);
      console.log(`  ${String(at(r.start)).padStart(6)} → ${String(r.end ? at(r.end) : '…').padStart(6)}  ${String(Math.round((r.bytes ?? 0) / 1024)).padStart(4)} KB  ${name}`);
    }
    console.log(`\npaints: ${marks.paints.map(([n, t]) => `${n} ${t} ms`).join(', ')}; sign-in page up at ${Math.round(readyMs)} ms`);
    if (marks.nav) console.log(`DOMContentLoaded end ${Math.round(marks.nav.domContentLoadedEventEnd)} ms, load end ${Math.round(marks.nav.loadEventEnd)} ms`);

    // Self time by script.
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const node = byId.get(id);
      const key = node?.callFrame.url ? node.callFrame.url.replace(/^https?:\/\/[^/]+/, '') : `(${node?.callFrame.functionName || 'program'})`;
      self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    });
    console.log('\nmain-thread self time by script (ms, until the sign-in page is up):');
    for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, TOP)) console.log(`  ${v.toFixed(0).padStart(6)}  ${k}`);

    // Time by function including what it calls (a forced layout counts to the function that
    // read the size), each function once per sample however deep it recurs.
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const total = new Map<string, number>();
    const label = (n: ProfileNode) => {
      const file = n.callFrame.url.replace(/^https?:\/\/[^/]+/, '').replace(/^\/assets\//, '');
      return `${n.callFrame.functionName || '(anonymous)'}${file ? ' ' + file : ''}`;
    };
    profile.samples.forEach((id, i) => {
      const seen = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const node = byId.get(at);
        if (!node || !node.callFrame.url && !node.callFrame.functionName.startsWith('get ') && node.callFrame.functionName !== '(program)') continue;
        seen.add(label(node));
      }
      for (const k of seen) total.set(k, (total.get(k) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    });
    console.log('\nmain-thread time by function, with its callees (ms):');
    for (const [k, v] of [...total].sort((a, b) => b[1] - a[1]).slice(0, TOP)) console.log(`  ${v.toFixed(0).padStart(6)}  ${k}`);

    if (FOCUS) {
      const under = new Map<string, number>();
      profile.samples.forEach((id, i) => {
        let inside = false;
        for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) if (byId.get(at)?.callFrame.functionName === FOCUS) inside = true;
        const node = byId.get(id);
        if (inside && node) under.set(label(node), (under.get(label(node)) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
      });
      console.log(`\nself time under ${FOCUS} (ms):`);
      for (const [k, v] of [...under].sort((a, b) => b[1] - a[1]).slice(0, TOP)) console.log(`  ${v.toFixed(1).padStart(6)}  ${k}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
