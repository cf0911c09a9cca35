// The shape of the import graph: imports run down the layers (pages and components, then
// custom, store and locale, then the platform), never from one page folder into another,
// and form no cycle of value imports. The imports are read from the source text by a small
// scanner: comments are dropped, string literals are set aside (so that text that only looks
// like an import is never read as one), and `import type` / `export type` are skipped.
import { readdirSync, readFileSync, existsSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname);

/* ------------------------------------------------------------------ reading imports */

interface ImportRef {
  specifier: string;
  kind: 'static' | 'export' | 'dynamic';
}

const REGEX_PRECEDERS = new Set(['(', ',', '=', ':', '[', '!', '&', '|', '?', '{', '}', ';', '+', '-', '*', '%', '<', '>', '~', '^']);
const REGEX_KEYWORDS = new Set(['return', 'typeof', 'case', 'in', 'of', 'new', 'delete', 'void', 'throw', 'else', 'do', 'await', 'yield']);

/**
 * The code without comments, each string literal replaced by `"§n§"`, and the literals.
 * A "/" starts a regular expression where an operand is expected (after an operator, an
 * opening bracket or a keyword such as `return`), else it divides.
 */
function skeleton(text: string): { code: string; literals: string[] } {
  const literals: string[] = [];
  let code = '';
  let i = 0;
  const lastSignificant = (): string => {
    const m = /(\S+)\s*$/.exec(code);
    return m ? m[1] : '';
  };
  while (i < text.length) {
    const c = text[i];
    const next = text[i + 1];
    if (c === '/' && next === '/') {
      while (i < text.length && text[i] !== '\n') i++;
      continue;
    }
    if (c === '/' && next === '*') {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 2;
      code += ' ';
      continue;
    }
    if (c === '"' || c === "'" || c === '`') {
      let j = i + 1;
      let value = '';
      let depth = 0;
      while (j < text.length) {
        const d = text[j];
        if (d === '\\') {
          value += text.slice(j, j + 2);
          j += 2;
          continue;
        }
        if (c === '`' && d === '$' && text[j + 1] === '{') depth++;
        else if (c === '`' && d === '}' && depth > 0) depth--;
        else if (d === c && depth === 0) break;
        value += d;
        j++;
      }
      literals.push(value);
      code += `"§${literals.length - 1}§"`;
      i = j + 1;
      continue;
    }
    if (c === '/') {
      const before = lastSignificant();
      const tail = before.slice(-1);
      const word = /[A-Za-z_$]+$/.exec(before)?.[0] ?? '';
      if (before === '' || REGEX_PRECEDERS.has(tail) || REGEX_KEYWORDS.has(word)) {
        let j = i + 1;
        let inClass = false;
        while (j < text.length && text[j] !== '\n') {
          const d = text[j];
          if (d === '\\') {
            j += 2;
            continue;
          }
          if (d === '[') inClass = true;
          else if (d === ']') inClass = false;
          else if (d === '/' && !inClass) break;
          j++;
        }
        code += ' /re/ ';
        i = j + 1;
        continue;
      }
    }
    code += c;
    i++;
  }
  return { code, literals };
}

/** A named clause whose every entry is `type X` imports nothing at run time. */
function typeOnlyClause(clause: string): boolean {
  const named = /^\{([\s\S]*)\}$/.exec(clause.trim());
  if (!named) return false;
  const entries = named[1]
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  return entries.length > 0 && entries.every((e) => /^type\s/.test(e));
}

/** The value imports of a module's source text (script blocks of a `.vue` file). */
function readImports(text: string, isVue = false): ImportRef[] {
  const source = isVue
    ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n;\n')
    : text;
  const { code, literals } = skeleton(source);
  const lit = (n: string): string => literals[Number(n)];
  const refs: ImportRef[] = [];
  const STR = /"§(\d+)§"/.source;
  for (const m of code.matchAll(new RegExp(String.raw`(?:^|[^\w$.])import\s+(type\s+)?([^;]*?)\s*from\s*` + STR, 'g'))) {
    if (m[1] || typeOnlyClause(m[2])) continue;
    refs.push({ specifier: lit(m[3]), kind: 'static' });
  }
  for (const m of code.matchAll(new RegExp(String.raw`(?:^|[^\w$.])import\s*` + STR, 'g'))) {
    refs.push({ specifier: lit(m[1]), kind: 'static' });
  }
  for (const m of code.matchAll(new RegExp(String.raw`(?:^|[^\w$.])export\s+(type\s+)?(\*(?:\s+as\s+[\w$]+)?|\{[^}]*\})\s*from\s*` + STR, 'g'))) {
    if (m[1] || typeOnlyClause(m[2])) continue;
    refs.push({ specifier: lit(m[3]), kind: 'export' });
  }
  for (const m of code.matchAll(new RegExp(String.raw`(?:^|[^\w$.])import\s*\(\s*` + STR + String.raw`\s*[,)]`, 'g'))) {
    refs.push({ specifier: lit(m[1]), kind: 'dynamic' });
  }
  return refs;
}

