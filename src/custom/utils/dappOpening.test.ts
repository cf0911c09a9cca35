/*
 * Checks which address a dApp site is finally opened with, and which origins may receive the
 * wallet address, the pairing topic or a login token. The shell's page calls are replaced by
 * spies, so a case takes the url handed to `navigateTo` and decodes it back into the record the
 * dApp browser would get. The wallet registry is one shared object: the setup gives it the Drovik
 * address, a case adds the members it needs, and the teardown deletes them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '@/platform/shell';
import { resolveUrl } from '@/platform/shell/pages';
import { testWallet as wallet } from '@/testing/registry';
import { parseParam } from './urlParams';
import * as h from './dappOpening';

const DROVIK = 'https://drovik.example/';

let locale = 'en';

beforeEach(() => {
  locale = 'en';
  // The spy reads `locale` at call time, so a case can assign another language after this setup
  // and still have it take effect.
  vi.spyOn(shell.system, 'getLocale').mockImplementation(() => locale);
  wallet.zvglobalsetting = { getDrovikUrl: () => DROVIK };
});

afterEach(() => {
  // The registry outlives a case. A `walletConnect` left behind would supply a session to later
  // cases that expect `walletaddress=null`.
  for (const key of ['zvglobalsetting', 'walletConnect', 'DappApi', 'predict']) delete wallet[key];
  vi.useRealTimers();
});

/**
 * `routes` is the page stack from bottom to top; `openDrovikDapp` looks at the last entry to
 * decide whether a dApp browser is open.
 */
function stubPages(routes: string[] = ['pages/home/home']) {
  const navigateTo = vi.spyOn(shell.pages, 'navigateTo').mockResolvedValue({ eventChannel: {} as any });
  const navigateBack = vi.spyOn(shell.pages, 'navigateBack').mockResolvedValue();
  vi.spyOn(shell.pages, 'getCurrentPages').mockReturnValue(routes.map((route, id) => ({ id, route }) as any));
  return { navigateTo, navigateBack };
}


/** The page argument a page opened with `url` receives, decoded as the shell decodes it. */
function openedParam(url: string): any {
  return parseParam(resolveUrl(url, undefined).query);
}


