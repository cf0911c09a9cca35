/*
 * Mounts the dialog's button row inside a popup and checks which action a tap reports and when the
 * popup closes. tapDialogButton returns the payloads together with the popup's state during the
 * report and after it, so one comparison covers both the content and the order.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/locale', () => import('@/testing/locale'));

import { buttonTexts, mountInPopup, tapDialogButton } from '@/testing/popup';
import ZvDialogActions from './zv-dialog-actions.vue';

describe('zv-dialog-actions', () => {
  it.each([
    { name: 'default first', props: {}, button: 0, payload: { title: 'Cancel', value: false } },
    { name: 'default second', props: {}, button: 1, payload: { title: 'Continue', value: true } },
    { name: 'own list', props: { actions: [{ title: 'Forgot password', value: false }, { title: 'Retry', value: true }] }, button: 1, payload: { title: 'Retry', value: true } },
  ])('$name: event first, then the popup closes', async ({ props, button, payload }) => {
    const outcome = await tapDialogButton(ZvDialogActions, props, button);
    // openWhenReported true with openAfter false fixes the order: the listener runs while the
    // popup is still open, and the closing follows.
    expect(outcome).toEqual({ payloads: [payload], openWhenReported: true, openAfter: false });
  });

  it('an empty list has no buttons', async () => {
    const { wrapper } = await mountInPopup(ZvDialogActions, { content: 'c', actions: [] });
    // An explicit empty list is respected and not replaced by the default Cancel and Continue.
    expect(buttonTexts(wrapper)).toEqual([]);
  });

  it('marks only the first label dark', async () => {
    const { wrapper } = await mountInPopup(ZvDialogActions, { actions: [{ title: 'A', value: 1 }, { title: 'B', value: 2 }, { title: 'C', value: 3 }] });
    expect(wrapper.findAll('button').map((b) => b.classes('is-first'))).toEqual([true, false, false]);
  });
});
