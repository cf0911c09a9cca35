/*
 * Takes the verification-code page through the purposes that `verifyFuncType` selects: 0 sign-up,
 * 1 binding, 2 log-in, 3 password reset and 9 authenticator. Most tests follow one path:
 * `openAndSend` opens the page and lets the automatic code request go out, then `type` enters six
 * digits, which submits them without a tap. Fake timers step through the request delay, the focus
 * delay and the resend countdown, and `flushPromises` settles the calls between the steps. The
 * page finds its services on `wallet`, filled from the shared `api` mocks before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
/**
 * Created hoisted because the mock factory on the next line uses it while the imports below are
 * still being resolved.
 */
const toastMock = vi.hoisted(() => vi.fn());
vi.mock('@/custom/core/toast', () => ({ toast: toastMock, default: toastMock }));

import { fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { Utils } from '@/custom/utils/index';
import { zvglobalsetting } from '@/custom/settings/zvglobalsetting';
import { t } from '@/locale';
import { takeResetToken } from '@/custom/user/resetHandover';
import Page, {
  FIRST_REQUEST_DELAY,
  FOCUS_DELAY,
  MAX_CAPTCHA_ROUNDS,
  PSW_SETTING_PAGE,
  RESEND_SECONDS,
  SECURITY_HUB_PAGE,
} from './loginEnterVerifyCodePage.vue';

/**
 * Replaces the MFA session class. The constructor records each session in `made` but leaves
 * `instance` alone, so a test can tell that the page itself made the session current. `done` is
 * kept so that a test can complete the session by hand.
 */
class FakeSecurity {
  static Method = { PHONE: 'PHONE', EMAIL: 'EMAIL' };
  static instance: FakeSecurity | null = null;
  static made: FakeSecurity[] = [];
  constructor(
    public bizType: string,
    public done: (result: unknown) => void,
    public first: unknown,
  ) {
    FakeSecurity.made.push(this);
  }
}

/**
 * One flat table for methods that live on several `wallet` services. The mocks outlast a single
 * test, so their default answers are set again in `beforeEach`.
 */
const api = {
  checkIfHuman: vi.fn(),
  sendEmailVerifyCode: vi.fn(),
  sendPhoneVerifyCode: vi.fn(),
  loginWithVerifyCode: vi.fn(),
  bindPhoneNumber: vi.fn(),
  bindEmail: vi.fn(),
  confirmTotpSecret: vi.fn(),
  verify: vi.fn(),
  setUserInfo: vi.fn(),
  checkUserInfoCorrect: vi.fn(),
  sendV2: vi.fn(),
};

const hook = (w: VueWrapper<any>, name: string, ...args: unknown[]) => (w.vm.$options as any)[name]?.call(w.vm, ...args);

/**
 * Runs the hooks in the order load, show, ready and leaves the clock where it is, so on return the
 * automatic code request is still waiting. Tests of the delay itself, or of a tap that comes
 * first, start from here.
 */
function open(param: Record<string, unknown>): VueWrapper<any> {
  const w = mount(Page, { attachTo: document.body });
  hook(w, 'onLoad', { param: JSON.stringify(param) });
  hook(w, 'onShow');
  hook(w, 'onReady');
  return w;
}

/** Opens the page and lets its first code request go out. */
async function openAndSend(param: Record<string, unknown>): Promise<VueWrapper<any>> {
  // On return the code request has been answered. With a sent code the countdown stands at its
  // full value and the focus delay is still pending.
  const w = open(param);
  vi.advanceTimersByTime(FIRST_REQUEST_DELAY);
  await flushPromises();
  return w;
}

/**
 * The flush lets a verification started by the sixth character finish, so callers can assert
 * straight afterwards.
 */
async function type(w: VueWrapper<any>, text: string): Promise<void> {
  await w.find('input').setValue(text);
  await flushPromises();
}

const sendLink = (w: VueWrapper<any>) => w.find('[data-test="send"]');
/**
 * Payloads of the metric events called `name`, in the order they were sent.
 */
const metrics = (name: string) => api.sendV2.mock.calls.filter((c) => c[0] === name).map((c) => c[1]);
const toastTexts = () => toastMock.mock.calls.map((c) => c[0]?.title);
/**
 * The shape of a refused call: status 200 with `success` false. `errorData` may carry a localised
 * text in `i18nMessage` or the captcha the server wants in `captchaProvider`.
 */
const serverRefusal = (code: string, message = 'refused', errorData: unknown = null) => ({ data: { success: false, code, message, errorData }, statusCode: 200 });

const EMAIL = 'ana@example.com';
const PHONE = '11987654321';

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the answers a previous test set, which is why
  // the defaults are given again below.
  vi.clearAllMocks();
  // Must come before the page is mounted, or its delays would be scheduled on the real clock and
  // could not be advanced.
  vi.useFakeTimers();
  FakeSecurity.instance = null;
  FakeSecurity.made = [];
  // `Utils` is a copy in which only the captcha is replaced; the page's other helpers run for
  // real.
  Object.assign(wallet, {
    Utils: { ...Utils, checkIfHuman: api.checkIfHuman },
    zvglobalsetting,
    normalApi: {
      sendEmailVerifyCode: api.sendEmailVerifyCode,
      sendPhoneVerifyCode: api.sendPhoneVerifyCode,
      loginWithVerifyCode: api.loginWithVerifyCode,
      bindPhoneNumber: api.bindPhoneNumber,
      bindEmail: api.bindEmail,
      confirmTotpSecret: api.confirmTotpSecret,
    },
    UserApi: { verify: api.verify },
    userManager: { setUserInfo: api.setUserInfo, checkUserInfoCorrect: api.checkUserInfoCorrect },
    Metric: { sendV2: api.sendV2 },
    SecurityClass: FakeSecurity,
  });
  // An empty answer means that no captcha was needed: the request then has neither captcha field.
  api.checkIfHuman.mockResolvedValue({});
  for (const f of [api.sendEmailVerifyCode, api.sendPhoneVerifyCode, api.bindPhoneNumber, api.bindEmail, api.confirmTotpSecret]) {
    f.mockResolvedValue(null);
  }
  api.loginWithVerifyCode.mockResolvedValue({ user: { id: 7, lastLoginDevice: 'Pixel 8' }, token: 'tok-1' });
  api.verify.mockResolvedValue({ mfaToken: 'mfa-1', verifyStates: [] });
  api.checkUserInfoCorrect.mockResolvedValue(undefined);
  api.sendV2.mockResolvedValue(undefined);
});

