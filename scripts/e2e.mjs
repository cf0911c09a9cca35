// npm run test:e2e: builds the app for the journeys, serves it with `vite preview` beside the
// stand-in back end, starts one Chromium for the whole run and runs the browser journeys.
// Exits with the journeys' code.
//
// Both servers take free loopback ports, so a run goes on while `npm run dev` (5173, 8790) or
// another run is up. The build bakes in its API base, so this script builds after choosing the
// ports, into a folder of its own that it removes at the end.
//
//   node scripts/e2e.mjs [tests/e2e/a.e2e.ts ...]   only the journeys named
//   E2E_DIST=/tmp/x-dist E2E_API_PORT=8807 [E2E_APP_PORT=4307] node scripts/e2e.mjs ...
//       a build made beforehand (its API base and metric host must be http://127.0.0.1:E2E_API_PORT,
//       with VITE_TEST_HOOKS=1); the ports given are used as they are.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const WAIT_MS = 30_000;
const HOST = '127.0.0.1';
const CHROMIUM_PATH = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// The same flags as tests/e2e/helpers.ts uses when a journey file runs without this script.
const CHROMIUM_ARGS = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const CAMERA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/** A port nobody listens on right now, as the system hands it out. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(String(port)));
    });
  });
}

const children = [];
const browsers = [];
let builtDir = null;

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
  if (builtDir) rmSync(builtDir, { recursive: true, force: true });
}

async function waitFor(url, name) {
  const until = Date.now() + WAIT_MS;
  while (Date.now() < until) {
    const proc = children.find((c) => c.name === name);
    if (proc && proc.child.exitCode !== null) throw new Error(`${name} exited early:\n${proc.out.join('')}`);
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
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
    const env = { VITE_OBERIX_ENV: 'dev', VITE_DEV_API_BASE: apiBase, VITE_METRIC_HOST_TEST: apiBase, VITE_TEST_HOOKS: '1' };
    const child = start('build', 'npx', ['vite', 'build', '--mode', 'test', '--outDir', outDir, '--emptyOutDir'], env);
    child.on('exit', (c) => {
      const proc = children.find((p) => p.child === child);
      if (c === 0) resolve();
      else reject(new Error(`the test build failed:\n${proc?.out.join('') ?? ''}`));
    });
  });
}

process.on('SIGINT', () => {
  void stopAll().finally(() => process.exit(130));
});

let code = 1;
try {
  const given = process.env.E2E_DIST;
  if (given && !process.env.E2E_API_PORT) throw new Error('E2E_DIST needs E2E_API_PORT: the port its build names as the API base');
  const API_PORT = process.env.E2E_API_PORT ?? (await freePort());
  let APP_PORT = process.env.E2E_APP_PORT ?? (await freePort());
  while (APP_PORT === API_PORT) APP_PORT = await freePort();
  const BASE_URL = `http://${HOST}:${APP_PORT}`;
  const DEVSERVER_URL = `http://${HOST}:${API_PORT}`;

  // A server left over from an earlier run would be tested in place of this build.
  for (const url of [DEVSERVER_URL, BASE_URL]) {
    if (await answers(url + '/')) throw new Error(`${url} is already in use: stop the server there first`);
  }

  let dist = given;
  if (!dist) {
    builtDir = mkdtempSync(join(tmpdir(), 'oberix-e2e-'));
    dist = builtDir;
    console.log(`[e2e] building for the stand-in at ${DEVSERVER_URL}`);
    await build(DEVSERVER_URL, dist);
  }
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`${dist}/index.html is missing: build with VITE_TEST_HOOKS=1 first`);
  mkdirSync('test-results', { recursive: true });

  // The app's origin is the only page origin the stand-in takes calls from.
  start('devserver', 'npx', ['tsx', 'devserver/src/main.ts'], { DEVSERVER_PORT: API_PORT, DEVSERVER_ALLOWED_ORIGINS: BASE_URL });
  start('preview', 'npx', ['vite', 'preview', '--host', HOST, '--port', APP_PORT, '--strictPort', '--outDir', dist, '--bypass-lock']);

  // One Chromium for every journey (and one with a fake camera); each phone is a fresh context.
  const asRoot = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const launch = (extra) => chromium.launchServer({ executablePath: CHROMIUM_PATH, headless: true, args: [...CHROMIUM_ARGS, ...asRoot, ...extra], host: HOST });
  const [plain, camera] = await Promise.all([launch([]), launch(CAMERA_ARGS)]);
  browsers.push(plain, camera);

  await Promise.all([waitFor(DEVSERVER_URL + '/', 'devserver'), waitFor(BASE_URL + '/', 'preview')]);
  for (const { name, child } of children) if (name !== 'build' && child.exitCode !== null) throw new Error(`${name} exited early`);
  console.log(`[e2e] app ${BASE_URL}, stand-in ${DEVSERVER_URL}`);

  const named = process.argv.slice(2).filter((f) => f.endsWith('.e2e.ts'));
  const journeys = named.length
    ? named
    : readdirSync('tests/e2e')
        .filter((f) => f.endsWith('.e2e.ts'))
        .sort()
        .map((f) => join('tests/e2e', f));
  if (journeys.length === 0) throw new Error('no journeys under tests/e2e');

  code = await new Promise((resolve) => {
    const run = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...journeys], {
      stdio: 'inherit',
      env: { ...process.env, BASE_URL, DEVSERVER_URL, E2E_BROWSER_WS: plain.wsEndpoint(), E2E_CAMERA_BROWSER_WS: camera.wsEndpoint() },
    });
    run.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0)));
  });
} catch (e) {
  console.error('[e2e] ' + (e instanceof Error ? e.message : String(e)));
  code = 1;
} finally {
  await stopAll();
}
process.exit(code);
