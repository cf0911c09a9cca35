/*
 * Runs both looks of the tab row through the same steps: e-mail is type 0, phone is type 1, and
 * the look changes the root class but not the behaviour.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import zvAccountTabs from './zv-account-tabs.vue';

describe('zv-account-tabs', () => {
  it.each([
    ['underline', 'tab-'],
    ['segmented', 'kind-'],
  ] as const)('%s: e-mail then phone, the bound type active, a tap reports the other type', async (look, prefix) => {
    const w = mount(zvAccountTabs, { props: { modelValue: 0, look, testPrefix: prefix } });
    expect(w.classes()).toContain(`zv-account-tabs--${look}`);
    const tabs = w.findAll('[role="tab"]');
    expect(tabs.map((b) => b.attributes('data-test'))).toEqual([`${prefix}email`, `${prefix}phone`]);
    expect(tabs.map((b) => b.attributes('aria-selected'))).toEqual(['true', 'false']);
    await tabs[1].trigger('click');
    // Nothing feeds the event back into the prop here, so the test sets modelValue itself before
    // it expects the second tab to be active.
    expect(w.emitted('update:modelValue')).toEqual([[1]]);
    await w.setProps({ modelValue: 1 });
    expect(w.findAll('[role="tab"]').map((b) => b.classes('is-active'))).toEqual([false, true]);
  });
});
