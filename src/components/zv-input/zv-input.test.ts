/*
 * Checks the plain input field: its prefix, frame, events, control type and root attributes. The
 * text is held by the caller, who passes value and listens to native input events; nothing goes
 * back through v-model. Focus is the one state the field is seen to keep itself, and it has to be
 * updated before listeners are told.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import ZvInput from './zv-input.vue';

describe('zv-input', () => {
  it.each([
    { props: { prefix: '+55' }, shown: '+55', slot: false },
    { props: { prefix: '' }, shown: 'SLOT', slot: true },
  ])('prefix text $props.prefix wins over the slot', ({ props, shown, slot }) => {
    // The slot is supplied in both cases. A prefix of '+55' hides it, while an empty string counts
    // as no prefix and lets it through.
    const w = mount(ZvInput, { props, slots: { prefix: () => h('i', { class: 'own' }, 'SLOT') } });
    expect(w.text()).toContain(shown);
    expect(w.find('.own').exists()).toBe(slot);
  });

  it.each([
    { focused: false, error: false, look: [] },
    { focused: true, error: false, look: ['is-focused'] },
    { focused: false, error: true, look: ['is-error'] },
    { focused: true, error: true, look: ['is-focused', 'is-error'] },
  ])('frame when focused $focused and error $error', async ({ focused, error, look }) => {
    const w = mount(ZvInput, { props: { error } });
    if (focused) await w.find('input').trigger('focus');
    // Both classes are checked in each case, so one that is wrongly present fails as well as one
    // that is missing. Focus and error can show together.
    for (const cls of ['is-focused', 'is-error']) expect(w.classes(cls)).toBe(look.includes(cls));
  });

  it('reports input with the control event itself, and focus then blur, updating focused first', async () => {
    const seen: unknown[] = [];
    const w = mount(ZvInput, {
      props: {
        value: 'a',
        // Pushes two entries for one input event, the event and then its text, so the later blur
        // lands at index 3.
        onInput: (e: Event) => seen.push(e, (e.target as HTMLInputElement).value),
        // focused is read inside the listener, which shows the state a parent would see at that
        // moment. w is already assigned by then, as the events fire after mounting.
        onFocus: () => seen.push(`focus:${(w.vm as any).focused}`),
        onBlur: () => seen.push(`blur:${(w.vm as any).focused}`),
      },
    });
    const input = w.find('input');
    await input.trigger('focus');
    input.element.value = 'ab';
    await input.trigger('input');
    await input.trigger('blur');
    // Would read 'focus:false' if the event were emitted before the state changed.
    expect(seen[0]).toBe('focus:true');
    expect(seen[1]).toBeInstanceOf(Event);
    expect(seen[2]).toBe('ab');
    expect(seen[3]).toBe('blur:false');
  });

  it.each([
    { props: { password: true }, type: 'password', mode: null },
    { props: { type: 'digit' }, type: 'text', mode: 'decimal' },
    { props: { type: 'text', inputmode: 'email' }, type: 'text', mode: 'email' },
  ])('control kind for $props', ({ props, type, mode }) => {
    const input = mount(ZvInput, { props }).find('input');
    // The type digit is not passed to the control: it stays a text field, and only the keyboard
    // hint becomes decimal.
    expect(input.attributes('type')).toBe(type);
    // A missing attribute is turned into null to match the password case, which sets no input
    // mode.
    expect(input.attributes('inputmode') ?? null).toBe(mode);
  });

  it('takes none of the bound field\'s extras: no clear button, no eye, no length limit, no v-model text', async () => {
    // The cast lets the test pass names that the component's props do not declare.
    const w = mount(ZvInput, { props: { value: 'abcdef', modelValue: 'other', maxlength: 2, isPasswordType: true } as Record<string, unknown> });
    const input = w.find('input');
    // value wins although modelValue holds another text.
    expect((input.element as HTMLInputElement).value).toBe('abcdef');
    // The text is longer than the limit of 2 and is still neither cut nor limited.
    expect(input.attributes('maxlength')).toBeUndefined();
    expect(w.findAll('button')).toHaveLength(0);
    input.element.value = 'abcdefg';
    await input.trigger('input');
    expect(w.emitted('update:modelValue')).toBeUndefined();
  });

  it('carries the page\'s class and test name on its root, beside its own class', () => {
    const w = mount(ZvInput, { attrs: { class: 'link-setting__second', 'data-test': 'email' } });
    // arrayContaining checks that both classes are there, whatever their order and whatever others
    // stand beside them.
    expect(w.classes()).toEqual(expect.arrayContaining(['zv-input', 'link-setting__second']));
    expect(w.attributes('data-test')).toBe('email');
    // The test name must not be repeated on the inner control, or a lookup by it would find two
    // elements.
    expect(w.find('input').attributes('data-test')).toBeUndefined();
  });
});
