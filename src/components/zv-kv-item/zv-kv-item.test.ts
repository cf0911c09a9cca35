/*
 * Checks which source fills each half of a key-value row: the prop when it is truthy, otherwise
 * the slot of that side.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ZvKvItem from './zv-kv-item.vue';

describe('zv-kv-item', () => {
  // A numeric 0 counts as not given, so the slot shows instead of "0"; a zero amount has to come
  // as a string such as "0.1 POL" does.
  it.each([
    { k: 'Fee', v: '0.1 POL', key: 'Fee', value: '0.1 POL' },
    { k: 'Fee', v: 0, key: 'Fee', value: 'SLOT-V' },
    { k: 'Fee', v: false, key: 'Fee', value: 'SLOT-V' },
    { k: 'Fee', v: '', key: 'Fee', value: 'SLOT-V' },
    { k: '', v: 'x', key: 'SLOT-K', value: 'x' },
  ])('k $k and v $v', ({ k, v, key, value }) => {
    const w = mount(ZvKvItem, { props: { k, v }, slots: { key: () => 'SLOT-K', value: () => 'SLOT-V' } });
    expect(w.find('.zv-kv-item__key').text()).toBe(key);
    expect(w.find('.zv-kv-item__value').text()).toBe(value);
  });

  it('an empty value slot stays empty', () => {
    expect(mount(ZvKvItem, { props: { k: 'Fee', v: 0 } }).find('.zv-kv-item__value').text()).toBe('');
  });
});
