/*
 * Mounts the limits page on a fake shell and a test wallet, and checks the amounts it shows, its
 * failure state and the way to the edit page. The wallet stubs are rebuilt before each case, and a
 * case overrides single replies where it needs them. Changing a limit goes through a verification
 * session held in a static field, whose callback the last case calls by hand to play the finished
 * verification.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

// The factory resolves to the same module that is imported below, so the assertions see the very
// mocks the page calls.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { fakeShell } from '@/testing/fakeShell';
import { testWallet } from '@/testing/registry';
import { mountPage, pageHook } from '@/testing/mount';
import { SecurityClass } from '@/custom/security/Security';
import TransferLimits from './TransferLimits.vue';

/**
 * 90071992547409931.25 is a string because a JavaScript number cannot hold it exactly; 991799.256
 * must come out as 991,799.25, where rounding would give 991,799.26.
 */
const DETAIL = { dayAmountLimit: 50000, dayAvailableAmount: 48749.5, monthAmountLimit: '90071992547409931.25', monthAvailableAmount: 991799.256 };

let txsLimitDetail: ReturnType<typeof vi.fn>;
let handleException: ReturnType<typeof vi.fn>;

beforeEach(() => {
  txsLimitDetail = vi.fn(async () => ({ ...DETAIL }));
  handleException = vi.fn();
  testWallet.WalletApi = { txsLimitDetail };
  testWallet.Utils = { handleException };
  testWallet.SecurityClass = SecurityClass;
  // The session is static and would outlive a case, making the check that no session was started
  // depend on test order.
  SecurityClass.instance = undefined;
});

const shown = (w: Awaited<ReturnType<typeof mountPage>>) =>
  ['day-limit', 'day-available', 'month-limit', 'month-available'].map((k) => w.find(`[data-test="${k}"]`).text());

describe('the limits view', () => {
  it('loads under the mask on every show and shows each amount with two decimals cut down', async () => {
    const w = await mountPage(TransferLimits);
    expect(shown(w)).toEqual(['$ 50,000.00', '$ 48,749.50', '$ 90,071,992,547,409,931.25', '$ 991,799.25']);
    expect(fakeShell.feedback.showLoading).toHaveBeenCalledWith(expect.objectContaining({ mask: true }));
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(1);
    expect(w.find('[data-test="change"]').attributes('disabled')).toBeUndefined();

    // The changed reply serves one call only, so seeing 20,000.00 proves that the second show
    // fetched again.
    txsLimitDetail.mockResolvedValueOnce({ ...DETAIL, dayAmountLimit: 20000 });
    pageHook(w, 'onShow');
    await flushPromises();
    expect(shown(w)[0]).toBe('$ 20,000.00');
  });

  it('a failed load shows the error toast, no values and a disabled button', async () => {
    const refusal = { code: 'E000001', message: 'no' };
    txsLimitDetail.mockRejectedValueOnce(refusal);
    const w = await mountPage(TransferLimits);
    expect(handleException).toHaveBeenCalledWith(refusal);
    expect(shown(w)).toEqual(['', '', '', '']);
    // A present `disabled` attribute may read as an empty string, so the test asks whether it is
    // defined, not whether it is truthy.
    expect(w.find('[data-test="change"]').attributes('disabled')).toBeDefined();
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(1);
    await w.find('[data-test="change"]').trigger('click');
    expect(SecurityClass.instance).toBeUndefined();
  });

  it('a change starts a verification of "UPDATE_AMOUNT_LIMIT"; its result replaces the top page by the edit page', async () => {
    const w = await mountPage(TransferLimits);
    await w.find('[data-test="change"]').trigger('click');
    const session = SecurityClass.instance!;
    expect(session.bizType).toBe('UPDATE_AMOUNT_LIMIT');
    expect(fakeShell.pages.navigateTo).toHaveBeenCalledWith({ url: '/pages/Security/SecurityEntry/SecurityEntry' });
    // Starting the verification must not open the edit page yet; the redirect follows only from
    // the callback below.
    expect(fakeShell.pages.redirectTo).not.toHaveBeenCalled();

    session.callback!({ mfaToken: 'mfa-1', bizType: 'UPDATE_AMOUNT_LIMIT' });
    const url = fakeShell.pages.redirectTo.mock.calls[0][0].url as string;
    expect(url.split('?')[0]).toBe('/pages/transfer/TransferLimits/TransferLimitsEdit/TransferLimitsEdit');
    // The result travels as URL-encoded JSON after `param=`, so it is decoded first and parsed
    // second.
    expect(JSON.parse(decodeURIComponent(url.split('param=')[1]))).toEqual({ mfaToken: 'mfa-1', bizType: 'UPDATE_AMOUNT_LIMIT' });
  });
});
