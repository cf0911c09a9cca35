/*
 * Checks the docked keypad: the order of its twelve keys, then what a tap sends out. Keys are
 * found by `data-key`, which for the dot key holds the separator in use.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import ZvKeyboardDocked from './zv-keyboard-docked.vue';

const keypad = (props: Record<string, unknown> = {}) => mount(ZvKeyboardDocked, { props, global: { plugins: [Vant] } });

describe('zv-keyboard-docked', () => {
  it('lays out 1 to 9, the dot, 0 and backspace, three to a row', () => {
    expect(keypad().findAll('button').map((b) => b.attributes('data-key'))).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', 'backspace']);
  });

  it('sends digits as numbers, the dot as its text and backspace without payload', async () => {
    const w = keypad({ dot: ',' });
    for (const key of ['0', '7', ',', 'backspace']) await w.find(`[data-key="${key}"]`).trigger('click');
    // Strict about types: key "7" must arrive as the number 7, while the separator stays a string.
    expect(w.emitted('change')).toEqual([[0], [7], [',']]);
    expect(w.emitted('backspace')).toEqual([[]]);
    expect(w.find('[data-key=","]').text()).toBe(',');
  });
});
