/*
 * Boots the real shell into a bare document and checks when the test hooks appear on `window`,
 * when the entry page is loaded, and when `firstPageDrawn` settles. The cases start the shell with
 * stub pages, close the splash or open a page by hand, and then look at the page stack, the
 * document or `window.__oberix`. The shell keeps its state at module level, so `stopShell` has to
 * run between cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { PageTable } from './types';
import { boot, stopShell } from './boot';
import { pages, topEntry } from './pages';
import { firstPageDrawn, system } from './system';

/**
 * Both time-outs are absent, so `boot` falls back to 0 for sockets and uploads.
 */
const table = {
  app: { name: 'Oberix', entryPagePath: 'pages/entry/entry', networkTimeout: {} },
  pages: [
    { path: 'pages/entry/entry', title: '', style: 'none' },
    { path: 'pages/first/first', title: '', style: 'none' },
  ],
  tabBar: { list: [] },
} as unknown as PageTable;

/**
 * Each module is a loader function, like a lazy import, so calling it is what counts as loading
 * the page.
 */
const page = (text: string) => async () => ({ default: defineComponent({ render: () => h('div', text) }) });
const modules = { '/src/pages/entry/entry.vue': page('entry'), '/src/pages/first/first.vue': page('first') };
const hooks = () => (window as unknown as { __oberix?: Record<string, (...a: unknown[]) => unknown> }).__oberix;

async function start(env: Record<string, string>) {
  // The settings must be stubbed before `boot`, which reads VITE_TEST_HOOKS while it runs.
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  document.body.innerHTML = '<div id="app"></div>';
  boot({ app: defineComponent({}), pageTable: table, pageModules: modules, messages: {}, mountPoint: '#app', testHooks: { extra: () => 'mine' } });
  // The hooks module loads on demand; give it time to arrive.
  await new Promise((r) => setTimeout(r, 50));
}

// The order matters: `stopShell` deletes `window.__oberix` only while VITE_TEST_HOOKS is still
// '1', so unstubbing first would leave the hooks for the next case.
afterEach(() => {
  stopShell();
  vi.unstubAllEnvs();
});

describe('test hooks', () => {
  // Only the exact string '1' turns the hooks on; 'true' fails the strict comparison.
  it.each([
    ['no setting, in a development run', {}],
    ['a test environment named without the setting', { VITE_OBERIX_ENV: 'sit', MODE: 'test' }],
    ['a setting other than 1', { VITE_TEST_HOOKS: 'true' }],
    ['the setting switched off', { VITE_TEST_HOOKS: '0', VITE_OBERIX_ENV: 'dev' }],
  ])('are absent with %s', async (_case, env) => {
    await start(env);
    expect(hooks()).toBeUndefined();
  });

  it('come with VITE_TEST_HOOKS=1, with the app’s and the stand-ins’ hooks, and go when the shell stops', async () => {
    await start({ VITE_TEST_HOOKS: '1', VITE_OBERIX_ENV: 'prod' });
    // The page stack is empty under the splash, so closing it makes the shell open the entry page
    // that `routes` then reports.
    system.closeSplashscreen();
    await vi.waitFor(() => expect(hooks()?.routes()).toEqual(['pages/entry/entry']));
    expect(hooks()?.extra()).toBe('mine');
    expect(typeof hooks()?.faceScanScript).toBe('function');
    expect(Object.isFrozen(hooks())).toBe(true);
    stopShell();
    expect(hooks()).toBeUndefined();
  });
});

describe('the entry page behind the splash', () => {
  const bootWith = (pageModules: Record<string, () => Promise<unknown>>) => {
    document.body.innerHTML = '<div id="app"></div>';
    boot({ app: defineComponent({}), pageTable: table, pageModules, messages: {}, mountPoint: '#app' });
  };

  it('is neither loaded nor drawn when the first page opens under the splash', async () => {
    const entry = vi.fn(page('entry'));
    bootWith({ ...modules, '/src/pages/entry/entry.vue': entry });
    await new Promise((r) => setTimeout(r, 20));
    expect(topEntry()).toBeUndefined();
    // The page is on the stack before the splash closes, so the shell finds the stack filled and
    // leaves the entry page alone.
    await pages.reLaunch({ url: '/pages/first/first' });
    system.closeSplashscreen();
    // The splash watcher runs asynchronously; without this wait the entry loader could look
    // uncalled merely because it was checked too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(topEntry()?.route).toBe('pages/first/first');
    expect(entry).not.toHaveBeenCalled();
    expect(document.body.textContent).toContain('first');
  });

  it('opens when the splash closes with no page opened', async () => {
    bootWith(modules);
    await new Promise((r) => setTimeout(r, 20));
    expect(topEntry()).toBeUndefined();
    system.closeSplashscreen();
    await vi.waitFor(() => expect(topEntry()?.route).toBe('pages/entry/entry'));
    await vi.waitFor(() => expect(document.body.textContent).toContain('entry'));
  });
});

describe('the first page drawn', () => {
  it('settles after the splash has closed and a frame has drawn the page, and again only after a new start has drawn one', async () => {
    // One start of the shell: not settled under the splash, settled once it has closed.
    const startAndClose = async () => {
      document.body.innerHTML = '<div id="app"></div>';
      boot({ app: defineComponent({}), pageTable: table, pageModules: modules, messages: {}, mountPoint: '#app' });
      let drawn = false;
      // A promise cannot be asked whether it has settled, so a flag records it.
      void firstPageDrawn().then(() => (drawn = true));
      await new Promise((r) => setTimeout(r, 50));
      expect(drawn).toBe(false);
      system.closeSplashscreen();
      await vi.waitFor(() => expect(drawn).toBe(true));
    };
    await startAndClose();
    expect(performance.getEntriesByName('ready').length).toBeGreaterThan(0);
    stopShell();
    // The second round fails at its `drawn` check if the promise settled by the first start is
    // handed out again.
    await startAndClose();
  });
});
