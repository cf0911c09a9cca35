// npm run test:e2e: builds the app for the journeys and runs the browser journeys in parallel
// groups. Each group has its own stand-in back end, its own `vite preview` of the build and its
// own Chromium (one more with a fake camera), and runs journey files one after another, each
// taking the next file of one shared list (longest first, by the times of earlier runs here)
// when its last one is done: the journeys of one group share a back end (they reset it through
// its control calls), the groups share nothing. Exits 0 when every journey passed.
//
// Every server takes a free loopback port, so a run goes on while `npm run dev` (5173, 8790)
// or another run is up. The build bakes in its API base: the app is built once, for the first
// group's back end, and every other group serves a copy of that build in which only that
// address is swapped for its own back end's (the compressed copies remade). The folders are
// removed at the end.
//
//   node scripts/e2e.mjs [tests/e2e/a.e2e.ts ...]   only the journeys named
//   E2E_GROUPS=N            how many groups (default 4; never more than the journey files)
//   E2E_BROWSER=npm         every group drives the Chromium of the npm dev dependency
//   E2E_NPM_GROUP=K         only group K (1-based) drives it (see scripts/browser.mjs)
//   E2E_DIST=/tmp/x-dist E2E_API_PORT=8807 [E2E_APP_PORT=4307] node scripts/e2e.mjs ...
//       a build made beforehand (its API base and metric host must be http://127.0.0.1:E2E_API_PORT,
//       its Drovik base http://127.0.0.1:E2E_API_PORT/__sites/drovik/,
//       with VITE_TEST_HOOKS=1); the first group takes the ports given as they are (E2E_GROUPS=1
//       for that group alone)
//   E2E_BUILD_ONLY=1 E2E_DIST=/tmp/x-dist E2E_API_PORT=8807 node scripts/e2e.mjs
//       only makes that build (`npm test` builds while the type check runs)
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join } from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { BROWSER_SWITCH, findChromium } from './browser.mjs';

const WAIT_MS = 30_000;
const HOST = '127.0.0.1';
// The same flags as tests/e2e/helpers.ts uses when a journey file runs without this script.
const CHROMIUM_ARGS = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const CAMERA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/**
 * How long each journey file took in the runs on this machine (seconds, by file name), kept
 * beside the installed packages and written after every run. The files run longest first, so
 * that no group is left with a long one at the end; a file never run here counts as the
 * median of those that were (a new journey goes early rather than last).
 */
const DURATIONS_FILE = join('node_modules', '.cache', 'oberix-e2e', 'durations.json');
/** What a journey counts as when no file has run on this machine yet. */
const FIRST_RUN_SECONDS = 10;

function readDurations() {
  try {
    const data = JSON.parse(readFileSync(DURATIONS_FILE, 'utf8'));
    return data && typeof data === 'object' ? data : {};
  } catch {
    return {};
  }
}

function writeDurations(durations) {
  try {
    mkdirSync(dirname(DURATIONS_FILE), { recursive: true });
    writeFileSync(DURATIONS_FILE, JSON.stringify(durations, null, 2) + '\n');
  } catch {
    /* only the next run's order depends on it */
  }
}

const fileName = (f) => f.replace(/^.*\//, '');

/** The journey files longest first by their recorded time (a file without one as the median). */
function longestFirst(files, durations) {
  const known = files.map((f) => durations[fileName(f)]).filter((n) => typeof n === 'number').sort((a, b) => a - b);
  const median = known.length ? known[known.length >> 1] : FIRST_RUN_SECONDS;
  const weight = (f) => (typeof durations[fileName(f)] === 'number' ? durations[fileName(f)] : median);
  return [...files].sort((a, b) => weight(b) - weight(a) || a.localeCompare(b));
}

/** A port nobody listens on right now, as the system hands it out. */
function freePort(taken) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(String(port)));
    });
  }).then((port) => (taken.has(port) ? freePort(taken) : (taken.add(port), port)));
}

const children = [];
const browsers = [];
const folders = [];

function start(name, command, args, env = {}) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env }, detached: true });
  // Server output is kept out of the journey log unless something fails.
  const out = [];
  const keep = (d) => {
    out.push(d.toString());
    if (out.length > 200) out.shift();
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  children.push({ name, child, out });
  return child;
}

async function stopAll() {
  for (const { child } of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
  }
  await Promise.all(browsers.map((b) => b.close().catch(() => {})));
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
}

