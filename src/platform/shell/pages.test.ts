/*
 * Boots the shell in a DOM with a small page table and fake pages, then drives it through its
 * page, bar and app calls as user code would. Before each test `start` mounts the shell, closes
 * the splash screen and waits until the guide page is the whole stack. Fake pages write their
 * hooks to `log`, the application component writes its own to `appLog`, and tests compare these
 * lists with exact arrays, so the order of hooks is part of what they check. Tests that change
 * `modules` or `table` restart the shell before they open the changed page, since both are handed
 * over at boot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import type { PageTable } from './types';
import { testAppSettings, testTabBar } from '@/testing/pageTableFixture';
import { boot, stopShell } from './boot';
import { askedRoutes, pages, systemBack } from './pages';
import { bars, tabState } from './bars';
import { app } from './app';
import { system } from './system';

// A small page table: an entry page, two tabs, a folder of settings pages, a dialog page, a
// page that counts its renders and a route whose page component does not exist.
const table: PageTable = {
  app: testAppSettings('pages/guide/guide'),
  pages: [
    { path: 'pages/guide/guide', title: '', style: 'none', isQuit: true },
    { path: 'pages/home/home', title: '', style: 'none', isQuit: true, isTabBar: true },
    { path: 'pages/me/me', title: '', style: 'custom', isQuit: true, isTabBar: true },
    { path: 'pages/me/General/General', title: '%region.title%', style: 'white' },
    { path: 'pages/me/General/Lock/Lock', title: 'Transactions', style: 'default' },
    { path: 'pages/global/Warn/Warn', title: '', style: 'dialog' },
    { path: 'pages/later/later', title: '', style: 'custom' },
    { path: 'pages/counted/counted', title: '', style: 'white' },
    {
      path: 'pages/mpc/check/check',
      title: '',
      style: 'buttons',
      buttons: [{ kind: 'text', text: '%logout%', float: 'right', color: '#08C755', fontSize: '15px' }],
    },
  ],
  tabBar: testTabBar([
    { pagePath: 'pages/home/home', text: '%tab.home%', iconPath: 'static/tabbaricons/home_tab_unsel.png', selectedIconPath: 'static/tabbaricons/home_tab_sel.png' },
    { pagePath: 'pages/me/me', text: '%tab.me%', iconPath: 'static/tabbaricons/me_tab_unsel.png', selectedIconPath: 'static/tabbaricons/me_tab_sel.png' },
  ]),
};

/**
 * Only English has all four keys: Spanish lacks the `tab.me` text and Portuguese both tab texts.
 * The locale test reads just `region.title` and `logout`, which all three tables have, and uses
 * `de` as the language with no table.
 */
const messages = {
  en: { 'region.title': 'Country/Region', logout: 'Log Out', 'tab.home': 'Home', 'tab.me': 'Me' },
  es: { 'region.title': 'País/Región', logout: 'Cerrar sesión', 'tab.home': 'Início' },
  pt: { 'region.title': 'País/Região', logout: 'Sair' },
};

/**
 * The order here does not matter to the tests: entries reach `log` in the order the shell calls
 * the hooks. onBackPress is kept apart because its return value decides whether the back goes on.
 */
const HOOKS = ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload'] as const;
/**
 * Tests replace this array to start a fresh record. The fake pages look the variable up at each
 * call, so pages that are already open write to the new array too.
 */
let log: string[] = [];
/**
 * Holds the short names given to `fakePage`, such as "general", not routes. While a name is in
 * here, that page answers true to onBackPress and stays open.
 */
const keepOnBack = new Set<string>();
/** "page:from" of every onBackPress. */
const backFroms: string[] = [];

/**
 * Builds a page component that logs its hooks under `name`. `extra` is spread last, so it can add
 * hooks or mixins, and an entry with the same key as a default, such as `render`, takes its place.
 */
