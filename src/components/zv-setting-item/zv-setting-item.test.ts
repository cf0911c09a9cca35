/*
 * Mounts a settings row to check what its value area shows, which optional parts are drawn and
 * that a tap is reported as a click without arguments.
 */
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
import ZvSettingItem from './zv-setting-item.vue';

describe('zvSettingItem', () => {
  // The slot is a fallback for an empty value. With no slot either, the value element is still
  // drawn but has no text, so get does not throw.
  it.each([
    { name: 'text value wins over the slot', props: { value: 'English' }, slot: true, shown: 'English' },
    { name: 'empty value shows the slot', props: { value: '' }, slot: true, shown: '2FA' },
    { name: 'empty value and no slot shows nothing', props: {}, slot: false, shown: '' },
  ])('$name', ({ props, slot, shown }) => {
    const w = mount(ZvSettingItem, { props: { title: 'Language', ...props }, slots: slot ? { value: () => h('span', '2FA') } : {} });
    expect(w.get('[data-test="value"]').text()).toBe(shown);
    expect(w.find('[data-test="arrow"]').exists()).toBe(true);
  });

  it('draws the icon only when given, the arrow only with hasSub, and reports taps', async () => {
    // hasSub has to be passed as false here, since the cases above get the arrow without setting
    // it.
    const plain = mount(ZvSettingItem, { props: { title: 'Email', hasSub: false } });
    expect(plain.find('[data-test="icon"]').exists()).toBe(false);
    expect(plain.find('[data-test="arrow"]').exists()).toBe(false);
    const icon = mount(ZvSettingItem, { props: { title: 'About', imageSrc: '/static/icons/about.svg' } });
    expect(icon.find('[data-test="icon"]').exists()).toBe(true);
    await icon.trigger('click');
    expect(icon.emitted('click')).toEqual([[]]);
  });
});
