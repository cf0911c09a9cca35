// The page modules of a build by name only, as a module of the build ("virtual:page-sources"):
// the files that the page map's glob (src/pageMap.ts) takes for the build's mode, without their
// loaders. The entry knows every page from it, while the loaders, with each page's preload
// list, come in a chunk of their own when a page beyond the first ones is asked for.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

export const PAGE_SOURCES_ID = 'virtual:page-sources';
const RESOLVED_ID = '\0' + PAGE_SOURCES_ID;
export const PAGE_MAP_FILE = 'src/pageMap.ts';

/** The glob patterns of the page map: all pages with the test pages, and without them. */
export function pageMapPatterns(source: string): { withTestPages: string[]; withoutTestPages: string[] } {
  const branch = /__DEV_TEST_PAGES__\s*\?\s*import\.meta\.glob\(([^)]*)\)\s*:\s*import\.meta\.glob\(\[([^\]]*)\]\)/.exec(source);
  if (!branch) throw new Error(`${PAGE_MAP_FILE} no longer chooses its page glob by __DEV_TEST_PAGES__`);
  const strings = (text: string) => [...text.matchAll(/'([^']*)'/g)].map((m) => m[1]);
  return { withTestPages: strings(branch[1]), withoutTestPages: strings(branch[2]) };
}

/** The files (as the glob names them: "/src/pages/….vue") that `patterns` take under `root`. */
export function pageFiles(root: string, patterns: string[]): string[] {
  const [all, ...left] = patterns;
  if (all !== '/src/pages/**/*.vue') throw new Error(`a page glob of another form than "/src/pages/**/*.vue": ${all}`);
  const folders = left.map((p) => {
    const m = /^!\/(src\/pages\/[^*]+)\/\*\*$/.exec(p);
    if (!m) throw new Error(`an exclusion of another form than "!/src/pages/<folder>/**": ${p}`);
    return m[1] + '/';
  });
  return (readdirSync(join(root, 'src/pages'), { recursive: true }) as string[])
    .map((f) => 'src/pages/' + f.split('\\').join('/'))
    .filter((f) => f.endsWith('.vue') && !folders.some((folder) => f.startsWith(folder)))
    .map((f) => '/' + f)
    .sort();
}

export function pageSources(options: { root: string; testPages: boolean }): Plugin {
  return {
    name: 'oberix:page-sources',
    resolveId: (id) => (id === PAGE_SOURCES_ID ? RESOLVED_ID : null),
    // A page file added or removed while the dev server runs changes the list.
    configureServer(server) {
      const pagesDir = resolve(options.root, 'src/pages');
      const changed = (file: string) => {
        if (!file.startsWith(pagesDir) || !file.endsWith('.vue')) return;
        const mod = server.moduleGraph.getModuleById(RESOLVED_ID);
        if (mod) server.moduleGraph.invalidateModule(mod);
      };
      server.watcher.on('add', changed);
      server.watcher.on('unlink', changed);
    },
    load(id) {
      if (id !== RESOLVED_ID) return null;
      const mapFile = resolve(options.root, PAGE_MAP_FILE);
      this.addWatchFile(mapFile);
      const patterns = pageMapPatterns(readFileSync(mapFile, 'utf8'));
      const files = pageFiles(options.root, options.testPages ? patterns.withTestPages : patterns.withoutTestPages);
      return `export default ${JSON.stringify(files)};\n`;
    },
  };
}
