/*
 * Covers the boxed code entry from the inside out: first the pure `cleanCode` filter, then the
 * mounted component. Typed text passes through the filter, and the kept part fills the boxes, goes
 * out as `change` and raises `finish` when it is full. The later tests cover masking, the two-way
 * binding with a page, and the keyboard events.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import ZvNumberCodeInput, { cleanCode } from './zv-number-code-input.vue';
import { typeInto as type } from '@/testing/mount';

describe('what a boxed entry keeps', () => {
  // Blanks go in both modes and letters only in digit mode. Digits of other scripts do not count
  // as digits, so the last row keeps nothing.
  it.each([
    { raw: '12a3', digits: true, length: 6, kept: '123' },
    { raw: ' 123 456 ', digits: true, length: 6, kept: '123456' },
    { raw: '1234567890', digits: true, length: 6, kept: '123456' },
    { raw: 'ab', digits: false, length: 2, kept: 'ab' },
    { raw: 'a b c', digits: false, length: 2, kept: 'ab' },
    { raw: '٣٤', digits: true, length: 6, kept: '' },
  ])('$raw → $kept', ({ raw, digits, length, kept }) => {
    expect(cleanCode(raw, digits, length)).toBe(kept);
  });
});

describe('zv-number-code-input', () => {
  it('draws one box per maxlength and reports change after every change and finish once full', async () => {
    const w = mount(ZvNumberCodeInput, { props: { maxlength: 6 } });
    expect(w.findAll('.zv-number-code-input__box')).toHaveLength(6);
    await type(w, '12');
    // "12x" is cleaned to "12", which equals the text already held, so no second `change` follows.
    await type(w, '12x'); // a letter is dropped: no change
    await type(w, '123456');
    await type(w, '12345'); // backspace
    expect(w.emitted('change')).toEqual([['12'], ['123456'], ['12345']]);
    // Going back to five characters raises no further `finish`.
    expect(w.emitted('finish')).toEqual([['123456']]);
    expect((w.find('input').element as HTMLInputElement).value).toBe('12345');
  });

  it('a pasted code with blanks and extra digits fills the boxes and finishes', async () => {
    const w = mount(ZvNumberCodeInput, { props: { maxlength: 6 } });
    // Blanks have to go before the cut to six: "987 654 321" becomes "987654321" and then
    // "987654". Cut first, "987 65" would leave just five digits.
    await type(w, '987 654 321');
    expect(w.emitted('finish')).toEqual([['987654']]);
    expect(w.findAll('.zv-number-code-input__char').map((c) => c.text())).toEqual(['9', '8', '7', '6', '5', '4']);
  });

  it.each([
    { props: { dotFill: true }, dots: 3, chars: 0 },
    { props: { password: true, type: 'text', maxlength: 2 }, dots: 2, chars: 0 },
    { props: {}, dots: 0, chars: 3 },
  ])('drawing with $props', async ({ props, dots, chars }) => {
    const w = mount(ZvNumberCodeInput, { props });
    // The same input serves every row: digit mode keeps "123", hence three marks, while text mode
    // with two boxes keeps "a1".
    await type(w, 'a1b2c3');
    expect(w.findAll('.zv-number-code-input__dot')).toHaveLength(dots);
    expect(w.findAll('.zv-number-code-input__char')).toHaveLength(chars);
  });

  it('type "text" keeps letters; the two-box entry finishes at two', async () => {
    const w = mount(ZvNumberCodeInput, { props: { type: 'text', maxlength: 2 } });
    await type(w, 'jo');
    expect(w.emitted('finish')).toEqual([['jo']]);
  });

  it('bound both ways: writes the text back and follows the page clearing it', async () => {
    // A small parent that holds the code as a page would, so both directions of the binding can be
    // seen.
    const Page = defineComponent({
      data: () => ({ code: '' }),
      render() {
        return h(ZvNumberCodeInput, { modelValue: this.code, 'onUpdate:modelValue': (v: string) => (this.code = v) });
      },
    });
    const w = mount(Page);
    await type(w, '4242');
    expect((w.vm as any).code).toBe('4242');
    (w.vm as any).code = '';
    // The cleared value reaches the boxes only with the next render, so the check has to wait a
    // tick.
    await w.vm.$nextTick();
    expect(w.findAll('.zv-number-code-input__char')).toHaveLength(0);
  });

  it('the keyboard confirm key reports onClickConfirm with the text; focus and blur pass through', async () => {
    // Mounted without props: the handlers must work with the defaults, and those keep all six
    // digits.
    const w = mount(ZvNumberCodeInput);
    await type(w, '123456');
    await w.find('input').trigger('keydown', { key: 'Enter' });
    await w.find('input').trigger('focus');
    await w.find('input').trigger('blur');
    expect(w.emitted('onClickConfirm')).toEqual([['123456']]);
    expect(w.emitted('focus')).toHaveLength(1);
    expect(w.emitted('blur')).toHaveLength(1);
  });
});
