/*
 * Checks the network failure view: Back navigates through the faked shell, and Retry is reported
 * to the parent, which owns the `loading` flag.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/locale', () => import('@/testing/locale'));
vi.mock('@/platform/shell', () => import('@/testing/fakeShell'));

import { fakeShell } from '@/testing/fakeShell';
import { mountWithKit } from '@/testing/mount';
import ZvNetworkFailure from './zv-network-failure.vue';

describe('zv-network-failure', () => {
  it('Retry emits retry and spins with loading; Back leaves the page', async () => {
    const w = mountWithKit(ZvNetworkFailure, { props: { loading: true } });
    expect(w.find('.zv-network-failure__retry .van-loading').exists()).toBe(true);
    await w.find('.zv-network-failure__retry').trigger('click');
    await w.find('.zv-network-failure__back').trigger('click');
    expect(fakeShell.pages.navigateBack).toHaveBeenCalledTimes(1);
    await w.setProps({ loading: false });
    await w.find('.zv-network-failure__retry').trigger('click');
    // Retry was clicked twice but only one event is expected: the click made while `loading` was
    // true is swallowed.
    expect(w.emitted('retry')).toEqual([[]]);
  });
});
