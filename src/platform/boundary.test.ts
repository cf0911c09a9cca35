// The platform boundary: the shell and the native stand-ins lean on nothing of the app, and
// the app reaches them only through the shell index and each native module's contract file.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const SRC = resolve(__dirname, '..');
const PLATFORM = join(SRC, 'platform');
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|(?:^|\n)\s*import\s+['"]([^'"]+)['"]/g;

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sources(path));
    else if (/\.(ts|vue)$/.test(name) && !/\.(test|e2e)\.ts$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(IMPORT)].map((m) => m[1] ?? m[2] ?? m[3]);
}

/** Where an import lands, as a path under src (or the bare package name). */
function target(file: string, spec: string): string {
  if (spec.startsWith('@/')) return join(SRC, spec.slice(2));
  if (spec.startsWith('.')) return resolve(dirname(file), spec);
  return spec;
}

const inside = (path: string, dir: string) => !relative(dir, path).startsWith('..') && path.startsWith(dir);

describe('platform boundary', () => {
  // The shared contract folder stands on its own (it imports nothing of the app), so the
  // engine stand-in may run the protocol code from there.
  const CONTRACT = join(SRC, 'contract');
  it('the shell and the native stand-ins import nothing of the app but the shared contract', () => {
    const leaks = sources(PLATFORM).flatMap((file) =>
      importsOf(file)
        .map((spec) => target(file, spec))
        .filter((t) => t.startsWith(SRC) && !inside(t, PLATFORM) && !inside(t, CONTRACT))
        .map((t) => `${relative(SRC, file)} → ${relative(SRC, t)}`),
    );
    expect(leaks).toEqual([]);
  });

  it('the app reaches the platform only through the shell index and the native contracts', () => {
    const app = sources(SRC).filter((f) => !inside(f, PLATFORM) && !inside(f, join(SRC, 'testing')));
    const allowed = (t: string) => t === join(PLATFORM, 'shell') || /^native\/[A-Za-z]+Module\/api$/.test(relative(PLATFORM, t).replace(/\\/g, '/'));
    const leaks = app.flatMap((file) =>
      importsOf(file)
        .map((spec) => target(file, spec))
        .filter((t) => inside(t, PLATFORM) && !allowed(t.replace(/\.(ts|vue)$/, '')))
        .map((t) => `${relative(SRC, file)} → ${relative(SRC, t)}`),
    );
    expect(leaks).toEqual([]);
  });
});
