// Waiting in tests for work the app puts after the next frame (a focus asked for while a
// page or sheet is drawn): the frame, then the task after it.
import { vi } from 'vitest';

/** Lets the next frame and the task after it run, with real or fake timers. */
export async function afterFrame(): Promise<void> {
  if (vi.isFakeTimers()) {
    vi.advanceTimersToNextFrame();
    await vi.advanceTimersByTimeAsync(1);
    return;
  }
  await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
}
