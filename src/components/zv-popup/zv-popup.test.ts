/*
 * Checks the popup's own open and close cycle, using a simple dialog as its content.
 */
import { describe, expect, it } from 'vitest';
import { mountInPopup } from '@/testing/popup';
import ZvDialog from '../zv-dialog/zv-dialog.vue';

describe('the popup around a dialog', () => {
  it('reports open and hidden through change, and a dialog button closes it', async () => {
    const { wrapper, changes, isOpen } = await mountInPopup(ZvDialog, { content: 'Done' });
    expect(isOpen()).toBe(true);
    await wrapper.find('button').trigger('click');
    expect(isOpen()).toBe(false);
    // Opening on mount counts as a change, hence two entries for one tap.
    expect(changes).toEqual([true, false]);
  });
});
