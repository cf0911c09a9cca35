import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, markRaw } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { fakePage, fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { Utils } from '@/custom/utils/index';
import { Event } from '@/custom/core/event';
import { constants } from '@/custom/core/constants';
import { t } from '@/locale';
import Page, { MOVE_FOCUS_DELAY, SHOW_FOCUS_DELAY, SLIDE_MS, TARGET_PAGES } from './Security.vue';

// Each step is a stand-in that records its focus and passes when the test says so.
const focusCalls: string[] = [];
const stand = (kind: string) =>
  defineComponent({
    name: 'step-' + kind,
    emits: ['pass'],
    methods: {
      // The page calls this on the step itself; the order of the entries shows which step was
      // focused and when.
      focus() {
        focusCalls.push(kind);
      },
    },
    render() {
      return h('button', { class: 'pass-' + kind, onClick: () => this.$emit('pass', PAYLOADS[kind]) });
    },
  });
const PAYLOADS: Record<string, unknown> = {
  Password: { way: 'PASSWORD', code: 'sealed-password', encryptKey: 'k1' },
  VerifyCode: { bizType: 'X', authType: 'EMAIL', verifyCode: '135246' },
  PayCode: { way: 'TX_PASSWORD', code: 'sealed-pin', encryptKey: 'k2' },
};

let below: Record<string, unknown>;
const heard: { record: unknown; backed: boolean }[] = [];
const sessions: { bizType: string }[] = [];
/**
 * Only notes that a session was made and for which business type; nothing here verifies anything.
 */
class FakeSecurity {
  static instance: unknown;
  constructor(public bizType: string) {
    sessions.push(this);
  }
}

function open(param?: Record<string, unknown>): VueWrapper<any> {
  const w = mount(Page, { global: { plugins: [Vant] }, attachTo: document.body });
  w.vm.stepComponents = markRaw({ Password: stand('Password'), VerifyCode: stand('VerifyCode'), PayCode: stand('PayCode') });
  (w.vm.$options as any).onLoad.call(w.vm, param ? { param: JSON.stringify(param) } : {});
  (w.vm.$options as any).onShow.call(w.vm);
  return w;
}
/**
 * The first flush lets the slides render before the button is looked up; the second lets the page
 * handle the pass.
 */
async function pass(w: VueWrapper<any>, kind: string): Promise<void> {
  await flushPromises();
  await w.find('.pass-' + kind).trigger('click');
  await flushPromises();
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  focusCalls.length = 0;
  heard.length = 0;
  sessions.length = 0;
  below = {};
  // `backed` is worked out when the event arrives, so it tells whether the page had already gone
  // back at that moment.
  fakeShell.bus.$on(Event.AUTHENTICATION_DONE, (record: unknown) => heard.push({ record, backed: fakeShell.pages.navigateBack.mock.calls.length > 0 }));
  // The page finds its opener as the entry before the last; the record is then read from `below`.
  fakeShell.pages.getCurrentPages.mockReturnValue([fakePage('pages/transfer/confirm', below), fakePage('pages/Security/Security')]);
  // The real steps mount first and read the user record; nobody is signed in here.
  Object.assign(wallet, { Utils, Event, constants, SecurityClass: FakeSecurity, userManager: { getUserInfo: () => null } });
});
afterEach(() => {
  vi.useRealTimers();
  for (const key of ['Utils', 'Event', 'constants', 'SecurityClass']) delete wallet[key];
  document.body.innerHTML = '';
});

