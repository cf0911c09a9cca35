/*
 * Checks PageTimers and the CodeStep built on it, all under fake timers. Sends and checks are held
 * open with promises the tests release themselves, so a second request can be made while the first
 * is running. The leftover timer count shows whether a countdown or a disposed page left anything
 * ticking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeStep } from './CodeStep';
import { PageTimers } from '@/custom/core/PageTimers';
import { MAX_CAPTCHA_ROUNDS } from './captchaRounds';

/**
 * Advancing by 0 ms moves no countdown but lets pending promise steps run.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('page timers', () => {
  it('run what is due, and nothing once the page is gone', () => {
    const timers = new PageTimers();
    const once = vi.fn();
    const tick = vi.fn();
    const cancelled = vi.fn();
    timers.later(once, 100);
    timers.every(tick, 50);
    // later returns its own cancel function, which is called here at once.
    timers.later(cancelled, 100)();
    vi.advanceTimersByTime(100);
    // At 100 ms the single timer has run once and the 50 ms one twice, at 50 and at 100.
    expect([once.mock.calls.length, tick.mock.calls.length, cancelled.mock.calls.length]).toEqual([1, 2, 0]);
    timers.stopAll();
    vi.advanceTimersByTime(1000);
    expect(tick).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
    // Nothing new starts on a page that is gone.
    timers.later(once, 10);
    vi.advanceTimersByTime(10);
    expect(once).toHaveBeenCalledTimes(1);
    expect(timers.gone).toBe(true);
  });
});

describe('the code step', () => {
  it('counts down from the resend time once a code went out, telling start and end', () => {
    const onCountdown = vi.fn();
    const step = new CodeStep({ resendSeconds: 3, onCountdown });
    step.codeSent();
    expect([step.sent, step.counting, step.countdown]).toEqual([true, true, 3]);
    // Two ticks take the countdown from 3 to 1; the third brings it to 0, reports false and
    // removes the interval.
    vi.advanceTimersByTime(2000);
    expect(step.countdown).toBe(1);
    vi.advanceTimersByTime(1000);
    expect([step.counting, step.countdown]).toEqual([false, 0]);
    expect(onCountdown.mock.calls).toEqual([[true], [false]]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a reset ends the countdown at once; a second send restarts it from the top', () => {
    const onCountdown = vi.fn();
    const step = new CodeStep({ onCountdown });
    step.codeSent();
    vi.advanceTimersByTime(10_000);
    step.resetCountdown();
    expect(step.countdown).toBe(0);
    step.codeSent();
    expect(step.countdown).toBe(60);
    // After ten seconds 50 were left, so the reset reports false. The second send then reports
    // only true, because no countdown was running for it to end.
    expect(onCountdown.mock.calls).toEqual([[true], [false], [true]]);
  });

  it('runs one send at a time: a send asked for meanwhile is dropped, or follows when asked to', async () => {
    const step = new CodeStep();
    const order: string[] = [];
    let release!: () => void;
    const first = vi.fn(async () => {
      order.push('first');
      await new Promise<void>((r) => (release = r));
      return false as const;
    });
    const second = vi.fn(async () => {
      order.push('second');
      return false as const;
    });
    const running = step.send(first);
    // Lets the first attempt start, since release is assigned only inside it.
    await settle();
    const dropped = vi.fn(async () => false as const);
    void step.send(dropped);
    void step.send(second, true);
    // There is a single slot for a following send, so asking twice still runs it once.
    void step.send(second, true);
    expect(step.sending).toBe(true);
    expect(order).toEqual(['first']);
    release();
    // The first send's promise covers the queued one as well, so both have finished here.
    await running;
    expect(order).toEqual(['first', 'second']);
    expect(second).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
    expect(step.sending).toBe(false);
  });

  it('gives up after the bounded captcha rounds and says so once', async () => {
    const onGaveUp = vi.fn();
    const step = new CodeStep({ onGaveUp });
    // Asks for another captcha round every time, so only the limit can end the send.
    const attempt = vi.fn(async (_provider: string | undefined) => 'HCAPTCHA');
    // True means that the rounds ran out, not that a code was sent.
    await expect(step.send(attempt)).resolves.toBe(true);
    expect(attempt).toHaveBeenCalledTimes(MAX_CAPTCHA_ROUNDS + 1);
    expect(attempt.mock.calls.map((c) => c[0])).toEqual([undefined, ...Array(MAX_CAPTCHA_ROUNDS).fill('HCAPTCHA')]);
    expect(onGaveUp).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal', async () => false, false, ''],
    ['a failure', async () => Promise.reject(new Error('down')), false, ''],
    ['an acceptance', async () => true, true, '123456'],
  ])('checks a full code once at a time; after %s the boxes hold %j', async (_case, run, passed, left) => {
    const step = new CodeStep();
    step.setCode('12345');
    // Must never run: the first try has five of six characters, and the second comes while another
    // check is under way.
    const early = vi.fn(async () => true);
    expect(await step.check(early)).toBe(false);
    expect(early).not.toHaveBeenCalled();
    step.setCode('123456');
    // Not awaited yet: check sets its flag before its first await, so the next call is turned
    // away.
    const checking = step.check(run as () => Promise<boolean>);
    expect(await step.check(early)).toBe(false);
    expect(await checking).toBe(passed);
    expect(step.code).toBe(left);
  });

  it('once disposed, forgets the code, stops its timers and starts nothing more', async () => {
    const step = new CodeStep();
    step.setCode('123456');
    step.codeSent();
    const late = vi.fn();
    step.later(late, 500);
    let release!: (v: false) => void;
    const sending = step.send(() => new Promise((r) => (release = r)));
    await settle();
    step.dispose();
    // Both the countdown's interval and the 500 ms timer are gone, though the send is still
    // pending.
    expect([step.gone, step.code, vi.getTimerCount()]).toEqual([true, '', 0]);
    release(false);
    await sending;
    const attempt = vi.fn(async () => false as const);
    await step.send(attempt);
    // The boxes' text is still stored after disposal, but check answers false because the page is
    // gone.
    step.setCode('654321');
    expect(await step.check(async () => true)).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(attempt).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });

  it('asks for the focus by turning the flag off and on after the next render', async () => {
    const ticks: (() => void)[] = [];
    const step = new CodeStep({ nextTick: (fn) => ticks.push(fn) });
    step.focused = true;
    step.requestFocus();
    expect(step.focused).toBe(false);
    ticks.forEach((fn) => fn());
    expect(step.focused).toBe(true);
    step.dispose();
    step.requestFocus();
    // Runs the old callback again along with the new one; both see that the page is gone and leave
    // the flag false.
    ticks.forEach((fn) => fn());
    expect(step.focused).toBe(false);
  });
});
