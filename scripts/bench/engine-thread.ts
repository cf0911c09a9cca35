// The page thread's share of a signing, in headless Chromium: builds the engine stand-in as it
// ships (a production build of src/platform/native/MpcModule behind a tiny page), serves it on
// loopback, and plays the server's side of each signing in this process. For every signing it
// reads the page's main-thread busy time (the browser's TaskDuration counter), the longest task
// and the wall time. The first signing comes after the share check, as in the app (the check
// loads the engine); the rest are medians. With --baseline REF the same is measured for another
// commit's stand-in, in the same run, each in a fresh page in turn. A development aid, not part of
// `npm test`.
//
//   npx tsx scripts/bench/engine-thread.ts [--signings 10] [--runs 3] [--cpu 4] [--baseline REF] [--json]
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { build } from 'vite';
import type { Browser } from 'playwright-core';
import { checkout } from './checkout';
import { launchBrowser } from './startup';
import { timing } from './stats';
import { ServerSign, dealAccount, makeRecoveryKey, type DealtAccount } from '../../src/contract/tss/index';
import { TEST_PAILLIER } from '../../src/contract/tss/testKeys';

const args = process.argv.slice(2);
/**
 * The fallback applies only when the flag is absent; otherwise the next argument is converted with
 * Number.
 */
const arg = (flag: string, fallback: number) => (args.includes(flag) ? Number(args[args.indexOf(flag) + 1]) : fallback);
/**
 * At least two signings, because the first is reported apart and the later ones need at least one
 * value for their median: `--signings 1` still runs 2.
 */
const SIGNINGS = Math.max(2, arg('--signings', 10));
const RUNS = Math.max(1, arg('--runs', 3));
const CPU = arg('--cpu', 4);
const BASELINE = args.includes('--baseline') ? args[args.indexOf('--baseline') + 1] : '';
const JSON_OUT = args.includes('--json');
const HOST = '127.0.0.1';

/** The page: the stand-in, its event, and a hand-over to this process. */
const HARNESS = `
import { MpcModule } from '@/platform/native/MpcModule';
import { native } from '@/platform/native/registry';
const w = window;
w.__longest = 0;
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
}).observe({ type: 'longtask' });
native.globalEvent.addEventListener('tss_message', (event) => w.__toServer(event.data));
// Each server message is handled in a task of its own, as a websocket message would be.
w.__engine = {
  process: (json) => void setTimeout(() => MpcModule.processMessage(json, ''), 0),
  check: (partitionData) => MpcModule.checkVersionAvailable(partitionData).code,
};
`;

/**
 * Bundles the harness page from a temporary folder, with `@` pointed at the `src` of `root`. The
 * same harness text therefore runs against whichever tree is passed in, and only the modules
 * behind the alias differ.
 */