function fakePage(name: string, extra: Record<string, unknown> = {}) {
  const hooks: Record<string, unknown> = {};
  for (const hook of HOOKS) {
    // This must be a plain function: an arrow function would not receive the page instance as
    // `this`, and onLoad stores its argument there for the query tests to read back.
    hooks[hook] = function (this: any, arg?: unknown) {
      log.push(name + ':' + hook);
      if (hook === 'onLoad') this.query = arg;
    };
  }
  return defineComponent({
    // Declaring `query` as data makes the value that onLoad sets readable from outside as
    // `vm.query`.
    data: () => ({ query: null as unknown }),
    ...hooks,
    onBackPress(options: { from: string }) {
      log.push(name + ':onBackPress');
      backFroms.push(name + ':' + options?.from);
      // True stops the back and false lets it through. The call is logged before this, so a back
      // that the page refuses still shows up in `log` and `backFroms`.
      return keepOnBack.has(name);
    },
    render() {
      return h('div', { class: 'fake-page' }, name);
    },
    ...extra,
  } as any);
}

/**
 * Raised on each render of the counted page. It is not reactive, so raising it inside the render
 * cannot cause another one.
 */
let countedRenders = 0;
/**
 * Keys may start with `/src/pages/` or `./pages/`; the `me` entry covers the second form, as the
 * tab tests open it. The route `pages/later/later` has no entry on purpose: it stands in the table
 * but cannot be opened until a test adds a component for it.
 */
const modules: Record<string, () => Promise<unknown>> = {
  '/src/pages/counted/counted.vue': async () => ({ default: fakePage('counted', { render: () => h('div', ++countedRenders) }) }),
  '/src/pages/guide/guide.vue': async () => ({ default: fakePage('guide') }),
  '/src/pages/home/home.vue': async () => ({ default: fakePage('home') }),
  './pages/me/me.vue': async () => ({ default: fakePage('me') }),
  '/src/pages/me/General/General.vue': async () => ({ default: fakePage('general') }),
  '/src/pages/me/General/Lock/Lock.vue': async () => ({ default: fakePage('lock') }),
  '/src/pages/global/Warn/Warn.vue': async () => ({ default: fakePage('warn') }),
  '/src/pages/mpc/check/check.vue': async () => ({ default: fakePage('check') }),
};

const appLog: string[] = [];
let appRenders = 0;
/**
 * The argument text is logged as it comes, so a start without a launch link gives "launch:" and
 * "show:" with nothing after the colon.
 */
const App = defineComponent({
  render: () => h('div', ++appRenders),
  onLaunch(o: { args: string }) {
    appLog.push('launch:' + o.args);
  },
  onShow(o: { args: string }) {
    appLog.push('show:' + o.args);
  },
  onHide() {
    appLog.push('hide');
  },
  onExit() {
    appLog.push('exit');
  },
} as any);

/**
 * The stack from the bottom page to the top one, so the last route is the page in front.
 */
const routes = () => pages.getCurrentPages().map((p) => p.route);
/**
 * Five rounds let promise chains and the renders they cause follow one another, where a single
 * tick would settle only the first link. Timers and animation frames are not waited for; what
 * depends on them needs `vi.waitFor` or a real delay.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) {
    await nextTick();
    await Promise.resolve();
  }
};
/**
 * Pages under the top one stay in the document, so being present is not being shown. A page counts
 * as hidden when its own inline style says so through either `display` or `visibility`; styles
 * from classes are not looked at.
 */
const shownRoutes = () =>
  [...document.querySelectorAll<HTMLElement>('.ox-page')].filter((el) => el.style.display !== 'none' && el.style.visibility !== 'hidden').map((el) => el.dataset.route);

/**
 * Gives the shell a new mount point and returns once the entry page is open. `log` is emptied at
 * the end, so tests do not see the guide page's opening hooks, while `appLog` keeps the launch
 * entries for the app lifecycle tests.
 */
