import { describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import type { BootOptions } from '@/platform/shell';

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

describe('entry module', () => {
  it('fills the registry, wires the events, and boots with the page table and pages', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { wallet, REGISTRY_KEYS } = await import('@/custom/core/registry');
    const { shell } = await import('@/platform/shell');
    const { Props } = await import('@/custom/core/Props');
    const { default: App } = await import('./App.vue');
    const { pageTable } = await import('./pages.config');
    const onLogin = vi.spyOn(Props.prototype, 'onLogin');

    await import('./main');

    // Whatever has joined so far, in the fixed order.
    const keys = Object.keys(wallet);
    const positions = keys.map((k) => REGISTRY_KEYS.indexOf(k as any));
    expect(positions.every((p, i) => p >= 0 && (i === 0 || p > positions[i - 1]))).toBe(true);
    expect(keys).toEqual(expect.arrayContaining(['constants', 'Event', 'Utils', 'props']));
    shell.bus.$emit('loggedIn');
    expect(onLogin).toHaveBeenCalledTimes(1);

    const options = booted.options!;
    expect(options.app).toBe(App);
    expect(options.pageTable).toBe(pageTable);
    expect(Object.keys(options.pageModules)).toContain('/src/pages/guidePage/guidePage.vue');

    const vueApp = createApp({});
    options.setup!(vueApp);
    const globals = vueApp.config.globalProperties as Record<string, unknown>;
    expect(globals.$constants).toBe(wallet.constants);
    expect(globals.$Props).toBe(wallet.props);
    expect(globals.PropsKey).toMatchObject({ COMMON_APP_LAUNCHED: 'COMMON_APP_LAUNCHED' });
  });
});
