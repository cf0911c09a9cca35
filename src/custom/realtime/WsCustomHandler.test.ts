/*
 * Drives a WsCustomHandler directly with hand-made envelopes and an unread-notice query, without
 * opening a socket. Page navigation is replaced by stubs that append a line to `nav`, so a test
 * reads what was opened or closed, and in which order, from that list. `stack` plays the open
 * pages and decides whether a warning already lies on top. The handler starts its work without
 * returning a promise to await in most tests, so they call `flush` before looking at the results.
 * Stubs are set up afresh before each test, and the shared `shell` and `wallet` are cleared of
 * them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '@/platform/shell';
import { testWallet as wallet } from '@/testing/registry';
import { Utils } from '@/custom/utils/index';
import { RISK_WARNING_PAGE, WsCustomHandler, messageModule } from './WsCustomHandler';

/**
 * Captured at load, before `beforeEach` first swaps `shell.pages`, so `afterEach` can put the real
 * object back.
 */
const original = { pages: shell.pages };
let nav: string[];
let stack: Array<{ route: string }>;
let handler: WsCustomHandler;

/**
 * Runs 20 microtask turns, enough for the short promise chains here. Timers do not fire in it, so
 * a handler step that waited on `setTimeout` would still be pending afterwards.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** The notice handed to the warning page, read back from its `param`. */
function shownNotice(entry: string): unknown {
  expect(entry.startsWith(`navigateTo ${RISK_WARNING_PAGE}?param=`)).toBe(true);
  // Decoding before parsing also checks the encoding: a raw "%" followed by a quote, as at the end
  // of "100%" in JSON, would make `decodeURIComponent` throw.
  return JSON.parse(decodeURIComponent(entry.split('?param=')[1]));
}

