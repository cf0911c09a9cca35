/*
 * Mounts the frame with render-function slots and checks what it draws around the control: the
 * order of the children, text taking precedence over a slot, and the state classes.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import { zvFieldFrame } from './fieldFrame';

describe('zv-field-frame', () => {
  it.each(['zv-input', 'zv-text-field', 'zv-input-ex'])('%s: prefix, control, suffix in order, the texts named after the block', (block) => {
    const w = mount(zvFieldFrame, {
      props: { block, prefix: '$', suffix: 'USDT' },
      slots: { default: () => h('input', { class: 'control' }), prefix: () => h('i', { class: 'own' }) },
    });
    const kids = [...w.element.children].map((el) => el.className);
    expect(kids).toEqual([`zv-field__side ${block}__prefix`, 'control', `zv-field__side ${block}__suffix`]);
    expect(w.text()).toBe('$USDT');
    // The prefix slot is filled as well, but `side` turns to a slot only when the text is empty,
    // so the `$` wins.
    expect(w.find('.own').exists()).toBe(false);
  });

  it('draws the caller slots when no text is given', () => {
    const w = mount(zvFieldFrame, {
      props: { block: 'zv-input' },
      slots: { prefix: () => h('b', 'P'), default: () => h('input'), suffix: () => h('b', 'S') },
    });
    expect([...w.element.children].map((el) => el.tagName)).toEqual(['B', 'INPUT', 'B']);
  });

  it.each([
    [{}, []],
    [{ focused: true }, ['is-focused']],
    [{ error: true, disabled: true }, ['is-error', 'is-disabled']],
  ])('states %o give the classes %o', (props, look) => {
    const w = mount(zvFieldFrame, { props: { block: 'zv-input', ...props } });
    // The order matters in this comparison: it follows the keys of the frame's state object, error
    // before disabled.
    expect(w.classes().filter((c) => c.startsWith('is-'))).toEqual(look);
    expect(w.classes()).toContain('zv-field');
  });
});