/* ------------------------------------------------------------------ the graph */

function isTestOnly(rel: string): boolean {
  return /\.test\.ts$/.test(rel) || rel.startsWith('testing/') || rel === 'test-setup.ts';
}

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) sourceFiles(full, out);
    else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

function toRel(full: string): string {
  return relative(SRC, full).split(sep).join('/');
}

/** The src module an import names, or null for a package or anything outside src. */
function resolveSpecifier(fromFile: string, specifier: string): string | null {
  const bare = specifier.split('?')[0];
  let base: string;
  if (bare.startsWith('@/')) base = join(SRC, bare.slice(2));
  else if (bare.startsWith('./') || bare.startsWith('../')) base = resolve(dirname(fromFile), bare);
  else return null;
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) {
      const rel = toRel(candidate);
      return rel.startsWith('..') ? null : rel;
    }
  }
  return null;
}

interface Edge {
  from: string;
  to: string;
  kind: ImportRef['kind'];
}

function buildGraph(): Edge[] {
  const edges: Edge[] = [];
  for (const file of sourceFiles(SRC)) {
    const from = toRel(file);
    if (isTestOnly(from)) continue;
    for (const ref of readImports(readFileSync(file, 'utf8'), file.endsWith('.vue'))) {
      const to = resolveSpecifier(file, ref.specifier);
      if (to && /\.(ts|vue)$/.test(to)) edges.push({ from, to, kind: ref.kind });
    }
  }
  return edges;
}

type Layer = 'entry' | 'ui' | 'app' | 'platform' | 'other';

function layerOf(rel: string): Layer {
  if (rel === 'main.ts' || rel === 'App.vue') return 'entry';
  if (rel.startsWith('pages/') || rel.startsWith('components/')) return 'ui';
  if (rel.startsWith('custom/') || rel.startsWith('store/') || rel.startsWith('locale/')) return 'app';
  if (rel.startsWith('platform/')) return 'platform';
  return 'other';
}

const RANK: Record<Exclude<Layer, 'other'>, number> = { entry: 3, ui: 2, app: 1, platform: 0 };

/** An import that runs up the layers (or from the app's own code into the entry module). */
function upwardImports(edges: readonly Edge[]): string[] {
  const out: string[] = [];
  for (const e of edges) {
    const a = layerOf(e.from);
    const b = layerOf(e.to);
    if (a === 'other' || b === 'other') continue;
    if (RANK[b] > RANK[a]) out.push(`${e.from} -> ${e.to}`);
  }
  return out;
}

/** The page folder of a file under pages/: the folder that holds it. */
function pageFolderOf(rel: string): string | null {
  return rel.startsWith('pages/') ? dirname(rel) : null;
}

/** A feature's `shared` folder (pages/<feature>/shared) serves every page folder of that feature. */
function sharedByFeature(from: string, to: string): boolean {
  const m = /^(pages\/[^/]+)\/shared$/.exec(to);
  return m !== null && (from === m[1] || from.startsWith(m[1] + '/'));
}

function crossPageImports(edges: readonly Edge[]): string[] {
  const out: string[] = [];
  for (const e of edges) {
    const a = pageFolderOf(e.from);
    const b = pageFolderOf(e.to);
    if (a && b && a !== b && !sharedByFeature(a, b)) out.push(`${e.from} -> ${e.to}`);
  }
  return out;
}