async function start() {
  document.body.innerHTML = '<div id="app"></div>';
  boot({ app: App, pageTable: table, pageModules: modules, messages, mountPoint: '#app' });
  // No page has been opened under the splash: the entry page opens when it closes.
  system.closeSplashscreen();
  await vi.waitFor(() => expect(routes()).toEqual(['pages/guide/guide']));
  log = [];
}

// `appLog` is emptied before the start, not after it, so that it holds exactly this boot's launch
// and show. The locale is set back to English because the title tests change it.
beforeEach(async () => {
  appLog.length = 0;
  keepOnBack.clear();
  backFroms.length = 0;
  system.setLocale('en');
  await start();
});

afterEach(() => {
  stopShell();
});

describe('page stack', () => {
  it('opens, redirects, goes back n (never below the first) and relaunches', async () => {
    await pages.navigateTo({ url: '/pages/me/General/General?a=1' });
    await pages.navigateTo({ url: 'Lock/Lock' }); // relative to pages/me/General/
    expect(routes()).toEqual(['pages/guide/guide', 'pages/me/General/General', 'pages/me/General/Lock/Lock']);

    await pages.redirectTo({ url: '/pages/global/Warn/Warn' });
    expect(routes()).toEqual(['pages/guide/guide', 'pages/me/General/General', 'pages/global/Warn/Warn']);

    // Two pages lie above the first, so a delta of 5 closes those two and stops there instead of
    // failing or emptying the stack.
    await pages.navigateBack({ delta: 5 });
    expect(routes()).toEqual(['pages/guide/guide']);

    await pages.reLaunch({ url: '/pages/home/home' });
    expect(routes()).toEqual(['pages/home/home']);
    // redirect closes lock; back closes the top first; relaunch closes what is left
    expect(log.filter((l) => l.endsWith('onUnload'))).toEqual(['lock:onUnload', 'warn:onUnload', 'general:onUnload', 'guide:onUnload']);
  });

  it('calls page lifecycle options in phone order', async () => {
    await pages.navigateTo({ url: '/pages/me/General/General' });
    // The covered page is hidden only after the new one is ready. A redirect, further down, runs
    // the other way: the old page is unloaded before the new one loads, and gets no onHide.
    expect(log).toEqual(['general:onLoad', 'general:onShow', 'general:onReady', 'guide:onHide']);
    log = [];
    await pages.navigateBack();
    expect(log).toEqual(['general:onBackPress', 'general:onUnload', 'guide:onShow']);
    log = [];
    await pages.redirectTo({ url: '/pages/me/General/Lock/Lock' });
    expect(log).toEqual(['guide:onUnload', 'lock:onLoad', 'lock:onShow', 'lock:onReady']);
  });

  it('hands onLoad the decoded query and keeps it on the record', async () => {
    await pages.navigateTo({ url: '/pages/me/General/General?param=%7B%22a%22%3A1%7D&empty=&plain=x' });
    const top = pages.getCurrentPages().at(-1)!;
    // Values are percent-decoded, so `%7B%22a%22%3A1%7D` becomes `{"a":1}`, still as text and not
    // parsed. A key with nothing after its equals sign is kept as an empty string.
    expect(top.query).toEqual({ param: '{"a":1}', empty: '', plain: 'x' });
    expect(top.vm!.query).toEqual(top.query);
  });

  it('switches tabs: pushed pages close, visited tabs stay alive and hidden', async () => {
    await pages.switchTab({ url: '/pages/home/home' });
    await pages.navigateTo({ url: '/pages/me/General/General' });
    await pages.switchTab({ url: '/pages/me/me' });
    expect(routes()).toEqual(['pages/me/me']);
    log = [];
    await pages.switchTab({ url: '/pages/home/home' });
    expect(log).toEqual(['me:onHide', 'home:onShow']); // home was not loaded again
    // The two elements are the home and me tabs. The guide page went with the first tab switch and
    // the General page with the second, so neither is left in the document.
    expect(document.querySelectorAll('.ox-page').length).toBe(2);
    expect(shownRoutes()).toEqual(['pages/home/home']);
    await expect(pages.switchTab({ url: '/pages/me/General/General' })).rejects.toThrow(/tab/);
    await expect(pages.navigateTo({ url: '/pages/me/me' })).rejects.toThrow(/tab/);
  });

  it('carries events both ways on the opener channel', async () => {
    const fromPage: unknown[] = [];
    const { eventChannel } = await pages.navigateTo({ url: '/pages/me/General/General', events: { picked: (v) => fromPage.push(v) } });
    const page = pages.getCurrentPages().at(-1)!;
    const opener = pages.getOpenerEventChannel(page.vm)!;
    eventChannel.emit('init', 'early'); // before the page listens: kept until it does
    const toPage: unknown[] = [];
    opener.on('init', (v) => toPage.push(v));
    eventChannel.emit('init', 'late');
    opener.emit('picked', 42);
    // The early event arrives once, and ahead of the later one: the channel hands over what it
    // kept as soon as a listener is added.
    expect(toPage).toEqual(['early', 'late']);
    expect(fromPage).toEqual([42]);
  });

  it('draws a page once: opening pages over it, hiding it and showing it again do not draw it, or the app, anew', async () => {
    countedRenders = 0;
    // `appRenders` keeps growing over all the boots of this run, so only the difference within
    // this test means anything.
    const appRendersBefore = appRenders;
    await pages.navigateTo({ url: '/pages/counted/counted' });
    await pages.navigateTo({ url: '/pages/me/General/General' });
    await pages.navigateTo({ url: '/pages/global/Warn/Warn' });
    await pages.navigateBack({ delta: 2 });
    await flush();
    expect(shownRoutes()).toEqual(['pages/counted/counted']);
    expect(countedRenders).toBe(1);
    // Nor the application component, drawn once with the shell.
    expect(appRenders).toBe(appRendersBefore);
  });

  it('keeps the page below a dialog page mounted and visible', async () => {
    await pages.navigateTo({ url: '/pages/me/General/General' });
    await pages.navigateTo({ url: '/pages/global/Warn/Warn' });
    await flush();
    expect(shownRoutes()).toEqual(['pages/me/General/General', 'pages/global/Warn/Warn']);
    await pages.navigateTo({ url: '/pages/me/General/Lock/Lock' });
    await flush();
    expect(shownRoutes()).toEqual(['pages/me/General/Lock/Lock']);
    // All four pages are still mounted: guide, General, Warn and Lock. Only the page with the
    // dialog style let the one below it show; Lock covers both.
    expect(document.querySelectorAll('.ox-page').length).toBe(4);
  });

  it.each([
    ['a route outside the table', '/pages/nowhere/nowhere', 'pages/nowhere/nowhere'],
    ['a route without a page component', '/pages/later/later', 'pages/later/later'],
  ])('rejects %s and keeps the stack', async (_label, url, route) => {
    await expect(pages.navigateTo({ url })).rejects.toThrow('page not found: ' + route);
    // A relaunch closes the whole stack, so the route has to be checked before anything is closed.
    // Otherwise this refusal would leave no page open.
    await expect(pages.reLaunch({ url })).rejects.toThrow('page not found: ' + route);
    expect(routes()).toEqual(['pages/guide/guide']);
    expect(pages.hasPage(route)).toBe(false);
  });

  it('records every route asked for, opened or not, without its query, and forgets them with the shell', async () => {
    await pages.navigateTo({ url: '/pages/me/General/General?token=secret' });
    await expect(pages.navigateTo({ url: '/pages/later/later?a=1' })).rejects.toThrow();
    await pages.navigateTo({ url: 'Lock/Lock' });
    // The entry page opened by the boot is counted as well. The failed navigation left General on
    // top, which is why the relative `Lock/Lock` after it still resolves under
    // `pages/me/General/`.
    expect(askedRoutes()).toEqual(['pages/guide/guide', 'pages/me/General/General', 'pages/later/later', 'pages/me/General/Lock/Lock']);
    stopShell();
    expect(askedRoutes()).toEqual([]);
  });

  it('finds the record of a page instance and of its children', async () => {
    await pages.navigateTo({ url: '/pages/me/General/General' });
    const rec = pages.getCurrentPages().at(-1)!;
    expect(pages.pageOf(rec.vm)).toBe(rec);
    // Stands in for a component inside the page: in Vue a child's `provides` inherits from its
    // parent's through the prototype chain, and that is the link by which the record is found
    // here.
    const childVm = { $: { provides: Object.create((rec.vm as any).$.provides) } };
    expect(pages.pageOf(childVm)?.route).toBe('pages/me/General/General');
  });

  it('runs lifecycle options of mixins and the page itself', async () => {
    const calls: string[] = [];
    const mixin = { onShow: () => calls.push('mixin') };
    modules['/src/pages/later/later.vue'] = async () => ({ default: fakePage('later', { mixins: [mixin] }) });
    stopShell();
    await start();
    await pages.navigateTo({ url: '/pages/later/later' });
    expect(calls).toEqual(['mixin']);
    expect(log).toContain('later:onShow');
    delete modules['/src/pages/later/later.vue'];
  });
});

