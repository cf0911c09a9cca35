/*
 * Drives `SecurityClass` with a faked server reply, shell and page stack. The first group follows
 * requests: what is sent, and how the session takes over a reply or keeps its state on a
 * rejection. The next feeds ready-made replies through the constructor, so steps, completion and
 * the choice between callback and going back are tested without a request. The last two cover
 * navigation around the hub and the development hooks, which join a started session, its
 * completion and the closing of the hub.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { fakePage, fakeShell } from '@/testing/fakeShell';
import { testWallet as wallet } from '@/testing/registry';
import { Method, SecurityClass, mfaTestHooks, type MfaVerifyReply, type VerifyState } from './Security';

const api = { verify: vi.fn() };
const utils = { handleException: vi.fn() };
/**
 * The flags are `required`, then `passed`: `true, false` blocks its step, while `false, true`
 * counts towards the optional quota.
 */
const st = (way: string, required: boolean, passed: boolean): VerifyState => ({ way, required, passed });

beforeEach(() => {
  vi.clearAllMocks();
  wallet.UserApi = api;
  wallet.Utils = utils;
  // The current session is static and would otherwise carry over from one test to the next.
  SecurityClass.instance = undefined;
});

describe('the session and its requests', () => {
  it('sends bizType over the given one and the held token, then mirrors each reply', async () => {
    const s = new SecurityClass('DELETE_USER');
    expect([s.verifyResult, s.mfaToken]).toEqual([undefined, undefined]);
    api.verify.mockResolvedValueOnce({ verifyStates: [st('PASSWORD', true, false)], mfaToken: 'tok-1' });
    await s.verify();
    expect(api.verify).toHaveBeenLastCalledWith({ bizType: 'DELETE_USER' });
    expect(s.mfaToken).toBe('tok-1');

    // This reply has no token, yet the request below still carries "tok-1": the request is built
    // from the held token before the reply replaces it.
    api.verify.mockResolvedValueOnce({ verifyStates: [st('PASSWORD', true, true)] });
    // Both extra fields must lose. The session writes its own `bizType` over the given one, and
    // removes the given token before adding the one it holds.
    const reply = await s.verify({ way: 'PASSWORD', code: 'c', bizType: 'OTHER', mfaToken: 'forged' });
    expect(api.verify).toHaveBeenLastCalledWith({ way: 'PASSWORD', code: 'c', bizType: 'DELETE_USER', mfaToken: 'tok-1' });
    expect(s.verifyResult).toBe(reply);
    // A reply without a token leaves the session without one, and the next request carries none.
    expect(s.mfaToken).toBeUndefined();
    api.verify.mockResolvedValueOnce({});
    await s.verify({ way: 'TX_PASSWORD' });
    // Looks at the third request's keys directly, since `toHaveBeenCalledWith` would treat a token
    // of `undefined` the same as a missing one.
    expect(api.verify.mock.calls[2][0]).not.toHaveProperty('mfaToken');
    expect(fakeShell.feedback.showLoading).toHaveBeenCalledTimes(3);
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(3);
  });

  it('keeps its state on a rejection, shows it once and rejects with the same error', async () => {
    const first: MfaVerifyReply = { verifyStates: [st('PASSWORD', true, false)], mfaToken: 'tok-1' };
    // A first reply given to the constructor fills the result and the token as a server answer
    // would.
    const s = new SecurityClass('RESETPASSWORD', undefined, first);
    expect([s.verifyResult, s.mfaToken]).toEqual([first, 'tok-1']);
    const error = { code: 'E000008', message: 'Incorrect password' };
    api.verify.mockRejectedValueOnce(error);
    await expect(s.verify({ way: 'PASSWORD', code: 'x' })).rejects.toBe(error);
    expect(utils.handleException).toHaveBeenCalledWith(error);
    // The state is assigned only after the request has succeeded, so a wrong password costs
    // neither the token nor the progress made.
    expect([s.verifyResult, s.mfaToken]).toEqual([first, 'tok-1']);
    expect(fakeShell.feedback.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('keys the payment PIN as PAYCODE with the server value TX_PASSWORD', () => {
    expect(Method.PAYCODE).toBe('TX_PASSWORD');
    expect(SecurityClass.MFA).toEqual({ PHONE: 'PHONE', EMAIL: 'EMAIL', TOTP: 'TOTP', FACE: 'FACE' });
  });
});

describe('steps and completion', () => {
  // The email entry is open but optional, and a quota of 0 asks for no optional entry, so this
  // step is complete.
  const one = { verifyStates: [st('PASSWORD', true, true), st('EMAIL', false, false)], optionalNum: 0, mfaToken: 't' };
  const stepOneOpen = { verifyStates: [st('PASSWORD', true, true), st('TX_PASSWORD', true, false)], verifyStates2: [st('TOTP', true, false)], mfaToken: 't' };
  const stepTwoOpen = { verifyStates: [st('PASSWORD', true, true)], verifyStates2: [st('TOTP', true, false)], mfaToken: 't' };
  const bothDone = { verifyStates: [st('PASSWORD', true, true)], verifyStates2: [st('TOTP', true, true)], mfaToken: 't' };
  // Nothing is required here, but one optional entry has passed and two are needed: 1 >= 2 is
  // false, so the step stays open.
  const quotaOpen = { verifyStates: [st('EMAIL', false, false), st('PHONE', false, true)], optionalNum: 2, mfaToken: 't' };

  // With both steps complete the step is still 2, because `checkStep` says which list is current,
  // not whether anything is left. A reply without lists has nothing open and counts as complete,
  // whereas no reply at all does not.
  it.each([
    ['no reply yet', undefined, 1, 'back'],
    ['one step, complete', one, 1, 'callback'],
    ['step 1 open with a second step', stepOneOpen, 1, 'back'],
    ['step 2 open', stepTwoOpen, 2, 'back'],
    ['both steps complete', bothDone, 2, 'callback'],
    ['optional quota not reached', quotaOpen, 1, 'back'],
    ['a reply without lists', {}, 1, 'callback'],
  ] as const)('%s: step %s, verified goes %s', (_name, reply, step, outcome) => {
    const callback = vi.fn();
    const s = new SecurityClass('RESET_WEB3_KEY', callback, reply as MfaVerifyReply | undefined);
    expect(s.checkStep()).toBe(step);
    s.verified();
    if (outcome === 'callback') {
      // The empty reply has no token, so its callback still runs, with `mfaToken` undefined.
      expect(callback).toHaveBeenCalledWith({ mfaToken: reply && 'mfaToken' in reply ? 't' : undefined, bizType: 'RESET_WEB3_KEY' });
      expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
    } else {
      expect(callback).not.toHaveBeenCalled();
      expect(fakeShell.pages.navigateBack).toHaveBeenCalledWith({ delta: 1 });
    }
  });

  it('lists the current step and goes back when complete without a callback', () => {
    const s = new SecurityClass('RESET_WEB3_KEY', null, stepTwoOpen);
    // The session hands out the reply's own list, not a copy.
    expect(s.verifyStates()).toBe(stepTwoOpen.verifyStates2);
    expect(new SecurityClass('X').verifyStates()).toBeUndefined();
    new SecurityClass('X', undefined, bothDone).verified();
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledWith({ delta: 1 });
  });
});

describe('completeSetting', () => {
  const HUB = 'pages/Security/SecurityEntry/SecurityEntry';
  // The number is the expected `delta`, the stack length minus the hub's index: 5 - 2 = 3 in the
  // first row, 5 - 1 = 4 in the second. A 0 means no navigation, either because no page lies below
  // the hub or because the hub is not in the stack.
  it.each([
    ['the hub above the opener', ['home', 'settings', HUB, 'pages/Security/VerifyPassword/VerifyPassword', 'target'], 3],
    ['the lowest of two hubs counts', ['home', HUB, 'x', HUB, 'target'], 4],
    ['the hub at the bottom', [HUB, 'target'], 0],
    ['no hub in the stack', ['home', 'target'], 0],
  ])('%s', (_name, routes, delta) => {
    fakeShell.pages.getCurrentPages.mockReturnValue(routes.map((route) => fakePage(route)));
    new SecurityClass('X').completeSetting();
    if (delta) expect(fakeShell.pages.navigateBack).toHaveBeenCalledWith({ delta });
    else expect(fakeShell.pages.navigateBack).not.toHaveBeenCalled();
  });

  it('start makes the new session current and opens the hub without argument', () => {
    const older = SecurityClass.start('BIND_EMAIL');
    const s = SecurityClass.start('DELETE_USER');
    expect(SecurityClass.instance).toBe(s);
    expect(SecurityClass.instance).not.toBe(older);
    // The URL starts with a slash, while the routes in the page stack, which `completeSetting`
    // compares, have none.
    expect(fakeShell.pages.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/Security/SecurityEntry/SecurityEntry' });
  });
});

describe('development hooks', () => {
  it('start a verification whose completion is noted without the token and closes the hub', () => {
    const hooks = mfaTestHooks();
    hooks.startMfa('RESET_WEB3_KEY');
    const s = SecurityClass.instance!;
    // Sets the state a finished verification would leave, without a request. There is no second
    // list, so one passed method completes the session.
    s.verifyResult = { verifyStates: [st('PASSWORD', true, true)] };
    s.mfaToken = 'secret-token';
    fakeShell.pages.getCurrentPages.mockReturnValue(['home', 'pages/Security/SecurityEntry/SecurityEntry', 'pin'].map((route) => fakePage(route)));
    // Starting a verification resets the noted result, and it stays null until the callback has
    // run.
    expect(hooks.mfaResult()).toBeNull();
    // The hook's callback runs within this call, so both the result and the navigation can be
    // checked right after it.
    s.verified();
    expect(hooks.mfaResult()).toEqual({ bizType: 'RESET_WEB3_KEY', hasToken: true });
    expect(JSON.stringify(hooks.mfaResult())).not.toContain('secret-token');
    // Three pages with the hub at index 1 give 3 - 1 = 2: the PIN page and the hub close, and
    // "home" shows again.
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledWith({ delta: 2 });
  });
});
