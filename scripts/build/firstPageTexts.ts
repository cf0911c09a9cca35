// The English texts the first page needs, as a module of the build ("virtual:first-page-texts").
//
// The whole English table is a chunk of its own that the app loads after its first page is up.
// So that an English start does not wait for it, the entry carries the texts its own code and
// the first page's code name: every key of the English table that is written as a literal
// ('key', "key", `key` or a page title's "%key%") in a module reached by static imports from the
// entry points. A key made at run time is not found here; the lookup then loads the whole table
// at once and shows the text when it comes.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Plugin } from 'vite';

export const FIRST_PAGE_TEXTS_ID = 'virtual:first-page-texts';
const RESOLVED_ID = '\0' + FIRST_PAGE_TEXTS_ID;

/** `import … from '…'`, `export … from '…'` and `import '…'`; not type-only imports, not `import()`. */
const STATIC_IMPORT = /(?:^|[\s;])(?:import|export)\s+(?!type[\s{])(?:[^'"`;]*?\sfrom\s*)?['"]([^'"]+)['"]/g;
const SOURCE = /\.(ts|vue)$/;

function resolveImport(root: string, spec: string, from: string): string | null {
  const base = spec.startsWith('@/') ? join(root, 'src', spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(from), spec) : null;
  if (!base) return null;
  for (const file of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(file) && statSync(file).isFile()) return file;
  }
  return null;
}

/** The app's own source files reached by static imports from `entries` (paths under `root`). */
export function staticGraph(root: string, entries: string[]): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file) || !SOURCE.test(file)) return;
    seen.add(file);
    for (const m of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      const next = resolveImport(root, m[1], file);
      if (next) visit(next);
    }
  };
  for (const entry of entries) visit(resolve(root, entry));
  return [...seen];
}

/** The ways a key can be written as a literal in our sources. */
function spellings(key: string): string[] {
  const escaped = JSON.stringify(key).slice(1, -1);
  const single = escaped.replace(/\\"/g, '"').replace(/'/g, "\\'");
  return [`"${escaped}"`, `'${single}'`, `\`${escaped.replace(/\\"/g, '"')}\``, `%${key}%`];
}

/** The entries of `table` whose keys `sources` write as literals, in the table's order. */
export function textsNamedIn(table: Record<string, string>, sources: string[]): Record<string, string> {
  const found: Record<string, string> = {};
  for (const [key, text] of Object.entries(table)) {
    if (spellings(key).some((s) => sources.some((code) => code.includes(s)))) found[key] = text;
  }
  return found;
}

/**
 * The plug-in: `import texts, { pages } from 'virtual:first-page-texts'` gives the subset of
 * `table` that the static graph of `entries` names, and `pages`, the page modules among the
 * entries (as the page glob names them: "/src/pages/…vue"), whose texts are all in it.
 */
export function firstPageTexts(options: { root: string; table: string; entries: string[] }): Plugin {
  return {
    name: 'oberix:first-page-texts',
    resolveId: (id) => (id === FIRST_PAGE_TEXTS_ID ? RESOLVED_ID : null),
    load(id) {
      if (id !== RESOLVED_ID) return null;
      const tableFile = resolve(options.root, options.table);
      const files = staticGraph(options.root, options.entries);
      for (const file of [tableFile, ...files]) this.addWatchFile(file);
      const table = JSON.parse(readFileSync(tableFile, 'utf8')) as Record<string, string>;
      const texts = textsNamedIn(table, files.map((f) => readFileSync(f, 'utf8')));
      const pages = options.entries.filter((e) => e.startsWith('src/pages/')).map((e) => '/' + e);
      return `export const pages = ${JSON.stringify(pages)};\nexport default ${JSON.stringify(texts)};\n`;
    },
  };
}
