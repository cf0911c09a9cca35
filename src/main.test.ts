import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import type { BootOptions } from '@/platform/shell';
import type * as Registry from '@/custom/core/registry';
import { KEY_ORDER, MEMBERS as ALL_MEMBERS } from '@/testing/registryTable';

const booted = vi.hoisted(() => ({ options: null as BootOptions | null }));

vi.mock('@/platform/shell', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/platform/shell')>();
  return {
    ...actual,
    boot: (options: BootOptions) => {
      booted.options = options;
    },
  };
});

/** Page member names by registry key, without $store, which comes with the store's plug-in. */
const MEMBERS = Object.fromEntries(Object.entries(ALL_MEMBERS).filter(([key]) => key !== 'store'));
/** The keys whose services have not landed: start-up stores stand-ins that say so. */
const NOT_LANDED: string[] = [];

let registry: typeof Registry;
/** The registry as the entry module left it (the test setup empties it before each test). */
let filled: Record<string, unknown>;

// Loading the entry module loads the whole app (every service, the store, the page table and
// the application object): done once, with a time-out that a loaded machine can meet. The
// tests then only read what it left behind.
beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  registry = await import('@/custom/core/registry');
  await import('./main');
  filled = { ...(registry.wallet as unknown as Record<string, unknown>) };
}, 120_000);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Object.assign(registry.wallet, filled);
});

describe('entry module', () => {
  it('fills every registry key in its start-up order', () => {
    expect(Object.keys(filled)).toEqual(KEY_ORDER);
    expect(() => registry.assertRegistryComplete()).not.toThrow();
  });

  it('stores stand-ins, and only stand-ins, under the keys whose services have not landed', async () => {
    const { isPlaceholder } = await import('@/custom/core/placeholders');
    expect(KEY_ORDER.filter((key) => isPlaceholder(filled[key]))).toEqual(NOT_LANDED);
    // The MPC task runner and its HTTP relay: fronts, whose code comes with their first use.
    const { MpcTssFront, TssHttpFront } = await import('@/custom/mpc/front');
    const { MpcTss } = await import('@/custom/mpc/MpcTss');
    const { TssHttpManager } = await import('@/custom/mpc/TssHttpManager');
    expect(filled.mpcTss).toBeInstanceOf(MpcTssFront);
    expect(filled.tssHttpManager).toBeInstanceOf(TssHttpFront);
    const runners = await (filled.mpcTss as InstanceType<typeof MpcTssFront>).ready();
    expect(runners.runner).toBeInstanceOf(MpcTss);
    expect(runners.relay).toBeInstanceOf(TssHttpManager);
    // WalletConnect: a front, whose service comes with its first use.
    const { WalletConnectFront } = await import('@/custom/walletconnect/front');
    const { WalletConnect } = await import('@/custom/walletconnect/WalletConnect');
    expect(filled.walletConnect).toBeInstanceOf(WalletConnectFront);
    expect(await (filled.walletConnect as InstanceType<typeof WalletConnectFront>).ready()).toBeInstanceOf(WalletConnect);
  });

  it('wires the local properties to the sign-in event', async () => {
    const { shell } = await import('@/platform/shell');
    const { Props } = await import('@/custom/core/Props');
    const onLogin = vi.spyOn(Props.prototype, 'onLogin');
    // The socket hears the same event; it would load and try to connect after this file ends.
    vi.spyOn(registry.wallet.wsConnection, 'onLogin').mockImplementation(() => {});
    shell.bus.$emit('loggedIn');
    expect(onLogin).toHaveBeenCalledTimes(1);
  });

  it('boots with the application object, the page table and the pages', async () => {
    const { default: App } = await import('./App.vue');
    const { pageTable } = await import('./pages.config');
    const options = booted.options!;
    expect(options.app).toBe(App);
    expect(options.pageTable).toBe(pageTable);
    expect(Object.keys(options.pageModules)).toContain('/src/pages/guidePage/guidePage.vue');
  });

  it('hands every page the members of the table, each the registry entry itself', () => {
    const vueApp = createApp({});
    booted.options!.setup!(vueApp);
    const globals = vueApp.config.globalProperties as Record<string, unknown>;
    for (const [key, member] of Object.entries(MEMBERS)) expect(globals[member], member).toBe(filled[key]);
    expect(globals.$store).toBe(filled.store);
    expect(globals.PropsKey).toMatchObject({ COMMON_APP_LAUNCHED: 'COMMON_APP_LAUNCHED' });
    expect(typeof globals.MetricEvent).toBe('function');
    for (const hidden of ['userManager', 'wsConnection', 'normalApi', 'schemaRouteManager', 'mpcTss', 'tssHttpManager', 'wsCustomHandler', 'assetsManager', 'predict']) {
      expect(globals[`$${hidden}`]).toBeUndefined();
    }
  });
});