beforeEach(() => {
  nav = [];
  stack = [{ route: 'pages/mainpage/mainpage' }];
  // The stubs read the variables `nav` and `stack` when called, so a test may assign a new `stack`
  // after this setup and still be seen.
  Object.assign(shell, {
    pages: {
      navigateTo: vi.fn(async ({ url }: { url: string }) => void nav.push(`navigateTo ${url}`)),
      navigateBack: vi.fn(async (o: unknown) => void nav.push(`navigateBack ${JSON.stringify(o)}`)),
      getCurrentPages: vi.fn(() => stack),
      topRoute: () => stack[stack.length - 1]?.route ?? '',
    },
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  wallet.normalApi = {
    getNotifications: vi.fn(async () => null),
    markNotificationAsRead: vi.fn(async () => undefined),
  };
  // A spread copy, so stubbing `submitLogs` leaves the imported `Utils` untouched.
  wallet.Utils = { ...Utils, submitLogs: vi.fn() };
  handler = new WsCustomHandler();
});

afterEach(() => {
  Object.assign(shell, original);
  // Tests add listeners to the shared bus without removing them; left in place, they would pile up
  // across tests.
  shell.bus.$off('HOME_MESSAGE_ROLL');
  for (const k of ['normalApi', 'Utils', 'wsConnection']) delete wallet[k];
});

describe('registration', () => {
  it('registers for its three modules, in order, when the websocket exists', () => {
    const registerModuleHandler = vi.fn();
    wallet.wsConnection = { registerModuleHandler };
    // Built here instead of using the shared `handler`, because registration happens during
    // construction and needs `wsConnection` set beforehand.
    const h = new WsCustomHandler();
    expect(registerModuleHandler.mock.calls).toEqual([
      ['risk', h],
      ['home_roll', h],
      ['log_collect', h],
    ]);
    expect(h.messageModule).toEqual(messageModule);
  });

  it('without the websocket it still builds', () => {
    expect(() => new WsCustomHandler()).not.toThrow();
  });
});

describe('risk notices', () => {
  it('marks the notice read first, then shows it as it came (markup stays text)', async () => {
    const notice = { scene: 'KYT_HIGH', content: '<img src=x onerror=alert(1)> & 100%' };
    handler.handleWsMsg({ module: 'risk', userId: 42, body: notice });
    await flush();
    expect(wallet.normalApi.markNotificationAsRead).toHaveBeenCalledWith({ scene: 'KYT_HIGH' });
    expect(nav).toHaveLength(1);
    expect(shownNotice(nav[0])).toEqual(notice);
  });

  it('a notice without a scene is shown but not marked read', async () => {
    handler.handleWsMsg({ module: 'risk', body: { content: 'Check this transfer' } });
    await flush();
    expect(wallet.normalApi.markNotificationAsRead).not.toHaveBeenCalled();
    expect(shownNotice(nav[0])).toEqual({ content: 'Check this transfer' });
  });

  it.each([
    ['no body', undefined],
    ['a body that is not a record', 'text'],
  ])('an envelope with %s shows nothing', async (_name, body) => {
    handler.handleWsMsg({ module: 'risk', body });
    await flush();
    expect(nav).toEqual([]);
    expect(wallet.normalApi.markNotificationAsRead).not.toHaveBeenCalled();
  });

  it('a second notice replaces the warning on top instead of stacking', async () => {
    // The warning page is last in the stack, which makes it the top route. The `navigateBack` stub
    // only records and never pops this array.
    stack = [{ route: 'pages/mainpage/mainpage' }, { route: 'pages/global/KyaKytTxWarnModalPage/KyaKytTxWarnModalPage' }];
    handler.handleRiskMessage({ scene: 'S2', content: 'second' });
    await flush();
    expect(nav[0]).toBe('navigateBack {"animationType":"none","animationDuration":0}');
    expect(shownNotice(nav[1])).toEqual({ scene: 'S2', content: 'second' });
  });

  it('the new warning opens only once the old one has closed, and also when closing it fails', async () => {
    stack = [{ route: 'pages/mainpage/mainpage' }, { route: 'pages/global/KyaKytTxWarnModalPage/KyaKytTxWarnModalPage' }];
    let closeOld!: () => void;
    // Keeps the close pending until the test calls `closeOld`. This stub records nothing, so from
    // here `nav` counts opened pages only.
    shell.pages.navigateBack = vi.fn(() => new Promise<void>((resolve) => (closeOld = resolve)));
    handler.handleRiskMessage({ scene: 'S3', content: 'third' });
    await flush();
    expect(nav).toEqual([]);
    closeOld();
    await flush();
    expect(nav).toHaveLength(1);

    // `stack` still ends with the warning, so the fourth notice must close a page again, and this
    // time that rejects. `nav` keeps the third notice at index 0, which puts the fourth at index
    // 1.
    shell.pages.navigateBack = vi.fn(async () => Promise.reject(new Error('no page to close')));
    handler.handleRiskMessage({ scene: 'S4', content: 'fourth' });
    await flush();
    expect(nav).toHaveLength(2);
    expect(shownNotice(nav[1])).toEqual({ scene: 'S4', content: 'fourth' });
  });

  it('a failed read mark still shows the notice', async () => {
    // Rejects with a plain record, not an `Error`, so the handler cannot rely on `message` or
    // `stack`.
    wallet.normalApi.markNotificationAsRead.mockRejectedValue({ status: 500, data: { code: 'E000001' } });
    handler.handleRiskMessage({ scene: 'S', content: 'c' });
    await flush();
    expect(nav).toHaveLength(1);
  });
});

describe('other modules', () => {
  it('"home_roll" emits HOME_MESSAGE_ROLL without a payload, with or without a body', () => {
    const heard = vi.fn();
    shell.bus.$on('HOME_MESSAGE_ROLL', heard);
    handler.handleWsMsg({ module: 'home_roll' });
    handler.handleWsMsg({ module: 'home_roll', body: { any: 1 } });
    expect(heard).toHaveBeenCalledTimes(2);
    expect(heard.mock.calls.every((args) => args[0] === undefined)).toBe(true);
  });

  it('"log_collect" uploads the logs with the defaults', () => {
    handler.handleWsMsg({ module: 'log_collect' });
    expect(wallet.Utils.submitLogs).toHaveBeenCalledTimes(1);
    expect(wallet.Utils.submitLogs).toHaveBeenCalledWith();
  });

  it.each([['tx'], ['signature'], [undefined]])('module %s: nothing', async (module) => {
    const heard = vi.fn();
    shell.bus.$on('HOME_MESSAGE_ROLL', heard);
    // The body would be a valid risk notice, so the silence checked below comes from the module
    // alone.
    handler.handleWsMsg({ module, body: { scene: 'S', content: 'c' } });
    await flush();
    expect(nav).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
    expect(wallet.Utils.submitLogs).not.toHaveBeenCalled();
  });
});

describe('the unread notice', () => {
  // The last column tells whether the notice is shown. The replies are functions, so the rejected
  // promise is created only when the handler queries and not while the table is built.
  it.each([
    ['a notice with scene and content: shown and marked read', async () => ({ scene: 'S', content: 'c' }), true],
    ['a scene without content: neither', async () => ({ scene: 'S' }), false],
    ['nothing unread', async () => null, false],
    ['a failed query', async () => Promise.reject(new Error('offline')), false],
  ])('%s', async (_name, reply, shown) => {
    wallet.normalApi.getNotifications.mockImplementation(reply);
    // Holds for the failed query too: the rejection must not reach the caller.
    await expect(handler.queryMessage()).resolves.toBeUndefined();
    await flush();
    expect(wallet.normalApi.getNotifications).toHaveBeenCalledWith({});
    expect(nav).toHaveLength(shown ? 1 : 0);
    expect(wallet.normalApi.markNotificationAsRead).toHaveBeenCalledTimes(shown ? 1 : 0);
  });
});