/** Every cycle of value imports, as the modules of each strongly connected part, sorted. */
function valueCycles(edges: readonly Edge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const e of edges) {
    if (!next.has(e.from)) next.set(e.from, []);
    next.get(e.from)!.push(e.to);
  }
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const parts: string[][] = [];
  let counter = 0;
  const visit = (v: string): void => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const part: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1 || (next.get(v) ?? []).includes(v)) parts.push(part.sort());
    }
  };
  for (const v of next.keys()) if (!index.has(v)) visit(v);
  return parts.sort((a, b) => a[0].localeCompare(b[0]));
}

/* ------------------------------------------------------------------ the checks */

describe('reading imports', () => {
  it.each<[string, string, string[]]>([
    ['default and named', `import a, { b } from '@/x/a';`, ['static @/x/a']],
    ['namespace over lines', `import * as ns\n  from "./b";`, ['static ./b']],
    ['side effect', `import './style.css';`, ['static ./style.css']],
    ['import type', `import type { A } from '@/x/t';`, []],
    ['only type specifiers', `import { type A, type B } from '@/x/t';`, []],
    ['a value beside a type', `import { type A, b } from '@/x/v';`, ['static @/x/v']],
    ['re-export', `export { a } from './a';\nexport * from './all';\nexport * as n from './n';`, ['export ./a', 'export ./all', 'export ./n']],
    ['type re-export', `export type { A } from './t';\nexport { type B } from './t2';`, []],
    ['dynamic', `const m = await import('@/x/lazy');\nimport("./p.vue").then(f);`, ['dynamic @/x/lazy', 'dynamic ./p.vue']],
    ['in comments', `// import a from './c1';\n/* import('./c2') */`, []],
    ['in strings', `const s = "import a from './s1'"; const t = \`export * from './s2'\`;`, []],
    ['after a regular expression with quotes', `const r = /["']import/; import z from './z';`, ['static ./z']],
    ['a member named import', `loader.import('./no');`, []],
  ])('%s', (_name, text, expected) => {
    expect(readImports(text).map((r) => `${r.kind} ${r.specifier}`)).toEqual(expected);
  });

  it('reads the script blocks of a single-file component', () => {
    const vue = `<template><a href="import x from './t'"></a></template>\n<script lang="ts">\nimport a from './a';\n</script>`;
    expect(readImports(vue, true).map((r) => r.specifier)).toEqual(['./a']);
  });

  it('finds each kind of fault in a small graph', () => {
    const edges: Edge[] = [
      { from: 'platform/shell/x.ts', to: 'custom/core/y.ts', kind: 'static' },
      { from: 'custom/core/y.ts', to: 'pages/a/A/A.vue', kind: 'dynamic' },
      { from: 'pages/a/A/A.vue', to: 'pages/b/B/model.ts', kind: 'static' },
      { from: 'pages/b/B/model.ts', to: 'pages/b/B/B.vue', kind: 'static' },
      { from: 'pages/b/C/C.vue', to: 'pages/b/shared/open.ts', kind: 'static' },
      { from: 'pages/b/shared/open.ts', to: 'pages/b/shared/more.ts', kind: 'static' },
      { from: 'pages/a/A/A.vue', to: 'pages/b/shared/open.ts', kind: 'static' },
      { from: 'custom/a.ts', to: 'custom/b.ts', kind: 'static' },
      { from: 'custom/b.ts', to: 'custom/a.ts', kind: 'export' },
    ];
    expect(upwardImports(edges)).toEqual(['platform/shell/x.ts -> custom/core/y.ts', 'custom/core/y.ts -> pages/a/A/A.vue']);
    // a feature's shared folder serves that feature's pages only
    expect(crossPageImports(edges)).toEqual(['pages/a/A/A.vue -> pages/b/B/model.ts', 'pages/a/A/A.vue -> pages/b/shared/open.ts']);
    expect(valueCycles(edges)).toEqual([['custom/a.ts', 'custom/b.ts']]);
  });
});

describe('the import graph of src', () => {
  const edges = buildGraph();

  it('is read at all', () => {
    expect(edges.some((e) => e.from === 'main.ts')).toBe(true);
  });

  it('imports run down the layers only', () => {
    expect(upwardImports(edges)).toEqual([]);
  });

  it('no page folder imports from another page folder', () => {
    expect(crossPageImports(edges)).toEqual([]);
  });

  it('holds no cycle of value imports', () => {
    expect(valueCycles(edges)).toEqual([]);
  });
});
