// @vitest-environment node
// App code takes its colours from the token sheet (var(--ox-…)); a colour written out anywhere
// else in src/ fails here. Aside: the platform stand-ins' own drawing, the page table's window
// colours (the shell takes values, not variables), tests and their helpers, and the colour
// values kept equal to their tokens for the places that take a value.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..', '..');
const SRC = join(ROOT, 'src');

const ASIDE = [
  /^src\/styles\/tokens\.css$/,
  /^src\/platform\//,
  /^src\/pages\.config\.ts$/,
  /^src\/custom\/utils\/(colorValues|markColorValues)\.ts$/,
  /^src\/testing\//,
  /^src\/test-setup\.ts$/,
  /\.test\.ts$/,
];

// #rgb, #rgba, #rrggbb, #rrggbbaa (not a slot name or an anchor), and rgb()/hsl() with numbers.
const LITERAL = /(?<![&\w])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b|\b(?:rgba?|hsla?)\(\s*\d[^)]*\)/gi;
// Fully transparent is no colour: the popup's transparent background and mask.
const TRANSPARENT = /^(?:#ff000000|#00000000|rgba\(\s*0\s*,\s*0\s*,\s*0\s*,\s*0\s*\))$/i;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return filesUnder(path);
    return /\.(ts|vue|css)$/.test(e.name) ? [path] : [];
  });
}

/** Each colour literal in the files under `dir` as "path:line literal", paths from the repo root. */
function colourLiterals(dir: string, aside: RegExp[]): string[] {
  const found: string[] = [];
  for (const file of filesUnder(dir)) {
    const rel = relative(ROOT, file).split('\\').join('/');
    if (aside.some((re) => re.test(rel))) continue;
    readFileSync(file, 'utf8').split('\n').forEach((line, i) => {
      for (const [literal] of line.matchAll(LITERAL)) {
        if (!TRANSPARENT.test(literal)) found.push(`${rel}:${i + 1} ${literal}`);
      }
    });
  }
  return found.sort();
}

describe('colour literals in app code', () => {
  it('finds every written-out colour in a planted file and nothing in a clean one', () => {
    expect(colourLiterals(join(SRC, 'testing', 'fixtures', 'colourLiterals'), [])).toEqual([
      'src/testing/fixtures/colourLiterals/planted.vue:11 #FFF',
      'src/testing/fixtures/colourLiterals/planted.vue:2 #08c755',
      'src/testing/fixtures/colourLiterals/planted.vue:7 rgba(0,0,0,0.5)',
    ]);
  });

  it('src/ writes no colour outside the token sheet', () => {
    expect(colourLiterals(SRC, ASIDE)).toEqual([]);
  });
});
