/*
 * Checks that a tag reports taps and draws an arrow only when it is clickable.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ZvTag from './zv-tag.vue';

describe('zv-tag', () => {
  it.each([
    { clickable: false, arrow: false, clicks: 0 },
    { clickable: true, arrow: true, clicks: 1 },
  ])('clickable $clickable: arrow $arrow, $clicks click reports', async ({ clickable, arrow, clicks }) => {
    const w = mount(ZvTag, { props: { title: 'Risky address', clickable } });
    expect(w.text()).toBe('Risky address');
    // One image is there in both cases; the arrow is the second.
    expect(w.findAll('img').length).toBe(arrow ? 2 : 1);
    await w.trigger('click');
    // emitted gives undefined for an event that never fired, hence the empty list.
    expect(w.emitted('click') ?? []).toHaveLength(clicks);
    if (clicks) expect((w.emitted('click')![0] as unknown[])[0]).toBeInstanceOf(Event);
  });
});
