/*
 * Checks the frame dialog whose body and buttons come from slots, and which leaves closing to
 * whoever fills them.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mountInPopup } from '@/testing/popup';
import ZvDialogCommon from './zv-dialog-common.vue';

describe('zv-dialog-common', () => {
  it('shows the icon only when set and never closes by itself', async () => {
    const { wrapper, isOpen } = await mountInPopup(ZvDialogCommon, {}, { body: () => 'Body', actions: () => h('button', 'Mine') });
    expect(wrapper.find('img').exists()).toBe(false);
    await wrapper.find('button').trigger('click');
    // The button belongs to the caller's slot, so tapping it must leave the popup open.
    expect(isOpen()).toBe(true);
  });
});
