/*
 * Mounts the older code pages with a fake shell, fake toasts and stub code components, then checks
 * what the title, the slides and the next step turn out to be. openPage feeds the argument in
 * through onLoad, pass clicks a stub, and the assertions read the DOM or the calls that reached
 * the fake shell. The user record and the wallet registry are shared state: beforeEach fills them
 * anew and afterEach clears the registry and the document. The last group checks the recipient
 * page's layout, its keyboard spacing and its way back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
/**
 * Vitest lifts vi.mock above the imports, so the factory below may run before ordinary constants
 * are set; vi.hoisted creates the mock early enough for it.
 */
const toastMock = vi.hoisted(() => vi.fn());
vi.mock('@/custom/core/toast', () => ({ toast: toastMock, default: toastMock }));

import { FAKE_SYSTEM_INFO, fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { Utils } from '@/custom/utils/index';
import { t } from '@/locale';
import VerifyCode from './VerifyCode.vue';
import VerifyPhone from '../VerifyPhone/VerifyPhone.vue';
import VerifyEmail from '../VerifyEmail/VerifyEmail.vue';
import VerifyID from '../VerifyID/VerifyID.vue';
import { CHANGE_LOGIN_PWD_PAGE, VERIFY_EMAIL_PAGE } from '@/custom/security/codePages';

/** A code component stand-in that records its business type and passes on demand. */
const channelStub = (channel: string) =>
  defineComponent({
    name: 'stub-' + channel,
    props: { bizType: { type: String, default: '' } },
    emits: ['pass', 'change'],
    // Every click emits the same code, 654321, with whatever bizType the page handed down, so a
    // test can tell a freshly passed code from one given in the argument.
    setup(props, { emit }) {
      return () =>
        h('button', {
          'data-channel': channel,
          'data-biz': props.bizType,
          onClick: () => emit('pass', { bizType: props.bizType, verifyCode: '654321' }),
        });
    },
  });

/**
 * The keys must match the component names the pages use, or the real code components would be
 * mounted instead.
 */
const stubs = { zvSecurityVerifyPhone: channelStub('PHONE'), zvSecurityVerifyEmail: channelStub('EMAIL') };
/**
 * Vue itself does not run page hooks such as onLoad, so they are taken from the component's
 * options and called with the instance as `this`. A page without the hook is skipped silently.
 */
const hook = (w: VueWrapper<any>, name: string, ...args: unknown[]) => (w.vm.$options as any)[name]?.call(w.vm, ...args);

/**
 * The argument travels as JSON text under `param`, as in a page query; without one, onLoad gets an
 * empty query. Flushing afterwards lets the page render what onLoad set.
 */
async function openPage(page: any, param?: Record<string, unknown>): Promise<VueWrapper<any>> {
  const w = mount(page, { global: { plugins: [Vant], stubs }, attachTo: document.body });
  hook(w, 'onLoad', param === undefined ? {} : { param: JSON.stringify(param) });
  await flushPromises();
  return w;
}

/**
 * Gives one entry per slide, with an empty string for a slide that holds no stub, so ['', '']
 * means that neither channel is offered.
 */
const slideChannels = (w: VueWrapper<any>) =>
  [0, 1].map((i) => w.find(`[data-test="slide-${i}"] [data-channel]`)).map((b) => (b.exists() ? b.attributes('data-channel') : ''));

/**
 * Fails when the channel is not on the page, because a click cannot be triggered on an element
 * that was not found.
 */
async function pass(w: VueWrapper<any>, channel: string): Promise<void> {
  await w.find(`[data-channel="${channel}"]`).trigger('click');
  await flushPromises();
}

/** The argument a redirect carried. */
function redirectedTo(): { url: string; param: Record<string, unknown> } {
  // Reads the first redirect since the mocks were cleared and throws if there was none.
  // URLSearchParams undoes the URL encoding before parseParam turns the text back into a record.
  const url: string = fakeShell.pages.redirectTo.mock.calls[0][0].url;
  const [path, query] = url.split('?');
  return { url: path, param: Utils.parseParam(Object.fromEntries(new URLSearchParams(query))) ?? {} };
}

/**
 * getUserInfo reads this variable at each call, so a test can swap the user without touching the
 * registry again.
 */
let user: Record<string, unknown> | null;

beforeEach(() => {
  // Clearing drops recorded calls, which redirectedTo and the call counts depend on, but keeps
  // implementations set by earlier tests.
  vi.clearAllMocks();
  // A phone with a 24-px status bar.
  fakeShell.system.getSystemInfoSync.mockReturnValue({ ...FAKE_SYSTEM_INFO, statusBarHeight: 24 });
  user = { registerMethod: 'mobile' };
  Object.assign(wallet, { Utils, userManager: { getUserInfo: () => user } });
});

afterEach(() => {
  for (const key of ['Utils', 'userManager']) delete wallet[key];
  // Pages are attached to the body and most tests do not unmount them, so their markup is removed
  // here.
  document.body.innerHTML = '';
});

describe('two codes on one page', () => {
  // The channel the user registered with comes first. The match is exact: 'EMAIL' in capitals
  // gives no slides, just like a missing method.
  it.each([
    ['mobile', ['PHONE', 'EMAIL']],
    ['email', ['EMAIL', 'PHONE']],
    ['EMAIL', ['', '']],
    [undefined, ['', '']],
  ])('registerMethod %s orders the slides %j', async (registerMethod, order) => {
    user = { registerMethod };
    const w = await openPage(VerifyCode, { bizType: 'RESETPASSWORD' });
    expect(slideChannels(w)).toEqual(order);
    expect(fakeShell.bars.setNavigationBarTitle).toHaveBeenCalledWith({ title: t('Two-factor authentication') });
    // With no slides this loop has nothing to check; it matters for the two cases that show both
    // channels.
    for (const b of w.findAll('[data-channel]')) expect(b.attributes('data-biz')).toBe('RESETPASSWORD');
  });

  it('the first pass moves on; after the second a password reset replaces the page with both codes', async () => {
    const w = await openPage(VerifyCode, { bizType: 'RESETPASSWORD' });
    await pass(w, 'PHONE');
    expect(fakeShell.pages.redirectTo).not.toHaveBeenCalled();
    // Passing PHONE again must not count as the second code; the page moves on only after EMAIL
    // has passed too.
    await pass(w, 'PHONE');
    expect(fakeShell.pages.redirectTo).not.toHaveBeenCalled();
    await pass(w, 'EMAIL');
    expect(redirectedTo()).toEqual({
      url: CHANGE_LOGIN_PWD_PAGE,
      param: { bizType: 'RESETPASSWORD', phoneVerifyCode: '654321', emailVerifyCode: '654321' },
    });
  });

  it('another business type goes back after the second code', async () => {
    const w = await openPage(VerifyCode, { bizType: 'BIND' });
    await pass(w, 'PHONE');
    await pass(w, 'EMAIL');
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
    expect(fakeShell.pages.redirectTo).not.toHaveBeenCalled();
  });
});

describe('two codes as two pages', () => {
  it('VerifyPhone always checks for a password reset and hands its argument to VerifyEmail', async () => {
    const w = await openPage(VerifyPhone, { title: 'Change password', bizType: 'BIND', extra: 1 });
    expect(fakeShell.bars.setNavigationBarTitle).toHaveBeenCalledWith({ title: 'Change password' });
    // The check runs as RESETPASSWORD although the argument says BIND; the argument itself keeps
    // its own bizType when it is handed on.
    expect(w.find('[data-channel]').attributes('data-biz')).toBe('RESETPASSWORD');
    await pass(w, 'PHONE');
    expect(redirectedTo()).toEqual({ url: VERIFY_EMAIL_PAGE, param: { title: 'Change password', bizType: 'BIND', extra: 1, phoneVerifyCode: '654321' } });
  });

  it('VerifyEmail with a password reset opens the change page with both codes', async () => {
    const w = await openPage(VerifyEmail, { bizType: 'RESETPASSWORD', phoneVerifyCode: '111111' });
    expect(fakeShell.bars.setNavigationBarTitle).toHaveBeenCalledWith({ title: t('Two-factor authentication') });
    await pass(w, 'EMAIL');
    expect(redirectedTo()).toEqual({ url: CHANGE_LOGIN_PWD_PAGE, param: { bizType: 'RESETPASSWORD', phoneVerifyCode: '111111', emailVerifyCode: '654321' } });
  });

  it('VerifyEmail with another business type only shows its message and stays', async () => {
    const w = await openPage(VerifyEmail, { bizType: 'BIND' });
    await pass(w, 'EMAIL');
    expect(toastMock.mock.calls.map((c) => c[0].title)).toEqual([t('security.verify.no.next.step')]);
    // The comparison above would also hold if t merely gave the key back, so this makes sure a
    // real message stands behind it.
    expect(t('security.verify.no.next.step')).not.toBe('security.verify.no.next.step');
    expect(fakeShell.pages.redirectTo).not.toHaveBeenCalled();
    expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
  });
});

describe('recipient check layout', () => {
  it.each([
    ['email', { email: { processedMsg: 'ab***@mail.com' } }, 'First 2-digits of the email', '***@mail.com'],
    ['sms', { sms: { processedMsg: '55-319****21' } }, 'Last 2-digits of the phone', '55-319****'],
  ])('%s: title, text and the shown part around two boxes', async (_kind, param, title, rest) => {
    const w = await openPage(VerifyID, param);
    expect(w.find('[data-test="title"]').text()).toBe(title);
    expect(w.find('[data-test="rest"]').text()).toBe(rest);
    expect(w.findComponent({ name: 'zv-number-code-input' }).props('maxlength')).toBe(2);
    // Filling both boxes alone must not leave the page.
    await w.find('input').setValue('12');
    expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
    // The 24 comes from the status bar height set in beforeEach.
    expect(w.attributes('style')).toContain('padding-top: 24px');
  });

  it('keeps the space below at the keyboard height while open, and stops following when it leaves', async () => {
    let report: (e: { height: number }) => void = () => {};
    const stop = vi.fn();
    // The fake keeps the page's listener so the test can play the keyboard, and returns `stop` as
    // the function that ends the subscription.
    fakeShell.system.onKeyboardHeightChange.mockImplementation((fn: typeof report) => {
      report = fn;
      return stop;
    });
    const w = await openPage(VerifyID, { sms: { processedMsg: '55-319****21' } });
    report({ height: 280 });
    await flushPromises();
    expect(w.attributes('style')).toContain('padding-bottom: 280px');
    // Unmounting has to call `stop` once, or the listener would outlive the page.
    w.unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('without email or sms only the close icon shows; it goes back', async () => {
    const w = await openPage(VerifyID, {});
    expect(w.find('[data-test="title"]').exists()).toBe(false);
    expect(w.find('input').exists()).toBe(false);
    await w.find('[data-test="close"]').trigger('click');
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
  });
});
