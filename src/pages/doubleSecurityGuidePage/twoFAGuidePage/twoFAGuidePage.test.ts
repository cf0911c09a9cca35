/*
 * Drives the second-factor guide page through a fake shell and a stub user manager. Each test
 * opens the page with a registration method, fires the page hooks by hand, then reads the rows,
 * the recorded navigations and the sign-out call. The stub is written on the shared test wallet,
 * so it is removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { t } from '@/locale';
import Page from './twoFAGuidePage.vue';

const logoutGlobalApp = vi.fn();
/**
 * Mounting does not run the page hooks, since Vue does not know them; they are looked up in the
 * component options and called with the instance as "this". A hook the page lacks yields undefined
 * instead of throwing.
 */
const hook = (w: VueWrapper<any>, name: string, ...args: unknown[]) => (w.vm.$options as any)[name]?.call(w.vm, ...args);

async function open(registerMethod: unknown): Promise<VueWrapper<any>> {
  wallet.userManager = { getUserInfo: () => ({ registerMethod }), logoutGlobalApp };
  const w = mount(Page, { global: { plugins: [Vant] } });
  hook(w, 'onLoad', {});
  hook(w, 'onReady');
  await w.vm.$nextTick();
  return w;
}

beforeEach(() => {
  vi.clearAllMocks();
});
afterEach(() => {
  delete wallet.userManager;
});

describe('second-factor guide', () => {
  // Only "mobile" leads to the e-mail row; a missing or unlisted method such as "google" falls
  // back to the phone row.
  it.each([
    ['email', 'row-phone', 'login.twofa.add.phone'],
    ['mobile', 'row-email', 'login.twofa.add.email'],
    [undefined, 'row-phone', 'login.twofa.add.phone'],
    ['google', 'row-phone', 'login.twofa.add.phone'],
  ])('registered with %s: offers %s and always the authenticator', async (method, row, key) => {
    const w = await open(method);
    expect(w.find(`[data-test="${row}"]`).text()).toBe(t(key));
    expect(w.findAll('button')).toHaveLength(2);
    expect(w.find('[data-test="row-ga"]').text()).toBe(t('Link Google Authenticator'));
    expect(fakeShell.bars.setNavigationBarTitle).toHaveBeenCalledWith({ title: '' });
    expect(fakeShell.system.closeSplashscreen).toHaveBeenCalled();

    await w.find(`[data-test="${row}"]`).trigger('click');
    await w.find('[data-test="row-ga"]').trigger('click');
    expect(fakeShell.pages.navigateTo.mock.calls.map((c) => c[0].url)).toEqual([
      '/pages/login/linkAccountPage/linkAccountPage',
      '/pages/doubleSecurityGuidePage/gaGuidePage/gaGuidePage',
    ]);
  });

  it('cannot be left backwards; "Log Out" asks before signing out', async () => {
    const w = await open('email');
    expect(hook(w, 'onBackPress', { from: 'backbutton' })).toBe(true);
    expect(hook(w, 'onBackPress', { from: 'navigateBack' })).toBe(true);
    hook(w, 'onNavigationBarButtonTap', { index: 0 });
    expect(logoutGlobalApp).toHaveBeenCalledWith(true);
  });
});
