/*
 * Checks that the no-data placeholder shows an image beside its content, with tags in that content
 * kept as visible characters rather than turned into elements.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import ZvListNodataPlaceholder from './zv-list-nodata-placeholder.vue';

describe('zv-list-nodata-placeholder', () => {
  it('image and the content as text', () => {
    const w = mount(ZvListNodataPlaceholder, { props: { content: '<b>No data</b>' } });
    expect(w.find('img').exists()).toBe(true);
    expect(w.find('b').exists()).toBe(false);
    expect(w.text()).toBe('<b>No data</b>');
  });
});
