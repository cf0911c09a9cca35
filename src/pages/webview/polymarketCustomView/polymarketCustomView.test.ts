/*
 * Mounts the market page with an argument and checks it from the outside: clicks on the bar,
 * events and links from a fake web view, and the calls that reach the wallet's services. The setup
 * replaces those services on the shared test wallet and installs fake timers, so a test starts
 * with fresh service mocks and its own clock. `open` mounts the page and lets pending promises
 * finish, after which the view can fire loads or navigate. The pairing tests depend on that
 * sequence, because the document loaded last can decide whether a link is accepted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
import { fakeShell, fakeWebView, webviews } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { mountPage, pageHook } from '@/testing/mount';
import Page from './polymarketCustomView.vue';
import { pairingUriOf } from './polymarketCustomView';

type View = ReturnType<typeof fakeWebView>;
let view: View;

/**
 * The port is part of the site's identity: a pairing test uses the same host on 5174 and expects a
 * refusal.
 */
const MARKET = 'http://127.0.0.1:5173/__sites/market/';
const WALLET = { chainId: 137, web3Addr: '0x00000000000000000000000000000000000000c1' };
const URI = 'wc:7f6e504bfad60b485450578e05678ed3e8e8c4751d3c6160be17160d63ec90f9@2?relay-protocol=irn&symKey=587d';
/**
 * The hex part of `URI` between `wc:` and `@`, the key under which the wallet is registered.
 */
const TOPIC = '7f6e504bfad60b485450578e05678ed3e8e8c4751d3c6160be17160d63ec90f9';
/**
 * The URI has its own `?` and `&`, so without encoding its `symKey` part would be read as a
 * parameter of the outer link.
 */
const LINK = 'oberix://wc?uri=' + encodeURIComponent(URI);

let site: Record<string, ReturnType<typeof vi.fn>>;
let wc: { parsePairingTopicFromUri: ReturnType<typeof vi.fn>; registerPairingWallet: ReturnType<typeof vi.fn> };
let resolve: ReturnType<typeof vi.fn>;
let handle: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  view = fakeWebView('custom-webview');
  // This binds the present view object. A test that assigns a new `view` must set the mock again,
  // or the page would still receive the old one.
  webviews.create.mockResolvedValue(view as any);
  fakeShell.system.getSystemInfoSync.mockReturnValue({ statusBarHeight: 20, windowHeight: 812 } as any);
  site = {
    favoriteExists: vi.fn(async () => false),
    addHistory: vi.fn(async () => null),
    addFavorite: vi.fn(async () => null),
    deleteFavorite: vi.fn(async () => null),
  };
  // Extracts the topic as the wallet service would for these URIs, and gives null when there is no
  // lower-case hex topic before the `@`.
  wc = { parsePairingTopicFromUri: vi.fn((u: string) => (/^wc:([0-9a-f]+)@/.exec(u) ?? [])[1] ?? null), registerPairingWallet: vi.fn() };
  resolve = vi.fn(async () => ({}));
  handle = vi.fn();
  // Overwrites just these services on the shared wallet object; its other members stay as they
  // were.
  Object.assign(wallet, { DappApi: site, walletConnect: wc, zvglobalsetting: { resolveQRCodeWithAPI: resolve }, Utils: { handleException: handle }, Metric: { pageView: vi.fn() } });
});
afterEach(() => vi.useRealTimers());

/**
 * Overrides are spread last, so passing `wallet: undefined` really removes the default wallet.
 */
const arg = (over: Record<string, unknown> = {}) => ({ url: MARKET, name: 'Predict & Earn', autoWalletConnect: true, wallet: WALLET, ...over });

async function open(param: Record<string, unknown> = arg()) {
  const w = await mountPage(Page, { param });
  await flushPromises();
  return w;
}
/**
 * A toast can be given as plain text or as an options object, so both are reduced to their text.
 */
const toasts = () => fakeShell.feedback.showToast.mock.calls.map(([o]) => (typeof o === 'string' ? o : o.title));
/**
 * Names an evaluated script by the `window.__zv…Injected` marker it contains, in call order. A
 * script without a marker shows up as undefined, so an unexpected one still breaks the comparison.
 */
const injected = () => (view.evalJS.mock.calls as unknown[][]).map(([s]) => /window\.(__zv\w+Injected)/.exec(String(s))?.[1]);

