/*
 * Mounts the page that links a second account and checks its form, its validation and the argument
 * it hands to the code page. The user record's `registerMethod` decides which field is asked for,
 * so `open` puts that record in place before mounting and then runs the page hooks by hand.
 * Outcomes are read from the calls recorded by the fake shell and the toast mock, both shared by
 * all tests and cleared before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
/**
 * Vitest lifts `vi.mock` above the imports, so a mock its factory uses has to be created through
 * `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const toastMock = vi.hoisted(() => vi.fn());
// Named and default export are one mock, so a toast is recorded whichever way it is imported.
vi.mock('@/custom/core/toast', () => ({ toast: toastMock, default: toastMock }));

import { fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { Utils } from '@/custom/utils/index';
import { zvglobalsetting } from '@/custom/settings/zvglobalsetting';
import { t } from '@/locale';
import Page from './linkAccountPage.vue';

const CODE_PAGE = '/pages/login/loginEnterVerifyCodePage/loginEnterVerifyCodePage';
/**
 * Mounting does not run the page hooks, so they are called from the component's options with the
 * instance as `this`; a hook the page lacks is skipped.
 */
const hook = (w: VueWrapper<any>, name: string, ...args: unknown[]) => (w.vm.$options as any)[name]?.call(w.vm, ...args);

async function open(registerMethod: string): Promise<VueWrapper<any>> {
  wallet.userManager = { getUserInfo: () => ({ registerMethod }) };
  const w = mount(Page, { global: { plugins: [Vant] }, attachTo: document.body });
  hook(w, 'onLoad', {});
  hook(w, 'onReady');
  await w.vm.$nextTick();
  return w;
}

/** The argument of the code page opened, or undefined when none was. */
function sentArgument(): Record<string, unknown> | undefined {
  // Looks for the code page among all navigations, because the dial-code picker may have been
  // opened first. The 7 below is the length of `?param=`.
  const url: string | undefined = fakeShell.pages.navigateTo.mock.calls.find((c) => c[0].url.startsWith(CODE_PAGE))?.[0].url;
  if (!url) return undefined;
  return JSON.parse(decodeURIComponent(url.slice(url.indexOf('?param=') + 7)));
}

const send = async (w: VueWrapper<any>) => w.find('[data-test="send"]').trigger('click');

beforeEach(() => {
  vi.clearAllMocks();
  Object.assign(wallet, { Utils, zvglobalsetting });
});
afterEach(() => {
  for (const key of ['Utils', 'zvglobalsetting', 'userManager']) delete wallet[key];
  document.body.innerHTML = '';
});

describe('account linking: the form', () => {
  it.each([
    ['email', 'phone', 'login.twofa.add.phone', 'user.bind.usual.mobile.tip'],
    ['mobile', 'email', 'login.twofa.add.email', 'user.bind.usual.email.tip'],
  ])('registered with %s: asks for the %s', async (method, field, title, notice) => {
    const w = await open(method);
    expect(fakeShell.bars.setNavigationBarTitle).toHaveBeenCalledWith({ title: t('login.verifiycode.twofa.title') });
    expect(w.find('[data-test="title"]').text()).toBe(t(title));
    expect(w.find('[data-test="notice"]').text()).toBe(t(notice));
    expect(w.find(`input#link-${field}`).exists()).toBe(true);
    expect(w.findAll('input')).toHaveLength(1);
    if (field === 'phone') expect(w.find('input#link-phone').attributes('inputmode')).toBe('numeric');
  });

  it('enables "Send Code" with the field\'s text only; the clear icon disables it at once', async () => {
    const w = await open('email');
    expect(w.vm.bBtnSendIsAbled).toBe(false);
    await w.find('input#link-phone').setValue('3');
    expect(w.vm.bBtnSendIsAbled).toBe(true);
    await w.find('[data-test="clear"]').trigger('click');
    expect(w.vm.bBtnSendIsAbled).toBe(false);
    // A new dial code alone changes nothing.
    w.vm.inputPhoneCode = '1';
    await w.vm.$nextTick();
    expect(w.vm.bBtnSendIsAbled).toBe(false);
    // With an empty field the tap must end without a navigation and without an error toast.
    await send(w);
    expect(fakeShell.pages.navigateTo).not.toHaveBeenCalled();
    expect(toastMock).not.toHaveBeenCalled();
  });
});

describe('account linking: "Send Code"', () => {
  it('hands the national number and the chosen dial code to the code page', async () => {
    const w = await open('email');
    await w.find('[data-test="dial-code"]').trigger('click');
    expect(fakeShell.pages.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/regionCodeListPage/regionCodeListPage' });
    // The picker writes its choice into the page below it.
    w.vm.inputPhoneCode = '1';
    await w.vm.$nextTick();
    expect(w.find('[data-test="dial-code"]').text()).toContain('+1');
    await w.find('input#link-phone').setValue('2025550123');
    await send(w);
    // The number and its dial code travel separately and without a "+". `alreadyBindType` is 0 for
    // a phone, 1 for an e-mail.
    expect(sentArgument()).toEqual({ phoneAccount: '2025550123', phoneAccountCode: '1', alreadyBindType: 0, verifyFuncType: 1 });
  });

  it('validates the number against the dial code in use', async () => {
    // Forces the rejection whatever the number is. The expected "55" is the dial code in use when
    // none was picked.
    const check = vi.spyOn(zvglobalsetting, 'checkPhoneNumFormatCorrect').mockReturnValue(false);
    const w = await open('email');
    await w.find('input#link-phone').setValue('31999990000');
    await send(w);
    expect(check).toHaveBeenCalledWith('31999990000', '55');
    expect(sentArgument()).toBeUndefined();
    expect(w.find<HTMLInputElement>('input#link-phone').element.value).toBe('31999990000');
    check.mockRestore();
  });

  it.each([
    ['second@example.com', { emailAccount: 'second@example.com', alreadyBindType: 1, verifyFuncType: 1 }, null],
    ['not-an-address', undefined, 'global.email.format.incorrect.tip'],
  ])('registered with phone, address %s', async (address, argument, tip) => {
    const w = await open('mobile');
    await w.find('input#link-email').setValue(address);
    await send(w);
    expect(sentArgument()).toEqual(argument);
    // A row without a tip expects no toast at all.
    expect(toastMock.mock.calls.map((c) => c[0]?.title)).toEqual(tip ? [t(tip)] : []);
  });
});
