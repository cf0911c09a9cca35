/*
 * Checks the two-button warning, which reports the whole tapped action and then closes its popup.
 * Its text can come from the content prop or from a body slot, and the second test uses the slot
 * alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';

vi.mock('@/locale', () => import('@/testing/locale'));

import { buttonTexts, mountInPopup, tapDialogButton } from '@/testing/popup';
import ZvDialogWarningV2 from './zv-dialog-warning-v2.vue';

describe('zv-dialog-warning-v2', () => {
  it.each([
    { name: 'Cancel', button: 0, payload: { title: 'Cancel', value: false } },
    { name: 'Confirm', button: 1, payload: { title: 'Confirm', value: true } },
  ])('$name reports its action, then closes the popup', async ({ button, payload }) => {
    const outcome = await tapDialogButton(ZvDialogWarningV2, { content: 'Check it' }, button);
    // Cancel is reported just like Confirm, so a listener has to look at value to tell them apart.
    expect(outcome).toEqual({ payloads: [payload], openWhenReported: true, openAfter: false });
  });

  it('without content shows only its body and the two buttons', async () => {
    const { wrapper } = await mountInPopup(ZvDialogWarningV2, {}, { 'dialog-body': () => h('p', { class: 'body' }, 'the address') });
    // Without content its block is missing altogether, so no empty paragraph stands above the
    // slot.
    expect(wrapper.find('.zv-dialog-warning-v2__content').exists()).toBe(false);
    expect(wrapper.find('.body').text()).toBe('the address');
    expect(buttonTexts(wrapper)).toEqual(['Cancel', 'Confirm']);
  });
});
