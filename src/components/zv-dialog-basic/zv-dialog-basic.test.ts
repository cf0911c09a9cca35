/*
 * Checks a dialog that reports a tap as the position of the button, not as an action object. The
 * cases cover the default pair of labels and a list supplied by the caller, each inside a popup
 * that has to close after the report.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/locale', () => import('@/testing/locale'));

import { buttonTexts, mountInPopup, tapDialogButton } from '@/testing/popup';
import ZvDialogBasic from './zv-dialog-basic.vue';

describe('zvDialogBasic', () => {
  it('offers Cancel then Continue without actions', async () => {
    const { wrapper } = await mountInPopup(ZvDialogBasic, { content: 'Applying this setting will restart the app.' });
    expect(buttonTexts(wrapper)).toEqual(['Cancel', 'Continue']);
    expect(wrapper.findAll('button').map((b) => b.classes('is-first'))).toEqual([true, false]);
  });

  it.each([
    { props: {}, button: 0, index: 0 },
    { props: {}, button: 1, index: 1 },
    { props: { actions: ['A', 'B', 'C'] }, button: 2, index: 2 },
  ])('button $button answers index $index, then the popup closes', async ({ props, button, index }) => {
    const outcome = await tapDialogButton(ZvDialogBasic, props, button);
    // With ['A', 'B', 'C'], tapping the third button gives the payload 2, so callers depend on the
    // order of their list.
    expect(outcome).toEqual({ payloads: [index], openWhenReported: true, openAfter: false });
  });
});
