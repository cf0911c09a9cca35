/*
 * Checks the one-button warning, whose label can be replaced and whose content is kept as text.
 * Here the popup's own change list is examined, not a reported payload.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/locale', () => import('@/testing/locale'));

import { buttonTexts, mountInPopup } from '@/testing/popup';
import ZvDialogWarningV3 from './zv-dialog-warning-v3.vue';

describe('zv-dialog-warning-v3', () => {
  it.each([
    [{}, 'OK'],
    [{ buttonText: 'Got it!' }, 'Got it!'],
  ])('shows the content as text and the button %j as given; the button closes the popup', async (props, label) => {
    const { wrapper, isOpen, changes } = await mountInPopup(ZvDialogWarningV3, { content: '<b>flagged</b>', ...props });
    // The tags are part of the visible text, and no b element is created from them.
    expect(wrapper.find('.zv-card__content').text()).toBe('<b>flagged</b>');
    expect(wrapper.find('b').exists()).toBe(false);
    expect(buttonTexts(wrapper)).toEqual([label]);
    await wrapper.find('button').trigger('click');
    expect(isOpen()).toBe(false);
    expect(changes).toEqual([true, false]);
  });
});
