/*
 * Drives the linking of an e-mail address or phone number from the code request to the binding,
 * and then the result page, on a fake shell and a fake clock. Each linking test opens a flow with
 * a business type, fills the state, and lets requestCode() move it to step 2; the sixth digit
 * given to onCodeChange() then starts the binding. Requests, captcha calls and refusals are read
 * from mocks rebuilt before each test, and bus events are collected with their time. Binding needs
 * a code request first, which atStep2() takes care of.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
import { fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { zvglobalsetting } from '@/custom/settings/zvglobalsetting';
import { SecurityClass } from '@/custom/security/Security';
import { SecurityLink, initialSecurityLinkState, type SecurityLinkState } from './securityLink';
import { LinkResult } from '../SecurityLinkResult/linkResult';

let api: Record<string, ReturnType<typeof vi.fn>>;
let checkIfHuman: ReturnType<typeof vi.fn>;
let handleException: ReturnType<typeof vi.fn>;
let refresh: ReturnType<typeof vi.fn>;
/**
 * Filled by the bus listeners as name@time. It is emptied in place before each test, because the
 * listeners push into this same array.
 */
const emitted: string[] = [];

/**
 * Passes the arguments as the router would, as JSON under "param", so load() and its check of the
 * business type run too.
 */
function open(bizType: string): SecurityLink {
  const flow = new SecurityLink(reactive(initialSecurityLinkState()) as SecurityLinkState);
  flow.load({ param: JSON.stringify({ mfaToken: 'mfa', bizType }) });
  return flow;
}

beforeEach(() => {
  vi.useFakeTimers();
  emitted.length = 0;
  api = {
    requestVerifyCodeByPhone: vi.fn(async () => null),
    requestVerifyCodeByEmail: vi.fn(async () => null),
    bindMobile: vi.fn(async () => null),
    bindEmail: vi.fn(async () => null),
    reBindMobile: vi.fn(async () => null),
    reBindEmail: vi.fn(async () => null),
  };
  // Without a provider the answer has no captcha fields, so a first request carries none; with
  // one, the token names its provider and can be recognised in the body.
  checkIfHuman = vi.fn(async (provider?: string) => (provider ? { captchaToken: 'tok-' + provider, captchaProvider: provider } : {}));
  handleException = vi.fn();
  refresh = vi.fn(async () => ({}));
  Object.assign(wallet, { UserApi: api, Utils: { checkIfHuman, handleException }, zvglobalsetting, userManager: { updateUserInfoFromRemote: refresh } });
  // Date.now() follows the fake clock, so the stamps give exact distances between events. One
  // entry per event relies on listeners of earlier tests being gone.
  for (const name of ['BIND_DONE', 'TWOFA_CHANGE'] as const) fakeShell.bus.$on(name, () => emitted.push(name + '@' + Date.now()));
});

afterEach(() => vi.useRealTimers());

