/*
 * Drives the dApp browser's logic against a fake shell and a fake child web view, with the server
 * calls replaced by mocks. The setup before a test rebuilds the mocks and the view, and `open`
 * then runs load and ready on a fresh reactive state. From there a test acts as the site, through
 * `view.fire` for load events and `view.navigate` for links, and reads the outcome from the state,
 * the web view's calls and the server mocks. Address, title and pairing-link rules are checked
 * directly as tables of input and result. The last suite mounts the real page to prove that the
 * bar is wired to the same logic.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { fakeShell, fakeWebView, webviews } from '@/testing/fakeShell';
import { setRegistry } from '@/testing/registry';
import { appendParam } from '@/custom/utils/urlParams';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@/testing/mount';
import Page from './dappview.vue';
import { DappView, initialDappViewState, loadAddress, nextTitle, pairingUri, type DappViewState } from './dappview';

// Vitest hoists this call above the imports, so the page logic and this test receive the same fake
// shell module. Without that sharing, expectations set on `fakeShell` and `webviews` here would
// not affect the code under test.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

const SITE = 'https://app.example/';
/**
 * The topic is lower-case hex and the version is 2; the pairing table below shows an upper-case
 * topic being turned down. The query holds `?`, `=` and `&`, so the URI has to be encoded when it
 * travels inside an app-scheme link.
 */
const WC = 'wc:7f6e5d4c3b2a@2?relay-protocol=irn&symKey=abc';

let api: Record<'favoriteExists' | 'addHistory' | 'addFavorite' | 'deleteFavorite', ReturnType<typeof vi.fn>>;
let resolveQr: ReturnType<typeof vi.fn>;
let view: ReturnType<typeof fakeWebView>;

/**
 * Builds the query the way a real page opening does: `appendParam` writes `?param=` plus the
 * encoded argument, the prefix is cut off, and one decoding gives the text that `load` parses.
 */
const query = (param: object) => ({ param: decodeURIComponent(appendParam(param).slice('?param='.length)) });

/**
 * `load` returns before the web view exists, so `ready` must be awaited before a test fires events
 * at the view. The returned state is the same reactive object the page writes to, which lets tests
 * read it after later events.
 */
async function open(param: object): Promise<{ page: DappView; state: DappViewState }> {
  const state = reactive(initialDappViewState()) as DappViewState;
  const page = new DappView(state);
  page.load(query(param), { vm: true });
  await page.ready();
  return { page, state };
}

