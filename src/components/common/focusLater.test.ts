/*
 * Steps through the two stages of a delayed focus, the animation frame and the zero-delay timer
 * set inside it, using fake timers. Between the stages the tests cancel, remove the element or
 * move the focus, then check who holds it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusAfterFrame } from './focusLater';

describe('focus after the next frame', () => {
  let input: HTMLInputElement;
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<button id="before">x</button><input id="field" />';
    input = document.getElementById('field') as HTMLInputElement;
    // The focus starts on this button, so it is what `focusAfterFrame` remembers as the holder
    // when asked.
    (document.getElementById('before') as HTMLButtonElement).focus();
  });
  afterEach(() => vi.useRealTimers());

  it('is not given in the task that asks, nor in the frame, but in the task after the frame', async () => {
    focusAfterFrame(() => input);
    await Promise.resolve();
    expect(document.activeElement?.id).toBe('before');
    vi.advanceTimersToNextFrame();
    expect(document.activeElement?.id).toBe('before');
    // Runs the timer that the frame callback has just set; only this step moves the focus.
    await vi.advanceTimersByTimeAsync(1);
    expect(document.activeElement?.id).toBe('field');
  });

  it.each([
    ['called off', (cancel: () => void) => cancel()],
    ['whose element left the document', () => input.remove()],
  ])('is not given when %s meanwhile', async (_case, meanwhile) => {
    const cancel = focusAfterFrame(() => input);
    meanwhile(cancel);
    vi.advanceTimersToNextFrame();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.activeElement?.id).toBe('before');
    // Nothing stays scheduled either way: the cancelled frame never sets its timer, and for the
    // removed element both stages have run.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is not given when the user has put the focus elsewhere meanwhile, but is when it only fell back to the page', async () => {
    document.body.insertAdjacentHTML('beforeend', '<button id="other">y</button>');
    focusAfterFrame(() => input);
    (document.getElementById('other') as HTMLButtonElement).focus();
    vi.advanceTimersToNextFrame();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.activeElement?.id).toBe('other');

    (document.getElementById('before') as HTMLButtonElement).focus();
    focusAfterFrame(() => input);
    // Removing the focused button drops the focus to the body, which does not count as the user's
    // choice, so the field still gets it.
    document.getElementById('before')!.remove();
    vi.advanceTimersToNextFrame();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.activeElement?.id).toBe('field');
  });

  it('can be called off between the frame and the task after it', async () => {
    const cancel = focusAfterFrame(() => input);
    vi.advanceTimersToNextFrame();
    // The frame has already run, so this must clear the timer rather than the frame.
    cancel();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.activeElement?.id).toBe('before');
  });
});
