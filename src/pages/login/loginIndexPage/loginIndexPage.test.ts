/*
 * Mounts the login page with its services replaced by mocks and checks what reaches them: opened
 * URLs, toasts, the password request and the metric. The hook before each test builds new mocks,
 * puts them on the shared shell and wallet objects and mounts last, so a test can still reprogram
 * a mock before it drives the page by its data-test marks. The settings and the two URL helpers
 * are real, so a page argument makes a true round trip through encoding and parsing. Tests then
 * read the recorded mock calls and the rendered fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { shell } from '@/platform/shell';
import { t } from '@/locale';
import { wallet } from '@/custom/core/registry';
import { zvglobalsetting } from '@/custom/settings/zvglobalsetting';
import { appendParam, parseParam } from '@/custom/utils/urlParams';
import loginIndexPage from './loginIndexPage.vue';

type AnyMock = Mock<(...args: any[]) => any>;

/**
 * Must name the same keys that the setup assigns to wallet. The clean-up deletes by this list, and
 * wallet is a module object shared by the tests, so a key absent here would live on into the next
 * test.
 */
const SERVICES = ['zvglobalsetting', 'Utils', 'normalApi', 'userManager', 'Metric', 'Env'] as const;

let navigateTo: AnyMock;
let showToast: AnyMock;
let showLoading: AnyMock;
let hideLoading: AnyMock;
let loginWithPassword: AnyMock;
let encryptPassword: AnyMock;
let setUserInfo: AnyMock;
let checkUserInfoCorrect: AnyMock;
let sendV2: AnyMock;
let wrapper: VueWrapper<any>;

/**
 * The filled lastLoginDevice matters: with it a successful log-in is reported as "login", while an
 * empty, null or absent one is reported as "register".
 */
const USER = { id: 7, email: 'ana@example.com', lastLoginDevice: 'Pixel 7' };

beforeEach(() => {
  navigateTo = vi.fn().mockResolvedValue({});
  showToast = vi.fn();
  showLoading = vi.fn();
  hideLoading = vi.fn();
  // The defaults describe a log-in that succeeds. wallet holds these same function objects, so a
  // test can change the answer after mounting and the page will get the new one.
  loginWithPassword = vi.fn().mockResolvedValue({ user: USER, token: 'tok-1' });
  encryptPassword = vi.fn().mockResolvedValue({ password: 'sealed', encryptKey: 'wrapped-key' });
  setUserInfo = vi.fn();
  checkUserInfoCorrect = vi.fn().mockResolvedValue(undefined);
  sendV2 = vi.fn();
  // The spies pass each call on to the fresh mocks, and the tests assert on those mocks. Call
  // counts therefore start at zero in every test although the shell object itself is shared.
  vi.spyOn(shell.pages, 'navigateTo').mockImplementation(navigateTo);
  vi.spyOn(shell.feedback, 'showToast').mockImplementation(showToast);
  vi.spyOn(shell.feedback, 'showLoading').mockImplementation(showLoading);
  vi.spyOn(shell.feedback, 'hideLoading').mockImplementation(hideLoading);
  Object.assign(wallet, {
    zvglobalsetting,
    Utils: { appendParam, parseParam, encryptPassword },
    normalApi: { loginWithPassword },
    userManager: { setUserInfo, checkUserInfoCorrect },
    Metric: { sendV2 },
    Env: { getEnvName: () => 'dev' },
  });
  // Comes after the assignments so that anything the page reads from wallet or shell while it is
  // being created is already in place.
  wrapper = mount(loginIndexPage, { global: { plugins: [Vant] } });
});

afterEach(() => {
  // The page goes first, so it is no longer mounted when its services vanish from wallet.
  wrapper.unmount();
  for (const key of SERVICES) delete wallet[key];
});

/**
 * The mark sits on an element around the real input, so text and key events have to go to the
 * nested input, while taps go to the marked element itself.
 */
const field = (name: string) => wrapper.find(`[data-test="${name}"] input`);
/**
 * Flushing after the click lets a chain of already settled mocks, such as sealing, sending and
 * storing, run to its end before the test asserts. A promise left open stays pending, which the
 * single-attempt test relies on.
 */
