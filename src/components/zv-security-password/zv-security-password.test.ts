/*
 * Covers three components: the account password field, the payment PIN field and the row that
 * shows one verification method. Encryption is real: the mocked getDevicePublicKey hands out a
 * public key generated here, and openEnvelope uses the matching private key to recover what was
 * sent. The session is a real SecurityClass too, recreated before each test, while the API calls,
 * the shell and the toast are mocked. The tests follow a secret from the input through envelope
 * and session to userApi.verify, then back to the pass event or the toast.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import forge from 'node-forge';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

const toastMock = vi.hoisted(() => vi.fn());
vi.mock('@/custom/core/toast', () => ({ toast: toastMock, default: toastMock }));

import { testWallet as wallet } from '@/testing/registry';
import { Utils } from '@/custom/utils/index';
import { SecurityClass } from '@/custom/security/Security';
import { t } from '@/locale';
import { imageUrl } from '@/platform/shell/assets';
import Password, { EYE_HIDE, EYE_SHOW, FOCUS_DELAY_MS } from './zv-security-password.vue';
import Paycode from '../zv-security-paycode/zv-security-paycode.vue';
import Item from '../zv-security-item/zv-security-item.vue';
import { loadRsaCipher } from '@/custom/utils/cipher';
import { afterFrame } from '@/testing/frames';

// The RSA code loads on demand; loaded once here, sealing runs within one flush of promises.
beforeAll(() => loadRsaCipher());

/**
 * Made once for the file, since generating an RSA pair is slow; the tests just read it.
 */
const keys = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 });
const PUBLIC_PEM = forge.pki.publicKeyToPem(keys.publicKey);
/** Opens an envelope as the server does. */
const openEnvelope = (f: { code: string; encryptKey: string }) =>
  Utils.decryptTextByAES(keys.privateKey.decrypt(forge.util.decode64(f.encryptKey), 'RSAES-PKCS1-V1_5'), f.code);

const walletApi = { getDevicePublicKey: vi.fn() };
const userApi = { verify: vi.fn() };
const rejection = (code: string, message: string) => ({ success: false, code, message, data: null, errorData: null });

beforeEach(() => {
  vi.clearAllMocks();
  walletApi.getDevicePublicKey.mockResolvedValue(PUBLIC_PEM);
  // A success hands out the new token tok-2 while the session starts with tok-1, so a test can
  // tell whether an answer was taken over.
  userApi.verify.mockResolvedValue({ verifyStates: [], mfaToken: 'tok-2' });
  Object.assign(wallet, { Utils, WalletApi: walletApi, UserApi: userApi, SecurityClass });
  SecurityClass.instance = new SecurityClass('DELETE_USER', undefined, { verifyStates: [], mfaToken: 'tok-1' });
});
afterEach(() => {
  for (const key of ['Utils', 'WalletApi', 'UserApi', 'SecurityClass']) delete wallet[key];
  document.body.innerHTML = '';
  vi.useRealTimers();
});

const mountIt = (c: any, props?: Record<string, unknown>) => mount(c, { props, global: { plugins: [Vant] }, attachTo: document.body }) as VueWrapper<any>;

