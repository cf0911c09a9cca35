/*
 * Checks that the product row shows the item it is given as plain text, and renders nothing when
 * the item is null.
 */
import { describe, expect, it } from 'vitest';
import { mountWithKit } from '@/testing/mount';
import ZvProductSummary from './zv-product-summary.vue';

describe('zv-product-summary', () => {
  it('shows the product picture, its name and "x" and the quantity', () => {
    const w = mountWithKit(ZvProductSummary, { props: { item: { icon: 'https://shop.test/c.png', title: '<b>Coffee</b>', quantity: 3 } } });
    expect(w.find('[data-test="icon"]').attributes('src')).toBe('https://shop.test/c.png');
    expect(w.find('[data-test="title"]').text()).toBe('<b>Coffee</b>');
    // The title contains tags, which have to appear as characters; a b element would mean they had
    // been parsed as HTML.
    expect(w.find('b').exists()).toBe(false);
    expect(w.findAll('.zv-kv-item > span').map((s) => s.text())).toEqual(['Quantity', 'x 3']);
  });

  it('shows nothing without an item', () => {
    expect(mountWithKit(ZvProductSummary, { props: { item: null } }).html()).toBe('<!--v-if-->');
  });
});
