/*
 * Mounts the login password page and drives it through its two inputs and its submit button, then
 * checks what reached the server services, the toast and the loading mask. The page finds its
 * collaborators in the shared testWallet object, so that object is filled with mocks before a test
 * and emptied afterwards. A test opens the page with an optional parameter, fills both fields,
 * submits and reads the recorded calls. Without a parameter a submit ends in setUserPassword and
 * the user check; with pswSettingFuncType 1 it ends in resetPassword and a sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { nextTick } from 'vue';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
/**
 * Vitest moves vi.mock calls above the imports, so the mock they use has to be created by
 * vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const toastMock = vi.hoisted(() => vi.fn());
// Named and default export are the same mock, so a toast is recorded whichever way the page
// imports it.
vi.mock('@/custom/core/toast', () => ({ toast: toastMock, default: toastMock }));

import { fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { Utils } from '@/custom/utils/index';
import { zvglobalsetting } from '@/custom/settings/zvglobalsetting';
import { t } from '@/locale';
import Page from './pswSettingPage.vue';
import { holdResetToken, takeResetToken } from '@/custom/user/resetHandover';
import { afterFrame } from '@/testing/frames';

/**
 * One set of mocks for the whole file: beforeEach puts them into the wallet and the tests read
 * their calls from here.
 */
const services = {
  setUserPassword: vi.fn(),
  resetPassword: vi.fn(),
  checkUserInfoCorrect: vi.fn(),
  logoutGlobalApp: vi.fn(),
  encryptPassword: vi.fn(),
};

/**
 * Runs a page lifecycle option with the component instance as `this`, because mounting with Vue
 * alone does not call these hooks. A hook the page does not define is skipped.
 */
const hook = (w: VueWrapper<any>, name: string, ...args: unknown[]) => (w.vm.$options as any)[name]?.call(w.vm, ...args);

/**
 * Opens the page in lifecycle order: load, show, ready. The parameter travels as JSON text under
 * `param`, and without one onLoad gets an empty object. The page is attached to the body because
 * an element outside the document cannot take the focus.
 */
function open(param?: Record<string, unknown>): VueWrapper<any> {
  const w = mount(Page, { global: { plugins: [Vant] }, attachTo: document.body });
  hook(w, 'onLoad', param ? { param: JSON.stringify(param) } : {});
  hook(w, 'onShow');
  hook(w, 'onReady');
  return w;
}

async function fill(w: VueWrapper<any>, once: string, twice: string): Promise<void> {
  await w.find('input#psw-first').setValue(once);
  await w.find('input#psw-twice').setValue(twice);
}

/**
 * Waits after the click until the promise chain of encrypting, sending and following up has
 * settled, so that the assertions can read the mocks straight away.
 */
async function submit(w: VueWrapper<any>): Promise<void> {
  await w.find('[data-test="submit"]').trigger('click');
  await flushPromises();
}

/**
 * Titles in call order; comparing with a one-element list therefore also proves that no second
 * toast followed.
 */
const toastTexts = () => toastMock.mock.calls.map((c) => c[0]?.title);
/**
 * Counts both endpoints together, so a zero means that neither the set nor the reset request went
 * out.
 */
const sent = () => services.setUserPassword.mock.calls.length + services.resetPassword.mock.calls.length;

beforeEach(() => {
  // Clearing drops the recorded calls but not the configured results, so the default results are
  // set again below; that also replaces a rejection set up by an earlier test.
  vi.clearAllMocks();
  // Utils is spread so that the page keeps the real helpers and only the encryption is replaced.
  Object.assign(wallet, {
    Utils: { ...Utils, encryptPassword: services.encryptPassword },
    zvglobalsetting,
    normalApi: { setUserPassword: services.setUserPassword, resetPassword: services.resetPassword },
    userManager: { checkUserInfoCorrect: services.checkUserInfoCorrect, logoutGlobalApp: services.logoutGlobalApp },
  });
  services.encryptPassword.mockResolvedValue({ password: 'sealed', encryptKey: 'wrapped' });
  services.setUserPassword.mockResolvedValue(null);
  services.resetPassword.mockResolvedValue(null);
  services.checkUserInfoCorrect.mockResolvedValue(undefined);
});

afterEach(() => {
  // The wallet is one shared object, so its entries are removed by key rather than by replacing
  // the object.
  for (const key of ['Utils', 'zvglobalsetting', 'normalApi', 'userManager']) delete wallet[key];
  // The pages hang in the document body; an input left there with the focus could satisfy the
  // focus test by itself.
  document.body.innerHTML = '';
});