describe('the page-shown mark', () => {
  it('names the page drawn last, once its frame is drawn; only the newest is kept', async () => {
    const shown = () => performance.getEntriesByName('page-shown').map((e) => (e as PerformanceMark).detail);
    await pages.navigateTo({ url: '/pages/me/General/General' });
    await vi.waitFor(() => expect(shown()).toEqual(['pages/me/General/General']));
    await pages.preloadPage({ url: '/pages/home/home' });
    // A mark that must not appear cannot be waited for, so this leaves real time for a frame to be
    // drawn before checking that the detail is unchanged.
    await new Promise((r) => setTimeout(r, 50));
    // A page drawn ahead is not shown yet; its opening is.
    expect(shown()).toEqual(['pages/me/General/General']);
    await pages.reLaunch({ url: '/pages/home/home' });
    await vi.waitFor(() => expect(shown()).toEqual(['pages/home/home']));
  });
});

describe('a page drawn ahead', () => {
  it('is loaded and drawn hidden, then shown as it is by the reLaunch to its address', async () => {
    await pages.preloadPage({ url: '/pages/me/General/General?a=1' });
    // Drawn (onLoad, onReady) but neither shown nor in the stack.
    expect(log).toEqual(['general:onLoad', 'general:onReady']);
    expect(routes()).toEqual(['pages/guide/guide']);
    expect(shownRoutes()).toEqual(['pages/guide/guide']);
    const drawn = document.querySelector('[data-route="pages/me/General/General"]');
    expect(drawn).not.toBeNull();
    log = [];

    await pages.reLaunch({ url: '/pages/me/General/General?a=1' });
    await flush();
    expect(routes()).toEqual(['pages/me/General/General']);
    expect(shownRoutes()).toEqual(['pages/me/General/General']);
    // The same page: not loaded again, only shown; what was under it closes.
    expect(log).toEqual(['guide:onUnload', 'general:onShow']);
    // Comparing the element itself, and not just its route, proves that the drawn page was taken
    // over and not built a second time.
    expect(document.querySelector('[data-route="pages/me/General/General"]')).toBe(drawn);
    expect((pages.getCurrentPages()[0] as { vm?: { query?: unknown } }).vm?.query).toEqual({ a: '1' });
  });

  it.each([
    ['another page', '/pages/home/home', ['general:onUnload', 'guide:onUnload', 'home:onLoad', 'home:onShow', 'home:onReady']],
    ['the same page with another query', '/pages/me/General/General?a=2', ['general:onUnload', 'guide:onUnload', 'general:onLoad', 'general:onShow', 'general:onReady']],
  ])('is unloaded by a reLaunch to %s, which opens that page afresh', async (_case, url, expected) => {
    await pages.preloadPage({ url: '/pages/me/General/General?a=1' });
    log = [];
    await pages.reLaunch({ url });
    await flush();
    // The page drawn ahead is unloaded first, then the stack, and only then does the new page
    // load. The query is part of the match: `a=2` does not take over a page drawn for `a=1`.
    expect(log).toEqual(expected);
    expect(shownRoutes()).toEqual([url.slice(1).split('?')[0]]);
    expect(document.querySelectorAll('.ox-page').length).toBe(1);
  });

  it('is one page at most: drawing another unloads the first; a page that does not exist is refused', async () => {
    await pages.preloadPage({ url: '/pages/me/General/General' });
    await pages.preloadPage({ url: '/pages/me/General/Lock/Lock' });
    expect(log).toEqual(['general:onLoad', 'general:onReady', 'general:onUnload', 'lock:onLoad', 'lock:onReady']);
    // The missing component is noticed before the drawn page is let go, so a failed call does not
    // cost the one already prepared.
    await expect(pages.preloadPage({ url: '/pages/later/later' })).rejects.toThrow('page not found');
    // The refused one leaves the drawn one alone; a navigateTo elsewhere does too.
    await pages.navigateTo({ url: '/pages/me/General/General' });
    expect(document.querySelectorAll('[data-route="pages/me/General/Lock/Lock"]').length).toBe(1);
  });
});

