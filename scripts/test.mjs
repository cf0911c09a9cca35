// npm test: lint, the type check (the app's and the stand-in back end's), the unit tests and
// the browser journeys, side by side: none needs another's result, and the journeys, which
// start as soon as their build is made, mostly wait on their browsers and back ends while the
// rest computes. Each part's output is printed whole when it ends, with its time, and the end
// of a failed part's output once more after all have ended; the run fails when any part fails
// (all parts run, so one run shows every failure).
//
//   node scripts/test.mjs        (npm test)
//   TEST_SERIAL=1 npm test       the parts one after another, as separate commands would
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const HOST = '127.0.0.1';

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

const running = new Set();

/** Runs one part; prints its output whole when it ends; answers whether it passed. */
function part(name, command, args, env = {}) {
  const began = Date.now();
  const out = [];
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env }, detached: true });
    running.add(child);
    child.stdout.on('data', (d) => out.push(d));
    child.stderr.on('data', (d) => out.push(d));
    child.on('exit', (code, signal) => {
      running.delete(child);
      const ok = code === 0;
      const seconds = ((Date.now() - began) / 1000).toFixed(0);
      process.stdout.write(`\n[test] ---------------- ${name}: ${ok ? 'passed' : `FAILED (${signal ?? `exit ${code}`})`} in ${seconds} s\n`);
      process.stdout.write(Buffer.concat(out));
      resolve({ name, ok, seconds, out });
    });
  });
}

const stopAll = () => {
  for (const child of running) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      /* gone */
    }
  }
};
process.on('SIGINT', () => {
  stopAll();
  process.exit(130);
});

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const began = Date.now();
const dist = mkdtempSync(join(tmpdir(), 'oberix-test-build-'));
let results = [];
try {
  const api = await freePort();
  const journeyBuild = { E2E_DIST: dist, E2E_API_PORT: api };
  const lint = () => part('lint', npm, ['run', 'lint']);
  // The two halves of `npm run typecheck`.
  const typecheckApp = () => part('type check: app', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
  const typecheckServer = () => part('type check: stand-in', 'npx', ['tsc', '--noEmit', '-p', 'devserver/tsconfig.json']);
  const build = () => part('journeys: build', process.execPath, ['scripts/e2e.mjs'], { ...journeyBuild, E2E_BUILD_ONLY: '1' });
  const unit = () => part('unit tests', npm, ['run', 'test:unit']);
  const journeys = (built) =>
    built.ok ? part('journeys', process.execPath, ['scripts/e2e.mjs'], journeyBuild) : Promise.resolve({ name: 'journeys', ok: false, seconds: '0', skipped: true });

  if (process.env.TEST_SERIAL === '1') {
    for (const run of [lint, typecheckApp, typecheckServer, unit]) results.push(await run());
    const built = await build();
    results.push(built, await journeys(built));
  } else {
    const builtThenRun = build().then(async (built) => [built, await journeys(built)]);
    const [l, ta, ts, u, [built, j]] = await Promise.all([lint(), typecheckApp(), typecheckServer(), unit(), builtThenRun]);
    results = [l, ta, ts, u, built, j];
  }
} finally {
  stopAll();
  rmSync(dist, { recursive: true, force: true });
}

// A failed part's end is printed once more, last, so that the failure is what the tail of a long
// log shows (CI keeps only the end of it).
const TAIL_LINES = 150;
for (const r of results.filter((x) => !x.ok && !x.skipped)) {
  // eslint-disable-next-line no-control-regex
  const lines = Buffer.concat(r.out).toString('utf8').replace(/\x1b\[[0-9;]*m/g, '').trimEnd().split('\n');
  console.log(`\n[test] ---------------- ${r.name} failed; the end of its output again:`);
  console.log(lines.slice(-TAIL_LINES).join('\n'));
}

console.log(`\n[test] ${((Date.now() - began) / 1000).toFixed(0)} s in all`);
for (const r of results) console.log(`[test]   ${r.name.padEnd(20)} ${r.skipped ? 'not run (the build failed)' : r.ok ? `passed, ${r.seconds} s` : `FAILED, ${r.seconds} s`}`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
