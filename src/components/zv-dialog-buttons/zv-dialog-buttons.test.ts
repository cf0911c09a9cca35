/*
 * Mounts the shared button row without a popup and checks how it turns a list of actions into
 * buttons. The caller supplies the class prefix and two functions that derive the tone and the
 * test name of a button, and a tap comes back as a choose event.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import zvDialogButtons from './zv-dialog-buttons.vue';

const ACTIONS = [
  { title: 'Cancel', value: false },
  { title: 'Confirm', value: true },
];

describe('zv-dialog-buttons', () => {
  it('draws one button per action in order, with the dialog block, tone and test names it is given', () => {
    const w = mount(zvDialogButtons, {
      props: {
        actions: ACTIONS,
        block: 'zv-dialog-x',
        // Tone is decided by position and the test name by value, so the two callbacks are seen to
        // receive the index and the action.
        tone: (_a: unknown, i: number) => (i === 0 ? 'cancel' : 'confirm'),
        testOf: (a: { value: unknown }) => (a.value === true ? 'confirm' : 'cancel'),
      },
    });
    const buttons = w.findAll('button');
    expect(buttons.map((b) => b.text())).toEqual(['Cancel', 'Confirm']);
    // Classes outside these two prefixes are ignored. For the first button, block 'zv-dialog-x'
    // and tone 'cancel' give 'zv-dialog-x__button' and 'is-cancel'.
    expect(buttons.map((b) => b.classes().filter((c) => c.startsWith('is-') || c.startsWith('zv-dialog-x')))).toEqual([
      ['zv-dialog-x__button', 'is-cancel'],
      ['zv-dialog-x__button', 'is-confirm'],
    ]);
    expect(buttons.map((b) => b.attributes('data-test'))).toEqual(['cancel', 'confirm']);
  });

  it('reports the tapped action, and carries no tone when none is given', async () => {
    const w = mount(zvDialogButtons, { props: { actions: ACTIONS, block: 'zv-dialog-y' } });
    await w.findAll('button')[1].trigger('click');
    expect(w.emitted('choose')).toEqual([[{ title: 'Confirm', value: true }]]);
    expect(w.findAll('button')[0].classes().some((c) => c.startsWith('is-'))).toBe(false);
  });
});
