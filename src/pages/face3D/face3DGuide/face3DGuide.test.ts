/*
 * Exercises the face page in its four modes (Enroll, PreEnroll, Reset, Verify) with the face
 * service, user manager and security session replaced by fakes. Each test sets the user, opens the
 * page with a mode, taps the main button and checks which card, toast, navigation or session call
 * follows. Time is faked throughout, so the pause before the button works again is stepped by
 * hand. The fakes are shared by the whole file, and their default answers are laid down anew
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
/**
 * vi.mock factories are lifted above the imports, so an ordinary const would not be initialised
 * yet when the factory reads it; vi.hoisted creates the mock early enough.
 */
const toastMock = vi.hoisted(() => vi.fn());
// Both the named and the default export lead to the same mock, so a toast is recorded whichever
// way the caller imports it.
vi.mock('@/custom/core/toast', () => ({ toast: toastMock, default: toastMock }));

import { busListenerCount, fakeShell } from '@/testing/fakeShell';
import type { SystemInfo } from '@/platform/shell/types';
import { testWallet as wallet } from '@/testing/registry';
import { Utils } from '@/custom/utils/index';
import { constants } from '@/custom/core/constants';
import { Event } from '@/custom/core/event';
import { t } from '@/locale';
import Page from './face3DGuide.vue';

const HUB = '/pages/Security/SecurityEntry/SecurityEntry';
const KEY_RESET = '/pages/mpc/resetMPCPrivateKeyPage/resetMPCPrivateKeyPage';
/**
 * Months count from zero, so 2 is March: 5 March 2024, 14:07 local time. Being built from local
 * parts, it shows as 05/03/2024 in whatever time zone the tests run.
 */
const ADDED = new Date(2024, 2, 5, 14, 7).getTime();

const face = { enroll: vi.fn(), reset: vi.fn(), preEnroll: vi.fn(), verify: vi.fn() };
const um = { getUserInfo: vi.fn(), checkUserInfoCorrect: vi.fn(), logoutGlobalApp: vi.fn() };
/**
 * getUserInfo returns this variable at call time, so a test that reassigns it changes what the
 * page gets on its next read, even while the page is open.
 */
let user: Record<string, unknown> | null;

/**
 * Takes the place of the wallet's security session. The constructor only stores its arguments and
 * does not fill the static slot: in the change tests that happens once Continue is pressed, and in
 * the proof tests the test sets it. The stored callback lets a test play the end of the
 * verification itself.
 */
class FakeSession {
  static instance: FakeSession | undefined;
  verified = vi.fn();
  completeSetting = vi.fn();
  constructor(public bizType: string, public callback: (r: unknown) => void) {}
}

const hook = (w: VueWrapper<any>, name: string, ...args: unknown[]) => (w.vm.$options as any)[name]?.call(w.vm, ...args);
const mounted: VueWrapper<any>[] = [];

/**
 * Hands the argument over as JSON text under "param", or an empty query when there is none, and
 * runs onLoad before onShow. The user must be set before this call if the first display depends on
 * it.
 */
function open(param?: Record<string, unknown>): VueWrapper<any> {
  const w = mount(Page, { global: { plugins: [Vant] }, attachTo: document.body });
  mounted.push(w);
  hook(w, 'onLoad', param ? { param: JSON.stringify(param) } : {});
  hook(w, 'onShow');
  return w;
}

/**
 * The flush lets the promises started by the click settle but does not advance the fake clock, so
 * after a tap the button stays disabled until a test moves the time or fires onShow.
 */
async function tapMain(w: VueWrapper<any>): Promise<void> {
  await w.find('[data-test="main"]').trigger('click');
  await flushPromises();
}

/**
 * Gives the first card present in this order, or undefined when none is; it does not check that
 * the others are absent.
 */
const card = (w: VueWrapper<any>) => ['enrol-card', 'saved-card', 'failed-card', 'verify-card'].find((c) => w.find(`[data-test="${c}"]`).exists());
const navText = (w: VueWrapper<any>) => w.find('.zv-nav-bar').text();
const toasts = () => toastMock.mock.calls.map((c) => c[0]?.title);