async function buildStandIn(root: string, outDir: string): Promise<void> {
  const page = mkdtempSync(join(tmpdir(), 'oberix-engine-page-'));
  try {
    writeFileSync(join(page, 'index.html'), '<!doctype html><html><body><script type="module" src="./harness.js"></script></body></html>');
    writeFileSync(join(page, 'harness.js'), HARNESS);
    // `configFile: false` limits Vite to the options given here. `emptyOutDir` is set explicitly
    // because `outDir` lies outside the Vite root, where Vite does not empty a folder by default.
    await build({
      configFile: false,
      root: page,
      mode: 'production',
      logLevel: 'warn',
      resolve: { alias: { '@': join(root, 'src') } },
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    // Only the page's source goes, even after a failed build; the output in `outDir` is left for
    // the caller to remove.
    rmSync(page, { recursive: true, force: true });
  }
}

/**
 * Browsers refuse a module script that is not served with a JavaScript type, so `.js` must not
 * fall through to the octet-stream default.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // The leading dot makes the request path relative: `/assets/a.js` becomes `./assets/a.js`
    // under `dir`. Without it, `resolve` would take the path as absolute and drop `dir`.
    const file = resolve(dir, '.' + (path === '/' ? '/index.html' : path));
    if (!file.startsWith(resolve(dir))) return void res.writeHead(404).end();
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the servers of two trees can run side by side. The
  // port is known only once listening has begun, hence the URL is built in the callback.
  return new Promise((done) => server.listen(0, HOST, () => done({ server, url: `http://${HOST}:${(server.address() as { port: number }).port}/` })));
}

interface Signing {
  /** Main-thread busy time of the page during the signing (ms). */
  pageMs: number;
  /**
   * Stays 0 when no task was long enough for the browser to report, which it does only above 50
   * ms.
   */
  longestTaskMs: number;
  /**
   * Includes the server's rounds, computed in this process, and the message trips between the two
   * sides.
   */
  wallMs: number;
}

interface Run {
  first: Signing;
  rest: Signing[];
}

/**
 * Plays one run in a fresh browser context. Engine messages arrive through `__toServer`, and the
 * answers go back through `__engine.process`.
 */
async function measure(browser: Browser, url: string, account: DealtAccount): Promise<Run> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // The exposed function is registered once per page and calls through this variable, so each
    // signing can install its own handler without registering the name again.
    let onServer: (data: string) => void = () => {};
    await page.exposeFunction('__toServer', (data: string) => onServer(data));
    await page.goto(url);
    await page.waitForFunction(() => '__engine' in window);
    if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    // TaskDuration is a running total in seconds, so a cost is the difference of two readings:
    // 1.25 and then 1.40 give 1250 and 1400, or 150 ms.
    const busy = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    // As in the app: the share is checked (which loads the engine) a while before it signs.
    await page.evaluate((pd) => (window as unknown as { __engine: { check(p: unknown): number } }).__engine.check(pd), account.keyPartition.partitionData);
    // Lets work set off by the check settle, so that it is not charged to the first signing.
    await page.waitForTimeout(3000);

    const signings: Signing[] = [];
    for (let i = 0; i < SIGNINGS; i++) {
      const sessionId = `bench-${i}`;
      // A different 64-digit hex value per signing: `i` = 0 gives 63 zeros and a 1, `i` = 9 ends
      // in `a`.
      const hash = (i + 1).toString(16).padStart(64, '0');
      const server = new ServerSign({ share: account.serverShare, hash });
      const start = server.start();
      if (start.status !== 'send') throw new Error('server could not start');
      const base = { sessionId, tssKey: 'k', userId: 1, address: account.address, keyVersion: 1 };
      // The promise body runs at once, so the handler is in place before the page gets `signStart`
      // and the engine's first answer cannot reach the previous signing's handler.
      const finished = new Promise<void>((done, fail) => {
        onServer = (data) => {
          const message = JSON.parse(data) as { operation: string; payload?: unknown; errorCode?: string };
          if (message.operation === 'signReturnResult') return done();
          if (message.operation !== 'updateMsg') return fail(new Error('engine said ' + message.operation + ' ' + (message.errorCode ?? '')));
          const step = server.receive(message.payload);
          // Any status other than `send` or `error` sends nothing; the signing then ends when the
          // engine reports `signReturnResult`.
          if (step.status === 'send') {
            const reply = JSON.stringify({ ...base, operation: 'updateMsg', payload: step.message });
            void page.evaluate((json) => (window as unknown as { __engine: { process(j: string): void } }).__engine.process(json), reply);
          } else if (step.status === 'error') fail(new Error('server refused a round: ' + step.error.code));
        };
      });
      await page.evaluate(() => ((window as unknown as { __longest: number }).__longest = 0));
      // Read before the clock starts, which keeps this round trip out of `wallMs`.
      const before = await busy();
      const t0 = performance.now();
      const json = JSON.stringify({ ...base, operation: 'signStart', keyPartition: account.keyPartition, payload: start.message });
      await page.evaluate((j) => (window as unknown as { __engine: { process(j: string): void } }).__engine.process(j), json);
      await finished;
      // Taken before the pause below, so those 100 ms do not count as signing time.
      const wallMs = performance.now() - t0;
      // The long-task entry of the last task is queued after it ends.
      await page.waitForTimeout(100);
      const pageMs = (await busy()) - before;
      const longestTaskMs = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
      signings.push({ pageMs, longestTaskMs, wallMs });
    }
    return { first: signings[0], rest: signings.slice(1) };
  } finally {
    await context.close();
  }
}

