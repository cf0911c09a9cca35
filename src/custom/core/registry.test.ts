import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { createStore } from 'vuex';
import {
  assertRegistryComplete,
  createInstances,
  fillRegistry,
  installPageMembers,
  INSTANCE_KEYS,
  PAGE_MEMBERS,
  register,
  REGISTRY_KEYS,
  SERVICE_KEYS,
  wallet,
} from './registry';
import type { WalletRegistry } from './registry';
import { isPlaceholder, placeholderMpcTss, placeholderPredict, placeholderWalletConnect } from './placeholders';
import { testWallet } from '@/testing/registry';
import { KEY_ORDER, MEMBERS } from '@/testing/registryTable';

/**
 * Taken from the functions' own parameters, so the helpers follow any change to those signatures.
 */
type Services = Parameters<typeof fillRegistry>[0];
type Factories = Parameters<typeof createInstances>[0];

/** A stand-in for every service key, each a distinct record naming its key. */
function allServices(): Services {
  // Positions 0 to 19 of the table are the service keys.
  return Object.fromEntries(KEY_ORDER.slice(0, 20).map((k) => [k, { key: k }])) as unknown as Services;
}

/**
 * Covers positions 20 to 26, the seven instances. Each entry is a function, so `make` runs only
 * when `createInstances` asks for that key and can look at the registry at that moment.
 */
function allFactories(make: (key: string) => unknown): Factories {
  return Object.fromEntries(KEY_ORDER.slice(20, 27).map((k) => [k, () => make(k)])) as unknown as Factories;
}

describe('registry', () => {
  // Silences the log only. The tests also need an empty registry at their start: the one on a
  // service step lacking a key expects no keys at all.
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  // The steps take 20 and 7 keys; the two left over, `props` and `predict`, are registered one by
  // one.
  it('knows the 29 keys in their start-up order, in three steps', () => {
    expect([...REGISTRY_KEYS]).toEqual(KEY_ORDER);
    expect([...SERVICE_KEYS]).toEqual(KEY_ORDER.slice(0, 20));
    expect([...INSTANCE_KEYS]).toEqual(KEY_ORDER.slice(20, 27));
  });

  it('names the page members of the table and no others', () => {
    expect({ ...PAGE_MEMBERS }).toEqual(MEMBERS);
  });

  // `Object.keys` lists string keys in the order they were added, so reversed input shows whether
  // the step follows its own key list or the caller's.
  it('stores the services in the fixed key order whatever order they are given in', () => {
    const given = Object.fromEntries(Object.entries(allServices()).reverse()) as Services;
    fillRegistry(given);
    expect(Object.keys(wallet)).toEqual(KEY_ORDER.slice(0, 20));
  });

  // Each factory notes the keys stored when it runs. The first must see the 20 services and the
  // seventh 26 keys, so an instance may rely on those before it, but not on those after it.
  it('creates each instance after the previous one is stored', () => {
    fillRegistry(allServices());
    const seen: Record<string, string[]> = {};
    const factories = allFactories((key) => {
      seen[key] = Object.keys(wallet);
      return { key };
    });
    // Given out of order on purpose.
    createInstances(Object.fromEntries(Object.entries(factories).reverse()) as Factories);
    for (const [i, key] of KEY_ORDER.slice(20, 27).entries()) expect(seen[key]).toEqual(KEY_ORDER.slice(0, 20 + i));
  });

  // Setting a key to `undefined` after the spread keeps the key but takes its value away. The
  // comma expressions run the earlier steps first, so that each case fails at the step it is
  // about. In the last case 27 keys are stored and `props` is the first one absent.
  it.each([
    ['a service that is not given', () => fillRegistry({ ...allServices(), Metric: undefined } as unknown as Services), 'Metric'],
    [
      'an instance without a factory',
      () => (fillRegistry(allServices()), createInstances({ ...allFactories(() => ({})), walletConnect: undefined } as unknown as Factories)),
      'walletConnect',
    ],
    [
      'a factory that makes nothing',
      () => (fillRegistry(allServices()), createInstances({ ...allFactories(() => ({})), mpcTss: () => null } as unknown as Factories)),
      'mpcTss',
    ],
    ['a late entry left out', () => (fillRegistry(allServices()), createInstances(allFactories(() => ({}))), assertRegistryComplete()), 'props'],
  ])('stops start-up on %s with an error naming the key', (_name, act, key) => {
    // The quotes are part of the match, so the message has to name the key itself and not merely
    // contain the same letters.
    expect(act).toThrow(`"${key}"`);
  });

  // Every other service is given, yet nothing may be stored: the check has to come before the
  // first write, or a failed start would leave a half-filled registry.
  it('stores nothing of a service step that lacks a key', () => {
    expect(() => fillRegistry({ ...allServices(), storeManager: undefined } as unknown as Services)).toThrow();
    expect(Object.keys(wallet)).toEqual([]);
  });

  it('passes the completeness check once every key holds a service', () => {
    fillRegistry(allServices());
    createInstances(allFactories((key) => ({ key })));
    register('props', { key: 'props' } as unknown as WalletRegistry['props']);
    register('predict', placeholderPredict());
    expect(() => assertRegistryComplete()).not.toThrow();
    expect(Object.keys(wallet)).toEqual(KEY_ORDER);
  });

  // The casts get past the types, which would refuse these calls, so that the checks at run time
  // are reached. The last two cases give a full set plus one key that belongs to the other step.
  it.each([
    ['an entry that is already stored', () => (register('predict', placeholderPredict()), register('predict', placeholderPredict()))],
    ['a key outside the registry', () => register('nonsense' as 'props', {} as WalletRegistry['props'])],
    ['a service key given as an instance', () => createInstances({ ...allFactories(() => ({})), Utils: () => ({}) } as unknown as Factories)],
    ['an instance key given as a service', () => fillRegistry({ ...allServices(), mpcTss: {} } as unknown as Services)],
  ])('refuses %s', (_name, act) => {
    expect(act).toThrow();
  });

  it('hands pages their members, read at use time; registry-only services stay hidden', () => {
    const store = createStore({ state: { n: 1 } });
    testWallet.Utils = { name: 'first' };
    testWallet.store = store;
    testWallet.userManager = {};
    testWallet.props = { kind: 'props' };
    const Page = defineComponent({
      render() {
        const self = this as unknown as Record<string, any>;
        return h('i', [self.$Utils.name, self.$Props.kind, self.$store.state.n, self.PropsKey.A].join('|'));
      },
    });
    const app = createApp(Page);
    // Installed while `Utils` is still 'first'. The page must show 'later', so the member has to
    // read the registry on use; a value copied here would show the old name.
    installPageMembers(app, { PropsKey: { A: 'A' }, MetricEvent: class {} } as never);
    testWallet.Utils = { name: 'later' };
    const el = document.createElement('div');
    app.mount(el);
    expect(el.textContent).toBe('later|props|1|A');
    // Looks at the names alone, with and without the `$` prefix, so a registry-only service is
    // caught even if no page reads it.
    const names = Object.keys(app.config.globalProperties);
    for (const hidden of ['userManager', '$userManager', '$normalApi', '$mpcTss', '$predict']) expect(names).not.toContain(hidden);
    app.unmount();
  });
});