beforeEach(() => {
  // The clock has to be faked before the page mounts, so that the timers the page starts are the
  // ones advanceTimersByTime controls.
  vi.useFakeTimers();
  vi.clearAllMocks();
  fakeShell.system.getSystemInfoSync.mockReturnValue({ statusBarHeight: 0, windowWidth: 375, platform: 'web' } as SystemInfo);
  user = { id: 1, hasFace: false };
  // Clearing mocks empties their call records but keeps their implementations. A rejection set in
  // one test would therefore carry over into the next if these defaults were not assigned again.
  um.getUserInfo.mockImplementation(() => user);
  um.checkUserInfoCorrect.mockResolvedValue(undefined);
  face.enroll.mockResolvedValue(undefined);
  face.reset.mockResolvedValue(undefined);
  face.preEnroll.mockResolvedValue({ face3D: { param: 'p', header: 'h' }, mfaToken: 'mfa-secret', web3Address: '0xabc' });
  face.verify.mockResolvedValue(undefined);
  FakeSession.instance = undefined;
  // Utils, constants and Event are the real modules, so argument parsing and constants behave as
  // in the app; only the face service, the user manager and the session are fakes.
  Object.assign(wallet, { Utils, constants, Event, Face3D: face, userManager: um, SecurityClass: FakeSession });
});

