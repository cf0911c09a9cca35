/*
 * Tests the phone and e-mail code steps on their own, then the pair that holds both, against a
 * fake user, API and captcha check. A test mounts a component, taps send or types digits, flushes
 * the pending promises and then reads the emitted events, the toasts and the button text. The user
 * and the API mocks are shared by all tests, so they are set up again and put on the wallet
 * registry before anything mounts. Timers are faked, so a countdown moves only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
/**
 * vi.mock factories are hoisted above the imports, so the mock they use has to come from
 * vi.hoisted; a plain const would not be initialised yet.
 */
const toastMock = vi.hoisted(() => vi.fn());
vi.mock('@/custom/core/toast', () => ({ toast: toastMock, default: toastMock }));

import { testWallet as wallet } from '@/testing/registry';
import { Utils } from '@/custom/utils/index';
import { t } from '@/locale';
import { MAX_CAPTCHA_ROUNDS } from '@/custom/security/captchaRounds';
import Pair from './zv-security-verifycode.vue';
import Phone from '../zv-security-verify-phone/zv-security-verify-phone.vue';
import Email from '../zv-security-verify-email/zv-security-verify-email.vue';
import { RESEND_SECONDS } from '../zv-security-verify-base/zv-security-verify-base.vue';

/**
 * Each channel puts PHONE_ or EMAIL_ before this value in its request type, while the pass event
 * carries it without a prefix.
 */
const SCENE_BIZ = 'CONFIRM_SINGLE_TRANSFER_AMOUNT_LIMITED';
const ANA = { mobile: '+5511987654321', dialCode: '55', email: 'ana.silva@example.com', registerMethod: 'mobile' };
const api = { requestVerifyCodeByPhone: vi.fn(), requestVerifyCodeByEmail: vi.fn(), verifyCode: vi.fn() };
const checkIfHuman = vi.fn();
let user: Record<string, unknown>;

/**
 * A refusal by the server is a plain object with a code and a message, unlike the Error that
 * stands for a transport failure; the two are shown to the user differently.
 */
const rejection = (code: string, message: string, errorData: unknown = null) => ({ success: false, code, message, data: null, errorData });

function mountMember(which: typeof Phone | typeof Email): VueWrapper<any> {
  return mount(which, { props: { bizType: SCENE_BIZ }, attachTo: document.body });
}
async function tapSend(w: VueWrapper<any>): Promise<void> {
  await w.find('[data-test="send"]').trigger('click');
  await flushPromises();
}
async function type(w: VueWrapper<any>, text: string): Promise<void> {
  await w.find('input').setValue(text);
  await flushPromises();
}
const toasts = () => toastMock.mock.calls.map((c) => c[0].title);

beforeEach(() => {
  // This forgets recorded calls but does not bring back default answers, so the answers set below
  // also replace a lasting rejection from an earlier test.
  vi.clearAllMocks();
  vi.useFakeTimers();
  // A fresh copy, because tests blank the phone or change registerMethod in place and ANA has to
  // keep its values. getUserInfo reads the variable at call time, so an edit made before mounting
  // is seen.
  user = { ...ANA };
  checkIfHuman.mockResolvedValue({});
  for (const fn of Object.values(api)) fn.mockResolvedValue(null);
  Object.assign(wallet, {
    Utils: { ...Utils, checkIfHuman },
    UserApi: api,
    userManager: { getUserInfo: () => user },
  });
});
afterEach(() => {
  vi.useRealTimers();
  // The wallet object outlives a single test, so the fakes are taken off it again, and elements
  // attached to document.body are cleared by hand.
  for (const key of ['Utils', 'UserApi', 'userManager']) delete wallet[key];
  document.body.innerHTML = '';
});

