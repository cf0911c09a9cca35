// The shared folder is the one place the app and the stand-in back end both import from, so
// it must stand on its own: no import reaches out of it into the rest of the app.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = dirname(new URL(import.meta.url).pathname);

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : /\.ts$/.test(name) ? [path] : [];
  });
}

/** Every import that leaves the shared folder for another part of the tree. */
function outsideImports(file: string, text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(/(?:import|export)[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|new URL\(\s*['"]([^'"]+)['"]/g)) {
    const specifier = m[1] ?? m[2] ?? m[3];
    if (specifier.startsWith('@/')) out.push(specifier);
    else if (specifier.startsWith('.')) {
      const target = relative(ROOT, resolve(dirname(file), specifier));
      if (target.startsWith('..')) out.push(specifier);
    }
  }
  return out;
}

describe('the shared contract folder', () => {
  it('imports nothing from the app or the back end', () => {
    const found = files(ROOT).filter((f) => !f.endsWith('contract.test.ts')).flatMap((f) => outsideImports(f, readFileSync(f, 'utf8')).map((s) => `${relative(ROOT, f)}: ${s}`));
    expect(found).toEqual([]);
  });

  it.each([
    ["import { x } from '@/custom/core/registry';", ['@/custom/core/registry']],
    ["import type { W } from '../../devserver/src/world';", ['../../devserver/src/world']],
    ["const m = await import('../../platform/shell');", ['../../platform/shell']],
    ["import { fail } from './errors';\nimport { secp256k1 } from '@noble/curves/secp256k1.js';", []],
  ])('sees an outside import in %j', (text, expected) => {
    expect(outsideImports(join(ROOT, 'tss', 'x.ts'), text)).toEqual(expected);
  });
});
