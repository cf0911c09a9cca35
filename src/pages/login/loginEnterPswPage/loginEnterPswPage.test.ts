/*
 * Logs in through the mounted password page by typing and clicking, then checks the request body,
 * the stored user and what a refusal leads to. The settings and URL helpers are the real ones,
 * while the API, the sealing, the user manager and the shell calls are mocks built anew before
 * each test. A test changes an answer on those mocks before it calls `logIn`, since the click is
 * what sets the request off.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { shell } from '@/platform/shell';
import { testWallet as wallet } from '@/testing/registry';
import { zvglobalsetting } from '@/custom/settings/zvglobalsetting';
import { appendParam, parseParam } from '@/custom/utils/urlParams';
import loginEnterPswPage from './loginEnterPswPage.vue';
import { afterFrame } from '@/testing/frames';

type AnyMock = Mock<(...args: any[]) => any>;

let navigateTo: AnyMock;
let showModal: AnyMock;
let loginWithPassword: AnyMock;
let setUserInfo: AnyMock;
let checkUserInfoCorrect: AnyMock;
let wrapper: VueWrapper<any>;

beforeEach(() => {
  navigateTo = vi.fn().mockResolvedValue({});
  // By default the alert answers with cancel, which is "Retry"; a test that wants "Forgot
  // password" overrides it with a confirm.
  showModal = vi.fn().mockResolvedValue({ confirm: false, cancel: true });
  loginWithPassword = vi.fn().mockResolvedValue({ user: { id: 1, lastLoginDevice: 'x' }, token: 't' });
  setUserInfo = vi.fn();
  checkUserInfoCorrect = vi.fn().mockResolvedValue(undefined);
  vi.spyOn(shell.pages, 'navigateTo').mockImplementation(navigateTo);
  vi.spyOn(shell.feedback, 'showModal').mockImplementation(showModal);
  vi.spyOn(shell.feedback, 'showToast').mockImplementation(() => {});
  vi.spyOn(shell.feedback, 'showLoading').mockImplementation(() => {});
  vi.spyOn(shell.feedback, 'hideLoading').mockImplementation(() => {});
  // The sealing gives a fixed envelope, so the request bodies can be compared exactly.
  Object.assign(wallet, {
    zvglobalsetting,
    Utils: { appendParam, parseParam, encryptPassword: vi.fn().mockResolvedValue({ password: 'sealed', encryptKey: 'wrapped' }) },
    normalApi: { loginWithPassword },
    userManager: { setUserInfo, checkUserInfoCorrect },
    Metric: { sendV2: vi.fn() },
  });
});

afterEach(() => {
  // Optional because a test can fail before anything was mounted.
  wrapper?.unmount();
  for (const key of ['zvglobalsetting', 'Utils', 'normalApi', 'userManager', 'Metric']) delete wallet[key];
});

/**
 * The page reads its account from the JSON in `param`, so `onLoad` runs before `onReady`, as it
 * would in the app.
 */
async function open(argument: Record<string, unknown>) {
  wrapper = mount(loginEnterPswPage, { global: { plugins: [Vant] }, attachTo: document.body });
  (loginEnterPswPage as any).onLoad.call(wrapper.vm, { param: JSON.stringify(argument) });
  (loginEnterPswPage as any).onReady.call(wrapper.vm);
  await flushPromises();
}

const PHONE = { loginType: 1, phoneAccount: '21912345678', phoneAccountCode: '55' };
const EMAIL = { loginType: 0, emailAccount: 'ana@example.com' };
/**
 * A refusal arrives with status 200 and carries its code and message inside `data`, unlike a
 * transport failure, which is a plain `Error`.
 */
const refusal = (code: string, message: string) => ({ data: { success: false, code, message }, statusCode: 200 });

async function logIn(password = 'Passw0rd!') {
  await wrapper.find('[data-test="password"] input').setValue(password);
  await wrapper.find('[data-test="main"]').trigger('click');
  await flushPromises();
}

describe('account-password page', () => {
  // The same account takes two forms: shown as `55-21912345678`, sent as `+5521912345678`.
  it.each([
    ['a phone account as dial code, "-" and number', PHONE, '55-21912345678', { mobile: '+5521912345678' }],
    ['an e-mail account as it is', EMAIL, 'ana@example.com', { email: 'ana@example.com' }],
  ])('shows %s and logs that account in', async (_name, argument, line, sent) => {
    await open(argument);
    expect(wrapper.find('[data-test="account"]').text()).toBe(line);
    await afterFrame();
    expect(document.activeElement).toBe(wrapper.find('[data-test="password"] input').element);
    await logIn();
    // The whole body is compared, so a typed password slipping in beside the sealed one would fail
    // here.
    expect(loginWithPassword).toHaveBeenCalledWith({ ...sent, password: 'sealed', encryptKey: 'wrapped' });
    expect(setUserInfo).toHaveBeenCalledWith({ userInfo: { id: 1, lastLoginDevice: 'x' }, token: 't' });
    expect(checkUserInfoCorrect).toHaveBeenCalledWith();
  });

  it('enables the button while the password is non-empty', async () => {
    await open(EMAIL);
    await wrapper.find('[data-test="main"]').trigger('click');
    expect(loginWithPassword).not.toHaveBeenCalled();
    expect(wrapper.find('[data-test="main"]').attributes('aria-disabled')).toBe('true');
  });

  it.each([
    ['wrong account or password', 'E000071'],
    ['too many wrong passwords', 'E000030'],
  ])('alerts on %s with the server message; "Forgot password" opens the forgot page', async (_name, code) => {
    loginWithPassword.mockRejectedValue(refusal(code, '<b>server</b> says no'));
    showModal.mockResolvedValue({ confirm: true, cancel: false });
    await open(PHONE);
    await logIn();
    // The server's text must reach the alert unchanged, markup characters included.
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '<b>server</b> says no', cancelText: 'Retry', confirmText: 'Forgot password' }),
    );
    const url: string = navigateTo.mock.calls[0][0].url;
    expect(url.split('?')[0]).toBe('/pages/forgetPsw/forgetPswAccountPage/forgetPswAccountPage');
    // Decodes the route's argument to prove that the account, its dial code and its login type go
    // along, and nothing else does, so the user need not type them again.
    expect(parseParam({ param: decodeURIComponent(url.split('?param=')[1]) })).toEqual({ phoneAccount: '21912345678', phoneAccountCode: '55', loginType: 1 });
  });

  it('"Retry" only closes the alert', async () => {
    loginWithPassword.mockRejectedValue(refusal('E000071', 'Incorrect account or password'));
    await open(EMAIL);
    await logIn();
    expect(showModal).toHaveBeenCalledTimes(1);
    expect(navigateTo).not.toHaveBeenCalled();
  });

  // The alert belongs to the two codes tested above. Other refusals and failures without a code
  // must not offer "Forgot password".
  it.each([
    ['another server refusal', refusal('E000001', 'busy')],
    ['a transport failure', new Error('Network Error')],
  ])('shows no alert for %s', async (_name, rejection) => {
    loginWithPassword.mockRejectedValue(rejection);
    await open(EMAIL);
    await logIn();
    expect(showModal).not.toHaveBeenCalled();
  });
});