describe('dApp opening', () => {
  // `accounts` is keyed by session topic, not pairing topic, and each address is wrapped in a
  // one-entry record, from which the code takes the first value. Sessions are returned only for
  // the peer name set in `dappCustom`, so asking for another name finds none.
  function drovikSessions(sessions: Array<{ topic: string; pairingTopic: string }>, accounts: Record<string, string[]>) {
    wallet.walletConnect = {
      dappCustom: { drovik_mobile: 'Drovik-mobile' },
      getSessionsOfDappName: vi.fn((name: string) => (name === 'Drovik-mobile' ? sessions : [])),
      getAddressesOfTopic: vi.fn((topic: string) => (accounts[topic] ?? []).map((a) => ({ 137: a }))),
    };
  }

  it('without an address and without a session: the Drovik home with walletaddress=null', () => {
    locale = 'pt';
    // With no `walletConnect` the session lookup gives two nulls. The null address is still
    // written, as the text `null`, while `activeTopic` is left out altogether.
    expect(h.addParamsforDrovikDapp()).toBe(`${DROVIK}walletConnecting?page=home&walletaddress=null&lang=pt`);
  });

  it('the newest session gives the topic and the first account of that session', () => {
    // The last session in the list counts as the newest. Its `topic` s-new finds the accounts, of
    // which 0xAAA comes first, but the address carries its `pairingTopic` p-new. As the address
    // already has `?id=7`, the parameters join with `&`.
    drovikSessions(
      [
        { topic: 's-old', pairingTopic: 'p-old' },
        { topic: 's-new', pairingTopic: 'p-new' },
      ],
      { 's-new': ['0xAAA', '0xBBB'], 's-old': ['0xOLD'] },
    );
    expect(h.addParamsforDrovikDapp(`${DROVIK}order?id=7`)).toBe(
      `${DROVIK}order?id=7&walletaddress=0xAAA&lang=en&activeTopic=p-new`,
    );
  });

  // The origin must match exactly. The cases are another host with a familiar path, the Drovik
  // host as the start of a longer host, the right host under http, and text that `new URL`
  // rejects, which counts as off the site.
  it.each([
    'https://evil.example/walletConnecting',
    'https://drovik.example.evil.example/x',
    'http://drovik.example/x',
    'not a url',
  ])('an outside address off the Drovik origin gets no wallet address or topic: %s', (url) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    drovikSessions([{ topic: 's', pairingTopic: 'p' }], { s: ['0xAAA'] });
    const out = h.addParamsforDrovikDapp(url);
    expect(out).not.toContain('0xAAA');
    expect(out).not.toContain('activeTopic');
    expect(out).toContain('lang=en');
  });

  // A subdomain such as m.drovik.example is a different origin, so it gets the language alone. In
  // both cases `siteUrl` keeps the address as listed, without the added parameters.
  it.each([
    ['on the Drovik site: the wallet address and pairing topic are added', 'https://drovik.example/home', 'https://drovik.example/home?walletaddress=0xAAA&lang=en&activeTopic=p'],
    ['on another origin: only the language is added', 'https://m.drovik.example/home', 'https://m.drovik.example/home?lang=en'],
  ])('DROVIK site of the back end %s', async (_n, siteUrl, opened) => {
    const { navigateTo } = stubPages();
    drovikSessions([{ topic: 's', pairingTopic: 'p' }], { s: ['0xAAA'] });
    const site = { url: siteUrl, name: 'Drovik', websiteType: 1 };
    await h.openDapp(site);
    const url = navigateTo.mock.calls[0][0].url;
    expect(url.startsWith('/pages/webview/dappview/dappview?param=')).toBe(true);
    expect(openedParam(url)).toEqual({ ...site, url: opened, siteUrl });
  });

  // An absent `websiteType` is handled as DEFAULT. The whole record is passed on, so fields the
  // opening doesn't know, like `extra`, arrive too.
  it.each([
    ['DEFAULT', { url: 'https://x.example/', name: 'X', websiteType: 0 }],
    ['absent kind', { url: 'https://x.example/?a=1', name: 'X', extra: { kept: true } }],
  ])('%s: the site record unchanged', async (_n, site) => {
    const { navigateTo } = stubPages();
    await h.openDapp(site);
    expect(openedParam(navigateTo.mock.calls[0][0].url)).toEqual(site);
  });

  // `siteUrl` is set only by the opening itself, when it changes the address; one that comes with
  // the record is dropped.
  it('a listed record cannot name the address its visits are recorded under', async () => {
    const { navigateTo } = stubPages();
    await h.openDapp({ url: 'https://x.example/', siteUrl: 'https://other.example/' });
    expect(openedParam(navigateTo.mock.calls[0][0].url)).toEqual({ url: 'https://x.example/' });
  });

  it('POLYMARKET: the prediction market, not the address', async () => {
    const { navigateTo } = stubPages();
    wallet.predict = { navigateToMarkets: vi.fn() };
    await h.openDapp({ url: 'https://poly.example', websiteType: 2 });
    expect(wallet.predict.navigateToMarkets).toHaveBeenCalledWith({});
    expect(navigateTo).not.toHaveBeenCalled();
  });

  // The host check runs on the result of `sanitizeHref`, but the token is appended to the address
  // as listed, so the third case still has no scheme. The separator is `&` when the address
  // already contains a `?`, as in the second case.
  it.each([
    ['https://oberix.app/app', 'https://oberix.app/app?externalToken=jwt.a.b'],
    ['https://web.oberix.app/app?x=1', 'https://web.oberix.app/app?x=1&externalToken=jwt.a.b'],
    ['card.oberix.app/app', 'card.oberix.app/app?externalToken=jwt.a.b'],
  ])('WALLET_WEB on an own host %s: login token appended, mask hidden', async (siteUrl, expected) => {
    const { navigateTo } = stubPages();
    const show = vi.spyOn(shell.feedback, 'showLoading').mockImplementation(() => {});
    const hide = vi.spyOn(shell.feedback, 'hideLoading').mockImplementation(() => {});
    wallet.DappApi = { queryWalletWebDappToken: vi.fn().mockResolvedValue('jwt.a.b') };
    await h.openDapp({ url: siteUrl, websiteType: 3 });
    expect(wallet.DappApi.queryWalletWebDappToken).toHaveBeenCalledWith({});
    const param = openedParam(navigateTo.mock.calls[0][0].url);
    expect([param.url, param.siteUrl]).toEqual([expected, siteUrl]);
    expect([show.mock.calls.length, hide.mock.calls.length]).toEqual([1, 1]);
  });

  // An own host has to match as a whole: it doesn't count as the start of a longer host, nor as
  // the ending of `evil-oberix.app`. Plain http and a user name before the host are refused as
  // well.
  it.each([
    'https://web.example/app',
    'https://oberix.app.evil.example/',
    'https://evil-oberix.app/',
    'http://web.oberix.app/',
    'https://user@web.oberix.app/',
  ])('WALLET_WEB off the own hosts %s: no token asked, opened as listed', async (siteUrl) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { navigateTo } = stubPages();
    wallet.DappApi = { queryWalletWebDappToken: vi.fn().mockResolvedValue('jwt.a.b') };
    await h.openDapp({ url: siteUrl, websiteType: 3 });
    // The check comes before the request, so for these addresses no token is ever fetched.
    expect(wallet.DappApi.queryWalletWebDappToken).not.toHaveBeenCalled();
    expect(openedParam(navigateTo.mock.calls[0][0].url)).toEqual({ url: siteUrl, websiteType: 3 });
  });

  it('WALLET_WEB: a failed token request opens nothing and rejects', async () => {
    const { navigateTo } = stubPages();
    vi.spyOn(shell.feedback, 'showLoading').mockImplementation(() => {});
    const hide = vi.spyOn(shell.feedback, 'hideLoading').mockImplementation(() => {});
    const failure = { code: 'E000001', message: 'no' };
    wallet.DappApi = { queryWalletWebDappToken: vi.fn().mockRejectedValue(failure) };
    // `toBe` requires the very same failure object, so the caller can still read its `code`. The
    // mask is hidden in a `finally`, hence the one call despite the rejection.
    await expect(h.openDapp({ url: 'https://web.oberix.app', websiteType: 3 })).rejects.toBe(failure);
    expect(navigateTo).not.toHaveBeenCalled();
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it.each([[null], [{ url: '' }]])('nothing happens without a site or url: %j', async (site) => {
    const { navigateTo } = stubPages();
    await h.openDapp(site as any);
    expect(navigateTo).not.toHaveBeenCalled();
  });

  // `backs` is the expected number of `navigateBack` calls. The delay is the same whether or not a
  // page was closed.
  it.each([
    ['over the dApp browser', ['pages/home/home', 'pages/webview/dappview/dappview'], 1],
    ['over another page', ['pages/home/home'], 0],
  ])('openDrovikDapp %s: closes it without animation, opens 1000 ms later', async (_n, routes, backs) => {
    // Fake timers must be in place before the call, or its `setTimeout` would run on the real
    // clock.
    vi.useFakeTimers();
    const { navigateTo, navigateBack } = stubPages(routes);
    h.openDrovikDapp(`${DROVIK}pay?order=1`);
    expect(navigateBack).toHaveBeenCalledTimes(backs);
    if (backs) expect(navigateBack).toHaveBeenCalledWith({ animationType: 'none' });
    // Stopping at 999 ms and then adding 1 pins the delay exactly. The async form also lets
    // pending promises run, which the opening needs to reach `navigateTo`.
    await vi.advanceTimersByTimeAsync(999);
    expect(navigateTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // `openDrovikDapp` passes the bare address on and `openDapp` adds the parameters, so `siteUrl`
    // stays free of them.
    expect(openedParam(navigateTo.mock.calls[0][0].url)).toEqual({
      url: `${DROVIK}pay?order=1&walletaddress=null&lang=en`,
      siteUrl: `${DROVIK}pay?order=1`,
      websiteType: 1,
    });
  });
});

