/*
 * Drives the payment PIN page through its two passes, which are the same component opened with
 * different queries: the first chooses a PIN, the second repeats it and sends it. Page hooks are
 * called by hand, navigation goes to a fake shell, and fake timers step through the delays. The
 * first PIN travels between the passes through a hold in the pinHandover module, which outlives a
 * single page and so has to be emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

// Vitest moves this call above the imports, so the factory loads the fake by a dynamic import
// instead of using the imported name. The page and the tests then share one fakeShell and see the
// same recorded calls.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
/**
 * Created through vi.hoisted because the toast factory below is moved up as well and would
 * otherwise run before this constant exists.
 */
const toastMock = vi.hoisted(() => vi.fn());
vi.mock('@/custom/core/toast', () => ({ toast: toastMock, default: toastMock }));

import { fakeChannel, fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { Utils } from '@/custom/utils/index';
import { t } from '@/locale';
import { zvglobalsetting } from '@/custom/settings/zvglobalsetting';
import Page, { CLEAR_DELAY, FOCUS_DELAY, PAY_PSW_PAGE } from './payPswSettingPage.vue';
import { hasFirstPin, holdFirstPin, takeFirstPin } from './pinHandover';

/**
 * Looks the page hook up in the component options and calls it with the instance as this. A hook
 * the page does not define is skipped silently.
 */
const hook = (w: VueWrapper<any>, name: string, ...args: unknown[]) => (w.vm.$options as any)[name]?.call(w.vm, ...args);

const services = {
  setPayPassword: vi.fn(),
  checkUserInfoCorrect: vi.fn(),
  encryptPassword: vi.fn(),
};

/**
 * Runs the hooks in the order load, show, ready. An empty query opens the first pass; attaching to
 * the document lets the input really take focus.
 */
function open(query: Record<string, string> = {}): VueWrapper<any> {
  const w = mount(Page, { attachTo: document.body });
  hook(w, 'onLoad', query);
  hook(w, 'onShow');
  hook(w, 'onReady');
  return w;
}

/**
 * Has the shape the page gets after the route is decoded: one JSON text under param, where
 * isFirstInput false marks the second pass.
 */
const secondPassQuery = () => ({ param: JSON.stringify({ isFirstInput: false }) });

/** Types into the boxes as a user would: the hidden input takes the whole text. */
async function type(w: VueWrapper<any>, text: string): Promise<void> {
  await w.find('input').setValue(text);
  await flushPromises();
}

const toastTexts = () => toastMock.mock.calls.map((c) => c[0]?.title);

beforeEach(() => {
  // Clears recorded calls but not programmed answers. The service mocks live for the whole file,
  // so their default answers are set again below to undo what an earlier test arranged.
  vi.clearAllMocks();
  vi.useFakeTimers();
  Object.assign(wallet, {
    Utils: { ...Utils, encryptPassword: services.encryptPassword },
    zvglobalsetting,
    normalApi: { setPayPassword: services.setPayPassword },
    userManager: { checkUserInfoCorrect: services.checkUserInfoCorrect },
  });
  services.encryptPassword.mockResolvedValue({ password: 'sealed-pin', encryptKey: 'wrapped-key' });
  // Success is told by the promise resolving; the null answer itself carries nothing.
  services.setPayPassword.mockResolvedValue(null);
  services.checkUserInfoCorrect.mockResolvedValue(undefined);
  // Taking the PIN also empties the hold, so nothing held by an earlier test reaches this one.
  takeFirstPin();
});

afterEach(() => {
  vi.useRealTimers();
  for (const key of ['Utils', 'zvglobalsetting', 'normalApi', 'userManager']) delete wallet[key];
  document.body.innerHTML = '';
});

describe('payment PIN set-up, first pass', () => {
  // Covers one digit repeated and unbroken runs in both directions, 1 up to 6 and 9 down to 4.
  it.each([
    ['111111', 'global.paypsw.same.character.tip'],
    ['000000', 'global.paypsw.same.character.tip'],
    ['123456', 'global.paypsw.continuous.tip'],
    ['987654', 'global.paypsw.continuous.tip'],
  ])('refuses %s with %s and empties the entry 200 ms later', async (pin, key) => {
    const w = open();
    await type(w, pin);
    expect(toastTexts()).toEqual([t(key)]);
    expect(fakeShell.pages.navigateTo).not.toHaveBeenCalled();
    expect(hasFirstPin()).toBe(false);
    // Steps to one millisecond before the limit, where the refused PIN must still be visible, then
    // over it.
    vi.advanceTimersByTime(CLEAR_DELAY - 1);
    expect(w.vm.payPswInput).toBe(pin);
    vi.advanceTimersByTime(1);
    expect(w.vm.payPswInput).toBe('');
  });

  // Near misses that must pass: 123457 breaks the run at its last digit, and 789012 and 901234
  // step from 9 to 0, which does not count as a continuation. Repeated pairs as in 112233 are fine
  // too.
  it.each(['112233', '123457', '789012', '901234', '135790'])('accepts %s and opens the second pass', async (pin) => {
    const w = open();
    await type(w, pin);
    expect(toastMock).not.toHaveBeenCalled();
    expect(fakeShell.pages.navigateTo).toHaveBeenCalledTimes(1);
    const url: string = fakeShell.pages.navigateTo.mock.calls[0][0].url;
    expect(url.startsWith(PAY_PSW_PAGE + '?param=')).toBe(true);
    expect(JSON.parse(decodeURIComponent(url.split('param=')[1]))).toEqual({ isFirstInput: false });
    expect(hasFirstPin()).toBe(true);
  });

  it('opens one second pass when the confirm key follows the sixth digit at once', async () => {
    // Holds the navigation open so that the confirm key arrives while the second pass is still
    // opening, the moment at which a second page could be started.
    let opened: () => void = () => undefined;
    fakeShell.pages.navigateTo.mockImplementationOnce(() => new Promise((r) => (opened = () => r({ eventChannel: fakeChannel() }))));
    const w = open();
    await type(w, '258036');
    await w.find('input').trigger('keydown', { key: 'Enter' });
    opened();
    await flushPromises();
    expect(fakeShell.pages.navigateTo).toHaveBeenCalledTimes(1);
  });

  it('does nothing on five digits, also on the confirm key', async () => {
    const w = open();
    await type(w, '12358');
    await w.find('input').trigger('keydown', { key: 'Enter' });
    expect(fakeShell.pages.navigateTo).not.toHaveBeenCalled();
    expect(toastMock).not.toHaveBeenCalled();
  });

  it('starts the second pass again from the confirm key after coming back', async () => {
    const w = open();
    await type(w, '258036');
    takeFirstPin(); // the second pass took it, then the user went back
    hook(w, 'onHide');
    hook(w, 'onShow');
    // The entry survives the return, so no new input event will start the second pass and the
    // confirm key has to. It must also hold the PIN anew, because the earlier one has been taken.
    expect(w.vm.payPswInput).toBe('258036');
    await w.find('input').trigger('keydown', { key: 'Enter' });
    expect(fakeShell.pages.navigateTo).toHaveBeenCalledTimes(2);
    expect(takeFirstPin()).toBe('258036');
  });

  it('empties the hold when the second pass cannot open or the first pass goes away', async () => {
    fakeShell.pages.navigateTo.mockRejectedValueOnce(new Error('page not found'));
    const w = open();
    await type(w, '258036');
    await flushPromises();
    expect(hasFirstPin()).toBe(false);

    // Puts a PIN in the hold directly, to show that unloading the first pass clears it even
    // without a failed navigation.
    holdFirstPin('258036');
    hook(w, 'onUnload');
    expect(hasFirstPin()).toBe(false);
  });

  // The delay is counted from onShow, which open has already run. Hiding drops the request at
  // once, and showing again starts a full new delay.
  it('asks for the focus 500 ms after every show and drops it when hidden', async () => {
    const w = open();
    vi.advanceTimersByTime(FOCUS_DELAY - 1);
    await flushPromises();
    expect(w.vm.bTextFiledNeedFocus).toBe(false);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(w.vm.bTextFiledNeedFocus).toBe(true);
    hook(w, 'onHide');
    expect(w.vm.bTextFiledNeedFocus).toBe(false);
    hook(w, 'onShow');
    vi.advanceTimersByTime(FOCUS_DELAY);
    await flushPromises();
    expect(w.vm.bTextFiledNeedFocus).toBe(true);
  });
});

describe('payment PIN set-up, hand-over between the passes', () => {
  it('hands the first PIN over in memory only: not in the route, storage or the log', async () => {
    const logged: unknown[][] = [];
    // Collects what any of the five console levels receives, across both passes, so the PIN can be
    // searched for in all of it at the end.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args));
    }
    const first = open();
    await type(first, '246801');
    const url: string = fakeShell.pages.navigateTo.mock.calls[0][0].url;
    expect(url).not.toContain('246801');

    // The origin is a dummy that only makes the path parseable. Reading searchParams decodes the
    // argument, so the second page receives the query the first one really built.
    const second = open(Object.fromEntries(new URL('http://x' + url).searchParams));
    expect(second.vm.payPswTrans).toBe('246801');
    expect(hasFirstPin()).toBe(false); // taken on load
    await type(second, '246801');
    await second.find('[data-test="finish"]').trigger('click');
    await flushPromises();

    expect(localStorage.length).toBe(0);
    expect(sessionStorage.length).toBe(0);
    expect(JSON.stringify(logged)).not.toContain('246801');
    expect(JSON.stringify(fakeShell.pages.navigateTo.mock.calls)).not.toContain('246801');
  });

  // The hold is empty here, as after a reload, so there is nothing to compare with. The page
  // replaces itself by the plain URL, whose missing param means first pass.
  it('sends a second pass without a first PIN back to a fresh first pass', () => {
    open(secondPassQuery());
    expect(fakeShell.pages.redirectTo).toHaveBeenCalledWith({ url: PAY_PSW_PAGE });
  });
});