describe('linking: the code request', () => {
  // Linking and changing use different scene names: BIND_PHONE is sent as PHONE_BIND, while
  // REBIND_PHONE keeps its name.
  it.each([
    { biz: 'BIND_PHONE', call: 'requestVerifyCodeByPhone', body: { type: 'PHONE_BIND', mobile: '+5531988887777', dialCode: '55' } },
    { biz: 'REBIND_PHONE', call: 'requestVerifyCodeByPhone', body: { type: 'REBIND_PHONE', mobile: '+5531988887777', dialCode: '55' } },
    { biz: 'BIND_EMAIL', call: 'requestVerifyCodeByEmail', body: { type: 'EMAIL_BIND', email: 'new@example.com' } },
    { biz: 'REBIND_EMAIL', call: 'requestVerifyCodeByEmail', body: { type: 'REBIND_EMAIL', email: 'new@example.com' } },
  ])('$biz sends $body and moves to step 2 with the countdown', async ({ biz, call, body }) => {
    const flow = open(biz);
    // Both fields are filled for every case, so the exact body also proves that only the one
    // belonging to the business type is sent.
    flow.state.phone = '31988887777';
    flow.state.email = 'new@example.com';
    await flow.requestCode();
    expect(api[call]).toHaveBeenCalledWith(body);
    expect([flow.state.step, flow.state.code.countdown]).toEqual([2, 60]);
  });

  it('a dial code picked after typing the number is sent with it', async () => {
    const flow = open('BIND_PHONE');
    flow.state.phone = '1123456789';
    // The number is put together when read, not when typed: "+" with 54 and 1123456789 gives
    // +541123456789.
    flow.setDialCode('54');
    await flow.requestCode();
    expect(api.requestVerifyCodeByPhone).toHaveBeenCalledWith({ type: 'PHONE_BIND', mobile: '+541123456789', dialCode: '54' });
  });

  it('a number that fails its country pattern is refused before any captcha or request', async () => {
    const flow = open('BIND_PHONE');
    flow.state.phone = '123';
    await flow.requestCode();
    // The format check comes before the captcha, so a mistyped number costs the user no challenge.
    expect(checkIfHuman).not.toHaveBeenCalled();
    expect(api.requestVerifyCodeByPhone).not.toHaveBeenCalled();
    expect(fakeShell.feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: 'Incorrect format. Enter a valid phone number.' }));
  });

  it('"E000160" twice: two captchas of the named provider run, then the third request goes out', async () => {
    const captchaRefusal = { code: 'E000160', message: 'captcha', errorData: { captchaProvider: 'HCAPTCHA' } };
    api.requestVerifyCodeByEmail.mockRejectedValueOnce(captchaRefusal).mockRejectedValueOnce(captchaRefusal);
    const flow = open('BIND_EMAIL');
    flow.state.email = 'new@example.com';
    await flow.requestCode();
    // The first round names no provider; each refusal then hands its captchaProvider to the next
    // round, giving three checks for three requests.
    expect(checkIfHuman.mock.calls).toEqual([[undefined], ['HCAPTCHA'], ['HCAPTCHA']]);
    expect(api.requestVerifyCodeByEmail.mock.calls[2][0]).toEqual({ captchaToken: 'tok-HCAPTCHA', captchaProvider: 'HCAPTCHA', type: 'EMAIL_BIND', email: 'new@example.com' });
    expect(flow.state.step).toBe(2);
  });

  it('a server that keeps asking for captchas is given up after the bounded rounds, with its message', async () => {
    // Refuses every time, unlike the two single refusals above, so only the limit on rounds can
    // end the loop.
    api.requestVerifyCodeByEmail.mockRejectedValue({ code: 'E000160', message: 'captcha', errorData: { captchaProvider: 'HCAPTCHA' } });
    const flow = open('BIND_EMAIL');
    flow.state.email = 'new@example.com';
    await flow.requestCode();
    // The first request and three retries.
    expect(api.requestVerifyCodeByEmail).toHaveBeenCalledTimes(4);
    // Refusals that lead to another round are held back; just the last one is reported, after
    // giving up.
    expect(handleException).toHaveBeenCalledTimes(1);
    expect(flow.state.step).toBe(1);
  });

  it('back from step 2 to step 1 while the countdown runs: a tap sends nothing until it ends', async () => {
    const flow = open('BIND_EMAIL');
    flow.state.email = 'new@example.com';
    await flow.requestCode();
    // The first back is kept and only changes the step; the second, on step 1, is left to the
    // platform.
    expect(flow.backPress()).toBe(true);
    expect(flow.state.step).toBe(1);
    expect(flow.backPress()).toBe(false);
    // Going back does not stop the countdown, and requestCode() returns at once while it runs.
    await flow.requestCode();
    expect(api.requestVerifyCodeByEmail).toHaveBeenCalledTimes(1);
    // The full 60 seconds of the countdown, after which the same tap sends again.
    vi.advanceTimersByTime(60_000);
    await flow.requestCode();
    expect(api.requestVerifyCodeByEmail).toHaveBeenCalledTimes(2);
  });
});