describe('a code channel', () => {
  // The phone mask drops the dial code and keeps three leading and two trailing digits:
  // 11987654321 becomes 119***21 behind "55-". The e-mail keeps three letters and its domain.
  it.each([
    [Phone, '55-119***21', 'requestVerifyCodeByPhone', { type: 'PHONE_' + SCENE_BIZ, mobile: ANA.mobile }],
    [Email, 'ana***@example.com', 'requestVerifyCodeByEmail', { type: 'EMAIL_' + SCENE_BIZ, email: ANA.email }],
  ] as const)('shows the masked target, sends on a tap and counts down 60 s (%#)', async (member, target, call, body) => {
    const w = mountMember(member);
    expect(w.find('[data-test="target"]').text()).toBe(target);
    expect(w.find('[data-test="send"]').text()).toBe(t('Send code'));
    expect(api[call]).not.toHaveBeenCalled();
    await tapSend(w);
    expect(api[call]).toHaveBeenCalledWith(body);
    // change reports false when a countdown starts and true when it ends; the pair relies on this
    // to lock its switch.
    expect(w.emitted('change')).toEqual([[false]]);
    expect(w.find('[data-test="send"]').text()).toBe(`${t('login.resend.in')} ${RESEND_SECONDS}s`);

    // A tap during the countdown: no captcha, no request.
    await tapSend(w);
    expect(checkIfHuman).toHaveBeenCalledTimes(1);
    expect(api[call]).toHaveBeenCalledTimes(1);

    // 59 of the 60 seconds leave 1 on the label. The next second ends the countdown, and the
    // button then offers a resend instead of going back to its first label.
    vi.advanceTimersByTime(59_000);
    await flushPromises();
    expect(w.find('[data-test="send"]').text()).toBe(`${t('login.resend.in')} 1s`);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(w.emitted('change')).toEqual([[false], [true]]);
    expect(w.find('[data-test="send"]').text()).toBe(t('login.resend'));
  });

  it('on "E000160" runs the captcha the server names and sends again with its token', async () => {
    api.requestVerifyCodeByPhone.mockRejectedValueOnce(rejection('E000160', 'Captcha needed', { captchaProvider: 'HCAPTCHA' }));
    // The first check names no provider and yields no token. The second follows the refusal, is
    // given the provider from errorData, and its answer is merged into the body sent again.
    checkIfHuman.mockResolvedValueOnce({}).mockResolvedValueOnce({ captchaToken: 'tok-1', captchaProvider: 'HCAPTCHA' });
    const w = mountMember(Phone);
    await tapSend(w);
    expect(checkIfHuman.mock.calls).toEqual([[], ['HCAPTCHA']]);
    expect(api.requestVerifyCodeByPhone.mock.calls[1][0]).toEqual({
      type: 'PHONE_' + SCENE_BIZ,
      mobile: ANA.mobile,
      captchaToken: 'tok-1',
      captchaProvider: 'HCAPTCHA',
    });
    // Two requests went out but there is one false, so the refused send started no countdown.
    expect(w.emitted('change')).toEqual([[false]]);
    expect(toasts()).toEqual([]);
  });

  // Only the server's own message is shown as it came; a cancelled captcha or a transport Error
  // gives no toast here. In all four cases change is never emitted, so the button keeps its first
  // label.
  it.each([
    ['a refused captcha', () => checkIfHuman.mockRejectedValue(new Error('cancel')), []],
    ['another server refusal', () => api.requestVerifyCodeByPhone.mockRejectedValue(rejection('E000021', 'Too many codes')), ['Too many codes']],
    ['a transport failure', () => api.requestVerifyCodeByPhone.mockRejectedValue(new Error('Network Error')), []],
    ['no phone number', () => (user.mobile = ''), [t('Email or Phone is empty')]],
  ])('after %s stays idle and can send again', async (_case, arrange, shown) => {
    // Runs after beforeEach, whose defaults it overrides, and before mounting, so the component
    // already sees the blank phone.
    arrange();
    const w = mountMember(Phone);
    await tapSend(w);
    expect(toasts()).toEqual(shown);
    expect(w.emitted('change')).toBeUndefined();
    expect(w.find('[data-test="send"]').text()).toBe(t('Send code'));
    if (_case === 'no phone number') expect(api.requestVerifyCodeByPhone).not.toHaveBeenCalled();
  });

  it('shows the send error once the captcha rounds run out, and stays idle', async () => {
    api.requestVerifyCodeByEmail.mockRejectedValue(rejection('E000160', 'Captcha needed', {}));
    const w = mountMember(Email);
    await tapSend(w);
    // One plain send plus one for each captcha round, as every answer asks for a captcha again.
    expect(api.requestVerifyCodeByEmail).toHaveBeenCalledTimes(MAX_CAPTCHA_ROUNDS + 1);
    expect(toasts()).toEqual([t('global.code.send.error')]);
    expect(w.emitted('change')).toBeUndefined();
    expect(w.find('[data-test="send"]').text()).toBe(t('Send code'));
  });

  it('sends one code for a double tap while the first send is under way', async () => {
    let answer!: () => void;
    // Holds the first request open so that the second tap lands before any countdown exists.
    // answer is assigned only when the mock is called, so it can't be used before the first tap.
    api.requestVerifyCodeByPhone.mockImplementationOnce(() => new Promise<void>((r) => (answer = () => r())));
    const w = mountMember(Phone);
    await tapSend(w);
    await tapSend(w);
    answer();
    await flushPromises();
    expect(api.requestVerifyCodeByPhone).toHaveBeenCalledTimes(1);
    expect(checkIfHuman).toHaveBeenCalledTimes(1);
  });

  it('leaves no timer running once it is gone', async () => {
    const w = mountMember(Phone);
    await tapSend(w);
    // Proves that a countdown was running, so the zero after unmounting comes from the cleanup and
    // not from a timer that never started.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('checks six digits: a refusal empties the boxes, the right code passes', async () => {
    api.verifyCode.mockRejectedValueOnce(rejection('E000022', 'The verification code is incorrect'));
    const w = mountMember(Email);
    // Six digits start the check by themselves, and no code has to be requested first.
    await type(w, '111111');
    expect(api.verifyCode).toHaveBeenCalledWith({ type: 'EMAIL_' + SCENE_BIZ, verificationCode: '111111', email: ANA.email });
    expect(toasts()).toEqual(['The verification code is incorrect']);
    expect(w.find('input').element.value).toBe('');
    expect(w.emitted('pass')).toBeUndefined();
    await type(w, '246810');
    expect(w.emitted('pass')).toEqual([[{ bizType: SCENE_BIZ, verifyCode: '246810' }]]);
    expect(api.requestVerifyCodeByEmail).not.toHaveBeenCalled();
  });
});

