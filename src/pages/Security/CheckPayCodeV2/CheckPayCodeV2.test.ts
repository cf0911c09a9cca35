/*
 * Drives the newer PIN sheet through its page hooks and checks the proof it sends, the answer it
 * gives its opener and the ways it can fail or be left. The opener listens on a private channel
 * while a second set of listeners sits on the app-wide bus, so a test can tell who heard an
 * answer. Each answer is stored with the page that was on top at that moment, which fixes the
 * order of answering and going back. A fake session class stands in for the PIN reset, whose end
 * the test triggers by calling the stored callback.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import forge from 'node-forge';
import { createEventBus } from '@/platform/shell/bus';

// The page and the tests must get the same `fakeShell`, so the factory hands out the very module
// imported below.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
/**
 * Created with `vi.hoisted` because the mock factory runs before the ordinary constants of this
 * module are set.
 */
const toastMock = vi.hoisted(() => vi.fn());
vi.mock('@/custom/core/toast', () => ({ toast: toastMock, default: toastMock }));

import { fakeChannel, fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { Utils } from '@/custom/utils/index';
import { Event } from '@/custom/core/event';
import { constants } from '@/custom/core/constants';
import { t } from '@/locale';
import Page, { RESET_PAYCODE_PAGE, SECURITY_ENTRY_PAGE } from './CheckPayCodeV2.vue';
import { loadRsaCipher } from '@/custom/utils/cipher';

// The RSA code loads on demand; loaded once here, sealing runs within one flush of promises.
beforeAll(() => loadRsaCipher());

const PIN = '480913';
/**
 * The hash is what the opened proof has to contain; it is also one of the secrets that must not
 * show up in the console.
 */
const PIN_HASH = Utils.sha256Encrypt(PIN);
const keys = forge.pki.rsa.generateKeyPair({ bits: 1024, e: 0x10001 });
const PUBLIC_PEM = forge.pki.publicKeyToPem(keys.publicKey);

/** Opens a sealed proof as the server does: the fresh key by RSA, then the hash by AES. */
function openProof(proof: { encryptKey?: string; txPassword: string }): string {
  // The result is the AES key as text, which `decryptTextByAES` takes as it is. A proof sealed
  // under another public key would fail here.
  const freshKey = keys.privateKey.decrypt(forge.util.decode64(proof.encryptKey!), 'RSAES-PKCS1-V1_5');
  return Utils.decryptTextByAES(freshKey, proof.txPassword);
}

const api = { getDevicePublicKey: vi.fn(), txsPasswordVerify: vi.fn() };
/**
 * `top` tells which page was on top when the answer arrived: 'sheet' before the page went back,
 * 'opener' after it.
 */
const heard: { name: string; payload: unknown; top: string }[] = [];
/** What listeners on the app-wide bus (any other page) heard. */
const overheard: string[] = [];
/**
 * Holds the listener the page registers for the keyboard height, so a test can play the keyboard
 * by calling it.
 */
let keyboard: ((e: { height: number }) => void) | undefined;
const stopKeyboard = vi.fn();
const sessions: any[] = [];

/**
 * Records each session made, in order. The constructor does not set `instance`; that is left to
 * the code that starts the session, so the forgot test can check that the page made its session
 * the current one.
 */
class FakeSecurity {
  static instance: FakeSecurity | undefined;
  constructor(
    public bizType: string,
    public callback?: (r: unknown) => void,
  ) {
    sessions.push(this);
  }
}

/**
 * Calls a page hook with the instance as `this`. A hook the page doesn't define is passed over in
 * silence.
 */
const hook = (w: VueWrapper<any>, name: string, ...args: unknown[]) => (w.vm.$options as any)[name]?.call(w.vm, ...args);

async function open(param?: Record<string, unknown>): Promise<VueWrapper<any>> {
  const w = mount(Page, { global: { plugins: [Vant] }, attachTo: document.body });
  // The shell order is kept: `onLoad` with the argument as a JSON string in `param`, then
  // `onShow`. Without an argument the query is an empty object.
  hook(w, 'onLoad', param ? { param: JSON.stringify(param) } : {});
  hook(w, 'onShow');
  await flushPromises();
  return w;
}

async function type(w: VueWrapper<any>, text: string): Promise<void> {
  await w.find('input').setValue(text);
  await flushPromises();
}

/**
 * The shape of a refusal that carries a code. It is a plain object, unlike the `Error` used for
 * transport failures, and the page has to read `message` from both.
 */
const rejection = (code: string, message: string) => ({ success: false, code, message, data: null, errorData: null });
/**
 * Reads the dialog's own state through the template ref, since the buttons are looked up in the
 * whole document and not inside the wrapper.
 */
const dialogOpen = (w: VueWrapper<any>) => (w.vm.$refs.dialog as { show: boolean }).show;
const dialogButtons = () => [...document.querySelectorAll('.zv-dialog-actions__button')] as HTMLButtonElement[];

beforeEach(() => {
  vi.clearAllMocks();
  heard.length = 0;
  sessions.length = 0;
  FakeSecurity.instance = undefined;
  let top = 'sheet';
  // Going back flips `top`, and each listener below reads it when it is called. An answer sent
  // before `navigateBack` is therefore stored with 'sheet', one sent after it with 'opener'.
  fakeShell.pages.navigateBack.mockImplementation(async () => {
    top = 'opener';
  });
  overheard.length = 0;
  // The opener's channel, as the shell gives it to the opened page.
  const opener = createEventBus<Record<string, unknown>>();
  // Both answers are watched on both routes: what reaches the opener's channel goes to `heard`,
  // what reaches the app-wide bus to `overheard`.
  for (const name of [Event.VERIFY_PINCODE_DONE, Event.VERIFY_PINCODE_CANCEL]) {
    opener.$on(name, (payload: unknown) => heard.push({ name, payload, top }));
    fakeShell.bus.$on(name, () => overheard.push(name));
  }
  // The page sees only this channel object; its `emit` passes name and payload on to the opener's
  // bus.
  fakeShell.pages.getOpenerEventChannel.mockReturnValue(fakeChannel({ emit: (name: string, ...args: unknown[]) => opener.$emit(name, ...args) }));
  // Keeps the listener and returns the stop function, which the page has to call when it leaves.
  fakeShell.system.onKeyboardHeightChange.mockImplementation((fn: typeof keyboard) => {
    keyboard = fn;
    return stopKeyboard;
  });
  // The defaults are a readable key and an accepted PIN. They are set anew for each test because
  // clearing the mocks leaves the implementations of the test before in place.
  api.getDevicePublicKey.mockResolvedValue(PUBLIC_PEM);
  api.txsPasswordVerify.mockResolvedValue(null);
  Object.assign(wallet, { Utils, Event, constants, WalletApi: api, SecurityClass: FakeSecurity });
});

afterEach(() => {
  // The wallet object is shared, so what was put on it is removed again and cannot reach the next
  // test.
  for (const key of ['Utils', 'Event', 'constants', 'WalletApi', 'SecurityClass']) delete wallet[key];
  document.body.innerHTML = '';
});

describe('the PIN check', () => {
  it('sends the PIN sealed under the device key, goes back, then hands the very record to the opener', async () => {
    // The spies start before the page is opened, so everything it logs during the whole check is
    // caught.
    const logs = [vi.spyOn(console, 'log'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')];
    const w = await open({ amount: '12.5 USDT' });
    expect(w.find('[data-test="amount"]').text()).toBe('12.5 USDT');
    await type(w, PIN);

    expect(api.getDevicePublicKey).toHaveBeenCalledTimes(1);
    const sent = api.txsPasswordVerify.mock.calls[0][0];
    expect(Object.keys(sent).sort()).toEqual(['encryptKey', 'txPassword']);
    // Opening the proof with the private key shows two things at once: it was sealed under the
    // device key, and it holds the hash and not the PIN.
    expect(openProof(sent)).toBe(PIN_HASH);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
    // The event comes after the sheet asked to go back, with the record that was sent.
    expect(heard).toEqual([{ name: Event.VERIFY_PINCODE_DONE, payload: sent, top: 'opener' }]);
    // No page but the opener hears the proof.
    expect(overheard).toEqual([]);
    // One show and one hide: the mask must be balanced, or it would stay over the opener.
    expect(fakeShell.feedback.showLoading).toHaveBeenCalledTimes(1);
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(1);
    const logged = JSON.stringify(logs.map((l) => l.mock.calls));
    // Neither the PIN, its hash nor either half of the proof may appear in any logged argument.
    for (const secret of [PIN, PIN_HASH, sent.txPassword, sent.encryptKey]) expect(logged).not.toContain(secret);
  });

  it('asks for a fresh key and a fresh AES key on every attempt', async () => {
    // Only the first check is refused; the second falls back to the default and is accepted.
    api.txsPasswordVerify.mockRejectedValueOnce(rejection('E000092', 'Incorrect payment PIN'));
    const w = await open();
    await type(w, PIN);
    // The same digits count as a new entry because the refusal emptied the input.
    await type(w, PIN);
    expect(api.getDevicePublicKey).toHaveBeenCalledTimes(2);
    const [first, second] = api.txsPasswordVerify.mock.calls.map((c) => c[0]);
    const freshKeys = [first, second].map((p) => keys.privateKey.decrypt(forge.util.decode64(p.encryptKey), 'RSAES-PKCS1-V1_5'));
    // The fresh key is 32 lower-case hex characters, used as text.
    for (const k of freshKeys) expect(k).toMatch(/^[0-9a-f]{32}$/);
    // With a fresh AES key each time, the same PIN gives two different sealed texts, yet both open
    // to the same hash.
    expect(freshKeys[0]).not.toBe(freshKeys[1]);
    expect(first.txPassword).not.toBe(second.txPassword);
    expect([openProof(first), openProof(second)]).toEqual([PIN_HASH, PIN_HASH]);
  });

  // Four ways to end up without a usable key. The server's own message 'Key service down' isn't
  // shown either; each case gives the one general network toast.
  it.each([
    ['the key request fails with a code', () => api.getDevicePublicKey.mockRejectedValue(rejection('E000001', 'Key service down'))],
    ['the key request fails in transport', () => api.getDevicePublicKey.mockRejectedValue(new Error('Network Error'))],
    ['the server has no key', () => api.getDevicePublicKey.mockResolvedValue('')],
    ['the key is not a readable PEM', () => api.getDevicePublicKey.mockResolvedValue('not a key')],
  ])('when %s, sends nothing, shows the network failure and stays for another try', async (_case, arrange) => {
    arrange();
    const w = await open();
    await type(w, PIN);
    expect(toastMock.mock.calls.map((c) => c[0].title)).toEqual([t('global.server.connection.failed')]);
    expect(api.txsPasswordVerify).not.toHaveBeenCalled();
    expect(heard).toEqual([]);
    expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
    expect(w.find('input').element.value).toBe('');
    // A key that comes on the next attempt lets the PIN through.
    api.getDevicePublicKey.mockResolvedValue(PUBLIC_PEM);
    await type(w, PIN);
    expect(heard.map((h) => h.name)).toEqual([Event.VERIFY_PINCODE_DONE]);
  });

  it('starts no second check while one is pending, and closes once', async () => {
    // `answer` is set inside the promise once the check starts, which the type checker can't see,
    // hence the `!`. Until it is called the check stays pending.
    let answer!: () => void;
    api.txsPasswordVerify.mockImplementationOnce(() => new Promise<void>((r) => (answer = r)));
    const w = await open();
    await type(w, PIN);
    // Dropping to five digits and completing six again would normally start a new check; while the
    // first is pending it must not.
    await type(w, '12345');
    await type(w, '123456');
    expect(api.txsPasswordVerify).toHaveBeenCalledTimes(1);
    answer();
    await flushPromises();
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
    expect(heard.map((h) => h.name)).toEqual([Event.VERIFY_PINCODE_DONE]);
  });

  // The close icon answers with a cancel and goes back itself, while on a system back the page is
  // already leaving, so it neither answers nor navigates.
  it.each([
    ['the close icon', (w: VueWrapper<any>) => w.find('[data-test="close"]').trigger('click'), [Event.VERIFY_PINCODE_CANCEL]],
    ['a system back', (w: VueWrapper<any>) => hook(w, 'onUnload'), []],
  ])('after %s during a pending check, the late acceptance neither goes back nor answers', async (_case, leave, events) => {
    let answer!: () => void;
    api.txsPasswordVerify.mockImplementationOnce(() => new Promise<void>((r) => (answer = r)));
    const w = await open();
    await type(w, PIN);
    await leave(w);
    answer();
    await flushPromises();
    expect(heard.map((h) => h.name)).toEqual(events);
    // The number of expected events doubles as the number of steps back: 1 for the close icon, 0
    // for a system back. A second step would close the opener too.
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(events.length);
    // The mask still comes down exactly once, although the late answer is otherwise ignored.
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(1);
  });
});

describe('refusals', () => {
  it('shows a wrong PIN under the emptied boxes, as text, until the first new digit', async () => {
    // The message holds markup on purpose: the tags must be readable as characters and create no
    // `b` element.
    api.txsPasswordVerify.mockRejectedValue(rejection('E000092', '<b>Incorrect</b> payment PIN'));
    const w = await open();
    await type(w, PIN);
    const line = w.find('[data-test="error-line"]');
    expect(line.find('.pin-sheet__error-text').text()).toBe('<b>Incorrect</b> payment PIN');
    expect(line.find('b').exists()).toBe(false);
    expect(w.find('input').element.value).toBe('');
    expect(dialogOpen(w)).toBe(false);
    expect(heard).toEqual([]);
    expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
    // One digit is enough to remove the error line; it doesn't wait for a full PIN.
    await type(w, '4');
    expect(w.find('[data-test="error-line"]').exists()).toBe(false);
  });

  // Only E000092 is shown in the sheet. Any other code tried here, and an error without a code,
  // opens the dialog with the failure's own message.
  it.each([
    ['another code', rejection('E000091', 'Too many wrong PINs, try again later'), 'Too many wrong PINs, try again later'],
    ['a transport failure', new Error('timeout of 30000ms exceeded'), 'timeout of 30000ms exceeded'],
  ])('opens the dialog on %s; Retry leaves an empty, focused entry', async (_case, error, content) => {
    api.txsPasswordVerify.mockRejectedValue(error);
    const w = await open();
    await type(w, PIN);
    expect(dialogOpen(w)).toBe(true);
    expect(document.querySelector('.zv-dialog-actions .zv-card__content')?.textContent).toBe(content);
    // The input gives up its focus while the dialog is open, and Retry brings it back.
    expect(w.vm.focused).toBe(false);
    expect(dialogButtons().map((b) => b.textContent?.trim())).toEqual([t('Forgot password'), t('Retry')]);
    dialogButtons()[1].click();
    await flushPromises();
    expect(dialogOpen(w)).toBe(false);
    expect(w.find('input').element.value).toBe('');
    expect(w.vm.focused).toBe(true);
    expect(fakeShell.pages.navigateTo).not.toHaveBeenCalled();
    expect(heard).toEqual([]);
  });
});

describe('the forgot path', () => {
  // The code decides which way to the reset is on screen: E000092 gives the link beside the error
  // line, E000001 the dialog with its button.
  it.each([
    ['the link beside the error', 'E000092'],
    ['the dialog button', 'E000001'],
  ])('from %s makes a new current session and opens the hub above the sheet', async (_case, code) => {
    // A session of another kind is already current, so the test proves that the page replaces it
    // instead of reusing it.
    FakeSecurity.instance = new FakeSecurity('OTHER');
    api.txsPasswordVerify.mockRejectedValueOnce(rejection(code, 'No'));
    const w = await open();
    await type(w, PIN);
    if (code === 'E000092') await w.find('[data-test="forgot"]').trigger('click');
    else dialogButtons()[0].click();
    await flushPromises();

    const session = FakeSecurity.instance!;
    // The last session made must be the current one; the first entry in `sessions` is the one put
    // there above.
    expect(session).toBe(sessions.at(-1));
    expect(session.bizType).toBe('RESETPAYMENTPWD');
    expect(fakeShell.pages.navigateTo).toHaveBeenCalledWith({ url: SECURITY_ENTRY_PAGE });
    // Plays the end of the verification. The reset page then replaces the hub by `redirectTo`, so
    // the sheet stays underneath and is shown again afterwards.
    session.callback!({ mfaToken: 'mfa-1', bizType: 'RESETPAYMENTPWD' });
    expect(fakeShell.pages.redirectTo).toHaveBeenCalledWith({ url: RESET_PAYCODE_PAGE });

    // Back on the sheet after the reset: empty boxes, and the new PIN passes.
    hook(w, 'onHide');
    hook(w, 'onShow');
    await flushPromises();
    expect(w.find('input').element.value).toBe('');
    await type(w, '135790');
    expect(heard.map((h) => h.name)).toEqual([Event.VERIFY_PINCODE_DONE]);
  });
});

describe('the sheet itself', () => {
  it('has no amount line without an argument, follows the keyboard and stops following when it leaves', async () => {
    const w = await open();
    expect(w.find('[data-test="amount"]').exists()).toBe(false);
    // The keyboard height becomes the bottom padding in pixels: 291 gives '291px', which keeps the
    // sheet above the keyboard.
    keyboard!({ height: 291 });
    await flushPromises();
    expect((w.element as HTMLElement).style.paddingBottom).toBe('291px');
    hook(w, 'onUnload');
    expect(stopKeyboard).toHaveBeenCalledTimes(1);
  });

  // The order is the reverse of an accepted PIN: the cancel is heard while the sheet is still on
  // top, with `null` as payload.
  it('the close icon answers an empty cancel before it goes back; a second tap does nothing', async () => {
    const w = await open();
    await w.find('[data-test="close"]').trigger('click');
    // The first tap has already closed the sheet, so this one must add neither an answer nor a
    // step back.
    await w.find('[data-test="close"]').trigger('click');
    expect(heard).toEqual([{ name: Event.VERIFY_PINCODE_CANCEL, payload: null, top: 'sheet' }]);
    expect(overheard).toEqual([]);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
  });
});