async function waitFor(url, name, isIt = (res) => res.status < 500) {
  const until = Date.now() + WAIT_MS;
  while (Date.now() < until) {
    const proc = children.find((c) => c.name === name);
    if (proc && proc.child.exitCode !== null) throw new Error(`${name} exited early:\n${proc.out.join('')}`);
    try {
      const res = await fetch(url);
      if (await isIt(res)) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  const proc = children.find((c) => c.name === name);
  throw new Error(`${name} did not answer at ${url} within ${WAIT_MS} ms:\n${proc?.out.join('') ?? ''}`);
}

async function answers(url) {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

/** Builds the app for the journeys against the stand-in at `apiBase`, into `outDir`. */
function build(apiBase, outDir) {
  return new Promise((resolve, reject) => {
    // Drovik's address is a fake site of the stand-in, so that a test dApp served there has
    // Drovik's origin (a browser dApp's origin is its page's, whatever it declares).
    const env = { VITE_OBERIX_ENV: 'dev', VITE_DEV_API_BASE: apiBase, VITE_METRIC_HOST_TEST: apiBase, VITE_DROVIK_BASE_DEV: apiBase + '/__sites/drovik/', VITE_TEST_HOOKS: '1' };
    const child = start('build', 'npx', ['vite', 'build', '--mode', 'test', '--outDir', outDir, '--emptyOutDir'], env);
    child.on('exit', (c) => {
      const proc = children.find((p) => p.child === child);
      if (c === 0) resolve();
      else reject(new Error(`the test build failed:\n${proc?.out.join('') ?? ''}`));
    });
  });
}

const TEXT_FILES = new Set(['.js', '.css', '.html', '.json', '.svg', '.map', '.webmanifest', '.txt']);
/** Beside a test build: the stand-in back end its preview hands the fake sites' path to. */
const STAND_IN_MARK = '.stand-in-sites';

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) => (d.isDirectory() ? filesUnder(join(dir, d.name)) : [join(dir, d.name)]));
}

/**
 * Copies the build in `from` to `to` with the back end's port `fromPort` (in every address
 * that names 127.0.0.1:port: the API base, its websocket and the page policy) replaced by
 * `toPort`; the Brotli and gzip copies of every changed file are made anew, as the build makes
 * them. Fails when no file named the port or one still does.
 */
function retarget(from, to, fromPort, toPort) {
  cpSync(from, to, { recursive: true });
  const address = new RegExp(`(127\\.0\\.0\\.1:)${fromPort}(?!\\d)`, 'g');
  let changed = 0;
  for (const file of filesUnder(to)) {
    if (!TEXT_FILES.has(extname(file)) && !file.endsWith('/' + STAND_IN_MARK)) continue;
    const text = readFileSync(file, 'utf8');
    const next = text.replace(address, `$1${toPort}`);
    if (next === text) continue;
    changed++;
    writeFileSync(file, next);
    if (existsSync(file + '.br')) {
      const body = Buffer.from(next);
      writeFileSync(file + '.br', brotliCompressSync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length } }));
    }
    if (existsSync(file + '.gz')) writeFileSync(file + '.gz', gzipSync(Buffer.from(next), { level: 9 }));
    if (new RegExp(address.source).test(next)) throw new Error(`${file} still names port ${fromPort}`);
  }
  if (changed === 0) throw new Error(`no file of the build names 127.0.0.1:${fromPort}: is it a build for the stand-in?`);
}

/** The totals the node test runs in `output` print at their ends ("# pass N", "# fail N", ...), summed. */
function totalsOf(output) {
  const count = (word) => [...output.matchAll(new RegExp(`^# ${word} (\\d+)$`, 'gm'))].reduce((n, m) => n + Number(m[1]), 0);
  return { tests: count('tests'), pass: count('pass'), fail: count('fail'), skipped: count('skipped') + count('todo'), cancelled: count('cancelled') };
}

/** Runs one journey file against a group's servers; answers its exit code, output and time. */
function runFile(file, env) {
  const began = Date.now();
  const out = [];
  return new Promise((resolve) => {
    const run = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=tap', file], { stdio: ['ignore', 'pipe', 'pipe'], env });
    run.stdout.on('data', (d) => out.push(d.toString()));
    run.stderr.on('data', (d) => out.push(d.toString()));
    run.on('exit', (c, signal) => resolve({ exit: c ?? (signal ? 1 : 0), output: out.join(''), seconds: (Date.now() - began) / 1000 }));
  });
}

/** The stand-in's own answer to a control call, so another server on the port is not taken for it. */
async function isStandIn(res) {
  if (res.headers.get('content-type')?.includes('application/json') !== true) return false;
  const body = await res.json().catch(() => null);
  return body !== null && typeof body === 'object' && 'success' in body;
}