describe('system back', () => {
  it('asks onBackPress with its from, for a system back and a back from code alike, once per back', async () => {
    await pages.navigateTo({ url: '/pages/me/General/General' });
    keepOnBack.add('general');
    systemBack();
    await flush();
    await pages.navigateBack(); // from code: asked too, and kept
    expect(routes()).toHaveLength(2);
    expect(backFroms).toEqual(['general:backbutton', 'general:navigateBack']);
    keepOnBack.delete('general');
    systemBack();
    await flush();
    expect(routes()).toEqual(['pages/guide/guide']);
    expect(backFroms.at(-1)).toBe('general:backbutton'); // not asked a second time for the same back
    await pages.navigateTo({ url: '/pages/me/General/General' });
    await pages.navigateTo({ url: '/pages/me/General/Lock/Lock' });
    await pages.navigateBack({ delta: 2 });
    expect(routes()).toEqual(['pages/guide/guide']);
    // The first three entries come from the backs above, so the slice starts at this one. General
    // is closed by the same call but is not asked.
    expect(backFroms.slice(3)).toEqual(['lock:navigateBack']); // only the top page is asked
  });

  it('asks nothing when code goes back from the bottom page', async () => {
    await pages.navigateBack();
    expect(backFroms).toEqual([]);
    expect(routes()).toEqual(['pages/guide/guide']);
  });

  it('on a quit page asks for a second press within 2000 ms, then closes the app', async () => {
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(10_000);
    systemBack();
    // The second press comes 2500 ms after the first, so it counts as a first press again. The
    // third, at 14400, is 1900 ms after that one and closes the app. The page's onBackPress is
    // asked at each of the three presses.
    now.mockReturnValue(12_500); // too late: a new first press
    systemBack();
    expect(app.isForeground()).toBe(true);
    expect(appLog).not.toContain('exit');
    now.mockReturnValue(14_400);
    systemBack();
    await flush();
    expect(appLog).toContain('exit');
    expect(app.isForeground()).toBe(false);
    expect(document.body.textContent).toContain('App closed');
    expect(log.filter((l) => l === 'guide:onBackPress')).toHaveLength(3);
  });

  it('after the closed screen the app opens again where it was, without a reload', async () => {
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(20_000);
    systemBack();
    now.mockReturnValue(20_500);
    systemBack();
    await flush();
    expect(document.body.textContent).toContain('App closed');
    const before = routes();
    appLog.length = 0;
    log.length = 0;
    (document.querySelector('[data-test="reopen"]') as HTMLElement).click();
    await flush();
    expect(document.body.textContent).not.toContain('App closed');
    expect(app.isForeground()).toBe(true);
    expect(routes()).toEqual(before);
    // Reopening gives a show but no launch, as the app never went away. The page hook checked next
    // takes its name from the last part of the top route, here "guide".
    expect(appLog).toEqual(['show:']);
    expect(log).toContain(before.at(-1)!.split('/').at(-1) + ':onShow');
    // And it can be closed again.
    now.mockReturnValue(30_000);
    systemBack();
    now.mockReturnValue(30_500);
    systemBack();
    await flush();
    expect(appLog).toContain('exit');
  });

  it('lets a quit page keep itself without prompting', () => {
    keepOnBack.add('guide');
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000);
    systemBack();
    // The presses are 500 ms apart, close enough to close the app if the page had not kept itself
    // both times.
    now.mockReturnValue(1_500);
    systemBack();
    expect(appLog).not.toContain('exit');
  });
});

