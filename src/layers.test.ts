// The shape of the import graph. Imports run down the layers:
//   the entry (main.ts, App.vue)
//   pages > components
//   feature services (custom/<feature>, store) > custom/api > custom/http
//   > custom/core, custom/env, custom/utils, locale and the page table (pages.config.ts)
//   > the platform > the shared contract (src/contract)
// never from one page folder into another (a feature's `shared/` folder serves that feature's
// pages), and form no cycle of value imports. The folder rules hold for `import type` too; only
// the cycle check skips type imports, which vanish at run time. The app and the stand-in back
// end (devserver/) meet only in src/contract, which imports nothing else of the app. Which
// registry entries each layer may call as `wallet.X` is a table below.
//
// The imports are read from the source text by a small scanner: comments are dropped and
// string literals are set aside, so that text that only looks like an import is never read
// as one.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/** The repository root: every path below is relative to it, with "/" separators. */
const ROOT = resolve(__dirname, '..');

/* ------------------------------------------------------------------ reading imports */

interface ImportRef {
  specifier: string;
  /** `type`: an import or re-export of types only, gone at run time. */
  kind: 'static' | 'export' | 'dynamic' | 'type';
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

/** The imports of a module's source text (script blocks of a `.vue` file). */
function readImports(text: string, isVue = false): ImportRef[] {
  const source = isVue
    ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n;\n')
    : text;
  const { code, literals } = skeleton(source);
  const lit = (n: string): string => literals[Number(n)];
  const refs: ImportRef[] = [];
  const STR = /"§(\d+)§"/.source;
  for (const m of code.matchAll(new RegExp(String.raw`(?:^|[^\w$.])import\s+(type\s+)?([^;]*?)\s*from\s*` + STR, 'g'))) {
    refs.push({ specifier: lit(m[3]), kind: m[1] || typeOnlyClause(m[2]) ? 'type' : 'static' });
  }
  for (const m of code.matchAll(new RegExp(String.raw`(?:^|[^\w$.])import\s*` + STR, 'g'))) {
    refs.push({ specifier: lit(m[1]), kind: 'static' });
  }
  for (const m of code.matchAll(new RegExp(String.raw`(?:^|[^\w$.])export\s+(type\s+)?(\*(?:\s+as\s+[\w$]+)?|\{[^}]*\})\s*from\s*` + STR, 'g'))) {
    refs.push({ specifier: lit(m[3]), kind: m[1] || typeOnlyClause(m[2]) ? 'type' : 'export' });
  }
  for (const m of code.matchAll(new RegExp(String.raw`(?:^|[^\w$.])import\s*\(\s*` + STR + String.raw`\s*[,)]`, 'g'))) {
    refs.push({ specifier: lit(m[1]), kind: 'dynamic' });
  }
  return refs;
}

/* ------------------------------------------------------------------ the tree */

/** Source files by repository path ("src/main.ts", "devserver/src/seed.ts"), test code left out. */
type Tree = ReadonlyMap<string, string>;

function isTestOnly(path: string): boolean {
  return (
    /\.(test|testkit)\.ts$/.test(path) ||
    path.startsWith('src/testing/') ||
    path === 'src/test-setup.ts' ||
    path === 'devserver/src/testing.ts'
  );
}

function collect(dir: string, out: Map<string, string>): void {
  for (const name of readdirSync(join(ROOT, dir))) {
    const path = `${dir}/${name}`;
    if (statSync(join(ROOT, path)).isDirectory()) collect(path, out);
    else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') && !isTestOnly(path)) out.set(path, readFileSync(join(ROOT, path), 'utf8'));
  }
}

function readTree(): Tree {
  const tree = new Map<string, string>();
  collect('src', tree);
  collect('devserver/src', tree);
  return tree;
}

/**
 * The file an import names: a module of the tree, or for a file that is not a module (a style
 * sheet, a table) the path itself while it lies in src/ or devserver/; null for a package.
 */
function resolveIn(tree: Tree, from: string, specifier: string): string | null {
  const bare = specifier.split('?')[0];
  let base: string;
  if (bare.startsWith('@/')) base = `src/${bare.slice(2)}`;
  else if (bare.startsWith('./') || bare.startsWith('../')) base = posix.normalize(posix.join(posix.dirname(from), bare));
  else return null;
  const noJs = base.replace(/\.js$/, '');
  for (const candidate of [base, `${noJs}.ts`, `${base}.ts`, `${base}.vue`, `${base}/index.ts`]) {
    if (tree.has(candidate)) return candidate;
  }
  return base.startsWith('src/') || base.startsWith('devserver/') ? base : null;
}

interface Edge {
  from: string;
  to: string;
  kind: ImportRef['kind'];
}

function graphOf(tree: Tree): Edge[] {
  const edges: Edge[] = [];
  for (const [from, text] of tree) {
    for (const ref of readImports(text, from.endsWith('.vue'))) {
      const to = resolveIn(tree, from, ref.specifier);
      if (to) edges.push({ from, to, kind: ref.kind });
    }
  }
  return edges;
}

function fixture(files: Record<string, string>): Tree {
  return new Map(Object.entries(files));
}

/* ------------------------------------------------------------------ layers */

type Layer = 'entry' | 'pages' | 'components' | 'features' | 'api' | 'http' | 'base' | 'platform' | 'contract' | 'other';

/** The layer of a path of src; `other` for what no rule covers (src/types, devserver). */
function layerOf(path: string): Layer {
  if (!path.startsWith('src/')) return 'other';
  const rel = path.slice('src/'.length);
  if (rel === 'main.ts' || rel === 'App.vue') return 'entry';
  if (rel.startsWith('pages/')) return 'pages';
  if (rel.startsWith('components/')) return 'components';
  // The call tables and the record models.
  if (rel.startsWith('custom/api/') || rel === 'store/models.ts') return 'api';
  if (rel.startsWith('custom/http/')) return 'http';
  if (/^custom\/(core|env|utils)\//.test(rel) || rel.startsWith('locale/') || rel === 'pages.config.ts' || rel === 'store/access.ts') return 'base';
  if (rel.startsWith('custom/') || rel.startsWith('store/')) return 'features';
  if (rel.startsWith('platform/')) return 'platform';
  if (rel.startsWith('contract/')) return 'contract';
  return 'other';
}

const RANK: Record<Exclude<Layer, 'other'>, number> = {
  entry: 8,
  pages: 7,
  components: 6,
  features: 5,
  api: 4,
  http: 3,
  base: 2,
  platform: 1,
  contract: 0,
};

/**
 * The registry is typed by the services it holds: its type imports of them are the one
 * import of types that runs up from the core. Its value imports follow the rules.
 */
const REGISTRY = 'src/custom/core/registry.ts';

/**
 * The store's typed access names the store's members over whatever store it is handed, so
 * the services below the store may use it: it sits with the core, and like the registry it
 * imports the store's types, never its code.
 */
const STORE_ACCESS = 'src/store/access.ts';

/** An import of src, of values or of types, that runs up the layers. */
function upwardImports(edges: readonly Edge[]): string[] {
  const out: string[] = [];
  for (const e of edges) {
    if ((e.from === REGISTRY || e.from === STORE_ACCESS) && e.kind === 'type') continue;
    const a = layerOf(e.from);
    const b = layerOf(e.to);
    if (a === 'other' || b === 'other') continue;
    if (RANK[b] > RANK[a]) out.push(`${e.from} -> ${e.to}`);
  }
  return out;
}

/** The page folder of a file under src/pages/: the folder that holds it. */
function pageFolderOf(path: string): string | null {
  return path.startsWith('src/pages/') ? posix.dirname(path) : null;
}

/** `src/pages/<feature>/shared/...`: the feature whose pages may import it. */
function sharedFeatureOf(path: string): string | null {
  return /^src\/pages\/([^/]+)\/shared\//.exec(path)?.[1] ?? null;
}

function crossPageImports(edges: readonly Edge[]): string[] {
  const out: string[] = [];
  for (const e of edges) {
    const a = pageFolderOf(e.from);
    const b = pageFolderOf(e.to);
    if (!a || !b || a === b) continue;
    const feature = sharedFeatureOf(e.to);
    if (feature && e.from.startsWith(`src/pages/${feature}/`)) continue;
    out.push(`${e.from} -> ${e.to}`);
  }
  return out;
}

/** The one folder the app and the stand-in back end share. */
const CONTRACT = 'src/contract/';

/**
 * Imports between src/ and devserver/: none from the app, and from the back end only into the
 * contract folder; the contract itself imports nothing of src outside it.
 */
function crossTreeImports(edges: readonly Edge[]): string[] {
  const out: string[] = [];
  for (const e of edges) {
    const fromSrc = e.from.startsWith('src/');
    const toSrc = e.to.startsWith('src/');
    const shared = e.to.startsWith(CONTRACT);
    if (fromSrc && e.to.startsWith('devserver/')) out.push(`${e.from} -> ${e.to}`);
    else if (e.from.startsWith('devserver/') && toSrc && !shared) out.push(`${e.from} -> ${e.to}`);
    else if (e.from.startsWith(CONTRACT) && toSrc && !e.to.startsWith(CONTRACT)) out.push(`${e.from} -> ${e.to}`);
  }
  return out;
}

/** Every cycle of value imports, as the modules of each strongly connected part, sorted. */
function valueCycles(edges: readonly Edge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const e of edges) {
    if (e.kind === 'type') continue;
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

/* ------------------------------------------------------------------ registry calls */

/** Who calls: the layers of src, with the store apart from the other feature services. */
type Caller = Exclude<Layer, 'other'> | 'store' | 'core' | 'env' | 'utils';

function callerOf(path: string): Caller | null {
  if (path.startsWith('src/store/')) return 'store';
  const sub = /^src\/custom\/(core|env|utils)\//.exec(path)?.[1];
  if (sub) return sub as Caller;
  const layer = layerOf(path);
  return layer === 'other' ? null : layer;
}

/**
 * The registry entries each layer may call as `wallet.X`, read when the call runs. Services
 * below the feature services reach a service above them only through the call-time reads
 * listed here (the signed-in user, the configuration, the store's root selections); a new one
 * is added here on purpose. The store calls the call tables and nothing that reads the store
 * back: the selected wallet type is the store's own, and the signed-in user is handed to it.
 */
const REGISTRY_CALLS: Record<Caller, readonly string[] | 'any'> = {
  entry: 'any',
  pages: 'any',
  components: 'any',
  features: 'any',
  store: ['normalApi', 'WalletApi', 'OtcApi'],
  api: ['zvHttpRequest', 'Metric', 'wsConnection'],
  http: ['zvglobalsetting', 'Configs', 'Utils', 'userManager'],
  base: ['zvglobalsetting', 'Env', 'Configs'],
  // The page base sends each page's view metric.
  core: ['userManager', 'Metric'],
  env: ['Env', 'store', 'normalApi', 'userManager'],
  utils: ['zvglobalsetting', 'Env', 'Configs', 'WalletApi', 'DappApi', 'userManager', 'storeManager', 'walletConnect', 'predict'],
  platform: [],
  contract: [],
};

const REGISTRY_IMPORT = /import\s*\{[^}]*\bwallet\b[^}]*\}\s*from\s*"§(\d+)§"/;

/** `wallet.X` calls outside the table, in files that import the registry's `wallet`. */
function registryCallsOutsideTable(tree: Tree, table: Record<Caller, readonly string[] | 'any'> = REGISTRY_CALLS): string[] {
  const out: string[] = [];
  for (const [path, text] of tree) {
    const caller = callerOf(path);
    if (!caller || path === REGISTRY) continue;
    const allowed = table[caller];
    if (allowed === 'any') continue;
    const source = path.endsWith('.vue') ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n;\n') : text;
    const { code, literals } = skeleton(source);
    const imported = REGISTRY_IMPORT.exec(code);
    if (!imported || resolveIn(tree, path, literals[Number(imported[1])]) !== REGISTRY) continue;
    const keys = new Set([...code.matchAll(/(?<![\w$.])wallet\.([A-Za-z_$][\w$]*)/g)].map((m) => m[1]));
    for (const key of [...keys].sort()) if (!allowed.includes(key)) out.push(`${path}: wallet.${key}`);
  }
  return out;
}

/* ------------------------------------------------------------------ the checks */


describe('reading imports', () => {
  it.each<[string, string, string[]]>([
    ['default and named', `import a, { b } from '@/x/a';`, ['static @/x/a']],
    ['namespace over lines', `import * as ns\n  from "./b";`, ['static ./b']],
    ['side effect', `import './style.css';`, ['static ./style.css']],
    ['import type', `import type { A } from '@/x/t';`, ['type @/x/t']],
    ['only type specifiers', `import { type A, type B } from '@/x/t';`, ['type @/x/t']],
    ['a value beside a type', `import { type A, b } from '@/x/v';`, ['static @/x/v']],
    ['re-export', `export { a } from './a';\nexport * from './all';\nexport * as n from './n';`, ['export ./a', 'export ./all', 'export ./n']],
    ['type re-export', `export type { A } from './t';\nexport { type B } from './t2';`, ['type ./t', 'type ./t2']],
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
      { from: 'src/platform/shell/x.ts', to: 'src/custom/core/y.ts', kind: 'static' },
      { from: 'src/custom/core/y.ts', to: 'src/pages/a/A/A.vue', kind: 'dynamic' },
      { from: 'src/pages/a/A/A.vue', to: 'src/pages/b/B/model.ts', kind: 'static' },
      { from: 'src/pages/b/B/model.ts', to: 'src/pages/b/B/B.vue', kind: 'static' },
      { from: 'src/custom/user/a.ts', to: 'src/custom/user/b.ts', kind: 'static' },
      { from: 'src/custom/user/b.ts', to: 'src/custom/user/a.ts', kind: 'export' },
      { from: 'src/custom/wallet/c.ts', to: 'src/custom/wallet/d.ts', kind: 'static' },
      { from: 'src/custom/wallet/d.ts', to: 'src/custom/wallet/c.ts', kind: 'type' },
    ];
    expect(upwardImports(edges)).toEqual(['src/platform/shell/x.ts -> src/custom/core/y.ts', 'src/custom/core/y.ts -> src/pages/a/A/A.vue']);
    expect(crossPageImports(edges)).toEqual(['src/pages/a/A/A.vue -> src/pages/b/B/model.ts']);
    expect(valueCycles(edges)).toEqual([['src/custom/user/a.ts', 'src/custom/user/b.ts']]);
  });
});

