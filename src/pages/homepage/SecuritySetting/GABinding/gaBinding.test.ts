/*
 * Exercises the authenticator set-up from fetching the secret to the result page, with the shell
 * and wallet replaced by fakes. The first group drives GaBinding through load and checks which
 * device key wraps the transport key, what is sent, and that the opened secret stays in page
 * memory. The second drives GaVerify and SettingResult, following the result argument from one
 * page's redirect into the other's load. Both groups share the `wallet` object, whose APIs are set
 * again before each test, the inner setup running after the outer one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the page logic loaded below already gets the fake
// shell.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
// Keeps the real cipher helpers and replaces just the loader, which resolves at once; GaBinding
// waits for it before it encrypts.
vi.mock('@/custom/utils/cipher', async (real) => ({ ...(await real<object>()), loadRsaCipher: async () => undefined }));
import { fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { createAppStore, type AppStore } from '@/store';
import { GaBinding, initialGaBindingState } from './gaBinding';
import { GaVerify, initialGaVerifyState } from '../GAVerify/gaVerify';
import { SettingResult } from '../SettingResult/settingResult';

/**
 * A fixed transport key lets the tests predict the encrypted request and search for leaks of the
 * key.
 */
const TRANSPORT = '0123456789abcdef0123456789abcdef';
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';
const URL_TEXT = 'otpauth://totp/Oberix:ana%40example.com?secret=' + SECRET + '&issuer=Oberix';

let store: AppStore;
let totpReset: ReturnType<typeof vi.fn>;
let getDevicePublicKey: ReturnType<typeof vi.fn>;
let encryptTextByRSA: ReturnType<typeof vi.fn>;
const toasts = () => fakeShell.feedback.showToast.mock.calls.map((c) => (c[0] as { title: string }).title);

beforeEach(() => {
  // A fresh store per test matters: a device key committed by one test would stop the next from
  // fetching its own.
  store = createAppStore();
  totpReset = vi.fn(async () => ({ secret: 'sealed-secret', gaUrl: 'sealed-url' }));
  getDevicePublicKey = vi.fn(async () => 'PEM-FETCHED');
  // The result spells out both arguments, so one string comparison proves which public key wrapped
  // which text.
  encryptTextByRSA = vi.fn((pem: string, text: string) => `rsa(${pem},${text})`);
  Object.assign(wallet, {
    store,
    WalletApi: { getDevicePublicKey },
    UserApi: { totpReset },
    Utils: {
      generateAESKey: () => TRANSPORT,
      encryptTextByRSA,
      // Opens the sealed samples only with the transport key; another key yields "wrong key",
      // which would then show up in the page state.
      decryptTextByAES: (key: string, sealed: string) => (key === TRANSPORT ? { 'sealed-secret': SECRET, 'sealed-url': URL_TEXT }[sealed] ?? '' : 'wrong key'),
      handleException: vi.fn(),
    },
  });
});

const query = { param: JSON.stringify({ mfaToken: 'mfa-1', bizType: 'SET_TOTP' }) };

async function opened(): Promise<GaBinding> {
  const flow = new GaBinding(initialGaBindingState());
  // load awaits the whole fetch, so the state has settled when the flow is returned.
  await flow.load(query);
  return flow;
}

describe('authenticator secret: the transport key and the device key', () => {
  it('wraps the transport key under the store\'s device key and opens both fields with it', async () => {
    store.commit('config/setDevicePublicKey', 'PEM-STORE');
    const flow = await opened();
    expect(getDevicePublicKey).not.toHaveBeenCalled();
    expect(totpReset).toHaveBeenCalledWith({ encryptKey: `rsa(PEM-STORE,${TRANSPORT})`, mfaToken: 'mfa-1' });
    // The call matcher above overlooks extra properties whose value is undefined; comparing the
    // key names catches those too.
    expect(Object.keys(totpReset.mock.calls[0][0])).toEqual(['encryptKey', 'mfaToken']);
    expect([flow.state.secret, flow.state.gaUrl, flow.canGoOn]).toEqual([SECRET, URL_TEXT, true]);
  });

  it('fetches the device key when the store holds none', async () => {
    await opened();
    expect(getDevicePublicKey).toHaveBeenCalledTimes(1);
    expect(totpReset.mock.calls[0][0].encryptKey).toBe(`rsa(PEM-FETCHED,${TRANSPORT})`);
    // The fetched key is also kept in the store, so a later request can use it without asking
    // again.
    expect(store.getters['config/devicePublicKey']).toBe('PEM-FETCHED');
  });

  // The three failures take different paths in GaBinding: a caught rejection, a blank key treated
  // as none, and a caught encryption error. Each leaves encryptKey empty, which stops the request
  // before totpReset.
  it.each([
    ['the key request fails', () => getDevicePublicKey.mockRejectedValue(new Error('offline'))],
    ['the server has no key', () => getDevicePublicKey.mockResolvedValue('')],
    ['the key cannot be read', () => encryptTextByRSA.mockImplementation(() => { throw new Error('bad pem'); })],
  ])('refuses with the network-failure toast when %s, and never sends without encryptKey', async (_n, arrange) => {
    arrange();
    const flow = await opened();
    expect(totpReset).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['Network Error']);
    expect(flow.canGoOn).toBe(false);
  });

  it('a reply without secret leaves the key line empty and Next disabled', async () => {
    totpReset.mockResolvedValue({ gaUrl: 'sealed-url' });
    const flow = await opened();
    expect([flow.state.secret, flow.canGoOn]).toEqual(['', false]);
    // Calls the method directly to show that next checks canGoOn itself and does not rely on a
    // disabled button.
    flow.next();
    expect(fakeShell.pages.navigateTo).not.toHaveBeenCalled();
  });

  it('keeps the secret in page memory only: nothing written to storage or the console, gone on unload', async () => {
    const log = vi.spyOn(console, 'log');
    const warn = vi.spyOn(console, 'warn');
    const flow = await opened();
    await flow.copy();
    // The shell's own toast is switched off because copy shows one itself after the write
    // succeeds.
    expect(fakeShell.system.setClipboardData).toHaveBeenCalledWith({ data: SECRET, showToast: false });
    // Flattens storage writes, console output and the store state into one string, so a leak at
    // any depth is found. The clipboard is left out, since copying there is what the user asked
    // for.
    const written = JSON.stringify([fakeShell.storage.setStorageSync.mock.calls, log.mock.calls, warn.mock.calls, wallet.store.state]);
    expect(written).not.toContain(SECRET);
    expect(written).not.toContain(TRANSPORT);
    flow.unload();
    expect([flow.state.secret, flow.state.gaUrl]).toEqual(['', '']);
  });
});

