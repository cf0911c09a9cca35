/*
 * Checks that the badge shows its title and that its width in pixels is half the size prop: 60
 * gives 30px, and no size gives 20px.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
import ZvSeqNo from './zv-seq-no.vue';

describe('zvSeqNo', () => {
  it.each([
    { props: { title: '1' }, side: '20px' },
    { props: { title: '2', size: 60 }, side: '30px' },
  ])('$props is a round badge $side wide', ({ props, side }) => {
    const w = mount(ZvSeqNo, { props });
    expect(w.text()).toBe(props.title);
    expect((w.element as HTMLElement).style.width).toBe(side);
  });
});
