/*
 * Checks the small label that names a request state and adds a mark while an error is set. Numbers
 * without a known state, such as 3 or -1, have to read "Unknown".
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import zvHttpIndicator from './zv-http-indicator.vue';

/**
 * Returns the key itself, so the expected texts are the untranslated ones.
 */
const t = (key: string) => key;

describe('zv-http-indicator', () => {
  it.each([
    [undefined, 'Idle'],
    [1, 'Fetching'],
    [2, 'Successful'],
    [4, 'Failed'],
    [3, 'Unknown'],
    [-1, 'Unknown'],
  ])('value %s reads "%s"', (value, name) => {
    // For undefined the prop is left out altogether, so the component's own default has to give
    // "Idle".
    const w = mount(zvHttpIndicator, { props: value === undefined ? {} : { value }, global: { mocks: { $t: t } } });
    expect(w.text()).toBe('Http indicator:' + name);
    expect(w.find('[data-test="http-error"]').exists()).toBe(false);
  });

  it('adds "error" while an error is set', () => {
    const w = mount(zvHttpIndicator, { props: { value: 4, error: { message: 'x' } }, global: { mocks: { $t: t } } });
    expect(w.find('[data-test="http-error"]').text()).toBe('error');
  });
});
