// npm run bench: builds the app for tests, serves it statically beside the stand-in back end,
// and measures start-up in headless Chromium with and without a 4x CPU slowdown (medians of
// several runs), then the two-party signing figures. Prints one table against the budgets
// and the figures measured before start-up was trimmed. Not part of `npm test`.
//
//   npx tsx scripts/bench/run.ts [--runs 7] [--cycles 50] [--signings 3] [--dist DIR --api-port N]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, measureHeap, measureStart, type HeapRun, type StartupRun } from './startup';
import { formatMpcBench, runMpcBench } from './mpc';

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
function start(command: string, argv: string[], env: Record<string, string> = {}): ChildProcess {
  const child = spawn(command, argv, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env }, detached: true });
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
 * The figures of the build before Brotli was served and the face-scan screen loaded on demand
 * (4x slowdown, medians of 7, on a loaded machine), for comparison.
 */
const BASELINE = {
  bytes: '725 KB (266 KB wire, gzip)',
  firstPaint: '492 ms',
  ready: '2137 ms',
  tap: '192 ms',
  heap: '4705 -> 5405 KB (cycle 1 -> 50)',
};

async function main(): Promise<void> {
  let dist = args.includes('--dist') ? args[args.indexOf('--dist') + 1] : '';
  const apiPort = arg('--api-port', dist ? NaN : await freePort());
  if (!Number.isFinite(apiPort)) throw new Error('--dist needs --api-port: the port its build names as the API base');
  const appPort = await freePort();
  const api = `http://${HOST}:${apiPort}`;
  const app = `http://${HOST}:${appPort}`;
  let builtDir: string | null = null;
  try {
    if (!dist) {
      builtDir = mkdtempSync(join(tmpdir(), 'oberix-bench-'));
      dist = builtDir;
      console.log(`[bench] building into ${dist}`);
      const build = start('npx', ['vite', 'build', '--mode', 'test', '--outDir', dist, '--emptyOutDir', '--bypass-lock'], {
        VITE_OBERIX_ENV: 'dev',
        VITE_DEV_API_BASE: api,
        VITE_METRIC_HOST_TEST: api,
        VITE_TEST_HOOKS: '1',
      });
      if ((await finished(build)) !== 0) throw new Error('build failed:\n' + ((build as any).out ?? []).join(''));
    }
    start('npx', ['tsx', 'devserver/src/main.ts'], { DEVSERVER_PORT: String(apiPort), DEVSERVER_ALLOWED_ORIGINS: app });
    start('npx', ['vite', 'preview', '--host', HOST, '--port', String(appPort), '--strictPort', '--outDir', dist, '--bypass-lock']);
    await Promise.all([waitFor(api + '/'), waitFor(app + '/')]);

    const browser = await launchBrowser();
    const results: Record<number, StartupRun[]> = { 1: [], [SLOWDOWN]: [] };
    try {
      for (const slowdown of [1, SLOWDOWN]) {
        // One warm-up run (the servers' first replies), not counted.
        await measureStart(browser, app + '/', slowdown);
        for (let i = 0; i < RUNS; i++) {
          results[slowdown].push(await measureStart(browser, app + '/', slowdown));
          process.stdout.write('.');
        }
      }
      process.stdout.write('\n');
      const heap = await measureHeap(browser, app + '/', CYCLES);
      printTable(results, heap);
    } finally {
      await browser.close();
    }
  } finally {
    stopAll();
    if (builtDir) rmSync(builtDir, { recursive: true, force: true });
  }

  const mpc = await runMpcBench({ signings: SIGNINGS, keys: 2 });
  console.log('\n' + formatMpcBench(mpc));
}

function printTable(results: Record<number, StartupRun[]>, heap: HeapRun): void {
  const m = (slowdown: number, f: (r: StartupRun) => number) => median(results[slowdown].map(f));
  const fast = (f: (r: StartupRun) => number) => m(1, f);
  const slow = (f: (r: StartupRun) => number) => m(SLOWDOWN, f);
  const objectGrowth = heap.afterObjectBytes - heap.beforeObjectBytes;
  type Row = [string, string, string, string, string, boolean | null];
  const rows: Row[] = [
    ['first page JS (decoded)', '', '', kb(fast((r) => r.jsBytes)), kb(slow((r) => r.jsBytes)), null],
    ['first page JS (on the wire)', '<= 150 KB', '', kb(fast((r) => r.jsWireBytes)), kb(slow((r) => r.jsWireBytes)), slow((r) => r.jsWireBytes) <= 150 * 1024],
    ['first page CSS (decoded)', '', '', kb(fast((r) => r.cssBytes)), kb(slow((r) => r.cssBytes)), null],
    ['first page CSS (on the wire)', '', '', kb(fast((r) => r.cssWireBytes)), kb(slow((r) => r.cssWireBytes)), null],
    [
      'first page JS + CSS',
      '',
      BASELINE.bytes,
      `${kb(fast((r) => r.jsBytes + r.cssBytes))} (${kb(fast((r) => r.jsWireBytes + r.cssWireBytes))} wire)`,
      `${kb(slow((r) => r.jsBytes + r.cssBytes))} (${kb(slow((r) => r.jsWireBytes + r.cssWireBytes))} wire)`,
      null,
    ],
    ['first paint', '<= 500 ms', BASELINE.firstPaint, ms(fast((r) => r.firstPaintMs)), ms(slow((r) => r.firstPaintMs)), slow((r) => r.firstPaintMs) <= 500],
    ['sign-in page ready (with the 500 ms wait)', '<= 1200 ms', BASELINE.ready, ms(fast((r) => r.firstPageReadyMs)), ms(slow((r) => r.firstPageReadyMs)), slow((r) => r.firstPageReadyMs) <= 1200],
    ['tap to next page', '<= 100 ms', BASELINE.tap, ms(fast((r) => r.tapToNextPageMs)), ms(slow((r) => r.tapToNextPageMs)), slow((r) => r.tapToNextPageMs) <= 100],
    [`JS heap, page cycle ${heap.warmUp} -> ${heap.cycles}`, '', BASELINE.heap, `${kb(heap.beforeBytes)} -> ${kb(heap.afterBytes)}`, '', null],
    // Growth is judged without compiled code (see measureHeap): 64 KB over the cycles is noise.
    [`heap objects, page cycle ${heap.warmUp} -> ${heap.cycles}`, 'no growth', '', `${kb(heap.beforeObjectBytes)} -> ${kb(heap.afterObjectBytes)}`, '', objectGrowth <= 64 * 1024],
  ];
  const head: Row = ['figure (median of ' + RUNS + ')', 'budget (4x)', 'before', '1x CPU', `${SLOWDOWN}x CPU`, null];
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