describe('stand-ins for the services that have not landed', () => {
  it('say which key is missing, and are told apart from real services', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const mpcTss = placeholderMpcTss();
    expect(isPlaceholder(mpcTss)).toBe(true);
    expect(isPlaceholder({ startGenKeyTask: () => Promise.resolve() })).toBe(false);
    // The two calls fail in different ways, one by a rejected promise and the other by a throw at
    // the call, so each needs its own kind of assertion.
    await expect(mpcTss.startGenKeyTask()).rejects.toThrow('mpcTss');
    expect(() => mpcTss.checkPrivateKeyAvailable('share')).toThrow('mpcTss');
  });

  it('answer as an unavailable WalletConnect client and prediction market do', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const client = placeholderWalletConnect();
    expect(client.getSessionsOfDappName('Drovik-mobile')).toEqual([]);
    expect(client.getAddressesOfTopic('t')).toEqual([]);
    expect(client.dappCustom.drovik_mobile).toBe('Drovik-mobile');
    expect(() => client.pair('wc:x', () => undefined)).not.toThrow();
    await expect(placeholderPredict().navigateToMarkets({})).resolves.toBeUndefined();
  });

  it("refuses, follows and answers no dApp order, saying in the log that the client is missing", () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const client = placeholderWalletConnect();
    expect([client.dappErrorType.insufficientBalance, client.dappErrorType.refuse]).toEqual([602, 604]);
    const tx = { id: 7, chainId: 1, detail: { detailType: 1, detailMsg: '{"paymentId":"p"}' } };
    client.rejectHandleTranscation(tx, 604);
    client.checkDrovikTranscationTXHash(7);
    client.resumeHandleTranscation(tx);
    client.handleWsMsg({ module: 'signature', body: {} });
    // Comparing the whole list shows that each call logs exactly once, in call order, and that
    // reading `dappErrorType` logs nothing.
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      'walletConnect.rejectHandleTranscation: the walletConnect service is not available in this build',
      'walletConnect.checkDrovikTranscationTXHash: the walletConnect service is not available in this build',
      'walletConnect.resumeHandleTranscation: the walletConnect service is not available in this build',
      'walletConnect.handleWsMsg: the walletConnect service is not available in this build',
    ]);
  });
});