beforeEach(() => {
  // The favourite check answers true by default. Tests that don't care about it pass `favorite:
  // false`, which skips the request and starts with an empty star.
  api = {
    favoriteExists: vi.fn(async () => true),
    addHistory: vi.fn(async () => null),
    addFavorite: vi.fn(async () => null),
    deleteFavorite: vi.fn(async () => null),
  };
  resolveQr = vi.fn(async () => ({ type: 'WALLET_CONNECT' }));
  setRegistry({ DappApi: api, zvglobalsetting: { resolveQRCodeWithAPI: resolveQr }, Metric: { pageView: vi.fn(async () => undefined) } });
  view = fakeWebView('custom-webview');
  // The function reads `view` when it is called, so it hands out whichever fake the variable holds
  // at that moment.
  webviews.create.mockImplementation(async () => view);
  fakeShell.system.getSystemInfoSync.mockReturnValue({ statusBarHeight: 20, windowHeight: 812 } as never);
  // Keeps expected warnings out of the test output and records them for the suite on calls that
  // throw.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('what the dApp browser loads', () => {
  it.each([
    ['https://app.example/x', 'https://app.example/x'],
    ['  HTTP://app.example ', 'HTTP://app.example'],
    ['app.example/path', 'https://app.example/path'],
    ['//app.example/a', 'https://app.example/a'],
    ['/relative/path', null],
    ['mailto:a@example.com', null],
    ['javascript:alert(1)', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (url, address) => {
    expect(loadAddress(url)).toBe(address);
  });

  it('opens the child web view below the bar without the script bridge and loads the address', async () => {
    await open({ url: 'app.example', name: 'App' });
    // The top is the 20 of the status bar plus 44 for the app's bar; the height is what remains,
    // 812 - 64 = 748. The options are compared as a whole, so a further option with a value, such
    // as one enabling a bridge, would fail here.
    expect(webviews.create).toHaveBeenCalledWith({ id: 'custom-webview', style: { top: 64, height: 748 } });
    expect(view.attach).toHaveBeenCalledWith({ vm: true });
    expect(view.loadURL).toHaveBeenCalledWith('https://app.example');
  });

  it('an address that is not absolute opens no web view', async () => {
    // The path fails the http(s) test, so `load` returns before creating a view. `open` still
    // finishes, which shows that `ready` settles even when there is nothing to wait for.
    await open({ url: '/pages/login/login' });
    expect(webviews.create).not.toHaveBeenCalled();
  });

  it('makes the site zoomable 1000 ms after ready', async () => {
    // The fake clock has to be in place before `open`, otherwise the zoom delay would be scheduled
    // on the real one. The `finally` block gives the real clock back even when an expectation
    // fails, so later tests don't hang.
    vi.useFakeTimers();
    try {
      const { page } = await open({ url: SITE, favorite: false });
      await vi.advanceTimersByTimeAsync(999);
      expect(view.setStyle).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(view.setStyle).toHaveBeenCalledWith({ scalable: true });
      page.unload();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the favourite check', () => {
  // What counts is whether the key is present, not its value: `favorite: false` is already an
  // answer and sends no request. In the last row the key is missing, so the server is asked once
  // and its default answer of true fills the star.
  it.each([
    [{ favorite: false }, 0, false],
    [{ favorite: true }, 0, true],
    [{}, 1, true],
  ])('an argument with %j asks the server %i times; the star shows %s', async (extra, asks, star) => {
    const { page } = await open({ url: SITE, ...extra });
    expect(api.favoriteExists).toHaveBeenCalledTimes(asks);
    expect(page.favorite).toBe(star);
  });

  it('asks in the loaded form of the listed address, not the one with the login token', async () => {
    await open({ url: 'card.oberix.app/x?externalToken=t0k', siteUrl: 'card.oberix.app/x', websiteType: 3 });
    expect(api.favoriteExists).toHaveBeenCalledWith({ url: 'https://card.oberix.app/x' });
  });

  it('a failed check leaves the star empty', async () => {
    // After the rejection the argument still has no favourite flag, and a missing flag reads as
    // false.
    api.favoriteExists.mockRejectedValueOnce({ code: 'E1' });
    const { page } = await open({ url: SITE });
    expect(page.favorite).toBe(false);
  });
});

describe('loads, title and visits', () => {
  // Blank text and the words `null` and `undefined` count as no title, so the earlier title stays
  // in the bar.
  it.each([
    ['Real title', 'Real title'],
    ['   ', 'First'],
    ['null', 'First'],
    ['undefined', 'First'],
    [undefined, 'First'],
  ])('a document titled %j leaves the title %j', (title, shown) => {
    expect(nextTitle('First', title)).toBe(shown);
  });

  // The argument has no name, so the visit takes the current title. The title must therefore be
  // updated before the visit is recorded, or the first record would lack `Drovik`. The second load
  // is at `/orders`, yet its visit still goes under the listed home address.
  it('every completed load records a visit under the listed address, named by the entry or else by the title', async () => {
    const { state } = await open({ url: 'https://drovik.example/home?walletaddress=0xA&lang=en', siteUrl: 'https://drovik.example/home', icon: 'i', favorite: false });
    view.fire('loading');
    expect(state.loadState).toBe('loading');
    view.fire('loaded', { title: 'Drovik' });
    view.fire('loaded', { title: 'Drovik orders', url: 'https://drovik.example/orders' });
    expect(state.loadState).toBe('loaded');
    expect(state.title).toBe('Drovik orders');
    expect(api.addHistory.mock.calls).toEqual([
      [{ url: 'https://drovik.example/home', icon: 'i', name: 'Drovik' }],
      [{ url: 'https://drovik.example/home', icon: 'i', name: 'Drovik orders' }],
    ]);
  });

  it('a failed visit record shows nothing', async () => {
    api.addHistory.mockRejectedValueOnce({ code: 'E1', message: 'no' });
    await open({ url: SITE, name: 'App', favorite: false });
    view.fire('loaded', { title: 'App' });
    // Lets the rejected promise reach its handler before the check that no message was shown.
    await Promise.resolve();
    expect(fakeShell.feedback.showToast).not.toHaveBeenCalled();
  });
});

describe('calls that throw at once', () => {
  // The mocks are fetched through functions because the table is built before the setup has
  // assigned them.
  it.each([
    ['the visit record', () => api.addHistory, () => view.fire('loaded', { title: 'App' })],
    ['the code analysis', () => resolveQr, () => view.navigate(WC)],
  ])('%s is logged like a refused one and the page goes on', async (_n, call, act) => {
    const { state } = await open({ url: SITE, favorite: false });
    // Throws during the call itself instead of returning a rejected promise, so a handler attached
    // only to the promise would miss it. It applies once; the load fired afterwards uses the
    // normal mock again.
    call().mockImplementationOnce(() => {
      throw new Error('no client');
    });
    expect(act).not.toThrow();
    await Promise.resolve();
    view.fire('loaded', { title: 'Again' });
    expect(state.title).toBe('Again');
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('[dappview]'), expect.anything());
  });
});

describe('pairing links', () => {
  // The app-scheme form is decoded back to the plain URI. Another app-scheme path, a missing `uri`
  // parameter and an upper-case topic give null.
  it.each([
    ['oberix://wc?uri=' + encodeURIComponent(WC), WC],
    [WC, WC],
    ['oberix://connect?x=1', null],
    ['oberix://wc', null],
    ['wc:ABC@2?x=1', null],
  ])('%s carries %j', (link, uri) => {
    expect(pairingUri(link)).toBe(uri);
  });

  it.each([
    ['the app scheme with the URI', 'oberix://wc?uri=' + encodeURIComponent(WC)],
    ['the bare URI', WC],
  ])('%s from the top document is refused as a load and sent to the code analysis', async (_n, link) => {
    await open({ url: SITE, favorite: false });
    // The document is a deeper page of the site, which is accepted because only hosts are
    // compared, not paths.
    expect(view.navigate(link, { mainFrame: true, documentUrl: SITE + 'page' })).toBe(true);
    expect(resolveQr).toHaveBeenCalledWith(WC);
    // The one load is the opening of the site; the link itself must not reach the web view as an
    // address.
    expect(view.loadURL).toHaveBeenCalledTimes(1);
  });

  it('an app-scheme link without a URI says "Parameter error" and pairs nothing', async () => {
    await open({ url: SITE, favorite: false });
    view.navigate('oberix://wc?x=1');
    expect(fakeShell.feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: 'Parameter error' }));
    expect(resolveQr).not.toHaveBeenCalled();
  });

  // The compared host includes the port, so `app.example:8443` differs from `app.example`. Both
  // link forms are tried, and the refusal stays silent, unlike the message for a malformed link
  // from the site itself.
  it.each([
    ['a frame inside the site', { mainFrame: false, documentUrl: SITE + 'widget' }],
    ['the top document once it is on another host', { mainFrame: true, documentUrl: 'https://evil.example/' }],
    ['a top document on another port', { mainFrame: true, documentUrl: 'https://app.example:8443/' }],
  ])('a pairing link from %s is refused without a word', async (_n, from) => {
    await open({ url: SITE, favorite: false });
    expect(view.navigate('oberix://wc?uri=' + encodeURIComponent(WC), from)).toBe(true);
    expect(view.navigate(WC, from)).toBe(true);
    expect(resolveQr).not.toHaveBeenCalled();
    expect(fakeShell.feedback.showToast).not.toHaveBeenCalled();
  });

  it('the page does not wait for the pairing and a failed analysis is only logged', async () => {
    resolveQr.mockRejectedValueOnce({ code: 'E1' });
    await open({ url: SITE, favorite: false });
    view.navigate(WC);
    await Promise.resolve();
    expect(view.loadURL).toHaveBeenCalledTimes(1);
  });
});

describe('the star', () => {
  // The load state is null at the first press and `loading` at the second; the star acts only on
  // `loaded`.
  it('does nothing before the first page has loaded', async () => {
    const { page } = await open({ url: SITE, favorite: false });
    await page.toggleFavorite();
    view.fire('loading');
    await page.toggleFavorite();
    expect(api.addFavorite).not.toHaveBeenCalled();
  });

  it.each([
    [false, 'addFavorite', true],
    [true, 'deleteFavorite', false],
  ] as const)('once loaded, favorite %s calls %s with the listed entry and flips', async (favorite, call, after) => {
    const { page } = await open({ url: SITE + '?externalToken=t', siteUrl: SITE, icon: 'i', favorite });
    view.fire('loaded', { title: 'App title' });
    await page.toggleFavorite();
    expect(api[call]).toHaveBeenCalledWith({ url: SITE, icon: 'i', name: 'App title' });
    expect(page.favorite).toBe(after);
    expect([fakeShell.feedback.showLoading.mock.calls.length, fakeShell.feedback.hideLoading.mock.calls.length]).toEqual([1, 1]);
  });

  it('a refused change shows the server message and keeps the star; one request at a time', async () => {
    const { page } = await open({ url: SITE, name: 'App', favorite: false });
    view.fire('loaded', { title: 'App' });
    // Holding the reject function keeps the first request open while the second press is made. A
    // second request would get the default successful answer and fill the star, so both the call
    // count and the empty star would give it away.
    let refuse!: (e: unknown) => void;
    api.addFavorite.mockImplementationOnce(() => new Promise((_r, j) => (refuse = j)));
    const first = page.toggleFavorite();
    await page.toggleFavorite();
    refuse({ code: 'E000001', message: 'Too many favourites' });
    await first;
    expect(api.addFavorite).toHaveBeenCalledTimes(1);
    expect(page.favorite).toBe(false);
    expect(fakeShell.feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: 'Too many favourites' }));
  });
});

