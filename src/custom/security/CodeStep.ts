// The state of a step that sends a verification code and takes it back: the six boxes and
// their focus, the send (captcha rounds, one at a time), the resend countdown, the check
// (one at a time) and the "page gone" flag. The pages and components that take a code keep
// their own requests and texts and drive one of these.
import { runCaptchaRounds, type CaptchaAttempt } from './captchaRounds';
import { PageTimers } from '@/custom/core/PageTimers';

export const CODE_LENGTH = 6;
/** Seconds before another code can be asked for. */
export const RESEND_SECONDS = 60;

export interface CodeStepOptions {
  codeLength?: number;
  resendSeconds?: number;
  /** The page's timers; a fresh set when not given. */
  timers?: PageTimers;
  /** Runs `fn` after the next render (a component passes its `$nextTick`). */
  nextTick?: (fn: () => void) => void;
  /** Told true when a countdown starts and false when it ends or is reset. */
  onCountdown?: (running: boolean) => void;
  /** Told when the captcha rounds of a send ran out without a code going out. */
  onGaveUp?: () => void;
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

export class CodeStep {
  /** The text in the boxes. */
  code = '';
  /** The boxes' focus flag: a change from false to true is what gives them the focus. */
  focused = false;
  /** Seconds left of the resend countdown; 0 when none runs. */
  countdown = 0;
  /** Whether a code went out at least once. */
  sent = false;
  sending = false;
  checking = false;

  readonly codeLength: number;
  readonly resendSeconds: number;
  readonly timers: PageTimers;
  private readonly options: CodeStepOptions;
  private stopTicking: (() => void) | null = null;
  /** A send asked for while one ran: it runs once that one is over (the latest wins). */
  private queued: CaptchaAttempt | null = null;

  constructor(options: CodeStepOptions = {}) {
    this.options = options;
    this.codeLength = options.codeLength ?? CODE_LENGTH;
    this.resendSeconds = options.resendSeconds ?? RESEND_SECONDS;
    this.timers = options.timers ?? new PageTimers();
  }

  /** Whether the page is gone: nothing starts and no late answer acts any more. */
  get gone(): boolean {
    return this.timers.gone;
  }

  get counting(): boolean {
    return this.countdown > 0;
  }

  get complete(): boolean {
    return this.code.length === this.codeLength;
  }

  /** Stores what the boxes report. */
  setCode(value: unknown): string {
    this.code = asText(value);
    return this.code;
  }

  /** Asks for the focus again (the flag goes false, then true after the next render). */
  requestFocus(): void {
    this.focused = false;
    const tick = this.options.nextTick ?? ((fn: () => void) => void Promise.resolve().then(fn));
    tick(() => {
      if (!this.gone) this.focused = true;
    });
  }

  dropFocus(): void {
    this.focused = false;
  }

  /** Runs `fn` after `ms` unless the page is gone by then. */
  later(fn: () => void, ms: number): () => void {
    return this.timers.later(fn, ms);
  }

  startCountdown(): void {
    this.stopCountdownTicks();
    if (this.gone) return;
    this.countdown = this.resendSeconds;
    this.options.onCountdown?.(true);
    this.stopTicking = this.timers.every(() => {
      this.countdown -= 1;
      if (this.countdown > 0) return;
      this.countdown = 0;
      this.stopCountdownTicks();
      this.options.onCountdown?.(false);
    }, 1000);
  }

  /** Ends a running countdown at once (another method was picked). */
  resetCountdown(): void {
    const running = this.countdown > 0;
    this.stopCountdownTicks();
    this.countdown = 0;
    if (running) this.options.onCountdown?.(false);
  }

  /** A code went out: the countdown starts and the send button reads "resend" afterwards. */
  codeSent(): void {
    if (this.gone) return;
    this.sent = true;
    this.startCountdown();
  }

  /**
   * Sends a code: `attempt` is one captcha and one request, answering false when the send
   * is over or the captcha provider of the next round. One send at a time: a send asked for
   * while one runs is dropped (a double tap sends one code), unless `afterCurrent` is set:
   * then it runs right after the running one, so a switch of target mid-send still gets its
   * code (the latest such send wins). Answers whether the rounds ran out.
   */
  async send(attempt: CaptchaAttempt, afterCurrent = false): Promise<boolean> {
    if (this.gone) return false;
    if (this.sending) {
      if (afterCurrent) this.queued = attempt;
      return false;
    }
    this.sending = true;
    let gaveUp = false;
    try {
      let next: CaptchaAttempt | null = attempt;
      while (next && !this.gone) {
        this.queued = null;
        const run: CaptchaAttempt = next;
        gaveUp = await runCaptchaRounds(async (provider) => (this.gone ? false : run(provider)));
        if (gaveUp && !this.gone) this.options.onGaveUp?.();
        next = this.queued;
      }
    } finally {
      this.sending = false;
      this.queued = null;
    }
    return gaveUp;
  }

  /**
   * Checks the code with `run`, one check at a time, only a full code unless `anyLength`.
   * A refusal (`run` answering false or failing) empties the boxes. Answers whether the
   * code passed; false as well when the page went away meanwhile.
   */
  async check(run: (code: string) => Promise<boolean>, anyLength = false): Promise<boolean> {
    if (this.checking || this.gone) return false;
    if (anyLength ? this.code === '' : !this.complete) return false;
    this.checking = true;
    let passed = false;
    try {
      passed = await run(this.code);
    } catch {
      passed = false;
    } finally {
      this.checking = false;
    }
    if (this.gone) return false;
    if (!passed) this.code = '';
    return passed;
  }

  /** The page is gone: every timer stops, the code is forgotten. */
  dispose(): void {
    this.stopCountdownTicks();
    this.timers.stopAll();
    this.queued = null;
    this.code = '';
    this.focused = false;
  }

  private stopCountdownTicks(): void {
    const stop = this.stopTicking;
    this.stopTicking = null;
    stop?.();
  }
}
