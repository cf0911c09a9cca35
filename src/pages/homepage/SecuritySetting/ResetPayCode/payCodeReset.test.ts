/*
 * Runs the payment-PIN change and the account password change against a fake shell and a fake
 * wallet, with the clock under test control. Before each test, fresh mocks go into the shared
 * wallet object and a session holding a token into SecurityClass.instance. Input enters through
 * the change handlers or straight into the state, finish() seals the secret and sends the request,
 * and the tests read the outcome from mocks, toasts and navigation. The clock must be moved only
 * after finish() has been awaited, because the delayed return starts there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the flows imported below already receive the fake
// shell.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
import { fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { zvglobalsetting } from '@/custom/settings/zvglobalsetting';
import { SecurityClass } from '@/custom/security/Security';
import { PayCodeReset, initialPayCodeState } from './payCodeReset';
import { LoginPasswordChange, initialLoginPasswordState } from '../ChangeLoginPwd/loginPasswordChange';

/**
 * Titles in the order shown. The exact comparisons below count on no calls being left over from an
 * earlier test.
 */
const toasts = () => fakeShell.feedback.showToast.mock.calls.map((c) => (c[0] as { title: string }).title);
const ENTRY = 'pages/Security/SecurityEntry/SecurityEntry';

let encryptPassword: ReturnType<typeof vi.fn>;
let txsResetPaycode: ReturnType<typeof vi.fn>;
let resetPassword: ReturnType<typeof vi.fn>;
let handleException: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  // The fake seal keeps only the length of the secret: "sealed:6" in a request shows that a
  // six-digit PIN was sealed rather than sent as typed.
  encryptPassword = vi.fn(async (secret: string) => ({ password: 'sealed:' + secret.length, encryptKey: 'wrapped' }));
  txsResetPaycode = vi.fn(async () => null);
  resetPassword = vi.fn(async () => null);
  handleException = vi.fn();
  Object.assign(wallet, {
    Utils: { encryptPassword, handleException },
    WalletApi: { txsResetPaycode },
    UserApi: { resetPassword },
    zvglobalsetting,
    SecurityClass,
  });
  const session = new SecurityClass('RESETPAYMENTPWD');
  session.mfaToken = 'mfa-token';
  SecurityClass.instance = session;
  // Four pages with the hub at index 1. Returning below it leaves index 0 on top, so 4 - 1 = 3
  // pages close, the delta expected below.
  fakeShell.pages.getCurrentPages.mockReturnValue([{ route: 'pages/homepage/SecuritySetting/SecuritySetting' }, { route: ENTRY }, { route: 'pages/Security/VerifyPassword/VerifyPassword' }, { route: 'x' }] as never);
});

afterEach(() => vi.useRealTimers());

