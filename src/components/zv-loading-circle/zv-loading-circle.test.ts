/*
 * Checks the loading image's source and its width, both read from the component's root element.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import ZvLoadingCircle from './zv-loading-circle.vue';

describe('zv-loading-circle', () => {
  // The drawn side is half of `size`: 40 gives 20px and 48 gives 24px. An empty icon falls back to
  // the yellow picture.
  it.each([
    { icon: '', size: 40, src: 'loading-yellow.png', side: '20px' },
    { icon: '/static/images/loading-white.png', size: 48, src: 'loading-white.png', side: '24px' },
  ])('loading circle $icon', ({ icon, size, src, side }) => {
    const w = mount(ZvLoadingCircle, { props: { icon, size } });
    expect(w.attributes('src')).toContain(src);
    expect((w.element as HTMLElement).style.width).toBe(side);
  });
});