describe('login password page: the button', () => {
  // The button depends on both fields holding at least one character, not on the password being
  // valid: a single space with "x" enables it, and the refusal comes only on submit.
  it.each([
    ['', '', false],
    ['Passw0rd!', '', false],
    ['', 'Passw0rd!', false],
    [' ', 'x', true],
    ['a', 'b', true],
  ])('first %j, second %j: enabled %s', async (once, twice, enabled) => {
    const w = open();
    await fill(w, once, twice);
    expect(w.vm.bBtnNextIsAbled).toBe(enabled);
    expect(w.find('[data-test="submit"]').classes().includes('is-disabled')).toBe(!enabled);
    // A click on the disabled button must end before validation, hence neither a toast nor an
    // encryption.
    if (!enabled) {
      await submit(w);
      expect(toastMock).not.toHaveBeenCalled();
      expect(services.encryptPassword).not.toHaveBeenCalled();
    }
  });

  // The text has 17 characters, 8 letters, 8 digits and an X; the X is cut and 16 remain.
  it('takes no seventeenth character in either field', async () => {
    const w = open();
    await fill(w, 'Abcdefgh12345678X', 'Abcdefgh12345678X');
    expect([w.vm.pswInputOnce, w.vm.pswInputTwice]).toEqual(['Abcdefgh12345678', 'Abcdefgh12345678']);
  });

  it('clears each field on its own icon, shown only while it holds text', async () => {
    const w = open();
    const clearOnce = '[data-test="field-once"] [data-test="clear"]';
    expect(w.find(clearOnce).exists()).toBe(false);
    await fill(w, 'Passw0rd!', 'Passw0rd?');
    await w.find(clearOnce).trigger('click');
    expect([w.vm.pswInputOnce, w.vm.pswInputTwice]).toEqual(['', 'Passw0rd?']);
    expect(w.find(clearOnce).exists()).toBe(false);
    expect(w.find('[data-test="field-twice"] [data-test="clear"]').exists()).toBe(true);
  });

  // The focus is read after pending promises and a further frame, so that a focus set in either of
  // them is seen.
  it('focuses the first field when the page opens', async () => {
    open();
    await flushPromises();
    await afterFrame();
    expect(document.activeElement?.id).toBe('psw-first');
  });

  it('unmasks each field on its own eye', async () => {
    const w = open();
    expect(w.find('input#psw-first').attributes('type')).toBe('password');
    await w.find('[data-test="field-once"] [data-test="eye"]').trigger('click');
    expect(w.find('input#psw-first').attributes('type')).toBe('text');
    expect(w.find('input#psw-twice').attributes('type')).toBe('password');
  });

  // The title depends on state that onLoad sets after the first render, which is why the test
  // waits one tick before reading the heading.
  it.each([
    [{}, 'login.setpassword.title'],
    [{ pswSettingFuncType: 1, mfaToken: 'mfa' }, 'login.forgetpsw.title'],
  ])('heads the page by its mode (%j)', async (param, key) => {
    const w = open(param);
    await nextTick();
    expect(w.find('h1').text()).toBe(t(key));
  });
});

describe('login password page: refusals', () => {
  // The rows pin the rules and their order. Digits alone, letters alone, an inner space, a hyphen
  // or a non-ASCII letter fail the character rule, and six characters fail the length rule. Three
  // spaces count as empty although they enable the button. "abc" as second entry gets the length
  // message, not the mismatch one, so the second field's format is checked before the comparison.
  // The comparison is exact: case and a leading space matter.
  it.each([
    ['12345678', '12345678', 'global.password.format.incorrect.tip'],
    ['abcdefgh', 'abcdefgh', 'global.password.format.incorrect.tip'],
    ['abcd 1234', 'abcd 1234', 'global.password.format.incorrect.tip'],
    ['abcd-1234', 'abcd-1234', 'global.password.format.incorrect.tip'],
    ['Pässw0rd1', 'Pässw0rd1', 'global.password.format.incorrect.tip'],
    ['abc123', 'abc123', 'global.password.format.tip'],
    ['   ', 'Passw0rd!', 'global.password.empty.tip'],
    ['Passw0rd!', 'abc', 'global.password.format.tip'],
    ['Passw0rd!', 'Passw0rd@', 'global.psw.not.match'],
    ['Passw0rd!', 'passw0rd!', 'global.psw.not.match'],
    [' Passw0rd!', 'Passw0rd!', 'global.psw.not.match'],
  ])('%j then %j: %s, nothing sent', async (once, twice, key) => {
    const w = open();
    await fill(w, once, twice);
    await submit(w);
    expect(toastTexts()).toEqual([t(key)]);
    expect(services.encryptPassword).not.toHaveBeenCalled();
    expect(sent()).toBe(0);
    // A refusal leaves the typed text in place, so the user can correct it.
    expect(w.vm.pswInputOnce).toBe(once);
  });
});

