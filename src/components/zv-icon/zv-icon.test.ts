/*
 * Checks how the icon turns its size into pixels and how it treats a click on its root element.
 * The shell is mocked before the component is imported.
 */
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import ZvIcon from './zv-icon.vue';

describe('zv-icon', () => {
  it.each([
    { size: '48px', side: '48px' },
    { size: 40, side: '20px' },
    { size: undefined, side: '12px' },
  ])('size $size draws a $side box at 375 px', ({ size, side }) => {
    // A string with a unit is used as it stands, while a bare number is halved at this width: 40
    // gives 20px.
    const w = mount(ZvIcon, { props: { size, src: '/static/icons/icon-history.svg' } });
    expect((w.element as HTMLElement).style.width).toBe(side);
    expect((w.find('img').element as HTMLElement).style.height).toBe(side);
  });

  it('a tap inside the navigation bar leads to one report, not two', async () => {
    const onClick = vi.fn();
    const w = mount({ render: () => h('div', [h(ZvIcon, { src: 'a.svg', onClick })]) });
    await w.find('.zv-icon').trigger('click');
    // A DOM click on the root must not run the parent's listener by itself.
    expect(onClick).not.toHaveBeenCalled();
  });
});
