// A shown page's `preloadNext` pages load ahead: after the splash is gone, once per run.
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { defineComponent, h } from 'vue';
import type { PageTable } from './types';
import { testAppSettings, testTabBar } from '@/testing/pageTableFixture';
import { boot, stopShell } from './boot';
import { pages } from './pages';
import { system } from './system';

/**
 * Each loader resolves to a module object with a default export, the shape `componentOf` unwraps
 * when a page is fetched.
 */
const page = (name: string) => async () => ({ default: defineComponent({ render: () => h('div', name) }) });

/**
 * Refilled by `modules()` before each test, so the call counts start at zero every time. Keys
 * leave out the "pages/" prefix.
 */
const loads: Record<string, Mock<() => Promise<unknown>>> = {};
function modules(): Record<string, () => Promise<unknown>> {
  const names = ['guide/guide', 'signin/signin', 'code/code', 'forgot/forgot', 'home/home', 'send/send'];
  return Object.fromEntries(
    names.map((n) => {
      loads[n] = vi.fn<() => Promise<unknown>>(page(n));
      // `routeOfModuleKey` turns "/src/pages/code/code.vue" into "pages/code/code", which has to
      // equal the path in the table below.
      return [`/src/pages/${n}.vue`, loads[n]];
    }),
  );
}

/**
 * The `preloadNext` of signin mixes a route with a leading slash, one without, and one that has no
 * loader and is skipped. No test opens home, so a load of send would mean that another page's list
 * was followed.
 */
const table: PageTable = {
  app: testAppSettings('pages/guide/guide'),
  pages: [
    { path: 'pages/guide/guide', title: '', style: 'none', isQuit: true },
    { path: 'pages/signin/signin', title: '', style: 'none', preloadNext: ['/pages/code/code', 'pages/forgot/forgot', 'pages/missing/missing'] },
    { path: 'pages/code/code', title: '', style: 'none' },
    { path: 'pages/forgot/forgot', title: '', style: 'none' },
    { path: 'pages/home/home', title: '', style: 'none', preloadNext: ['pages/send/send'] },
    { path: 'pages/send/send', title: '', style: 'none' },
  ],
  tabBar: testTabBar([]),
};

const App = defineComponent({ render: () => null });
/**
 * Real time for idle work to run; a check that nothing was loaded has no event to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 400));

beforeEach(async () => {
  document.body.innerHTML = '<div id="app"></div>';
  boot({ app: App, pageTable: table, pageModules: modules(), messages: { en: {} }, mountPoint: '#app' });
  await vi.waitFor(() => expect(document.querySelector('.ox-shell')).not.toBeNull());
});

afterEach(() => stopShell());

describe('pages loaded ahead of a shown page', () => {
  it('waits for the splash to go, then loads the next pages of the shown one, once', async () => {
    await pages.reLaunch({ url: '/pages/signin/signin' });
    await settle();
    // The page has mounted, but its preloading still waits on `splashClosed()`.
    expect(loads['code/code']).not.toHaveBeenCalled();

    system.closeSplashscreen();
    await vi.waitFor(() => expect(loads['code/code']).toHaveBeenCalledTimes(1));
    expect(loads['forgot/forgot']).toHaveBeenCalledTimes(1);
    expect(loads['send/send']).not.toHaveBeenCalled();

    // A page loaded ahead opens from what was loaded; shown again (back from it), the first
    // page asks for nothing more.
    await pages.navigateTo({ url: '/pages/forgot/forgot' });
    expect(loads['forgot/forgot']).toHaveBeenCalledTimes(1);
    // Going back only runs `onShow`. Preloading starts from `pageMounted`, and `preloadedFrom`
    // already holds the signin path.
    pages.navigateBack({});
    await settle();
    expect(loads['code/code']).toHaveBeenCalledTimes(1);
  });

  it('a page without next pages loads nothing ahead', async () => {
    await pages.reLaunch({ url: '/pages/code/code' });
    system.closeSplashscreen();
    await settle();
    for (const name of ['signin/signin', 'forgot/forgot', 'send/send']) expect(loads[name]).not.toHaveBeenCalled();
  });
});
