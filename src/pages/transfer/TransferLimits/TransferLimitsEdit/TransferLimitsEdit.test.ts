/*
 * Mounts the limit edit page against a fake shell and a fake wallet registry, then drives it as a
 * user would: typing in the two fields, tapping Save, going back. The setup before each test
 * installs a load answer, a save answer, an error handler, a security session and a page stack,
 * and a test overrides the one it is about before it opens the page. Outcomes are read from the
 * rendered fields, the popup, the calls that reached the wallet API and the shell's navigation
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';

// The factory hands out the same module that is imported below, so the page calls the very mocks
// the tests inspect.
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { fakeShell } from '@/testing/fakeShell';
import { testWallet } from '@/testing/registry';
import { mountPage, pageHook } from '@/testing/mount';
import { SecurityClass } from '@/custom/security/Security';
import zvPopup from '@/components/zv-popup/zv-popup.vue';
import zvDialogInfo from '@/components/zv-dialog-info/zv-dialog-info.vue';
import TransferLimitsEdit from './TransferLimitsEdit.vue';

const DETAIL = { dayAmountLimit: 50000, dayAvailableAmount: 48749.5, monthAmountLimit: 1000000, monthAvailableAmount: 991799.25 };
const HUB = 'pages/Security/SecurityEntry/SecurityEntry';
/**
 * Builds a page stack from bottom to top: the last route is the page on screen, and each id is the
 * route's index.
 */
const stack = (...routes: string[]) => routes.map((route, id) => ({ id, route, query: {}, vm: null, eventChannel: null, meta: {} })) as never;

let txsLimitDetail: ReturnType<typeof vi.fn>;
let txsSetLimits: ReturnType<typeof vi.fn>;
let handleException: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // A spread copy per call keeps a page that changes its loaded object from altering DETAIL for
  // later tests.
  txsLimitDetail = vi.fn(async () => ({ ...DETAIL }));
  txsSetLimits = vi.fn(async () => null);
  handleException = vi.fn();
  testWallet.WalletApi = { txsLimitDetail, txsSetLimits };
  testWallet.Utils = { handleException };
  testWallet.SecurityClass = SecurityClass;
  // This token differs from the one open() passes as the page argument, so the request assertion
  // can tell which of the two was sent.
  SecurityClass.instance = new SecurityClass('UPDATE_AMOUNT_LIMIT', null, { mfaToken: 'mfa-session' });
  // The hub sits directly under the edit page, so one step back would land on it and two steps
  // reach the limits view.
  fakeShell.pages.getCurrentPages.mockReturnValue(stack('pages/homepage/SecuritySetting/SecuritySetting', 'pages/transfer/TransferLimits/TransferLimits', HUB, 'pages/transfer/TransferLimits/TransferLimitsEdit/TransferLimitsEdit'));
});
afterEach(() => {
  vi.useRealTimers();
  // The instance is a static field and would otherwise carry over into the next test.
  SecurityClass.instance = undefined;
});

const open = () => mountPage(TransferLimitsEdit, { param: { mfaToken: 'from-the-argument', bizType: 'UPDATE_AMOUNT_LIMIT' } });
async function type(w: VueWrapper<any>, field: 'day' | 'month', text: string) {
  const input = w.find(`[data-test="${field}"] input`);
  // Setting the element's value alone notifies no listener; the input event that follows is what
  // makes the page read the text.
  (input.element as HTMLInputElement).value = text;
  await input.trigger('input');
}
const save = async (w: VueWrapper<any>) => {
  await w.find('[data-test="save"]').trigger('click');
  // Lets the mocked request and the page code awaiting it finish before the test asserts.
  await flushPromises();
};
const field = (w: VueWrapper<any>, name: 'day' | 'month') => (w.find(`[data-test="${name}"] input`).element as HTMLInputElement).value;

