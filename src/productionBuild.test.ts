// @vitest-environment node
// What a production build leaves out: the developer test pages (the debug page, the websocket
// test and the captcha test). The build decides it in two places, both checked here without
// building: the flag `__DEV_TEST_PAGES__` that vite.config.ts defines per mode, and the page
// glob of the page map (src/pageMap.ts) that a false flag selects. A route of these pages
// then shows "page not found", and no other module may import them (a static import would
// carry them into the build after all).
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import viteConfig from '../vite.config';
import { PAGES } from './pages.config';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TEST_PAGE_ROUTES = ['pages/TestPage/TestPage', 'pages/TestPage/WebSocketTest/WebSocketTest', 'pages/grecaptcha/grecaptcha'];

const filesUnder = (dir: string): string[] =>
  (readdirSync(join(ROOT, dir), { recursive: true }) as string[]).map((f) => join(dir, f).split('\\').join('/'));

/** The patterns of the glob the page map takes when the test pages are left out. */
function productionPatterns(): string[] {
  const main = readFileSync(join(ROOT, 'src/pageMap.ts'), 'utf8');
  const branch = /__DEV_TEST_PAGES__\s*\?\s*import\.meta\.glob\([^)]*\)\s*:\s*import\.meta\.glob\(\[([^\]]*)\]\)/.exec(main);
  if (!branch) throw new Error('src/pageMap.ts no longer chooses its page glob by __DEV_TEST_PAGES__: update this check');
  return [...branch[1].matchAll(/'([^']*)'/g)].map((m) => m[1]);
}

/** The page files the production glob takes: every page, less the folders its "!" patterns name. */
function productionPageFiles(): Set<string> {
  const [all, ...left] = productionPatterns();
  expect(all).toBe('/src/pages/**/*.vue');
  const folders = left.map((p) => {
    const m = /^!\/(src\/pages\/[^*]+)\/\*\*$/.exec(p);
    if (!m) throw new Error(`an exclusion of another form than "!/src/pages/<folder>/**": ${p}`);
    return m[1] + '/';
  });
  return new Set(filesUnder('src/pages').filter((f) => f.endsWith('.vue') && !folders.some((folder) => f.startsWith(folder))));
}

const definedFlag = (mode: string) => {
  const config = viteConfig({ mode, command: 'build', isSsrBuild: false, isPreview: false }) as { define?: Record<string, string> };
  return config.define?.__DEV_TEST_PAGES__;
};

describe('a production build', () => {
  it.each([
    ['production', 'false'],
    ['test', 'true'],
    ['development', 'true'],
  ])('the %s mode builds the test pages in: %s', (mode, flag) => {
    expect(definedFlag(mode)).toBe(flag);
  });

  it('leaves out every file of the test pages and keeps every other page of the table', () => {
    const kept = productionPageFiles();
    for (const route of TEST_PAGE_ROUTES) expect(kept.has(`src/${route}.vue`), route).toBe(false);
    const testFolders = ['src/pages/TestPage/', 'src/pages/grecaptcha/'];
    expect([...kept].filter((f) => testFolders.some((folder) => f.startsWith(folder)))).toEqual([]);
    // A page not built yet has no file; every page that has one stays.
    const dropped = PAGES.map((p) => `src/${p.path}.vue`).filter((file) => !TEST_PAGE_ROUTES.some((r) => file === `src/${r}.vue`) && !kept.has(file));
    expect(dropped.filter((file) => existsSync(join(ROOT, file)))).toEqual([]);
    expect(kept.size).toBeGreaterThan(100);
  });

  it('no module outside the test pages imports them', () => {
    const sources = filesUnder('src').filter((f) => /\.(ts|vue)$/.test(f) && !f.startsWith('src/pages/TestPage/') && !f.startsWith('src/pages/grecaptcha/') && !f.endsWith('.test.ts'));
    const TEST_PAGE_IMPORT = /(?:from\s+|import\(\s*)['"][^'"]*pages\/(?:TestPage|grecaptcha)\//;
    expect(sources.filter((f) => TEST_PAGE_IMPORT.test(readFileSync(join(ROOT, f), 'utf8')))).toEqual([]);
  });
});
