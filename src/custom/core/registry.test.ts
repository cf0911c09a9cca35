import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h } from 'vue';
import { createStore } from 'vuex';
import { createInstances, fillRegistry, installPageMembers, register, REGISTRY_KEYS, wallet } from './registry';

function clearRegistry() {
  for (const key of Object.keys(wallet)) delete wallet[key];
}

describe('registry', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(clearRegistry);

  it('stores the services in the fixed key order whatever order they are given in', () => {
    const stored = fillRegistry({ storeManager: {}, Utils: {}, zvglobalsetting: {}, constants: {}, userManager: {} });
    expect(stored).toEqual(['zvglobalsetting', 'constants', 'Utils', 'userManager', 'storeManager']);
    expect(Object.keys(wallet)).toEqual(stored);
  });

  it('creates each instance after the previous one is stored', () => {
    const seen: Record<string, string[]> = {};
    const make = (key: string) => () => {
      seen[key] = Object.keys(wallet);
      return { key };
    };
    fillRegistry({ zvglobalsetting: {}, store: {} });
    // Given out of order on purpose.
    createInstances({ walletConnect: make('walletConnect'), schemaRouteManager: make('schemaRouteManager'), zvHttpRequest: make('zvHttpRequest') });
    expect(seen.schemaRouteManager).toEqual(['zvglobalsetting', 'store']);
    expect(seen.zvHttpRequest).toEqual(['zvglobalsetting', 'store', 'schemaRouteManager']);
    expect(seen.walletConnect).toEqual(['zvglobalsetting', 'store', 'schemaRouteManager', 'zvHttpRequest']);
  });

  it('leaves a service out with a log line while it is not given', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    fillRegistry({ constants: {} });
    expect(wallet.Metric).toBeUndefined();
    expect(log.mock.calls.some(([line]) => String(line).includes('Metric'))).toBe(true);
  });

  it.each([
    ['an entry that is already stored', () => (register('props', {}), register('props', {}))],
    ['a key outside the registry', () => register('nonsense' as any, {})],
    ['a service key given as an instance', () => createInstances({ Utils: () => ({}) } as any)],
    ['an instance key given as a service', () => fillRegistry({ mpcTss: {} } as any)],
  ])('refuses %s', (_name, act) => {
    expect(act).toThrow();
  });

  it('knows all 29 keys once each', () => {
    expect(new Set(REGISTRY_KEYS).size).toBe(29);
    expect(REGISTRY_KEYS.slice(-2)).toEqual(['props', 'predict']);
  });

  it('hands pages their members, read at use time; registry-only services stay hidden', () => {
    const store = createStore({ state: { n: 1 } });
    fillRegistry({ Utils: { name: 'first' }, store, userManager: {} });
    register('props', { kind: 'props' });
    const Page = defineComponent({
      render() {
        const self = this as any;
        return h('i', [self.$Utils.name, self.$Props.kind, self.$store.state.n, self.PropsKey.A].join('|'));
      },
    });
    const app = createApp(Page);
    installPageMembers(app, { PropsKey: { A: 'A' } });
    wallet.Utils = { name: 'later' };
    const el = document.createElement('div');
    app.mount(el);
    expect(el.textContent).toBe('later|props|1|A');
    expect(Object.keys(app.config.globalProperties)).not.toContain('userManager');
    expect(Object.keys(app.config.globalProperties)).not.toContain('$userManager');
    app.unmount();
  });
});