describe('the check fails on each planted violation', () => {
  const page = (extra: string) => `<template><div /></template>\n<script lang="ts">\n${extra}\nexport default {};\n</script>`;
  it.each<[string, Record<string, string>, (tree: Tree) => string[], string[]]>([
    [
      'a page imports a type from another page folder',
      {
        'src/pages/a/A/A.vue': page(`import type { Row } from '@/pages/b/B/rows';`),
        'src/pages/b/B/rows.ts': 'export interface Row { id: number }',
      },
      (t) => crossPageImports(graphOf(t)),
      ['src/pages/a/A/A.vue -> src/pages/b/B/rows.ts'],
    ],
    [
      "a component imports a page's module",
      {
        'src/components/zv-x/zv-x.vue': page(`import { label } from '@/pages/a/A/model';`),
        'src/pages/a/A/model.ts': `export const label = 'a';`,
      },
      (t) => upwardImports(graphOf(t)),
      ['src/components/zv-x/zv-x.vue -> src/pages/a/A/model.ts'],
    ],
    [
      'the core imports a feature service',
      {
        'src/custom/core/boot.ts': `import { UserManager } from '@/custom/user/UserManager';\nimport { apiPath } from '../http/apiPath';`,
        'src/custom/user/UserManager.ts': 'export class UserManager {}',
        'src/custom/http/apiPath.ts': 'export const apiPath = {};',
      },
      (t) => upwardImports(graphOf(t)),
      ['src/custom/core/boot.ts -> src/custom/user/UserManager.ts', 'src/custom/core/boot.ts -> src/custom/http/apiPath.ts'],
    ],
    [
      "the store's typed access imports the store's code, not only its types",
      {
        'src/store/access.ts': `import type { OtcListKind } from './modules/otc';\nimport { KINDS } from './modules/otc';`,
        'src/store/modules/otc.ts': `export type OtcListKind = 'recharge';\nexport const KINDS = [];`,
        'src/custom/env/config.ts': `import { rootStore } from '@/store/access';`,
      },
      (t) => upwardImports(graphOf(t)),
      ['src/store/access.ts -> src/store/modules/otc.ts'],
    ],
    [
      'the page table imports a page',
      {
        'src/pages.config.ts': `import type { PageTable } from '@/platform/shell';\nimport Home from '@/pages/home/Home/Home.vue';`,
        'src/platform/shell/index.ts': 'export type PageTable = object;',
        'src/pages/home/Home/Home.vue': page(''),
      },
      (t) => upwardImports(graphOf(t)),
      ['src/pages.config.ts -> src/pages/home/Home/Home.vue'],
    ],
    [
      "a page imports the back end's seed data",
      {
        'src/pages/a/A/A.vue': page(`import { seedUsers } from '../../../../devserver/src/seed';`),
        'devserver/src/seed.ts': 'export const seedUsers = [];',
      },
      (t) => crossTreeImports(graphOf(t)),
      ['src/pages/a/A/A.vue -> devserver/src/seed.ts'],
    ],
    [
      'the call tables import a feature service for a record type, the HTTP client a call table',
      {
        'src/custom/api/WalletApi.ts': `import type { OtcOrder } from '@/custom/otc/records';`,
        'src/custom/otc/records.ts': 'export interface OtcOrder { id: number }',
        'src/custom/http/client.ts': `import { apiPath } from '@/custom/api/apiPath';`,
        'src/custom/api/apiPath.ts': 'export const apiPath = {};',
      },
      (t) => upwardImports(graphOf(t)),
      ['src/custom/api/WalletApi.ts -> src/custom/otc/records.ts', 'src/custom/http/client.ts -> src/custom/api/apiPath.ts'],
    ],
    [
      'the back end imports app code outside the contract folder, the contract imports the app',
      {
        'devserver/src/api/txs/index.ts': `import type { WalletTx } from '../../../../src/contract/api/txs';\nimport { wallet } from '../../../../src/custom/core/registry';`,
        'src/contract/api/txs.ts': `import type { TokenRef } from '@/store/models';\nexport interface WalletTx { id: number }`,
        'src/custom/core/registry.ts': 'export const wallet = {};',
        'src/store/models.ts': 'export interface TokenRef { chainId?: number }',
      },
      (t) => crossTreeImports(graphOf(t)),
      ['devserver/src/api/txs/index.ts -> src/custom/core/registry.ts', 'src/contract/api/txs.ts -> src/store/models.ts'],
    ],
    [
      "the store calls the user manager, the HTTP client a call table, through the registry",
      {
        'src/store/modules/assets.ts': `import { wallet } from '@/custom/core/registry';\nconst who = () => wallet.userManager.getUserId();\nconst load = () => wallet.normalApi.getWeb3Assets({});`,
        'src/custom/http/client.ts': `import { wallet } from '@/custom/core/registry';\nwallet.userManager.getToken();\nwallet.normalApi.logout();`,
        'src/custom/wallet/other.ts': `const wallet = { userManager: 1 };\nwallet.userManager;`,
        'src/custom/core/registry.ts': 'export const wallet = {};',
      },
      (t) => registryCallsOutsideTable(t),
      ['src/store/modules/assets.ts: wallet.userManager', 'src/custom/http/client.ts: wallet.normalApi'],
    ],
  ])('%s', (_name, files, check, expected) => {
    expect(check(fixture(files))).toEqual(expected);
  });

  it("lets a feature's pages, and only them, import its shared folder", () => {
    const tree = fixture({
      'src/pages/pix/PixPay/PixPay.vue': page(`import { PixOrder } from '@/pages/pix/shared/order';`),
      'src/pages/pix/PixList/PixList.vue': page(`import type { PixRow } from '../shared/rows';`),
      'src/pages/pix/shared/order.ts': `export class PixOrder {}`,
      'src/pages/pix/shared/rows.ts': `export interface PixRow { id: number }`,
      'src/pages/swap/Swap/Swap.vue': page(`import { PixOrder } from '@/pages/pix/shared/order';`),
    });
    expect(crossPageImports(graphOf(tree))).toEqual(['src/pages/swap/Swap/Swap.vue -> src/pages/pix/shared/order.ts']);
  });

  it('refuses a back-end import of app code outside the contract folder', () => {
    const tree = fixture({
      'devserver/src/api/tss/engine.ts': `import { sign } from '../../../../src/platform/native/MpcModule/protocol/index';`,
      'src/platform/native/MpcModule/protocol/index.ts': 'export const sign = 1;',
    });
    expect(crossTreeImports(graphOf(tree))).toEqual(['devserver/src/api/tss/engine.ts -> src/platform/native/MpcModule/protocol/index.ts']);
  });
});

describe('the import graph of src and devserver', () => {
  const tree = readTree();
  const edges = graphOf(tree);

  it('is read at all', () => {
    expect(edges.some((e) => e.from === 'src/main.ts')).toBe(true);
    expect(edges.some((e) => e.from.startsWith('devserver/'))).toBe(true);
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

  it('the app and the back end meet only in the contract folder', () => {
    expect(crossTreeImports(edges)).toEqual([]);
  });

  it('each layer calls only the registry entries its row of the table lists', () => {
    expect(registryCallsOutsideTable(tree)).toEqual([]);
  });
});