/**
 * Starts one group's servers and browsers, then runs journey files taken from `queue` (the
 * next one whenever the last is done) until it is empty, so the groups end close together
 * whatever the files take. Answers the group's exit code, its output and each file's time.
 */
async function runGroup(queue, index, dist, ports, browserPath) {
  const n = index + 1;
  const BASE_URL = `http://${HOST}:${ports.app}`;
  const DEVSERVER_URL = `http://${HOST}:${ports.api}`;
  // The app's origin is the only page origin the stand-in takes calls from.
  start(`devserver ${n}`, 'npx', ['tsx', 'devserver/src/main.ts'], { DEVSERVER_PORT: ports.api, DEVSERVER_ALLOWED_ORIGINS: BASE_URL });
  start(`preview ${n}`, 'npx', ['vite', 'preview', '--host', HOST, '--port', ports.app, '--strictPort', '--outDir', dist, '--bypass-lock']);

  // One Chromium for the group's journeys (and one with a fake camera); each phone is a fresh context.
  const asRoot = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  // Their ports come from the same reserved set as the servers': a browser left to take any
  // free port can take the one a server is about to bind.
  const launch = (extra, port) =>
    chromium.launchServer({ executablePath: browserPath, headless: true, args: [...CHROMIUM_ARGS, ...asRoot, ...extra], host: HOST, port: Number(port) });
  const [plain, camera] = await Promise.all([launch([], ports.browser), launch(CAMERA_ARGS, ports.camera)]);
  browsers.push(plain, camera);

  await Promise.all([
    waitFor(DEVSERVER_URL + '/', `devserver ${n}`, isStandIn),
    waitFor(BASE_URL + '/', `preview ${n}`),
  ]);

  const env = { ...process.env, BASE_URL, DEVSERVER_URL, E2E_BROWSER_WS: plain.wsEndpoint(), E2E_CAMERA_BROWSER_WS: camera.wsEndpoint() };
  const began = Date.now();
  const files = [];
  let exit = 0;
  const out = [];
  for (let file = queue.shift(); file; file = queue.shift()) {
    const r = await runFile(file, env);
    files.push({ file, seconds: r.seconds, exit: r.exit });
    out.push(`# ---- ${fileName(file)} (${r.seconds.toFixed(0)} s${r.exit === 0 ? '' : ', FAILED'})\n`, r.output);
    if (r.exit !== 0) exit = 1;
  }
  await Promise.all([plain.close().catch(() => {}), camera.close().catch(() => {})]);
  return { exit, output: out.join(''), files, seconds: (Date.now() - began) / 1000 };
}

process.on('SIGINT', () => {
  void stopAll().finally(() => process.exit(130));
});

