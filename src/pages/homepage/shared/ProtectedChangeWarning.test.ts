/*
 * Mounts the warning dialog with no warning, then sets one, so that the change of the prop is what
 * opens the popup. The texts and buttons are looked up in the whole document body, not in the
 * wrapper.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/locale', () => import('@/testing/locale'));

import { mount } from '@vue/test-utils';
import Vant from 'vant';
import ProtectedChangeWarning from './ProtectedChangeWarning.vue';

describe('the warning before a protected change', () => {
  it('opens with the texts of its kind once a warning is set, and passes the answer on', async () => {
    const w = mount(ProtectedChangeWarning, { props: { warning: null }, global: { plugins: [Vant] }, attachTo: document.body });
    const popup = w.vm.$refs.warning as { show: boolean };
    expect(popup.show).toBe(false);
    await w.setProps({ warning: 'ga' });
    await w.vm.$nextTick();
    expect(popup.show).toBe(true);
    expect(document.body.querySelector('[data-test="warning-title"]')?.textContent).toBe('mfa.change.ga.title.tip');
    const buttons = [...document.body.querySelectorAll('.zv-dialog-warning-v5 button')] as HTMLButtonElement[];
    // The last button continues and the first cancels, so the answers arrive as true, then false.
    buttons[buttons.length - 1].click();
    buttons[0].click();
    expect(w.emitted('answer')?.map((a) => a[0])).toEqual([true, false]);
    w.unmount();
  });
});
