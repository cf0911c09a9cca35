/*
 * Checks how submitLogs builds its upload request, passes on the native answer and contains
 * failures. Each test puts a fake UtilsModule into a shared table that the mocked plugin lookup
 * reads, then inspects the fake, the toast mock or the console.error spy. Registry entries are set
 * before each test and deleted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '@/platform/shell';
import { testWallet as wallet } from '@/testing/registry';
import { toast } from '@/custom/core/toast';
import * as h from './logUpload';

// Vitest hoists this call above the imports, so the module under test gets the mocked toast too.
vi.mock('@/custom/core/toast', () => ({ toast: vi.fn() }));

const API = 'https://api.example';

let natives: Record<string, unknown> = {};

beforeEach(() => {
  natives = {};
  vi.mocked(toast).mockClear();
  // The arrow reads `natives` at call time, so a module that a test assigns later is still found;
  // an unset name gives undefined.
  vi.spyOn(shell.native, 'requireNativePlugin').mockImplementation(((name: string) => natives[name]) as any);
  wallet.zvglobalsetting = { getCurrentDomainBaseUrl: () => API };
  // Signed out unless a test signs in.
  wallet.userManager = { getToken: () => null };
});

afterEach(() => {
  for (const key of ['zvglobalsetting', 'userManager']) delete wallet[key];
});

describe('submitLogs', () => {
  it('hands the native side the upload request with the current API base', () => {
    const submitLog = vi.fn();
    natives.UtilsModule = { submitLog };
    wallet.userManager = { getToken: () => 'secret-token' };
    vi.spyOn(shell.system, 'getSystemInfoSync').mockReturnValue({ appVersionCode: 107, deviceId: 'dev-1' } as any);
    h.submitLogs();
    expect(submitLog).toHaveBeenCalledWith(
      {
        url: 'https://api.example/api/feedback/submitFeedbackLog',
        token: 'secret-token',
        appVersionCode: 107,
        'X-UNI-DeviceId': 'dev-1',
        scene: 'tss',
      },
      expect.any(Function),
    );
    // Plays the native side's answer by hand: even a success must stay silent, because showToast
    // was left at false.
    submitLog.mock.calls[0][1]({ code: 'success', message: 'ok' });
    expect(toast).not.toHaveBeenCalled();
  });

  it('shows the answer when asked to', () => {
    natives.UtilsModule = { submitLog: (_r: unknown, cb: (a: unknown) => void) => cb({ code: 'success', message: 'Uploaded' }) };
    h.submitLogs('feedback', true);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: 'Uploaded' }));
  });

  it.each([['no module', undefined], ['no method', {}]])('%s: only an error line, never a throw', (_n, mod) => {
    natives.UtilsModule = mod;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => h.submitLogs()).not.toThrow();
    expect(error).toHaveBeenCalledTimes(1);
  });

  it('a throwing native call never reaches the caller, and the log holds no token', () => {
    natives.UtilsModule = {
      submitLog: () => {
        throw new Error('boom');
      },
    };
    // Signed in on purpose: if the request were logged along with the error, the last expectation
    // would find this token.
    wallet.userManager = { getToken: () => 'secret-token' };
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => h.submitLogs()).not.toThrow();
    expect(JSON.stringify(error.mock.calls)).not.toContain('secret-token');
  });
});

