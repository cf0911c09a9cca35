/*
 * Mounts the key-share check page over a fake shell and a stubbed registry, then follows each way
 * out of it. A test sets the engine version, mounts the page and presses a control. The `start`
 * stub only records its callback, so the test calls that callback itself to stand for completed
 * second factors. The route that follows is read from the fake shell's page calls, and its
 * argument is decoded from the URL.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

// Vitest hoists this call above the imports, so the page and its logic load with the fake shell
// already in place of the real one.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { mountPage, pageHook } from '@/testing/mount';
import { Utils } from '@/custom/utils/index';
import loginCheckMPCPage from './loginCheckMPCPage.vue';

const MFA = { mfaToken: 'mfa-1', bizType: 'RESET_WEB3_KEY' };
/**
 * Read through a closure on each call, so a test can change it before mounting or while the page
 * is up.
 */
let libraryV2: boolean;
const logoutGlobalApp = vi.fn();
const start = vi.fn();
const preEnroll = vi.fn();

beforeEach(() => {
  libraryV2 = true;
  logoutGlobalApp.mockReset();
  start.mockReset();
  preEnroll.mockReset();
  Object.assign(wallet, {
    Utils,
    userManager: { checkTssLibVersionAvailable: () => libraryV2, logoutGlobalApp },
    SecurityClass: { start },
    Face3D: { preEnroll },
  });
});

/**
 * Works only when `param` is the first query key: "/a?param=%7B%22x%22%3A1%7D" gives { x: 1 }.
 */
const paramOf = (url: string) => JSON.parse(decodeURIComponent(url.split('?param=')[1]));

describe('key-share check page', () => {
  it.each([
    [true, 'mpc_lincense_unavailable.svg', 'This device does not have a license that matches the current logged in account.', ['Import License', 'Reset License']],
    [false, 'mpc_lincense_force_reset.svg', 'We need you to reset your license and add 3D Face for better asset security', ['Continue']],
  ])('engine version V2 %s: its picture, text and buttons', async (v2, image, tip, buttons) => {
    libraryV2 = v2;
    const w = await mountPage(loginCheckMPCPage);
    expect(w.find('[data-test="picture"]').attributes('src')).toContain(image);
    expect(w.find('[data-test="tip"]').text()).toBe(tip);
    expect(w.findAll('button').map((b) => b.text())).toEqual(buttons);
    w.unmount();
  });

  // The page mounts as `importAndReset`; the flag flips afterwards, so only a fresh call of
  // `checkKind` on show can give the other kind.
  it('works the kind out again on every show', async () => {
    const w = await mountPage(loginCheckMPCPage);
    libraryV2 = false;
    pageHook(w, 'onShow');
    await flushPromises();
    expect(w.attributes('data-kind')).toBe('faceEnrollAndReset');
    w.unmount();
  });

  it('Reset License verifies second factors, then puts the reset page with the result in place of every page', async () => {
    const w = await mountPage(loginCheckMPCPage);
    await w.find('[data-test="reset"]').trigger('click');
    expect(start).toHaveBeenCalledWith('RESET_WEB3_KEY', expect.any(Function));
    // Back from the hub without completing: nothing else happens.
    expect(fakeShell.pages.reLaunch).not.toHaveBeenCalled();
    start.mock.calls[0][1](MFA);
    const url = fakeShell.pages.reLaunch.mock.calls[0][0].url as string;
    expect(url.split('?')[0]).toBe('/pages/mpc/resetMPCPrivateKeyPage/resetMPCPrivateKeyPage');
    expect(paramOf(url)).toEqual(MFA);
    w.unmount();
  });

  it('Continue verifies second factors, then opens the face pre-enrolment with the result', async () => {
    libraryV2 = false;
    const w = await mountPage(loginCheckMPCPage);
    await w.find('[data-test="continue"]').trigger('click');
    start.mock.calls[0][1](MFA);
    const url = fakeShell.pages.navigateTo.mock.calls[0][0].url as string;
    expect(url.split('?')[0]).toBe('/pages/face3D/face3DGuide/face3DGuide');
    // Here the result sits under `args`, beside the face page's `funcType`; the reset page gets
    // the same result as the whole argument.
    expect(paramOf(url)).toEqual({ funcType: 'PreEnroll', args: MFA });
    w.unmount();
  });

  it('Import License opens the import page on top; Log Out asks first', async () => {
    const w = await mountPage(loginCheckMPCPage);
    await w.find('[data-test="import"]').trigger('click');
    expect(fakeShell.pages.navigateTo).toHaveBeenCalledWith({ url: '/pages/mpc/importMPCPrivateKeyPage/importMPCPrivateKeyPage' });
    // The bar button is not part of the rendered page, so the hook is called straight from the
    // component options.
    (w.vm.$options as any).onNavigationBarButtonTap.call(w.vm, { index: 0 });
    expect(logoutGlobalApp).toHaveBeenCalledWith(true);
    w.unmount();
  });
});