describe('scrolling pages', () => {
  it('fires onReachBottom once per approach within the distance, and pull-down refresh until stopped', async () => {
    const calls: string[] = [];
    modules['/src/pages/later/later.vue'] = async () => ({
      default: fakePage('later', {
        onReachBottom: () => calls.push('bottom'),
        onPageScroll: (e: { scrollTop: number }) => calls.push('scroll:' + e.scrollTop),
        onPullDownRefresh: () => calls.push('refresh'),
      }),
    });
    table.pages.find((p) => p.path === 'pages/later/later')!.pullDownRefresh = true;
    table.pages.find((p) => p.path === 'pages/later/later')!.onReachBottomDistance = 100;
    stopShell();
    await start();
    await pages.navigateTo({ url: '/pages/later/later' });
    const body = document.querySelector('[data-route="pages/later/later"] .ox-page-body') as HTMLElement;
    // With these sizes the furthest scroll is 1000 - 500 = 500, so the distance of 100 is reached
    // once `scrollTop` passes 400.
    Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 1000 });
    Object.defineProperty(body, 'clientHeight', { configurable: true, value: 500 });
    // The space left below is 150, 80, 50, 300 and 99. The hook fires at 80, stays quiet at 50
    // because the page is still within the distance, is armed again at 300 and fires at 99.
    for (const top of [350, 420, 450, 200, 401]) {
      body.scrollTop = top;
      body.dispatchEvent(new Event('scroll'));
    }
    expect(calls).toEqual(['scroll:350', 'scroll:420', 'bottom', 'scroll:450', 'scroll:200', 'scroll:401', 'bottom']);
    calls.length = 0;
    bars.startPullDownRefresh();
    bars.startPullDownRefresh(); // already refreshing
    expect(calls).toEqual(['refresh']);
    bars.stopPullDownRefresh();
    bars.startPullDownRefresh();
    expect(calls).toEqual(['refresh', 'refresh']);
    // The table and the modules are shared with the other tests, some of which need this route to
    // have no component.
    delete modules['/src/pages/later/later.vue'];
    delete table.pages.find((p) => p.path === 'pages/later/later')!.pullDownRefresh;
    delete table.pages.find((p) => p.path === 'pages/later/later')!.onReachBottomDistance;
  });
});

