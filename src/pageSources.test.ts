// @vitest-environment node
// The entry's list of page modules must name exactly the pages the page map can load: a page
// missing from the list shows "page not found", a file in it that the map lacks fails to open.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import pageSources from 'virtual:page-sources';
import { pageMap } from '@/pageMap';
import { pageFiles, pageMapPatterns } from '../scripts/build/pageSources';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

describe('the page modules by name', () => {
  it('are the page map’s own keys (this run builds the test pages in)', () => {
    expect([...pageSources].sort()).toEqual(Object.keys(pageMap).sort());
    expect(pageSources).toContain('/src/pages/login/loginIndexPage/loginIndexPage.vue');
    expect(pageSources).toContain('/src/pages/TestPage/TestPage.vue');
  });

  it('leave the test pages out with the production patterns and keep every other page', () => {
    const { withTestPages, withoutTestPages } = pageMapPatterns(readFileSync(join(ROOT, 'src/pageMap.ts'), 'utf8'));
    const all = pageFiles(ROOT, withTestPages);
    const production = pageFiles(ROOT, withoutTestPages);
    expect(production.filter((f) => /\/src\/pages\/(TestPage|grecaptcha)\//.test(f))).toEqual([]);
    expect(all.filter((f) => !production.includes(f)).every((f) => /\/src\/pages\/(TestPage|grecaptcha)\//.test(f))).toBe(true);
    expect(production).toContain('/src/pages/mainpage/mainpage.vue');
  });

  it('refuse a glob of a form they cannot follow', () => {
    expect(() => pageFiles(ROOT, ['/src/pages/*.vue'])).toThrow('another form');
    expect(() => pageFiles(ROOT, ['/src/pages/**/*.vue', '!/src/pages/*/x.vue'])).toThrow('another form');
    expect(() => pageMapPatterns("export const pageMap = import.meta.glob('/src/pages/**/*.vue');")).toThrow('__DEV_TEST_PAGES__');
  });
});
