/*
 * Checks that the class and the bar of a tab follow the checked prop, and that a tap emits click
 * without arguments even when the tab is already checked.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ZvTabItem from './zv-tab-item.vue';

describe('zv-tab-item', () => {
  it.each([
    { checked: false, bar: false },
    { checked: true, bar: true },
  ])('checked $checked draws the bar: $bar, and reports taps', async ({ checked, bar }) => {
    const w = mount(ZvTabItem, { props: { title: 'In', checked, index: 1 } });
    expect(w.text()).toBe('In');
    expect(w.classes('is-checked')).toBe(checked);
    expect(w.find('.zv-tab-item__bar').exists()).toBe(bar);
    await w.trigger('click');
    expect(w.emitted('click')).toEqual([[]]);
  });
});
