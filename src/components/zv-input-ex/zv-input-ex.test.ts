/*
 * Checks the input that is drawn either as a single-line field or as a text area, depending on
 * multiLine. The two forms differ in what they accept: the length limit and the top slot belong to
 * the text area only, while the bottom slot appears in both.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import ZvInputEx from './zv-input-ex.vue';

describe('zv-input-ex', () => {
  it('maxlength limits only the text area', () => {
    const single = mount(ZvInputEx, { props: { maxlength: 5, value: 'abcdefgh' } });
    // The limit of 5 is dropped in the single-line form, even though the value is already eight
    // characters long.
    expect(single.find('input').attributes('maxlength')).toBeUndefined();
    const multi = mount(ZvInputEx, { props: { maxlength: 5, multiLine: true } });
    expect(multi.find('textarea').attributes('maxlength')).toBe('5');
  });

  it('multi-line shows top and bottom slots; a disabled area shows its text in grey', () => {
    const w = mount(ZvInputEx, {
      props: { multiLine: true, disabled: true, value: '0xabc' },
      slots: { top: () => h('i', { class: 'top' }), bottom: () => h('i', { class: 'bottom' }) },
    });
    expect(w.find('.top').exists()).toBe(true);
    expect(w.find('.bottom').exists()).toBe(true);
    const area = w.find('textarea');
    expect((area.element as HTMLTextAreaElement).value).toBe('0xabc');
    // The disabled look comes from a class, and the value stays readable in the area.
    expect(area.classes()).toContain('is-disabled');
  });

  it('the single-line form has no top slot but keeps bottom', () => {
    const w = mount(ZvInputEx, { slots: { top: () => h('i', { class: 'top' }), bottom: () => h('i', { class: 'bottom' }) } });
    // The slot is supplied but not drawn, so callers cannot rely on it without multiLine.
    expect(w.find('.top').exists()).toBe(false);
    expect(w.find('.bottom').exists()).toBe(true);
  });

  it('reports the text area input event unchanged', async () => {
    const seen: Event[] = [];
    const w = mount(ZvInputEx, { props: { multiLine: true, onInput: (e: Event) => seen.push(e) } });
    const area = w.find('textarea');
    // Setting the value from code fires no event, so the input event has to be triggered
    // separately.
    area.element.value = 'hello';
    await area.trigger('input');
    // The listener gets the DOM event, not the text, and reads the text from its target.
    expect((seen[0].target as HTMLTextAreaElement).value).toBe('hello');
  });
});