describe('payment PIN set-up, second pass', () => {
  // The PIN must be held before the page opens, because onLoad takes it.
  function secondPass(first = '246801'): VueWrapper<any> {
    holdFirstPin(first);
    return open(secondPassQuery());
  }
  const finish = (w: VueWrapper<any>) => w.find('[data-test="finish"]');

  it('refuses a different PIN, empties it after 200 ms and keeps Finish disabled', async () => {
    const w = secondPass();
    await type(w, '246802');
    expect(toastTexts()).toEqual([t('global.psw.not.match')]);
    expect(w.vm.bBtnNextIsAbled).toBe(false);
    vi.advanceTimersByTime(CLEAR_DELAY);
    expect(w.vm.payPswInput).toBe('');
    // Taps although the button is disabled, since the state alone would not prove that the handler
    // refuses to send.
    await finish(w).trigger('click');
    expect(services.encryptPassword).not.toHaveBeenCalled();
  });

  it('enables Finish on the matching PIN and disables it again when a digit is deleted', async () => {
    const w = secondPass();
    await type(w, '246801');
    expect(w.vm.bBtnNextIsAbled).toBe(true);
    expect(finish(w).classes()).not.toContain('is-disabled');
    // Replaces the whole text with its first five digits, which the page sees as a deletion.
    await type(w, '24680');
    expect(w.vm.bBtnNextIsAbled).toBe(false);
    expect(finish(w).classes()).toContain('is-disabled');
  });

  it('sends the envelope of the PIN under the loading mask, then runs the user check', async () => {
    const w = secondPass();
    await type(w, '246801');
    await finish(w).trigger('click');
    await flushPromises();
    expect(services.encryptPassword).toHaveBeenCalledWith('246801');
    // The sealed text travels under the name txPassword, while encryptKey keeps its name.
    expect(services.setPayPassword).toHaveBeenCalledWith({ txPassword: 'sealed-pin', encryptKey: 'wrapped-key' });
    expect(fakeShell.feedback.showLoading).toHaveBeenCalledTimes(1);
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(1);
    expect(services.checkUserInfoCorrect).toHaveBeenCalledWith();
  });

  // The code and message of the refusal are not shown; the page uses its own text. PIN and button
  // stay as they were, so the user can retry without typing again.
  it('shows the failure and keeps Finish enabled when the server refuses', async () => {
    services.setPayPassword.mockRejectedValue({ data: { code: 'E000001', message: 'no' } });
    const w = secondPass();
    await type(w, '246801');
    await finish(w).trigger('click');
    await flushPromises();
    expect(toastTexts()).toEqual([t('global.paypsw.set.failed')]);
    expect(services.checkUserInfoCorrect).not.toHaveBeenCalled();
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(1);
    expect(w.vm.bBtnNextIsAbled).toBe(true);
    expect(w.vm.payPswInput).toBe('246801');
  });

  // An envelope that arrives without encryptKey counts as a failure just like a rejection, so a
  // bare hash is never sent.
  it.each([
    ['the envelope cannot be built', () => services.encryptPassword.mockRejectedValue(new Error('key request failed'))],
    ['the server gives no device key', () => services.encryptPassword.mockResolvedValue({ password: 'bare-hash' })],
  ])('sends nothing when %s and shows the network failure', async (_case, arrange) => {
    arrange();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const w = secondPass();
    await type(w, '246801');
    await finish(w).trigger('click');
    await flushPromises();
    expect(services.setPayPassword).not.toHaveBeenCalled();
    expect(fakeShell.feedback.showLoading).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([t('global.server.connection.failed')]);
  });

  it('sends once for a double tap', async () => {
    const w = secondPass();
    await type(w, '246801');
    // Not awaited, so the second click is dispatched before the page can render again or any
    // promise settles. The guard therefore has to take effect within the first click itself.
    void finish(w).trigger('click');
    await finish(w).trigger('click');
    await flushPromises();
    expect(services.setPayPassword).toHaveBeenCalledTimes(1);
  });
});