describe('payment PIN change', () => {
  // All four have six digits, so they pass the length check and it is checkPaycode that refuses
  // them: one repeated digit, rising, falling, and rising from 0.
  it.each(['111111', '123456', '654321', '012345'])('refuses %s on slide 0 and empties the entry 500 ms later', (pin) => {
    const flow = new PayCodeReset(initialPayCodeState());
    flow.onPinChange(pin);
    expect([flow.state.slide, flow.state.dialogText, flow.state.focus]).toEqual([0, 'The PIN cannot contain repeated or consecutive numbers.', false]);
    // 499 and then 1 pin the delay to exactly CLEAR_DELAY; until then the refused digits stay in
    // the entry.
    vi.advanceTimersByTime(499);
    expect(flow.state.pin).toBe(pin);
    vi.advanceTimersByTime(1);
    expect(flow.state.pin).toBe('');
  });

  // Near misses that must pass: a rising run broken after 1234, pairs of equal digits, and steps
  // of two.
  it.each(['123465', '112233', '135790'])('accepts %s and moves to slide 1', (pin) => {
    const flow = new PayCodeReset(initialPayCodeState());
    flow.onPinChange(pin);
    expect(flow.state.slide).toBe(1);
  });

  it('a differing repetition goes back to slide 0 with an empty PIN; Finish waits for equal PINs', () => {
    const flow = new PayCodeReset(initialPayCodeState());
    flow.onPinChange('246810');
    // Five digits return before the comparison, so an unfinished repetition is not reported as a
    // mismatch.
    flow.onRepeatChange('24681');
    expect(flow.canFinish).toBe(false);
    flow.onRepeatChange('246811');
    expect([flow.state.slide, flow.state.pin, flow.state.dialogText]).toEqual([0, '', 'Please enter the same PIN.']);
    flow.onDialogClosed();
    expect(flow.state.focus).toBe(true);
    // The mismatch left "246811" in repeat; accepting a PIN again is what empties it.
    flow.onPinChange('246810');
    expect(flow.state.repeat).toBe('');
    flow.onRepeatChange('246810');
    expect(flow.canFinish).toBe(true);
  });

  it('sends the envelope with the session token, then returns below the hub one second after the toast', async () => {
    const flow = new PayCodeReset(initialPayCodeState());
    flow.onPinChange('246810');
    flow.onRepeatChange('246810');
    await flow.finish();
    expect(encryptPassword).toHaveBeenCalledWith('246810');
    expect(txsResetPaycode).toHaveBeenCalledWith({ newTxPassword: 'sealed:6', encryptKey: 'wrapped', mfaToken: 'mfa-token' });
    expect(toasts()).toEqual(['Successful']);
    vi.advanceTimersByTime(999);
    expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledWith({ delta: 3 });
  });

  it('sends nothing and says nothing when the envelope cannot be built; a refusal keeps the page', async () => {
    const flow = new PayCodeReset(initialPayCodeState());
    flow.onPinChange('246810');
    flow.onRepeatChange('246810');
    // Fails once only. The second finish() reaching the request shows that the first failure left
    // neither sending nor done set.
    encryptPassword.mockRejectedValueOnce(new Error('no device key'));
    await flow.finish();
    expect(txsResetPaycode).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    txsResetPaycode.mockRejectedValueOnce({ code: 'E000004', message: 'no' });
    await flow.finish();
    // One call over both attempts: the refusal is reported, the failed envelope is not.
    expect(handleException).toHaveBeenCalledTimes(1);
    expect([flow.state.slide, flow.state.pin, flow.state.repeat]).toEqual([1, '246810', '246810']);
  });

  // The button of the user is taken over and turned into the return; the app's own navigateBack
  // must pass, since the return itself uses it.
  it.each([
    ['backbutton', true, 1],
    ['navigateBack', false, 0],
  ])('a back from %s is kept %s and returns below the hub %i times', (from, kept, times) => {
    const flow = new PayCodeReset(initialPayCodeState());
    expect(flow.backPress(from)).toBe(kept);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(times);
  });
});

describe('account password change', () => {
  // Writes the state directly, past any input handler; with one argument both fields match.
  function typed(password: string, repeat = password): LoginPasswordChange {
    const flow = new LoginPasswordChange(initialLoginPasswordState());
    flow.state.password = password;
    flow.state.repeat = repeat;
    return flow;
  }

  // The first two lack a letter or a digit; the others are 6 and 17 characters long.
  it.each([
    ['12345678', 'global.password.format.incorrect.tip'],
    ['abcdefgh', 'global.password.format.incorrect.tip'],
    ['abc123', 'global.password.format.tip'],
    ['abcdefgh12345678x', 'global.password.format.tip'],
  ])('%s is refused by the rule and nothing is sent', async (password) => {
    await typed(password).finish();
    expect(toasts()).toHaveLength(1);
    expect(resetPassword).not.toHaveBeenCalled();
  });

  it('two valid but different passwords: "Passwords do not match"', async () => {
    await typed('N3wPassw0rd', 'N3wPassw0rd2').finish();
    expect(toasts()).toEqual(['Passwords do not match']);
    expect(resetPassword).not.toHaveBeenCalled();
  });

  it('sends encryptKey, password and the token, and returns one second after the toast', async () => {
    await typed('N3wPassw0rd').finish();
    // toHaveBeenCalledWith ignores the order of keys, so the order is checked separately.
    expect(Object.keys(resetPassword.mock.calls[0][0])).toEqual(['encryptKey', 'password', 'mfaToken']);
    expect(resetPassword).toHaveBeenCalledWith({ encryptKey: 'wrapped', password: 'sealed:11', mfaToken: 'mfa-token' });
    expect(toasts()).toEqual(['Password changed successfully']);
    vi.advanceTimersByTime(1000);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledWith({ delta: 3 });
  });

  it('Finish needs both fields', () => {
    expect(typed('a', '').canFinish).toBe(false);
    // Two different values still enable Finish; the comparison happens in finish().
    expect(typed('a', 'b').canFinish).toBe(true);
  });
});
