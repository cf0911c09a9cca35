/*
 * Checks the dialog that explains something under a question icon and ends in a single OK. It
 * covers the content text together with the caller's body slot, then the order of report and
 * closing when OK is tapped.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/locale', () => import('@/testing/locale'));

import { buttonTexts, mountInPopup, tapDialogButton } from '@/testing/popup';
import ZvDialogQuestion from './zv-dialog-question.vue';

describe('zv-dialog-question', () => {
  it('shows the question icon, the content and the body slot above one OK', async () => {
    const { wrapper } = await mountInPopup(ZvDialogQuestion, { content: 'best price' }, { 'dialog-body': () => 'more' });
    expect(wrapper.find('img').attributes('src')).toContain('question-circle');
    expect(wrapper.find('[data-test="content"]').text()).toBe('best price');
    // Content and slot are shown together; neither replaces the other.
    expect(wrapper.text()).toContain('more');
    expect(buttonTexts(wrapper)).toEqual(['OK']);
  });

  it('reports OK with its action while the popup is still open, then closes it', async () => {
    const outcome = await tapDialogButton(ZvDialogQuestion, { content: 'note' }, 0);
    // The payload is the whole action object, not just its value, and the listener still finds the
    // popup open.
    expect(outcome).toEqual({ payloads: [{ title: 'OK', value: true }], openWhenReported: true, openAfter: false });
  });
});
