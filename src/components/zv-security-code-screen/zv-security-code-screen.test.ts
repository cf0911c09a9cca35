/*
 * Runs the security code screen through start-up, code entry, sending and switching between
 * methods, with network calls, captcha and user record mocked. beforeEach puts these mocks on the
 * shared wallet object and starts a session; a test that needs other methods calls startSession
 * again before mounting. Sessions are real SecurityClass objects, so a typed code passes through
 * the session before it reaches api.verify. Fake timers control the start delay and the resend
 * countdown, and promises are flushed after a clock step so that the requests can go on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
/**
 * vi.mock calls are hoisted above the imports and ordinary declarations, so the mock their factory
 * uses is created through vi.hoisted; a plain constant would not exist yet.
 */
const toastMock = vi.hoisted(() => vi.fn());
vi.mock('@/custom/core/toast', () => ({ toast: toastMock, default: toastMock }));

import { fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { Utils } from '@/custom/utils/index';
import { SecurityClass, type VerifyState } from '@/custom/security/Security';
import { getI18n, t } from '@/locale';
import es from '@/locale/es.json';
import { MAX_CAPTCHA_ROUNDS } from '@/custom/security/captchaRounds';
import SecurityV2, { CLIPBOARD_EMPTY, CLIPBOARD_FAILED, RESEND_MS, START_DELAY } from './zv-security-code-screen.vue';
import { afterFrame } from '@/testing/frames';

const api = {
  checkIfHuman: vi.fn(),
  byEmail: vi.fn(),
  byPhone: vi.fn(),
  verify: vi.fn(),
  getUserInfo: vi.fn(),
};

const EMAIL = 'marina@example.com';
const MOBILE = '+5531987654321';
const BIZ = 'RESET_WEB3_KEY';
const open = (way: string): VerifyState => ({ way, required: false, passed: false });
const required = (way: string): VerifyState => ({ way, required: true, passed: false });

function startSession(states: VerifyState[], extra: Record<string, unknown> = {}): SecurityClass {
  // extra is spread last, so it can add reply fields such as email or override the defaults.
  const session = new SecurityClass(BIZ, vi.fn(), { verifyStates: states, optionalNum: 1, mfaToken: 'mfa-0', ...extra });
  SecurityClass.instance = session;
  return session;
}

function mountScreen(mfa: string): VueWrapper<any> {
  // Attached to the document because an element outside it cannot become document.activeElement,
  // which the focus checks read.
  return mount(SecurityV2, { props: { mfa }, global: { plugins: [Vant] }, attachTo: document.body });
}

/** Mounts the screen and lets its start-up (the first code request) run. */
async function started(mfa: string): Promise<VueWrapper<any>> {
  const w = mountScreen(mfa);
  vi.advanceTimersByTime(START_DELAY);
  await flushPromises();
  return w;
}

async function type(w: VueWrapper<any>, text: string): Promise<void> {
  // setValue puts the whole text in with one input event, so entering six characters is a single
  // change, not six.
  await w.find('input').setValue(text);
  await flushPromises();
}

const refusal = (code: string, errorData: unknown = null) => ({ success: false, code, message: 'refused ' + code, errorData });
const toastTexts = () => toastMock.mock.calls.map((c) => c[0]?.title);
const resend = (w: VueWrapper<any>) => w.find('[data-test="resend"]');

beforeEach(() => {
  // clearAllMocks forgets recorded calls but keeps implementations, so the default answers are set
  // again below; otherwise a rejection set with mockRejectedValue would carry over into the next
  // test.
  vi.clearAllMocks();
  vi.useFakeTimers();
  Object.assign(wallet, {
    Utils: { ...Utils, checkIfHuman: api.checkIfHuman },
    UserApi: { requestVerifyCodeByEmail: api.byEmail, requestVerifyCodeByPhone: api.byPhone, verify: api.verify },
    userManager: { getUserInfo: api.getUserInfo },
    SecurityClass,
  });
  api.checkIfHuman.mockResolvedValue({});
  api.byEmail.mockResolvedValue(null);
  api.byPhone.mockResolvedValue(null);
  api.verify.mockResolvedValue({ verifyStates: [], mfaToken: 'mfa-1' });
  api.getUserInfo.mockReturnValue({ email: EMAIL, mobile: MOBILE, dialCode: '55' });
  startSession([required('EMAIL'), open('TOTP')]);
});

afterEach(() => {
  vi.useRealTimers();
  SecurityClass.instance = undefined;
  for (const key of ['Utils', 'UserApi', 'userManager', 'SecurityClass']) delete wallet[key];
  document.body.innerHTML = '';
});

describe('start-up by method', () => {
  // The e-mail mask keeps the first three characters: marina becomes mar***. For the phone, the
  // dial code is cut from +5531987654321, leaving 31987654321, shown as 319, three stars and the
  // last two digits, 21.
  it.each([
    ['EMAIL', 'Email Verification', 'mar***@example.com', () => api.byEmail, { type: 'EMAIL_' + BIZ, email: EMAIL }],
    ['PHONE', 'Phone Verification', '55-319***21', () => api.byPhone, { type: 'PHONE_' + BIZ, mobile: MOBILE }],
  ])('%s sends its code 300 ms after mounting and shows the masked target', async (mfa, title, target, call, body) => {
    const w = mountScreen(mfa);
    // Stops one millisecond short of the delay to show that nothing goes out early; the single
    // millisecond below then triggers the request.
    vi.advanceTimersByTime(START_DELAY - 1);
    await flushPromises();
    expect(call()).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(call()).toHaveBeenCalledTimes(1);
    expect(call().mock.calls[0][0]).toEqual(body);
    expect(w.find('[data-test="title"]').text()).toBe(t(title));
    expect(w.find('[data-test="target"]').text()).toBe(target);
    expect(w.find('[data-test="paste"]').exists()).toBe(false);
    expect(resend(w).text()).toBe(`${t('login.resend.in')} 60s`);
    // once the screen's first frame is drawn
    await afterFrame();
    expect(document.activeElement).toBe(w.find('input').element);
  });

  it.each([
    ['EMAIL', 'Email Verification', 'Enter the 6-digit code sent to'],
    ['PHONE', 'Phone Verification', 'Enter the 6-digit code sent to'],
    ['TOTP', 'Google Authenticator Verification', ' '],
  ])('%s shows its title and subtitle in the current language', async (mfa, title, subtitle) => {
    const lookup = getI18n().global;
    const before = lookup.locale.value;
    lookup.locale.value = 'es';
    try {
      const w = await started(mfa);
      const table = es as Record<string, string>;
      expect(table[title]).toBeTruthy();
      expect(w.find('[data-test="title"]').text()).toBe(table[title]);
      // Reads textContent because text() trims, and the authenticator subtitle is a single space
      // unless the table translates that key.
      expect(w.find('[data-test="subtitle"]').element.textContent).toBe(table[subtitle] ?? subtitle);
    } finally {
      // The locale is shared through the i18n instance, so it is put back even when an expectation
      // throws.
      lookup.locale.value = before;
    }
  });

  it('TOTP sends nothing, takes the focus after 300 ms and offers Paste instead of resend', async () => {
    const w = await started('TOTP');
    await flushPromises();
    expect(api.checkIfHuman).not.toHaveBeenCalled();
    expect(api.byEmail).not.toHaveBeenCalled();
    expect(api.byPhone).not.toHaveBeenCalled();
    expect(resend(w).exists()).toBe(false);
    expect(w.find('[data-test="paste"]').exists()).toBe(true);
    expect(w.find('[data-test="target"]').text()).toBe(t('Enter the 6-digit code generated by the Google Authenticator app.'));
    await afterFrame();
    expect(document.activeElement).toBe(w.find('input').element);
  });

  it('without a method (the screen opened on its own) shows empty titles and sends nothing', async () => {
    const w = await started('');
    expect(w.find('[data-test="title"]').text()).toBe('');
    expect(api.checkIfHuman).not.toHaveBeenCalled();
    expect(api.byEmail).not.toHaveBeenCalled();
  });

  it.each([['55'], ['+55']])('PHONE shows the national number whether the dial code is kept as %s', async (dialCode) => {
    api.getUserInfo.mockReturnValue({ email: EMAIL, mobile: MOBILE, dialCode });
    const w = await started('PHONE');
    // Just the shown text follows the stored form of the dial code: 55-319***21 or +55-319***21.
    // The request carries the full number in both cases.
    expect(w.find('[data-test="target"]').text()).toBe(`${dialCode}-319***21`);
    expect(api.byPhone.mock.calls[0][0]).toMatchObject({ mobile: MOBILE });
  });

  it('takes contact data missing from the user record from the session reply', async () => {
    // With no user record the address comes from the session reply, and it has to serve three
    // places: the request, the masked target and userKey in the proof.
    api.getUserInfo.mockReturnValue(null);
    startSession([required('EMAIL')], { email: 'reply.user@example.com' });
    const w = await started('EMAIL');
    expect(api.byEmail.mock.calls[0][0].email).toBe('reply.user@example.com');
    expect(w.find('[data-test="target"]').text()).toBe('rep***@example.com');
    await type(w, '123456');
    expect(api.verify.mock.calls[0][0]).toMatchObject({ way: 'EMAIL', code: '123456', userKey: 'reply.user@example.com' });
  });
});

describe('verifying the code', () => {
  it.each([
    ['EMAIL', { code: '482913', way: 'EMAIL', userKey: EMAIL }],
    ['PHONE', { code: '482913', way: 'PHONE', userKey: MOBILE }],
    ['TOTP', { code: '482913', way: 'TOTP' }],
  ])('%s: the sixth character sends the proof through the session; acceptance emits pass', async (mfa, fields) => {
    const w = await started(mfa);
    // Five characters stay below the length that triggers sending; the sixth sends without a
    // button.
    await type(w, '48291');
    expect(api.verify).not.toHaveBeenCalled();
    await type(w, '482913');
    expect(api.verify).toHaveBeenCalledTimes(1);
    // The proof consists of code, way and, for e-mail and phone, userKey; the session's business
    // type and its current mfaToken travel with it. TOTP has no userKey because no address is
    // involved.
    expect(api.verify.mock.calls[0][0]).toEqual({ ...fields, bizType: BIZ, mfaToken: 'mfa-0' });
    expect(w.emitted('pass')).toEqual([[mfa]]);
    expect((w.vm as any).step.code).toBe('');
  });

  it('a refused code clears the boxes, gives the focus back and emits nothing', async () => {
    api.verify.mockRejectedValue(refusal('E000004'));
    const w = await started('EMAIL');
    // Focus is dropped first, so finding it on the input at the end shows that the refusal brought
    // it back.
    (w.find('input').element as HTMLInputElement).blur();
    await type(w, '000000');
    await flushPromises();
    expect(w.emitted('pass')).toBeUndefined();
    expect((w.vm as any).step.code).toBe('');
    expect(toastTexts()).toContain('refused E000004');
    await afterFrame();
    expect(document.activeElement).toBe(w.find('input').element);
  });

  it('a pasted authenticator text is sent whole, whatever its length and characters', async () => {
    const w = await started('TOTP');
    // Eight characters with letters among them: neither the six-character trigger nor a digit
    // filter may cut a pasted code.
    fakeShell.system.getClipboardData.mockResolvedValue({ data: 'ab12cd34' });
    await w.find('[data-test="paste"]').trigger('click');
    await flushPromises();
    expect(api.verify.mock.calls[0][0]).toMatchObject({ way: 'TOTP', code: 'ab12cd34' });
    expect(w.emitted('pass')).toEqual([['TOTP']]);
  });

  it.each([
    ['an empty clipboard', () => fakeShell.system.getClipboardData.mockResolvedValue({ data: '' }), CLIPBOARD_EMPTY],
    ['a failed read', () => fakeShell.system.getClipboardData.mockRejectedValue(new Error('denied')), CLIPBOARD_FAILED],
  ])('paste with %s shows its toast in the current language and verifies nothing', async (_name, arrange, key) => {
    const w = await started('TOTP');
    arrange();
    await w.find('[data-test="paste"]').trigger('click');
    await flushPromises();
    expect(toastTexts()).toEqual([t(key)]);
    // Fails for a key without a translation, which vue-i18n hands back unchanged.
    expect(t(key)).not.toBe(key);
    expect(api.verify).not.toHaveBeenCalled();
  });
});

describe('sending codes', () => {
  it('a refused captcha sends nothing and leaves the resend button active', async () => {
    api.checkIfHuman.mockRejectedValue(new Error('cancelled'));
    const w = await started('EMAIL');
    expect(api.byEmail).not.toHaveBeenCalled();
    expect(resend(w).classes()).not.toContain('is-inactive');
    expect(resend(w).text()).toBe(t('login.resend'));
  });

  it('"E000160" runs the captcha the server names and repeats the request with its token', async () => {
    api.byPhone.mockRejectedValueOnce(refusal('E000160', { captchaProvider: 'HCAPTCHA' }));
    api.checkIfHuman.mockResolvedValueOnce({}).mockResolvedValueOnce({ captchaToken: 'tok-h', captchaProvider: 'HCAPTCHA' });
    const w = await started('PHONE');
    // The first captcha runs without a provider; the second gets the one named in the errorData of
    // the refusal. The token and provider from its answer are then added to the repeated request,
    // and no error toast appears in between.
    expect(api.checkIfHuman.mock.calls.map((c) => c[0])).toEqual([undefined, 'HCAPTCHA']);
    expect(api.byPhone).toHaveBeenCalledTimes(2);
    expect(api.byPhone.mock.calls[1][0]).toEqual({ type: 'PHONE_' + BIZ, mobile: MOBILE, captchaToken: 'tok-h', captchaProvider: 'HCAPTCHA' });
    expect((w.vm as any).counting).toBe(true);
    expect(toastTexts()).toEqual([]);
  });

  it('a server that keeps answering "E000160" is given up after a bounded number of captcha rounds', async () => {
    api.byEmail.mockRejectedValue(refusal('E000160', {}));
    const w = await started('EMAIL');
    await flushPromises();
    // One first request plus one repeat after each captcha round; past the limit the attempts end
    // with a single toast and no countdown.
    expect(api.byEmail).toHaveBeenCalledTimes(MAX_CAPTCHA_ROUNDS + 1);
    expect(toastTexts()).toEqual([t('global.code.send.error')]);
    expect((w.vm as any).counting).toBe(false);
  });

  it.each([
    ['a coded refusal shows the server text', refusal('E000019'), 'refused E000019'],
    ['a transport failure shows "Network Error"', new Error('timeout'), t('global.server.connection.failed')],
  ])('%s and starts no countdown', async (_name, rejection, text) => {
    api.byEmail.mockRejectedValue(rejection);
    const w = await started('EMAIL');
    expect(toastTexts()).toEqual([text]);
    expect((w.vm as any).counting).toBe(false);
    // The loading indicator has to go on failure too, or it would stay over the screen.
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalled();
  });

  it('a tap during the countdown runs the captcha but sends nothing; after 60 s it sends again', async () => {
    const w = await started('EMAIL');
    expect(resend(w).classes()).toContain('is-inactive');
    await resend(w).trigger('click');
    await flushPromises();
    // The first captcha call belongs to start-up, the second to the tap. The countdown takes
    // effect after the captcha, so byEmail stays at one call.
    expect(api.checkIfHuman).toHaveBeenCalledTimes(2);
    expect(api.byEmail).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(RESEND_MS + 100);
    await flushPromises();
    expect(resend(w).text()).toBe(t('login.resend'));
    await resend(w).trigger('click');
    await flushPromises();
    expect(api.byEmail).toHaveBeenCalledTimes(2);
  });
});

describe('switching method', () => {
  // In the first case TOTP is the one open optional method, and the button stays hidden. In the
  // other two there are two such methods, the current one included; the passed EMAIL in the third
  // adds nothing to the choice.
  it.each([
    ['a required EMAIL with one open optional method', 'EMAIL', [required('EMAIL'), open('TOTP')], false],
    ['an optional EMAIL with one more open optional method', 'EMAIL', [open('EMAIL'), open('TOTP')], true],
    ['two open optional methods besides a passed one', 'TOTP', [open('PHONE'), { way: 'EMAIL', required: false, passed: true }, open('TOTP')], true],
  ])('%s: switch button shown = %s', async (_name, mfa, states, shown) => {
    startSession(states as VerifyState[]);
    const w = await started(mfa as string);
    expect(w.find('[data-test="change-method"]').exists()).toBe(shown);
  });

  it('the picker lists only the other open optional methods; the button follows the keyboard', async () => {
    let keyboard: (e: { height: number }) => void = () => {};
    // The mock stores the screen's listener in keyboard, so the test can report a height itself,
    // and returns an empty function as the result of subscribing.
    fakeShell.system.onKeyboardHeightChange.mockImplementation((fn) => ((keyboard = fn), () => {}));
    startSession([open('EMAIL'), required('PASSWORD'), open('TOTP')]);
    const w = await started('EMAIL');
    keyboard({ height: 280 });
    await flushPromises();
    expect(w.find('.sv2-bottom').attributes('style')).toContain('bottom: 280px');
    await w.find('[data-test="change-method"]').trigger('click');
    await flushPromises();
    // Rows are looked up in the whole document, since a popup may render outside the wrapper.
    // EMAIL is left out as the current method and PASSWORD because it is required.
    const rows = [...document.querySelectorAll('[data-test^="method-"]')].map((el) => el.getAttribute('data-test'));
    expect(rows).toEqual(['method-TOTP']);
    expect((w.vm as any).inputFocus).toBe(false);
  });

  it('EMAIL to PHONE mid-countdown stops the countdown and sends an SMS code at once', async () => {
    startSession([open('EMAIL'), open('PHONE')]);
    const w = await started('EMAIL');
    expect((w.vm as any).counting).toBe(true);
    await w.find('[data-test="change-method"]').trigger('click');
    await flushPromises();
    (document.querySelector('[data-test="method-PHONE"]') as HTMLElement).click();
    await flushPromises();
    // The clock has not moved since the pick, so this request did not wait for START_DELAY, nor
    // did the running e-mail countdown block it.
    expect(api.byPhone).toHaveBeenCalledTimes(1);
    expect(api.byPhone.mock.calls[0][0].type).toBe('PHONE_' + BIZ);
    expect(w.find('[data-test="title"]').text()).toBe(t('Phone Verification'));
    expect(resend(w).text()).toBe(`${t('login.resend.in')} 60s`);
  });

  it('picking PHONE while the e-mail code is still being sent sends an SMS code once that send is over', async () => {
    startSession([open('EMAIL'), open('PHONE')]);
    let answer!: () => void;
    // The e-mail request stays open until answer() is called, which keeps the send in progress
    // while the user switches.
    api.byEmail.mockImplementationOnce(() => new Promise<void>((r) => (answer = () => r())));
    const w = await started('EMAIL');
    expect(api.byEmail).toHaveBeenCalledTimes(1);
    await w.find('[data-test="change-method"]').trigger('click');
    await flushPromises();
    (document.querySelector('[data-test="method-PHONE"]') as HTMLElement).click();
    await flushPromises();
    // One send at a time: the pick is kept, not dropped, and the SMS request follows when the
    // e-mail request settles.
    expect(api.byPhone).not.toHaveBeenCalled();
    answer();
    await flushPromises();
    expect(api.byPhone).toHaveBeenCalledTimes(1);
    expect(api.byPhone.mock.calls[0][0].type).toBe('PHONE_' + BIZ);
    expect(resend(w).text()).toBe(`${t('login.resend.in')} 60s`);
  });

  // These methods are answered on pages of their own, so picking one leaves this screen through
  // redirectTo; the FACE address also carries funcType.
  it.each([
    ['FACE', '/pages/face3D/face3DGuide/face3DGuide' + Utils.appendParam({ funcType: 'Verify' })],
    ['PASSWORD', '/pages/Security/VerifyPassword/VerifyPassword'],
    ['TX_PASSWORD', '/pages/Security/VerifyPaycode/VerifyPaycode'],
  ])('picking %s replaces the screen by its page', async (way, url) => {
    startSession([open('EMAIL'), open(way)]);
    const w = await started('EMAIL');
    await w.find('[data-test="change-method"]').trigger('click');
    await flushPromises();
    (document.querySelector(`[data-test="method-${way}"]`) as HTMLElement).click();
    await flushPromises();
    expect(fakeShell.pages.redirectTo).toHaveBeenCalledWith({ url });
  });
});
