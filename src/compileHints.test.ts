// @vitest-environment node
// The scripts the page loads at once carry the compile hint on their first line, with their
// source maps moved down by that line, and so do the pages loaded ahead with the chunks they
// import; a chunk loaded later does not.
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints, scriptsLoadedBy } from '../scripts/build/compileHints';

/**
 * Holds one of each case: a module script and a module preload, which count, and a stylesheet and
 * a classic script, which do not.
 */
const HTML = `<!doctype html><html><head>
<script type="module" crossorigin src="/assets/start-A.js"></script>
<link rel="modulepreload" crossorigin href="/assets/start-libs-B.js">
<link rel="stylesheet" crossorigin href="/assets/start-C.css">
<script src="/assets/classic.js"></script>
</head><body></body></html>`;

/**
 * Makes a new bundle at each call, because the hook under test changes the entries in place.
 * `facadeModuleId` is what ties a chunk to a page's source file, and `imports` lists the chunks it
 * pulls in.
 */
function bundle() {
  const chunk = (fileName: string, code: string, facadeModuleId: string | null = null, imports: string[] = []) => ({ type: 'chunk', fileName, code, map: { mappings: 'AAAA' }, facadeModuleId, imports });
  const map = (fileName: string) => ({ type: 'asset', fileName, source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }) });
  return {
    'index.html': { type: 'asset', fileName: 'index.html', source: HTML },
    'assets/start-A.js': chunk('assets/start-A.js', 'const a=1;'),
    'assets/start-A.js.map': map('assets/start-A.js.map'),
    'assets/start-libs-B.js': chunk('assets/start-libs-B.js', 'export const b=2;'),
    'assets/page-D.js': chunk('assets/page-D.js', 'export const d=4;', '/app/src/pages/later.vue', ['assets/shared-G.js']),
    'assets/ahead-E.js': chunk('assets/ahead-E.js', 'export const e=6;', '/app/src/pages/ahead.vue', ['assets/shared-F.js', 'assets/start-libs-B.js']),
    // Imports the page back: a cycle.
    'assets/shared-F.js': chunk('assets/shared-F.js', 'export const f=7;', null, ['assets/ahead-E.js']),
    'assets/shared-G.js': chunk('assets/shared-G.js', 'export const g=8;'),
    'assets/classic.js': chunk('assets/classic.js', 'var e=5;'),
  } as Record<string, { type: string; code?: string; source?: string; map?: { mappings: string }; facadeModuleId?: string | null; imports?: string[] }>;
}

function run(b: ReturnType<typeof bundle>) {
  // The hook is an object with a `handler`; it is called directly with an empty context and empty
  // options, so the outcome depends on the bundle and `aheadModules` alone.
  const hook = compileHints({ aheadModules: ['/app/src/pages/ahead.vue'] }).generateBundle as { handler: (this: unknown, options: unknown, bundle: unknown) => void };
  hook.handler.call({}, {}, b);
}

describe('compile hints', () => {
  it('name the module scripts and module preloads of the page, not stylesheets or classic scripts', () => {
    expect(scriptsLoadedBy(HTML)).toEqual(['assets/start-A.js', 'assets/start-libs-B.js']);
  });

  it('go on the first line of those chunks only, once, with their maps a line lower', () => {
    const b = bundle();
    run(b);
    // The second run must find the hint already there; otherwise the code would carry it twice and
    // the maps would move down two lines.
    run(b);
    expect(b['assets/start-A.js'].code).toBe(`${COMPILE_HINT}\nconst a=1;`);
    expect(b['assets/start-libs-B.js'].code).toBe(`${COMPILE_HINT}\nexport const b=2;`);
    // Not named in the HTML: it gets the hint because its `facadeModuleId` is in `aheadModules`.
    expect(b['assets/ahead-E.js'].code).toBe(`${COMPILE_HINT}\nexport const e=6;`);
    // Reached only through the import of ahead-E, which it imports back, so following the imports
    // must also come to an end on a cycle.
    expect(b['assets/shared-F.js'].code).toBe(`${COMPILE_HINT}\nexport const f=7;`);
    // Has a page module too, but not one listed as loaded ahead, so neither it nor its import
    // shared-G is touched.
    expect(b['assets/page-D.js'].code).toBe('export const d=4;');
    expect(b['assets/shared-G.js'].code).toBe('export const g=8;');
    expect(b['assets/classic.js'].code).toBe('var e=5;');
    // In a source map each semicolon ends one generated line, so the leading one stands for the
    // hint's line, which maps to nothing: AAAA;AACA becomes ;AAAA;AACA. The chunk's own `map`
    // object has to move along with the map file.
    expect(JSON.parse(b['assets/start-A.js.map'].source!).mappings).toBe(';AAAA;AACA');
    expect(b['assets/start-A.js'].map!.mappings).toBe(';AAAA');
  });
});
