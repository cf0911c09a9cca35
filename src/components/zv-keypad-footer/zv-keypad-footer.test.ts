/*
 * Covers the footer that joins a keypad with a Next button. The locale getter is replaced by one
 * that reads the variable `locale`, so a test picks the decimal separator by setting it before
 * mounting.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { shell } from '@/platform/shell';
import ZvKeypadFooter from './zv-keypad-footer.vue';

let locale = 'en';
beforeEach(() => {
  // Reset for each test, or the "pt" row would leave its comma to the tests after it.
  locale = 'en';
  vi.spyOn(shell.system, 'getLocale').mockImplementation(() => locale);
});

const footer = (canNext: boolean) => mount(ZvKeypadFooter, { props: { canNext }, global: { plugins: [Vant] } });

describe('zv-keypad-footer', () => {
  it.each([
    ['en', '.'],
    ['pt', ','],
  ])('in %s the decimal key is %j and goes out with the separator it stands for', async (l, sep) => {
    locale = l;
    const w = footer(true);
    for (const key of ['1', sep, 'backspace']) await w.find(`[data-key="${key}"]`).trigger('click');
    // Each key event carries the key and then the separator: in "pt", tapping 1 gives [1, ','].
    expect(w.emitted('key')).toEqual([
      [1, sep],
      [sep, sep],
    ]);
    expect(w.emitted('backspace')).toEqual([[]]);
  });

  it('asks for Next only while it is enabled', async () => {
    const off = footer(false);
    expect(off.find('[data-test="next"]').attributes('disabled')).toBeDefined();
    await off.find('[data-test="next"]').trigger('click');
    expect(off.emitted('next')).toBeUndefined();
    const on = footer(true);
    await on.find('[data-test="next"]').trigger('click');
    expect(on.emitted('next')).toEqual([[]]);
  });
});