describe('login password page: set mode', () => {
  // The samples cover the accepted edges: 8 characters, the symbols of the second sample, the full
  // 16 characters, and a leading space, which must reach the encryption untrimmed.
  it.each(['Passw0rd', 'abc!@#$%^&*12', '1234567890123abc', ' Passw0rd!'])(
    'sends the envelope of %j as typed and runs the user check',
    async (password) => {
      const w = open();
      await fill(w, password, password);
      await submit(w);
      expect(services.encryptPassword).toHaveBeenCalledWith(password);
      // The request carries what the encryption returned and nothing of the typed text.
      expect(services.setUserPassword).toHaveBeenCalledWith({ password: 'sealed', encryptKey: 'wrapped' });
      // One show and one hide: the mask must be closed again once the request has settled.
      expect(fakeShell.feedback.showLoading).toHaveBeenCalledTimes(1);
      expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(1);
      expect(services.checkUserInfoCorrect).toHaveBeenCalledWith();
      expect(services.logoutGlobalApp).not.toHaveBeenCalled();
    },
  );

  // The mask is also closed on a rejection, and the user check is left out because no password was
  // set.
  it('shows the failure and keeps both texts when the server refuses', async () => {
    services.setUserPassword.mockRejectedValue({ data: { code: 'E000012', message: 'refused' } });
    const w = open();
    await fill(w, 'Passw0rd!', 'Passw0rd!');
    await submit(w);
    expect(toastTexts()).toEqual([t('global.psw.set.failed')]);
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(1);
    expect(services.checkUserInfoCorrect).not.toHaveBeenCalled();
    expect([w.vm.pswInputOnce, w.vm.pswInputTwice]).toEqual(['Passw0rd!', 'Passw0rd!']);
  });

  // A result without encryptKey is treated like a failed encryption: the bare value must not be
  // sent. The mask stays untouched in both cases, which shows that the encryption finishes before
  // loading is shown.
  it.each([
    ['the envelope cannot be built', () => services.encryptPassword.mockRejectedValue(new Error('no device key'))],
    ['the server gives no device key', () => services.encryptPassword.mockResolvedValue({ password: 'bare-hash' })],
  ])('sends nothing and masks nothing when %s, and shows the network failure', async (_case, arrange) => {
    // Runs after beforeEach and so overrides the successful encryption configured there.
    arrange();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const w = open();
    await fill(w, 'Passw0rd!', 'Passw0rd!');
    await submit(w);
    expect(sent()).toBe(0);
    expect(toastMock.mock.calls.map((c) => c[0]?.title)).toEqual([t('global.server.connection.failed')]);
    expect(fakeShell.feedback.showLoading).not.toHaveBeenCalled();
  });
});

describe('login password page: reset mode', () => {
  // Account type 1 sends the phone number as `mobile`; type 0 or a missing type sends `email`. The
  // expected request is complete, so bizType, which the page receives, must not be passed on.
  it.each([
    [{ mainAccountType: 1, mainPhoneAccount: '+5511987654321' }, { mobile: '+5511987654321' }],
    [{ mainAccountType: 0, mainEmailAccount: 'ana@example.com' }, { email: 'ana@example.com' }],
    [{ mainEmailAccount: 'ana@example.com' }, { email: 'ana@example.com' }],
  ])('resets with the verified account %j, then signs out', async (account, expected) => {
    const w = open({ pswSettingFuncType: 1, mfaToken: 'mfa-token', bizType: 'RESETPASSWORD', ...account });
    await fill(w, 'Passw0rd!', 'Passw0rd!');
    await submit(w);
    expect(services.resetPassword).toHaveBeenCalledWith({ ...expected, mfaToken: 'mfa-token', password: 'sealed', encryptKey: 'wrapped' });
    expect(services.setUserPassword).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([t('login.forgetpsw.success.tip')]);
    expect(services.logoutGlobalApp).toHaveBeenCalledWith();
    expect(services.checkUserInfoCorrect).not.toHaveBeenCalled();
  });

  // The token is absent from the page parameter and comes from the in-memory hold instead. Opening
  // the page already takes it, so the hold reads null before the submit, and the request can carry
  // it only because the page kept its own copy.
  it('resets with the token handed over in memory, and empties the hold', async () => {
    holdResetToken('held-token');
    const w = open({ pswSettingFuncType: 1, bizType: 'RESETPASSWORD', mainEmailAccount: 'ana@example.com' });
    expect(takeResetToken()).toBeNull();
    await fill(w, 'Passw0rd!', 'Passw0rd!');
    await submit(w);
    expect(services.resetPassword).toHaveBeenCalledWith({
      email: 'ana@example.com',
      mfaToken: 'held-token',
      password: 'sealed',
      encryptKey: 'wrapped',
    });
  });

  // Signing out follows a successful reset alone; after a refusal the session stays and the
  // general failure text is shown.
  it('stays signed in when the reset is refused', async () => {
    services.resetPassword.mockRejectedValue({ data: { code: 'E000012' } });
    const w = open({ pswSettingFuncType: 1, mfaToken: 'mfa-token', mainEmailAccount: 'ana@example.com' });
    await fill(w, 'Passw0rd!', 'Passw0rd!');
    await submit(w);
    expect(toastTexts()).toEqual([t('global.psw.set.failed')]);
    expect(services.logoutGlobalApp).not.toHaveBeenCalled();
  });
});
