/*
 * Checks that the empty-list view draws an image and prints its content literally, so markup in
 * the text never becomes an element.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import ZvListEmpty from './zv-list-empty.vue';

describe('zv-list-empty', () => {
  it('image and the content as text', () => {
    const w = mount(ZvListEmpty, { props: { content: '<b>No data</b>' } });
    expect(w.find('img').exists()).toBe(true);
    expect(w.find('b').exists()).toBe(false);
    expect(w.text()).toBe('<b>No data</b>');
  });
});
