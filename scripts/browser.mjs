// Which Chromium the journeys and the benchmark drive, found without any set-up step:
//   1. the one named by CHROMIUM_PATH;
//   2. else the system's (/usr/bin/chromium, Debian's package);
//   3. else the headless Chromium that the dev dependency @sparticuz/chromium ships inside
//      its npm package, unpacked once per machine into the system temp folder.
// E2E_BROWSER=npm skips 1 and 2 and takes the npm one (CI proves that road with it);
// E2E_BROWSER=system takes the system one even when CHROMIUM_PATH is set.
//
// The npm browser is launched like the others, with playwright's own arguments: never with
// the package's `chromium.args`, which are meant for serverless hosts and switch off web
// security, site isolation and the GPU process (the page-policy journeys would prove nothing).
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const SYSTEM_CHROMIUM = '/usr/bin/chromium';
/** The environment switch that picks the road: "npm" or "system"; unset: the order above. */
export const BROWSER_SWITCH = 'E2E_BROWSER';

/** The npm package's version, which names its unpacked folder (one folder per version). */
async function npmChromiumVersion() {
  const { createRequire } = await import('node:module');
  const { readFileSync } = await import('node:fs');
  const { dirname } = await import('node:path');
  // The package exports no package.json: walk up from its entry file to it.
  let dir = dirname(createRequire(import.meta.url).resolve('@sparticuz/chromium'));
  for (;;) {
    const file = join(dir, 'package.json');
    if (existsSync(file)) {
      const pkg = JSON.parse(readFileSync(file, 'utf8'));
      if (pkg.name === '@sparticuz/chromium') return pkg.version;
    }
    const up = dirname(dir);
    if (up === dir) throw new Error('no package.json of @sparticuz/chromium');
    dir = up;
  }
}

/**
 * Unpacks the npm package's Chromium into `<temp>/oberix-chromium-<version>/` (once: a later
 * call finds it there) and answers the binary's path. The package unpacks into the temp
 * folder it reads from TMPDIR; it is pointed at a fresh folder of this process, which is then
 * renamed into place, so two runs unpacking at once never see each other's half-written files
 * and a different version unpacked at the package's own fixed place is never picked up.
 */
export async function npmChromium() {
  let version;
  try {
    version = await npmChromiumVersion();
  } catch {
    throw new Error('no Chromium found: set CHROMIUM_PATH, install Debian\'s chromium, or run `npm ci` for the dev dependency @sparticuz/chromium');
  }
  const base = tmpdir();
  const home = join(base, `oberix-chromium-${version}`);
  const binary = join(home, 'chromium');
  if (existsSync(binary)) return binary;
  const partial = join(base, `oberix-chromium-${version}.partial-${process.pid}`);
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial, { recursive: true });
  const saved = process.env.TMPDIR;
  process.env.TMPDIR = partial;
  try {
    const { default: chromium } = await import('@sparticuz/chromium');
    const unpacked = await chromium.executablePath();
    if (!unpacked.startsWith(partial)) throw new Error(`@sparticuz/chromium unpacked outside ${partial}: ${unpacked}`);
  } catch (e) {
    rmSync(partial, { recursive: true, force: true });
    throw e;
  } finally {
    if (saved === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = saved;
  }
  try {
    renameSync(partial, home);
  } catch (e) {
    // Another run got there first: its folder is complete (it was renamed whole).
    rmSync(partial, { recursive: true, force: true });
    if (!existsSync(binary)) throw e;
  }
  if (!readdirSync(home).includes('chromium')) throw new Error(`${home} holds no chromium binary`);
  return binary;
}

/**
 * The Chromium to drive, and which road found it ("CHROMIUM_PATH", "system" or "npm").
 * `road` overrides the switch (for one group of a run).
 */
export async function findChromium(road = process.env[BROWSER_SWITCH] ?? '') {
  if (road && road !== 'npm' && road !== 'system') throw new Error(`${BROWSER_SWITCH} is "npm", "system" or unset, not "${road}"`);
  if (road === 'npm') return { path: await npmChromium(), source: 'npm' };
  if (road !== 'system' && process.env.CHROMIUM_PATH) {
    if (!existsSync(process.env.CHROMIUM_PATH)) throw new Error(`CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which does not exist`);
    return { path: process.env.CHROMIUM_PATH, source: 'CHROMIUM_PATH' };
  }
  if (existsSync(SYSTEM_CHROMIUM)) return { path: SYSTEM_CHROMIUM, source: 'system' };
  if (road === 'system') throw new Error(`${BROWSER_SWITCH}=system, but there is no ${SYSTEM_CHROMIUM}`);
  return { path: await npmChromium(), source: 'npm' };
}