describe('account password entry', () => {
  async function typeAndNext(w: VueWrapper<any>, text: string) {
    await w.find('input').setValue(text);
    await w.find('[data-test="next"]').trigger('click');
    await flushPromises();
  }

  it('sends the text as typed (spaces too) in its envelope and reports the accepted fields', async () => {
    const w = mountIt(Password);
    // An empty field disables Next, but three spaces count as a text and are not trimmed away.
    expect(w.find('[data-test="next"]').attributes('disabled')).toBeDefined();
    await typeAndNext(w, '   ');
    const sent = userApi.verify.mock.calls[0][0];
    // The complete key list shows that the typed text does not travel in a field of its own: way,
    // code and encryptKey form the proof, while bizType and mfaToken come from the session.
    expect(Object.keys(sent).sort()).toEqual(['bizType', 'code', 'encryptKey', 'mfaToken', 'way']);
    expect(sent).toMatchObject({ bizType: 'DELETE_USER', mfaToken: 'tok-1', way: 'PASSWORD' });
    // The envelope opens in two steps: the private key turns encryptKey into the AES key, which
    // decrypts code. Inside is the SHA-256 digest of the typed text, not the text itself.
    expect(openEnvelope(sent)).toBe(Utils.sha256Encrypt('   '));
    expect(w.emitted('pass')).toEqual([[{ way: 'PASSWORD', code: sent.code, encryptKey: sent.encryptKey }]]);
  });

  it('on a rejection shows the server text, empties the field and takes the focus again', async () => {
    userApi.verify.mockRejectedValue(rejection('E000008', '<b>Incorrect</b> password'));
    const w = mountIt(Password);
    await typeAndNext(w, 'wrong');
    expect(toastMock).toHaveBeenCalledWith({ title: '<b>Incorrect</b> password', icon: 'none' });
    expect((w.find('input').element as HTMLInputElement).value).toBe('');
    await afterFrame();
    expect(document.activeElement).toBe(w.find('input').element);
    expect(w.emitted('pass')).toBeUndefined();
    // A refused attempt leaves the session token unchanged, so the next try still goes out under
    // tok-1.
    expect(SecurityClass.instance!.mfaToken).toBe('tok-1');
  });

  // These cases end before the session is asked, as in sendSecret, which returns with a toast when
  // encryptPassword throws or gives no encryptKey. Its onRefused does not run there, so the text
  // stays, unlike after a rejection.
  it.each([
    ['the key request fails', () => walletApi.getDevicePublicKey.mockRejectedValue(rejection('E000001', 'down'))],
    ['the server has no key', () => walletApi.getDevicePublicKey.mockResolvedValue('')],
    ['the key is unreadable', () => walletApi.getDevicePublicKey.mockResolvedValue('not a key')],
  ])('sends nothing when %s: the network failure shows and the text stays', async (_case, arrange) => {
    arrange();
    const w = mountIt(Password);
    await typeAndNext(w, 'Passw0rd!');
    expect(userApi.verify).not.toHaveBeenCalled();
    expect(toastMock.mock.calls).toEqual([[{ title: t('global.server.connection.failed'), icon: 'none' }]]);
    expect((w.find('input').element as HTMLInputElement).value).toBe('Passw0rd!');
  });

  it('takes the focus 300 ms after mounting and toggles the mask with the eye', async () => {
    // Must come before mounting, or the focus delay would run on the real clock.
    vi.useFakeTimers();
    const w = mountIt(Password);
    const input = () => w.find('input').element as HTMLInputElement;
    vi.advanceTimersByTime(FOCUS_DELAY_MS - 1);
    await w.vm.$nextTick();
    expect(document.activeElement).not.toBe(input());
    vi.advanceTimersByTime(1);
    await w.vm.$nextTick();
    // asked for at 300 ms, given once the next frame is drawn
    expect(document.activeElement).not.toBe(input());
    await afterFrame();
    expect(document.activeElement).toBe(input());
    // The icon shows what a tap will do: EYE_SHOW while the text is masked, EYE_HIDE while it is
    // readable.
    expect([input().type, w.find('[data-test="eye"] img').attributes('src')]).toEqual(['password', imageUrl(EYE_SHOW)]);
    await w.find('[data-test="eye"]').trigger('click');
    expect([input().type, w.find('[data-test="eye"] img').attributes('src')]).toEqual(['text', imageUrl(EYE_HIDE)]);
  });

  it('Enter in the field sends once, as Next does; Enter on the eye only turns the eye', async () => {
    const w = mountIt(Password);
    await w.find('input').setValue('Passw0rd!');
    // A keydown bubbles, so Enter on the eye must not be taken for Enter in the field.
    await w.find('[data-test="eye"]').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(userApi.verify).not.toHaveBeenCalled();
    await w.find('input').trigger('keydown', { key: 'Enter' });
    await w.find('input').trigger('keydown', { key: 'Enter' }); // a second Enter while the first is on its way
    await flushPromises();
    // sendSecret raises host.sending but does not test it, so a second Enter has to be stopped
    // before that call.
    expect(userApi.verify).toHaveBeenCalledTimes(1);
    expect(openEnvelope(userApi.verify.mock.calls[0][0])).toBe(Utils.sha256Encrypt('Passw0rd!'));
    expect(w.emitted('pass')).toHaveLength(1);
  });

  it('logs no secret', async () => {
    const logs = [vi.spyOn(console, 'log'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')];
    userApi.verify.mockRejectedValueOnce(new Error('Network Error'));
    const w = mountIt(Password);
    await typeAndNext(w, 'Sup3r-secret');
    const logged = JSON.stringify(logs.map((l) => l.mock.calls));
    expect(logged).not.toContain('Sup3r-secret');
    // The digest counts as a secret too, since it is what the envelope protects.
    expect(logged).not.toContain(Utils.sha256Encrypt('Sup3r-secret'));
  });
});

describe('payment PIN entry', () => {
  async function typePin(w: VueWrapper<any>, pin: string) {
    await w.find('input').setValue(pin);
    await flushPromises();
  }

  it('sends six equal digits as typed once the sixth is entered and reports the fields', async () => {
    const w = mountIt(Paycode);
    await typePin(w, '11111');
    expect(userApi.verify).not.toHaveBeenCalled();
    await typePin(w, '111111');
    const sent = userApi.verify.mock.calls[0][0];
    expect(sent).toMatchObject({ way: 'TX_PASSWORD', bizType: 'DELETE_USER' });
    expect(openEnvelope(sent)).toBe(Utils.sha256Encrypt('111111'));
    expect(w.emitted('pass')).toEqual([[{ way: 'TX_PASSWORD', code: sent.code, encryptKey: sent.encryptKey }]]);
  });

  it('clears the digits and refocuses after a rejection; keeps them when no envelope', async () => {
    userApi.verify.mockRejectedValueOnce(rejection('E000092', 'Incorrect payment PIN'));
    const w = mountIt(Paycode);
    await typePin(w, '123450');
    await flushPromises();
    expect(w.vm.pin).toBe('');
    expect((w.find('input').element as HTMLInputElement).value).toBe('');
    expect(w.vm.focused).toBe(true);
    expect(toastMock).toHaveBeenCalledWith({ title: 'Incorrect payment PIN', icon: 'none' });

    for (const noKey of [() => walletApi.getDevicePublicKey.mockRejectedValueOnce(new Error('Network Error')), () => walletApi.getDevicePublicKey.mockResolvedValueOnce('')]) {
      toastMock.mockClear();
      noKey();
      // On the second pass the field still holds 123456, so it goes back to five digits first;
      // entering the same six again would not be a new sixth digit.
      await typePin(w, '12345');
      await typePin(w, '123456');
      // The one call is the rejected PIN from above; without an envelope verify is not reached.
      expect(userApi.verify).toHaveBeenCalledTimes(1);
      expect(w.vm.pin).toBe('123456');
      expect(toastMock).toHaveBeenCalledWith({ title: t('global.server.connection.failed'), icon: 'none' });
    }
  });
});

describe('method row', () => {
  // A way without a known title is shown by its own code. The row has either the verified mark or
  // the arrow, depending on passed.
  it.each([
    [{ way: 'TX_PASSWORD', required: true, passed: false }, 'Payment PIN', false],
    [{ way: 'FACE', required: false, passed: true }, 'mfa.face.title', true],
    [{ way: 'SOMETHING_NEW', required: true, passed: false }, 'SOMETHING_NEW', false],
  ])('%o shows its name and state, and reports every tap', async (item, name, passed) => {
    const w = mountIt(Item, { item });
    expect(w.find('.zv-security-item__name').text()).toBe(t(name));
    expect(w.find('[data-test="verified"]').exists()).toBe(passed);
    expect(w.find('[data-test="arrow"]').exists()).toBe(!passed);
    await w.trigger('click');
    // One entry holding the item: the native click must not turn up as a second event.
    expect(w.emitted('click')).toEqual([[item]]);
  });
});
