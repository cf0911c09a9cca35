// The first page's bytes, exactly: builds the app as it ships (production) into a temporary
// folder and sums the Brotli size (highest level, as the build's precompressed copies) of
// every script index.html loads: its module script and its modulepreload links. Prints each
// file and the total. Quicker than the bench when only the bytes are in question.
//
//   npx tsx scripts/bench/bytes.ts [--keep DIR]
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import { build } from 'vite';

const args = process.argv.slice(2);
const keep = args.includes('--keep') ? args[args.indexOf('--keep') + 1] : '';

const brotli = (body: Buffer) =>
  brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }).length;

async function main(): Promise<void> {
  const outDir = keep || mkdtempSync(join(tmpdir(), 'oberix-bytes-'));
  try {
    process.env.VITE_OBERIX_ENV ??= 'dev';
    process.env.VITE_API_BASE_DEV ??= 'http://127.0.0.1:1';
    process.env.VITE_DEV_API_BASE ??= 'http://127.0.0.1:1';
    process.env.VITE_METRIC_HOST_TEST ??= 'http://127.0.0.1:1';
    process.env.VITE_TEST_HOOKS = '';
    await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const scripts = [
      ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
      ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
    ].map((m) => m[1]);
    let total = 0;
    for (const src of [...new Set(scripts)]) {
      const body = readFileSync(join(outDir, src.replace(/^\//, '')));
      const size = brotli(body);
      total += size;
      console.log(`  ${src.padEnd(48)} ${(body.length / 1024).toFixed(1).padStart(8)} KB ${(size / 1024).toFixed(1).padStart(8)} KB br`);
    }
    console.log(`  ${'total'.padEnd(48)} ${''.padStart(11)} ${(total / 1024).toFixed(1).padStart(8)} KB br (${total} bytes)`);
  } finally {
    if (!keep) rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
