/*
 * Exercises the connected-session list and detail by driving the page classes directly through
 * load, show and unload, with no view mounted. The state object given to each constructor is what
 * the assertions read back. Every test registers its own `walletConnect` fake holding just the
 * members its path calls, so a new call on the service needs a matching member here.
 */
import { describe, expect, it, vi } from 'vitest';
import { shell } from '@/platform/shell';
import { register } from '@/custom/core/registry';
import { WalletConnectDetailPage, WalletConnectList, initialDetailState, withoutScheme } from './walletConnectSessions';

/**
 * `expiry` is in seconds: the detail multiplies it by 1000, and 1900000000 falls in 2030. The
 * address is what follows the last colon, so `eip155:137:0xAbc` shows as `0xAbc`.
 */
const SESSION = {
  topic: 'st1',
  pairingTopic: 'pt1',
  expiry: 1900000000,
  metaData: { name: 'Dapp', description: '', url: 'https://dapp.example/app', icons: [] },
  namespaces: { eip155: { accounts: ['eip155:137:0xAbc'] } },
};

describe('connected sessions', () => {
  // The second row shows that a scheme inside the query goes too, not just the leading one.
  it.each([
    ['https://dapp.example/app', 'dapp.example/app'],
    ['http://a.example/?r=https://b.example', 'a.example/?r=b.example'],
    [undefined, ''],
  ])('withoutScheme(%s) is %s', (url, shown) => {
    expect(withoutScheme(url)).toBe(shown);
  });

  it('lists the sessions each time the list shows', () => {
    // The fake returns this same array, so popping it changes what the next `show` reads.
    const sessions = [SESSION];
    register('walletConnect', { loaded: {}, getSessions: () => sessions } as never);
    const state = { rows: [] as never[] };
    const page = new WalletConnectList(state as never);
    page.load();
    page.show();
    expect(state.rows).toEqual([{ topic: 'st1', icon: '', name: 'Dapp', url: 'dapp.example/app', session: SESSION }]);
    sessions.pop();
    page.show();
    expect(state.rows).toEqual([]);
    page.unload();
  });

  it('fills the list again once the client service has loaded, unless the list is gone', async () => {
    let sessions: (typeof SESSION)[] = [];
    let loaded: object | null = null;
    let done = () => {};
    const load = new Promise<void>((resolve) => (done = resolve));
    const front = {
      // A getter, so the page sees the value at the moment it asks; a plain property would stay
      // null.
      get loaded() {
        return loaded;
      },
      ready: () => load,
      getSessions: () => sessions,
    };
    register('walletConnect', front as never);
    const open = (): { rows: unknown[] } => {
      const state = { rows: [] as unknown[] };
      const page = new WalletConnectList(state as never);
      page.load();
      page.show();
      return Object.assign(state, { page });
    };
    const shown = open();
    const left = open() as { rows: unknown[]; page?: WalletConnectList };
    left.page!.unload();
    expect(shown.rows).toEqual([]);
    sessions = [SESSION];
    loaded = {};
    done();
    await Promise.resolve();
    await Promise.resolve();
    expect(shown.rows).toEqual([{ topic: 'st1', icon: '', name: 'Dapp', url: 'dapp.example/app', session: SESSION }]);
    expect(left.rows).toEqual([]);
  });

  it('shows the expiry and the address, disconnects only after Continue and goes back', () => {
    const calls: unknown[] = [];
    register('walletConnect', {
      checkWCModule: () => true,
      disconnectSession: (topic: string, cb: () => void, loading: boolean) => {
        calls.push([topic, loading]);
        cb();
      },
    } as never);
    const back = vi.spyOn(shell.pages, 'navigateBack').mockResolvedValue(undefined as never);
    const state = initialDetailState();
    const page = new WalletConnectDetailPage(state);
    page.load({ param: JSON.stringify(SESSION) });
    expect(state.address).toBe('0xAbc');
    expect(state.url).toBe('dapp.example/app');
    // Day and time are matched by shape; the year alone is fixed.
    expect(state.expiry).toMatch(/^\d\d\/\d\d\/2030 \d\d:\d\d:\d\d$/);
    page.askDisconnect();
    page.answer(false);
    expect(calls).toEqual([]);
    page.askDisconnect();
    page.answer(true);
    expect(calls).toEqual([['st1', true]]);
    expect(back).toHaveBeenCalledTimes(1);
    page.unload();
  });
});
