/*
 * Mounts the older payment PIN sheet on a fake shell and a mocked wallet API and checks what
 * leaves it. The tests open the page, type the PIN or tap a control, and then read the API calls,
 * the `security` field written on the page below, and the navigation calls. A real RSA pair stands
 * behind the device key, so a sealed proof can be opened again and compared with the hash of the
 * PIN. The services live on a shared wallet object, so they are put there before each test and
 * removed after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import forge from 'node-forge';

// The factory returns the same module the tests import further down, so the page and the
// assertions share one `fakeShell`.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
/**
 * `vi.mock` calls are moved above the imports; without `vi.hoisted` the factory below would reach
 * this constant before it has a value.
 */
const toastMock = vi.hoisted(() => vi.fn());
vi.mock('@/custom/core/toast', () => ({ toast: toastMock, default: toastMock }));

import { fakePage, fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { Utils } from '@/custom/utils/index';
import { constants } from '@/custom/core/constants';
import { t } from '@/locale';
import Page, { RETRY_FOCUS_DELAY, STEP_PAGE } from './CheckPayCode.vue';
import { loadRsaCipher } from '@/custom/utils/cipher';

// The RSA code loads on demand; loaded once here, sealing runs within one flush of promises.
beforeAll(() => loadRsaCipher());

const PIN = '602417';
/**
 * Made once for all tests, since generating an RSA pair is slow. The page gets only the public
 * half, as PEM; the private half stays here for `openProof`.
 */
const keys = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 });
const api = { txsPasswordVerify: vi.fn(), getDevicePublicKey: vi.fn() };

/** Opens a sealed proof as the server does: the fresh key by RSA, then the hash by AES. */
function openProof(proof: { encryptKey: string; txPassword: string }): string {
  // `encryptKey` is base64 around the RSA block, and the padding named here must match the one
  // used for sealing, or the decryption fails.
  const freshKey = keys.privateKey.decrypt(forge.util.decode64(proof.encryptKey), 'RSAES-PKCS1-V1_5');
  return Utils.decryptTextByAES(freshKey, proof.txPassword);
}
let below: Record<string, unknown>;

async function open(): Promise<VueWrapper<any>> {
  const w = mount(Page, { global: { plugins: [Vant] }, attachTo: document.body });
  // Mounting runs only Vue's own hooks. The page hook `onLoad` belongs to the shell, so it is
  // called by hand with the instance as `this`.
  (w.vm.$options as any).onLoad?.call(w.vm, {});
  await flushPromises();
  return w;
}
async function type(w: VueWrapper<any>, text: string): Promise<void> {
  // Setting all six digits at once is enough to start the check; the flush then carries it through
  // key request, sealing and verification.
  await w.find('input').setValue(text);
  await flushPromises();
}
const dialogButtons = () => [...document.querySelectorAll('.zv-dialog-actions__button')] as HTMLButtonElement[];

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so a rejection set by one test would
  // last into the next if the defaults were not set again below.
  vi.clearAllMocks();
  below = {};
  // The last entry is the sheet itself and the one before it the page below, whose object the
  // tests inspect through `below`.
  fakeShell.pages.getCurrentPages.mockReturnValue([fakePage('pages/otc/order', below), fakePage('pages/Security/CheckPayCode/CheckPayCode')]);
  vi.spyOn(fakeShell.bus, '$emit');
  api.txsPasswordVerify.mockResolvedValue(null);
  api.getDevicePublicKey.mockResolvedValue(forge.pki.publicKeyToPem(keys.publicKey));
  Object.assign(wallet, { Utils, constants, WalletApi: api });
});
afterEach(() => {
  vi.useRealTimers();
  for (const key of ['Utils', 'constants', 'WalletApi']) delete wallet[key];
  document.body.innerHTML = '';
});

describe('the older PIN sheet', () => {
  it('checks the hash sealed under the device key and hands that proof to the page below, without an event', async () => {
    const w = await open();
    await type(w, PIN);
    const sent = api.txsPasswordVerify.mock.calls[0][0];
    // The exact key list makes sure that no further field, such as the plain PIN, travels with the
    // proof.
    expect(Object.keys(sent).sort()).toEqual(['encryptKey', 'txPassword']);
    expect(openProof(sent)).toBe(Utils.sha256Encrypt(PIN));
    expect(below.security).toEqual({ payCode: sent });
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
    expect(fakeShell.bus.$emit).not.toHaveBeenCalled();
  });

  // A rejected request, an empty key and text that is no PEM must all end alike: no proof is sent,
  // one toast appears and the input is emptied.
  it.each([
    ['the key request fails', () => api.getDevicePublicKey.mockRejectedValue(new Error('Network Error'))],
    ['the key is empty', () => api.getDevicePublicKey.mockResolvedValue('')],
    ['the key is unreadable', () => api.getDevicePublicKey.mockResolvedValue('not a key')],
  ])('sends nothing when %s, shows the network failure and stays', async (_case, arrange) => {
    arrange();
    const w = await open();
    await type(w, PIN);
    expect(api.txsPasswordVerify).not.toHaveBeenCalled();
    expect(toastMock.mock.calls.map((c) => c[0].title)).toEqual([t('global.server.connection.failed')]);
    expect(below.security).toBeUndefined();
    expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
    expect(w.find('input').element.value).toBe('');
  });

  it.each(['veil', 'close'])('the %s goes back with no event and nothing handed on', async (part) => {
    const w = await open();
    await w.find(`[data-test="${part}"]`).trigger('click');
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
    expect(below.security).toBeUndefined();
    expect(fakeShell.bus.$emit).not.toHaveBeenCalled();
  });

  it('opens the dialog on every failure, a wrong PIN included; Retry refocuses 1000 ms later', async () => {
    api.txsPasswordVerify.mockRejectedValue({ code: 'E000092', message: 'Incorrect payment PIN' });
    const w = await open();
    // Time is faked from here on, so the delay that Retry starts can be stepped by hand.
    vi.useFakeTimers();
    await type(w, PIN);
    expect(w.find('input').element.value).toBe('');
    expect(document.querySelector('.zv-dialog-actions .zv-card__content')?.textContent).toBe('Incorrect payment PIN');
    expect(w.vm.focused).toBe(false);
    // Button 0 is Forgot password and button 1 is Retry.
    dialogButtons()[1].click();
    await flushPromises();
    // Stops one millisecond short: at 999 ms the input must still be unfocused, and the single
    // millisecond further down brings the focus.
    vi.advanceTimersByTime(RETRY_FOCUS_DELAY - 1);
    await flushPromises();
    expect(w.vm.focused).toBe(false);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(w.vm.focused).toBe(true);
    expect(below.security).toBeUndefined();
    expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
  });

  it('Forgot password replaces the sheet by the step page for a PIN reset', async () => {
    api.txsPasswordVerify.mockRejectedValue(new Error('Network Error'));
    const w = await open();
    await type(w, PIN);
    dialogButtons()[0].click();
    await flushPromises();
    const url = fakeShell.pages.redirectTo.mock.calls[0][0].url as string;
    expect(url.startsWith(STEP_PAGE + '?param=')).toBe(true);
    // The argument travels as URL-encoded JSON in `param`, so it is decoded first and parsed
    // second.
    expect(JSON.parse(decodeURIComponent(url.split('?param=')[1]))).toEqual({ bizType: 'RESETPAYMENTPWD', securityTypes: ['Password', 'VerifyCode'] });
  });
});
