// The platform boundary: the shell and the native stand-ins lean on nothing of the app (the
// shared contract folder aside) nor of the stand-in back end, and the app reaches them only
// through the shell index and each native module's contract file. Type imports count too.
import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const SRC = resolve(__dirname, '..');
const PLATFORM = join(SRC, 'platform');
const CONTRACT = join(SRC, 'contract');
const DEVSERVER = resolve(SRC, '..', 'devserver');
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

function importsOf(file: string, text = readFileSync(file, 'utf8')): string[] {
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
  /** Imports of platform files that leave the platform for the app or the back end. */
  const platformLeaks = (files: string[], read: (file: string) => string = (f) => readFileSync(f, 'utf8')) =>
    files.flatMap((file) =>
      importsOf(file, read(file))
        .map((spec) => target(file, spec))
        .filter((t) => (t.startsWith(SRC) && !inside(t, PLATFORM) && !inside(t, CONTRACT)) || inside(t, DEVSERVER))
        .map((t) => `${relative(SRC, file)} → ${relative(SRC, t)}`),
    );

  it('the shell and the native stand-ins import nothing of the app', () => {
    expect(platformLeaks(sources(PLATFORM))).toEqual([]);
  });

  it('a type import of the app, or any import of the back end, is a leak; the contract folder is not', () => {
    const files: Record<string, string> = {
      [join(PLATFORM, 'shell', 'a.ts')]: `import type { WalletRegistry } from '@/custom/core/registry';`,
      [join(PLATFORM, 'native', 'XModule', 'b.ts')]: `import { seedUsers } from '../../../../devserver/src/seed';`,
      [join(PLATFORM, 'native', 'XModule', 'c.ts')]: `import type { WalletTx } from '@/contract/api/txs';`,
    };
    expect(platformLeaks(Object.keys(files), (f) => files[f])).toEqual([
      'platform/shell/a.ts → custom/core/registry',
      'platform/native/XModule/b.ts → ../devserver/src/seed',
    ]);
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
