// The browser bundle of ./client, built with esbuild on first request and kept for the life
// of the process (the sign client and its dependencies take a second or two to bundle).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

let built: Promise<string> | null = null;

/** The client script without its configuration line. */
export function dappClientBundle(): Promise<string> {
  if (!built) {
    built = (async () => {
      const { build } = await import('esbuild');
      const out = await build({
        entryPoints: [join(here, 'client.ts')],
        bundle: true,
        write: false,
        format: 'iife',
        platform: 'browser',
        target: 'es2020',
        minify: true,
        legalComments: 'none',
        logLevel: 'silent',
        define: { 'process.env.NODE_ENV': '"production"', global: 'globalThis' },
      });
      return out.outputFiles[0].text;
    })();
    built.catch(() => {
      built = null;
    });
  }
  return built;
}

/** The served script: the relay's address, then the bundle. */
export async function dappClientScript(relayUrl: string): Promise<string> {
  const config = JSON.stringify({ relayUrl }).replace(/</g, '\\u003c');
  return `globalThis.oberixTestDappConfig=${config};\n` + (await dappClientBundle());
}
