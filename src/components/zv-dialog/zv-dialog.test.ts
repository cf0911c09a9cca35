/*
 * Checks the label of the basic dialog's single button: "OK" unless the caller passes buttonText,
 * which is then shown unchanged.
 */
import { describe, expect, it } from 'vitest';
import { buttonTexts, mountInPopup } from '@/testing/popup';
import ZvDialog from './zv-dialog.vue';

describe('zv-dialog', () => {
  it.each([
    { name: 'default label is "OK" as written', props: { content: 'c' }, buttons: ['OK'] },
    { name: 'own label', props: { content: 'c', buttonText: 'Got it!' }, buttons: ['Got it!'] },
  ])('$name', async ({ props, buttons }) => {
    const { wrapper } = await mountInPopup(ZvDialog, props);
    expect(buttonTexts(wrapper)).toEqual(buttons);
  });
});