/** Runs the journeys (or only the build); answers the exit code. */
async function main() {
  const given = process.env.E2E_DIST;
  if (given && !process.env.E2E_API_PORT) throw new Error('E2E_DIST needs E2E_API_PORT: the port its build names as the API base');
  if (process.env.E2E_BUILD_ONLY === '1') {
    if (!given) throw new Error('E2E_BUILD_ONLY needs E2E_DIST and E2E_API_PORT: where to build, for which stand-in');
    console.log(`[e2e] building into ${given} for the stand-in at http://${HOST}:${process.env.E2E_API_PORT}`);
    await build(`http://${HOST}:${process.env.E2E_API_PORT}`, given);
    return 0;
  }

  const named = process.argv.slice(2).filter((f) => f.endsWith('.e2e.ts'));
  const journeys = named.length
    ? named
    : readdirSync('tests/e2e')
        .filter((f) => f.endsWith('.e2e.ts'))
        .sort()
        .map((f) => join('tests/e2e', f));
  if (journeys.length === 0) throw new Error('no journeys under tests/e2e');

  const wanted = Number(process.env.E2E_GROUPS ?? 4);
  if (!Number.isInteger(wanted) || wanted < 1) throw new Error(`E2E_GROUPS is a whole number from 1, not "${process.env.E2E_GROUPS}"`);
  const durations = readDurations();
  const queue = longestFirst(journeys, durations);
  const groups = Array.from({ length: Math.min(wanted, journeys.length) }, () => ({}));
  const npmGroup = process.env.E2E_NPM_GROUP ? Number(process.env.E2E_NPM_GROUP) : 0;
  if (npmGroup && !(npmGroup >= 1 && npmGroup <= groups.length)) throw new Error(`E2E_NPM_GROUP names group ${npmGroup}; this run has ${groups.length}`);

  // The browsers first: unpacking the npm one (once per machine) takes a few seconds.
  const roads = groups.map((_, i) => (i + 1 === npmGroup ? 'npm' : (process.env[BROWSER_SWITCH] ?? '')));
  const found = new Map();
  for (const road of new Set(roads)) found.set(road, await findChromium(road));
  const browserOf = roads.map((road) => found.get(road));

  const taken = new Set();
  const ports = [];
  for (let i = 0; i < groups.length; i++) {
    const api = i === 0 && process.env.E2E_API_PORT ? process.env.E2E_API_PORT : await freePort(taken);
    let app = i === 0 && process.env.E2E_APP_PORT ? process.env.E2E_APP_PORT : await freePort(taken);
    while (app === api) app = await freePort(taken);
    taken.add(api).add(app);
    ports.push({ api, app, browser: await freePort(taken), camera: await freePort(taken) });
  }
  // A server left over from an earlier run would be tested in place of this build.
  for (const { api, app } of ports) {
    for (const url of [`http://${HOST}:${api}`, `http://${HOST}:${app}`]) {
      if (await answers(url + '/')) throw new Error(`${url} is already in use: stop the server there first`);
    }
  }

  let dist = given;
  if (!dist) {
    dist = mkdtempSync(join(tmpdir(), 'oberix-e2e-'));
    folders.push(dist);
    console.log(`[e2e] building for the stand-in at http://${HOST}:${ports[0].api}`);
    await build(`http://${HOST}:${ports[0].api}`, dist);
  }
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`${dist}/index.html is missing: build with VITE_TEST_HOOKS=1 first`);
  const dists = [dist];
  for (let i = 1; i < groups.length; i++) {
    const copy = mkdtempSync(join(tmpdir(), `oberix-e2e-${i + 1}-`));
    folders.push(copy);
    retarget(dist, copy, ports[0].api, ports[i].api);
    dists.push(copy);
  }
  mkdirSync('test-results', { recursive: true });

  groups.forEach((_, i) =>
    console.log(`[e2e] group ${i + 1} (${browserOf[i].source} Chromium ${browserOf[i].path}, app :${ports[i].app}, stand-in :${ports[i].api})`),
  );
  console.log(`[e2e] ${journeys.length} journey files, longest first, each to the next group that is free: ${queue.map(fileName).join(' ')}`);
  const began = Date.now();
  // Each group's report is printed whole when it ends, so the groups' lines do not mix.
  const results = await Promise.all(
    groups.map((_, i) =>
      runGroup(queue, i, dists[i], ports[i], browserOf[i].path)
        .catch((e) => ({ exit: 1, output: `# the group could not run: ${e instanceof Error ? e.message : String(e)}\n`, files: [], seconds: 0 }))
        .then((r) => {
          const t = totalsOf(r.output);
          for (const f of r.files) durations[fileName(f.file)] = Math.round(f.seconds * 10) / 10;
          console.log(`\n[e2e] ---------------- group ${i + 1}: ${r.files.map((f) => `${fileName(f.file)} ${f.seconds.toFixed(0)} s`).join(', ') || 'no files'}; ${r.seconds.toFixed(0)} s, exit ${r.exit}`);
          process.stdout.write(r.output);
          console.log(`[e2e] group ${i + 1}: ${t.pass} passed, ${t.fail} failed` + (r.exit === 0 ? '' : ' (FAILED)'));
          return { ...r, totals: t };
        }),
    ),
  );
  writeDurations(durations);
  // Files no group took: every group broke before it came to them.
  const notRun = queue.splice(0);
  if (notRun.length) console.log(`\n[e2e] not run: ${notRun.map(fileName).join(' ')}`);
  const sum = (k) => results.reduce((n, r) => n + r.totals[k], 0);
  const failedGroups = results.map((r, i) => (r.exit === 0 ? 0 : i + 1)).filter(Boolean);
  console.log(`\n[e2e] ${groups.length} groups in ${((Date.now() - began) / 1000).toFixed(0)} s` + (failedGroups.length ? `; failed: group ${failedGroups.join(', ')}` : ''));
  // A group that broke before its totals counts as one failure.
  const failed = sum('fail') + results.filter((r) => r.exit !== 0 && r.totals.fail === 0).length + notRun.length;
  console.log(`journeys: ${sum('pass')} passed, ${failed} failed` + (sum('skipped') ? `, ${sum('skipped')} skipped` : ''));
  return failedGroups.length || notRun.length ? 1 : 0;
}

let code = 1;
try {
  code = await main();
} catch (e) {
  console.error('[e2e] ' + (e instanceof Error ? e.message : String(e)));
  code = 1;
} finally {
  await stopAll();
}
process.exit(code);
