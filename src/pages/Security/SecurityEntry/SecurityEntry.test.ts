/*
 * Tests the verification hub in two layers: `hubView`, which turns a server reply into rows and
 * counts, and the page that draws them and opens the method pages. The real session class is used
 * and only the user API and the shell are faked, so the step really follows from the reply held by
 * the current session. A test makes a session, sets it as `SecurityClass.instance` and then opens
 * the page, because the hub takes its business type and reply from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
/**
 * Has to exist before the mock factory runs, and that happens ahead of the imports.
 */
const toastMock = vi.hoisted(() => vi.fn());
vi.mock('@/custom/core/toast', () => ({ toast: toastMock, default: toastMock }));

import { fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { Utils } from '@/custom/utils/index';
import { SecurityClass, type MfaVerifyReply, type VerifyState } from '@/custom/security/Security';
import { t } from '@/locale';
import Page from './SecurityEntry.vue';
import { hubView } from '@/custom/security/hubView';

/**
 * Builds one method's state; a method counts as not yet passed unless the third argument says so.
 */
const st = (way: string, required: boolean, passed = false): VerifyState => ({ way, required, passed });
const userApi = { verify: vi.fn() };
const hook = (w: VueWrapper<any>, name: string, ...args: unknown[]) => (w.vm.$options as any)[name]?.call(w.vm, ...args);

/**
 * The session must be set before this is called, since both hooks run here and `onShow` already
 * draws from it.
 */
async function open(): Promise<VueWrapper<any>> {
  const w = mount(Page, { global: { plugins: [Vant] }, attachTo: document.body }) as VueWrapper<any>;
  hook(w, 'onLoad', {});
  hook(w, 'onShow');
  await flushPromises();
  return w;
}
/**
 * Lists the rows in the order shown, so comparing the arrays checks both the choice and the order.
 */
const ways = (w: VueWrapper<any>) => w.findAll('.zv-security-item').map((r) => r.attributes('data-way'));
/**
 * The text reads done/total, for example '0/1'.
 */
const progress = (w: VueWrapper<any>) => w.find('.security-entry__count').text();

beforeEach(() => {
  vi.clearAllMocks();
  Object.assign(wallet, { Utils, UserApi: userApi, SecurityClass });
});
afterEach(() => {
  for (const key of ['Utils', 'UserApi', 'SecurityClass']) delete wallet[key];
  // The current session is static and would outlive the test; cleared here, it can't feed the next
  // hub.
  SecurityClass.instance = undefined;
  document.body.innerHTML = '';
});

describe('what the hub shows of a reply', () => {
  // Each case gives name, reply, step, expected rows, total and done. In the third, no method is
  // required and one optional is needed, so the total is 0 + 1 = 1; TOTP has passed and fills that
  // place, so EMAIL is dropped and done is 1. In the first, no optional method is needed, so TOTP
  // gets no row and the total is the two required ones.
  it.each([
    ['required EMAIL and PHONE, optionalNum 0, optional TOTP', { verifyStates: [st('EMAIL', true), st('PHONE', true), st('TOTP', false)], optionalNum: 0 }, 1, ['EMAIL', 'PHONE'], 2, 0],
    ['two optional, one needed, none passed', { verifyStates: [st('EMAIL', false), st('TOTP', false)], optionalNum: 1 }, 1, ['EMAIL', 'TOTP'], 1, 0],
    ['two optional, one needed, one passed', { verifyStates: [st('EMAIL', false), st('TOTP', false, true)], optionalNum: 1 }, 1, ['TOTP'], 1, 1],
    ['no optionalNum: every optional row stays, total counts required only', { verifyStates: [st('PASSWORD', true, true), st('EMAIL', false, true)] }, 1, ['PASSWORD', 'EMAIL'], 1, 2],
    ['step 2 of a two-step reply', { verifyStates: [st('PASSWORD', true, true)], verifyStates2: [st('TX_PASSWORD', true)], optionalNum2: 0 }, 2, ['TX_PASSWORD'], 1, 0],
  ])('%s', (_name, reply, step, rows, total, done) => {
    const v = hubView(reply as MfaVerifyReply, step);
    expect([v.rows.map((r) => r.way), v.total, v.done]).toEqual([rows, total, done]);
  });
});

describe('the hub page', () => {
  it('asks the requirements once, then redraws on each show as the session moves to step 2', async () => {
    const s = new SecurityClass('RESET_WEB3_KEY');
    SecurityClass.instance = s;
    // Answers a single request; the later redraw has to work from the session and not from a
    // second reply.
    userApi.verify.mockResolvedValueOnce({
      verifyStates: [st('PASSWORD', true)],
      verifyStates2: [st('TX_PASSWORD', true)],
      mfaToken: 'tok',
    });
    const w = await open();
    expect(userApi.verify).toHaveBeenCalledWith({ bizType: 'RESET_WEB3_KEY' });
    expect(w.find('[data-test="step"]').text()).toBe(t('mfa.step1.title'));
    // One required method, not passed yet: one row and '0/1'.
    expect([ways(w), progress(w)]).toEqual([['PASSWORD'], '0/1']);

    // An accepted proof came back from a method page.
    s.verifyResult = { verifyStates: [st('PASSWORD', true, true)], verifyStates2: [st('TX_PASSWORD', true)], mfaToken: 'tok' };
    // The changed reply alone doesn't redraw the page; the next `onShow` does. PASSWORD is now
    // passed, which completes step 1, so the rows come from `verifyStates2`.
    hook(w, 'onShow');
    await flushPromises();
    expect(w.find('[data-test="step"]').text()).toBe(t('mfa.step2.title'));
    expect([ways(w), progress(w)]).toEqual([['TX_PASSWORD'], '0/1']);
    // Still the one request from opening: a session that already holds a reply isn't asked about
    // again.
    expect(userApi.verify).toHaveBeenCalledTimes(1);
  });

  it('uses a first reply without asking and shows no step title for one step', async () => {
    // The third argument is a reply the session starts with. One optional method is needed and
    // EMAIL has passed, so PHONE is no longer offered and the count is '1/1'.
    SecurityClass.instance = new SecurityClass('RESETPASSWORD', undefined, { verifyStates: [st('EMAIL', false, true), st('PHONE', false)], optionalNum: 1 });
    const w = await open();
    expect(userApi.verify).not.toHaveBeenCalled();
    expect(w.find('[data-test="step"]').exists()).toBe(false);
    expect([ways(w), progress(w)]).toEqual([['EMAIL'], '1/1']);
  });

  it('stays without rows after a failed requirements request', async () => {
    SecurityClass.instance = new SecurityClass('DELETE_USER');
    // A refusal with a message: the page shows that very text in a toast and has no reply to draw
    // rows from.
    userApi.verify.mockRejectedValueOnce({ code: 'E000001', message: 'Busy' });
    const w = await open();
    expect(toastMock).toHaveBeenCalledWith({ title: 'Busy', icon: 'none' });
    expect(ways(w)).toEqual([]);
    // The failure isn't followed by another request while the page stays open.
    expect(userApi.verify).toHaveBeenCalledTimes(1);
  });

  // EMAIL and TOTP share one page and differ only in the `mfa` argument; PASSWORD and TX_PASSWORD
  // have pages of their own and get no argument.
  it.each([
    ['PASSWORD', '/pages/Security/VerifyPassword/VerifyPassword'],
    ['TX_PASSWORD', '/pages/Security/VerifyPaycode/VerifyPaycode'],
    ['EMAIL', '/pages/Security/VerifyMFA/VerifyMFA?param=' + encodeURIComponent('{"mfa":"EMAIL"}')],
    ['TOTP', '/pages/Security/VerifyMFA/VerifyMFA?param=' + encodeURIComponent('{"mfa":"TOTP"}')],
    ['FACE', '/pages/face3D/face3DGuide/face3DGuide?param=' + encodeURIComponent('{"funcType":"Verify"}')],
  ])('a tap on an open %s row opens %s', async (way, url) => {
    // The session already has its reply, so no request is needed before the row can be tapped.
    SecurityClass.instance = new SecurityClass('DELETE_USER', undefined, { verifyStates: [st(way, true)] });
    const w = await open();
    await w.find('.zv-security-item').trigger('click');
    expect(fakeShell.pages.navigateTo).toHaveBeenCalledWith({ url });
  });

  it('opens nothing for a passed row or an unknown method', async () => {
    // SMS gets a row like any other required method, but no page belongs to it, so a tap has
    // nowhere to go.
    SecurityClass.instance = new SecurityClass('DELETE_USER', undefined, { verifyStates: [st('PASSWORD', true, true), st('SMS', true)] });
    const w = await open();
    expect(w.find('[data-test="verified"]').exists()).toBe(true);
    // Both rows are tapped, the passed one and the unknown one, before the single check that
    // nothing was opened.
    for (const row of w.findAll('.zv-security-item')) await row.trigger('click');
    expect(fakeShell.pages.navigateTo).not.toHaveBeenCalled();
  });
});
