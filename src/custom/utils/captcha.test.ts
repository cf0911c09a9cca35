/*
 * Exercises the captcha helpers against a fake native plugin table, so no device or real challenge
 * is needed. The spied `requireNativePlugin` looks names up in `natives`: a test installs a module
 * by filling that record before its call, and one that leaves it empty takes the path without a
 * module. The provider comes either as an argument or from `wallet.Configs`, which is removed
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '@/platform/shell';
import { testWallet as wallet } from '@/testing/registry';
import { toast } from '@/custom/core/toast';
import * as h from './captcha';

vi.mock('@/custom/core/toast', () => ({ toast: vi.fn() }));

let natives: Record<string, unknown> = {};

beforeEach(() => {
  natives = {};
  vi.mocked(toast).mockClear();
  // The lookup reads `natives` at call time, so a module that a test adds after this hook is still
  // found.
  vi.spyOn(shell.native, 'requireNativePlugin').mockImplementation(((name: string) => natives[name]) as any);
});

afterEach(() => {
  delete wallet.Configs;
  vi.useRealTimers();
});

describe('checkIfHuman', () => {
  // Installs three challenges that all give `answer`, and returns the log of those that ran. The
  // answer arrives from a timer, after the caller already holds its promise.
  function captchaAnswering(answer: h.CaptchaAnswer) {
    const calls: string[] = [];
    const make = (name: string) => (options: unknown, callback: (a: h.CaptchaAnswer) => void) => {
      calls.push(name);
      expect(options).toEqual({});
      setTimeout(() => callback(answer), 0);
    };
    natives.CaptchaModule = {
      verifyWithRecaptchaV2: make('v2'),
      verifyWithRecaptchaV3: make('v3'),
      verifyWithHcaptcha: make('hc'),
    };
    return calls;
  }

  it.each([
    ['RECAPTCHA_V2', 'v2'],
    ['RECAPTCHA_V3', 'v3'],
    ['HCAPTCHA', 'hc'],
  ])('%s runs its challenge and resolves with the token', async (provider, method) => {
    const calls = captchaAnswering({ code: 'success', token: 'tok-1' });
    await expect(h.checkIfHuman(provider)).resolves.toEqual({ captchaToken: 'tok-1', captchaProvider: provider });
    expect(calls).toEqual([method]);
  });

  // A module that would succeed is installed, so an empty log proves the provider was turned down
  // before any challenge. An explicit '' counts as a provider given; only null and undefined fall
  // back to the configuration.
  it.each(['GEETEST', '', 'OTHER'])('provider %j resolves at once with an empty record', async (provider) => {
    const calls = captchaAnswering({ code: 'success', token: 'x' });
    await expect(h.checkIfHuman(provider)).resolves.toEqual({});
    expect(calls).toEqual([]);
  });

  it('defaults to the configured provider', async () => {
    captchaAnswering({ code: 'success', token: 't' });
    wallet.Configs = { getConfigWithKey: vi.fn(() => 'HCAPTCHA') };
    await expect(h.checkIfHuman()).resolves.toEqual({ captchaToken: 't', captchaProvider: 'HCAPTCHA' });
    expect(wallet.Configs.getConfigWithKey).toHaveBeenCalledWith('captcha_provider');
  });

  it('no configured provider means no captcha', async () => {
    wallet.Configs = { getConfigWithKey: () => '' };
    await expect(h.checkIfHuman()).resolves.toEqual({});
  });

  it.each(['fail', 'cancel', 'timeout'])('a %s answer toasts its message and rejects', async (code) => {
    captchaAnswering({ code, message: `msg-${code}` });
    await expect(h.checkIfHuman('RECAPTCHA_V2')).rejects.toThrow(`msg-${code}`);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: `msg-${code}` }));
  });

  it('rejects without the module', async () => {
    await expect(h.checkIfHuman('RECAPTCHA_V3')).rejects.toThrow('captchaModule is not defined');
  });

  it('older callback forms', async () => {
    captchaAnswering({ code: 'success', token: 'tk' });
    const got = await new Promise((resolve) => h.verifyWithHcaptcha(resolve));
    expect(got).toEqual({ recaptchaToken: 'tk', recaptchaVersion: 'HCAPTCHA' });
    const none = vi.fn();
    h.verifyWithCaptcha(undefined, none);
    expect(none).toHaveBeenCalledWith({});
  });
});

