/*
 * Checks the warning that answers with a bare boolean, false from the first button and true from
 * the second, before its popup closes. Its button labels are given as locale keys.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/locale', () => import('@/testing/locale'));

import { buttonTexts, mountInPopup, tapDialogButton } from '@/testing/popup';
import ZvDialogWarningV4 from './zv-dialog-warning-v4.vue';

describe('zv-dialog-warning-v4', () => {
  it.each([
    { name: 'negative', button: 0, payload: false },
    { name: 'positive', button: 1, payload: true },
  ])('$name: event first, then the popup closes', async ({ button, payload }) => {
    const outcome = await tapDialogButton(ZvDialogWarningV4, { content: 'Risky' }, button);
    expect(outcome).toEqual({ payloads: [payload], openWhenReported: true, openAfter: false });
  });

  it('looks up caller keys', async () => {
    const { wrapper } = await mountInPopup(ZvDialogWarningV4, { positiveText: 'go.on', negativeText: 'stop' });
    // The negative button comes first whatever the order of the props, which matches the button
    // positions tapped above.
    expect(buttonTexts(wrapper)).toEqual(['stop', 'go.on']);
  });
});
