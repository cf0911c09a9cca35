// npm run dev: the stand-in back end on 127.0.0.1:8790 and the Vite dev server on :5173.
// The back end prints the seed accounts at start and every verification code it sends (the
// account masked), so a newcomer can sign in without reading the control surface.
// Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

const DEVSERVER_PORT = 8790;
const children = [];
let stopping = false;

function start(name, command, args, env = {}) {
  // Each child leads its own process group, so that stopping it also stops what npx started.
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env }, detached: true });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.log(`[dev] ${name} stopped (${signal ?? code})`);
    if (name === 'vite') stop(code ?? 0);
  });
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const c of children) {
    if (c.exitCode !== null || c.signalCode !== null) continue;
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
  }
  setTimeout(() => process.exit(code), 300).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

if (existsSync('devserver/src/main.ts')) {
  start('devserver', 'npx', ['tsx', 'devserver/src/main.ts'], { DEVSERVER_PORT: String(DEVSERVER_PORT), DEVSERVER_PRINT_CODES: '1' });
} else {
  console.log('[dev] devserver/src/main.ts is not there yet: starting the app without the stand-in back end');
}

start('vite', 'npx', ['vite'], {
  VITE_OBERIX_ENV: 'dev',
  VITE_DEV_API_BASE: `http://127.0.0.1:${DEVSERVER_PORT}`,
  VITE_METRIC_HOST_TEST: `http://127.0.0.1:${DEVSERVER_PORT}`,
});

console.log('Open http://127.0.0.1:5173 (phone view: 375x812)');
