/*
 * Mounts the two-factor warning in a popup and checks its button label and that pressing it closes
 * the popup.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
import { buttonTexts, mountInPopup } from '@/testing/popup';
import ZvPoup2faWarning from './zv-poup2fa-warning.vue';

describe('zvPoup2faWarning', () => {
  it('shows its texts and its one button closes the popup', async () => {
    const { wrapper, isOpen } = await mountInPopup(ZvPoup2faWarning, { title: 'T', content: 'C', titleBtnNext: 'Back' });
    // An exact list, so a second button would fail the test.
    expect(buttonTexts(wrapper)).toEqual(['Back']);
    await wrapper.get('button').trigger('click');
    expect(isOpen()).toBe(false);
  });
});
