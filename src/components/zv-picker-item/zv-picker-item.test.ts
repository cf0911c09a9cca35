/*
 * Mounts the picker row on its own and checks that its mark follows `checked` and that a tap
 * reaches the parent.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
import ZvPickerItem from './zv-picker-item.vue';

describe('zvPickerItem', () => {
  it.each([true, false])('checked %s draws the mark accordingly and reports taps', async (checked) => {
    const w = mount(ZvPickerItem, { props: { title: 'English', checked } });
    expect(w.text()).toBe('English');
    expect(w.find('[data-test="checked"]').exists()).toBe(checked);
    await w.trigger('click');
    // One emission with no arguments: the row does not pass the DOM event on.
    expect(w.emitted('click')).toEqual([[]]);
  });
});
