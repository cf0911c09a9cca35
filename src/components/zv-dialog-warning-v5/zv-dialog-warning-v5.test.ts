/*
 * Checks the warning whose second button continues, and its two sources of text: the content prop
 * and the body slot. It is mounted once with each, so each is seen to work without the other.
 */
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';

vi.mock('@/locale', () => import('@/testing/locale'));

import { mountInPopup, tapDialogButton } from '@/testing/popup';
import ZvDialogWarningV5 from './zv-dialog-warning-v5.vue';

describe('zv-dialog-warning-v5', () => {
  it('continue: event first, then the popup closes', async () => {
    // Button 1 is the second one; its payload is the full action, and the popup closes after it.
    const outcome = await tapDialogButton(ZvDialogWarningV5, {}, 1);
    expect(outcome).toEqual({ payloads: [{ title: 'Continue', value: true }], openWhenReported: true, openAfter: false });
  });

  it('shows the content block only when given, and its slot', async () => {
    const bare = await mountInPopup(ZvDialogWarningV5, {}, { 'dialog-body': () => h('p', { class: 'own' }, 'Own body') });
    // The slot does not bring the content block with it; only the content prop does.
    expect(bare.wrapper.find('.zv-dialog-warning-v5__content').exists()).toBe(false);
    expect(bare.wrapper.find('.own').text()).toBe('Own body');
    const withText = await mountInPopup(ZvDialogWarningV5, { content: 'Careful' });
    expect(withText.wrapper.find('.zv-dialog-warning-v5__content').text()).toBe('Careful');
  });
});