describe('the code pair', () => {
  // Slides are found in document order, so the list shows which channel comes first.
  const slides = (w: VueWrapper<any>) => w.findAll('[data-test^="slide-"]').map((s) => s.attributes('data-test'));

  // The label names the channel that is not in front, so it changes along with the order.
  it.each([
    ['mobile', ['slide-PHONE', 'slide-EMAIL'], 'Switch to email verification'],
    ['EMAIL', ['slide-EMAIL', 'slide-PHONE'], 'Switch to phone verification'],
  ])('puts the registered channel (%s) first', (method, order, label) => {
    user.registerMethod = method;
    const w = mount(Pair, { props: { bizType: SCENE_BIZ } });
    expect(slides(w)).toEqual(order);
    expect(w.find('[data-test="switch"]').text()).toBe(t(label));
  });

  it.each([
    ['only an e-mail', { mobile: '' }],
    ['only a phone', { email: '' }],
  ])('offers no switch to a user with %s', (_case, fields) => {
    // Edited before mounting: with one address blank there is only one channel left and nothing to
    // switch to.
    Object.assign(user, fields);
    expect(mount(Pair, { props: { bizType: SCENE_BIZ } }).find('[data-test="switch"]').exists()).toBe(false);
  });

  it('disables the switch while a countdown runs and passes the code on with its channel', async () => {
    const w = mount(Pair, { props: { bizType: SCENE_BIZ }, attachTo: document.body });
    // Focusing the pair must not send a code; that takes the tap below.
    w.vm.focus();
    await flushPromises();
    expect(api.requestVerifyCodeByPhone).not.toHaveBeenCalled();

    await w.findAll('[data-test="send"]')[0].trigger('click');
    await flushPromises();
    expect(w.find('[data-test="switch"]').attributes('disabled')).toBeDefined();
    vi.advanceTimersByTime(RESEND_SECONDS * 1000);
    await flushPromises();
    expect(w.find('[data-test="switch"]').attributes('disabled')).toBeUndefined();

    await w.find('[data-test="switch"]').trigger('click');
    expect(w.find('[data-test="switch"]').text()).toBe(t('Switch to phone verification'));
    // Both slides stay in the document, so index 1 is the e-mail input, second because this user
    // registered by mobile.
    await w.findAll('input')[1].setValue('975310');
    await flushPromises();
    // The pair adds authType, which the pass event of a single step does not have.
    expect(w.emitted('pass')).toEqual([[{ bizType: SCENE_BIZ, authType: 'EMAIL', verifyCode: '975310' }]]);
  });
});