afterEach(() => {
  // splice(0) empties the list and hands back its former content, so no page is unmounted a second
  // time after a later test.
  for (const w of mounted.splice(0)) w.unmount();
  for (const key of ['Utils', 'constants', 'Event', 'Face3D', 'userManager', 'SecurityClass']) delete wallet[key];
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('face page: what it shows', () => {
  it('without an argument enrols: the enrol card, no title, no back, "Log Out" that asks first', async () => {
    const w = open();
    await flushPromises();
    expect(card(w)).toBe('enrol-card');
    expect(w.text()).toContain(t('mfa.face.guide.enroll.title'));
    expect(w.find('.zv-nav-bar__left').exists()).toBe(false);
    // An exact match on the whole bar text, which proves that "Log Out" stands there without a
    // title.
    expect(navText(w)).toBe(t('login.mpc.guide.exit'));
    await w.find('.zv-nav-bar__right').trigger('click');
    expect(um.logoutGlobalApp).toHaveBeenCalledWith(true);
  });

  it('with a face: the saved card, the title, the date "dd/MM/yyyy" and "Change 3D Face", which still enrols', async () => {
    user = { id: 1, hasFace: true, faceUpdateTime: ADDED };
    const w = open({ funcType: 'Enroll' });
    await flushPromises();
    expect(card(w)).toBe('saved-card');
    expect(navText(w)).toBe(t('mfa.face.title'));
    expect(w.find('[data-test="added-on"]').text()).toBe(`${t('Added on:')} 05/03/2024`);
    expect(w.find('[data-test="main"]').text()).toBe(t('mfa.face.guide.reset.title'));
    await tapMain(w);
    expect(face.enroll).toHaveBeenCalledWith();
  });

  it('without an enrolment time the "Added on:" line is absent', async () => {
    user = { id: 1, hasFace: true };
    const w = open();
    await flushPromises();
    expect(w.find('[data-test="added-on"]').exists()).toBe(false);
  });

  // "Log Out" needs both conditions: an enrolling mode (Enroll or PreEnroll) and no face yet.
  // Reset and Verify hide it even without a face, and an existing face hides it in the enrolling
  // modes.
  it.each([
    ['Enroll', false, true],
    ['PreEnroll', false, true],
    ['Reset', false, false],
    ['Verify', false, false],
    ['Enroll', true, false],
    ['PreEnroll', true, false],
  ])('mode %s, face %s: "Log Out" shown %s', async (funcType, hasFace, shown) => {
    user = { id: 1, hasFace };
    const w = open({ funcType });
    await flushPromises();
    expect(navText(w).includes(t('login.mpc.guide.exit'))).toBe(shown);
  });

  it('re-reads the user on "USERINFO_UPDATE" until it unloads', async () => {
    const w = open();
    await flushPromises();
    // The user is swapped before the event is sent, so the saved card can come only from a fresh
    // read, not from the one made at opening.
    user = { id: 1, hasFace: true };
    fakeShell.bus.$emit('USERINFO_UPDATE');
    await flushPromises();
    expect(card(w)).toBe('saved-card');
    hook(w, 'onUnload');
    expect(busListenerCount('USERINFO_UPDATE')).toBe(0);
  });
});

describe('face page: enrolment', () => {
  it('enrols, runs the user check, and keeps the button disabled until 2000 ms after', async () => {
    const w = open();
    await tapMain(w);
    expect(face.enroll).toHaveBeenCalledTimes(1);
    expect(um.checkUserInfoCorrect).toHaveBeenCalledWith();
    // This second tap falls within the pause and must not reach the service, hence the count stays
    // at one.
    await tapMain(w);
    expect(face.enroll).toHaveBeenCalledTimes(1);
    // Checks both sides of the limit: at 1999 ms the button is still disabled, and one more
    // millisecond makes 2000, after which a tap enrols again.
    vi.advanceTimersByTime(1999);
    expect(w.vm.isButtonDisabled).toBe(true);
    vi.advanceTimersByTime(1);
    await tapMain(w);
    expect(face.enroll).toHaveBeenCalledTimes(2);
  });

  it('a scan that sent nothing does not say the face could not be saved: the page stays at the start', async () => {
    // The service rejects with a plain string, and the page's reaction depends on it:
    // "RecordFailed" leaves the enrol card in place, while "ProcessingFailed" in the next test
    // brings the failed card.
    face.enroll.mockRejectedValue('RecordFailed');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const w = open();
    await tapMain(w);
    expect(card(w)).toBe('enrol-card');
    expect(w.text()).not.toContain(t('mfa.face.guide.status.fail'));
  });

  it('a refused enrolment shows the failed card; Retry returns to the start', async () => {
    face.enroll.mockRejectedValue('ProcessingFailed');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const w = open();
    await tapMain(w);
    expect(card(w)).toBe('failed-card');
    expect(w.text()).toContain(t('mfa.face.guide.status.fail'));
    expect(um.checkUserInfoCorrect).not.toHaveBeenCalled();
    await w.find('[data-test="retry"]').trigger('click');
    expect(card(w)).toBe('enrol-card');
  });

  it('every show enables the button at once', async () => {
    const w = open();
    await tapMain(w);
    expect(w.vm.isButtonDisabled).toBe(true);
    // No time is advanced here, so the button can be enabled only by onShow itself and not by the
    // 2000 ms timer.
    hook(w, 'onShow');
    expect(w.vm.isButtonDisabled).toBe(false);
  });
});

describe('face page: change', () => {
  // Stops with the warning dialog open and nothing confirmed; a test goes on by pressing Cancel or
  // Continue.
  async function startChange(hasFace = true): Promise<VueWrapper<any>> {
    user = { id: 1, hasFace };
    const w = open({ funcType: 'Reset' });
    await tapMain(w);
    return w;
  }
  // The dialog is searched in the whole document, not in the page's wrapper, and its buttons are
  // told apart by their trimmed, translated label. If no button matches, the click on undefined
  // throws and fails the test.
  const warningButton = (label: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.zv-dialog-warning-v5 button')].find((b) => b.textContent?.trim() === t(label))!;

  it('without a face the enrol card shows and its button opens the warning; Cancel does nothing more', async () => {
    const w = await startChange(false);
    expect(card(w)).toBe('enrol-card');
    expect(document.body.textContent).toContain(t('mfa.change.face.title.tip'));
    expect(document.body.textContent).toContain(t('mfa.change.face.desc.tip'));
    warningButton('Cancel').click();
    await flushPromises();
    expect(FakeSession.instance).toBeUndefined();
    expect(fakeShell.pages.navigateTo).not.toHaveBeenCalled();
    expect(face.reset).not.toHaveBeenCalled();
  });

  it('Continue starts a "RESET_FACE" session and the hub; on completion it changes the face, closes the pages and toasts', async () => {
    await startChange();
    warningButton('Continue').click();
    await flushPromises();
    const session = FakeSession.instance!;
    expect(session.bizType).toBe('RESET_FACE');
    expect(fakeShell.pages.navigateTo).toHaveBeenCalledWith({ url: HUB });
    const result = { mfaToken: 'mfa-1', bizType: 'RESET_FACE' };
    // Plays the finished verification. The page must pass this very result on to the face service,
    // as the token in it is what the change is made with.
    session.callback(result);
    await flushPromises();
    expect(face.reset).toHaveBeenCalledWith(result);
    expect(session.completeSetting).toHaveBeenCalled();
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledWith({ delta: 1, animationType: 'none' });
    // invocationCallOrder is a counter shared by all mocks, so the two numbers can be compared:
    // the session is completed first and the page goes back afterwards.
    expect(session.completeSetting.mock.invocationCallOrder[0]).toBeLessThan(fakeShell.pages.navigateBack.mock.invocationCallOrder[0]);
    expect(toastMock).toHaveBeenCalledWith(expect.objectContaining({ title: t('mfa.face.guide.reset.status.success'), duration: 3000 }));
  });

  it('a failed change shows the failed card and still closes the verification pages', async () => {
    face.reset.mockRejectedValue('ProcessingFailed');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const w = await startChange();
    warningButton('Continue').click();
    await flushPromises();
    FakeSession.instance!.callback({ mfaToken: 'mfa-1', bizType: 'RESET_FACE' });
    await flushPromises();
    expect(card(w)).toBe('failed-card');
    // Completion of the session does not depend on the outcome, whereas going back and the success
    // toast do; the user is left with the failed card.
    expect(FakeSession.instance!.completeSetting).toHaveBeenCalled();
    expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
    expect(toastMock).not.toHaveBeenCalled();
  });
});

describe('face page: pre-enrolment', () => {
  // The token has a recognisable text so that the logging test can search for it in what was
  // written to the console.
  const args = { mfaToken: 'mfa-secret', bizType: 'RESET_WEB3_KEY' };

  it('pre-enrols with the verification and relaunches the key reset with what was sent', async () => {
    const w = open({ funcType: 'PreEnroll', args });
    await tapMain(w);
    expect(face.preEnroll).toHaveBeenCalledWith(args);
    const url = (fakeShell.pages.reLaunch.mock.calls[0] as any)[0].url as string;
    expect(url.startsWith(KEY_RESET + '?param=')).toBe(true);
    // Undoes the URL encoding and parses the argument. The expected object equals the default
    // preEnroll answer, so the page forwards what the service returned rather than its own opening
    // arguments.
    expect(Utils.parseParam({ param: decodeURIComponent(url.split('?param=')[1]) })).toEqual({
      face3D: { param: 'p', header: 'h' },
      mfaToken: 'mfa-secret',
      web3Address: '0xabc',
    });
  });

  it('logs the route the shell refused, without its argument', async () => {
    // Rejects only the next relaunch, which makes the page take its error path after a successful
    // pre-enrolment, when it already holds the token.
    fakeShell.pages.reLaunch.mockRejectedValueOnce(new Error('page not found: pages/mpc/resetMPCPrivateKeyPage/resetMPCPrivateKeyPage'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const w = open({ funcType: 'PreEnroll', args });
    await tapMain(w);
    const logged = JSON.stringify(errors.mock.calls);
    expect(logged).toContain(KEY_RESET + ' did not open');
    expect(logged).not.toContain('mfa-secret');
  });

  it('a failed pre-enrolment shows the failed card and opens nothing', async () => {
    face.preEnroll.mockRejectedValue('ProcessingFailed');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const w = open({ funcType: 'PreEnroll', args });
    await tapMain(w);
    expect(card(w)).toBe('failed-card');
    expect(fakeShell.pages.reLaunch).not.toHaveBeenCalled();
  });
});

describe('face page: the "FACE" proof', () => {
  it('proves the face and hands over to the current session', async () => {
    const session = new FakeSession('RESET_TOTP', () => undefined);
    // Verify mode opens no session of its own; it works within one already running, so the test
    // has to put it in the static slot before the tap.
    FakeSession.instance = session;
    const w = open({ funcType: 'Verify' });
    await flushPromises();
    expect(card(w)).toBe('verify-card');
    await tapMain(w);
    expect(face.verify).toHaveBeenCalled();
    expect(session.verified).toHaveBeenCalledTimes(1);
  });

  it('a failed proof only toasts: no failed card, no hand-over, ready again after 2000 ms', async () => {
    const session = new FakeSession('RESET_TOTP', () => undefined);
    FakeSession.instance = session;
    // The same reason that brings the failed card when enrolling gives only a toast here, and the
    // verify card stays so that the user can try again.
    face.verify.mockRejectedValue('ProcessingFailed');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const w = open({ funcType: 'Verify' });
    await tapMain(w);
    expect(toasts()).toEqual([t('mfa.face.guide.verify.status.failed')]);
    expect(toastMock.mock.calls[0][0].duration).toBe(3000);
    expect(card(w)).toBe('verify-card');
    expect(w.find('[data-test="retry"]').exists()).toBe(false);
    expect(session.verified).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2000);
    expect(w.vm.isButtonDisabled).toBe(false);
  });
});
