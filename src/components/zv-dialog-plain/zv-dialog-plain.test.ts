/*
 * Checks a dialog that makes room for the on-screen keyboard and closes only from its own icon.
 * The shell is mocked so that the test can capture the keyboard listener and send heights through
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import { h } from 'vue';

vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));
vi.mock('@/locale', () => import('@/testing/locale'));

import { fakeShell } from '@/testing/fakeShell';
import { mountInPopup } from '@/testing/popup';
import ZvDialogPlain from './zv-dialog-plain.vue';

describe('zv-dialog-plain', () => {
  it('keeps half the keyboard height below itself and closes its popup from the close icon only', async () => {
    // Set once the dialog subscribes, so it can be called only after mounting.
    let report: ((e: { height: number }) => void) | undefined;
    fakeShell.system.onKeyboardHeightChange.mockImplementation((fn: typeof report) => {
      report = fn;
      // Takes the place of the unsubscribe function that a subscription hands back.
      return () => undefined;
    });
    const { wrapper, isOpen, changes } = await mountInPopup(ZvDialogPlain, {}, { 'dialog-body': () => h('p', { class: 'body' }, 'x') });
    report!({ height: 300 });
    await wrapper.vm.$nextTick();
    // A keyboard of 300 gives a gap of 150px.
    expect((wrapper.find('.zv-dialog-plain__gap').element as HTMLElement).style.height).toBe('150px');
    await wrapper.find('.body').trigger('click');
    expect(isOpen()).toBe(true);
    await wrapper.find('[data-test="close"]').trigger('click');
    // The change list holds one opening and one closing, so the tap on the body caused no change
    // in between.
    expect([isOpen(), changes]).toEqual([false, [true, false]]);
  });
});
