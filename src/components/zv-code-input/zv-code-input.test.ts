/*
 * Mounts the code input and checks what it reports for typed text: a change for each edit, with
 * non-digits dropped, and a finish only at full length.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { typeInto as type } from '@/testing/mount';
import ZvCodeInput from './zv-code-input.vue';

describe('zv-code-input', () => {
  it('six digits with dots: change after each change, finish at six', async () => {
    const w = mount(ZvCodeInput, { props: { dot: true } });
    // '1a2' is reported as '12', which is too short to raise finish.
    await type(w, '1a2');
    await type(w, '123456');
    expect(w.emitted('change')).toEqual([['12'], ['123456']]);
    expect(w.emitted('finish')).toEqual([['123456']]);
    expect(w.findAll('.zv-number-code-input__dot')).toHaveLength(6);
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['123456']);
  });
});
