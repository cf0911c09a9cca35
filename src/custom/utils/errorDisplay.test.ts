/*
 * Checks which failures reach the toast and with what text, how debug builds log them, and that
 * one grey-list modal is open at a time. The toast is a mock and the platform modal a spy, so each
 * case reads their recorded calls. Toast calls are cleared and a release-build Env is set before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shell } from '@/platform/shell';
import { t } from '@/locale';
import { testWallet as wallet } from '@/testing/registry';
import { toast } from '@/custom/core/toast';
import * as h from './errorDisplay';

// Vitest hoists this call above the imports, so errorDisplay receives the mocked toast too.
vi.mock('@/custom/core/toast', () => ({ toast: vi.fn() }));

beforeEach(() => {
  vi.mocked(toast).mockClear();
  // A release build unless a test says otherwise.
  wallet.Env = { isDebug: () => false };
});

afterEach(() => {
  delete wallet.Env;
});

describe('handleException', () => {
  // A null in the last column means no toast at all. An errorData object without i18nMessage
  // yields null, which lets the server's message through.
  it.each<[string, unknown, string | null]>([
    ['i18nMessage of errorData', { code: 'E000001', message: 'server', errorData: { i18nMessage: 'Shown' } }, 'Shown'],
    ['message when errorData has none', { code: 'E000001', message: 'server', errorData: { other: 1 } }, 'server'],
    ['a text errorData', { code: 'E000001', message: 'server', errorData: 'Text' }, 'Text'],
    ['message without errorData', { code: 'E000002', message: 'plain' }, 'plain'],
    ['no code: nothing', { message: 'transport', response: {} }, null],
    ['null: nothing', null, null],
    ['a code without any text: nothing', { code: 'E000003' }, null],
  ])('%s', (_n, error, shown) => {
    h.handleException(error);
    if (shown === null) expect(toast).not.toHaveBeenCalled();
    else expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: shown, icon: 'none' }));
  });

  it('logs in debug builds without the error data: a server refusal as a warning, a fault as an error', () => {
    wallet.Env = { isDebug: () => true };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The truthy code picks console.warn; the Error further down has no code, so it goes to
    // console.error.
    h.handleException({ code: 'E000001', message: 'm', errorData: { i18nMessage: 'x', token: 'secret-token' } });
    expect([warn.mock.calls.length, error.mock.calls.length]).toEqual([1, 0]);
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token');
    h.handleException(new Error('socket hang up'));
    expect(error).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });

  it.each<[unknown, unknown]>([
    [null, null],
    [undefined, undefined],
    [{ i18nMessage: 'a' }, 'a'],
    [{}, null],
    ['t', 't'],
    [5, 5],
  ])('getErrorDataMessage(%j) = %j', (data, out) => {
    expect(h.getErrorDataMessage(data)).toBe(out);
  });
});


describe('notices', () => {
  it('showGraylistModal shows one modal at a time', async () => {
    let close!: () => void;
    // The modal stays pending until close() runs, which keeps the module's open flag set for the
    // second call.
    const modal = vi
      .spyOn(shell.feedback, 'showModal')
      .mockImplementation(() => new Promise((r) => (close = () => r({ confirm: true, cancel: false }))));
    const first = h.showGraylistModal();
    // This resolves at once, without waiting for the first modal.
    await expect(h.showGraylistModal()).resolves.toBe(true);
    expect(modal).toHaveBeenCalledTimes(1);
    expect(modal.mock.calls[0][0]).toMatchObject({ content: t('global.ip.gray.tip'), showCancel: false, confirmText: t('Confirm') });
    close();
    await expect(first).resolves.toBe(true);
  });
});
