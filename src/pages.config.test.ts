/*
 * Checks the page table as plain data, comparing counts, positions and settings of its routes with
 * literal values, so adding, removing, moving or restyling a route fails here until the numbers
 * agree again. The tests share the three parts taken from the table once and sort only copies, so
 * they can run in any order. Only the icon check looks beyond the table, at files on disk.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { pageTable } from './pages.config';

const { app, pages, tabBar } = pageTable;
/**
 * The `!` only quiets the compiler: for a path the table lacks this gives undefined, and the test
 * fails on reading a property of it.
 */
const route = (path: string) => pages.find((p) => p.path === path)!;
/**
 * The order counts: the tab bar test compares this list unsorted, so the other test spreads it
 * before `sort()`, which would reorder it in place.
 */
const TAB_PAGES = [
  'pages/mainpage/mainpage',
  'pages/predict/predictPage/predictPage',
  'pages/marketpage/coinsExchange/coinsExchange',
  'pages/discoverpage/discoverpage',
  'pages/homepage/homepage',
];

describe('page table', () => {
  it('holds 123 unique routes, the entry page first', () => {
    expect(pages).toHaveLength(123);
    // A set drops repeats, so a size equal to the length proves that no path occurs twice.
    expect(new Set(pages.map((p) => p.path)).size).toBe(123);
    expect(pages[0].path).toBe(app.entryPagePath);
    // No leading slash and at least two parts after `pages`: `pages/transfer/Transfer` passes,
    // `pages/Transfer` would not.
    for (const p of pages) expect(p.path).toMatch(/^pages\/[^/]+(\/[^/]+)+$/);
  });

  // Numbers count from 1, so no. 41 is read at index 40. A route inserted ahead of these shifts
  // the later ones and shows up here.
  it.each([
    [1, 'pages/guidePage/guidePage'],
    [6, 'pages/homepage/homepage'],
    [20, 'pages/TestPage/TestPage'],
    [41, 'pages/transfer/Transfer'],
    [42, 'pages/transfer/Transactions/Transactions'],
    [55, 'pages/Security/Security'],
    [64, 'pages/mpc/loginCheckMPCPage/loginCheckMPCPage'],
    [93, 'pages/Security/SecurityEntry/SecurityEntry'],
    [113, 'pages/mainpage/mainpage'],
    [119, 'pages/global/IPGrayListModalPage/IPGrayListModalPage'],
    [122, 'pages/predict/aiTraderPage/aiTraderPage'],
  ])('route no. %i is %s', (no, path) => {
    expect(pages[no - 1].path).toBe(path);
  });

  // The six counts add up to 123, the length of the table, so no route can have a style outside
  // this list.
  it.each([
    ['custom', 57, 3],
    ['default', 24, 1],
    ['white', 14, 14],
    ['buttons', 3, 3],
    ['none', 11, 11],
    ['dialog', 14, 0],
  ] as const)('style %s: %i routes, %i without bounce', (style, count, noBounce) => {
    const of = pages.filter((p) => p.style === style);
    expect(of).toHaveLength(count);
    expect(of.filter((p) => p.disableBounce)).toHaveLength(noBounce);
  });

  // `pullDownRefresh` holds either a plain truthy value or 'circle'; the first check counts both
  // kinds, the second only the exact string.
  it('sets pull-down refresh on the routes that have it, the circle indicator on four', () => {
    expect(pages.filter((p) => p.style === 'custom' && p.pullDownRefresh)).toHaveLength(8);
    expect(pages.filter((p) => p.pullDownRefresh === 'circle').map((p) => p.path).sort()).toEqual(
      [
        'pages/mainpage/mainpage',
        'pages/marketpage/coinsExchange/coinsExchange',
        'pages/marketpage/coinsExchange/coinsExchangeHistoryDetail/coinsExchangeHistoryDetail',
        'pages/predict/predictPage/predictPage',
      ].sort(),
    );
    expect(pages.filter((p) => p.onReachBottomDistance === 100)).toHaveLength(3);
    // Compared unsorted, so the two routes must also stand in this order in the table.
    expect(pages.filter((p) => p.keyboardResize).map((p) => p.path)).toEqual([
      'pages/webview/webviewSingleStaticPage/webviewSingleStaticPage',
      'pages/predict/aiTraderPage/aiTraderPage',
    ]);
  });

  // 114 + 8 + 1 = 123, so a title of a further kind would break one of the counts.
  it('titles: empty on 114 routes, a key on 8, the literal "Transactions" on one', () => {
    const titled = pages.filter((p) => p.title !== '');
    expect(pages.length - titled.length).toBe(114);
    expect(titled.filter((p) => /^%[^%]+%$/.test(p.title))).toHaveLength(8);
    expect(route('pages/transfer/Transactions/Transactions').title).toBe('Transactions');
    expect(route('pages/login/regionCodeListPage/regionCodeListPage').title).toBe('%login.region.title%');
  });

  it('marks the entry and the five tab pages to quit on back, and only the tab pages as tabs', () => {
    // Six routes: the entry page is not among the tab pages, so it quits on back without being a
    // tab.
    expect(pages.filter((p) => p.isQuit).map((p) => p.path).sort()).toEqual([app.entryPagePath, ...TAB_PAGES].sort());
    expect(pages.filter((p) => p.isTabBar).map((p) => p.path).sort()).toEqual([...TAB_PAGES].sort());
  });

  it('gives the log-out layout to two routes and the close-and-skip layout to the lock offer', () => {
    const logOut = [{ kind: 'text', text: '%login.mpc.guide.exit%', float: 'right', color: '#08C755', fontSize: '15px', fontWeight: 'normal', width: 'auto' }];
    expect(route('pages/mpc/loginCheckMPCPage/loginCheckMPCPage').buttons).toEqual(logOut);
    expect(route('pages/doubleSecurityGuidePage/twoFAGuidePage/twoFAGuidePage').buttons).toEqual(logOut);
    expect(route('pages/biologySafe/appLockSettingPage/appLockSettingPage').buttons).toEqual([
      { kind: 'close', float: 'left', color: '#000000', fontSize: '28px', fontWeight: 'normal', width: '50px' },
      { kind: 'text', text: '%login.twofa.skip%', float: 'right', color: '#999999', fontSize: '15px', fontWeight: 'normal', width: 'auto' },
    ]);
    // With exactly three routes of style 'buttons' counted above, this leaves the three routes
    // checked here as the only ones with buttons.
    expect(pages.filter((p) => p.buttons).every((p) => p.style === 'buttons')).toBe(true);
  });

  it('builds the tab bar of five items in order, with icons that exist', () => {
    expect(tabBar).toMatchObject({ color: '#515854', selectedColor: '#08C755', borderColor: '#E6E6E6', backgroundColor: '#ffffff', height: 50 });
    expect(tabBar.list.map((i) => i.pagePath)).toEqual(TAB_PAGES);
    expect(tabBar.list.map((i) => i.text)).toEqual(['%tabbar.mainpage%', '%tabbar.predictPage%', '%tabbar.marketpage%', '%tabbar.discoverpage%', '%tabbar.homepage%']);
    expect(tabBar.list[0]).toMatchObject({
      iconPath: 'static/tabbaricons/mainpage_tab_unsel.png',
      selectedIconPath: 'static/tabbaricons/mainpage_tab_sel.png',
    });
    expect(tabBar.list[1].iconPath).toBe('static/tabbaricons/predict_tab_unsel.png');
    for (const item of tabBar.list) {
      for (const icon of [item.iconPath, item.selectedIconPath]) {
        // Icon paths are resolved against this file's folder. The second argument of `expect`
        // names the icon in the failure message.
        expect(existsSync(fileURLToPath(new URL(icon, import.meta.url))), icon).toBe(true);
      }
    }
  });

  it('keeps the splash up until the app closes it, with 60000 ms network time-outs', () => {
    expect(app.splash).toEqual({ autoclose: false, waiting: false, delay: 0 });
    // The set folds equal time-outs into one, so a single differing value fails, and so does an
    // empty list.
    expect(new Set(Object.values(app.networkTimeout))).toEqual(new Set([60000]));
    expect(app).toMatchObject({ name: 'Oberix', locale: 'auto', fallbackLocale: 'en', darkMode: false, keyboardResize: true });
  });
});
