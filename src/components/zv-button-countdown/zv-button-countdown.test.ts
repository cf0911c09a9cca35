/*
 * Checks both states of the resend button: while seconds remain they show in the label and a tap
 * is not reported; at 0 the tap goes out once.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

vi.mock('@/locale', () => import('@/testing/locale'));
import ZvButtonCountdown from './zv-button-countdown.vue';

describe('zvButtonCountdown', () => {
  it.each([
    { countdown: 10, text: 'Resend in 10s', taps: 0 },
    { countdown: 0, text: 'Resend', taps: 1 },
  ])('at $countdown reads "$text" and reports $taps taps', async ({ countdown, text, taps }) => {
    const w = mount(ZvButtonCountdown, { props: { countdown } });
    expect(w.text()).toBe(text);
    await w.trigger('click');
    // emitted gives undefined for an event that never fired, hence the fallback to 0.
    expect(w.emitted('click')?.length ?? 0).toBe(taps);
  });
});