afterEach(() => {
  // Gives the clock back, then removes the services from the shared `wallet` so that nothing leaks
  // into the next test.
  vi.useRealTimers();
  for (const key of ['Utils', 'zvglobalsetting', 'normalApi', 'UserApi', 'userManager', 'Metric', 'SecurityClass']) delete wallet[key];
  document.body.innerHTML = '';
});

describe('verification-code page: requesting a code', () => {
  // The scene joins the channel with the purpose, as in `PHONE_SIGNIN`. The channel follows
  // `loginType`, except for binding, where `alreadyBindType` 0 means phone and 1 means e-mail. The
  // log-in row gives no dial code and falls back to 55, so `11987654321` is sent as
  // `+5511987654321`.
  it.each([
    ['sign-up by e-mail', { verifyFuncType: 0, loginType: 0, emailAccount: EMAIL }, 'email', { email: EMAIL, type: 'EMAIL_SIGNUP' }],
    ['log-in by phone', { verifyFuncType: 2, loginType: 1, phoneAccount: PHONE }, 'phone', { mobile: '+55' + PHONE, dialCode: '55', type: 'PHONE_SIGNIN' }],
    ['binding a phone', { verifyFuncType: 1, alreadyBindType: 0, phoneAccount: '2025550123', phoneAccountCode: '1' }, 'phone', { mobile: '+12025550123', dialCode: '1', type: 'PHONE_BIND' }],
    ['binding an e-mail', { verifyFuncType: 1, alreadyBindType: 1, emailAccount: EMAIL }, 'email', { email: EMAIL, type: 'EMAIL_BIND' }],
    ['reset by e-mail', { verifyFuncType: 3, loginType: 0, emailAccount: EMAIL }, 'email', { email: EMAIL, type: 'EMAIL_RESETPASSWORD' }],
    ['reset by phone', { verifyFuncType: 3, loginType: 1, phoneAccount: PHONE, phoneAccountCode: '55' }, 'phone', { mobile: '+55' + PHONE, dialCode: '55', type: 'PHONE_RESETPASSWORD' }],
  ])('%s: asks 500 ms after ready on the right channel and scene', async (_name, param, channel, sent) => {
    const body = sent as Record<string, string>;
    const w = open(param);
    // Stops one millisecond short, then adds it, which pins the delay exactly: at 499 ms not even
    // the captcha has started.
    vi.advanceTimersByTime(FIRST_REQUEST_DELAY - 1);
    await flushPromises();
    expect(api.checkIfHuman).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await flushPromises();
    // The first check names no captcha provider; a name is passed only after the server has asked
    // for one.
    expect(api.checkIfHuman).toHaveBeenCalledWith(undefined);
    const send = channel === 'phone' ? api.sendPhoneVerifyCode : api.sendEmailVerifyCode;
    const other = channel === 'phone' ? api.sendEmailVerifyCode : api.sendPhoneVerifyCode;
    expect(send).toHaveBeenCalledWith(body);
    expect(other).not.toHaveBeenCalled();
    // Comparing the whole list also proves that a single request was reported.
    expect(metrics('verificationCodeResult')).toEqual([
      { trigger_scene: body.type, code_type: channel, fill_account: channel === 'phone' ? body.mobile : body.email, is_success: 1 },
    ]);
    expect(w.vm.bCodeSent).toBe(true);
  });

  // The shown line has a dash and no "+", unlike the number sent to the server. The first row has
  // no dial code and shows the default 55.
  it.each([
    [{ loginType: 1, phoneAccount: PHONE }, '55-' + PHONE],
    [{ loginType: 1, phoneAccount: '2025550123', phoneAccountCode: '1' }, '1-2025550123'],
    [{ loginType: 0, emailAccount: EMAIL }, EMAIL],
  ])('shows the account in full (%j)', async (param, line) => {
    const w = open({ verifyFuncType: 2, ...param });
    await flushPromises();
    expect(w.find('[data-test="account"]').text()).toBe(line);
  });

  it.each([
    [1, 'login.verifiycode.twofa.title'],
    [3, 'login.forgetpsw.title'],
  ])('titles the window for purpose %s', (verifyFuncType, key) => {
    open({ verifyFuncType, loginType: 0, emailAccount: EMAIL });
    expect(fakeShell.bars.setNavigationBarTitle).toHaveBeenCalledWith({ title: t(key) });
  });

  // The automatic request still comes due after 500 ms and has to notice that a code is already
  // out before it starts the captcha, not merely before it sends.
  it('asks no second code, nor a second captcha, when a tap sent one before the automatic request', async () => {
    const w = open({ verifyFuncType: 2, loginType: 0, emailAccount: EMAIL });
    await w.find('[data-test="send"]').trigger('click');
    await flushPromises();
    expect(api.sendEmailVerifyCode).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(FIRST_REQUEST_DELAY);
    await flushPromises();
    expect(api.checkIfHuman).toHaveBeenCalledTimes(1);
    expect(api.sendEmailVerifyCode).toHaveBeenCalledTimes(1);
  });

  it('adds the captcha answer to the request', async () => {
    api.checkIfHuman.mockResolvedValue({ captchaToken: 'captcha-v3-x', captchaProvider: 'RECAPTCHA_V3' });
    await openAndSend({ verifyFuncType: 2, loginType: 0, emailAccount: EMAIL });
    expect(api.sendEmailVerifyCode).toHaveBeenCalledWith({ email: EMAIL, type: 'EMAIL_SIGNIN', captchaToken: 'captcha-v3-x', captchaProvider: 'RECAPTCHA_V3' });
  });

  // Each captcha field is tested on its own: the empty token is dropped while the provider beside
  // it stays in the body.
  it('leaves out a captcha field the captcha gave empty', async () => {
    api.checkIfHuman.mockResolvedValue({ captchaToken: '', captchaProvider: 'RECAPTCHA_V3' });
    await openAndSend({ verifyFuncType: 2, loginType: 1, phoneAccount: PHONE });
    expect(api.sendPhoneVerifyCode).toHaveBeenCalledWith({ mobile: '+55' + PHONE, dialCode: '55', type: 'PHONE_SIGNIN', captchaProvider: 'RECAPTCHA_V3' });
  });

  // Purpose 5 has no scene to send. The page has to stop before the loading mask, since the mask
  // must not appear either.
  it('asks for no code, even on a tap, for a purpose without a code scene', async () => {
    const w = await openAndSend({ verifyFuncType: 5, loginType: 0, emailAccount: EMAIL });
    await sendLink(w).trigger('click');
    await flushPromises();
    expect(api.sendEmailVerifyCode).not.toHaveBeenCalled();
    expect(api.sendPhoneVerifyCode).not.toHaveBeenCalled();
    expect(fakeShell.feedback.showLoading).not.toHaveBeenCalled();
  });

  // The mask goes up only after the captcha has passed. The link keeps its first wording, not the
  // resend one, because no code was sent.
  it('sends nothing when the captcha fails', async () => {
    api.checkIfHuman.mockRejectedValue(new Error('cancelled'));
    const w = await openAndSend({ verifyFuncType: 2, loginType: 0, emailAccount: EMAIL });
    expect(api.sendEmailVerifyCode).not.toHaveBeenCalled();
    expect(fakeShell.feedback.showLoading).not.toHaveBeenCalled();
    expect(sendLink(w).text()).toBe(t('login.sendcode'));
  });

  it('counts 60 s down after a sent code, refuses requests meanwhile, then offers a resend', async () => {
    const w = await openAndSend({ verifyFuncType: 2, loginType: 0, emailAccount: EMAIL });
    expect(sendLink(w).text()).toBe(`${t('login.resend.in')} ${RESEND_SECONDS}s`);
    expect(sendLink(w).attributes('disabled')).toBeDefined();
    // One second takes the count from 60 to 59; the 59 seconds advanced further down bring it to
    // zero.
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(sendLink(w).text()).toBe(`${t('login.resend.in')} ${RESEND_SECONDS - 1}s`);
    // Calls the handler directly instead of tapping the disabled link, so it is the handler's own
    // refusal that is tested.
    await w.vm.onTapSend();
    expect(api.sendEmailVerifyCode).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime((RESEND_SECONDS - 1) * 1000);
    await flushPromises();
    expect(sendLink(w).text()).toBe(t('login.resend'));
    await sendLink(w).trigger('click');
    await flushPromises();
    expect(api.sendEmailVerifyCode).toHaveBeenCalledTimes(2);
  });

  // The focus delay starts when the code has gone out, not when the page opens, so the boxes are
  // still without focus right after `openAndSend`.
  it('focuses the boxes 200 ms after a code went out', async () => {
    const w = await openAndSend({ verifyFuncType: 2, loginType: 0, emailAccount: EMAIL });
    expect(w.vm.bTextFiledNeedFocus).toBe(false);
    vi.advanceTimersByTime(FOCUS_DELAY);
    await flushPromises();
    expect(w.vm.bTextFiledNeedFocus).toBe(true);
  });

  it('runs the captcha the server names after "E000160" and asks again', async () => {
    // Only the first request is refused; the second gets the default success from `beforeEach`.
    api.sendPhoneVerifyCode.mockRejectedValueOnce(serverRefusal('E000160', 'captcha', { captchaProvider: 'HCAPTCHA' }));
    api.checkIfHuman.mockResolvedValueOnce({}).mockResolvedValueOnce({ captchaToken: 'captcha-hc-1', captchaProvider: 'HCAPTCHA' });
    const w = await openAndSend({ verifyFuncType: 2, loginType: 1, phoneAccount: PHONE });
    expect(api.checkIfHuman.mock.calls).toEqual([[undefined], ['HCAPTCHA']]);
    expect(api.sendPhoneVerifyCode).toHaveBeenLastCalledWith(expect.objectContaining({ captchaToken: 'captcha-hc-1', captchaProvider: 'HCAPTCHA' }));
    // Both attempts are reported, the refused one with its code, although the user sees no error.
    expect(metrics('verificationCodeResult').map((m) => [m.is_success, m.fail_code])).toEqual([
      [0, 'E000160'],
      [1, undefined],
    ]);
    expect(toastMock).not.toHaveBeenCalled();
    expect(w.vm.countdown).toBe(RESEND_SECONDS);
  });

  it('stops with the send error when the server keeps asking for a captcha', async () => {
    api.sendEmailVerifyCode.mockRejectedValue(serverRefusal('E000160', 'captcha', { captchaProvider: 'RECAPTCHA_V2' }));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const w = await openAndSend({ verifyFuncType: 2, loginType: 0, emailAccount: EMAIL });
    // The first request plus one for each allowed captcha round. The limit keeps a server that
    // never accepts the captcha from looping the page.
    expect(api.sendEmailVerifyCode).toHaveBeenCalledTimes(1 + MAX_CAPTCHA_ROUNDS);
    expect(toastTexts()).toEqual([t('global.code.send.error')]);
    expect(w.vm.countdown).toBe(0);
    // The request flag must be released as well, or the send link would stay blocked after the
    // error.
    expect(w.vm.requesting).toBe(false);
  });

  // The toast prefers the localised `i18nMessage`, then the server's `message`, then the general
  // send error when the exchange itself failed. The metric keeps the server's own `message` even
  // when another text was shown, and has no `fail_code` for a transport failure.
  it.each([
    ['a server refusal', serverRefusal('E000011', 'Too many codes', { i18nMessage: 'Muitos códigos' }), 'Muitos códigos', { fail_reason: 'Too many codes', fail_code: 'E000011' }],
    ['a server refusal without user text', serverRefusal('E000011', 'Too many codes'), 'Too many codes', { fail_reason: 'Too many codes', fail_code: 'E000011' }],
    ['a failed exchange', Object.assign(new Error('Network Error'), { transportCode: 'ERR_NETWORK' }), t('global.code.send.error'), { fail_reason: 'Network Error' }],
  ])('after %s: shows the text, clears the code and leaves the link usable', async (_name, rejection, text, failure) => {
    api.sendEmailVerifyCode.mockRejectedValue(rejection);
    const w = open({ verifyFuncType: 2, loginType: 0, emailAccount: EMAIL });
    // Something has to be in the boxes for the clearing to be visible.
    w.vm.verifyCode = '123';
    vi.advanceTimersByTime(FIRST_REQUEST_DELAY);
    await flushPromises();
    expect(toastTexts()).toEqual([text]);
    expect(w.vm.verifyCode).toBe('');
    expect(w.vm.countdown).toBe(0);
    expect(metrics('verificationCodeResult')).toEqual([{ trigger_scene: 'EMAIL_SIGNIN', code_type: 'email', fill_account: EMAIL, is_success: 0, ...failure }]);
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(1);
  });
});