describe('the limit edit page', () => {
  it('loads the limits into the fields under the mask and labels them with the ranges', async () => {
    const w = await open();
    expect([field(w, 'day'), field(w, 'month')]).toEqual(['50000', '1000000']);
    expect(w.find('[data-test="day-label"]').text()).toBe('Daily Limit ($10,000.00 - $300,000.00)');
    expect(w.find('[data-test="month-label"]').text()).toBe('Monthly Limit (Daily Limit - $10,000,000.00)');
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(1);
    expect(w.find('[data-test="save"]').attributes('disabled')).toBeUndefined();
  });

  it('a failed load shows the error toast and Save stays disabled', async () => {
    txsLimitDetail.mockRejectedValueOnce({ code: 'E000001' });
    const w = await open();
    expect(handleException).toHaveBeenCalledTimes(1);
    expect(w.find('[data-test="save"]').attributes('disabled')).toBeDefined();
    await save(w);
    expect(txsSetLimits).not.toHaveBeenCalled();
  });

  // In the rows undefined leaves a field as loaded, while an empty text clears it. A daily 1000000
  // against the loaded monthly 1000000 is refused, so the daily limit must be strictly below the
  // monthly one.
  it.each([
    ['an empty daily field', '', undefined, 'Incorrect number'],
    ['an empty monthly field', undefined, '', 'Incorrect number'],
    ['equal limits', '1000000', undefined, 'The daily limit cannot exceed the monthly limit.'],
    ['a daily limit above the monthly one', '2000000', undefined, 'The daily limit cannot exceed the monthly limit.'],
  ])('%s: the popup says why and nothing is sent', async (_name, day, month, message) => {
    const w = await open();
    if (day !== undefined) await type(w, 'day', day);
    if (month !== undefined) await type(w, 'month', month);
    await save(w);
    expect(txsSetLimits).not.toHaveBeenCalled();
    expect(w.findComponent(zvPopup).vm.show).toBe(true);
    expect(w.findComponent(zvDialogInfo).props('content')).toBe(message);
  });

  it('sends an untouched field as the loaded number, an edited one as the number it reads as, with the session token', async () => {
    const w = await open();
    // The grouping comma must be read away: "20,000" goes out as the number 20000, not as text.
    await type(w, 'day', '20,000');
    await save(w);
    expect(txsSetLimits).toHaveBeenCalledWith({ dayAmountLimit: 20000, monthAmountLimit: 1000000, mfaToken: 'mfa-session' });
  });

  it('after a save: the toast, and 1000 ms later back past the hub to the limits view; a second tap sends nothing', async () => {
    vi.useFakeTimers();
    const w = await open();
    await type(w, 'month', '400000');
    await save(w);
    expect(fakeShell.feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: 'Changes successfully saved' }));
    // This tap falls between the successful save and the delayed return, when the page is still
    // open but must not send again.
    await save(w);
    expect(txsSetLimits).toHaveBeenCalledTimes(1);
    // The steps of 999 and 1 ms pin the delay to exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledWith({ delta: 2 });
  });

  it('a refused save shows the error toast, stays, and can be tried again', async () => {
    vi.useFakeTimers();
    const refusal = { code: 'E000003', message: 'The daily limit must be between $10,000 and $300,000' };
    txsSetLimits.mockRejectedValueOnce(refusal);
    const w = await open();
    await save(w);
    expect(handleException).toHaveBeenCalledWith(refusal);
    // One call belongs to the load and one to the refused save, so the loading indicator is also
    // taken down on failure.
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(5000);
    expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
    await save(w);
    expect(txsSetLimits).toHaveBeenCalledTimes(2);
  });

  it('leaving the page before the delay ends stops the timer', async () => {
    vi.useFakeTimers();
    const w = await open();
    await save(w);
    // Unloads the page while the return is pending; a timer left running would pop a page the user
    // has since moved to.
    pageHook(w, 'onUnload');
    vi.advanceTimersByTime(2000);
    expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
  });

  it('the bar back and the system back go back past the hub; a back from code goes through', async () => {
    const w = await open();
    await w.find('.zv-nav-bar__left').trigger('click');
    expect(fakeShell.pages.navigateBack.mock.calls).toEqual([[{ delta: 2 }]]);
    // True reports the press as handled, because the page navigates itself. For a back that comes
    // from code it must answer false and not navigate, or its own navigateBack would be
    // intercepted again.
    expect(pageHook(w, 'onBackPress', { from: 'backbutton' })).toBe(true);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(2);
    expect(pageHook(w, 'onBackPress', { from: 'navigateBack' })).toBe(false);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(2);
  });

  it('opened without the hub below it, back goes one page back', async () => {
    // With the limits view directly below, a fixed two steps would overshoot it, so the distance
    // has to depend on the stack.
    fakeShell.pages.getCurrentPages.mockReturnValue(stack('pages/transfer/TransferLimits/TransferLimits', 'pages/transfer/TransferLimits/TransferLimitsEdit/TransferLimitsEdit'));
    const w = await open();
    await w.find('.zv-nav-bar__left').trigger('click');
    expect(fakeShell.pages.navigateBack.mock.calls).toEqual([[{ delta: 1 }]]);
  });
});