describe('bars', () => {
  it.each([
    ['en', 'Country/Region', 'Log Out'],
    ['es', 'País/Región', 'Cerrar sesión'],
    ['pt', 'País/Região', 'Sair'],
    ['de', 'Country/Region', 'Log Out'], // a language without tables falls back to English
  ])('resolves "%%key%%" titles and buttons in %s', async (locale, title, button) => {
    system.setLocale(locale);
    await pages.navigateTo({ url: '/pages/me/General/General' });
    await pages.navigateTo({ url: '/pages/mpc/check/check' });
    await pages.navigateTo({ url: '/pages/me/General/Lock/Lock' });
    await flush();
    const titles = [...document.querySelectorAll('.ox-title')].map((el) => el.textContent);
    // Titles are read from hidden pages too, in stack order. The guide page has the style "none"
    // and adds no title, while the check page adds an empty one.
    expect(titles).toEqual([title, '', 'Transactions']); // literal titles show as written
    expect(document.querySelector('.ox-bar-btn')?.textContent).toBe(button);
  });

  it('reports title-bar button taps with their index and text', async () => {
    const taps: unknown[] = [];
    modules['/src/pages/mpc/check/check.vue'] = async () => ({ default: fakePage('check', { onNavigationBarButtonTap: (e: unknown) => taps.push(e) }) });
    stopShell();
    await start();
    await pages.navigateTo({ url: '/pages/mpc/check/check' });
    await flush();
    (document.querySelector('.ox-bar-btn') as HTMLElement).click();
    expect(taps).toEqual([{ index: 0, text: 'Log Out' }]);
  });

  it.each([
    ['none', false],
    ['auto', true],
  ] as const)('with the bottom safe area offset %s, pages get the offset: %s', async (offset, padded) => {
    // The shell started before the test has to stop first. `start` is not used because it boots
    // with the shared table, and this case needs a copy with another offset.
    stopShell();
    document.body.innerHTML = '<div id="app"></div>';
    boot({ app: App, pageTable: { ...table, app: { ...table.app, bottomSafeAreaOffset: offset } }, pageModules: modules, messages, mountPoint: '#app' });
    system.closeSplashscreen();
    await vi.waitFor(() => expect(routes()).toEqual(['pages/guide/guide']));
    expect(document.querySelector('.ox-page-body')!.classList.contains('ox-safe-bottom')).toBe(padded);
  });

  it('hides a tab item and the whole bar', async () => {
    await pages.switchTab({ url: '/pages/home/home' });
    await flush();
    const texts = () => [...document.querySelectorAll('.ox-tab-text')].map((el) => el.textContent);
    expect(texts()).toEqual(['Home', 'Me']);
    // The index counts positions in the full list of tabs, so it is looked up there and not among
    // the items on screen.
    const index = bars.getTabBarList().findIndex((i) => i.pagePath === 'pages/me/me');
    bars.setTabBarItem({ index, visible: false });
    await flush();
    expect(texts()).toEqual(['Home']);
    bars.hideTabBar({ animation: true });
    await flush();
    expect(document.querySelector('.ox-tabbar')?.classList.contains('ox-tabbar-hidden')).toBe(true);
    expect(tabState.visible).toBe(false);
  });
});