const tap = async (name: string) => {
  await wrapper.find(`[data-test="${name}"]`).trigger('click');
  await flushPromises();
};
const type = async (name: string, text: string) => {
  await field(name).setValue(text);
};
/**
 * Titles in call order. Comparing the whole list with a single message therefore also proves that
 * no second toast followed.
 */
const toasts = () => showToast.mock.calls.map(([o]) => o.title);
/**
 * Reads the latest navigation. With no navigation the result is undefined despite the cast.
 */
const openedUrl = () => navigateTo.mock.calls.at(-1)?.[0].url as string;
/**
 * Undoes the packing of a page argument: takes the text after "?param=", decodes it and parses it
 * back to an object. The URL must contain that marker, which is why the picker test, whose URL has
 * none, compares the whole string.
 */
const argumentOf = (url: string) => parseParam({ param: decodeURIComponent(url.split('?param=')[1]) });
/**
 * Reads the accessibility attribute as text; a missing attribute counts as enabled.
 */
const mainDisabled = () => wrapper.find('[data-test="main"]').attributes('aria-disabled') === 'true';

describe('main button', () => {
  // The second column packs two choices: the start names the tab and a "+password" ending asks for
  // the password method. A single blank is enough to enable the button, because format is judged
  // only on the tap. The third row shows that text typed on the hidden tab does not count.
  it.each([
    ['e-mail tab, empty', 'email', {}, false],
    ['e-mail tab, a blank counts', 'email', { email: ' ' }, true],
    ['phone tab, empty phone although an e-mail is typed', 'phone', { email: 'a@b.co' }, false],
    ['phone tab, number typed', 'phone', { phone: '11987654321' }, true],
    ['password method without password', 'email+password', { email: 'a@b.co' }, false],
    ['password method with a blank password', 'email+password', { email: 'a@b.co', password: ' ' }, true],
  ])('%s', async (_name, tab, texts: Record<string, string>, enabled) => {
    // The e-mail goes in before any tab switch, while its field is the one on display. This is
    // also what lets the phone row start with an e-mail left behind on the other tab.
    if (texts.email !== undefined) await type('email', texts.email);
    if (tab.startsWith('phone')) await tap('tab-phone');
    if (texts.phone !== undefined) await type('phone', texts.phone);
    if (tab.endsWith('+password')) await tap('method-switch');
    if (texts.password !== undefined) await type('password', texts.password);
    expect(mainDisabled()).toBe(!enabled);
  });

  it('Enter in the last field does what the main button does; Enter on an empty form does nothing', async () => {
    // The empty case has to come first: navigateTo keeps its calls for the whole test, so the
    // check for no call would fail after a successful Enter.
    await field('email').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(navigateTo).not.toHaveBeenCalled();
    await type('email', 'ana@example.com');
    await field('email').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(openedUrl().split('?')[0]).toBe('/pages/login/loginEnterVerifyCodePage/loginEnterVerifyCodePage');
  });

  // The missing toast matters as much as the missing navigation: the tap must stop before the
  // format check, which would complain about the empty account.
  it('does nothing while disabled', async () => {
    await tap('main');
    expect(navigateTo).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('modes and tabs', () => {
  // Starts from the password method on purpose. After the trip through sign-up the button reads
  // "Send Code", so entering sign-up has reset the method to code and coming back does not restore
  // the password.
  it('sign-up hides the password field and the method switch, and going back keeps the code method', async () => {
    await tap('method-switch');
    expect(wrapper.find('[data-test="password"]').exists()).toBe(true);
    await tap('mode-switch');
    expect(wrapper.find('[data-test="title"]').text()).toBe('Sign Up for Oberix');
    expect(wrapper.find('[data-test="password"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="method-switch"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="main"]').text()).toBe('Send Code');
    await tap('mode-switch');
    expect(wrapper.find('[data-test="title"]').text()).toBe('Fast Login');
    expect(wrapper.find('[data-test="main"]').text()).toBe('Send Code');
  });

  it('keeps every text across tab switches and shows the environment name', async () => {
    await type('email', 'ana@example.com');
    await tap('tab-phone');
    await type('phone', '11987654321');
    await tap('tab-email');
    expect((field('email').element as HTMLInputElement).value).toBe('ana@example.com');
    await tap('tab-phone');
    expect((field('phone').element as HTMLInputElement).value).toBe('11987654321');
    // No code was picked in this test, so this is the default dial code, displayed with a plus
    // sign. Page arguments carry it as plain "55".
    expect(wrapper.find('[data-test="dial-code"]').text()).toBe('+55');
    expect(wrapper.find('[data-test="env"]').text()).toBe('dev');
  });
});

describe('code road', () => {
  // Two independent choices shape the argument. The mode sets verifyFuncType, 2 for log-in and 0
  // for sign-up; the tab sets loginType, 0 for e-mail and 1 for phone, and with it the account
  // keys. Only the phone rows carry a dial code.
  it.each([
    ['log-in by e-mail', false, 'email', 'ana@example.com', { emailAccount: 'ana@example.com', loginType: 0, verifyFuncType: 2 }],
    ['sign-up by e-mail', true, 'email', 'new_user@mail.example.com', { emailAccount: 'new_user@mail.example.com', loginType: 0, verifyFuncType: 0 }],
    ['log-in by phone', false, 'phone', '11987654321', { phoneAccount: '11987654321', phoneAccountCode: '55', loginType: 1, verifyFuncType: 2 }],
    ['sign-up by phone', true, 'phone', '2198765432', { phoneAccount: '2198765432', phoneAccountCode: '55', loginType: 1, verifyFuncType: 0 }],
  ])('%s opens the code page with the account and sends nothing', async (_name, signUp, kind, text, argument) => {
    if (signUp) await tap('mode-switch');
    if (kind === 'phone') await tap('tab-phone');
    await type(kind, text);
    await tap('main');
    const url = openedUrl();
    expect(url.split('?')[0]).toBe('/pages/login/loginEnterVerifyCodePage/loginEnterVerifyCodePage');
    expect(argumentOf(url)).toEqual(argument);
    expect(loginWithPassword).not.toHaveBeenCalled();
  });

  // For code 55 the area code is part of the number: 987654321 has nine digits and fails,
  // 11987654321 has eleven and passes. 11187654321 has the right length too but fails on its third
  // digit.
  it.each([
    ['an e-mail with "-" in the domain', 'email', 'ana@my-mail.com', '55', 'Incorrect format. Enter a valid email address.'],
    ['an e-mail with "+"', 'email', 'ana+1@mail.com', '55', 'Incorrect format. Enter a valid email address.'],
    ['a Brazilian number without area code', 'phone', '987654321', '55', 'Incorrect format. Enter a valid phone number.'],
    ['a Brazilian number whose third digit is 1', 'phone', '11187654321', '55', 'Incorrect format. Enter a valid phone number.'],
  ])('refuses %s with the check message', async (_name, kind, text, code, message) => {
    if (kind === 'phone') await tap('tab-phone');
    // Writes the page state directly, in place of a choice in the picker page, which never opens
    // here because navigation is mocked.
    wrapper.vm.inputPhoneCode = code;
    await type(kind, text);
    await tap('main');
    expect(toasts()).toEqual([message]);
    expect(navigateTo).not.toHaveBeenCalled();
  });

  // The last row keeps the check lenient: a dial code the table does not know must not block the
  // user, so the number goes through and the code is handed on unchanged.
  it.each([
    ['Brazil, 10 digits', '55', '1132345678'],
    ['Brazil, 11 digits', '55', '11987654321'],
    ['United States', '1', '2025550123'],
    ['a code the local table lacks', '999', '12345678'],
  ])('accepts %s and hands the picked dial code on', async (_name, code, number) => {
    await tap('tab-phone');
    wrapper.vm.inputPhoneCode = code;
    await type('phone', number);
    await tap('main');
    expect(toasts()).toEqual([]);
    expect(argumentOf(openedUrl())).toMatchObject({ phoneAccount: number, phoneAccountCode: code });
  });
});

describe('links', () => {
  it('the dial code opens the picker without argument', async () => {
    await tap('tab-phone');
    await tap('dial-code');
    expect(openedUrl()).toBe('/pages/login/regionCodeListPage/regionCodeListPage');
  });

  // The same "12" would be refused by the main button, yet the link passes it on without a toast.
  // An untouched e-mail field still yields an emailAccount key with an empty text.
  it.each([
    ['e-mail tab, empty', 'email', '', { emailAccount: '', loginType: 0 }],
    ['phone tab, as typed', 'phone', '12', { phoneAccount: '12', phoneAccountCode: '55', loginType: 1 }],
  ])('the forgot link hands over the texts unchecked: %s', async (_name, kind, text, argument) => {
    await tap('method-switch');
    if (kind === 'phone') await tap('tab-phone');
    if (text) await type(kind, text);
    await tap('forgot');
    const url = openedUrl();
    expect(url.split('?')[0]).toBe('/pages/forgetPsw/forgetPswAccountPage/forgetPswAccountPage');
    expect(argumentOf(url)).toEqual(argument);
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('password log-in', () => {
  // The method switch comes first because the password field exists only in the password method.
  // On return the tap has been flushed, so with settled mocks the whole attempt is over.
  async function logIn(kind: 'email' | 'phone', account: string, password: string) {
    await tap('method-switch');
    if (kind === 'phone') await tap('tab-phone');
    await type(kind, account);
    await type('password', password);
    await tap('main');
  }
  // Also an assertion: it fails unless exactly one report named loginResult was sent. It only
  // reads the recorded call, so a test may use it repeatedly.
  const metric = () => {
    expect(sendV2).toHaveBeenCalledTimes(1);
    expect(sendV2.mock.calls[0][0]).toBe('loginResult');
    return sendV2.mock.calls[0][1];
  };

  it('sends the e-mail with the sealed password, stores the user and starts the user check', async () => {
    await logIn('email', 'ana@example.com', ' Passw0rd! ');
    expect(encryptPassword).toHaveBeenCalledWith(' Passw0rd! '); // as typed, untrimmed
    expect(loginWithPassword).toHaveBeenCalledWith({ email: 'ana@example.com', password: 'sealed', encryptKey: 'wrapped-key' });
    expect(setUserInfo).toHaveBeenCalledWith({ userInfo: USER, token: 'tok-1' });
    expect(checkUserInfoCorrect).toHaveBeenCalledWith();
    expect(showLoading).toHaveBeenCalledTimes(1);
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(metric()).toMatchObject({ login_type: 'login', account_name: 'ana@example.com', account_type: 'email', is_success: 1 });
    // Equality is allowed because the mocks answer at once and both times may coincide.
    expect(metric().response_time).toBeGreaterThanOrEqual(metric().start_time);
  });

  // The account is joined from plus sign, dial code and typed number: "+", "55" and "21912345678"
  // give "+5521912345678". The whole request object is compared, so a separate dial code field
  // would fail the test.
  it('sends a phone account only in complete form, without a dial code', async () => {
    await logIn('phone', '21912345678', 'Passw0rd!');
    expect(loginWithPassword).toHaveBeenCalledWith({ mobile: '+5521912345678', password: 'sealed', encryptKey: 'wrapped-key' });
    expect(metric()).toMatchObject({ account_name: '+5521912345678', account_type: 'phone' });
  });

  it.each([
    ['an empty text', { lastLoginDevice: '' }],
    ['null', { lastLoginDevice: null }],
    ['absent', {}],
  ])('reports "register" when the last device is %s', async (_name, device) => {
    loginWithPassword.mockResolvedValue({ user: { id: 9, email: 'new@example.com', ...device }, token: 't' });
    await logIn('email', 'new@example.com', 'Passw0rd!');
    expect(metric()).toMatchObject({ login_type: 'register', is_success: 1 });
  });

  // A refusal by the server also arrives as a rejected promise, with code and message inside data
  // even though the status is 200. A transport failure is a plain Error, so only its message can
  // be reported.
  it.each([
    ['unknown account or wrong password', { data: { success: false, code: 'E000071', message: 'Incorrect account or password' }, statusCode: 200 }, { fail_code: 'E000071', fail_reason: 'Incorrect account or password' }],
    ['too many wrong passwords', { data: { success: false, code: 'E000030', message: 'Too many wrong passwords' }, statusCode: 200 }, { fail_code: 'E000030', fail_reason: 'Too many wrong passwords' }],
    ['transport failure', new Error('Network Error'), { fail_reason: 'Network Error' }],
  ])('on %s: nothing of its own shown, texts kept, metric with the failure', async (_name, rejection, failure) => {
    loginWithPassword.mockRejectedValue(rejection);
    await logIn('email', 'ana@example.com', 'Wr0ngPass!');
    expect(setUserInfo).not.toHaveBeenCalled();
    expect(checkUserInfoCorrect).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    expect(hideLoading).toHaveBeenCalledTimes(1);
    const content = metric();
    expect(content).toMatchObject({ is_success: 0, ...failure });
    // Needed separately, since toMatchObject ignores extra keys and would let a stray fail_code
    // pass.
    if (!('fail_code' in failure)) expect(content).not.toHaveProperty('fail_code');
    expect((field('password').element as HTMLInputElement).value).toBe('Wr0ngPass!');
    expect((field('email').element as HTMLInputElement).value).toBe('ana@example.com');
  });

  // The arrangements are functions because the table is built before any setup has run, when
  // encryptPassword is still unassigned. An envelope without encryptKey must be treated like a
  // rejected one: nothing is sent, and the loading mask, which belongs to the request, never
  // appears.
  it.each([
    ['the device key cannot be fetched', () => encryptPassword.mockRejectedValue(new Error('device key request failed'))],
    ['an envelope comes without a wrapped key', () => encryptPassword.mockResolvedValue({ password: 'sha-hex' })],
  ])('sends nothing and no metric when %s, and shows the network failure', async (_case, arrange) => {
    arrange();
    await logIn('email', 'ana@example.com', 'Passw0rd!');
    expect(loginWithPassword).not.toHaveBeenCalled();
    expect(sendV2).not.toHaveBeenCalled();
    expect(showLoading).not.toHaveBeenCalled();
    expect(toasts()).toEqual([t('global.server.connection.failed')]);
  });

  // Length is counted after trimming: "  Ab1  " leaves 3 characters, and four spaces leave none,
  // which has its own message. Eight digits or eight letters have a valid length but fail on
  // format.
  it.each([
    ['eight digits', '12345678', 'Incorrect password format'],
    ['only letters', 'abcdefgh', 'Incorrect password format'],
    ['a character outside the set', 'Passw0rd?', 'Incorrect password format'],
    ['too short after trimming', '  Ab1  ', 'Password must be 8-16 characters long'],
    ['only spaces', '    ', 'Password cannot be empty'],
  ])('refuses a password of %s before anything is sealed', async (_name, password, message) => {
    await logIn('email', 'ana@example.com', password);
    expect(toasts()).toEqual([message]);
    expect(encryptPassword).not.toHaveBeenCalled();
    expect(sendV2).not.toHaveBeenCalled();
  });

  // Symbols alone are enough, unlike digits alone or letters alone, and eight is the lower end of
  // the 8-16 range.
  it('accepts eight symbols of the allowed set', async () => {
    await logIn('email', 'ana@example.com', '!@#$%^&*');
    expect(loginWithPassword).toHaveBeenCalledTimes(1);
  });

  // Both entries are invalid, yet just the account message may appear, so the checks stop at the
  // first failure.
  it('checks the account before the password', async () => {
    await logIn('email', 'not-an-email', '1');
    expect(toasts()).toEqual(['Incorrect format. Enter a valid email address.']);
  });

  it('lets one attempt out at a time', async () => {
    // The promise body runs as soon as the mock is called, so settle is assigned once logIn
    // returns. The second tap then falls into an open request and must be dropped; after settling,
    // a third tap goes out, which proves that the lock is released.
    let settle!: (v: unknown) => void;
    loginWithPassword.mockImplementation(() => new Promise((r) => (settle = r)));
    await logIn('email', 'ana@example.com', 'Passw0rd!');
    await tap('main');
    expect(loginWithPassword).toHaveBeenCalledTimes(1);
    settle({ user: USER, token: 't' });
    await flushPromises();
    await tap('main');
    expect(loginWithPassword).toHaveBeenCalledTimes(2);
  });
});