describe('authenticator confirmation', () => {
  let totpConfirm: ReturnType<typeof vi.fn>;
  let refresh: ReturnType<typeof vi.fn>;
  let heard: number;

  beforeEach(() => {
    // The result page acts after a delay, which the refresh test skips by advancing the clock.
    vi.useFakeTimers();
    totpConfirm = vi.fn(async () => null);
    refresh = vi.fn(async () => ({}));
    heard = 0;
    fakeShell.bus.$on('USERINFO_UPDATE', () => heard++);
    // Replaces UserApi and Utils as a whole, so the outer setup's totpReset and cipher fakes are
    // gone in this group.
    Object.assign(wallet, { UserApi: { totpConfirm }, userManager: { updateUserInfoFromRemote: refresh }, Utils: { handleException: vi.fn() } });
  });
  afterEach(() => vi.useRealTimers());

  // Reads the argument back from the redirect URL: the part after "?param=" is URI-decoded, then
  // parsed as JSON.
  const resultParam = () => JSON.parse(decodeURIComponent((fakeShell.pages.redirectTo.mock.calls[0][0] as { url: string }).url.split('?param=')[1]));

  it('confirms on the sixth digit, refreshes, tells "USERINFO_UPDATE" and shows the result', async () => {
    const flow = new GaVerify(initialGaVerifyState());
    flow.onChange('12345');
    expect(totpConfirm).not.toHaveBeenCalled();
    flow.onChange('123456');
    // onChange is not awaited here, so the test polls until the confirmation and refresh have led
    // to the redirect.
    await vi.waitFor(() => expect(fakeShell.pages.redirectTo).toHaveBeenCalled());
    expect(totpConfirm).toHaveBeenCalledWith({ code: '123456' });
    expect(heard).toBe(1);
    expect(resultParam()).toEqual({ description: 'Google Authenticator has been successfully linked' });
  });

  it('a wrong code clears the entry and gives it the focus again', async () => {
    totpConfirm.mockRejectedValueOnce({ code: 'E000022', message: 'wrong' });
    const flow = new GaVerify(initialGaVerifyState());
    await flow.confirm('000000');
    // Gives work queued behind confirm one more microtask turn before the focus is read.
    await Promise.resolve();
    expect([flow.state.code, flow.state.focus, heard]).toEqual(['', true, 0]);
    expect(fakeShell.pages.redirectTo).not.toHaveBeenCalled();
  });

  it('an accepted code whose refresh fails still shows success; the result page refreshes later', async () => {
    // Only the first refresh fails. The second, made by the result page, uses the default success,
    // which gives two refresh calls but one event.
    refresh.mockRejectedValueOnce(new Error('offline'));
    const flow = new GaVerify(initialGaVerifyState());
    await flow.confirm('123456');
    expect(heard).toBe(0);
    expect(resultParam()).toEqual({ description: 'Google Authenticator has been successfully linked', refresh: true });
    const result = new SettingResult();
    // Passes on the very argument GaVerify produced, so the test covers the handover between the
    // pages and not just each side.
    result.load({ param: JSON.stringify(resultParam()) });
    await vi.advanceTimersByTimeAsync(3000);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(heard).toBe(1);
  });

  // Pasted text is sent as it is, even the three letters "abc"; only an empty clipboard stops
  // before the request.
  it.each([
    { clip: 'abc', sent: 'abc', notice: null },
    { clip: '', sent: null, notice: 'The clipboard is empty' },
  ])('paste of "$clip"', async ({ clip, sent, notice }) => {
    fakeShell.system.getClipboardData.mockResolvedValueOnce({ data: clip });
    await new GaVerify(initialGaVerifyState()).paste();
    expect(totpConfirm.mock.calls.map((c) => c[0].code)).toEqual(sent === null ? [] : [sent]);
    expect(toasts()).toEqual(notice === null ? [] : [notice]);
  });

  it('Done goes back to the hub only when it is in the stack', () => {
    const navigateBackTo = vi.fn();
    // Utils is reduced to this one function, so done would throw if it called another helper.
    wallet.Utils = { navigateBackTo };
    new SettingResult().done();
    expect(navigateBackTo).toHaveBeenCalledWith('pages/homepage/SecuritySetting/SecuritySetting');
  });
});
