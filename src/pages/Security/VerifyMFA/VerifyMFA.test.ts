/*
 * Drives the code method page from a typed code to the session's decision, with only the server
 * call, the shell and the toast faked. proveTotp sets up a session that requires TOTP and
 * PASSWORD, opens the page and types a code; each test chooses the server's reply and checks
 * whether the page goes back or the session's callback runs. The current session sits in the
 * static SecurityClass.instance, so it is cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Vant from 'vant';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
vi.mock('@/custom/core/toast', () => ({ toast: vi.fn(), default: vi.fn() }));

import { fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { Utils } from '@/custom/utils/index';
import { SecurityClass } from '@/custom/security/Security';
import VerifyMFA from './VerifyMFA.vue';
import { START_DELAY } from '@/components/zv-security-code-screen/zv-security-code-screen.vue';

const verify = vi.fn();
const callback = vi.fn();

async function proveTotp(reply: Record<string, unknown>) {
  SecurityClass.instance = new SecurityClass('RESET_TOTP', callback, {
    verifyStates: [{ way: 'TOTP', required: true, passed: false }, { way: 'PASSWORD', required: true, passed: false }],
    mfaToken: 'mfa-0',
  });
  // The reply must be in place before the code is typed, since typing it sends the request.
  verify.mockResolvedValue(reply);
  const w = mount(VerifyMFA, { global: { plugins: [Vant] }, attachTo: document.body });
  (w.vm.$options as any).onLoad.call(w.vm, { param: JSON.stringify({ mfa: 'TOTP' }) });
  await flushPromises();
  // Timers are faked, so the screen's start delay passes only when it is advanced here.
  vi.advanceTimersByTime(START_DELAY);
  await w.find('input').setValue('123456');
  await flushPromises();
  return w;
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  Object.assign(wallet, { Utils, UserApi: { verify }, userManager: { getUserInfo: () => null }, SecurityClass });
});

afterEach(() => {
  vi.useRealTimers();
  SecurityClass.instance = undefined;
  for (const key of ['Utils', 'UserApi', 'userManager', 'SecurityClass']) delete wallet[key];
  document.body.innerHTML = '';
});

describe('the code method page hands an accepted code to the session', () => {
  it('returns to the hub while another required method is open', async () => {
    await proveTotp({
      verifyStates: [{ way: 'TOTP', required: true, passed: true }, { way: 'PASSWORD', required: true, passed: false }],
      mfaToken: 'mfa-1',
    });
    // The request carries the session's token from before the reply, mfa-0, not the mfa-1 that
    // comes back.
    expect(verify.mock.calls[0][0]).toEqual({ code: '123456', way: 'TOTP', bizType: 'RESET_TOTP', mfaToken: 'mfa-0' });
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledWith({ delta: 1 });
    expect(callback).not.toHaveBeenCalled();
  });

  it('completes the verification when the server reports every step done', async () => {
    await proveTotp({
      verifyStates: [{ way: 'TOTP', required: true, passed: true }, { way: 'PASSWORD', required: true, passed: true }],
      mfaToken: 'mfa-2',
    });
    // The callback gets the token of the last reply, mfa-2; a caller given mfa-0 would hold an
    // outdated one.
    expect(callback).toHaveBeenCalledWith({ mfaToken: 'mfa-2', bizType: 'RESET_TOTP' });
    expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
  });
});
