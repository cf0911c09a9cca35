/*
 * Mounts the authenticator set-up page and follows the setup key from the sealed reply to the
 * screen, the clipboard and the way to the code page. The public key, the RSA step and the secret
 * request are faked, while AES runs for real, so the page has to decipher what the tests seal.
 * Lifecycle hooks are called by hand. After every test the captured console output is searched for
 * key material.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
/**
 * Mock factories are lifted above the imports, so the function they use must be created in a
 * hoisted block or it would not exist yet when the factory runs.
 */
const toastMock = vi.hoisted(() => vi.fn());
vi.mock('@/custom/core/toast', () => ({ toast: toastMock, default: toastMock }));

import { fakeShell } from '@/testing/fakeShell';
import type { SystemInfo } from '@/platform/shell/types';
import { testWallet as wallet } from '@/testing/registry';
import { Utils } from '@/custom/utils/index';
import { t } from '@/locale';
import Page from './gaGuidePage.vue';
import { loadRsaCipher } from '@/custom/utils/cipher';

// The RSA code loads on demand; loaded once here, sealing runs within one flush of promises.
beforeAll(() => loadRsaCipher());

/**
 * The page is made to generate exactly this AES key, which lets the tests seal a reply that it can
 * open.
 */
const FRESH = '0123456789abcdef0123456789abcdef';
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
const URI = `otpauth://totp/Oberix:ana@example.com?secret=${SECRET}&issuer=Oberix`;

const api = {
  getDevicePublicKey: vi.fn(),
  setTotpSecret: vi.fn(),
  encryptTextByRSA: vi.fn(),
  handleException: vi.fn(),
};
const QrStub = { name: 'zv-qrcode', props: ['codeValue', 'size', 'margin'], template: '<i class="qr-stub" />' };
/**
 * Looks a lifecycle hook up in the component's options and calls it with the instance as this. A
 * hook the page does not define is silently skipped, so a misspelt name would not fail here.
 */
const hook = (w: VueWrapper<any>, name: string, ...args: unknown[]) => (w.vm.$options as any)[name]?.call(w.vm, ...args);

function sealedReply(key = FRESH) {
  // The URI is percent-encoded before it is sealed, so the page must decipher first and decode
  // second; the secret needs deciphering alone.
  return { secret: Utils.encryptTextByAES(key, SECRET), gaUrl: Utils.encryptTextByAES(key, encodeURIComponent(URI)) };
}

async function open(): Promise<VueWrapper<any>> {
  // The stub is registered under both spellings of the tag and exposes its props, so a test can
  // read the code's content without drawing it.
  const w = mount(Page, { global: { plugins: [Vant], stubs: { zvQrcode: QrStub, 'zv-qrcode': QrStub } } });
  hook(w, 'onLoad', {});
  // With replies that are ready, one flush carries the page through the public key, the sealing
  // and the secret; a reply held open leaves it waiting.
  await flushPromises();
  return w;
}

const has = (w: VueWrapper<any>, id: string) => w.find(`[data-test="${id}"]`).exists();
let logs: ReturnType<typeof vi.spyOn>[] = [];

beforeEach(() => {
  vi.clearAllMocks();
  // All five console methods are silenced and recorded before the page mounts, so that the check
  // after the test sees everything logged through them.
  logs = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}));
  // The real Utils stay in place except for key generation, RSA and the error handler, so
  // deciphering and URL building are the app's own.
  Object.assign(wallet, {
    Utils: { ...Utils, generateAESKey: () => FRESH, encryptTextByRSA: api.encryptTextByRSA, handleException: api.handleException },
    WalletApi: { getDevicePublicKey: api.getDevicePublicKey },
    normalApi: { setTotpSecret: api.setTotpSecret },
  });
  // The working answers are set again for each test, because some cases below replace them for
  // good and not just for one call.
  api.getDevicePublicKey.mockResolvedValue('PEM');
  api.encryptTextByRSA.mockReturnValue('wrapped-key');
  api.setTotpSecret.mockResolvedValue(sealedReply());
  fakeShell.system.getSystemInfoSync.mockReturnValue({ platform: 'android' } as SystemInfo);
});
afterEach(() => {
  for (const key of ['Utils', 'WalletApi', 'normalApi']) delete wallet[key];
  // Neither the setup key nor the URI (plain or encoded) ever reaches the log.
  const logged = JSON.stringify(logs.flatMap((l) => l.mock.calls));
  // The secret consists of letters and digits, which percent-encoding leaves unchanged, so this
  // one search also finds the URI in either form.
  expect(logged).not.toContain(SECRET);
  // The AES key counts as secret as well, since it opens the sealed reply.
  expect(logged).not.toContain(FRESH);
  vi.restoreAllMocks();
});

