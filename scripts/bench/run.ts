// npm run bench: builds the app as it ships (a production build, without the test hooks),
// and a baseline build of another commit (`main` unless told), serves each statically beside
// its own stand-in back end, and measures start-up in headless Chromium: the build at 1x and
// 4x CPU, the baseline at 4x, its runs interleaved with the build's so both see the same
// machine. The sign-in page's moment is the page's own "ready" mark (a baseline without it is
// watched by a mutation observer). The tap is timed from the touch's own event time to the
// page's "page-shown" mark (a baseline without that mark is watched from the moment the tap
// is sent). Then the two-party signing figures. Prints one table
// against the budgets. Not part of `npm test`.
//
//   npx tsx scripts/bench/run.ts [--runs 7] [--cycles 50] [--signings 3] [--baseline REF | --no-baseline]
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, measureHeap, measureStart, setsReadyMark, type HeapRun, type StartupRun } from './startup';
import { formatMpcBench, runMpcBench } from './mpc';
import { checkout } from './checkout';

const HOST = '127.0.0.1';
const args = process.argv.slice(2);
const arg = (flag: string, fallback: number) => {
  const i = args.indexOf(flag);
  return i >= 0 && args[i + 1] !== undefined ? Number(args[i + 1]) : fallback;
};
const RUNS = arg('--runs', 7);
const CYCLES = arg('--cycles', 50);
const SIGNINGS = arg('--signings', 3);
const SLOWDOWN = 4;
const BASELINE_REF = args.includes('--no-baseline') ? '' : args.includes('--baseline') ? args[args.indexOf('--baseline') + 1] : 'main';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

const children: ChildProcess[] = [];
function start(command: string, argv: string[], env: Record<string, string> = {}, cwd = process.cwd()): ChildProcess {
  const child = spawn(command, argv, { cwd, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env }, detached: true });
  const out: string[] = [];
  child.stdout?.on('data', (d) => out.push(String(d)));
  child.stderr?.on('data', (d) => out.push(String(d)));
  (child as ChildProcess & { out?: string[] }).out = out;
  children.push(child);
  return child;
}
function stopAll(): void {
  for (const child of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      /* gone */
    }
  }
}
function finished(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => child.on('exit', (code) => resolve(code ?? 1)));
}
async function waitFor(url: string): Promise<void> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`${url} did not answer`);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

/**
 * Builds the tree in `root` as it ships, against the stand-in at `api`, into `outDir`. The
 * production build takes its development environment's address from VITE_API_BASE_DEV.
 */
async function buildAt(root: string, api: string, outDir: string): Promise<void> {
  const build = start('npx', ['vite', 'build', '--mode', 'production', '--outDir', outDir, '--emptyOutDir'], {
    VITE_OBERIX_ENV: 'dev',
    VITE_API_BASE_DEV: api,
    VITE_DEV_API_BASE: api,
    VITE_METRIC_HOST_TEST: api,
    VITE_TEST_HOOKS: '',
  }, root);
  if ((await finished(build)) !== 0) throw new Error(`build in ${root} failed:\n` + ((build as any).out ?? []).join(''));
}

interface Served {
  name: string;
  app: string;
  /** The build sets the "ready" mark itself. */
  marks: boolean;
}

/** Builds `root` and serves it beside its own stand-in back end. */
async function serve(name: string, root: string, dist: string): Promise<Served> {
  const apiPort = await freePort();
  const appPort = await freePort();
  const api = `http://${HOST}:${apiPort}`;
  const app = `http://${HOST}:${appPort}`;
  console.log(`[bench] building ${name} (${root})`);
  await buildAt(root, api, dist);
  start('npx', ['tsx', 'devserver/src/main.ts'], { DEVSERVER_PORT: String(apiPort), DEVSERVER_ALLOWED_ORIGINS: app }, root);
  start('npx', ['vite', 'preview', '--host', HOST, '--port', String(appPort), '--strictPort', '--outDir', dist, '--bypass-lock'], {}, root);
  await Promise.all([waitFor(api + '/'), waitFor(app + '/')]);
  return { name, app, marks: true };
}

