/*
 * Checks a menu row in three steps: its default look and tap, the props that change the look, and
 * the slots that take the place of its texts.
 */
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
import ZvMenuItem from './zv-menu-item.vue';

describe('zvMenuItem', () => {
  it('shows title, value and arrow, and reports a tap anywhere on the row', async () => {
    const w = mount(ZvMenuItem, { props: { title: 'About', value: '1.2.0' } });
    expect(w.get('[data-test="title"]').text()).toBe('About');
    expect(w.get('[data-test="value"]').text()).toBe('1.2.0');
    expect(w.find('[data-test="arrow"]').exists()).toBe(true);
    // Clicks a child, not the row itself, so the event has to bubble up before the row can report
    // it.
    await w.get('[data-test="value"]').trigger('click');
    // One entry without arguments: the native event is neither passed on nor counted a second
    // time.
    expect(w.emitted('click')).toEqual([[]]);
  });

  // The second row leaves `hasSubMenu` out, which shows that the arrow is on by default.
  it.each([
    { props: { hasSubMenu: false }, arrow: false, warning: false },
    { props: { isWarningType: true }, arrow: true, warning: true },
  ])('arrow $arrow, warning title $warning', ({ props, arrow, warning }) => {
    const w = mount(ZvMenuItem, { props: { title: 'Delete Account', ...props } });
    expect(w.find('[data-test="arrow"]').exists()).toBe(arrow);
    expect(w.get('[data-test="title"]').classes('is-warning')).toBe(warning);
  });

  it('slots replace the title and the value', () => {
    // Both props are set as well, so the texts L and 2FA prove that the slots win over them.
    const w = mount(ZvMenuItem, { props: { title: 'T', value: 'V' }, slots: { left: () => h('b', 'L'), right: () => h('i', '2FA') } });
    expect(w.get('[data-test="title"]').text()).toBe('L');
    expect(w.get('[data-test="value"]').text()).toBe('2FA');
  });
});
