import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkIfHuman } from '@/custom/utils/captcha';
import { t } from '@/locale';
import { CaptchaModule, captchaControl, type CaptchaAnswer } from './standIn';
import { native } from '../registry';
import { CAPTCHA_MODULE, type CaptchaModuleApi } from './api';

afterEach(() => {
  captchaControl.reset();
  vi.useRealTimers();
});

/**
 * Looks the elements up afresh on each call. A kept result still points at the old elements after
 * the sheet has gone, so checking for removal takes a new call.
 */
function sheet() {
  const q = (name: string) => document.querySelector(`[data-captcha="${name}"]`) as HTMLElement | null;
  return {
    root: q('sheet'),
    robot: q('robot') as HTMLInputElement,
    answer: q('answer') as HTMLInputElement,
    question: q('question'),
    verify: q('verify'),
    cancel: q('cancel'),
  };
}

function solution(): string {
  // Takes the two numbers out of the question text: "3 + 4 = ?" gives "7".
  const [a, b] = (sheet().question!.textContent ?? '').match(/\d+/g)!.map(Number);
  return String(a + b);
}

function ask(method: keyof typeof CaptchaModule = 'verifyWithRecaptchaV2') {
  const answers: CaptchaAnswer[] = [];
  CaptchaModule[method]({}, (a) => answers.push(a));
  return answers;
}

describe('captcha challenge sheet', () => {
  it.each([
    ['verifyWithRecaptchaV2', 'captcha-v2-'],
    ['verifyWithRecaptchaV3', 'captcha-v3-'],
    ['verifyWithHcaptcha', 'captcha-hc-'],
  ] as const)('%s: ticked box and the right sum answer a token once', (method, prefix) => {
    const answers = ask(method);
    const s = sheet();
    expect(s.root).not.toBeNull();
    s.robot.checked = true;
    s.answer.value = solution();
    s.verify!.click();
    expect(answers).toHaveLength(1);
    expect(answers[0].code).toBe('success');
    expect(answers[0].token).toMatch(new RegExp(`^${prefix}[A-Za-z0-9]{40}$`));
    expect(sheet().root).toBeNull();
    // The detached button still has its click listener, so this tries to finish the same challenge
    // a second time; the caller must not hear of it.
    s.verify!.click();
    expect(answers).toHaveLength(1);
  });

  // Each case breaks just one of the two conditions: a ticked box with a sum one too high, then
  // the right sum with the box empty.
  it.each([
    ['a wrong sum', true, (right: string) => String(Number(right) + 1)],
    ['the box left empty', false, (right: string) => right],
  ])('%s fails with a message', (_n, tick, value) => {
    const answers = ask();
    const s = sheet();
    s.robot.checked = tick;
    s.answer.value = value(solution());
    s.verify!.click();
    expect(answers).toEqual([{ code: 'fail', message: expect.any(String) }]);
    // The matcher above would accept an empty string as well, so this rules it out.
    expect(answers[0].message).not.toBe('');
  });

  it('cancel, or a tap on the mask, cancels', () => {
    const first = ask();
    sheet().cancel!.click();
    expect(first[0].code).toBe('cancel');
    const second = ask();
    // The click is dispatched on the root itself, which makes it the event target. A click that
    // bubbles up from the panel has another target and does not cancel.
    sheet().root!.click();
    expect(second[0].code).toBe('cancel');
    expect(captchaControl.isOpen()).toBe(false);
  });

  it('times out after the time limit and removes the sheet', () => {
    vi.useFakeTimers();
    // The limit is read when the sheet opens, so it has to be set before `ask()`.
    captchaControl.setTimeoutMs(30000);
    const answers = ask();
    vi.advanceTimersByTime(29999);
    expect(answers).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(answers[0].code).toBe('timeout');
    expect(sheet().root).toBeNull();
  });

  it('a second challenge replaces the first, which learns it was cancelled', () => {
    const first = ask();
    const second = ask('verifyWithHcaptcha');
    // The first caller is answered while the second challenge is being opened, before any click.
    expect(first[0].code).toBe('cancel');
    expect(document.querySelectorAll('[data-captcha="sheet"]')).toHaveLength(1);
    sheet().cancel!.click();
    expect(second[0].code).toBe('cancel');
  });
});

describe('scripted answers', () => {
  it('answer in order without a sheet, and the calls are recorded', async () => {
    captchaControl.script({ code: 'success', token: 'fixed' }, 'fail', 'cancel', 'success');
    const got: CaptchaAnswer[] = [];
    // Each call is awaited before the next, and the comma expression stores the answer before
    // resolving.
    for (let i = 0; i < 4; i++) await new Promise<void>((r) => CaptchaModule.verifyWithRecaptchaV3({ n: i }, (a) => (got.push(a), r())));
    expect(got.map((a) => a.code)).toEqual(['success', 'fail', 'cancel', 'success']);
    expect(got[0].token).toBe('fixed');
    expect(got[3].token).toMatch(/^captcha-v3-/);
    expect(captchaControl.isOpen()).toBe(false);
    // Scripted calls are recorded too, because the request is noted before the script queue is
    // looked at.
    expect(captchaControl.requests.map((r) => [r.kind, r.options])).toEqual([0, 1, 2, 3].map((n) => ['RECAPTCHA_V3', { n }]));
  });

  it('a scripted time-out answers after the time limit', () => {
    vi.useFakeTimers();
    captchaControl.setTimeoutMs(500);
    // A scripted time-out shows no sheet but waits for the same limit, unlike the other scripted
    // outcomes, which answer in a microtask.
    captchaControl.script('timeout');
    const answers = ask();
    vi.advanceTimersByTime(499);
    expect(answers).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(answers[0].code).toBe('timeout');
  });
});

describe('as the app reaches it', () => {
  it('the registered module loads the sheet on the first call and answers through it', async () => {
    const registered = native.requireNativePlugin<CaptchaModuleApi>(CAPTCHA_MODULE)!;
    expect(registered).not.toBe(CaptchaModule);
    captchaControl.script('success', 'cancel');
    // Both calls wait on the same load promise, whose handlers run in the order they were added.
    // The first call therefore takes 'success' and the second 'cancel'.
    const got = await Promise.all(
      (['verifyWithHcaptcha', 'verifyWithRecaptchaV2'] as const).map((m) => new Promise<CaptchaAnswer>((r) => registered[m]({ n: m }, r))),
    );
    expect(got.map((a) => a.code)).toEqual(['success', 'cancel']);
    expect(got[0].token).toMatch(/^captcha-hc-/);
    expect(captchaControl.requests.map((r) => r.kind)).toEqual(['HCAPTCHA', 'RECAPTCHA_V2']);
  });

  it('checkIfHuman gets the token of a solved sheet, and a cancel rejects', async () => {
    const solved = checkIfHuman('HCAPTCHA');
    // The sheet is drawn only once the dynamic import has resolved, so the test polls for it
    // before reading the elements.
    await vi.waitFor(() => expect(sheet().root).not.toBeNull());
    const s = sheet();
    s.robot.checked = true;
    s.answer.value = solution();
    s.verify!.click();
    await expect(solved).resolves.toEqual({ captchaToken: expect.stringMatching(/^captcha-hc-/), captchaProvider: 'HCAPTCHA' });

    const cancelled = checkIfHuman('RECAPTCHA_V2');
    await vi.waitFor(() => expect(sheet().root).not.toBeNull());
    sheet().cancel!.click();
    await expect(cancelled).rejects.toThrow(t('Verification cancelled'));
  });
});