describe('verification-code page: code log-in', () => {
  // The reported type is not simply the purpose: a log-in whose user record has an empty or absent
  // `lastLoginDevice` counts as "register". A sign-up counts as "register" even with a known
  // device.
  it.each([
    ['sign-up, known device', 0, 'Pixel 8', 'register'],
    ['log-in, known device', 2, 'Pixel 8', 'login'],
    ['log-in, first device', 2, '', 'register'],
    ['log-in, no device field', 2, undefined, 'register'],
  ])('%s: signs in, reports %s as %s and runs the user check', async (_name, verifyFuncType, device, loginType) => {
    api.loginWithVerifyCode.mockResolvedValue({ user: { id: 7, lastLoginDevice: device }, token: 'tok-1' });
    const w = await openAndSend({ verifyFuncType, loginType: 0, emailAccount: EMAIL });
    await type(w, '654321');
    // `operation` is 1 for a sign-up and 2 for a log-in; the "register" of the metric does not
    // change it.
    expect(api.loginWithVerifyCode).toHaveBeenCalledWith({ email: EMAIL, verificationCode: '654321', operation: verifyFuncType === 0 ? 1 : 2 });
    expect(api.setUserInfo).toHaveBeenCalledWith({ userInfo: { id: 7, lastLoginDevice: device }, token: 'tok-1' });
    expect(api.checkUserInfoCorrect).toHaveBeenCalledWith();
    const [record] = metrics('loginResult');
    expect(record).toMatchObject({ login_type: loginType, account_type: 'email', account_name: EMAIL, is_success: 1 });
    // Equality is allowed because the fake clock stands still while the log-in is answered.
    expect(record.response_time).toBeGreaterThanOrEqual(record.start_time);
  });

  it('signs in a phone account with the complete number and its dial code, logging no code', async () => {
    const logged: unknown[][] = [];
    // Captures all four console levels instead of printing them, so the assertion at the end can
    // search everything logged for the code.
    for (const level of ['log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args));
    }
    const w = await openAndSend({ verifyFuncType: 2, loginType: 1, phoneAccount: PHONE });
    await type(w, '864209');
    expect(api.loginWithVerifyCode).toHaveBeenCalledWith({ mobile: '+55' + PHONE, dialCode: '55', verificationCode: '864209', operation: 2 });
    expect(metrics('loginResult')[0]).toMatchObject({ account_type: 'phone', account_name: '+55' + PHONE });
    expect(JSON.stringify(logged)).not.toContain('864209');
  });

  it('sends nothing for five characters', async () => {
    const w = await openAndSend({ verifyFuncType: 2, loginType: 0, emailAccount: EMAIL });
    await type(w, '65432');
    // Leaving the page must not submit an incomplete code either.
    hook(w, 'onHide');
    hook(w, 'onUnload');
    expect(api.loginWithVerifyCode).not.toHaveBeenCalled();
  });

  it('clears the code and drops the focus when the server refuses, reporting its code', async () => {
    api.loginWithVerifyCode.mockRejectedValue(serverRefusal('E000020', 'The verification code is incorrect'));
    const w = await openAndSend({ verifyFuncType: 2, loginType: 0, emailAccount: EMAIL });
    // Lets the boxes gain the focus first; otherwise the check that it was dropped would pass
    // without proving anything.
    vi.advanceTimersByTime(FOCUS_DELAY);
    await flushPromises();
    await type(w, '111111');
    expect(w.vm.verifyCode).toBe('');
    expect(w.vm.bTextFiledNeedFocus).toBe(false);
    expect(api.setUserInfo).not.toHaveBeenCalled();
    expect(api.checkUserInfoCorrect).not.toHaveBeenCalled();
    expect(metrics('loginResult')[0]).toMatchObject({ is_success: 0, fail_code: 'E000020', fail_reason: 'The verification code is incorrect' });
  });
});

describe('verification-code page: binding during set-up', () => {
  // With `alreadyBindType` 0 the phone is the account being bound, with 1 the e-mail. The phone
  // goes out as the complete number with its dial code beside it.
  it.each([
    [{ alreadyBindType: 0, phoneAccount: PHONE, phoneAccountCode: '55' }, 'bindPhoneNumber', { dialCode: '55', mobile: '+55' + PHONE, verificationCode: '123456' }],
    [{ alreadyBindType: 1, emailAccount: EMAIL }, 'bindEmail', { email: EMAIL, verificationCode: '123456' }],
  ] as const)('binds the second account (%j) and runs the user check', async (param, call, body) => {
    const w = await openAndSend({ verifyFuncType: 1, ...param });
    await type(w, '123456');
    expect(api[call]).toHaveBeenCalledWith(body);
    // One mask for the code request and one for the binding.
    expect(fakeShell.feedback.showLoading).toHaveBeenCalledTimes(2);
    expect(api.checkUserInfoCorrect).toHaveBeenCalledWith();
  });

  it('keeps the loading mask up until the user check after the binding has run', async () => {
    let checked!: () => void;
    // Holds the user check open until the test calls `checked`, so the state of the mask in
    // between can be observed.
    api.checkUserInfoCorrect.mockImplementationOnce(() => new Promise<void>((r) => (checked = r)));
    const w = await openAndSend({ verifyFuncType: 1, alreadyBindType: 1, emailAccount: EMAIL });
    // The code request has already hidden its own mask, so the count is compared with this
    // starting value rather than with zero.
    const hidden = fakeShell.feedback.hideLoading.mock.calls.length;
    await type(w, '123456');
    expect(api.checkUserInfoCorrect).toHaveBeenCalledTimes(1);
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(hidden);
    checked();
    await flushPromises();
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(hidden + 1);
  });

  it('clears the code when the binding is refused', async () => {
    api.bindEmail.mockRejectedValue(serverRefusal('E000020'));
    const w = await openAndSend({ verifyFuncType: 1, alreadyBindType: 1, emailAccount: EMAIL });
    await type(w, '123456');
    expect(w.vm.verifyCode).toBe('');
    expect(api.checkUserInfoCorrect).not.toHaveBeenCalled();
  });
});

describe('verification-code page: forgotten password', () => {
  const phoneReset = { verifyFuncType: 3, loginType: 1, phoneAccount: PHONE, phoneAccountCode: '55' };

  it('proves the account, starts the MFA session with that proof and opens the hub', async () => {
    const w = await openAndSend(phoneReset);
    // Remembers the count so that the check below can show the verification raises no mask of its
    // own.
    const masks = fakeShell.feedback.showLoading.mock.calls.length;
    await type(w, '246810');
    expect(api.verify).toHaveBeenCalledWith({ bizType: 'RESETPASSWORD', code: '246810', userKey: '+55' + PHONE, way: 'PHONE' });
    expect(fakeShell.feedback.showLoading).toHaveBeenCalledTimes(masks);
    expect(FakeSecurity.made).toHaveLength(1);
    // The fake constructor does not set `instance`, so the page must have done it, as the hub
    // needs a current session.
    expect(FakeSecurity.instance).toBe(FakeSecurity.made[0]);
    expect(FakeSecurity.made[0].bizType).toBe('RESETPASSWORD');
    // The proof just obtained goes into the new session as its starting result.
    expect(FakeSecurity.made[0].first).toEqual({ mfaToken: 'mfa-1', verifyStates: [] });
    expect(fakeShell.pages.navigateTo).toHaveBeenCalledWith({ url: SECURITY_HUB_PAGE });
  });

  it.each([
    [phoneReset, { mainAccountType: 1, mainPhoneAccount: '+55' + PHONE }],
    [{ verifyFuncType: 3, loginType: 0, emailAccount: EMAIL }, { mainAccountType: 0, mainEmailAccount: EMAIL }],
  ])('opens the password page in reset mode when the session completes (%j)', async (param, account) => {
    const w = await openAndSend(param);
    await type(w, '246810');
    // Plays the part of the finished session: calling the callback is what makes the page open the
    // next one.
    FakeSecurity.made[0].done({ mfaToken: 'mfa-final', bizType: 'RESETPASSWORD' });
    // The hub was opened earlier, so the password page is the last navigation.
    const url: string = fakeShell.pages.navigateTo.mock.calls.at(-1)![0].url;
    expect(url.startsWith(PSW_SETTING_PAGE + '?param=')).toBe(true);
    expect(JSON.parse(decodeURIComponent(url.split('param=')[1]))).toEqual({
      bizType: 'RESETPASSWORD',
      pswSettingFuncType: 1,
      ...account,
    });
    // The reset token is a credential: it goes over in memory, never in the route.
    expect(url).not.toContain('mfa-final');
    expect(takeResetToken()).toBe('mfa-final');
    // The token can be taken once; a second take finds nothing.
    expect(takeResetToken()).toBeNull();
  });

  // Unlike log-in and binding, a refused reset code stays in the boxes. The rejection here carries
  // `code` and `message` directly, not inside a response's `data`.
  it('shows the refusal for 3000 ms and keeps the code', async () => {
    api.verify.mockRejectedValue({ code: 'E000020', message: 'Código incorreto' });
    const w = await openAndSend(phoneReset);
    await type(w, '246810');
    expect(toastMock).toHaveBeenCalledWith({ title: 'Código incorreto', icon: 'none', duration: 3000 });
    expect(w.vm.verifyCode).toBe('246810');
    expect(fakeShell.pages.navigateTo).not.toHaveBeenCalled();
  });
});

describe('verification-code page: authenticator', () => {
  // No account is given: the code comes from the authenticator app, so there is nothing to send it
  // to and no account line to show.
  const bindGA = { verifyFuncType: 9 };

  it('requests no code, hides the send link, shows the paste button and focuses after 200 ms', async () => {
    const w = open(bindGA);
    vi.advanceTimersByTime(FOCUS_DELAY);
    await flushPromises();
    expect(w.vm.bTextFiledNeedFocus).toBe(true);
    // Goes far past the usual delay to show that no request is scheduled at all, rather than one
    // that is merely late.
    vi.advanceTimersByTime(10 * FIRST_REQUEST_DELAY);
    await flushPromises();
    expect(api.checkIfHuman).not.toHaveBeenCalled();
    expect(sendLink(w).exists()).toBe(false);
    expect(w.find('[data-test="paste"]').text()).toBe(t('Paste'));
    expect(w.find('[data-test="account"]').exists()).toBe(false);
  });

  // Pasted text is cut to six characters, so `12345678` becomes `123456` and is verified at once.
  // Shorter text is filled in but waits for the rest, and an empty clipboard changes nothing.
  it.each([
    ['12345678', '123456', true],
    ['654321', '654321', true],
    ['1234', '1234', false],
    ['', '', false],
  ])('pastes %j: code %j, verified %s', async (clip, code, verified) => {
    fakeShell.system.getClipboardData.mockResolvedValue({ data: clip });
    const w = open(bindGA);
    await flushPromises();
    await w.find('[data-test="paste"]').trigger('click');
    await flushPromises();
    expect(w.vm.verifyCode).toBe(code);
    if (verified) {
      // The confirmation takes the code alone, and its success leads to the same user check as a
      // log-in or a binding.
      expect(api.confirmTotpSecret).toHaveBeenCalledWith({ code });
      expect(api.checkUserInfoCorrect).toHaveBeenCalledWith();
    } else {
      expect(api.confirmTotpSecret).not.toHaveBeenCalled();
    }
  });

  // The code is cleared as after a refused log-in, so a fresh one can be typed, and the user check
  // does not run.
  it('clears the code when the authenticator code is refused', async () => {
    api.confirmTotpSecret.mockRejectedValue(serverRefusal('E000020'));
    const w = open(bindGA);
    await type(w, '123456');
    expect(w.vm.verifyCode).toBe('');
    expect(api.checkUserInfoCorrect).not.toHaveBeenCalled();
  });
});
