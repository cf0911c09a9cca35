/*
 * Checks the single-button dialog with a warning icon, both in what it draws for empty content and
 * in how its OK is reported. The report has to reach the listener before the popup closes.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/locale', () => import('@/testing/locale'));

import { buttonTexts, mountInPopup, tapDialogButton } from '@/testing/popup';
import ZvDialogInfoV2 from './zv-dialog-info-v2.vue';

describe('zv-dialog-info-v2', () => {
  it('shows the warning icon and OK alone when the content is empty', async () => {
    const { wrapper } = await mountInPopup(ZvDialogInfoV2, { content: '' });
    // An empty string counts as no content: the element is left out, not drawn empty.
    expect(wrapper.find('[data-test="content"]').exists()).toBe(false);
    expect(wrapper.find('img').attributes('src')).toContain('warning-yellow');
    expect(buttonTexts(wrapper)).toEqual(['OK']);
  });

  it('reports OK with its action while the popup is still open, then closes it', async () => {
    const outcome = await tapDialogButton(ZvDialogInfoV2, { content: 'limit' }, 0);
    expect(outcome).toEqual({ payloads: [{ title: 'OK', value: true }], openWhenReported: true, openAfter: false });
  });
});
