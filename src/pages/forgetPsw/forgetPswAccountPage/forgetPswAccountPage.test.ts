/*
 * Opens the forgotten-password account page with various opener arguments and checks the selected
 * kind, the field texts, the button state and the address of the page opened next. The real
 * settings and URL helpers are put on the test wallet, while the shell's navigation and toast
 * calls are replaced by spies. An argument thus makes the full trip: JSON in, form on screen,
 * encoded URL out, parsed back for comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { shell } from '@/platform/shell';
import { testWallet as wallet } from '@/testing/registry';
import { zvglobalsetting } from '@/custom/settings/zvglobalsetting';
import { appendParam, parseParam } from '@/custom/utils/urlParams';
import { forgotPasswordArgument } from '@/custom/user/loginRules';
import forgetPswAccountPage from './forgetPswAccountPage.vue';
import { afterFrame } from '@/testing/frames';

/**
 * Accepts any arguments, so tests can read recorded calls such as the url without a cast for each
 * one.
 */
type AnyMock = Mock<(...args: any[]) => any>;

const CODE_PAGE = '/pages/login/loginEnterVerifyCodePage/loginEnterVerifyCodePage';
const PICKER = '/pages/login/regionCodeListPage/regionCodeListPage';

let navigateTo: AnyMock;
let showToast: AnyMock;
let wrapper: VueWrapper<any>;

const hook = (name: string, ...args: unknown[]) => (wrapper.vm.$options as any)[name]?.call(wrapper.vm, ...args);

/** Opens the page with the argument the sign-in page hands over (or none). */
async function open(param?: Record<string, unknown>): Promise<void> {
  // Attached to the document because an element outside it cannot take the focus, which one of the
  // tests checks.
  wrapper = mount(forgetPswAccountPage, { global: { plugins: [Vant] }, attachTo: document.body });
  hook('onLoad', param ? { param: JSON.stringify(param) } : {});
  hook('onReady');
  await flushPromises();
}

beforeEach(() => {
  navigateTo = vi.fn().mockResolvedValue({});
  showToast = vi.fn();
  // The shell object is shared, so its methods are spied on in place and given back by
  // restoreAllMocks after each test; the resolved value lets a caller await the navigation.
  vi.spyOn(shell.pages, 'navigateTo').mockImplementation(navigateTo);
  vi.spyOn(shell.feedback, 'showToast').mockImplementation(showToast);
  Object.assign(wallet, { zvglobalsetting, Utils: { appendParam, parseParam } });
});

