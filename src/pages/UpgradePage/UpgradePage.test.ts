/*
 * Mounts the upgrade page in three languages and checks that the notice stays in English while the
 * button is translated. It then presses the button with a working and with a throwing store link.
 * Locale and wallet registry are shared by the tests, so both are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { testWallet as wallet } from '@/testing/registry';
import { getLocale, setLocale } from '@/locale';
import UpgradePage from './UpgradePage.vue';

const TEXT = 'Your current Oberix version is too old. Please upgrade to the latest version before using it.';

/**
 * Read before any test changes the locale, so the cleanup has the starting value to return to.
 */
const startLocale = getLocale();

afterEach(() => {
  delete wallet.Utils;
  setLocale(startLocale);
});

describe('upgrade page', () => {
  it.each([
    ['en', 'Update now'],
    ['pt', 'Atualizar agora'],
    ['es', 'Actualizar ahora'],
  ])('shows the same English text in %s', (locale, button) => {
    setLocale(locale);
    const w = mount(UpgradePage, { global: { plugins: [Vant] } });
    expect(w.find('[data-test="text"]').text()).toBe(TEXT);
    expect(w.find('[data-test="update"]').text()).toBe(button);
    w.unmount();
  });

  it('"Update now" opens the store page; a store link that fails leaves the page as it is', async () => {
    const openAppStore = vi.fn();
    wallet.Utils = { openAppStore };
    const w = mount(UpgradePage, { global: { plugins: [Vant] }, attachTo: document.body });
    await w.find('[data-test="update"]').trigger('click');
    expect(openAppStore).toHaveBeenCalledTimes(1);
    // Throws only from the second click on, so one mounted page goes through both outcomes.
    openAppStore.mockImplementation(() => {
      throw new Error('no store');
    });
    await w.find('[data-test="update"]').trigger('click');
    expect(w.find('[data-test="text"]').text()).toBe(TEXT);
    w.unmount();
  });
});
