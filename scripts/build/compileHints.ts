// The scripts the app's page loads at once are code that runs while the app starts: nearly
// every function in them is called before the first page is up. Chromium compiles a
// function when it is first called, on the main thread, unless the file says that all its
// functions are called on load ("//# allFunctionsCalledOnLoad" on its first line, Chromium
// 136 and later); then it compiles them beforehand, beside the download. Other browsers read
// a comment. Only those scripts get the line: pages and later code stay compiled on first use.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

interface BundleItem {
  type: string;
  fileName: string;
  code?: string;
  source?: string | Uint8Array;
  map?: { mappings: string } | null;
}

/** The script files an HTML page loads at once: its module scripts and module preloads. */
export function scriptsLoadedBy(html: string): string[] {
  const out = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isScript = /^<script/i.test(tag) && /\btype="module"/i.test(tag);
    const isPreload = /^<link/i.test(tag) && /\brel="modulepreload"/i.test(tag);
    const address = tag.match(/\b(?:src|href)="([^"]+\.js)"/i)?.[1];
    if ((isScript || isPreload) && address) out.add(address.replace(/^\//, ''));
  }
  return [...out];
}

export function compileHints(page = 'index.html'): Plugin {
  return {
    name: 'oberix:compile-hints',
    apply: 'build',
    enforce: 'post',
    // After minification, which would drop the comment, and after the page names its scripts.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = (bundle[page] as BundleItem | undefined)?.source;
        if (typeof html !== 'string') return;
        for (const file of scriptsLoadedBy(html)) {
          const chunk = bundle[file] as BundleItem | undefined;
          if (chunk?.type !== 'chunk' || typeof chunk.code !== 'string' || chunk.code.startsWith(COMPILE_HINT)) continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          // The code moved down one line; so do the source map's lines (written out already
          // as a file of its own when the build makes maps).
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${file}.map`] as BundleItem | undefined;
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