afterEach(() => {
  wrapper?.unmount();
  delete wallet.zvglobalsetting;
  delete wallet.Utils;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

const input = (name: string) => wrapper.find(`[data-test="${name}"] input`);
const value = (name: string) => (input(name).element as HTMLInputElement).value;
const tap = async (name: string) => {
  await wrapper.find(`[data-test="${name}"]`).trigger('click');
  await flushPromises();
};
/**
 * Reads the state from aria-disabled; if the attribute is missing, the button counts as enabled.
 */
const sendDisabled = () => wrapper.find('[data-test="send"]').attributes('aria-disabled') === 'true';
const toasts = () => showToast.mock.calls.map(([o]) => o.title);
/**
 * Cuts the URL after "?param=", decodes that part once and parses the JSON, giving the argument as
 * the opened page would read it.
 */
const argumentOf = (url: string) => parseParam({ param: decodeURIComponent(url.split('?param=')[1]) });

describe('forgotten-password account page: opening', () => {
  it('from the sign-in phone tab: phone kind, number and dial code, button enabled at once', async () => {
    const handed = forgotPasswordArgument({ accountType: 1, emailAccount: 'ana@example.com', phoneAccount: '11987654321', inputPhoneCode: '55' });
    await open(handed);
    expect(wrapper.find('[data-test="kind-phone"]').attributes('aria-selected')).toBe('true');
    expect(value('phone')).toBe('11987654321');
    expect(wrapper.find('[data-test="dial-code"]').text()).toBe('+55');
    expect(sendDisabled()).toBe(false);
    // The e-mail the user may have typed on the other tab is not carried over.
    await tap('kind-email');
    expect(value('email')).toBe('');
  });

  // The kind is parsed as a whole number: the text "1" gives 1 and selects phone, while "x" gives
  // NaN, matches no kind and falls back to e-mail. The last column is the disabled state, true
  // exactly where the text is empty.
  it.each([
    ['no argument', undefined, 'email', '', true],
    ['an empty e-mail', { loginType: 0, emailAccount: '' }, 'email', '', true],
    ['an e-mail', { loginType: 0, emailAccount: 'ana@example.com' }, 'email', 'ana@example.com', false],
    ['a kind given as text', { loginType: '1', phoneAccount: '21912345678', phoneAccountCode: '351' }, 'phone', '21912345678', false],
    ['an unknown kind', { loginType: 'x', emailAccount: 'a@b.co' }, 'email', 'a@b.co', false],
  ])('with %s', async (_n, param, kind, text, disabled) => {
    await open(param as Record<string, unknown> | undefined);
    expect(wrapper.find(`[data-test="kind-${kind}"]`).attributes('aria-selected')).toBe('true');
    expect(value(kind)).toBe(text);
    expect(sendDisabled()).toBe(disabled);
  });

  it('focuses the e-mail field when it opens on the e-mail kind', async () => {
    await open({ loginType: 0, emailAccount: '' });
    await flushPromises();
    await afterFrame();
    expect(document.activeElement).toBe(input('email').element);
  });

  it('a dial code handed over with a plus sign is kept without it', async () => {
    await open({ loginType: 1, phoneAccount: '912345678', phoneAccountCode: '+351' });
    // The code is stored as bare digits, "+351" becoming "351"; the plus sign is added only for
    // display, so keeping it here would show it twice.
    expect(wrapper.vm.inputPhoneCode).toBe('351');
  });
});

describe('forgotten-password account page: the button', () => {
  it('follows the text of the selected kind; both texts are kept across switches', async () => {
    await open({ loginType: 0, emailAccount: 'ana@example.com' });
    expect(sendDisabled()).toBe(false);
    await tap('kind-phone');
    expect(sendDisabled()).toBe(true);
    // A single space is enough to enable the button: it asks only for non-empty text, and the
    // format is checked on tap. The space also has to survive the switch to e-mail and back.
    await input('phone').setValue(' ');
    expect(sendDisabled()).toBe(false);
    await tap('kind-email');
    expect(value('email')).toBe('ana@example.com');
    await input('email').setValue('');
    expect(sendDisabled()).toBe(true);
    await tap('kind-phone');
    expect(value('phone')).toBe(' ');
  });

  it('does nothing while disabled', async () => {
    await open();
    await tap('send');
    expect(navigateTo).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });

  // Both texts are non-empty, so the button is enabled and the refusal comes from the check made
  // on tap, with exactly one toast.
  it.each([
    ['an e-mail with a hyphen', { loginType: 0, emailAccount: 'ana-maria@example.com' }, 'Incorrect format. Enter a valid email address.'],
    ['a short phone number for Brazil', { loginType: 1, phoneAccount: '1198', phoneAccountCode: '55' }, 'Incorrect format. Enter a valid phone number.'],
  ])('refuses %s with the check message and opens nothing', async (_n, param, message) => {
    await open(param);
    await tap('send');
    expect(toasts()).toEqual([message]);
    expect(navigateTo).not.toHaveBeenCalled();
  });

  // The comparison is exact, so a field of the other kind that slipped into the argument would
  // fail the test; the dial code travels only with a phone number.
  it.each([
    ['e-mail', { loginType: 0, emailAccount: 'ana@example.com' }, { emailAccount: 'ana@example.com', loginType: 0, verifyFuncType: 3 }],
    ['phone', { loginType: 1, phoneAccount: '11987654321', phoneAccountCode: '55' }, { phoneAccount: '11987654321', phoneAccountCode: '55', loginType: 1, verifyFuncType: 3 }],
  ])('opens the code page for the %s kind with the account only', async (_n, param, expected) => {
    await open(param);
    await tap('send');
    expect(toasts()).toEqual([]);
    const url = navigateTo.mock.calls[0][0].url as string;
    expect(url.split('?')[0]).toBe(CODE_PAGE);
    expect(argumentOf(url)).toEqual(expected);
  });

  it('uses the dial code the picker wrote into the page', async () => {
    await open({ loginType: 1, phoneAccount: '912345678', phoneAccountCode: '55' });
    await tap('dial-code');
    expect(navigateTo.mock.calls[0][0].url).toBe(PICKER);
    // The picker writes the field of the page below it.
    wrapper.vm.inputPhoneCode = '351';
    await flushPromises();
    expect(wrapper.find('[data-test="dial-code"]').text()).toBe('+351');
    await tap('send');
    // Index 1, because the first recorded navigation was the one to the picker. The code "351" set
    // afterwards must replace the "55" the page was opened with.
    expect(argumentOf(navigateTo.mock.calls[1][0].url)).toMatchObject({ phoneAccount: '912345678', phoneAccountCode: '351', loginType: 1 });
  });
});