describe('opening the market', () => {
  it('loads the market under the bar in the custom view, allows zoom after 1000 ms and reads the favourite once', async () => {
    site.favoriteExists.mockResolvedValue(true);
    const w = await open();
    // The 64 is the 20 of the status bar plus 44 for the app's bar; no height is passed.
    expect(webviews.create).toHaveBeenCalledWith({ id: 'custom-webview', style: { top: 64 } });
    expect(view.loadURL.mock.calls).toEqual([[MARKET]]);
    expect(view.overrideUrlLoading).toHaveBeenCalledWith({ match: '(oberix://|wc:).*' }, expect.any(Function));
    expect(site.favoriteExists.mock.calls).toEqual([[{ url: MARKET }]]);
    expect(w.find('[data-test="favorite"] img').attributes('src')).toContain('star-fill.svg');
    // The two steps, 999 and then 1, pin the delay at exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(view.setStyle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(view.setStyle).toHaveBeenCalledWith({ scalable: true });
    w.unmount();
  });

  // The final count covers both mounts: with an empty address the favourite isn't asked either,
  // although that argument carries no flag.
  it('an empty address loads nothing; a favourite given in the argument is not asked', async () => {
    await open(arg({ url: '' }));
    expect(webviews.create).not.toHaveBeenCalled();
    await open(arg({ favorite: false }));
    expect(site.favoriteExists).not.toHaveBeenCalled();
  });

  it('after every load on the market: the title rules, a history entry, the three scripts in order', async () => {
    const w = await open(arg({ icon: 'https://m.test/i.png' }));
    view.fire('loading', { url: MARKET });
    view.fire('loaded', { url: MARKET, title: 'Polymarket' });
    // A blank title, like the word `undefined` further down, must leave `Polymarket` in the bar.
    view.fire('loaded', { url: MARKET + 'event/1', title: '  ' });
    await flushPromises();
    expect(w.text()).toContain('Polymarket');
    view.fire('loaded', { url: MARKET + 'event/2', title: 'undefined' });
    await flushPromises();
    expect(w.text()).toContain('Polymarket');
    // The visits stay under the start address although two of the loads were deeper pages, and the
    // name in the argument wins over the document title.
    expect(site.addHistory.mock.calls).toEqual(Array(3).fill([{ url: MARKET, icon: 'https://m.test/i.png', name: 'Predict & Earn' }]));
    // Three loads with three scripts give nine names. A new document starts without the earlier
    // scripts, so they are injected again, and the flat list also fixes their order within a load.
    expect(injected()).toEqual(Array(3).fill(['__zvBaseUtilsInjected', '__zvWcInterceptorInjected', '__zvAutoConnectInjected']).flat());
  });

  it('without automatic connection only the first two scripts; a document off the market gets none', async () => {
    await open(arg({ autoWalletConnect: false }));
    view.fire('loaded', { url: MARKET, title: '' });
    // The foreign document adds no script names but still counts as a visit, hence two names and
    // two history entries.
    view.fire('loaded', { url: 'https://elsewhere.test/', title: 'Elsewhere' });
    expect(injected()).toEqual(['__zvBaseUtilsInjected', '__zvWcInterceptorInjected']);
    expect(site.addHistory).toHaveBeenCalledTimes(2);
  });
});

describe('pairing links', () => {
  it.each<[string, string]>([
    ['the scripts\' form', LINK],
    ['a bare pairing URI', URI],
  ])('%s from the market\'s top document: the wallet is registered for its topic and the URI analysed', async (_name, address) => {
    await open();
    expect(view.navigate(address, { documentUrl: MARKET + 'event/1' })).toBe(true);
    expect(wc.registerPairingWallet.mock.calls).toEqual([[TOPIC, WALLET]]);
    expect(resolve.mock.calls).toEqual([[URI]]);
  });

  // In the first two rows the market is the document loaded last, so the refusal proves that an
  // origin given with the link outranks it. In the third row there is neither an origin nor a
  // loaded document, and the link is refused.
  it.each<[string, string | undefined, string]>([
    ['another host', 'https://embedded.test/frame', MARKET],
    ['another port of the same host', 'http://127.0.0.1:5174/__sites/market/', MARKET],
    ['no known document (before any load) and no origin given', undefined, ''],
  ])('a link from %s pairs nothing', async (_name, from, loaded) => {
    await open();
    if (loaded) view.fire('loaded', { url: loaded, title: '' });
    view.navigate(LINK, { documentUrl: from ?? '' });
    // The toast count belongs to the check: a link from elsewhere is dropped silently, not
    // reported as a parameter error.
    expect([wc.registerPairingWallet.mock.calls.length, resolve.mock.calls.length, toasts().length]).toEqual([0, 0, 0]);
  });

  it('a link from a frame inside the market page pairs nothing, even on the market host', async () => {
    await open();
    view.navigate(LINK, { mainFrame: false, documentUrl: MARKET + 'embedded' });
    expect([wc.registerPairingWallet.mock.calls.length, resolve.mock.calls.length]).toEqual([0, 0]);
  });

  // The first link follows a market load and pairs; the second follows a load elsewhere and is
  // dropped. That leaves exactly one analysis.
  it('without an origin from the shell, the document loaded last decides', async () => {
    await open();
    view.fire('loaded', { url: MARKET, title: '' });
    view.navigate(LINK, { documentUrl: '' });
    view.fire('loaded', { url: 'https://elsewhere.test/', title: '' });
    view.navigate(LINK, { documentUrl: '' });
    expect(resolve).toHaveBeenCalledTimes(1);
  });

  // The origin is the market, so only the content can fail: no URI, an empty one, an upper-case
  // topic, and version 3 in place of 2.
  it.each(['oberix://wc', 'oberix://wc?uri=', 'wc:ABCDEF@2?x=1', 'wc:abcdef@3?x=1'])('%s: "Parameter error", nothing paired', async (address) => {
    await open();
    view.navigate(address, { documentUrl: MARKET });
    expect(toasts()).toEqual(['Parameter error']);
    expect(resolve).not.toHaveBeenCalled();
  });

  it('without a wallet in the argument the link still pairs, with no wallet registered', async () => {
    await open(arg({ wallet: undefined }));
    view.navigate(LINK, { documentUrl: MARKET });
    expect(wc.registerPairingWallet).not.toHaveBeenCalled();
    expect(resolve.mock.calls).toEqual([[URI]]);
  });

  it('two links in a row register two topics and start two pairings', async () => {
    await open();
    // `replace` changes the first match only, which is the start of the topic, so the second URI
    // differs from the first in its topic alone.
    const second = URI.replace('7f6e', 'aaaa');
    view.navigate(LINK, { documentUrl: MARKET });
    view.navigate(second, { documentUrl: MARKET });
    expect(wc.registerPairingWallet.mock.calls.map(([topic]) => topic)).toEqual([TOPIC, TOPIC.replace('7f6e', 'aaaa')]);
    expect(resolve).toHaveBeenCalledTimes(2);
  });

  // The `uri` parameter is decoded and returned without checking its form, so the third row yields
  // an https address. A caller can't take a non-null result as a valid pairing URI.
  it.each<[string, string | null]>([
    [LINK, URI],
    [URI, URI],
    ['oberix://wc?uri=https%3A%2F%2Fnot-a-pairing.test', 'https://not-a-pairing.test'],
    ['oberix://wc?other=1', null],
  ])('pairingUriOf(%s)', (address, uri) => {
    expect(pairingUriOf(address)).toBe(uri);
  });
});

