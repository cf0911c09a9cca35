// What the first page loads before anything is asked for on demand: builds the app for tests
// (into a temporary folder), follows the entry chunk's static imports, and prints each of
// those chunks and the modules inside them by size, grouped by package. A development aid,
// not part of `npm test` or of the bench.
//
//   npx tsx scripts/bench/entry.ts [--top 40] [--modules] [--chunk NAME ...]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';

/**
 * Builds the app with Vite and adds up what its entry chunk pulls in through static imports. A
 * small plugin copies the finished chunks into a map while the build runs, so the output folder
 * can be deleted before any figure is worked out. The main function then walks the import graph
 * from the entry, prints each reached chunk raw and gzipped, and regroups the same chunks' modules
 * by package or source folder. The command-line flags are read once at load and affect just how
 * much is listed, not what is built.
 */
const args = process.argv.slice(2);
const TOP = args.includes('--top') ? Number(args[args.indexOf('--top') + 1]) : 40;
const LIST_MODULES = args.includes('--modules');
/** Chunks whose modules to list one by one (file names containing one of these). */
const CHUNKS = args.flatMap((a, i) => (args[i - 1] === '--chunk' ? [a] : []));

interface ChunkInfo {
  fileName: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  code: string;
  modules: Record<string, number>;
}

function capture(into: Map<string, ChunkInfo>): Plugin {
  return {
    name: 'oberix:capture-chunks',
    apply: 'build',
    // Runs when the chunks are complete, so `code` is the final text, while `renderedLength` is a
    // module's share before the chunk was minified. Module sums therefore don't add up to the
    // chunk sizes.
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        const modules: Record<string, number> = {};
        for (const [id, m] of Object.entries(item.modules)) modules[id] = m.renderedLength;
        into.set(item.fileName, {
          fileName: item.fileName,
          isEntry: item.isEntry,
          imports: [...item.imports],
          dynamicImports: [...item.dynamicImports],
          code: item.code,
          modules,
        });
      }
    },
  };
}

/** The package a module belongs to ("vue", "@noble/ciphers"), or its folder under src/. */
function owner(id: string): string {
  // Backslashes become slashes, and the query and the leading NUL of virtual modules are dropped,
  // so that variants of one file count together.
  const clean = id.replace(/\\/g, '/').replace(/\?.*$/, '').replace(/^\0/, '');
  // The last node_modules wins, so a dependency nested in another package is counted under its own
  // name.
  const nm = clean.lastIndexOf('/node_modules/');
  if (nm >= 0) {
    const rest = clean.slice(nm + '/node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const src = clean.indexOf('/src/');
  if (src >= 0) {
    const parts = clean.slice(src + 1).split('/');
    // At most three folders, never the file name: /app/src/custom/mpc/a.ts gives src/custom/mpc,
    // and /app/src/main.ts gives src.
    return parts.slice(0, Math.min(parts.length - 1, 3)).join('/') || parts.join('/');
  }
  return clean;
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'oberix-entry-'));
  const chunks = new Map<string, ChunkInfo>();
  try {
    // Set before the build so that it sees them; a value already in the environment is kept.
    process.env.VITE_OBERIX_ENV ??= 'dev';
    process.env.VITE_DEV_API_BASE ??= 'http://127.0.0.1:1';
    process.env.VITE_METRIC_HOST_TEST ??= 'http://127.0.0.1:1';
    process.env.VITE_TEST_HOOKS ??= '1';
    await build({ mode: 'test', logLevel: 'warn', plugins: [capture(chunks)], build: { outDir, emptyOutDir: true } });
  } finally {
    // Also runs when the build throws; the captured map doesn't depend on these files.
    rmSync(outDir, { recursive: true, force: true });
  }

  const entry = [...chunks.values()].find((c) => c.isEntry);
  if (!entry) throw new Error('no entry chunk');
  const seen = new Set<string>();
  const walk = (name: string) => {
    // Stops import cycles and counts a chunk shared by several importers once.
    if (seen.has(name)) return;
    seen.add(name);
    for (const next of chunks.get(name)?.imports ?? []) walk(next);
  };
  walk(entry.fileName);

  // Drops imported names that the bundle holds no chunk for.
  const statics = [...seen].map((n) => chunks.get(n)!).filter(Boolean);
  let raw = 0;
  let gz = 0;
  console.log('\nchunks loaded with the entry (static imports):');
  // Sorts in place, so the module lists further down follow the same order.
  for (const c of statics.sort((a, b) => b.code.length - a.code.length)) {
    // Each chunk is compressed on its own, as separate files would be, and the total is the sum of
    // those.
    const z = gzipSync(c.code, { level: 9 }).length;
    raw += c.code.length;
    gz += z;
    console.log(`  ${c.fileName.padEnd(48)} ${kb(c.code.length).padStart(10)} ${kb(z).padStart(10)} gz`);
  }
  console.log(`  ${'total'.padEnd(48)} ${kb(raw).padStart(10)} ${kb(gz).padStart(10)} gz`);

  const byOwner = new Map<string, number>();
  const byModule: [string, number][] = [];
  for (const c of statics) {
    for (const [id, len] of Object.entries(c.modules)) {
      byOwner.set(owner(id), (byOwner.get(owner(id)) ?? 0) + len);
      byModule.push([id, len]);
    }
  }
  console.log('\nby package or source folder (rendered, before minifying whitespace is counted once):');
  for (const [name, len] of [...byOwner].sort((a, b) => b[1] - a[1]).slice(0, TOP)) console.log(`  ${name.padEnd(56)} ${kb(len).padStart(10)}`);
  // Picks from the statically loaded chunks, so a name that matches a chunk loaded on demand lists
  // nothing.
  for (const c of statics.filter((s) => CHUNKS.some((n) => s.fileName.includes(n)))) {
    console.log(`\n${c.fileName} (imports ${c.imports.join(', ') || 'nothing'}):`);
    for (const [id, len] of Object.entries(c.modules).sort((a, b) => b[1] - a[1])) {
      console.log(`  ${id.replace(process.cwd() + '/', '').padEnd(90)} ${kb(len).padStart(10)}`);
    }
  }
  if (LIST_MODULES) {
    console.log('\nmodules:');
    for (const [id, len] of byModule.sort((a, b) => b[1] - a[1]).slice(0, TOP)) {
      console.log(`  ${id.replace(process.cwd() + '/', '').padEnd(90)} ${kb(len).padStart(10)}`);
    }
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