async function main(): Promise<void> {
  const folders: string[] = [];
  try {
    const dist = mkdtempSync(join(tmpdir(), 'oberix-bench-'));
    folders.push(dist);
    const current = await serve('this tree', process.cwd(), dist);
    let baseline: Served | null = null;
    if (BASELINE_REF) {
      const root = mkdtempSync(join(tmpdir(), 'oberix-bench-base-'));
      const baseDist = mkdtempSync(join(tmpdir(), 'oberix-bench-base-dist-'));
      folders.push(root, baseDist);
      checkout(BASELINE_REF, root);
      if (!existsSync(join(root, 'package.json'))) throw new Error(`${BASELINE_REF} has no package.json`);
      baseline = await serve(`baseline ${BASELINE_REF}`, root, baseDist);
    }

    const browser = await launchBrowser();
    for (const served of [current, baseline]) if (served) served.marks = await setsReadyMark(browser, served.app + '/');
    const results: Record<string, StartupRun[]> = { fast: [], slow: [], base: [] };
    try {
      // One warm-up run each (the servers' first replies), not counted.
      await measureStart(browser, current.app + '/', 1, !current.marks);
      await measureStart(browser, current.app + '/', SLOWDOWN, !current.marks);
      if (baseline) await measureStart(browser, baseline.app + '/', SLOWDOWN, !baseline.marks);
      for (let i = 0; i < RUNS; i++) {
        results.fast.push(await measureStart(browser, current.app + '/', 1, !current.marks));
        results.slow.push(await measureStart(browser, current.app + '/', SLOWDOWN, !current.marks));
        if (baseline) results.base.push(await measureStart(browser, baseline.app + '/', SLOWDOWN, !baseline.marks));
        process.stdout.write('.');
      }
      process.stdout.write('\n');
      const heap = await measureHeap(browser, current.app + '/', CYCLES);
      if (baseline && !baseline.marks) console.log(`[bench] ${baseline.name} sets no "ready" mark: its sign-in moment is taken by a mutation observer`);
      printTable(results, heap, baseline?.name ?? '');
    } finally {
      await browser.close();
    }
  } finally {
    stopAll();
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  }

  const mpc = await runMpcBench({ signings: SIGNINGS, keys: 2 });
  console.log('\n' + formatMpcBench(mpc));
}

function printTable(results: Record<string, StartupRun[]>, heap: HeapRun, baselineName: string): void {
  const m = (set: string, f: (r: StartupRun) => number) => (results[set].length ? median(results[set].map(f)) : NaN);
  const fast = (f: (r: StartupRun) => number) => m('fast', f);
  const slow = (f: (r: StartupRun) => number) => m('slow', f);
  const base = (f: (r: StartupRun) => number, show: (n: number) => string) => (results.base.length ? show(m('base', f)) : '');
  const objectGrowth = heap.afterObjectBytes - heap.beforeObjectBytes;
  type Row = [string, string, string, string, string, boolean | null];
  const wire = (r: StartupRun) => r.jsWireBytes;
  const rows: Row[] = [
    ['first page JS (decoded)', '', base((r) => r.jsBytes, kb), kb(fast((r) => r.jsBytes)), kb(slow((r) => r.jsBytes)), null],
    ['first page JS (on the wire)', '<= 150 KB', base(wire, kb), kb(fast(wire)), kb(slow(wire)), slow(wire) <= 150 * 1024],
    ['first page CSS (decoded)', '', base((r) => r.cssBytes, kb), kb(fast((r) => r.cssBytes)), kb(slow((r) => r.cssBytes)), null],
    ['first page CSS (on the wire)', '', base((r) => r.cssWireBytes, kb), kb(fast((r) => r.cssWireBytes)), kb(slow((r) => r.cssWireBytes)), null],
    ['first paint', '<= 500 ms', base((r) => r.firstPaintMs, ms), ms(fast((r) => r.firstPaintMs)), ms(slow((r) => r.firstPaintMs)), slow((r) => r.firstPaintMs) <= 500],
    ['sign-in page ready (with the 500 ms wait)', '<= 1200 ms', base((r) => r.firstPageReadyMs, ms), ms(fast((r) => r.firstPageReadyMs)), ms(slow((r) => r.firstPageReadyMs)), slow((r) => r.firstPageReadyMs) <= 1200],
    ['tap to next page', '<= 100 ms', base((r) => r.tapToNextPageMs, ms), ms(fast((r) => r.tapToNextPageMs)), ms(slow((r) => r.tapToNextPageMs)), slow((r) => r.tapToNextPageMs) <= 100],
    [`JS heap, page cycle ${heap.warmUp} -> ${heap.cycles}`, '', '', `${kb(heap.beforeBytes)} -> ${kb(heap.afterBytes)}`, '', null],
    // Growth is judged without compiled code (see measureHeap): 64 KB over the cycles is noise.
    [`heap objects, page cycle ${heap.warmUp} -> ${heap.cycles}`, 'no growth', '', `${kb(heap.beforeObjectBytes)} -> ${kb(heap.afterObjectBytes)}`, '', objectGrowth <= 64 * 1024],
  ];
  const head: Row = ['figure (median of ' + RUNS + ')', 'budget (4x)', baselineName ? `${baselineName} (${SLOWDOWN}x)` : 'no baseline', '1x CPU', `${SLOWDOWN}x CPU`, null];
  const widths = [0, 1, 2, 3, 4].map((i) => Math.max(...[head, ...rows].map((r) => String(r[i]).length)));
  const line = (r: Row) => r.slice(0, 5).map((c, i) => String(c).padEnd(widths[i])).join('  ') + (r[5] === null ? '' : r[5] ? '  ok' : '  OVER');
  console.log('\n' + line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}

main().catch((e) => {
  stopAll();
  console.error('[bench] ' + (e instanceof Error ? e.stack ?? e.message : String(e)));
  process.exit(1);
});