describe('the bar', () => {
  it('the star does nothing before the first load or while loading, then flips with the server and once at a time', async () => {
    const w = await open();
    const star = () => w.find('[data-test="favorite"]');
    await star().trigger('click');
    view.fire('loaded', { url: MARKET, title: 'Polymarket' });
    // A page had already loaded, but the new load blocks the star again until it completes.
    view.fire('loading', { url: MARKET + 'x' });
    await star().trigger('click');
    expect(site.addFavorite).not.toHaveBeenCalled();
    view.fire('loaded', { url: MARKET + 'x', title: '' });
    let done!: () => void;
    // The request stays open until `done` is called, so the second click falls within it and must
    // not send another one.
    site.addFavorite.mockReturnValueOnce(new Promise<null>((r) => (done = () => r(null))));
    await star().trigger('click');
    await star().trigger('click');
    expect(site.addFavorite.mock.calls).toEqual([[{ url: MARKET, icon: undefined, name: 'Predict & Earn' }]]);
    done();
    await flushPromises();
    expect(star().find('img').attributes('src')).toContain('star-fill.svg');
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalled();
    // The favourite is now set, so this click asks for removal. The failure goes to the shared
    // exception handler and the star stays filled.
    site.deleteFavorite.mockRejectedValueOnce({ code: 'E000001', message: 'no' });
    await star().trigger('click');
    await flushPromises();
    expect(handle).toHaveBeenCalledTimes(1);
    expect(star().find('img').attributes('src')).toContain('star-fill.svg');
  });

  it('the name sent is the title when the argument has none', async () => {
    await open(arg({ name: '' }));
    view.fire('loaded', { url: MARKET, title: 'Polymarket' });
    expect(site.addHistory.mock.calls[0][0]).toEqual({ url: MARKET, icon: undefined, name: 'Polymarket' });
  });

  it('reload goes back to the start address; back steps the site or closes the view and the page', async () => {
    const w = await open();
    await w.find('[data-test="reload"]').trigger('click');
    expect(view.loadURL.mock.calls).toEqual([[MARKET], [MARKET]]);
    // True for one press only; the next gets the fake's default answer, and both the view and the
    // page close.
    view.canBack.mockReturnValueOnce(true);
    await w.find('.zv-nav-bar__left').trigger('click');
    expect(view.back).toHaveBeenCalledTimes(1);
    expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
    await w.find('.zv-nav-bar__left').trigger('click');
    expect(view.close).toHaveBeenCalledTimes(1);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('the close icon closes the view first; leaving the page closes it too', async () => {
    const w = await open();
    await w.find('[data-test="close"]').trigger('click');
    expect(view.close).toHaveBeenCalledTimes(1);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
    // The first view's close count is already 1, so the second half needs a fresh view to prove
    // its own close.
    view = fakeWebView('custom-webview');
    webviews.create.mockResolvedValue(view as any);
    const other = await open();
    // Runs the page's unload hook directly, as leaving the page would, without going through the
    // bar.
    pageHook(other, 'onUnload');
    expect(view.close).toHaveBeenCalledTimes(1);
    // A late pairing link after the page is gone does nothing.
    view.navigate(LINK, { documentUrl: MARKET });
    expect(resolve).not.toHaveBeenCalled();
  });
});
