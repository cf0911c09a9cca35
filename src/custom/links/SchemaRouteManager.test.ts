import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '@/platform/shell';
import { resolveUrl } from '@/platform/shell/pages';
import { testWallet as wallet } from '@/testing/registry';
import { Utils } from '@/custom/utils/index';
import { SchemaRouteManager, WAKE_HANDLE_WINDOW_MS } from './SchemaRouteManager';

const DROVIK = 'https://drovik.example/';
const SIGN_PAGE = 'pages/walletconnect/wcSignPage/wcSignPage';
const CONNECT_PAGE = 'pages/walletconnect/wcConnectPage/wcConnectPage';
const DAPP_VIEW = 'pages/webview/dappview/dappview';
const RESUME_PAGE = 'pages/global/resumeSchemaModalPage/resumeSchemaModalPage';
const WC_URI = 'wc:7f6e504bfad60b485450578e05678ed3e8e8c4751d3c6160be17160d63ec90f9@2?relay-protocol=irn&symKey=587d5484ce2a2a6ee3ba1962fdd7e8588e06200c46823bd18fbd67def96ad303';

let launchArgs = '';
let stack: string[] = [];
/**
 * Undefined means no user at all: getUserInfo then returns null instead of a record.
 */
let completed: boolean | undefined;
let navigateTo: ReturnType<typeof vi.fn>;
let navigateBack: ReturnType<typeof vi.fn>;
let pair: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  launchArgs = '';
  stack = ['pages/mainpage/mainpage'];
  completed = true;
  // Reads the variable at each call, so a case can set launchArgs after this hook and later see
  // that the manager emptied it.
  vi.spyOn(shell.app, 'getLaunchArguments').mockImplementation(() => launchArgs);
  vi.spyOn(shell.app, 'setLaunchArguments').mockImplementation((args: string) => {
    launchArgs = args;
  });
  vi.spyOn(shell.pages, 'getCurrentPages').mockImplementation(() => stack.map((route, id) => ({ id, route }) as any));
  navigateTo = vi.spyOn(shell.pages, 'navigateTo').mockImplementation((async ({ url }: { url: string }) => {
    // Keeps the form getCurrentPages reports, without leading slash and query:
    // "/pages/a/a?param=x" is stored as "pages/a/a". The manager's look at the top page depends on
    // this form.
    stack.push(url.replace(/^\//, '').split('?')[0]);
    return { eventChannel: {} as any };
  }) as any) as any;
  navigateBack = vi.spyOn(shell.pages, 'navigateBack').mockImplementation(async () => {
    stack.pop();
  }) as any;
  vi.spyOn(shell.system, 'getLocale').mockReturnValue('en');
  pair = vi.fn();
  wallet.Utils = Utils;
  wallet.zvglobalsetting = { getDrovikUrl: () => DROVIK };
  wallet.userManager = { getUserInfo: () => (completed === undefined ? null : { id: 7, isCheckCompletely: completed }) };
  wallet.walletConnect = {
    pair,
    dappCustom: { drovik_mobile: 'Drovik-mobile' },
    getSessionsOfDappName: () => [{ topic: 'session-topic', pairingTopic: 'pairing-topic' }],
    // Answers for the session topic only. A lookup by the pairing topic would find no address,
    // which keeps the two topics of the session above from being mixed up unnoticed.
    getAddressesOfTopic: (topic: string) => (topic === 'session-topic' ? [{ '137': '0xWALLET' }] : []),
  };
});

afterEach(() => {
  // The wallet registry is a shared object, so whatever the hook above put on it has to be taken
  // off again for the next case.
  for (const key of ['Utils', 'zvglobalsetting', 'userManager', 'walletConnect']) delete wallet[key];
  vi.useRealTimers();
});

/** Keeps a link as a launch would: the arguments are set, then read. */
function save(m: SchemaRouteManager, link: string): void {
  launchArgs = link;
  m.saveData();
}

