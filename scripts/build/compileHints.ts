// The scripts the app's page loads at once are code that runs while the app starts: nearly
// every function in them is called before the first page is up. Chromium compiles a
// function when it is first called, on the main thread, unless the file says that all its
// functions are called on load ("//# allFunctionsCalledOnLoad" on its first line, Chromium
// 136 and later); then it compiles them beforehand, beside the download. Other browsers read
// a comment. The pages a page loads ahead while the phone is idle (its "preloadNext" list) get
// the line too, with the chunks they import: the tap that opens one then runs compiled code
// instead of compiling the page's functions one by one while the user waits. Other pages and
// later code stay compiled on first use.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

interface BundleItem {
  type: string;
  fileName: string;
  code?: string;
  source?: string | Uint8Array;
  map?: { mappings: string } | null;
  facadeModuleId?: string | null;
  imports?: string[];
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

/**
 * The chunks of the page modules `aheadModules` (absolute module ids) and every chunk they
 * import, directly or not: the code that runs when one of those pages opens.
 */
export function chunksOfPages(bundle: Record<string, BundleItem>, aheadModules: readonly string[]): string[] {
  const wanted = new Set(aheadModules);
  const out = new Set<string>();
  const visit = (file: string) => {
    const chunk = bundle[file];
    if (out.has(file) || chunk?.type !== 'chunk') return;
    out.add(file);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const item of Object.values(bundle)) {
    if (item.type === 'chunk' && item.facadeModuleId && wanted.has(item.facadeModuleId)) visit(item.fileName);
  }
  return [...out];
}

function addHint(bundle: Record<string, BundleItem>, file: string): void {
  const chunk = bundle[file];
  if (chunk?.type !== 'chunk' || typeof chunk.code !== 'string' || chunk.code.startsWith(COMPILE_HINT)) return;
  chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
  // The code moved down one line; so do the source map's lines (written out already as a
  // file of its own when the build makes maps).
  if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
  const mapFile = bundle[`${file}.map`];
  if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
    const map = JSON.parse(mapFile.source) as { mappings: string };
    map.mappings = `;${map.mappings}`;
    mapFile.source = JSON.stringify(map);
  }
}

/**
 * `aheadModules`: the module ids (absolute paths) of the pages loaded ahead of their opening.
 */
export function compileHints(options: { page?: string; aheadModules?: readonly string[] } = {}): Plugin {
  const page = options.page ?? 'index.html';
  return {
    name: 'oberix:compile-hints',
    apply: 'build',
    enforce: 'post',
    // After minification, which would drop the comment, and after the page names its scripts.
    generateBundle: {
      order: 'post',
      handler(_options, output) {
        const bundle = output as unknown as Record<string, BundleItem>;
        const html = bundle[page]?.source;
        if (typeof html !== 'string') return;
        for (const file of scriptsLoadedBy(html)) addHint(bundle, file);
        for (const file of chunksOfPages(bundle, options.aheadModules ?? [])) addHint(bundle, file);
      },
    },
  };
}