interface Summary {
  name: string;
  first: Signing;
  rest: Signing;
}

function summarise(name: string, runs: Run[]): Summary {
  // Each field gets its own median, so the three numbers of a row may come from different
  // signings.
  const pick = (list: Signing[]): Signing => ({
    pageMs: timing(list.map((s) => s.pageMs)).median,
    longestTaskMs: timing(list.map((s) => s.longestTaskMs)).median,
    wallMs: timing(list.map((s) => s.wallMs)).median,
  });
  // The later signings of all runs are pooled: 3 runs of 10 give 3 values for `first` and 27 for
  // `rest`.
  return { name, first: pick(runs.map((r) => r.first)), rest: pick(runs.flatMap((r) => r.rest)) };
}

async function main(): Promise<void> {
  // Folders and servers are noted as soon as they exist, so the `finally` block can clear up after
  // a failure at any later step.
  const folders: string[] = [];
  const servers: Server[] = [];
  let browser: Browser | null = null;
  try {
    // The current directory is taken as the tree to measure, so the script has to be started from
    // the repository root.
    const trees: { name: string; root: string }[] = [{ name: 'this tree', root: process.cwd() }];
    if (BASELINE) {
      const root = mkdtempSync(join(tmpdir(), 'oberix-engine-base-'));
      folders.push(root);
      checkout(BASELINE, root);
      trees.push({ name: BASELINE, root });
    }
    const served: { name: string; url: string }[] = [];
    for (const tree of trees) {
      const dist = mkdtempSync(join(tmpdir(), 'oberix-engine-dist-'));
      folders.push(dist);
      await buildStandIn(tree.root, dist);
      const { server, url } = await serve(dist);
      servers.push(server);
      served.push({ name: tree.name, url });
    }
    // One dealt account serves every tree and run, so differences in key material do not enter the
    // comparison.
    const account = dealAccount({ paillier: TEST_PAILLIER, recoveryKey: makeRecoveryKey().publicKey });
    browser = await launchBrowser();
    const runs = new Map<string, Run[]>(served.map((s) => [s.name, []]));
    for (let r = 0; r < RUNS; r++) {
      // The trees take turns within each round, one at a time, so a slow drift in the machine's
      // load falls on both.
      for (const s of served) runs.get(s.name)!.push(await measure(browser, s.url, account));
    }
    const summaries = served.map((s) => summarise(s.name, runs.get(s.name)!));
    if (JSON_OUT) return void console.log(JSON.stringify({ cpu: CPU, signings: SIGNINGS, runs: RUNS, summaries }, null, 2));
    const f = (n: number) => `${n.toFixed(0)} ms`.padStart(8);
    console.log(`signing, page thread, ${CPU}x CPU, ${RUNS} runs of ${SIGNINGS} signings (medians)`);
    console.log(`${''.padEnd(14)} ${'first: page'.padStart(12)} ${'longest'.padStart(8)} ${'wall'.padStart(8)}   ${'later: page'.padStart(12)} ${'longest'.padStart(8)} ${'wall'.padStart(8)}`);
    for (const s of summaries) {
      console.log(`${s.name.padEnd(14)} ${f(s.first.pageMs).padStart(12)} ${f(s.first.longestTaskMs)} ${f(s.first.wallMs)}   ${f(s.rest.pageMs).padStart(12)} ${f(s.rest.longestTaskMs)} ${f(s.rest.wallMs)}`);
    }
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    // The baseline tree holds a symlink to the real `node_modules`; recursive removal deletes the
    // link and does not follow it.
    for (const dir of folders) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  // Setting the exit code instead of exiting at once lets pending output be written before the
  // process ends.
  process.exitCode = 1;
});
