/*
 * Checks the value a text field shows, the events it emits and the controls it draws around its
 * input. The tests act on the native input and read what comes out: new text leaves as
 * update:modelValue, and the parent decides what returns as modelValue. A small host component
 * covers the round trip in which the parent alters the text.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { defineComponent, h } from 'vue';
import zvTextField from './zv-text-field.vue';

const make = (props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) =>
  mount(zvTextField, { props, slots: slots as any, global: { plugins: [Vant] } });

const control = (w: ReturnType<typeof make>) => w.find('input').element as HTMLInputElement;

describe('zv-text-field', () => {
  it('emits the raw input event and the new text on each keystroke', async () => {
    const w = make({ modelValue: '' });
    await w.find('input').setValue('ab');
    // setValue writes the text and fires one native input event, so a single update is expected.
    expect(w.emitted('input')?.[0][0]).toBeInstanceOf(Event);
    expect(w.emitted('update:modelValue')).toEqual([['ab']]);
  });

  it.each([
    ['modelValue wins over value', { modelValue: 'model', value: 'plain' }, 'model'],
    ['value when modelValue is not given', { value: 'plain' }, 'plain'],
    ['nothing given', {}, ''],
  ])('shows %s', (_name, props, shown) => {
    expect(control(make(props)).value).toBe(shown);
  });

  it('shows the clear button only with text, and clearing emits input, the empty text, then clear', async () => {
    const w = make({ modelValue: '' });
    expect(w.find('[data-test="clear"]').exists()).toBe(false);
    await w.setProps({ modelValue: 'abc' });
    await w.find('[data-test="clear"]').trigger('click');
    // emitted keeps event names in the order they first fired, so the keys give the sequence. The
    // filter drops other recorded events, such as the native click.
    const order = Object.entries(w.emitted()).filter(([k]) => ['input', 'update:modelValue', 'clear'].includes(k));
    expect(order.map(([k]) => k)).toEqual(['input', 'update:modelValue', 'clear']);
    // A listener that reads target.value from the input event must get the empty text too, just
    // like one on update:modelValue.
    expect((w.emitted('input')![0][0] as any).target.value).toBe('');
    expect(w.emitted('update:modelValue')).toEqual([['']]);
  });

  it.each([
    ['showClearButton off', { modelValue: 'abc', showClearButton: false }],
    ['disabled', { modelValue: 'abc', disabled: true }],
  ])('has no clear button when %s', (_name, props) => {
    expect(make(props).find('[data-test="clear"]').exists()).toBe(false);
  });

  it('masks a password field until the eye is tapped, and each tap flips it', async () => {
    const w = make({ modelValue: 'secret', isPasswordType: true });
    // Looked up again at each use, so the checks don't depend on the same element surviving a
    // flip.
    const eye = () => w.find('[data-test="eye"]');
    expect(control(w).type).toBe('password');
    // data-eye names what a tap will do, not the present state: show while masked, hide while
    // readable.
    expect(eye().attributes('data-eye')).toBe('show');
    await eye().trigger('click');
    expect(control(w).type).toBe('text');
    expect(eye().attributes('data-eye')).toBe('hide');
    await eye().trigger('click');
    expect(control(w).type).toBe('password');
  });

  // The number kind does not become the native type: the input stays text and only inputmode asks
  // for the numeric keyboard.
  it.each([
    ['password flag', { password: true }, 'password', undefined],
    ['number keyboard', { type: 'number' }, 'text', 'numeric'],
    ['plain text', {}, 'text', undefined],
  ])('passes the keyboard kind for %s', (_name, props, type, inputmode) => {
    const input = control(make(props));
    expect(input.type).toBe(type);
    expect(input.getAttribute('inputmode') ?? undefined).toBe(inputmode);
  });

  it('cuts text past maxlength before it goes out', async () => {
    const w = make({ modelValue: '', maxlength: '4' });
    expect(control(w).maxLength).toBe(4);
    const input = control(w);
    // Setting value from a script is not limited by the maxLength attribute, so all six characters
    // get in and the cut to 1234 has to come from the field.
    input.value = '123456';
    await w.find('input').trigger('input');
    expect(w.emitted('update:modelValue')).toEqual([['1234']]);
  });

  it('puts the caller text back when the caller refuses a change', async () => {
    const Host = defineComponent({
      data: () => ({ text: '12' }),
      render() {
        // The host strips the letter from 12a and gets 12, which it already holds. Nothing
        // reactive changes and no new prop arrives, so the field itself has to write 12 back into
        // the input.
        return h(zvTextField, { modelValue: this.text, 'onUpdate:modelValue': (v: string) => (this.text = v.replace(/\D/g, '')) });
      },
    });
    const w = mount(Host, { global: { plugins: [Vant] } });
    await w.find('input').setValue('12a');
    await w.vm.$nextTick();
    expect((w.find('input').element as HTMLInputElement).value).toBe('12');
  });

  it('shows the prefix text, else the caller prefix slot', () => {
    expect(make({ prefix: '+55' }).text()).toContain('+55');
    const slotted = make({}, { prefix: () => h('b', { class: 'dial' }, '+1') });
    expect(slotted.find('.dial').text()).toBe('+1');
  });

  it('sets the focused look on focus and emits focus and blur', async () => {
    const w = make({ modelValue: '' });
    await w.find('input').trigger('focus');
    expect(w.classes()).toContain('is-focused');
    await w.find('input').trigger('blur');
    expect(w.classes()).not.toContain('is-focused');
    expect(w.emitted('focus')).toHaveLength(1);
    expect(w.emitted('blur')).toHaveLength(1);
  });
});
