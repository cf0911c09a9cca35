/*
 * Checks that the dialog shows a single OK button when the caller gives only content.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/locale', () => import('@/testing/locale'));

import { buttonTexts, mountInPopup } from '@/testing/popup';
import ZvDialogInfo from './zv-dialog-info.vue';

describe('zv-dialog-info', () => {
  it('looks up OK', async () => {
    const { wrapper } = await mountInPopup(ZvDialogInfo, { content: 'c' });
    expect(buttonTexts(wrapper)).toEqual(['OK']);
  });
});