describe('the step page', () => {
  // Given no `securityTypes`, the page falls back to all three steps.
  it('without steps walks password, code and PIN in order, focusing each step on time', async () => {
    const w = open({ bizType: 'RESETPAYMENTPWD' });
    expect(fakeShell.bars.setNavigationBarTitle).toHaveBeenCalledWith({ title: t('Two-factor authentication') });
    await flushPromises();
    expect(w.findAll('[data-test^="step-"]').map((s) => s.attributes('data-test'))).toEqual(['step-Password', 'step-VerifyCode', 'step-PayCode']);
    // One millisecond before the delay ends nothing may be focused; the next one focuses the first
    // step, and only that one.
    vi.advanceTimersByTime(SHOW_FOCUS_DELAY - 1);
    expect(focusCalls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(focusCalls).toEqual(['Password']);

    await pass(w, 'Password');
    // The next step gets its focus only after the slide has finished and a further delay has
    // passed, hence the sum of both times.
    vi.advanceTimersByTime(SLIDE_MS + MOVE_FOCUS_DELAY - 1);
    expect(focusCalls).toEqual(['Password']);
    vi.advanceTimersByTime(1);
    expect(focusCalls).toEqual(['Password', 'VerifyCode']);
    // A step behind the current one cannot pass again.
    await pass(w, 'Password');
    // The count starts at 0, so 1 is the code step. The repeated password pass changed nothing.
    expect(w.vm.current).toBe(1);
    await pass(w, 'VerifyCode');
    await pass(w, 'PayCode');
    // Each kind is stored under its name with a small first letter: 'PayCode' becomes `payCode`.
    expect(below.security).toEqual({ password: PAYLOADS.Password, verifyCode: PAYLOADS.VerifyCode, payCode: PAYLOADS.PayCode });
    expect(sessions.map((s) => s.bizType)).toEqual(['RESETPAYMENTPWD']);
  });

  it('on the live path goes back and then hands the code record to the confirmation sheet', async () => {
    const w = open({ bizType: 'CONFIRM_SINGLE_TRANSFER_AMOUNT_LIMITED', securityTypes: ['VerifyCode'] });
    await pass(w, 'VerifyCode');
    const record = { verifyCode: PAYLOADS.VerifyCode };
    expect(below.security).toEqual(record);
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
    // `backed: true` proves the order: the event is sent only after the page asked to go back, so
    // the sheet below can act on it.
    expect(heard).toEqual([{ record, backed: true }]);
    expect(fakeShell.pages.redirectTo).not.toHaveBeenCalled();
    expect(sessions).toEqual([]);
  });

  // The record still reaches the page below, both for an unlisted type and for none at all; only
  // the event is left out.
  it.each([['SIGNIN'], [undefined]])('for a business type outside the table (%s) goes back and emits nothing', async (bizType) => {
    const w = open(bizType ? { bizType, securityTypes: ['VerifyCode'] } : { securityTypes: ['VerifyCode'] });
    await pass(w, 'VerifyCode');
    expect(below.security).toEqual({ verifyCode: PAYLOADS.VerifyCode });
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
    expect(heard).toEqual([]);
  });

  // One case runs for each entry of `TARGET_PAGES`, so a new target is covered without a new test.
  it.each(Object.entries(TARGET_PAGES))('for %s replaces itself by its page, whose argument is its own merged with the record', async (bizType, target) => {
    const w = open({ bizType, securityTypes: ['Password', 'PayCode'], title: 'Reset' });
    expect(fakeShell.bars.setNavigationBarTitle).toHaveBeenCalledWith({ title: 'Reset' });
    await pass(w, 'Password');
    await pass(w, 'PayCode');
    const url = fakeShell.pages.redirectTo.mock.calls[0][0].url as string;
    expect(url.split('?')[0]).toBe(target);
    // The page's own argument is passed on whole, title included, and the passed steps are added
    // beside it.
    expect(JSON.parse(decodeURIComponent(url.split('?param=')[1]))).toEqual({
      bizType,
      securityTypes: ['Password', 'PayCode'],
      title: 'Reset',
      password: PAYLOADS.Password,
      payCode: PAYLOADS.PayCode,
    });
    expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
  });

  it('shows an empty slide for an unknown kind, and a system back leaves the page below untouched', async () => {
    const w = open({ bizType: 'CONFIRM_SINGLE_TRANSFER_AMOUNT_LIMITED', securityTypes: ['Face', 'VerifyCode'] });
    await flushPromises();
    expect(w.find('[data-test="step-Face"]').element.children.length).toBe(0);
    (w.vm.$options as any).onUnload.call(w.vm);
    // Lets the time of the first focus go by after the page has left; no step may be focused then.
    vi.advanceTimersByTime(SHOW_FOCUS_DELAY);
    expect(focusCalls).toEqual([]);
    expect(below.security).toBeUndefined();
    expect(heard).toEqual([]);
  });
});
