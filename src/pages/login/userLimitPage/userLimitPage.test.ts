/*
 * Checks that the region-blocked page shows its notice and a device id that is read on load and
 * not again when the id is tapped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { shell } from '@/platform/shell';
import userLimitPage from './userLimitPage.vue';

afterEach(() => vi.restoreAllMocks());

describe('region-blocked page', () => {
  it('shows the notice and the device id read once when it loads', async () => {
    // Building the return value already calls the spy once, passing through to the real function.
    // The check after the tap therefore compares with a count taken beforehand instead of a fixed
    // number.
    const info = vi.spyOn(shell.system, 'getSystemInfoSync').mockReturnValue({ ...shell.system.getSystemInfoSync(), deviceId: 'dev-123' });
    const w = mount(userLimitPage);
    (userLimitPage as any).onLoad.call(w.vm, {});
    await w.vm.$nextTick();
    expect(w.find('[data-test="content"]').text()).toBe(
      'Due to local policy restrictions, Oberix is currently not available in your country or region.',
    );
    expect(w.find('[data-test="device"]').text()).toBe('Device ID: dev-123');
    const reads = info.mock.calls.length;
    await w.find('[data-test="device"]').trigger('click');
    expect(info.mock.calls.length).toBe(reads);
    expect(w.find('[data-test="device"]').text()).toBe('Device ID: dev-123');
    w.unmount();
  });
});
