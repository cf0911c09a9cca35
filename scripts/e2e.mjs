// npm run test:e2e: runs the browser journeys against the built app (dist/) served by
// `vite preview` on :4173 and the stand-in back end on :8790. Exits with the journeys' code.
// E2E_DIST, E2E_APP_PORT and E2E_API_PORT run a second copy beside it (the build must then
// point its API base and metric host at E2E_API_PORT).
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const DIST = process.env.E2E_DIST ?? 'dist';
const APP_PORT = process.env.E2E_APP_PORT ?? '4173';
const API_PORT = process.env.E2E_API_PORT ?? '8790';
const BASE_URL = `http://127.0.0.1:${APP_PORT}`;
const DEVSERVER_URL = `http://127.0.0.1:${API_PORT}`;
const WAIT_MS = 30_000;

if (!existsSync(join(DIST, 'index.html'))) {
  console.error(`[e2e] ${DIST}/ is missing: run \`npm run build:test\` first`);
  process.exit(1);
}
mkdirSync('test-results', { recursive: true });

const children = [];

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

function stopAll() {
  for (const { child } of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
  }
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

process.on('SIGINT', () => {
  stopAll();
  process.exit(130);
});

async function answers(url) {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

let code = 1;
try {
  // A server left over from an earlier run would be tested in place of this build.
  for (const url of [DEVSERVER_URL, BASE_URL]) {
    if (await answers(url + '/')) throw new Error(`${url} is already in use: stop the server there first`);
  }
  start('devserver', 'npx', ['tsx', 'devserver/src/main.ts'], { DEVSERVER_PORT: API_PORT });
  start('preview', 'npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', APP_PORT, '--strictPort', '--outDir', DIST, '--bypass-lock']);
  await Promise.all([waitFor(DEVSERVER_URL + '/', 'devserver'), waitFor(BASE_URL + '/', 'preview')]);
  for (const { name, child } of children) if (child.exitCode !== null) throw new Error(`${name} exited early`);

  // `node scripts/e2e.mjs tests/e2e/a.e2e.ts ...` runs only the journeys named.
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
      env: { ...process.env, BASE_URL, DEVSERVER_URL },
    });
    run.on('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0)));
  });
} catch (e) {
  console.error('[e2e] ' + (e instanceof Error ? e.message : String(e)));
  code = 1;
} finally {
  stopAll();
}
process.exit(code);