describe('linking: the binding', () => {
  // Goes through a real code request, so the countdown is running in the binding tests, as it
  // would be for a user.
  async function atStep2(biz: string): Promise<SecurityLink> {
    const flow = open(biz);
    flow.state.phone = '31988887777';
    flow.state.email = 'new@example.com';
    await flow.requestCode();
    return flow;
  }

  it.each([
    { biz: 'BIND_PHONE', call: 'bindMobile', body: { type: 'BIND_PHONE', mfaToken: 'mfa', verificationCode: '123456', mobile: '+5531988887777', dialCode: '55' } },
    { biz: 'REBIND_EMAIL', call: 'reBindEmail', body: { type: 'REBIND_EMAIL', mfaToken: 'mfa', verificationCode: '123456', email: 'new@example.com' } },
  ])('$biz binds on the sixth digit; "BIND_DONE" at once, the result page, "TWOFA_CHANGE" 1500 ms later', async ({ biz, call, body }) => {
    const flow = await atStep2(biz);
    flow.onCodeChange('12345');
    expect(api[call]).not.toHaveBeenCalled();
    flow.onCodeChange('123456');
    // onCodeChange() starts the binding without returning its promise, so there is nothing to
    // await and the test polls for the redirect.
    await vi.waitFor(() => expect(fakeShell.pages.redirectTo).toHaveBeenCalled());
    // Compares the order of the keys, which the equality check on the next line does not see.
    expect(Object.keys(api[call].mock.calls[0][0])).toEqual(Object.keys(body));
    expect(api[call]).toHaveBeenCalledWith(body);
    expect(refresh).toHaveBeenCalledTimes(1);
    const url = (fakeShell.pages.redirectTo.mock.calls[0][0] as { url: string }).url;
    expect(JSON.parse(decodeURIComponent(url.split('?param=')[1]))).toEqual({ bizType: biz });
    expect(emitted).toHaveLength(1);
    // Polling can itself move the fake clock, so the moment of BIND_DONE is taken from its stamp
    // and the 1500 ms are measured from there.
    const done = Number(emitted[0].split('@')[1]);
    expect(emitted[0]).toBe('BIND_DONE@' + done);
    vi.advanceTimersByTime(1500);
    expect(emitted).toEqual(['BIND_DONE@' + done, 'TWOFA_CHANGE@' + (done + 1500)]);
  });

  it('"E000022" shows inline and clears the entry; the step and the countdown stay; typing clears the text', async () => {
    // The two texts differ on purpose: the one in errorData must win over the plain message.
    api.bindEmail.mockRejectedValueOnce({ code: 'E000022', message: 'The verification code is incorrect', errorData: { i18nMessage: 'O código está incorreto' } });
    const flow = await atStep2('BIND_EMAIL');
    flow.onCodeChange('654321');
    await vi.waitFor(() => expect(flow.state.error).toBe('O código está incorreto'));
    // Still on step 2 with an empty entry and a running countdown, and the general error handler
    // was not called.
    expect([flow.state.step, flow.state.code.code, flow.state.code.counting, handleException.mock.calls.length]).toEqual([2, '', true, 0]);
    // One digit is enough to clear the text and too few to bind again.
    flow.onCodeChange('1');
    expect(flow.state.error).toBe('');
  });

  it('another refusal is a toast; the result page is not opened', async () => {
    api.bindEmail.mockRejectedValueOnce({ code: 'E000004', message: 'no' });
    const flow = await atStep2('BIND_EMAIL');
    flow.onCodeChange('654321');
    await vi.waitFor(() => expect(handleException).toHaveBeenCalledTimes(1));
    // Only E000022 fills the inline text; any other code goes to the general handler.
    expect(flow.state.error).toBe('');
    expect(fakeShell.pages.redirectTo).not.toHaveBeenCalled();
  });
});

describe('link result', () => {
  beforeEach(() => {
    wallet.SecurityClass = SecurityClass;
    SecurityClass.instance = new SecurityClass('X');
    // The verification entry is at index 2 of 4, so returning below it closes 2 pages and leaves
    // "detail" on top; one more leaves "hub".
    fakeShell.pages.getCurrentPages.mockReturnValue([{ route: 'hub' }, { route: 'detail' }, { route: 'pages/Security/SecurityEntry/SecurityEntry' }, { route: 'result' }] as never);
  });

  // After a change a second, separate back without animation follows the first, so the order of
  // the calls matters as well as their number.
  it.each([
    { biz: 'BIND_EMAIL', backs: [{ delta: 2 }], text: 'Link email success' },
    { biz: 'REBIND_EMAIL', backs: [{ delta: 2 }, { delta: 1, animationType: 'none' }], text: 'mfa.change.email.success' },
  ])('$biz: Done returns below the hub, one page more after a change', ({ biz, backs, text }) => {
    const result = new LinkResult();
    result.load({ param: JSON.stringify({ bizType: biz }) });
    expect(result.resultText).toBe(text);
    expect(result.backPress('backbutton')).toBe(true);
    expect(fakeShell.pages.navigateBack.mock.calls.map((c) => c[0])).toEqual(backs);
  });

  // done() navigates back itself; taking that event would start the return again from within its
  // own navigation.
  it('a back the app makes itself is not taken', () => {
    expect(new LinkResult().backPress('navigateBack')).toBe(false);
    expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
  });
});