/** The routes opened, with their decoded page argument. */
function opened(): Array<{ route: string; param: any }> {
  // resolveUrl splits the address as the shell would, and the page argument travels as JSON in the
  // "param" query value. A page opened without an argument gives param undefined.
  return navigateTo.mock.calls.map(([options]: any[]) => {
    const { route, query } = resolveUrl(options.url, undefined);
    return { route, param: query.param ? JSON.parse(query.param) : undefined };
  });
}

async function handle(m: SchemaRouteManager): Promise<void> {
  await m.handleData();
  // The manager calls openDrovikDapp without awaiting it, so the promise above can settle before
  // the dApp page is open. Running one second of timers lets that remaining work finish.
  await vi.advanceTimersByTimeAsync(1000);
}

describe('saving a link', () => {
  it.each([
    ['dapp', `oberix://dapp?url=${encodeURIComponent('https://drovik.example/pay')}`, 'dapp', { url: 'https://drovik.example/pay' }],
    ['walletconnect', `oberix://walletconnect?uri=${encodeURIComponent(WC_URI)}`, 'walletconnect', { uri: 'wc:7f6e504bfad60b485450578e05678ed3e8e8c4751d3c6160be17160d63ec90f9@2?relay-protocol' }],
    ['unknown module', 'oberix://somewhere?x=1', 'somewhere', { x: '1' }],
  ])('%s: decoded once, parsed, launch arguments cleared', (_n, link, moduleName, params) => {
    const m = new SchemaRouteManager();
    save(m, link);
    expect(m.schemaData).toBe(decodeURIComponent(link));
    expect(m.schemaMoudleName).toBe(moduleName);
    expect(m.schemaParams).toMatchObject(params);
    expect(launchArgs).toBe('');
  });

  // The first two rows decode well but fail in parsing, for want of a query or of a module name.
  // The others cannot be decoded, and they still count as the app's own links when the scheme
  // itself is percent-encoded, in either letter case.
  it.each([
    ['no query', 'oberix://dapp'],
    ['no module name', 'oberix://?url=https://drovik.example/'],
    ['bad percent-encoding', 'oberix://dapp?url=%E0%A4%A'],
    ['bad percent-encoding, scheme encoded too', 'oberix%3A%2F%2Fdapp%3Furl%3D%E0%A4%A'],
    ['bad percent-encoding, scheme encoded in lower case', 'oberix%3a%2f%2fdapp%3furl%3d%E0%A4%A'],
  ])('%s: dropped at once, nothing opens', async (_n, link) => {
    const m = new SchemaRouteManager();
    // A good link is kept first, so the nulls below also prove that a bad link throws away the
    // older one instead of leaving it to be handled later.
    save(m, 'oberix://dapp?url=https://drovik.example/old');
    save(m, link);
    expect([m.schemaData, m.schemaMoudleName, m.schemaParams, m.bIsNeedToHold]).toEqual([null, null, null, false]);
    expect(launchArgs).toBe('');
    await handle(m);
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it.each(['https://drovik.example/?url=x', 'OBERIX://dapp?url=x', 'otherapp://dapp?url=x', 'otherapp%3A%2F%2Fdapp%3Furl%3D%E0%A4%A'])('%s: not ours, left to the shell', (link) => {
    const m = new SchemaRouteManager();
    save(m, link);
    expect(m.schemaData).toBeNull();
    expect(launchArgs).toBe(link);
  });

  it.each<[string, boolean | undefined, boolean]>([
    ['no user', undefined, true],
    ['check not completed', false, true],
    ['check completed', true, false],
  ])('hold flag with %s', (_n, state, held) => {
    completed = state;
    const m = new SchemaRouteManager();
    save(m, 'oberix://dapp?url=https://drovik.example/');
    expect(m.bIsNeedToHold).toBe(held);
  });

  // keepLink only ever raises the hold flag; clearData alone lowers it. The second link is saved
  // after a completed check, yet it inherits the hold of the first. It is not handled at once
  // either, because no check has asked this manager for a link so far.
  it('a later link replaces the kept one; a link after a completed check leaves the hold as it was', () => {
    completed = false;
    const m = new SchemaRouteManager();
    save(m, 'oberix://somewhere?x=1');
    completed = true;
    save(m, 'oberix://dapp?url=https://drovik.example/b');
    expect(m.schemaMoudleName).toBe('dapp');
    expect(m.bIsNeedToHold).toBe(true);
  });
});

describe('handling by module', () => {
  // After the name, each row gives the link, the page stack with its top last, whether the link is
  // held, the pages expected to open and how many times the manager goes back first.
  it.each<[string, string, string[], boolean, Array<{ route: string; param?: any }>, number]>([
    [
      'dapp, held: the resume dialog asks',
      'oberix://dapp?url=https://drovik.example/pay',
      ['pages/mainpage/mainpage'],
      true,
      [{ route: RESUME_PAGE, param: { dappUrl: 'https://drovik.example/pay' } }],
      0,
    ],
    [
      'dapp, held, resume dialog already on top: replaced',
      'oberix://dapp?url=https://drovik.example/pay',
      ['pages/mainpage/mainpage', RESUME_PAGE],
      true,
      [{ route: RESUME_PAGE, param: { dappUrl: 'https://drovik.example/pay' } }],
      1,
    ],
    [
      'dapp, not held, dApp browser on top: closed once, then the dApp opens',
      'oberix://dapp?url=https://drovik.example/pay',
      ['pages/mainpage/mainpage', DAPP_VIEW],
      false,
      [{ route: DAPP_VIEW }],
      1,
    ],
    [
      'walletconnect: the connect page opens',
      `oberix://walletconnect?uri=${WC_URI}`,
      ['pages/mainpage/mainpage'],
      false,
      [{ route: CONNECT_PAGE, param: undefined }],
      0,
    ],
    [
      'walletconnect, connect page on top: replaced',
      `oberix://walletconnect?uri=${WC_URI}`,
      ['pages/mainpage/mainpage', CONNECT_PAGE],
      true,
      [{ route: CONNECT_PAGE, param: undefined }],
      1,
    ],
  ])('%s', async (_n, link, pages, held, expected, backs) => {
    // Set before the save, since the manager notes the state when the link is read. The hold
    // changes only what a dapp link opens, which is why the held walletconnect row still expects
    // the connect page.
    completed = !held;
    stack = [...pages];
    const m = new SchemaRouteManager();
    save(m, link);
    await handle(m);
    // toMatchObject lets the dApp browser row name its route alone; the address it gets carries
    // added parameters, which have their own cases further down.
    expect(opened()).toMatchObject(expected);
    expect(navigateBack).toHaveBeenCalledTimes(backs);
    for (const call of navigateBack.mock.calls) expect(call[0]).toEqual({ animationType: 'none' });
    // Cleared even though the pages are open, so the next return from the background does not open
    // them again.
    expect(m.schemaData).toBeNull();
  });

  it('walletconnect pairs with the text after the last "uri=", after the page opened', async () => {
    const m = new SchemaRouteManager();
    save(m, `oberix://walletconnect?from=x&uri=${encodeURIComponent(WC_URI)}`);
    await handle(m);
    expect(pair).toHaveBeenCalledTimes(1);
    // The whole URI has to arrive, including "=irn&symKey=…", which the parsed uri parameter
    // lacks. The text after the last "uri=" keeps the "&" and "=" signs that belong to the URI.
    expect(pair.mock.calls[0][0]).toBe(WC_URI);
    // Call order numbers are counted across all mocks, so they can be compared between two of
    // them.
    expect(navigateTo.mock.invocationCallOrder[0]).toBeLessThan(pair.mock.invocationCallOrder[0]);
  });

  // The first row yields an https text after "uri="; the second has no such marker, so the whole
  // link is tested instead. Neither starts with "wc:", and the manager returns before it clears
  // anything.
  it.each(['oberix://walletconnect?uri=https://evil.example/wc', 'oberix://walletconnect?topic=abc'])(
    'walletconnect without a "wc:" text (%s): nothing happens, the link stays',
    async (link) => {
      const m = new SchemaRouteManager();
      save(m, link);
      await handle(m);
      expect(navigateTo).not.toHaveBeenCalled();
      expect(pair).not.toHaveBeenCalled();
      expect(m.schemaData).toBe(link);
    },
  );

  // The return address has its own "?", "&" and "=", and the record has an inner "params" key.
  // That key is followed by a quote and a colon, not by "=", so the last "params=" in the link is
  // still the one before the JSON text.
  const request = {
    peerMetaData: { icons: ['https://x.example/i.png'], name: 'Red Packet', description: 'd', url: 'https://x.example/cb?a=1&b=2' },
    request: { method: 'personal_sign', params: '["0x68656c6c6f"]' },
    topic: 't',
  };

  it.each([
    ['nothing on top', ['pages/mainpage/mainpage'], 0],
    ['an old sign page on top', ['pages/mainpage/mainpage', SIGN_PAGE], 1],
  ])('dappRequest with %s: the sign page opens with the request, its peer marked unverified', async (_n, pages, backs) => {
    stack = [...pages];
    const m = new SchemaRouteManager();
    save(m, `oberix://dappRequest?params=${encodeURIComponent(JSON.stringify(request))}`);
    await handle(m);
    expect(navigateBack).toHaveBeenCalledTimes(backs);
    expect(opened()).toEqual([{ route: SIGN_PAGE, param: { idFromPlugin: null, deeplinkRequest: request, unverifiedPeer: true } }]);
  });

  // The first text makes JSON.parse throw. The others are valid JSON but a number, a string and an
  // array, none of them a record. The link is cleared before this test of its shape, so a bad
  // request is not tried again at the next check.
  it.each(['{not json', '42', '"text"', '[1,2]'])('dappRequest with request text %s: dropped, nothing opens', async (body) => {
    const m = new SchemaRouteManager();
    save(m, `oberix://dappRequest?params=${encodeURIComponent(body)}`);
    await handle(m);
    expect(navigateTo).not.toHaveBeenCalled();
    expect(m.schemaData).toBeNull();
  });

  // The URL parser removes tabs, so the third address would read as "javascript:" although a plain
  // text comparison misses it. The last one has no scheme, and new URL throws on it when no base
  // is given; isHttpsAddress turns that into false.
  it.each([
    ['plain http', 'http://drovik.example/pay'],
    ['script', 'javascript:alert(1)'],
    ['script with a tab in its scheme', 'java\tscript:alert(1)'],
    ['data', 'data:text/html,<b>x</b>'],
    ['no scheme', 'drovik.example/pay'],
  ])('dapp with a %s address: dropped, nothing opens', async (_n, address) => {
    const m = new SchemaRouteManager();
    save(m, `oberix://dapp?url=${encodeURIComponent(address)}`);
    await handle(m);
    // Two more seconds of timers, so that a page opening late would be caught as well.
    vi.advanceTimersByTime(2000);
    expect(navigateTo).not.toHaveBeenCalled();
    expect(m.schemaData).toBeNull();
  });

  // No "url=" occurs in the link. Unlike the other two modules, dapp does not fall back to the
  // whole text when its marker is absent.
  it('dapp without an address: dropped, the link itself is not opened', async () => {
    const m = new SchemaRouteManager();
    save(m, 'oberix://dapp?page=home');
    await handle(m);
    expect(navigateTo).not.toHaveBeenCalled();
    expect(m.schemaData).toBeNull();
  });

  it('unknown module: kept through checks, never handled, replaced by the next link', async () => {
    const m = new SchemaRouteManager();
    save(m, 'oberix://somewhere?x=1');
    await handle(m);
    await handle(m);
    expect(navigateTo).not.toHaveBeenCalled();
    expect(m.schemaData).toBe('oberix://somewhere?x=1');
    // Moves past the window of the last check. Within it, the walletconnect link below would be
    // handled and cleared during the save, and its module name could no longer be read.
    vi.advanceTimersByTime(WAKE_HANDLE_WINDOW_MS + 1);
    save(m, `oberix://walletconnect?uri=${WC_URI}`);
    expect(m.schemaMoudleName).toBe('walletconnect');
  });

  it('nothing kept: handling does nothing', async () => {
    await handle(new SchemaRouteManager());
    expect(navigateTo).not.toHaveBeenCalled();
    expect(navigateBack).not.toHaveBeenCalled();
  });
});

describe('what a dApp address receives', () => {
  // Both foreign addresses contain the text "drovik.example", one in its path and one at the start
  // of its host. A search for the name would accept them; comparing origins does not.
  it.each([
    ['the Drovik site, an address with its own query', 'https://drovik.example/pay?order=9&b=2', true],
    ['another origin', 'https://evil.example/drovik.example/', false],
    ['a look-alike host', 'https://drovik.example.evil.example/pay', false],
  ])('%s: wallet address and pairing topic only on the Drovik origin', async (_n, address, gets) => {
    const m = new SchemaRouteManager();
    save(m, `oberix://dapp?url=${encodeURIComponent(address)}`);
    await handle(m);
    const [{ route, param }] = opened();
    expect(route).toBe(DAPP_VIEW);
    const url = new URL(param.url);
    // Parameters are appended, so the address with its own query, "order=9&b=2", must survive
    // unchanged at the front. The language is added for every origin, the wallet values only for
    // the Drovik one.
    expect(param.url.startsWith(address)).toBe(true);
    expect(url.searchParams.get('walletaddress')).toBe(gets ? '0xWALLET' : null);
    expect(url.searchParams.get('activeTopic')).toBe(gets ? 'pairing-topic' : null);
    expect(url.searchParams.get('lang')).toBe('en');
  });
});

describe('when a kept link is handled', () => {
  it('a first sign-in started by a dapp link: held, then the resume dialog at the completed check', async () => {
    completed = false;
    const m = new SchemaRouteManager();
    save(m, 'oberix://dapp?url=https://drovik.example/pay');
    expect(navigateTo).not.toHaveBeenCalled();
    completed = true; // the check walks the set-up steps and completes
    await handle(m);
    expect(opened().map((o) => o.route)).toEqual([RESUME_PAGE]);
  });

  it('a link that wakes the app right after its check looked is handled at once', async () => {
    const m = new SchemaRouteManager();
    // Nothing is kept yet, but the call still records when the check asked. That time is what lets
    // the link 100 ms later be handled by the save itself.
    await m.handleData(); // the show's check: nothing kept yet
    vi.advanceTimersByTime(100);
    save(m, `oberix://walletconnect?uri=${WC_URI}`);
    // saveData returns nothing to await, so advancing by zero lets the page opening and the
    // pairing behind it run.
    await vi.advanceTimersByTimeAsync(0);
    expect(opened().map((o) => o.route)).toEqual([CONNECT_PAGE]);
    expect(pair).toHaveBeenCalledWith(WC_URI, expect.any(Function));
  });

  // Without an earlier check there is no recorded time to compare with. Otherwise the check lies
  // 1501 ms back, just outside the window, since a gap of exactly 1500 ms still counts as the same
  // show.
  it.each([
    ['no check has looked in this run (first show of a launch)', false, true],
    ['the last check looked long ago (lock screen on this show)', true, true],
    ['the check has not completed', true, false],
  ])('waits for the next check when %s', async (_n, checkedBefore, state) => {
    const m = new SchemaRouteManager();
    if (checkedBefore) {
      await m.handleData();
      vi.advanceTimersByTime(WAKE_HANDLE_WINDOW_MS + 1);
    }
    completed = state;
    save(m, `oberix://walletconnect?uri=${WC_URI}`);
    await vi.advanceTimersByTimeAsync(0);
    expect(navigateTo).not.toHaveBeenCalled();
    expect(m.schemaMoudleName).toBe('walletconnect');
    completed = true;
    await handle(m);
    expect(opened().map((o) => o.route)).toEqual([CONNECT_PAGE]);
  });
});