describe('app lifecycle', () => {
  it('launches, shows, hides with the page and wakes on a new link', async () => {
    expect(appLog).toEqual(['launch:', 'show:']);
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(log).toEqual(['guide:onHide', 'guide:onShow']);
    app.setLaunchArguments('oberix://dapp?url=x');
    app.setLaunchArguments(''); // clearing the link is no wake
    expect(appLog).toEqual(['launch:', 'show:', 'hide', 'show:', 'show:oberix://dapp?url=x']);
    expect(app.getLaunchArguments()).toBe('');
  });

  it('takes the launch link from the address and removes it there', async () => {
    stopShell();
    // The link is encoded as a whole, so its inner `%3A` travels as `%253A`. Decoding once must
    // give back `wc%3Aabc`; decoding twice would change the link the app receives.
    history.replaceState(null, '', '/?x=1&launch=' + encodeURIComponent('oberix://walletconnect?uri=wc%3Aabc'));
    // The start before this test has already logged its own launch without a link, which would
    // otherwise be the first entry.
    appLog.length = 0;
    await start();
    expect(app.getLaunchArguments()).toBe('oberix://walletconnect?uri=wc%3Aabc');
    expect(appLog[0]).toBe('launch:oberix://walletconnect?uri=wc%3Aabc');
    expect(location.search).toBe('?x=1');
  });
});