describe('authenticator set-up: the secret', () => {
  it('shows the deciphered key and the QR code of the decoded URI, with "Next"', async () => {
    let answer!: (v: unknown) => void;
    // The reply is held open so that the screen can be checked both before and after it arrives.
    api.setTotpSecret.mockReturnValue(new Promise((r) => (answer = r)));
    const w = await open();
    expect(fakeShell.bars.setNavigationBarTitle).toHaveBeenCalledWith({ title: t('Link Google Authenticator') });
    // The AES key is wrapped with the device's public key, and the request below carries just the
    // wrapped form.
    expect(api.encryptTextByRSA).toHaveBeenCalledWith('PEM', FRESH);
    expect(api.setTotpSecret).toHaveBeenCalledWith({ encryptKey: 'wrapped-key' });
    // Until the reply: step 3 holds only its text.
    expect(['key-row', 'qr', 'next'].map((id) => has(w, id))).toEqual([false, false, false]);

    answer(sealedReply());
    await flushPromises();
    expect(w.find('[data-test="key"]').text()).toBe(SECRET);
    const qr = w.findComponent(QrStub);
    expect(qr.props()).toMatchObject({ codeValue: URI, size: 160, margin: 0 });
    expect(has(w, 'next')).toBe(true);
    expect(w.vm.encryptKey).toBe('wrapped-key');
  });

  it.each([
    ['the key request fails', () => api.getDevicePublicKey.mockRejectedValueOnce({ code: 'E000001' })],
    ['the key is empty', () => api.getDevicePublicKey.mockResolvedValueOnce('')],
    ['the key is unreadable', () => api.encryptTextByRSA.mockImplementationOnce(() => { throw new Error('bad key'); })],
  ])('asks for no secret when %s: the error shows and Retry asks again', async (_name, arrange) => {
    // Each failure is set for one call and before the page opens; Retry then meets the working
    // answers from beforeEach.
    arrange();
    const w = await open();
    expect(api.setTotpSecret).not.toHaveBeenCalled();
    // Comparing the whole list proves that exactly one toast appeared, with the general connection
    // message.
    expect(toastMock.mock.calls.map((c) => c[0].title)).toEqual([t('global.server.connection.failed')]);
    expect(w.find('[data-test="key-error"]').text()).toContain(t('mfa.ga.secret.retry'));
    expect(['key-row', 'qr', 'next'].map((id) => has(w, id))).toEqual([false, false, false]);

    await w.find('[data-test="retry"]').trigger('click');
    await flushPromises();
    expect(api.setTotpSecret).toHaveBeenCalledWith({ encryptKey: 'wrapped-key' });
    expect(has(w, 'key-error')).toBe(false);
    expect(w.find('[data-test="key"]').text()).toBe(SECRET);
  });

  it.each([
    ['the request fails', () => api.setTotpSecret.mockRejectedValue(new Error('E000001'))],
    ['the reply does not open with our key', () => api.setTotpSecret.mockResolvedValue(sealedReply('ffffffffffffffffffffffffffffffff'))],
  ])('shows no key, QR code or "Next" when %s', async (_name, arrange) => {
    arrange();
    const w = await open();
    expect(['key-row', 'qr', 'next'].map((id) => has(w, id))).toEqual([false, false, false]);
    expect(w.text()).toContain(t('mfa.ga.bind.step3'));
  });
});

describe('authenticator set-up: controls', () => {
  it('copies quietly, keeps "Copied" and the key across the code page, and hands nothing secret on', async () => {
    const w = await open();
    await w.find('[data-test="copy"]').trigger('click');
    await flushPromises();
    expect(fakeShell.system.setClipboardData).toHaveBeenCalledWith({ data: SECRET, showToast: false });
    expect(w.find('[data-test="copy"]').text()).toBe(t('global.copied'));

    await w.find('[data-test="next"]').trigger('click');
    const url: string = fakeShell.pages.navigateTo.mock.calls[0][0].url;
    // The exact address shows that verifyFuncType is the sole argument handed on, so neither the
    // setup key nor the wrapped key travels in the URL.
    expect(url).toBe('/pages/login/loginEnterVerifyCodePage/loginEnterVerifyCodePage' + Utils.appendParam({ verifyFuncType: 9 }));
    // Back from the code page: no new secret, the same key and label.
    hook(w, 'onHide');
    hook(w, 'onShow');
    await flushPromises();
    // The single call dates from opening the page. A new request on show could replace a key the
    // user has already copied.
    expect(api.setTotpSecret).toHaveBeenCalledTimes(1);
    expect(w.find('[data-test="key"]').text()).toBe(SECRET);
    expect(w.find('[data-test="copy"]').text()).toBe(t('global.copied'));
  });

  it('keeps "Copy" when the clipboard fails', async () => {
    fakeShell.system.setClipboardData.mockRejectedValue(new Error('denied'));
    const w = await open();
    await w.find('[data-test="copy"]').trigger('click');
    await flushPromises();
    expect(w.find('[data-test="copy"]').text()).toBe(t('receive.content.copy'));
  });

  it.each([
    ['android', 'market://details?id=com.google.android.apps.authenticator2'],
    ['ios', 'itms-apps://apps.apple.com/app/google-authenticator/id388497605'],
  ])('opens the store page on %s; "Failed" when it cannot', async (platform, url) => {
    // The platform is set before the page opens; android must lead to the market address and ios
    // to the itms-apps one.
    fakeShell.system.getSystemInfoSync.mockReturnValue({ platform } as SystemInfo);
    const w = await open();
    await w.find('[data-test="store-link"]').trigger('click');
    await flushPromises();
    expect(fakeShell.system.launchApp).toHaveBeenCalledWith({ url });
    expect(toastMock).not.toHaveBeenCalled();
    // The same page is tapped again with a launch that now fails, after the first tap has been
    // shown to raise no toast.
    fakeShell.system.launchApp.mockRejectedValue(new Error('launchApp:fail'));
    await w.find('[data-test="store-link"]').trigger('click');
    await flushPromises();
    expect(toastMock).toHaveBeenCalledWith({ title: t('Failed'), icon: 'none' });
  });

  it('drops a reply that lands after the page has gone', async () => {
    let answer!: (v: unknown) => void;
    api.setTotpSecret.mockReturnValue(new Promise((r) => (answer = r)));
    const w = await open();
    // The page is closed while its request is still running, so the sealed reply below arrives too
    // late.
    hook(w, 'onUnload');
    answer(sealedReply());
    await flushPromises();
    // Neither the key nor the URI may be stored once the page has gone, although the reply itself
    // could be deciphered.
    expect(w.vm.gaKey).toBe('');
    expect(w.vm.gaUrl).toBe('');
  });
});