describe('refresh, back and close', () => {
  it('refresh loads the first address again, not the page shown now', async () => {
    const { page } = await open({ url: 'app.example/start', favorite: false });
    view.fire('loaded', { url: 'https://app.example/deep/page' });
    page.refresh();
    expect(view.loadURL.mock.calls).toEqual([['https://app.example/start'], ['https://app.example/start']]);
  });

  it('the back arrow steps back in the site while it can, then closes the page', async () => {
    const { page } = await open({ url: SITE, favorite: false });
    // Applies to one call only. The next press gets the fake's default answer, and the page
    // closes.
    view.canBack.mockReturnValueOnce(true);
    page.goBack();
    expect(view.back).toHaveBeenCalledTimes(1);
    expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
    page.goBack();
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('the view closes with the page, and one created after the page left is closed at once', async () => {
    const { page } = await open({ url: SITE, favorite: false });
    page.unload();
    expect(view.close).toHaveBeenCalledTimes(1);
    view.navigate(WC);
    expect(resolveQr).not.toHaveBeenCalled();

    // Creation is held open so that the page can leave while the view is still being made. `open`
    // can't be used here: it waits for `ready`, which would not settle before `made` is called.
    const late = fakeWebView('late');
    let made!: (v: unknown) => void;
    webviews.create.mockImplementationOnce(() => new Promise((r) => (made = r)) as never);
    const state = reactive(initialDappViewState()) as DappViewState;
    const other = new DappView(state);
    other.load(query({ url: SITE }), {});
    other.unload();
    made(late);
    await other.ready();
    expect(late.close).toHaveBeenCalledTimes(1);
    expect(late.loadURL).not.toHaveBeenCalled();
  });
});

describe('the page and its bar', () => {
  it('the star follows the favourite and the bar hands star, refresh and close to the browser', async () => {
    // The argument has no favourite flag, so the filled star comes from the server's default
    // answer. It also has no name, so the later favourite request uses the document title.
    const w = await mountPage(Page, { param: { url: SITE + '?externalToken=t', siteUrl: SITE, icon: 'i' } });
    await flushPromises();
    const star = () => w.find('[data-test="star"]');
    expect([star().attributes('data-favorite'), star().find('img').attributes('src')]).toEqual(['true', expect.stringContaining('star-fill.svg')]);
    view.fire('loaded', { title: 'App title' });
    await flushPromises();
    expect(w.find('.zv-nav-bar__title').text()).toBe('App title');
    await star().trigger('click');
    await flushPromises();
    expect(api.deleteFavorite).toHaveBeenCalledWith({ url: SITE, icon: 'i', name: 'App title' });
    expect([star().attributes('data-favorite'), star().attributes('aria-pressed'), star().find('img').attributes('src')]).toEqual([
      'false',
      'false',
      expect.stringContaining('star-black.svg'),
    ]);
    await w.find('[data-test="refresh"]').trigger('click');
    // A refresh keeps the token in the address, while the favourite request above used the listed
    // address without it.
    expect(view.loadURL.mock.calls).toEqual([[SITE + '?externalToken=t'], [SITE + '?externalToken=t']]);
    await w.find('[data-test="close"]').trigger('click');
    expect([view.close.mock.calls.length, fakeShell.pages.navigateBack.mock.calls.length]).toEqual([1, 1]);
    w.unmount();
  });
});
